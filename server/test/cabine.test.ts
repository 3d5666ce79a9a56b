// The cabine's back office: dashboard, subscription, complaints and refunds, money, statistics, identity, admin commands.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { JPEG, PNG, TestService, form } from './helpers';

/**
 * One service and two demo accounts serve the whole file, so order matters: the demo data is
 * checked before other tests add orders, and a test that pauses cabine1 puts it back online.
 */
let svc: TestService;
let cabine1: string;
let awa: string;
before(async () => {
  const dist = fs.mkdtempSync('/tmp/zavo-dist-');
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  // Set only around the start, which is when the service has to see it for the /__test/delay route
  // used by the last test.
  process.env.ZAVO_TEST_HOOKS = '1';
  svc = await TestService.start({ distDir: dist });
  delete process.env.ZAVO_TEST_HOOKS;
  cabine1 = await svc.cabineToken();
  awa = await svc.clientToken();
});
after(async () => {
  // Checks the balances once, after all the money movements of this file, and before the service
  // stops.
  svc.assertBalances();
  await svc.stop();
});

describe('the demo data', () => {
  test('the dashboard of cabine1 has every key, with a subscription of 12 days', async () => {
    const d = (await svc.get('/cabine/dashboard', cabine1)).body;
    for (const k of [
      'status',
      'solde_disponible',
      'en_cours',
      'terminees_today',
      'volume_month',
      'volume_today',
      'volume_total',
      'benefice_month',
      'benefice_today',
      'benefice_total',
    ]) {
      // Only the presence of the key is tested, so a figure of zero passes.
      assert.ok(k in d, k);
    }
    assert.equal(d.status, 'en_ligne');
    // Other keys in the subscription are filtered out first, so adding one does not fail the test,
    // while losing one of these three does.
    assert.deepEqual(
      Object.keys(d.abonnement)
        .filter((k) => ['days_left', 'seconds_left', 'plan'].includes(k))
        .sort(),
      ['days_left', 'plan', 'seconds_left'],
    );
    assert.equal(d.abonnement.days_left, 12);
    assert.equal(d.abonnement.plan, 'Premium');
    // Days are whole days rounded down: 12 stands for 1,036,800 up to 1,123,199 seconds.
    assert.equal(d.abonnement.days_left, Math.floor(d.abonnement.seconds_left / 86400));
    assert.deepEqual(
      d.reseaux.map((r: { id: number; name: string; enabled: boolean }) => [r.id, r.name, r.enabled]),
      [
        [1, 'Orange', true],
        [2, 'MTN', true],
        [3, 'Moov', true],
      ],
    );
    // Today lies within the month and the month within the total, so the volumes can only grow in
    // that order.
    assert.ok(d.volume_total >= d.volume_month && d.volume_month >= d.volume_today && d.volume_total > 0);
    assert.equal(d.benefice_detail.length, 3);
    // The displayed balance has to equal the sum of the ledger rows, read here straight from the
    // database.
    assert.equal(d.solde_disponible, svc.db.value('SELECT SUM(amount) FROM ledger WHERE cabine_id = 1'));
    assert.ok(d.en_cours >= 2, 'the demo queue holds orders');
  });

  test('cabine2 has no subscription and a waiting identity; Awa has 25 000 F and orders of every state', async () => {
    const t = await svc.cabineToken('cabine2');
    const d = (await svc.get('/cabine/dashboard', t)).body;
    // The key must be absent: a null value would fail this strict comparison.
    assert.equal(d.abonnement, undefined);
    assert.equal((await svc.get('/cabine/me', t)).body.cabine.kyc_status, 'en_attente');
    assert.equal((await svc.get('/client/wallet', awa)).body.balance, 25_000);
    const statuses = new Set((await svc.get('/client/orders', awa)).body.orders.map((o: { status: string }) => o.status));
    // Each listed state must occur at least once among Awa's orders; further states are allowed.
    for (const st of ['completed', 'refunded', 'cancelled', 'pending_payment', 'in_progress', 'retard']) assert.ok(statuses.has(st), st);
    const n = (await svc.get('/notifications', awa)).body;
    assert.ok(n.unread > 0 && n.notifications.some((x: { read: boolean }) => x.read));
  });
});

