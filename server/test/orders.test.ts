// Orders: wallet debits, idempotency, gateway payments, dispatch, USSD codes and the cabine's actions.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestService } from './helpers';

/**
 * One service and one database serve the whole file, so data from earlier tests is still there.
 * The tests therefore make their own clients and cabines, and count rows by client id rather than
 * over the whole table.
 */
let svc: TestService;
let cabine1: string;
before(async () => {
  svc = await TestService.start();
  cabine1 = await svc.cabineToken();
});
// The hook before each test checks what the previous one left behind, so the last test needs this
// extra check. It has to come before the stop, while the database is still open.
after(async () => {
  svc.assertBalances();
  await svc.stop();
});
beforeEach(() => svc.assertBalances());

/**
 * Builds the body of a credit order. The pay_method key is left out altogether when no gateway is
 * given, which is what the "mobile money without a gateway" case relies on.
 */
const credit = (amount: number, number = '0707112233', payWith = 'wallet', payMethod?: string) => ({
  type: 'credit',
  beneficiary_number: number,
  amount,
  pay_with: payWith,
  ...(payMethod ? { pay_method: payMethod } : {}),
});
/**
 * Read straight from the table rather than through the API, so a wrong answer from a route cannot
 * hide a wrong stored balance.
 */
const balance = (id: number) => svc.db.value<number>('SELECT wallet_balance FROM clients WHERE id = ?', id);
const orderCount = (id: number) => svc.db.value<number>('SELECT COUNT(*) FROM orders WHERE client_id = ?', id);

describe('fees and catalogue', () => {
  // The pairs follow 2 % of the amount with a floor of 25 F. For 1000 the rate gives 20, so the
  // floor applies; 1250 gives exactly 25; 1275 gives 25.5 and is expected as 26, so the half franc
  // goes up.
  const fees: [number, number][] = [
    [100, 25],
    [1000, 25],
    [1250, 25],
    [1300, 26],
    [5000, 100],
    [100_000, 2000],
    [1275, 26],
  ];
  for (const [amount, fee] of fees) {
    test(`the fee of ${amount} F is ${fee} F`, async () => {
      const r = await svc.get(`/catalog/fee-preview?amount=${amount}`);
      assert.equal(r.body.service_fee, fee);
    });
  }
  // 99 and 100001 lie one franc outside the accepted range, whose two ends, 100 and 100 000,
  // appear in the fee table above. The other values are not whole positive numbers, and the last
  // is an empty parameter.
  const badAmounts = ['99', '100001', '12.5', '-5', 'abc', '1 OR 1=1', ''];
  for (const a of badAmounts) {
    test(`fee preview of "${a}" is 422 on amount`, async () => {
      // The encoding matters for "1 OR 1=1": its spaces and equals sign must reach the server as
      // part of the amount.
      const r = await svc.get(`/catalog/fee-preview?amount=${encodeURIComponent(a)}`);
      assert.equal(r.status, 422);
      assert.ok(r.body.errors.amount[0]);
    });
  }
  // The first two digits decide the network: 07, 05 and 01 map to operators 1, 2 and 3. A null
  // stands for a prefix that must be refused.
  const detections: [string, number | null][] = [
    ['0707112233', 1],
    ['0505112233', 2],
    ['0101112233', 3],
    ['0909112233', null],
  ];
  for (const [phone, id] of detections) {
    test(`detect ${phone}`, async () => {
      const r = await svc.get(`/catalog/detect?phone=${phone}`);
      if (id === null) {
        assert.equal(r.status, 422);
        assert.equal(r.body.errors.phone[0], 'Opérateur non reconnu pour ce numéro.');
      } else {
        assert.equal(r.body.operator.id, id);
        // The colour is sent as six upper-case hexadecimal digits without a leading "#", so
        // whoever displays it has to add one.
        assert.match(r.body.operator.color_hex, /^[0-9A-F]{6}$/);
      }
    });
  }
  test('forfaits come with their categories, some without one', async () => {
    const r = await svc.get('/catalog/forfaits?operator_id=1&type=internet');
    assert.ok(r.body.forfaits.length > 3);
    // The comparison is ordered: categories have to arrive from the shortest period to the
    // longest.
    assert.deepEqual(
      r.body.categories.map((c: { name: string }) => c.name),
      ['Jour', 'Semaine', 'Mois'],
    );
    // At least one forfait must have a null category_id, so code that groups forfaits by category
    // has to cope with those that belong to none.
    assert.ok(r.body.forfaits.some((f: { category_id: number | null }) => f.category_id === null));
    for (const f of r.body.forfaits) assert.ok(Number.isInteger(f.id) && Number.isInteger(f.price) && f.name);
    assert.equal((await svc.get('/catalog/forfaits?operator_id=1&type=sms')).status, 422);
    assert.deepEqual((await svc.get('/catalog/credit-config')).body.quick_amounts, [100, 200, 500, 1000, 2000, 5000]);
  });
});

