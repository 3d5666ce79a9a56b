// Complaints about completed orders: filing, the cabine's answer, the client's one contest, the operator's decision;
// a refunded complaint costs the cabine the amount and the penalty.
import type { Db } from '../db';
import { fail, fcfa } from '../errors';
import type { ComplaintStatus } from '../states';
import { commitImage, discardImage, stageImage } from '../uploads';
import { iso, type Ctx } from './context';
import { ledgerMove, penalty, PENALTY_PERCENT, walletMove } from './ledger';
import { notify } from './notifications';
import { pushOrderRefunded } from './push';
import type { ComplaintRow, OrderRow } from './records';

/**
 * Where the order's complaint stands, for the client: "open" (with its cabine), "closed" (closed by the cabine
 * without refund: it may be contested once), "contested" (with the service's staff), "refunded", "rejected"
 * (the staff's final no); null without complaint.
 */
export type ComplaintState = ComplaintStatus | 'contested' | null;

export function complaintState(c: { status: ComplaintStatus; contested: number } | undefined): ComplaintState {
  if (!c) return null;
  if (c.contested === 1 && c.status === 'open') return 'contested';
  return c.status;
}

/** A client's complaint about one of its completed orders; after a cabine's "no", the second one goes to our staff. */
export function fileComplaint(db: Db, now: number, clientId: number, orderRef: string, motif: string) {
  return db.tx(() => {
    const order = db.one<OrderRow>('SELECT * FROM orders WHERE ref = ? AND client_id = ?', orderRef, clientId);
    if (!order) fail(404, 'Commande introuvable.');
    if (order.status !== 'completed') fail(409, "Seule une commande terminée peut faire l'objet d'une réclamation.");
    if (db.one("SELECT 1 FROM complaints WHERE order_id = ? AND status = 'open'", order.id)) {
      fail(409, 'Une réclamation est déjà en cours pour cette commande. Nous revenons vers vous.');
    }
    if (db.one('SELECT 1 FROM complaints WHERE order_id = ? AND contested = 1', order.id)) {
      fail(409, 'Notre service client a déjà examiné votre contestation sur cette commande : sa décision est définitive.');
    }
    // a complaint the cabine closed without refund may be contested once: our staff decide, not the cabine
    const contested = db.one("SELECT 1 FROM complaints WHERE order_id = ? AND status = 'closed'", order.id) ? 1 : 0;
    const id = Number(
      db.run(
        "INSERT INTO complaints (order_id, client_id, cabine_id, motif, status, contested, created_at) VALUES (?, ?, ?, ?, 'open', ?, ?)",
        order.id,
        clientId,
        order.cabine_id,
        motif,
        contested,
        now,
      ).lastInsertRowid,
    );
    const ref = `REC-${String(id).padStart(5, '0')}`;
    db.run('UPDATE complaints SET ref = ? WHERE id = ?', ref, id);
    if (order.cabine_id && !contested)
      notify(
        db,
        now,
        'cabine',
        order.cabine_id,
        'reclamation',
        'Nouvelle réclamation',
        `Réclamation ${ref} sur la commande ${order.ref} : ${motif}.`,
      );
    return { reclamation: { ref, order: order.ref, motif, status: 'open' as ComplaintStatus } };
  });
}

/** The open complaints a cabine answers (not the contested ones: our staff decide those). */
export function cabineComplaints(db: Db, cabineId: number) {
  const list = db.all<{
    ref: string;
    order: string;
    motif: string;
    status: string;
    created_at: number;
    amount: number;
    beneficiary_number: string;
  }>(
    `SELECT r.ref, o.ref AS "order", r.motif, r.status, r.created_at, o.amount, o.beneficiary_number
       FROM complaints r JOIN orders o ON o.id = r.order_id WHERE r.cabine_id = ? AND r.status = 'open' AND r.contested = 0 ORDER BY r.id`,
    cabineId,
  );
  return { reclamations: list.map((r) => ({ ...r, created_at: iso(r.created_at) })) };
}

