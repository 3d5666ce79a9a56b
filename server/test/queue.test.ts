// Money never stuck: orders no cabine takes are refunded; the limit on garder; the admin's refund; the long-values accounts.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { TestService } from './helpers';

/**
 * Follows the money of orders through a running TestService: orders that wait too long or run
 * late, refunds by command, the limit on garder, and the seeded long-values accounts. Time is
 * simulated by moving dates back in the database; the next request then refunds or moves the
 * order. All tests share one service, so they pause their cabines and refund orders still waiting
 * before they end, or a leftover would disturb the next test.
 */
let svc: TestService;
let cabine1: string;
before(async () => {
  svc = await TestService.start();
  cabine1 = await svc.cabineToken();
  // only the cabines a test readies are eligible
  await svc.post('/cabine/status', { status: 'pause' }, cabine1);
});
// Run after each test rather than once at the end, so a failure points to the test that moved the
// money.
afterEach(() => svc.assertBalances());
after(async () => {
  await svc.stop();
});

const credit = (amount: number, number = '0707112233') => ({ type: 'credit', beneficiary_number: number, amount, pay_with: 'wallet' });
const balance = (id: number) => svc.db.value<number>('SELECT wallet_balance FROM clients WHERE id = ?', id);
const status = (ref: string) => svc.db.value<string>('SELECT status FROM orders WHERE ref = ?', ref);
/**
 * More than a read: a dispatched order becomes in_progress when its cabine fetches it, and the
 * call also counts as a sign of life from that cabine.
 */
const queue = async (token: string) =>
  (await svc.get('/cabine/orders?filter=en_cours', token)).body.orders as { ref: string; timer_expires_at: string }[];
/**
 * Only rewrites the start of the wait, for example to 960,000 ms ago for 16 minutes. Nothing
 * happens to the order until the next request.
 */
const waitedFor = (ref: string, minutes: number) =>
  svc.db.run('UPDATE orders SET waiting_since = ? WHERE ref = ?', Date.now() - minutes * 60_000, ref);