describe('wallet orders', () => {
  test('a wallet order debits amount plus fee in one row and is dispatched', async () => {
    // The balance is exactly the price: 1000 plus the minimum fee of 25. An order that uses up the
    // wallet to the last franc must still pass.
    const c = await svc.newClient(1025);
    const r = await svc.post('/client/orders', credit(1000), c.token);
    assert.equal(r.status, 201, r.text);
    assert.equal(r.body.paid_with, 'wallet');
    assert.equal(r.body.payment, null);
    assert.match(r.body.order.ref, /^ZV-\d{6}$/);
    assert.deepEqual(
      [r.body.order.amount, r.body.order.service_fee, r.body.order.total_paid, r.body.order.status],
      [1000, 25, 1025, 'dispatched'],
    );
    assert.equal(balance(c.id), 0);
    // The newest transaction comes first. Amount and fee are expected together as one entry of
    // -1025, with the balance that results from it.
    const tx = (await svc.get('/client/wallet', c.token)).body.transactions[0];
    assert.deepEqual([tx.amount, tx.type, tx.balance_after], [-1025, 'order_debit', 0]);
  });

  test('one franc short is refused with "Solde insuffisant." and nothing is written', async () => {
    // One franc below the 1025 needed, the other side of the boundary tested above. It would cover
    // the amount alone, so the refusal shows that the fee is counted in the check.
    const c = await svc.newClient(1024);
    const before = svc.snapshot();
    const r = await svc.post('/client/orders', credit(1000), c.token);
    assert.equal(r.status, 422);
    assert.equal(r.body.message, 'Solde insuffisant.');
    // Equal snapshots before and after rule out a partial write, such as an order row left behind
    // without its debit.
    assert.equal(svc.snapshot(), before);
  });

  test('20 concurrent orders on a balance that covers 3 create exactly 3', async () => {
    // This makes 3575 F. Three orders take 3075 and leave 500, which is less than the 1025 a
    // fourth would need.
    const c = await svc.newClient(3 * 1025 + 500);
    // The requests are all started before one is awaited, so they compete for the same balance. A
    // check and a debit that could be interleaved would let more than three through.
    const results = await Promise.all(Array.from({ length: 20 }, () => svc.post('/client/orders', credit(1000), c.token)));
    assert.equal(results.filter((r) => r.status === 201).length, 3);
    // The other 17 must fail for lack of money; a server error or a different refusal would not
    // count as a correct outcome.
    assert.ok(results.every((r) => r.status === 201 || (r.status === 422 && r.body.message === 'Solde insuffisant.')));
    assert.equal(orderCount(c.id), 3);
    assert.equal(balance(c.id), 500);
  });

  test('the same Idempotency-Key twice creates one order and returns the first answer', async () => {
    const c = await svc.newClient(5000);
    const headers = { 'Idempotency-Key': 'k-123' };
    // Two requests under one key are in flight together, and a third follows once they are done.
    // This covers both a duplicate that arrives during the first and one that arrives after it.
    const [a, b] = await Promise.all([
      svc.post('/client/orders', credit(1000), c.token, headers),
      svc.post('/client/orders', credit(1000), c.token, headers),
    ]);
    const third = await svc.post('/client/orders', credit(1000), c.token, headers);
    assert.equal(a.status, 201);
    assert.deepEqual(b.body, a.body);
    assert.deepEqual(third.body, a.body);
    assert.equal(orderCount(c.id), 1);
    // another client may use the same key
    const other = await svc.newClient(5000);
    // The key is scoped to the client: under "k-123" a second client gets an order of its own, not
    // the first client's answer.
    assert.equal((await svc.post('/client/orders', credit(1000), other.token, headers)).status, 201);
    assert.equal(orderCount(other.id), 1);
  });

  test('an Idempotency-Key reused for another order is 422 and creates nothing; the same order under it is the first answer', async () => {
    // The balance would cover all of these orders together, so a 422 below cannot come from a lack
    // of money.
    const c = await svc.newClient(50_000);
    const headers = { 'Idempotency-Key': 'k-reuse' };
    const first = await svc.post('/client/orders', credit(1000), c.token, headers);
    assert.equal(first.status, 201);
    const others = await Promise.all([1100, 1200, 1300].map((amount) => svc.post('/client/orders', credit(amount), c.token, headers)));
    for (const r of [
      ...others,
      await svc.post('/client/orders', { ...credit(1000), beneficiary_number: '0505443322' }, c.token, headers),
    ]) {
      assert.equal(r.status, 422, r.text);
      assert.equal(r.body.message, 'Cette clé de commande a déjà servi pour une autre commande.');
    }
    // The same fields in reverse order must count as the same order. The comparison under a key
    // therefore has to depend on the content of the body, not on its raw JSON text.
    const reordered = Object.fromEntries(Object.entries(credit(1000)).reverse());
    assert.deepEqual((await svc.post('/client/orders', reordered, c.token, headers)).body, first.body);
    assert.equal(orderCount(c.id), 1);
  });

  // Each row gives a label, the body to send and the field expected to carry the error. The last
  // row pairs an 05 number, operator 2, with a forfait that has to belong to another network.
  const badOrders: [string, Record<string, unknown>, string][] = [
    ['an unknown type', { ...credit(1000), type: 'cadeau' }, 'type'],
    ['an amount below 100', credit(99), 'amount'],
    ['an amount above 100 000', credit(100_001), 'amount'],
    ['a text amount', { ...credit(1000), amount: '1000' }, 'amount'],
    ['an unknown prefix', credit(1000, '0909090909'), 'beneficiary_number'],
    ['SQL in the number', credit(1000, "07'; DROP TABLE orders;--"), 'beneficiary_number'],
    ['mobile money without a gateway', credit(1000, '0707112233', 'mobile_money'), 'pay_method'],
    ['an unknown gateway', credit(1000, '0707112233', 'mobile_money', 'paypal'), 'pay_method'],
    [
      'a forfait without forfait_id',
      { type: 'forfait', beneficiary_number: '0707112233', forfait_id: null, pay_with: 'wallet' },
      'forfait_id',
    ],
    [
      'a forfait of another network',
      { type: 'forfait', beneficiary_number: '0505112233', forfait_id: 1, pay_with: 'wallet' },
      'forfait_id',
    ],
  ];
  for (const [what, body, field] of badOrders) {
    test(`an order with ${what} is 422 on ${field} and changes nothing`, async () => {
      // Enough even for the 100 001 F case with its fee, so the refusal has to come from
      // validation and not from the balance.
      const c = await svc.newClient(200_000);
      const before = svc.snapshot();
      const r = await svc.post('/client/orders', body, c.token);
      assert.equal(r.status, 422, r.text);
      // The field must be the first key of errors, so the order in which the server reports errors
      // matters here, not just their presence.
      assert.equal(Object.keys(r.body.errors)[0], field);
      assert.equal(svc.snapshot(), before);
    });
  }
});