describe('statistics', () => {
  // Each pair is a period in days and the number of chart points expected for it. Up to 30 days
  // there is a point per day; 90 and 365 days are grouped into 13 and 12 points.
  const periods: [number, number][] = [
    [7, 7],
    [15, 15],
    [30, 30],
    [90, 13],
    [365, 12],
  ];
  for (const [days, points] of periods) {
    test(`stats over ${days} days have every key and ${points} chart points`, async () => {
      const s = (await svc.get(`/cabine/stats?days=${days}`, cabine1)).body;
      for (const k of [
        'volume',
        'benefice',
        'taux_reussite',
        'terminees',
        'en_cours',
        'refusees',
        'perdues',
        'remboursees',
        'panier_moyen',
        'solde_disponible',
        'total_reverse',
      ])
        assert.ok(k in s, k);
      assert.equal(s.jours.length, points);
      // The points must add up to the total. With grouped periods this catches an order lost or
      // counted twice at the edge between two groups.
      assert.equal(
        s.jours.reduce((t: number, j: { volume: number }) => t + j.volume, 0),
        s.volume,
      );
      assert.equal(
        s.reseaux.reduce((t: number, r: { volume: number }) => t + r.volume, 0),
        s.volume,
      );
      // The split by type is compared on the number of orders, unlike the two sums above, which
      // compare volumes.
      assert.equal(
        s.types.reduce((t: number, r: { commandes: number }) => t + r.commandes, 0),
        s.terminees,
      );
    });
  }
  test('one operator filters the figures; bad periods are refused', async () => {
    const all = (await svc.get('/cabine/stats?days=30', cabine1)).body;
    const orange = (await svc.get('/cabine/stats?days=30&operator_id=1', cabine1)).body;
    assert.deepEqual(
      orange.reseaux.map((r: { operator: string }) => r.operator),
      ['Orange'],
    );
    // Relies on Orange being first in the unfiltered list: its share there must equal the total of
    // the filtered answer.
    assert.equal(orange.volume, all.reseaux[0].volume);
    // Rounding must change nothing, so the benefit is a whole number of francs.
    assert.equal(orange.benefice, Math.round(orange.benefice));
    // A period outside the offered ones, one that is not a number, an unknown operator, and an id
    // with text behind it. parseInt would read that last one as 1, so the whole value has to be
    // checked.
    for (const q of ['days=8', 'days=abc', 'days=30&operator_id=9', 'days=30&operator_id=1;DROP']) {
      assert.equal((await svc.get(`/cabine/stats?${q}`, cabine1)).status, 422, q);
    }
    assert.deepEqual(
      (await svc.get('/catalog/operators')).body.operators.map((o: { id: number }) => o.id),
      [1, 2, 3],
    );
  });
});

describe('subscription', () => {
  test('plans, then a subscription paid at the checkout starts 30 days, and a second adds 30 more', async () => {
    const { token } = await svc.newCabine();
    const plans = (await svc.get('/cabine/plans', token)).body.plans;
    // The order of the plans is part of the check, because the loop below buys plans[1], the one
    // at 30,000.
    assert.deepEqual(
      plans.map((p: { price_month: number; reversement_threshold: number }) => [p.price_month, p.reversement_threshold]),
      [
        [10_000, 20_000],
        [30_000, 70_000],
      ],
    );
    for (let i = 1; i <= 2; i++) {
      const r = await svc.post('/cabine/subscribe', { plan_id: plans[1].id, pay_method: 'djamo' }, token);
      assert.ok(r.body.payment.checkout_url);
      // The subscription is read only after the checkout is paid, since subscribing by itself just
      // returns a payment to make.
      await svc.pay(r.body.payment.checkout_url);
      const sub = (await svc.get('/cabine/subscription', token)).body;
      assert.equal(sub.active, true);
      assert.equal(sub.subscription.plan, plans[1].name);
      // Whole days are rounded down, so the moment between payment and reading may cost one: 29 or
      // 30 after the first round, 59 or 60 after the second. A renewal that restarted the period
      // would give 30 again and fail.
      assert.ok([30 * i - 1, 30 * i].includes(sub.subscription.days_left), String(sub.subscription.days_left));
    }
    assert.equal((await svc.post('/cabine/subscribe', { plan_id: 99, pay_method: 'wave' }, token)).status, 422);
  });
});

