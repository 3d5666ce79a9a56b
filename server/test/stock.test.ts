// The cabine's declared stock per network: lowered by the orders it finishes, told once when it runs low, and read
// by dispatch; the orders one cabine holds at once, and the size of its queue's answer, are bounded.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { TestService } from './helpers';

let svc: TestService;
let expo: FastifyInstance;
/**
 * Titles from every test in the file pile up here, so a test filters for its own.
 */
const pushed: string[] = [];

before(async () => {
  expo = Fastify();
  expo.post('/--/api/v2/push/send', async (req) => {
    const messages = req.body as { title: string }[];
    pushed.push(...messages.map((m) => m.title));
    // One ok ticket per message. The length is read after the push, so ids differ between batches.
    return { data: messages.map((_, i) => ({ status: 'ok', id: `s-${pushed.length}-${i}` })) };
  });
  expo.post('/--/api/v2/push/getReceipts', async () => ({ data: {} }));
  await expo.listen({ port: 0, host: '127.0.0.1' });
  svc = await TestService.start({ pushUrl: `http://127.0.0.1:${(expo.server.address() as AddressInfo).port}` });
  // only the cabines a test readies are eligible
  await svc.post('/cabine/status', { status: 'pause' }, await svc.cabineToken());
});
afterEach(() => svc.assertBalances());
after(async () => {
  await svc.stop();
  await expo.close();
});

/**
 * Places a wallet order for a new client holding twice the amount, which leaves room for the
 * service fee: 1000 is ordered with 2000 in the wallet. The default number is on Orange. Dispatch
 * has been tried by the time this returns, so the holder can be read at once.
 */
const order = async (amount: number, number = '0707112233') => {
  const c = await svc.newClient(amount * 2);
  const r = await svc.post('/client/orders', { type: 'credit', beneficiary_number: number, amount, pay_with: 'wallet' }, c.token);
  assert.equal(r.status, 201, r.text);
  return r.body.order.ref as string;
};
/**
 * Null while the order waits for a cabine.
 */
const holder = (ref: string) => svc.db.value<number | null>('SELECT cabine_id FROM orders WHERE ref = ?', ref);
const orange = async (token: string) =>
  ((await svc.get('/cabine/stock', token)).body.stock as { operator_id: number; amount: number | null; level: string | null }[]).find(
    (s) => s.operator_id === 1,
  )!;
/**
 * Without a threshold the key is left out of the body altogether, not sent as undefined.
 */
const setOrange = (token: string, amount: number, threshold?: number) =>
  svc.post('/cabine/stock', { operator_id: 1, amount, ...(threshold === undefined ? {} : { threshold }) }, token);
/**
 * The cabines share one service, so one left ready could take the orders of the next test. Each
 * test that readies cabines pauses them when it is done.
 */
const pauseAll = (...tokens: string[]) => Promise.all(tokens.map((t) => svc.post('/cabine/status', { status: 'pause' }, t)));