/** Accepts a complaint: the client gets the total back, the cabine's ledger gives the amount and the penalty. */
function refundComplaint(db: Db, now: number, complaintId: number, o: OrderRow, cabineId: number): void {
  walletMove(db, now, o.client_id, o.total_paid, 'refund_credit', `Remboursement ${o.ref}`, { orderId: o.id });
  db.run("UPDATE orders SET status = 'refunded', refunded_at = ? WHERE id = ?", now, o.id);
  ledgerMove(db, now, cabineId, -o.amount, 'refund', `Remboursement commande ${o.ref}`, { orderId: o.id });
  ledgerMove(db, now, cabineId, -penalty(o.amount), 'penalty', `Pénalité ${PENALTY_PERCENT} % — commande ${o.ref}`, { orderId: o.id });
  db.run("UPDATE complaints SET status = 'refunded', resolved_at = ? WHERE id = ?", now, complaintId);
  notify(
    db,
    now,
    'client',
    o.client_id,
    'commande',
    'Commande remboursée',
    `Votre commande ${o.ref} a été remboursée : ${fcfa(o.total_paid)} ajoutés à votre solde.`,
  );
  pushOrderRefunded(db, now, o);
  notify(
    db,
    now,
    'client',
    o.client_id,
    'reclamation',
    'Réclamation traitée',
    `Votre réclamation sur la commande ${o.ref} a été acceptée.`,
  );
}

export type CabineAnswer = { action: 'terminer' | 'rembourser'; proof?: { data: Buffer; kind: 'jpg' | 'png' } };

/** The cabine's answer: "terminer" closes it (with an optional proof image), "rembourser" refunds the client. */
export function answerComplaint(ctx: Ctx, cabineId: number, ref: string, answer: CabineAnswer): void {
  const { db } = ctx;
  const complaint = db.one<ComplaintRow>('SELECT * FROM complaints WHERE ref = ? AND cabine_id = ? AND contested = 0', ref, cabineId);
  if (!complaint) fail(404, 'Réclamation introuvable.');
  const dir = ctx.uploadsDir;
  const staged = answer.proof ? stageImage(dir, answer.proof) : undefined;
  const now = ctx.now();
  try {
    db.tx(() => {
      const r = db.one<{ status: ComplaintStatus }>('SELECT status FROM complaints WHERE id = ?', complaint.id)!;
      if (r.status !== 'open') fail(409, 'Cette réclamation a déjà été traitée.');
      const o = db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', complaint.order_id)!;
      if (answer.action === 'terminer') {
        db.run(
          "UPDATE complaints SET status = 'closed', proof_file = ?, resolved_at = ? WHERE id = ?",
          staged?.name ?? null,
          now,
          complaint.id,
        );
        if (staged) commitImage(dir, staged);
        notify(
          db,
          now,
          'client',
          complaint.client_id,
          'reclamation',
          'Réclamation traitée',
          `La cabine confirme que votre commande ${o.ref} a bien été exécutée.`,
        );
        return;
      }
      if (o.status !== 'completed') fail(409, 'Cette commande a déjà été remboursée.');
      refundComplaint(db, now, complaint.id, o, cabineId);
    });
  } catch (err) {
    if (staged) discardImage(dir, staged);
    throw err;
  }
}

/** The operator's decision on a contested complaint: refund (penalty included) or a final no. */
export function decideComplaint(db: Db, now: number, ref: string, decision: 'refund' | 'reject'): string {
  return db.tx(() => {
    const r = db.one<ComplaintRow>('SELECT * FROM complaints WHERE ref = ? COLLATE NOCASE', ref);
    if (!r) throw new Error(`Aucune réclamation avec la référence ${ref}.`);
    if (r.status !== 'open') throw new Error(`${r.ref} est déjà traitée.`);
    if (r.contested !== 1) throw new Error(`${r.ref} n'est pas contestée : la cabine y répond d'abord.`);
    const o = db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', r.order_id)!;
    if (decision === 'refund') {
      if (o.status !== 'completed' || !o.cabine_id) throw new Error(`${o.ref} n'est plus une commande terminée : rien à rembourser.`);
      refundComplaint(db, now, r.id, o, o.cabine_id);
      if (db.one('SELECT 1 FROM cabines WHERE id = ? AND deleted_at IS NULL', o.cabine_id))
        notify(
          db,
          now,
          'cabine',
          o.cabine_id,
          'reclamation',
          'Réclamation tranchée',
          `Après examen, la commande ${o.ref} a été remboursée au client, pénalité comprise sur votre solde.`,
        );
      return `${r.ref} : ${fcfa(o.total_paid)} rendus au client ; ${fcfa(o.amount + penalty(o.amount))} pris sur la cabine.`;
    }
    db.run("UPDATE complaints SET status = 'rejected', resolved_at = ? WHERE id = ?", now, r.id);
    notify(
      db,
      now,
      'client',
      r.client_id,
      'reclamation',
      'Réclamation traitée',
      `Après examen, votre réclamation sur la commande ${o.ref} n'a pas été retenue.`,
    );
    return `${r.ref} : refusée.`;
  });
}