describe('complaints and refunds', () => {
  // Gives a client, a new cabine and an order that this cabine completed. The client starts with
  // twice the amount, so the wallet also covers what total_paid adds to it. The returned total is
  // what the client really paid, which the refund test needs.
  async function completedOrder(amount: number) {
    const c = await svc.newClient(amount * 2);
    const cab = await svc.newCabine({ ready: true });
    // With cabine1 paused, the order goes to the new cabine and not to the demo one.
    await svc.post('/cabine/status', { status: 'pause' }, cabine1);
    const r = await svc.post('/client/orders', { type: 'credit', beneficiary_number: '0707112233', amount, pay_with: 'wallet' }, c.token);
    const ref = r.body.order.ref;
    // Asserted inside the helper, so an order that landed at another cabine fails here and not
    // later in a confusing place.
    assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token)).status, 200);
    await svc.post('/cabine/status', { status: 'en_ligne' }, cabine1);
    // The new cabine leaves the queue so that it does not take orders of later tests. It can still
    // handle its complaints while paused, as the tests below do.
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
    return { c, cab, ref, total: r.body.order.total_paid as number };
  }

  test('a complaint needs a completed order, one open at a time', async () => {
    const { c, ref } = await completedOrder(1000);
    // An unlisted motif is refused and must leave no complaint behind, otherwise the valid one on
    // the next line would get 409.
    assert.equal((await svc.post(`/client/orders/${ref}/reclamation`, { motif: 'Pas content' }, c.token)).status, 422);
    assert.equal((await svc.post(`/client/orders/${ref}/reclamation`, { motif: 'Produit non distribué' }, c.token)).status, 200);
    assert.equal((await svc.post(`/client/orders/${ref}/reclamation`, { motif: 'Autre raison' }, c.token)).status, 409);
    const other = await svc.newClient();
    // Another client gets 404, the answer for an order that does not exist, although a complaint
    // is open on it.
    assert.equal((await svc.post(`/client/orders/${ref}/reclamation`, { motif: 'Autre raison' }, other.token)).status, 404);
    // This order is never taken to the checkout, so it stays unpaid. Its own client then gets 409,
    // because the order exists but is in the wrong state.
    const pending = await svc.post(
      '/client/orders',
      { type: 'credit', beneficiary_number: '0707112233', amount: 500, pay_with: 'mobile_money', pay_method: 'wave' },
      other.token,
    );
    assert.equal(
      (await svc.post(`/client/orders/${pending.body.order.ref}/reclamation`, { motif: 'Autre raison' }, other.token)).status,
      409,
    );
  });

  test("the client's order record carries its completion, payment means, forfait kind and complaint", async () => {
    const { c, cab, ref } = await completedOrder(1000);
    const done = (await svc.get('/client/orders', c.token)).body.orders.find((o: { ref: string }) => o.ref === ref);
    assert.match(done.completed_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.ok(Date.parse(done.completed_at) >= Date.parse(done.created_at));
    // The strict comparison tells null from undefined, so the fields that do not apply to a credit
    // order must still be present, as null.
    assert.deepEqual(
      [done.pay_with, done.pay_method, done.forfait_type, done.refunded_at, done.reclamation],
      ['wallet', null, null, null, null],
    );

    await svc.post(`/client/orders/${ref}/reclamation`, { motif: 'Autre raison' }, c.token);
    const open = (await svc.get('/client/orders', c.token)).body.orders.find((o: { ref: string }) => o.ref === ref);
    assert.match(open.reclamation.ref, /^REC-\d{5}$/);
    assert.equal(open.reclamation.status, 'open');
    await svc.post(`/cabine/reclamations/${open.reclamation.ref}/action`, { action: 'rembourser' }, cab.token);
    const refunded = (await svc.get('/client/orders', c.token)).body.orders.find((o: { ref: string }) => o.ref === ref);
    // Compares the whole object: the client sees the complaint's ref and status and no other key.
    // The ref stays the same through the refund.
    assert.deepEqual(refunded.reclamation, { ref: open.reclamation.ref, status: 'refunded' });
    assert.ok(refunded.refunded_at);

    for (const kind of ['internet', 'appel']) {
      const forfait = (await svc.get(`/catalog/forfaits?operator_id=1&type=${kind}`)).body.forfaits[0];
      const r = await svc.post(
        '/client/orders',
        { type: 'forfait', beneficiary_number: '0707112233', forfait_id: forfait.id, pay_with: 'mobile_money', pay_method: 'om' },
        c.token,
      );
      // The creation answer already names the forfait and its kind, while completed_at is null
      // because no cabine has handled the order.
      assert.deepEqual(
        [r.body.order.forfait, r.body.order.forfait_type, r.body.order.pay_with, r.body.order.pay_method, r.body.order.completed_at],
        [forfait.name, kind, 'mobile_money', 'om', null],
      );
      // Creating and listing are separate requests, so the kind has to be right in both answers.
      const listed = (await svc.get('/client/orders', c.token)).body.orders.find((o: { ref: string }) => o.ref === r.body.order.ref);
      assert.equal(listed.forfait_type, kind);
    }
  });

  test('rembourser credits the client the total paid and debits the cabine the amount plus 10 %', async () => {
    const { c, cab, ref, total } = await completedOrder(3000);
    await svc.post(`/client/orders/${ref}/reclamation`, { motif: 'Facturation erronée' }, c.token);
    const list = (await svc.get('/cabine/reclamations', cab.token)).body.reclamations;
    assert.equal(list.length, 1);
    assert.equal(list[0].order, ref);
    assert.equal(list[0].motif, 'Facturation erronée');
    // Both balances are read after the complaint is opened, so only the refund lies between them
    // and the later readings.
    const walletBefore = (await svc.get('/client/wallet', c.token)).body.balance;
    const ledgerBefore = (await svc.get('/cabine/ledger', cab.token)).body.balance;
    assert.equal((await svc.post(`/cabine/reclamations/${list[0].ref}/action`, { action: 'rembourser' }, cab.token)).status, 200);
    const wallet = (await svc.get('/client/wallet', c.token)).body;
    // The client gets back total_paid, not the bare amount of 3000.
    assert.equal(wallet.balance - walletBefore, total);
    assert.equal(wallet.transactions[0].type, 'refund_credit');
    // The cabine loses more than the amount of the order: 3000 plus 10 %, so 3300 in all.
    assert.equal((await svc.get('/cabine/ledger', cab.token)).body.balance - ledgerBefore, -(3000 + 300));
    assert.equal((await svc.get('/client/orders', c.token)).body.orders[0].status, 'refunded');
    // A refunded complaint leaves the cabine's list, but its ref, kept in `list`, still reaches it
    // for the second attempt below.
    assert.deepEqual((await svc.get('/cabine/reclamations', cab.token)).body.reclamations, []);
    assert.equal(
      (await svc.post(`/cabine/reclamations/${list[0].ref}/action`, { action: 'rembourser' }, cab.token)).status,
      409,
      'never twice',
    );
  });

  test('terminer with a proof image closes it; a proof that is not an image is refused', async () => {
    const { c, cab, ref } = await completedOrder(1000);
    await svc.post(`/client/orders/${ref}/reclamation`, { motif: 'Service indisponible' }, c.token);
    const rec = (await svc.get('/cabine/reclamations', cab.token)).body.reclamations[0].ref;
    // The name ends in .png while the content is plain text with a GIF signature, so the content
    // and not the name has to decide. The refusal must leave the complaint open, or the next
    // attempt could not close it.
    const bad = await svc.call('POST', `/api/cabine/reclamations/${rec}/action`, {
      token: cab.token,
      raw: form({ action: 'terminer', capture: { name: 'x.png', data: Buffer.from('GIF89a not an image') } }),
    });
    assert.equal(bad.status, 422);
    assert.ok(bad.body.errors.capture);
    const ok = await svc.call('POST', `/api/cabine/reclamations/${rec}/action`, {
      token: cab.token,
      raw: form({ action: 'terminer', capture: { name: 'preuve.jpg', data: JPEG } }),
    });
    assert.equal(ok.status, 200, ok.text);
    assert.equal(svc.db.value('SELECT status FROM complaints WHERE ref = ?', rec), 'closed');
    // Closing with a proof moves no money back: the order stays completed, where a refund would
    // turn it into refunded.
    assert.equal((await svc.get('/client/orders', c.token)).body.orders[0].status, 'completed');
  });
});