describe('gateway payments and the checkout simulator', () => {
  test('a mobile-money order waits for payment; "Payer" pays and dispatches it', async () => {
    const c = await svc.newClient();
    const r = await svc.post('/client/orders', credit(2000, '0707112233', 'mobile_money', 'om'), c.token);
    assert.equal(r.status, 201);
    assert.equal(r.body.paid_with, 'mobile_money');
    // No money has moved yet, so the order is not handed to a cabine. It leaves this state when
    // the checkout is paid or cancelled, or when the payment expires.
    assert.equal(r.body.order.status, 'pending_payment');
    const url: string = r.body.payment.checkout_url;
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/checkout\/[A-Za-z0-9_-]{20,}$/);
    // The call helper is given a path here, so the absolute checkout URL is cut down to its
    // pathname.
    const page = await svc.call('GET', new URL(url).pathname);
    assert.equal(page.status, 200);
    // The page must show what is really due: 2000 plus a 2 % fee of 40 makes 2 040 F.
    for (const text of ['Orange Money', '2 040 F', 'Payer', 'Annuler']) assert.ok(page.text.includes(text), text);
    assert.ok(!page.text.includes('<script'));
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    const paid = await svc.pay(url);
    assert.equal(paid.status, 200);
    assert.ok(paid.text.includes('Paiement réussi'));
    const list = (await svc.get('/client/orders', c.token)).body.orders;
    assert.equal(list[0].status, 'dispatched');
    // A checkout can be settled once. The second attempt gets a 409 instead of paying for the
    // order again.
    assert.equal((await svc.pay(url)).status, 409, 'a second payment is refused');
  });

  test('"Annuler" cancels the order; an unknown id is 404', async () => {
    const c = await svc.newClient();
    const r = await svc.post('/client/orders', credit(500, '0505112233', 'mobile_money', 'momo'), c.token);
    await svc.pay(r.body.payment.checkout_url, 'cancel');
    assert.equal((await svc.get('/client/orders', c.token)).body.orders[0].status, 'cancelled');
    assert.equal((await svc.call('GET', '/checkout/AAAAAAAAAAAAAAAAAAAAAAAA')).status, 404);
  });

  test('a top-up credits the wallet only once paid', async () => {
    const c = await svc.newClient();
    const r = await svc.post('/client/wallet/topup', { amount: 5000, pay_method: 'wave' }, c.token);
    assert.equal(r.status, 200);
    // Asking for a top-up does not touch the balance; the money appears after the payment below.
    assert.equal(balance(c.id), 0);
    await svc.pay(r.body.payment.checkout_url);
    const w = (await svc.get('/client/wallet', c.token)).body;
    assert.equal(w.balance, 5000);
    assert.deepEqual(w.quick_amounts, [1000, 2000, 5000, 10000]);
    assert.deepEqual([w.transactions[0].type, w.transactions[0].amount], ['topup', 5000]);
    assert.equal((await svc.post('/client/wallet/topup', { amount: 0, pay_method: 'wave' }, c.token)).status, 422);
  });

  test('an unpaid gateway payment expires after 30 minutes and its order is cancelled', async () => {
    const c = await svc.newClient();
    const r = await svc.post('/client/orders', credit(500, '0707112233', 'mobile_money', 'wave'), c.token);
    // The payment is aged by 31 minutes in milliseconds, one minute past the limit, instead of
    // waiting. The order reference leads to the payment through its order_id.
    svc.db.run(
      'UPDATE payments SET created_at = created_at - 31 * 60000 WHERE order_id = (SELECT id FROM orders WHERE ref = ?)',
      r.body.order.ref,
    );
    assert.equal((await svc.get('/client/orders', c.token)).body.orders[0].status, 'cancelled');
    // Paying late must not revive the cancelled order, so the old checkout link answers 409.
    assert.equal((await svc.pay(r.body.payment.checkout_url)).status, 409);
  });
});

