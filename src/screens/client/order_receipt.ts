// screens/client/order_receipt.ts
// What the order page reads from a client's order record beyond the list's keys (each only where the service
// sends it), and the short text receipt of a finished order that the client shares as proof.
import { localDateTime } from '../../core/dates';
import { ClientOrder, field, isObject, optText, text, type Json } from '../../core/records';
import { fcfa } from '../../core/theme';
import { MOYENS_PAIEMENT } from '../../widgets/moyen_paiement';

/** "Crédit d'unité", or the forfait's name ("Forfait" when the record has none). */
export function productOf(order: Json): string {
  if (ClientOrder.type(order) === 'credit') return "Crédit d'unité";
  const name = text(order, 'forfait').trim();
  return name === '' ? 'Forfait' : name;
}

/** How the order was paid: the wallet, or the gateway's name; null when the record does not say. */
export function paymentOf(order: Json): string | null {
  const payWith = optText(order, 'pay_with');
  if (payWith === 'wallet') return 'Mon solde ZAVO+CI';
  if (payWith !== 'mobile_money') return null;
  const code = optText(order, 'pay_method');
  return MOYENS_PAIEMENT.find((m) => m.code === code)?.label ?? 'Mobile Money';
}

/** "{DD}/{MM}/{YYYY} à {HH}h{MM}" of a date key of the record; null when missing or unreadable. */
export function dateOf(order: Json, key: 'created_at' | 'completed_at' | 'refunded_at'): string | null {
  return localDateTime(field(order, key));
}

export type ComplaintView = { ref: string | null; state: string };

/** The order's latest complaint, as the record names it; null without one. */
export function complaintOf(order: Json): ComplaintView | null {
  const complaint = field(order, 'reclamation');
  if (!isObject(complaint)) return null;
  const status = optText(complaint, 'status');
  const state = COMPLAINT_STATES[status ?? ''] ?? 'Enregistrée';
  return { ref: optText(complaint, 'ref'), state };
}

const COMPLAINT_STATES: Record<string, string> = {
  open: "En cours d'examen",
  closed: 'Close : la cabine a confirmé la recharge',
  contested: "Contestée : en cours d'examen par notre service client",
  refunded: 'Acceptée : commande remboursée',
  rejected: 'Refusée après examen',
};

/** The receipt of a completed order, one fact a line; a line whose fact the record lacks is left out. */
export function receiptText(order: Json): string {
  const isCredit = ClientOrder.type(order) === 'credit';
  const operator = text(order, 'operator').trim();
  const when = dateOf(order, 'completed_at') ?? dateOf(order, 'created_at');
  const name = productOf(order);
  const product = isCredit ? name : name === 'Forfait' ? 'Forfait' : `Forfait ${name}`;
  const lines = [
    'ZAVO+CI — Reçu de commande',
    `Réf. : ${ClientOrder.ref(order)}`,
    `Produit : ${product}`,
    `Bénéficiaire : ${ClientOrder.beneficiary(order)}`,
    operator === '' ? null : `Opérateur : ${operator}`,
    `Montant : ${fcfa(ClientOrder.amount(order))}`,
    when == null ? null : `Date : ${when}`,
    `Statut : ${ClientOrder.statusView(order).label}`,
  ];
  return lines.filter((line): line is string => line != null).join('\n');
}