describe('identity documents', () => {
  // Starts as a real JPEG and exceeds 5 MiB by just the length of that JPEG, so its size is the
  // only ground for refusal.
  const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
  // Each case holds a title, the parts sent, the expected status and the field that must carry an
  // error. Null means that no field error is checked, as for the 413.
  const cases: [string, Record<string, string | { name: string; data: Buffer }>, number, string | null][] = [
    ['two images', { recto: { name: 'r.jpg', data: JPEG }, verso: { name: 'v.png', data: PNG } }, 200, null],
    ['a text file named .jpg', { recto: { name: 'r.jpg', data: Buffer.from('hello') }, verso: { name: 'v.png', data: PNG } }, 422, 'recto'],
    ['only the recto', { recto: { name: 'r.jpg', data: JPEG } }, 422, 'verso'],
    ['an image over 5 MB', { recto: { name: 'r.jpg', data: big }, verso: { name: 'v.png', data: PNG } }, 413, null],
    [
      'an extra file',
      { recto: { name: 'r.jpg', data: JPEG }, verso: { name: 'v.png', data: PNG }, selfie: { name: 's.jpg', data: JPEG } },
      422,
      'selfie',
    ],
  ];
  for (const [what, parts, status, field] of cases) {
    test(`KYC with ${what} answers ${status}`, async () => {
      // A new cabine for each case, so both columns start out null and a leftover from another
      // case cannot hide a failure.
      const { token, id } = await svc.newCabine();
      const r = await svc.call('POST', '/api/cabine/kyc', { token, raw: form(parts) });
      assert.equal(r.status, status, r.text);
      if (field) assert.ok(r.body.errors[field], r.text);
      const row = svc.db.one<{ kyc_recto: string | null; kyc_verso: string | null }>(
        'SELECT kyc_recto, kyc_verso FROM cabines WHERE id = ?',
        id,
      )!;
      if (status === 200) {
        // The stored name is at least 20 characters chosen by the service plus the extension; the
        // client's own "r.jpg" would not match.
        assert.match(row.kyc_recto!, /^[A-Za-z0-9_-]{20,}\.jpg$/);
        assert.ok(fs.existsSync(path.join(svc.dir, 'uploads', row.kyc_recto!)));
        assert.equal((await svc.get('/cabine/me', token)).body.cabine.kyc_status, 'en_attente');
      } else {
        // A refusal stores nothing at all, not even the valid half: with only the recto sent, that
        // good image must not be kept either.
        assert.deepEqual(row, { kyc_recto: null, kyc_verso: null });
      }
    });
  }
});