describe('the stock', () => {
  test('is undeclared at first, then kept per network with its threshold and level', async () => {
    const cab = await svc.newCabine({ ready: true });
    const first = (await svc.get('/cabine/stock', cab.token)).body.stock;
    // Until an amount is declared there is no level either, but the threshold already has its
    // default of 5000.
    assert.deepEqual(
      first.map((s: { operator: string; amount: number | null; threshold: number; level: string | null }) => [
        s.operator,
        s.amount,
        s.threshold,
        s.level,
      ]),
      [
        ['Orange', null, 5000, null],
        ['MTN', null, 5000, null],
        ['Moov', null, 5000, null],
      ],
    );
    // Applied in turn to the same cabine. 4500 is low against the default 5000 but fine against
    // 4000, so the level depends on the threshold and not on the amount alone; 50 counts as run
    // out.
    const levels: [number, number | undefined, string][] = [
      [45_000, undefined, 'ok'],
      [4500, undefined, 'bas'],
      [4500, 4000, 'ok'],
      [50, undefined, 'epuise'],
    ];
    for (const [amount, threshold, level] of levels) {
      assert.equal((await setOrange(cab.token, amount, threshold)).status, 200);
      assert.deepEqual([(await orange(cab.token)).amount, (await orange(cab.token)).level], [amount, level], `${amount}/${threshold}`);
    }
    // An unknown network, a negative amount, a fraction and a threshold that is not a number: each
    // is refused with an error under its own field.
    for (const [body, field] of [
      [{ operator_id: 9, amount: 1000 }, 'operator_id'],
      [{ operator_id: 1, amount: -1 }, 'amount'],
      [{ operator_id: 1, amount: 1.5 }, 'amount'],
      [{ operator_id: 1, amount: 1000, threshold: 'x' }, 'threshold'],
    ] as const) {
      const r = await svc.post('/cabine/stock', body, cab.token);
      assert.equal(r.status, 422, r.text);
      assert.ok(r.body.errors[field], field);
    }
    await pauseAll(cab.token);
  });

  test('is lowered by each order finished on its network, and its crossing of the threshold pushed once', async () => {
    // Serves both networks, so that it also receives the MTN order used to show that stocks are
    // separate.
    const cab = await svc.newCabine({ ready: true, operators: [1, 2] });
    assert.equal(
      (await svc.post('/cabine/push-token', { token: 'ExponentPushToken[stock-cab]', platform: 'android' }, cab.token)).status,
      200,
    );
    await setOrange(cab.token, 6000);
    // The holder is checked before finishing, because the stock lowered is that of the cabine
    // holding the order.
    const finish = async (amount: number, number?: string) => {
      const ref = await order(amount, number);
      assert.equal(holder(ref), cab.id);
      assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token)).status, 200);
    };
    // 6000 - 1000 = 5000, exactly the threshold, and still ok: low begins below it. Only the
    // amount is taken off, not the client's service fee.
    await finish(1000);
    assert.deepEqual([(await orange(cab.token)).amount, (await orange(cab.token)).level], [5000, 'ok']);
    await finish(500, '0505112233');
    assert.equal((await orange(cab.token)).amount, 5000, 'an MTN order leaves the Orange stock');
    // 5000 - 500 = 4500 crosses the threshold and is the figure in the title. The next order
    // brings 3500, already below, so it adds no second notice.
    await finish(500);
    await finish(1000);
    assert.deepEqual([(await orange(cab.token)).amount, (await orange(cab.token)).level], [3500, 'bas']);
    // The cabine may have other notifications, so only titles starting with Stock are compared.
    const told = () =>
      svc.db.all<{ title: string }>(
        "SELECT title FROM notifications WHERE role = 'cabine' AND account_id = ? AND title LIKE 'Stock%'",
        cab.id,
      );
    assert.deepEqual(told(), [{ title: 'Stock Orange bas : 4 500 F' }], 'once, when crossed');
    // The push can arrive after the request is answered, so it is waited for, up to about two
    // seconds.
    for (let i = 0; i < 100 && !pushed.includes('Stock Orange bas : 4 500 F'); i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(
      pushed.filter((t) => t.startsWith('Stock')),
      ['Stock Orange bas : 4 500 F'],
    );

    // Going back above 5000 arms the notice again: 5200 - 500 = 4700 is a new crossing.
    await setOrange(cab.token, 5200);
    await finish(500);
    assert.deepEqual(told().length, 2, 'stocked up again, a new crossing is told');
    await pauseAll(cab.token);
  });

  test('no order above what the stock still covers; another cabine gets it, or it waits', async () => {
    const a = await svc.newCabine({ ready: true, operators: [1] });
    // The threshold is lowered to 1000 so that 1500 reads as ok, which keeps the level apart from
    // the question of what can still be handed out.
    await setOrange(a.token, 1500, 1000);
    const first = await order(1000);
    assert.equal(holder(first), a.id);
    // The order in hand is set against the stock before it is finished: 1500 - 1000 leaves 500,
    // too little for another 1000.
    const second = await order(1000);
    assert.equal(holder(second), null, '1 500 F declared, 1 000 F in hand: a second 1 000 F order waits');
    // The level still follows the declared 1500, since the amount itself drops when an order is
    // finished, not when it is handed over.
    assert.equal((await orange(a.token)).level, 'ok');

    const b = await svc.newCabine({ ready: true, operators: [1] });
    // Reading the dashboard is what sets off a new dispatch here; creating a ready cabine is not
    // relied on to do it.
    await svc.get('/cabine/dashboard', b.token);
    assert.equal(holder(second), b.id, 'the next tick hands it to the cabine with no declared stock');
    // Both cabines hold one order, and the 500 left uncovered by the first covers 400.
    const third = await order(400);
    assert.equal(holder(third), a.id, 'what the stock covers still goes to it (fewest in hand)');

    // 300 is less than either order in hand, 1000 or 400, so the level is run out and not merely
    // low.
    await setOrange(a.token, 300);
    assert.equal((await orange(a.token)).level, 'epuise', 'below the next order it holds');
    await pauseAll(a.token, b.token);
  });
});