describe('dispatch, USSD codes and cabine actions', () => {
  // Only the cabine under test is eligible: the demo cabine pauses first.
  before(async () => {
    await svc.post('/cabine/status', { status: 'pause' }, cabine1);
  });
  after(async () => {
    await svc.post('/cabine/status', { status: 'en_ligne' }, cabine1);
  });

  // The orders a cabine currently has in hand. The tests compare this list with an empty array
  // when a cabine must have received nothing.
  const queue = async (token: string) => (await svc.get('/cabine/orders?filter=en_cours', token)).body.orders;

  test('paused, unsubscribed and unverified cabines get nothing; the order waits as "paid"', async () => {
    // Three ways to be ineligible: a new cabine without any further step, a ready one that paused,
    // and one whose identity is verified but which has no subscription.
    const unverified = await svc.newCabine();
    const paused = await svc.newCabine({ ready: true });
    await svc.post('/cabine/status', { status: 'pause' }, paused.token);
    const unsubscribed = await svc.newCabine();
    svc.cli('verify-kyc', unsubscribed.code);
    const c = await svc.newClient(2000);
    const r = await svc.post('/client/orders', credit(1000), c.token);
    // The wallet has been debited but nobody can take the order, so it stays "paid" instead of
    // "dispatched". It is not refused for want of a cabine.
    assert.equal(r.body.order.status, 'paid');
    for (const cab of [unverified, paused, unsubscribed]) assert.deepEqual(await queue(cab.token), []);
    // once one is online the ticker hands it over
    const ready = await svc.newCabine({ ready: true });
    const q = await queue(ready.token);
    assert.equal(q.length, 1);
    assert.equal(q[0].ref, r.body.order.ref);
    assert.equal(q[0].status, 'in_progress');
    await svc.post('/cabine/status', { status: 'pause' }, ready.token);
  });

  test('a cabine that switched a network off gets none of its orders', async () => {
    // The cabine is ready but accepts operators 2 and 3, while the 07 number ordered below belongs
    // to operator 1.
    const cab = await svc.newCabine({ ready: true, operators: [2, 3] });
    const c = await svc.newClient(2000);
    const r = await svc.post('/client/orders', credit(1000, '0707223344'), c.token);
    assert.equal(r.body.order.status, 'paid');
    assert.deepEqual(await queue(cab.token), []);
    // No new order is placed after the toggle: switching the network on is enough for the waiting
    // order to reach this cabine.
    await svc.post('/cabine/operators/1/toggle', { enabled: true }, cab.token);
    const q = await queue(cab.token);
    assert.deepEqual(
      q.map((o: { ref: string }) => o.ref),
      [r.body.order.ref],
    );
    await svc.post(`/cabine/orders/${q[0].ref}/terminer`, {}, cab.token);
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
  });

  // The forfait is read from the database, so the expected code follows the catalogue's current
  // token instead of a copy written here.
  const forfaitToken = () =>
    svc.db.one<{ id: number; ussd_token: string; price: number }>(
      "SELECT id, ussd_token, price FROM forfaits WHERE operator_id = 1 AND type = 'internet' ORDER BY position LIMIT 1",
    )!;
  // Columns are label, method, operator id, secret code or null, whether the order is a forfait,
  // and the expected code. For "Orange #154 with a secret code" the number is 0712345678, so the
  // result is #154*1*0712345678*1000*4321#. Without a secret the last part and its asterisk
  // disappear, and with "copie" the code is just the number.
  const codes: [string, string, number, string | null, boolean, (n: string, t: string) => string][] = [
    ['Orange #161 without a secret code', '161', 1, null, false, (n) => `#161*${n}*1000#`],
    ['Orange #161 with a secret code', '161', 1, '4321', false, (n) => `#161*${n}*1000*4321#`],
    ['Orange #154 with a secret code', '154', 1, '4321', false, (n) => `#154*1*${n}*1000*4321#`],
    ['Orange #154 without a secret code', '154', 1, null, false, (n) => `#154*1*${n}*1000#`],
    ['an Orange forfait with #161', '161', 1, '9876', true, (n, t) => `#161*${n}*${t}*9876#`],
    ['Orange copie', 'copie', 1, '4321', false, (n) => n],
    ['MTN', 'copie', 2, null, false, (n) => n],
    ['Moov', 'copie', 3, null, false, (n) => n],
  ];
  for (const [what, method, op, pin, forfait, expected] of codes) {
    test(`the code for ${what} is complete`, async () => {
      const cab = await svc.newCabine({ ready: true });
      const body: Record<string, unknown> = { method };
      if (pin) body.orange_secret_pin = pin;
      assert.equal((await svc.post(`/cabine/ussd-configs/${op}`, body, cab.token)).status, 200);
      // Operator ids start at 1 and the array at 0, hence the minus one: operator 2 picks "05" and
      // gives 0512345678.
      const number = `${['07', '05', '01'][op - 1]}12345678`;
      const c = await svc.newClient(20_000);
      const f = forfaitToken();
      const order = forfait ? { type: 'forfait', beneficiary_number: number, forfait_id: f.id, pay_with: 'wallet' } : credit(1000, number);
      const r = await svc.post('/client/orders', order, c.token);
      assert.equal(r.status, 201, r.text);
      const q = await queue(cab.token);
      assert.equal(q.length, 1);
      assert.equal(q[0].ussd_code, expected(number, f.ussd_token));
      const cfg = (await svc.get('/cabine/ussd-configs', cab.token)).body.configs.find(
        (x: { operator_id: number }) => x.operator_id === op,
      );
      assert.equal(cfg.has_pin, Boolean(pin));
      assert.ok(!JSON.stringify(cfg).includes(pin ?? '@@'), 'the secret code is never returned');
      // In a finished code the secret follows an asterisk, so the search is for that pair. A hit
      // in the snapshot would mean the complete code had been written to the database as plain
      // text.
      if (pin) assert.ok(!svc.snapshot().includes(`*${pin}`), 'no code with the secret is stored in the clear');
      // The order is finished and the cabine paused so that the next row starts with no other
      // cabine online and its own queue holds exactly one order.
      await svc.post(`/cabine/orders/${q[0].ref}/terminer`, {}, cab.token);
      await svc.post('/cabine/status', { status: 'pause' }, cab.token);
    });
  }

  test('the secret code is stored encrypted, and bad settings are refused', async () => {
    const cab = await svc.newCabine();
    await svc.post('/cabine/ussd-configs/1', { method: '161', orange_secret_pin: '2468' }, cab.token);
    const stored = svc.db.value<string>('SELECT secret_enc FROM cabine_operators WHERE cabine_id = ? AND operator_id = 1', cab.id);
    assert.ok(stored && !stored.includes('2468'));
    // The rules differ by operator: for operator 2 method 161 is refused, and so is a secret code
    // with "copie", although operator 1 accepts that same pair in the table above.
    const bad: [number, Record<string, unknown>, string][] = [
      [1, { method: '161', orange_secret_pin: '12' }, 'orange_secret_pin'],
      [1, { method: '999' }, 'method'],
      [2, { method: '161' }, 'method'],
      [2, { method: 'copie', orange_secret_pin: '1234' }, 'orange_secret_pin'],
    ];
    for (const [op, body, field] of bad) {
      const r = await svc.post(`/cabine/ussd-configs/${op}`, body, cab.token);
      assert.equal(r.status, 422);
      assert.ok(r.body.errors[field], `${JSON.stringify(body)} → ${r.text}`);
    }
    // An operator that does not exist is a 404 on the path, not a 422 on a field.
    assert.equal((await svc.post('/cabine/ussd-configs/99', { method: 'copie' }, cab.token)).status, 404);
  });

  test('terminer completes the order and credits the ledger with its amount', async () => {
    const cab = await svc.newCabine({ ready: true });
    const c = await svc.newClient(5000);
    const r = await svc.post('/client/orders', credit(2000), c.token);
    const ref = r.body.order.ref;
    assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token)).status, 200);
    const ledger = (await svc.get('/cabine/ledger', cab.token)).body.entries;
    // The cabine is credited with the amount, 2000, and not the 2040 the client paid: the service
    // fee stays out of its ledger. Being new, it goes from 0 to 2000.
    assert.deepEqual([ledger[0].amount, ledger[0].balance_after], [2000, 2000]);
    assert.equal((await svc.get('/client/orders', c.token)).body.orders[0].status, 'completed');
    const hist = (await svc.get('/cabine/orders?filter=termine', cab.token)).body.orders;
    assert.equal(hist[0].ref, ref);
    // A repeated completion has to be refused, otherwise the ledger would be credited a second
    // time for one order.
    assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token)).status, 409, 'not twice');
    const notes = (await svc.get('/notifications', c.token)).body.notifications.map((n: { title: string }) => n.title);
    assert.ok(notes.includes('Commande terminée') && notes.includes('Commande transmise'));
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
  });

  test('garder moves the deadline 5 minutes later; past its deadline an order is "retard"', async () => {
    const cab = await svc.newCabine({ ready: true });
    const c = await svc.newClient(5000);
    const ref = (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref;
    const before = Date.parse((await queue(cab.token))[0].timer_expires_at);
    await svc.post(`/cabine/orders/${ref}/garder`, {}, cab.token);
    const afterKeep = Date.parse((await queue(cab.token))[0].timer_expires_at);
    // Exactly 300 000 ms. The extension is added to the existing deadline; counted from the time
    // of the request, the difference would be smaller.
    assert.equal(afterKeep - before, 5 * 60_000);
    // The deadline is moved one second into the past. Both the cabine and the client must then see
    // "retard".
    svc.db.run('UPDATE orders SET timer_expires_at = ? WHERE ref = ?', Date.now() - 1000, ref);
    const late = (await queue(cab.token))[0];
    assert.equal(late.status, 'retard');
    assert.equal((await svc.get('/client/orders', c.token)).body.orders[0].status, 'retard');
    await svc.post(`/cabine/orders/${ref}/garder`, {}, cab.token);
    // Keeping a late order gives it time again. The bound is four minutes rather than five because
    // the old deadline had already passed and the requests take time themselves.
    assert.ok(Date.parse((await queue(cab.token))[0].timer_expires_at) > Date.now() + 4 * 60_000);
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
  });

  test('renvoyer records the reason and hands the order to another cabine', async () => {
    const first = await svc.newCabine({ ready: true });
    const c = await svc.newClient(5000);
    const ref = (await svc.post('/client/orders', credit(1000), c.token)).body.order.ref;
    // The second cabine is created after the order was placed, so the first one, alone online
    // until then, is sure to hold it.
    const second = await svc.newCabine({ ready: true });
    // The reason has to be one the service accepts: "Autre" is refused with 422, and the order
    // stays where it is for the next attempt.
    assert.equal((await svc.post(`/cabine/orders/${ref}/renvoyer`, { reason: 'Autre' }, first.token)).status, 422);
    assert.equal((await svc.post(`/cabine/orders/${ref}/renvoyer`, { reason: 'Erreur réseau' }, first.token)).status, 200);
    // The first cabine is still online and eligible, yet the order it sent back must not return to
    // it.
    assert.deepEqual(await queue(first.token), []);
    assert.equal((await queue(second.token))[0].ref, ref);
    assert.equal(
      svc.db.value('SELECT reason FROM order_returns WHERE order_id = (SELECT id FROM orders WHERE ref = ?)', ref),
      'Erreur réseau',
    );
    // The answer is 404 and not the 409 given for a finished order, because the order is looked up
    // among the cabine's own.
    assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, first.token)).status, 404, "no longer the first cabine's");
    for (const t of [first.token, second.token]) await svc.post('/cabine/status', { status: 'pause' }, t);
  });
});