describe('orders no cabine takes', () => {
  // One shape for all scenarios, so each can be combined with any wait and any setting. The token
  // is the client's, not a cabine's.
  type Setup = () => Promise<{ ref: string; clientId: number; token: string }>;
  // Depends on every cabine being paused; the check for `paid` fails here if an earlier test left
  // one online.
  const neverTaken: Setup = async () => {
    const c = await svc.newClient(5000);
    const r = await svc.post('/client/orders', credit(1000), c.token);
    assert.equal(r.body.order.status, 'paid');
    return { ref: r.body.order.ref, clientId: c.id, token: c.token };
  };
  // The order does reach a cabine, which sends it back. It then waits again, because the cabine
  // that returned it is not offered it a second time.
  const returned: Setup = async () => {
    const cab = await svc.newCabine({ ready: true });
    const c = await svc.newClient(5000);
    const ref = (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref;
    assert.equal((await svc.post(`/cabine/orders/${ref}/renvoyer`, { reason: 'Erreur réseau' }, cab.token)).status, 200);
    assert.equal(status(ref), 'paid', 'no other cabine: it waits');
    // Keeps this cabine from taking the orders of later tests.
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
    return { ref, clientId: c.id, token: c.token };
  };
  const paidAtCheckout: Setup = async () => {
    const c = await svc.newClient();
    // The later keys win over those of credit(), so this order is paid at the checkout and not
    // from the wallet. A refund still goes to the wallet.
    const r = await svc.post('/client/orders', { ...credit(1000), pay_with: 'mobile_money', pay_method: 'wave' }, c.token);
    await svc.pay(r.body.payment.checkout_url);
    return { ref: r.body.order.ref, clientId: c.id, token: c.token };
  };

  // Each row holds the name, the setup, the setting in minutes, the minutes waited and whether a
  // refund is due. Without a setting, 14 and 16 minutes lie on either side of the default limit. A
  // setting of 5 makes 6 minutes enough, and one of 30 makes 16 too few.
  const cases: [string, Setup, string | undefined, number, boolean][] = [
    ['a wallet order no cabine ever took, after 16 minutes', neverTaken, undefined, 16, true],
    ['a wallet order no cabine ever took, after 14 minutes', neverTaken, undefined, 14, false],
    ['a returned order with no other cabine, after 16 minutes', returned, undefined, 16, true],
    ['a returned order with no other cabine, after 14 minutes', returned, undefined, 14, false],
    ['an order paid at the checkout, after 16 minutes', paidAtCheckout, undefined, 16, true],
    ['a wallet order, after 6 minutes with a 5-minute setting', neverTaken, '5', 6, true],
    ['a wallet order, after 16 minutes with a 30-minute setting', neverTaken, '30', 16, false],
  ];
  for (const [what, setup, setting, minutes, refunded] of cases) {
    test(`${what}: ${refunded ? 'refunded to the wallet' : 'still waiting'}`, async () => {
      const o = await setup();
      // Taken after the order was paid, so a refund must show as exactly `total` on top of it.
      // Inside this test the name hides the `before` hook.
      const before = balance(o.clientId);
      const total = svc.db.value<number>('SELECT total_paid FROM orders WHERE ref = ?', o.ref);
      waitedFor(o.ref, minutes);
      // Set only after setup(), whose own requests therefore run under the default limit.
      process.env.ZAVO_REDISPATCH_MINUTES = setting ?? '';
      try {
        // This request itself triggers the refund, and its answer must already show the new
        // status.
        const listed = (await svc.get('/client/orders', o.token)).body.orders.find((x: { ref: string }) => x.ref === o.ref);
        assert.equal(listed.status, refunded ? 'refunded' : 'paid');
        // a later tick changes nothing more
        await svc.get('/client/orders', o.token);
      } finally {
        // Runs even when an assertion fails, as a leftover 5 or 30 would change the limit for the
        // tests that follow.
        delete process.env.ZAVO_REDISPATCH_MINUTES;
      }
      assert.equal(balance(o.clientId), before + (refunded ? total : 0));
      const rows = svc.db.all<{ amount: number; type: string }>(
        "SELECT amount, type FROM wallet_tx WHERE client_id = ? AND order_id = (SELECT id FROM orders WHERE ref = ?) AND type = 'refund_credit'",
        o.clientId,
        o.ref,
      );
      // Comparing the whole list catches a second credit as well as a missing one, and any credit
      // at all for an order still waiting.
      assert.deepEqual(rows, refunded ? [{ amount: total, type: 'refund_credit' }] : []);
      const notes = (await svc.get('/notifications', o.token)).body.notifications.filter(
        (n: { title: string }) => n.title === `Commande ${o.ref} remboursée`,
      );
      assert.equal(notes.length, refunded ? 1 : 0);
      // the next tests start with no order waiting
      if (!refunded) svc.cli('refund', o.ref);
    });
  }

  test('an order that waited long but finds a cabine now is dispatched, not refunded', async () => {
    // the cabine is readied (slow: a password hash, a command, a checkout) before the order, and comes online only
    // once the order has waited: a tick in between would rightly refund it
    const cab = await svc.newCabine({ ready: true });
    // Paused so that the order placed next finds nobody and starts to wait.
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
    const o = await neverTaken();
    // 40 minutes is far past the limit, so the order survives the next request only if a dispatch
    // is tried before a refund.
    waitedFor(o.ref, 40);
    assert.equal((await svc.post('/cabine/status', { status: 'en_ligne' }, cab.token)).status, 200);
    assert.deepEqual(
      (await queue(cab.token)).map((x) => x.ref),
      [o.ref],
    );
    assert.equal(status(o.ref), 'in_progress');
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
  });
});

describe('the admin refund', () => {
  // The last field is the refusal to expect; null means the refund goes through.
  const cases: [string, () => Promise<{ ref: string; clientId: number }>, RegExp | null][] = [
    [
      'a paid order waiting for a cabine',
      async () => {
        const c = await svc.newClient(5000);
        return { ref: (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref, clientId: c.id };
      },
      null,
    ],
    [
      "an order in a cabine's hands",
      async () => {
        const cab = await svc.newCabine({ ready: true });
        const c = await svc.newClient(5000);
        const ref = (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref;
        // Fetching the queue puts the order in progress, so the refund is tried on one its cabine
        // has already seen.
        await queue(cab.token);
        await svc.post('/cabine/status', { status: 'pause' }, cab.token);
        return { ref, clientId: c.id };
      },
      null,
    ],
    [
      'a completed order',
      async () => {
        const cab = await svc.newCabine({ ready: true });
        const c = await svc.newClient(5000);
        const ref = (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref;
        await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token);
        await svc.post('/cabine/status', { status: 'pause' }, cab.token);
        return { ref, clientId: c.id };
      },
      /est terminée : son remboursement passe par une réclamation/,
    ],
    [
      'an order waiting for its payment',
      async () => {
        // The checkout is never visited, so the order exists but no money has come in for it.
        const c = await svc.newClient();
        return {
          ref: (await svc.post('/client/orders', { ...credit(1000), pay_with: 'mobile_money', pay_method: 'om' }, c.token)).body.order.ref,
          clientId: c.id,
        };
      },
      /n'a pas été payée : rien à rembourser/,
    ],
  ];
  for (const [what, setup, refusal] of cases) {
    test(`refund of ${what} ${refusal ? 'is refused' : 'gives the total back once'}`, async () => {
      const o = await setup();
      const before = balance(o.clientId);
      // The refused cases start from different statuses, so the test compares with the one found
      // here rather than with a fixed value.
      const was = status(o.ref);
      const total = svc.db.value<number>('SELECT total_paid FROM orders WHERE ref = ?', o.ref);
      if (refusal) {
        // cli() works synchronously and throws when the command refuses, hence assert.throws and
        // no await.
        assert.throws(() => svc.cli('refund', o.ref), refusal);
        assert.equal(status(o.ref), was);
        assert.equal(balance(o.clientId), before);
        return;
      }
      // The reference is typed in lower case on purpose: the command must find the order and
      // answer with the reference as stored.
      assert.match(svc.cli('refund', o.ref.toLowerCase()), new RegExp(`${o.ref} : .* rendus au solde du client`));
      assert.equal(status(o.ref), 'refunded');
      assert.equal(balance(o.clientId), before + total);
      // The second attempt must fail and leave the balance at one refund.
      assert.throws(() => svc.cli('refund', o.ref), /déjà remboursée/);
      assert.equal(balance(o.clientId), before + total);
    });
  }

  test('refund without a known reference says what to give', () => {
    assert.throws(() => svc.cli('refund'), /Indiquez la référence/);
    assert.throws(() => svc.cli('refund', 'ZV-999999'), /Aucune commande avec la référence ZV-999999/);
  });
});

describe('garder', () => {
  test('three presses move the deadline 15 minutes; the fourth is refused and moves nothing', async () => {
    const cab = await svc.newCabine({ ready: true });
    const c = await svc.newClient(5000);
    const ref = (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref;
    // Read before any press, as the point from which the extension is measured.
    const first = Date.parse((await queue(cab.token))[0].timer_expires_at);
    // Ten presses at once rather than four in a row, so requests that overlap cannot get more than
    // three through between them.
    const answers = await Promise.all(Array.from({ length: 10 }, () => svc.post(`/cabine/orders/${ref}/garder`, {}, cab.token)));
    // The answers come in no fixed order, so they are sorted: three accepted and seven refused.
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 200, 200, 409, 409, 409, 409, 409, 409, 409]);
    for (const r of answers.filter((x) => x.status === 409)) assert.equal(r.body.message, 'Délai maximal atteint pour cette commande.');
    // The three accepted presses add 900,000 ms in all, five minutes each; the refused ones add
    // nothing.
    assert.equal(Date.parse((await queue(cab.token))[0].timer_expires_at) - first, 15 * 60_000);
    assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token)).status, 200, 'it can still be finished');
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
  });
});