describe('every cabine out of stock', () => {
  test('the order waits, then past the wait limit goes back to the wallet', async () => {
    const a = await svc.newCabine({ ready: true, operators: [1] });
    // The only ready cabine declares 500, which cannot cover the order of 1000 below.
    await setOrange(a.token, 500, 100);
    const ref = await order(1000);
    assert.equal(holder(ref), null);
    // This service runs on the real clock, so the wait is made 16 minutes long by moving its start
    // back. The dashboard request then lets the service act on it.
    svc.db.run('UPDATE orders SET waiting_since = ? WHERE ref = ?', Date.now() - 16 * 60_000, ref);
    await svc.get('/cabine/dashboard', a.token);
    assert.equal(svc.db.value<string>('SELECT status FROM orders WHERE ref = ?', ref), 'refunded');
    await pauseAll(a.token);
  });
});

describe('the orders in hand', () => {
  test('one cabine holds at most ZAVO_MAX_IN_HAND orders; the others wait', async () => {
    // Set while the service is already running, so the limit has to be read at dispatch and not
    // once at start.
    process.env.ZAVO_MAX_IN_HAND = '2';
    try {
      const cab = await svc.newCabine({ ready: true, operators: [1] });
      // The awaits run one after the other, so the third order is placed when two are already in
      // hand.
      const refs = [await order(500), await order(500), await order(500)];
      assert.deepEqual(refs.map(holder), [cab.id, cab.id, null]);
      assert.equal((await svc.post(`/cabine/orders/${refs[0]}/terminer`, {}, cab.token)).status, 200);
      await svc.get('/cabine/dashboard', cab.token);
      assert.equal(holder(refs[2]), cab.id, 'room again: the waiting order comes');
      for (const ref of refs.slice(1)) await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token);
      await pauseAll(cab.token);
    } finally {
      // Deleted and not set to undefined, which process.env would store as the text "undefined".
      // Done in finally so that the limit does not reach the tests that follow.
      delete process.env.ZAVO_MAX_IN_HAND;
    }
  });

  test('the queue answers its first 50 orders and the count of the rest, for a cabine holding 1,000', async () => {
    const cab = await svc.newCabine({ ready: true, operators: [1] });
    // Paused first: the orders are written straight into the table, and none should come through
    // dispatch.
    await pauseAll(cab.token);
    const client = await svc.newClient();
    const now = Date.now();
    // One transaction for the thousand orders spares a commit for each. Their expiry times are a
    // millisecond apart, so no two are equal.
    svc.db.tx(() => {
      for (let i = 0; i < 1000; i++) {
        const id = Number(
          svc.db.run(
            `INSERT INTO orders (client_id, type, operator_id, beneficiary_number, amount, service_fee, total_paid, pay_with, status, cabine_id, timer_expires_at, dispatched_at, created_at)
             VALUES (?, 'credit', 1, '0707112233', 500, 25, 525, 'mobile_money', 'dispatched', ?, ?, ?, ?)`,
            client.id,
            cab.id,
            now + 600_000 + i,
            now,
            now,
          ).lastInsertRowid,
        );
        // The ref is built from the row's id, known only after the insert: 42 gives ZV-000042.
        svc.db.run('UPDATE orders SET ref = ? WHERE id = ?', `ZV-${String(id).padStart(6, '0')}`, id);
      }
    });
    // Counted before the queue is read, because that reading changes the status of the orders it
    // shows.
    const held = svc.db.value<number>("SELECT COUNT(*) FROM orders WHERE cabine_id = ? AND status = 'dispatched'", cab.id);
    assert.ok(held >= 1000);
    const r = await svc.get('/cabine/orders?filter=en_cours', cab.token);
    assert.equal(r.status, 200);
    assert.equal(r.body.orders.length, 50);
    // With 1000 held, 50 are shown and 950 are counted as the rest.
    assert.equal(r.body.more, held - 50);
    assert.ok(r.text.length < 30_000, `${r.text.length} bytes`);
    // This GET writes: the 50 orders it lists move to in_progress, while those merely counted stay
    // dispatched.
    assert.equal(
      svc.db.value<number>("SELECT COUNT(*) FROM orders WHERE cabine_id = ? AND status = 'in_progress'", cab.id),
      50,
      'only the orders shown are now being served',
    );
    // Takes the orders out of the queue whichever of the two statuses they have reached, leaving
    // the cabine with none.
    svc.db.run("UPDATE orders SET status = 'refunded', refunded_at = ? WHERE cabine_id = ?", now, cab.id);
    assert.deepEqual((await svc.get('/cabine/orders?filter=en_cours', cab.token)).body, { orders: [], more: 0 });
  });
});
