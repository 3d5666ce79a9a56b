// Fixed data (catalogue, legal documents) and the demo accounts written on first start.
import type { Db } from './db';
import { OPERATORS, ORANGE_ID, seedCatalog, serviceFee } from './catalog';
import { DAY, MINUTE } from './domain/context';
import { ledgerMove, walletMove } from './domain/ledger';
import { notify } from './domain/notifications';
import { seedLegal } from './legal';
import { hashSecretSync, randomId } from './security';

export const DEMO_ACCOUNTS = [
  'Client : 0701020304, code PIN 1234 (Awa Koné, solde 25 000 F)',
  'Cabine : cabine1 / demo1234 (CAB-0001, vérifiée, abonnée Premium, en ligne)',
  'Cabine : cabine2 / demo1234 (CAB-0002, pièce en attente, sans abonnement)',
];

export function seedBase(db: Db, now: number): void {
  db.tx(() => {
    seedCatalog(db);
    seedLegal(db, new Date(now).toISOString().slice(0, 10));
  });
}

export function isEmpty(db: Db): boolean {
  return db.value<number>('SELECT COUNT(*) FROM clients') === 0 && db.value<number>('SELECT COUNT(*) FROM cabines') === 0;
}

/** Writes the demo accounts, their money and a month of history; false when accounts already exist. */
export function seedDemo(db: Db, now: number): boolean {
  if (!isEmpty(db)) return false;
  seedBase(db, now);
  let seed = 20240611;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

  db.tx(() => {
    const client = (phone: string, name: string, hash: string) =>
      Number(
        db.run(
          'INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, ?, ?, 0, ?)',
          phone,
          name,
          hash,
          now - 40 * DAY,
        ).lastInsertRowid,
      );
    const awa = client('0701020304', 'Awa Koné', hashSecretSync('1234'));
    const nobody = hashSecretSync(randomId(12));
    const others = [
      client('0709080706', 'Koffi Yao', nobody),
      client('0504030201', 'Fatou Bamba', nobody),
      client('0102030406', "Yao N'Guessan", nobody),
    ];

    const cabine = (
      code: string,
      username: string,
      owner: string,
      phone: string,
      location: string,
      status: string,
      kyc: string,
      payout: [string, string] | null,
    ) => {
      const id = Number(
        db.run(
          `INSERT INTO cabines (code, username, password_hash, owner_name, phone, location, status, kyc_status, payout_method, payout_number, payout_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          code,
          username,
          hashSecretSync('demo1234'),
          owner,
          phone,
          location,
          status,
          kyc,
          payout?.[0] ?? null,
          payout?.[1] ?? null,
          payout ? owner : null,
          now - 45 * DAY,
        ).lastInsertRowid,
      );
      for (const op of OPERATORS) {
        db.run(
          'INSERT INTO cabine_operators (cabine_id, operator_id, enabled, method) VALUES (?, ?, 1, ?)',
          id,
          op.id,
          op.id === ORANGE_ID ? '161' : 'copie',
        );
      }
      return id;
    };
    const cab1 = cabine('CAB-0001', 'cabine1', 'Moussa Traoré', '0505060708', 'Abidjan, Cocody Angré', 'en_ligne', 'verifiee', [
      'wave',
      '0707080910',
    ]);
    cabine('CAB-0002', 'cabine2', 'Ibrahim Diallo', '0102030405', 'Bouaké, Commerce', 'hors_ligne', 'en_attente', null);
    db.run(
      'INSERT INTO subscriptions (cabine_id, plan_id, starts_at, ends_at, created_at) VALUES (?, 2, ?, ?, ?)',
      cab1,
      now - 18 * DAY,
      now + 12 * DAY + 60 * MINUTE,
      now - 18 * DAY,
    );

    // history is written in time order, so every balance_after follows from the rows before it
    type Event = { at: number; run: (at: number) => void };
    const events: Event[] = [];
    const numbers: Record<number, string[]> = {
      1: ['0707112233', '0758991122', '0749001122'],
      2: ['0505443322', '0566778899'],
      3: ['0101223344', '0140556677'],
    };
    const forfaits = db.all<{ id: number; name: string; price: number; operator_id: number }>(
      'SELECT id, name, price, operator_id FROM forfaits',
    );

    const order = (o: {
      client: number;
      op: number;
      forfait?: boolean;
      amount?: number;
      wallet: boolean;
      status: string;
      at: number;
      cabine?: number;
      deadline?: number;
      done?: number;
    }) => {
      const f = o.forfait ? pick(forfaits.filter((x) => x.operator_id === o.op)) : undefined;
      const amount = f ? f.price : o.amount!;
      const fee = serviceFee(amount);
      const id = Number(
        db.run(
          `INSERT INTO orders (client_id, type, operator_id, beneficiary_number, amount, forfait_id, forfait_name, service_fee, total_paid, pay_with, pay_method, status, cabine_id, timer_expires_at, dispatched_at, completed_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          o.client,
          f ? 'forfait' : 'credit',
          o.op,
          pick(numbers[o.op]),
          amount,
          f?.id ?? null,
          f?.name ?? null,
          fee,
          amount + fee,
          o.wallet ? 'wallet' : 'mobile_money',
          o.wallet ? null : pick(['wave', 'om', 'momo', 'djamo', 'moov']),
          o.status,
          o.cabine ?? null,
          o.deadline ?? (o.cabine ? o.at + 10 * MINUTE : null),
          o.cabine ? o.at + MINUTE : null,
          o.done ?? null,
          o.at,
        ).lastInsertRowid,
      );
      const ref = `ZV-${String(id).padStart(6, '0')}`;
      db.run('UPDATE orders SET ref = ? WHERE id = ?', ref, id);
      return { id, ref, amount, total: amount + fee };
    };

    // a month of orders served by cabine1, for its statistics
    for (let d = 29; d >= 0; d--) {
      const count = 1 + Math.floor(rand() * 4);
      for (let k = 0; k < count; k++) {
        const at = now - d * DAY - Math.floor(rand() * 10 * 60) * MINUTE - 30 * MINUTE;
        if (at > now - 40 * MINUTE) continue;
        const op = pick([1, 1, 2, 2, 3]);
        const forfait = rand() < 0.35;
        const o = order({
          client: pick(others),
          op,
          forfait,
          amount: pick([500, 1000, 1000, 2000, 2500, 5000]),
          wallet: false,
          status: 'completed',
          at,
          cabine: cab1,
          done: at + 4 * MINUTE,
        });
        events.push({
          at: at + 4 * MINUTE,
          run: (t) => ledgerMove(db, t, cab1, o.amount, 'order_credit', `Commande ${o.ref} exécutée`, { orderId: o.id }),
        });
      }
    }

    // Awa's own orders, one of each state
    const walletOrders: { at: number; total: number; ref: string; id: number }[] = [];
    const awaOrder = (opts: Parameters<typeof order>[0]) => {
      const o = order(opts);
      if (opts.wallet && opts.status !== 'pending_payment' && opts.status !== 'cancelled')
        walletOrders.push({ at: opts.at, total: o.total, ref: o.ref, id: o.id });
      return o;
    };
    const c1 = awaOrder({
      client: awa,
      op: 1,
      amount: 1000,
      wallet: true,
      status: 'completed',
      at: now - 9 * DAY,
      cabine: cab1,
      done: now - 9 * DAY + 3 * MINUTE,
    });
    const c2 = awaOrder({
      client: awa,
      op: 2,
      forfait: true,
      wallet: true,
      status: 'completed',
      at: now - 6 * DAY,
      cabine: cab1,
      done: now - 6 * DAY + 5 * MINUTE,
    });
    const c3 = awaOrder({
      client: awa,
      op: 3,
      amount: 2000,
      wallet: false,
      status: 'completed',
      at: now - 2 * DAY,
      cabine: cab1,
      done: now - 2 * DAY + 6 * MINUTE,
    });
    const r1 = awaOrder({
      client: awa,
      op: 1,
      amount: 5000,
      wallet: true,
      status: 'refunded',
      at: now - 4 * DAY,
      cabine: cab1,
      done: now - 4 * DAY + 4 * MINUTE,
    });
    db.run('UPDATE orders SET refunded_at = ? WHERE id = ?', now - 3 * DAY, r1.id);
    for (const o of [c1, c2, c3, r1]) {
      const row = db.one<{ completed_at: number }>('SELECT completed_at FROM orders WHERE id = ?', o.id)!;
      events.push({
        at: row.completed_at,
        run: (t) => ledgerMove(db, t, cab1, o.amount, 'order_credit', `Commande ${o.ref} exécutée`, { orderId: o.id }),
      });
    }
    const penalty = Math.round(r1.amount * 0.1);
    events.push({
      at: now - 3 * DAY,
      run: (t) => {
        walletMove(db, t, awa, r1.total, 'refund_credit', `Remboursement ${r1.ref}`, { orderId: r1.id });
        ledgerMove(db, t, cab1, -r1.amount, 'refund', `Remboursement commande ${r1.ref}`, { orderId: r1.id });
        ledgerMove(db, t, cab1, -penalty, 'penalty', `Pénalité 10 % — commande ${r1.ref}`, { orderId: r1.id });
      },
    });
    db.run(
      "INSERT INTO complaints (ref, order_id, client_id, cabine_id, motif, status, created_at, resolved_at) VALUES ('REC-00001', ?, ?, ?, 'Produit non distribué', 'refunded', ?, ?)",
      r1.id,
      awa,
      cab1,
      now - 3 * DAY - 2 * 3600_000,
      now - 3 * DAY,
    );
    db.run(
      "INSERT INTO complaints (ref, order_id, client_id, cabine_id, motif, status, created_at) VALUES ('REC-00002', ?, ?, ?, 'Facturation erronée', 'open', ?)",
      c2.id,
      awa,
      cab1,
      now - 5 * DAY,
    );
    awaOrder({
      client: awa,
      op: 1,
      amount: 500,
      wallet: true,
      status: 'in_progress',
      at: now - 3 * MINUTE,
      cabine: cab1,
      deadline: now + 7 * MINUTE,
    });
    // late by two minutes: past the wait limit after that, it leaves the cabine and goes back to dispatch
    awaOrder({
      client: awa,
      op: 2,
      amount: 200,
      wallet: true,
      status: 'retard',
      at: now - 13 * MINUTE,
      cabine: cab1,
      deadline: now - 2 * MINUTE,
    });
    awaOrder({ client: awa, op: 3, amount: 1000, wallet: false, status: 'cancelled', at: now - 8 * DAY });
    const pending = awaOrder({ client: awa, op: 1, amount: 2000, wallet: false, status: 'pending_payment', at: now - 5 * MINUTE });
    db.run(
      "INSERT INTO payments (id, kind, client_id, order_id, amount, gateway, status, created_at) VALUES (?, 'order', ?, ?, ?, 'wave', 'pending', ?)",
      randomId(18),
      awa,
      pending.id,
      pending.total,
      now - 5 * MINUTE,
    );

    const debits = walletOrders.reduce((t, o) => t + o.total, 0);
    const target = 25_000 + debits - r1.total;
    events.push({ at: now - 20 * DAY, run: (t) => walletMove(db, t, awa, target - 5000, 'topup', 'Recharge Wave') });
    events.push({ at: now - 1 * DAY, run: (t) => walletMove(db, t, awa, 5000, 'topup', 'Recharge Orange Money') });
    for (const o of walletOrders)
      events.push({ at: o.at, run: (t) => walletMove(db, t, awa, -o.total, 'order_debit', `Commande ${o.ref}`, { orderId: o.id }) });

    // payouts of what cabine1 had earned
    for (const [daysAgo, status] of [
      [16, 'envoye'],
      [9, 'echoue'],
      [5, 'envoye'],
    ] as const) {
      events.push({
        at: now - daysAgo * DAY,
        run: (t) => {
          const balance = db.value<number>('SELECT balance FROM cabines WHERE id = ?', cab1);
          const amount = Math.max(1000, Math.floor(balance / 1000) * 1000);
          const id = Number(
            db.run(
              'INSERT INTO payouts (cabine_id, method, number, amount, status, echec_raison, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
              cab1,
              'wave',
              '0707080910',
              amount,
              status,
              status === 'echoue' ? 'Compte Wave introuvable' : null,
              t,
            ).lastInsertRowid,
          );
          if (status === 'envoye') {
            ledgerMove(db, t, cab1, -amount, 'payout', `Versement Wave ${'0707080910'}`, { payoutId: id });
            notify(db, t, 'cabine', cab1, 'reversement', 'Versement envoyé', `Nous vous avons versé ${amount} F sur votre compte Wave.`);
          }
        },
      });
    }
    events.sort((a, b) => a.at - b.at).forEach((e) => e.run(e.at));

    db.run('UPDATE notifications SET read = 1 WHERE role = ? AND account_id = ?', 'cabine', cab1);
    const n = (role: 'client' | 'cabine', id: number, type: string, title: string, body: string, at: number, read: boolean) =>
      db.run(
        'INSERT INTO notifications (role, account_id, type, title, body, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        role,
        id,
        type,
        title,
        body,
        read ? 1 : 0,
        at,
      );
    n(
      'client',
      awa,
      'annonce',
      'Bienvenue sur ZAVO+CI',
      'Rechargez vos proches en quelques secondes, sur Orange, MTN et Moov.',
      now - 30 * DAY,
      true,
    );
    n('client', awa, 'commande', 'Commande terminée', `Votre commande ${c1.ref} de 1 000 F a été exécutée.`, now - 9 * DAY, true);
    n('client', awa, 'commande', 'Commande remboursée', `Votre commande ${r1.ref} a été remboursée sur votre solde.`, now - 3 * DAY, true);
    n('client', awa, 'commande', 'Commande terminée', `Votre commande ${c3.ref} de 2 000 F a été exécutée.`, now - 2 * DAY, false);
    n('client', awa, 'legal', 'Mise à jour des conditions', 'Nos conditions générales ont été mises à jour.', now - DAY, false);
    n('client', awa, 'commande', 'Commande transmise', 'Votre dernière commande a été transmise à une cabine.', now - 3 * MINUTE, false);
    n(
      'cabine',
      cab1,
      'reclamation',
      'Nouvelle réclamation',
      `Réclamation REC-00002 sur la commande ${c2.ref} : Facturation erronée.`,
      now - 5 * DAY,
      false,
    );
    n('cabine', cab1, 'annonce', 'Nouveaux forfaits Moov', 'Les forfaits Moov du mois sont disponibles.', now - 2 * DAY, false);
    db.setSetting('seeded_at', String(now));
  });
  return true;
}

export const LONG_VALUES = { phone: '0709999999', pin: '1234', username: 'cabine9', password: 'demo1234' };
// 40 characters: the longest name a layout should expect from an ordinary client
const LONG_NAME = "Marie-Christine Adjoua Kouassi N'Guessan";

/**
 * Adds, beside the demo data, a client and a cabine whose values are as long or as large as real ones get,
 * for layout checks; written once, whatever the number of runs. Returns what was added.
 */
export function seedLongValues(db: Db, now: number): string[] {
  seedDemo(db, now);
  const added: string[] = [];
  db.tx(() => {
    let clientId = db.value<number | undefined>('SELECT id FROM clients WHERE phone = ?', LONG_VALUES.phone);
    if (clientId === undefined) {
      clientId = Number(
        db.run(
          'INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, ?, ?, 0, ?)',
          LONG_VALUES.phone,
          LONG_NAME,
          hashSecretSync(LONG_VALUES.pin),
          now - 90 * DAY,
        ).lastInsertRowid,
      );
      walletMove(db, now - 10 * DAY, clientId, 1_250_000, 'topup', 'Recharge Wave');
      added.push(`Client : ${LONG_VALUES.phone}, code PIN ${LONG_VALUES.pin} (${LONG_NAME}, solde 1 250 000 F)`);
    }
    if (db.one('SELECT 1 FROM cabines WHERE username = ?', LONG_VALUES.username)) return;
    const owner = "Jean-Baptiste Kouadio Assoumou-Yapi N'Dri";
    const id = Number(
      db.run(
        `INSERT INTO cabines (code, username, password_hash, owner_name, phone, location, status, kyc_status, payout_method, payout_number, payout_name, created_at)
       VALUES (?, ?, ?, ?, '0787654321', ?, 'en_ligne', 'verifiee', 'orange', '0787654321', ?, ?)`,
        `long-${now}`,
        LONG_VALUES.username,
        hashSecretSync(LONG_VALUES.password),
        owner,
        'Yamoussoukro, quartier Habitat, carrefour de la Grande Pharmacie',
        owner,
        now - 200 * DAY,
      ).lastInsertRowid,
    );
    const code = `CAB-${String(id).padStart(4, '0')}`;
    db.run('UPDATE cabines SET code = ? WHERE id = ?', code, id);
    for (const op of OPERATORS) {
      db.run(
        'INSERT INTO cabine_operators (cabine_id, operator_id, enabled, method) VALUES (?, ?, 1, ?)',
        id,
        op.id,
        op.id === ORANGE_ID ? '154' : 'copie',
      );
    }
    db.run(
      'INSERT INTO subscriptions (cabine_id, plan_id, starts_at, ends_at, created_at) VALUES (?, 2, ?, ?, ?)',
      id,
      now - 5 * DAY,
      now + 25 * DAY,
      now - 5 * DAY,
    );

    const numbers: Record<number, string> = { 1: '0707112233', 2: '0505443322', 3: '0101223344' };
    const insert = (o: {
      op: number;
      amount: number;
      forfait?: { id: number; name: string };
      status: string;
      at: number;
      deadline?: number;
      done?: number;
    }) => {
      const fee = serviceFee(o.amount);
      const orderId = Number(
        db.run(
          `INSERT INTO orders (client_id, type, operator_id, beneficiary_number, amount, forfait_id, forfait_name, service_fee, total_paid, pay_with, pay_method, status, cabine_id, timer_expires_at, dispatched_at, completed_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'mobile_money', 'wave', ?, ?, ?, ?, ?, ?)`,
          clientId,
          o.forfait ? 'forfait' : 'credit',
          o.op,
          numbers[o.op],
          o.amount,
          o.forfait?.id ?? null,
          o.forfait?.name ?? null,
          fee,
          o.amount + fee,
          o.status,
          id,
          o.deadline ?? null,
          o.at,
          o.done ?? null,
          o.at,
        ).lastInsertRowid,
      );
      const ref = `ZV-${String(orderId).padStart(6, '0')}`;
      db.run('UPDATE orders SET ref = ? WHERE id = ?', ref, orderId);
      return { orderId, ref };
    };
    // turnover and balance in the millions: forty large completed orders over the month
    for (let i = 40; i >= 1; i--) {
      const at = now - i * 18 * 60 * MINUTE;
      const amount = 100_000 - (i % 7) * 5_000;
      const o = insert({ op: 1 + (i % 3), amount, status: 'completed', at, done: at + 3 * MINUTE });
      ledgerMove(db, at + 3 * MINUTE, id, amount, 'order_credit', `Commande ${o.ref} exécutée`, { orderId: o.orderId });
    }
    const longest = db.one<{ id: number; name: string; price: number; operator_id: number }>(
      'SELECT id, name, price, operator_id FROM forfaits ORDER BY LENGTH(name) DESC, id LIMIT 1',
    )!;
    const forfaits = db.all<{ id: number; name: string; price: number; operator_id: number }>(
      'SELECT id, name, price, operator_id FROM forfaits ORDER BY id',
    );
    for (let i = 0; i < 120; i++) {
      const f = i === 0 ? longest : i % 3 === 0 ? forfaits[i % forfaits.length] : undefined;
      const op = f ? f.operator_id : 1 + (i % 3);
      insert({
        op,
        amount: f ? f.price : 100 * (1 + (i % 1000)) * (i % 5 === 0 ? 100 : 1),
        forfait: f,
        status: 'in_progress',
        at: now - MINUTE,
        deadline: now + (2 + (i % 9)) * MINUTE,
      });
    }
    added.push(`Cabine : ${LONG_VALUES.username} / ${LONG_VALUES.password} (${code}, vérifiée, abonnée, en ligne, 120 commandes en cours)`);
  });
  return added;
}