describe('the client order record', () => {
  test('a forfait order carries its forfait and operator ids, a credit order a null forfait id', async () => {
    const c = await svc.newClient(50_000);
    // A forfait of operator 2 goes with the 05 number below. The credit order names no operator,
    // yet its 01 number comes back as operator 3.
    const forfait = (await svc.get('/catalog/forfaits?operator_id=2&type=internet')).body.forfaits[0];
    await svc.post(
      '/client/orders',
      { type: 'forfait', beneficiary_number: '0505112233', forfait_id: forfait.id, pay_with: 'wallet' },
      c.token,
    );
    await svc.post('/client/orders', credit(1000, '0101112233'), c.token);
    const orders = (await svc.get('/client/orders', c.token)).body.orders;
    // The list is newest first, so the credit order, placed second, leads.
    assert.deepEqual(
      orders.map((o: { type: string; forfait_id: number | null; operator_id: number; operator: string }) => [
        o.type,
        o.forfait_id,
        o.operator_id,
        o.operator,
      ]),
      [
        ['credit', null, 3, 'Moov'],
        ['forfait', forfait.id, 2, 'MTN'],
      ],
    );
    // No cabine is online, so both orders are still waiting and must not be left for a later test
    // to dispatch.
    for (const o of orders) svc.cli('refund', o.ref);
  });
});

