// Refunds of orders paid and not served: the total goes back to the client's wallet.
import type { Db } from '../db';
import { fcfa } from '../errors';
import { UNSERVED, isOneOf } from '../states';
import { walletMove } from './ledger';
import { notify } from './notifications';
import { pushOrderRefunded } from './push';
import type { OrderRow } from './records';

/** Gives a paid, not yet served order's total back to the client's wallet; the order becomes "refunded". */
export function refundUnserved(db: Db, now: number, order: OrderRow, why: string): void {
  walletMove(db, now, order.client_id, order.total_paid, 'refund_credit', `Remboursement ${order.ref}`, { orderId: order.id });
  db.run(
    "UPDATE orders SET status = 'refunded', refunded_at = ?, timer_expires_at = NULL, waiting_since = NULL WHERE id = ?",
    now,
    order.id,
  );
  notify(
    db,
    now,
    'client',
    order.client_id,
    'commande',
    `Commande ${order.ref} remboursée`,
    `${why} ${fcfa(order.total_paid)} ont été ajoutés à votre solde.`,
  );
  pushOrderRefunded(db, now, order);
  if (order.cabine_id)
    notify(
      db,
      now,
      'cabine',
      order.cabine_id,
      'commande',
      'Commande retirée',
      `La commande ${order.ref} a été remboursée au client : ne la servez pas.`,
    );
}

/** The operator's refund of an order paid and not yet served; a served one goes through a complaint. */
export function refundByStaff(db: Db, now: number, ref: string): string {
  return db.tx(() => {
    const o = db.one<OrderRow>('SELECT * FROM orders WHERE ref = ? COLLATE NOCASE', ref);
    if (!o) throw new Error(`Aucune commande avec la référence ${ref}.`);
    if (o.status === 'completed')
      throw new Error(`${o.ref} est terminée : son remboursement passe par une réclamation, que la cabine traite.`);
    if (o.status === 'refunded') throw new Error(`${o.ref} est déjà remboursée.`);
    if (!isOneOf(UNSERVED, o.status)) throw new Error(`${o.ref} n'a pas été payée : rien à rembourser.`);
    refundUnserved(db, now, o, 'Votre commande a été remboursée par notre service client :');
    return `${o.ref} : ${fcfa(o.total_paid)} rendus au solde du client.`;
  });
}
