// What the order page reads from a client's order record beyond the list's keys (each only where the service
// sends it), and the short text receipt of a finished order that the client shares as proof.
import { amountOf, refOf, type ClientOrder } from '../../api/orders';
import { localDateTime } from '../../core/dates';
import { fcfa } from '../../core/theme';
import { MOYENS_PAIEMENT } from '../../widgets/moyen_paiement';

/** "Crédit d'unité", or the forfait's name ("Forfait" when the record has none). */
export function productOf(order: ClientOrder): string {
  if (order.type === 'credit') return "Crédit d'unité";
  const name = order.forfait.trim();
  return name === '' ? 'Forfait' : name;
}

/** How the order was paid: the wallet, or the gateway's name; null when the record does not say. */
export function paymentOf(order: ClientOrder): string | null {
  const { payWith, payMethod: code } = order;
  if (payWith === 'wallet') return 'Mon solde ZAVO+CI';
  if (payWith !== 'mobile_money') return null;
  return MOYENS_PAIEMENT.find((m) => m.code === code)?.label ?? 'Mobile Money';
}

/** "{DD}/{MM}/{YYYY} à {HH}h{MM}" of one of the order's dates; null when missing or unreadable. */
export function dateOf(order: ClientOrder, key: 'createdAt' | 'completedAt' | 'refundedAt'): string | null {
  return localDateTime(order[key]);
}

export type ComplaintView = { ref: string | null; state: string };

/** The order's latest complaint, as the record names it; null without one. */
export function complaintOf(order: ClientOrder): ComplaintView | null {
  const complaint = order.complaint;
  if (!complaint) return null;
  const state = COMPLAINT_STATES[complaint.status ?? ''] ?? 'Enregistrée';
  return { ref: complaint.ref, state };
}

const COMPLAINT_STATES: Record<string, string> = {
  open: "En cours d'examen",
  closed: 'Close : la cabine a confirmé la recharge',
  contested: "Contestée : en cours d'examen par notre service client",
  refunded: 'Acceptée : commande remboursée',
  rejected: 'Refusée après examen',
};

/**
 * The receipt of a completed order, one fact a line, with what was paid (fee, total, means) as the order page shows
 * it; a line whose fact the record lacks is left out.
 */
export function receiptText(order: ClientOrder): string {
  const isCredit = order.type === 'credit';
  const amount = amountOf(order);
  const payment = paymentOf(order);
  const operator = order.operator.trim();
  const when = dateOf(order, 'completedAt') ?? dateOf(order, 'createdAt');
  const name = productOf(order);
  const product = isCredit ? name : name === 'Forfait' ? 'Forfait' : `Forfait ${name}`;
  const lines = [
    'ZAVO+CI — Reçu de commande',
    `Réf. : ${refOf(order)}`,
    `Produit : ${product}`,
    `Bénéficiaire : ${order.beneficiary}`,
    operator === '' ? null : `Opérateur : ${operator}`,
    `Montant : ${fcfa(amount)}`,
    `Frais de service : ${fcfa(order.serviceFee)}`,
    `Total payé : ${fcfa(order.totalPaid ?? amount + order.serviceFee)}`,
    payment == null ? null : `Paiement : ${payment}`,
    when == null ? null : `Date : ${when}`,
    `Statut : ${order.statusView.label}`,
  ];
  return lines.filter((line): line is string => line != null).join('\n');
}