describe('the long-values accounts', () => {
  test('long-values adds a client and a cabine once, beside unchanged demo accounts', async () => {
    // Puts one client and two cabines into the same four columns, balances included, and reads
    // them anew at each call, so any change the command makes to them shows.
    const demo = () =>
      svc.db.all(
        "SELECT id, phone, name, wallet_balance FROM clients WHERE phone IN ('0701020304') UNION ALL SELECT id, username, owner_name, balance FROM cabines WHERE username IN ('cabine1', 'cabine2')",
      );
    const before = demo();
    assert.match(svc.cli('long-values'), /cabine9/);
    // Row counts of five tables, so a second run that adds even one order or ledger line is
    // noticed.
    const counts = () =>
      ['clients', 'cabines', 'orders', 'wallet_tx', 'ledger'].map((t) => svc.db.value<number>(`SELECT COUNT(*) FROM ${t}`));
    const once = counts();
    assert.match(svc.cli('long-values'), /rien n'a été ajouté/);
    assert.deepEqual(counts(), once);
    assert.deepEqual(demo(), before);

    const client = await svc.post('/client/login', { phone: '0709999999', pin: '1234' });
    assert.equal(client.status, 200, client.text);
    assert.equal(client.body.user.name.length, 40);
    assert.equal((await svc.get('/client/wallet', client.body.token)).body.balance, 1_250_000);

    const token = await svc.cabineToken('cabine9', 'demo1234');
    const dash = (await svc.get('/cabine/dashboard', token)).body;
    assert.equal(dash.status, 'en_ligne');
    assert.equal(dash.kyc_status, 'verifiee');
    assert.ok(dash.abonnement);
    assert.deepEqual(
      dash.reseaux.map((r: { enabled: boolean }) => r.enabled),
      [true, true, true],
    );
    assert.ok(dash.solde_disponible >= 1_000_000 && dash.volume_total >= 1_000_000, JSON.stringify(dash));
    assert.equal(dash.en_cours, 120);
    // Looked up in the catalogue rather than written out, so the check follows the data. An order
    // with this name must be among the first 50.
    const longest = svc.db.value<string>('SELECT name FROM forfaits ORDER BY LENGTH(name) DESC LIMIT 1');
    const queue = (await svc.get('/cabine/orders?filter=en_cours', token)).body;
    const orders = queue.orders;
    // 50 listed and 70 counted make up the 120 orders in progress.
    assert.deepEqual([orders.length, queue.more], [50, 70], 'the answer holds the first 50 and counts the rest');
    assert.ok(orders.some((o: { forfait: string | null }) => o.forfait === longest));
    // The command leaves cabine9 online, so it could take the orders of the next tests.
    await svc.post('/cabine/status', { status: 'pause' }, token);
  });
});

describe('late orders and absent cabines', () => {
  // Sets the deadline that many minutes in the past. As with waitedFor(), the effect comes with
  // the next request.
  const lateBy = (ref: string, minutes: number) =>
    svc.db.run('UPDATE orders SET timer_expires_at = ? WHERE ref = ?', Date.now() - minutes * 60_000, ref);
  // Null once no cabine holds the order, as after a refund.
  const holderOf = (ref: string) => svc.db.value<number | null>('SELECT cabine_id FROM orders WHERE ref = ?', ref);
  // Counts the notices with exactly this title and text, so a notice sent twice gives 2 and fails
  // the test.
  const titled = async (token: string, body: string) =>
    (await svc.get('/notifications', token)).body.notifications.filter(
      (n: { title: string; body: string }) => n.title === 'Commande retirée' && n.body === body,
    ).length;

  // Each row holds the name, the minutes past the deadline, whether another cabine is ready, and
  // the outcome. 14 and 16 lie on either side of the limit for taking an order away.
  const cases: [string, number, boolean, 'retard' | 'moved' | 'refunded'][] = [
    ['late by 14 minutes stays with its cabine', 14, false, 'retard'],
    ['late by 16 minutes goes to another eligible cabine', 16, true, 'moved'],
    ['late by 16 minutes with no other cabine is refunded, never handed back to the same one', 16, false, 'refunded'],
  ];
  for (const [what, minutes, another, outcome] of cases) {
    test(`an order ${what}; its cabine is told`, async () => {
      const holder = await svc.newCabine({ ready: true });
      const c = await svc.newClient(5000);
      const ref = (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref;
      // Shows that the holder really has the order before the deadline is moved.
      assert.deepEqual(
        (await queue(holder.token)).map((o) => o.ref),
        [ref],
      );
      // Readied only after the holder has the order, which might otherwise have gone to this one.
      const other = another ? await svc.newCabine({ ready: true }) : undefined;
      const before = balance(c.id);
      lateBy(ref, minutes);
      // The first request does the work; the second must change nothing, which the single notice
      // below confirms.
      await svc.get('/client/orders', c.token);
      await svc.get('/client/orders', c.token);
      const text = `Commande ${ref} retirée : délai dépassé.`;
      if (outcome === 'retard') {
        assert.deepEqual([status(ref), holderOf(ref)], ['retard', holder.id]);
        assert.equal(await titled(holder.token, text), 0);
        svc.cli('refund', ref);
      } else {
        assert.equal(await titled(holder.token, text), 1);
        assert.deepEqual(
          (await queue(holder.token)).map((o) => o.ref),
          [],
          'gone from its queue',
        );
        if (outcome === 'moved') {
          // Still `dispatched`, because the other cabine has not fetched its queue yet. Asking for
          // that queue before this line would turn it into in_progress.
          assert.deepEqual([status(ref), holderOf(ref)], ['dispatched', other!.id]);
          assert.equal(balance(c.id), before);
          svc.cli('refund', ref);
        } else {
          // The holder is still online at this point, yet the order is refunded instead of going
          // back to it.
          assert.deepEqual([status(ref), holderOf(ref)], ['refunded', null]);
          assert.equal(balance(c.id), before + svc.db.value<number>('SELECT total_paid FROM orders WHERE ref = ?', ref));
        }
      }
      for (const cab of [holder, other]) if (cab) await svc.post('/cabine/status', { status: 'pause' }, cab.token);
    });
  }

  test('a cabine whose app has not called for 2 minutes gets no new order until it calls again', async () => {
    const cab = await svc.newCabine({ ready: true });
    // 121 seconds ago: the extra second puts the cabine clearly past the two minutes.
    svc.db.run('UPDATE cabines SET seen_at = ? WHERE id = ?', Date.now() - 2 * 60_000 - 1000, cab.id);
    const c = await svc.newClient(5000);
    const ref = (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref;
    assert.equal(status(ref), 'paid', 'still "en_ligne", but away');
    // A request from the client gives the order another chance to be dispatched but is no sign of
    // life from the cabine, so it must go on waiting.
    await svc.get('/client/orders', c.token);
    assert.equal(status(ref), 'paid');
    // One call does both: it marks the cabine as present and already lists the order it has just
    // been given.
    assert.deepEqual(
      (await queue(cab.token)).map((o) => o.ref),
      [ref],
      'its next call brings it the order',
    );
    // Paused before the refund, so the cabine is out of the way for whatever runs next.
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
    svc.cli('refund', ref);
  });
});