describe('payouts and admin commands', () => {
  test('payout account, then pay-out moves the whole balance and notifies the cabine', async () => {
    const { token, code } = await svc.newCabine({ ready: true });
    // The first has a valid number but a method not accepted for payouts, though 'om' does pay for
    // orders. The other two have a valid method with a number too short (4 digits) and too long
    // (17).
    for (const body of [
      { payout_method: 'om', payout_number: '0707070707' },
      { payout_method: 'wave', payout_number: '0707' },
      { payout_method: 'wave', payout_number: '07070707070707070' },
    ]) {
      assert.equal((await svc.post('/cabine/payout-account', body, token)).status, 422, JSON.stringify(body));
    }
    assert.equal(
      (await svc.post('/cabine/payout-account', { payout_method: 'mtn', payout_number: '0505050505', payout_name: 'Test' }, token)).status,
      200,
    );
    assert.equal((await svc.get('/cabine/me', token)).body.cabine.payout_method, 'mtn');
    // Has to come before the sale, while the balance is still empty. A failed command throws, with
    // its message in the error.
    assert.throws(() => svc.cli('pay-out', code), /rien à verser/);
    const c = await svc.newClient(5000);
    // The same detour as in completedOrder: cabine1 steps aside so that the order reaches the new
    // cabine.
    await svc.post('/cabine/status', { status: 'pause' }, cabine1);
    const ref = (
      await svc.post('/client/orders', { type: 'credit', beneficiary_number: '0505112233', amount: 2500, pay_with: 'wallet' }, c.token)
    ).body.order.ref;
    await svc.post(`/cabine/orders/${ref}/terminer`, {}, token);
    await svc.post('/cabine/status', { status: 'en_ligne' }, cabine1);
    svc.cli('pay-out', code);
    const p = (await svc.get('/cabine/payouts', token)).body;
    // The full 2500 of the order is paid out, with nothing held back, and the ledger balance
    // checked below ends at 0.
    assert.equal(p.total_recu, 2500);
    assert.deepEqual([p.payouts[0].status, p.payouts[0].method, p.payouts[0].amount], ['envoye', 'mtn', 2500]);
    assert.equal((await svc.get('/cabine/ledger', token)).body.balance, 0);
    const n = (await svc.get('/notifications', token)).body.notifications;
    assert.equal(n[0].type, 'reversement');
    // Takes this cabine out of the queue again, so that it receives no orders from later tests.
    await svc.post('/cabine/status', { status: 'pause' }, token);
  });

  test('reject-kyc and announce reach a running service at once; notifications are marked read', async () => {
    const { token, code } = await svc.newCabine();
    svc.cli('reject-kyc', code);
    // The command acts outside this HTTP session, yet the next request must already show its
    // effect, without a restart.
    assert.equal((await svc.get('/cabine/me', token)).body.cabine.kyc_status, 'rejetee');
    svc.cli('announce', 'Nouveauté', 'Les forfaits Moov arrivent.');
    const n = (await svc.get('/notifications', awa)).body;
    assert.deepEqual(
      [n.notifications[0].title, n.notifications[0].body, n.notifications[0].type, n.notifications[0].read],
      ['Nouveauté', 'Les forfaits Moov arrivent.', 'annonce', false],
    );
    assert.equal((await svc.post('/notifications/read', { id: n.notifications[0].id }, awa)).status, 200);
    // `n` was read after the announcement, so its count includes it, and marking that one
    // notification lowers it by exactly 1.
    assert.equal((await svc.get('/notifications', awa)).body.unread, n.unread - 1);
    assert.equal(
      (await svc.post('/notifications/read', { id: n.notifications[0].id }, token)).status,
      404,
      "another account's notification",
    );
    // Without an id, the request marks all of the account's notifications as read.
    await svc.post('/notifications/read', {}, awa);
    assert.equal((await svc.get('/notifications', awa)).body.unread, 0);
    assert.throws(() => svc.cli('verify-kyc', 'CAB-9999'), /Aucune cabine/);
  });
});

describe('the web app and the test hook', () => {
  test('the app is served with its security policy, and unknown pages get index.html', async () => {
    for (const p of ['/', '/client/orders?x=1', '/cabine']) {
      const r = await svc.page(p);
      assert.equal(r.status, 200, p);
      assert.ok(r.text.includes('<div id="root">'), p);
      // A missing header becomes an empty string, so the test fails on the first missing part with
      // its name and not on a null.
      const csp = r.headers.get('content-security-policy') ?? '';
      // Only the presence of each part is checked; their order in the header and any further
      // directives are free.
      for (const part of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "img-src 'self' data: blob:"])
        assert.ok(csp.includes(part), part);
    }
    assert.equal((await svc.page('/app.js')).text, 'console.log(1)');
    // The fallback to index.html stops at /api: a mistyped API path must give an error status and
    // not a page with 200.
    assert.equal((await svc.page('/api/unknown')).status, 404, 'no app page under /api');
  });

  test('the delay hook holds the next request to a path', async () => {
    assert.equal((await svc.post('/__test/delay', { path: '/config', ms: 300, times: 1 })).status, 200);
    const t0 = Date.now();
    await svc.get('/config');
    // The 10 ms below the requested 300 allow for rounding in timers and in Date.now.
    assert.ok(Date.now() - t0 >= 290);
    const t1 = Date.now();
    await svc.get('/config');
    // times: 1 is used up by the first request, so the second must come back well under the 300 ms
    // delay.
    assert.ok(Date.now() - t1 < 250);
  });
});
