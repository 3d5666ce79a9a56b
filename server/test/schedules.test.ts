// Scheduled recharges on a clock the tests move: runs on their dates and once only (a restart included), the notice
// the day before, the run skipped without the money, pause, resume and deletion, a forfait no longer sold.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { TestService } from './helpers';

/** Expo's send endpoint, recording the pushes. */
async function fakeExpo(): Promise<{ app: FastifyInstance; url: string; bodies: () => string[] }> {
  // Filled by the pushes of the whole file and never emptied, so tests look for their own text in
  // it instead of counting entries.
  const sent: { body: string }[] = [];
  const app = Fastify();
  // Answers one ok ticket per message, in the order received. The ids include the running total,
  // so two batches get different ids: a first batch of two gives t-2-0 and t-2-1.
  app.post('/--/api/v2/push/send', async (req) => {
    const messages = req.body as { body: string }[];
    sent.push(...messages);
    return { data: messages.map((_, i) => ({ status: 'ok', id: `t-${sent.length}-${i}` })) };
  });
  app.post('/--/api/v2/push/getReceipts', async () => ({ data: {} }));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, bodies: () => sent.map((m) => m.body) };
}

/**
 * Months count from 1 here while Date counts them from 0, hence m - 1. The time is local and
 * defaults to 10:00: at(2027, 3, 2, 8) is 2 March 2027 at 08:00.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * Shared by the tests, so each sets it before doing anything else. The service reads it through a
 * closure, and an assignment counts from its next reading without a restart.
 */
let clock = at(2027, 3, 1);
let svc: TestService;
let expo: Awaited<ReturnType<typeof fakeExpo>>;

before(async () => {
  // The endpoint must be listening first, because the service is given its URL at start.
  expo = await fakeExpo();
  svc = await TestService.start({ now: () => clock, pushUrl: expo.url });
});
afterEach(() => svc.assertBalances());
after(async () => {
  await svc.stop();
  await expo.app.close();
});

/**
 * The first date is the day after the 1 March most tests start on. Overrides are spread last, so
 * they win over the defaults, including an explicit undefined.
 */
const credit = (extra: Record<string, unknown> = {}) => ({
  type: 'credit',
  beneficiary_number: '0707112233',
  amount: 1000,
  rhythm: 'weekly',
  first_date: '2027-03-02',
  ...extra,
});
/** The orders the client's schedules placed (every order of these fresh clients comes from one). */
const orders = (clientId: number) =>
  svc.db.all<{ amount: number; beneficiary_number: string; pay_with: string; total_paid: number }>(
    'SELECT amount, beneficiary_number, pay_with, total_paid FROM orders WHERE client_id = ? ORDER BY id',
    clientId,
  );
const bodies = (clientId: number) =>
  svc.db
    .all<{ body: string }>("SELECT body FROM notifications WHERE role = 'client' AND account_id = ? ORDER BY id", clientId)
    .map((n) => n.body);
/**
 * Moves the clock, then lists the schedules. The tests count on this request to carry out whatever
 * has come due, so the list shows the state after the runs: at 08:00 on 2 March it already gives 9
 * March.
 */
async function tickAt(ms: number, token: string) {
  clock = ms;
  const r = await svc.get('/client/schedules', token);
  assert.equal(r.status, 200, r.text);
  return r.body.schedules as { id: number; next_date: string; status: string }[];
}
/**
 * A client with a registered push token, for the tests that expect a push as well as a stored
 * notification. The client's id in the token keeps it different from one client to the next.
 */
async function withPhone(balance: number) {
  const c = await svc.newClient(balance);
  const token = `ExponentPushToken[sched-${c.id}]`;
  assert.equal((await svc.post('/client/push-token', { token, platform: 'android' }, c.token)).status, 200);
  return c;
}
/**
 * A push may arrive after the request that caused it has been answered, so this polls 100 times at
 * 20 ms, about two seconds, and fails if the condition still does not hold.
 */
const until = async (what: () => boolean) => {
  for (let i = 0; i < 100 && !what(); i++) await new Promise((r) => setTimeout(r, 20));
  assert.ok(what());
};

describe('a weekly schedule', () => {
  test('pays on each of its dates, once, whatever the restarts', async () => {
    clock = at(2027, 3, 1);
    const c = await svc.newClient(10_000);
    const made = await svc.post('/client/schedules', credit(), c.token);
    assert.equal(made.status, 201, made.text);
    // The id depends on what the database already holds, so it is set to 0 before comparing. The
    // total is the amount plus the fee: 1000 + 25 = 1025.
    assert.deepEqual(
      { ...made.body.schedule, id: 0 },
      {
        id: 0,
        type: 'credit',
        beneficiary_number: '0707112233',
        operator: 'Orange',
        operator_id: 1,
        amount: 1000,
        service_fee: 25,
        total: 1025,
        forfait: null,
        forfait_id: null,
        rhythm: 'weekly',
        next_date: '2027-03-02',
        status: 'active',
      },
    );

    // Runs are due at 08:00, so one minute earlier the date must still stand.
    assert.equal((await tickAt(at(2027, 3, 2, 7, 59), c.token))[0].next_date, '2027-03-02');
    assert.equal(orders(c.id).length, 0, 'not before its hour');

    assert.equal((await tickAt(at(2027, 3, 2, 8, 0), c.token))[0].next_date, '2027-03-09');
    assert.deepEqual(orders(c.id), [{ amount: 1000, beneficiary_number: '0707112233', pay_with: 'wallet', total_paid: 1025 }]);
    await tickAt(at(2027, 3, 2, 9, 0), c.token);
    // The restart falls between two ticks of a date already paid, so the protection against paying
    // twice has to survive outside the process's memory.
    await svc.restart();
    await tickAt(at(2027, 3, 2, 9, 5), c.token);
    assert.equal(orders(c.id).length, 1, 'one date, one payment across the restart');

    await tickAt(at(2027, 3, 9, 8, 1), c.token);
    assert.equal(orders(c.id).length, 2);
    // the run's own key: even with its date put back, one date is paid once
    svc.db.run("UPDATE schedules SET next_date = '2027-03-09', run_at = ? WHERE client_id = ?", at(2027, 3, 9, 8), c.id);
    // The row was made due again by hand. The tick must place no second order yet still move the
    // date on by a week, otherwise the schedule would stay stuck on 9 March.
    const after = await tickAt(at(2027, 3, 9, 8, 2), c.token);
    assert.equal(orders(c.id).length, 2);
    assert.equal(after[0].next_date, '2027-03-16');
  });

  test('a wallet short of the total is told the day before, once, and the run is skipped; the next date stands', async () => {
    // Starts at 07:00 because the notice is expected from 08:00 the day before, and the minute
    // before that is checked too.
    clock = at(2027, 3, 1, 7);
    const c = await withPhone(500);
    assert.equal((await svc.post('/client/schedules', credit(), c.token)).status, 201);
    await tickAt(at(2027, 3, 1, 7, 59), c.token);
    assert.deepEqual(bodies(c.id), [], 'not before the day before');
    // The missing sum counts the service fee: 1025 - 500 = 525.
    const notice = 'Solde insuffisant pour la recharge de demain vers 0707112233 : il manque 525 F.';
    await tickAt(at(2027, 3, 1, 8, 0), c.token);
    // Still the day before, twelve hours later: a second tick must not repeat the notice.
    await tickAt(at(2027, 3, 1, 20, 0), c.token);
    assert.deepEqual(bodies(c.id), [notice]);
    await until(() => expo.bodies().includes(notice));

    const skipped = 'Recharge programmée non effectuée : solde insuffisant.';
    // A skipped run leaves no order but moves the date on like a paid one, so it is not tried
    // again later that day.
    const left = await tickAt(at(2027, 3, 2, 8, 0), c.token);
    assert.deepEqual(bodies(c.id), [notice, skipped]);
    assert.equal(orders(c.id).length, 0);
    assert.equal(left[0].next_date, '2027-03-09');
    await until(() => expo.bodies().includes(skipped));

    // The balance goes from 500 to 1500, and the ledger row records the same 1500. Both are
    // written together because the balances are checked after each test.
    svc.db.tx(() => {
      svc.db.run('UPDATE clients SET wallet_balance = wallet_balance + 1000 WHERE id = ?', c.id);
      svc.db.run(
        "INSERT INTO wallet_tx (client_id, amount, type, note, balance_after, created_at) VALUES (?, 1000, 'topup', 'test', 1500, ?)",
        c.id,
        clock,
      );
    });
    // The day before the next run, at an hour when a notice would be due, but 1500 covers 1025.
    // The count stays at the two earlier messages.
    await tickAt(at(2027, 3, 8, 9, 0), c.token);
    assert.equal(bodies(c.id).length, 2, 'enough money: no notice');
    // One order, not two: the run skipped on 2 March is not made up once the money is there.
    await tickAt(at(2027, 3, 9, 8, 0), c.token);
    assert.equal(orders(c.id).length, 1);
  });

  test('a monthly schedule keeps its day of the month, or the month’s last day', async () => {
    clock = at(2027, 3, 1);
    const c = await svc.newClient(10_000);
    assert.equal((await svc.post('/client/schedules', credit({ rhythm: 'monthly', first_date: '2027-03-31' }), c.token)).status, 201);
    const dates: string[] = [];
    // Each tick falls on a run date and collects the date that follows. The 30 April run must give
    // 31 May, not 30 May, so the day wanted has to be kept apart from the last date used.
    for (const [m, d] of [
      [3, 31],
      [4, 30],
      [5, 31],
    ])
      dates.push((await tickAt(at(2027, m, d, 8), c.token))[0].next_date);
    assert.deepEqual(dates, ['2027-04-30', '2027-05-31', '2027-06-30']);
    assert.equal(orders(c.id).length, 3);
  });

  test('paused, it pays nothing; resumed, the dates gone by are not paid; deleted, it is gone', async () => {
    clock = at(2027, 3, 1);
    const c = await svc.newClient(10_000);
    const other = await svc.newClient(10_000);
    const id = (await svc.post('/client/schedules', credit({ rhythm: 'biweekly' }), c.token)).body.schedule.id;
    // Someone else's schedule answers 404, as one that does not exist would.
    for (const path of [`/client/schedules/${id}/pause`, `/client/schedules/${id}/resume`])
      assert.equal((await svc.post(path, {}, other.token)).status, 404, "another client's schedule");
    assert.equal((await svc.call('DELETE', `/client/schedules/${id}`, { token: other.token })).status, 404);

    const paused = await svc.post(`/client/schedules/${id}/pause`, {}, c.token);
    assert.equal(paused.body.schedule.status, 'paused');
    // Every 14 days from 2 March gives 2, 16 and 30 March, so two dates have gone by when the
    // schedule is resumed on the 20th.
    await tickAt(at(2027, 3, 20), c.token);
    assert.equal(orders(c.id).length, 0);

    const resumed = await svc.post(`/client/schedules/${id}/resume`, {}, c.token);
    // Resuming keeps the original rhythm: the next date is 30 March, not 14 days after the day of
    // resuming.
    assert.deepEqual([resumed.body.schedule.status, resumed.body.schedule.next_date], ['active', '2027-03-30']);
    await tickAt(at(2027, 3, 21), c.token);
    assert.equal(orders(c.id).length, 0, 'the dates missed while paused are not paid');
    await tickAt(at(2027, 3, 30, 8), c.token);
    assert.equal(orders(c.id).length, 1);

    assert.deepEqual((await svc.call('DELETE', `/client/schedules/${id}`, { token: c.token })).body, { ok: true });
    // 13 April is 14 days after 30 March, the date that would have run had the schedule not been
    // deleted.
    assert.deepEqual(await tickAt(at(2027, 4, 13, 8), c.token), []);
    assert.equal(orders(c.id).length, 1);
    assert.equal((await svc.post(`/client/schedules/${id}/pause`, {}, c.token)).status, 404);
  });

  test('a forfait no longer sold at its price ends its schedule, with a notification and a push', async () => {
    clock = at(2027, 3, 1);
    const c = await withPhone(50_000);
    const forfait = svc.db.one<{ id: number; name: string; price: number }>(
      'SELECT id, name, price FROM forfaits WHERE operator_id = 1 ORDER BY id LIMIT 1',
    )!;
    // The undefined amount replaces the default 1000, so the amount checked below can come only
    // from the forfait's price.
    const made = await svc.post('/client/schedules', credit({ type: 'forfait', amount: undefined, forfait_id: forfait.id }), c.token);
    assert.equal(made.status, 201, made.text);
    assert.deepEqual([made.body.schedule.forfait, made.body.schedule.amount], [forfait.name, forfait.price]);
    // The row stays in the table; a price different from the one scheduled is enough to end the
    // schedule.
    svc.db.run('UPDATE forfaits SET price = price + 100 WHERE id = ?', forfait.id);
    try {
      assert.deepEqual(await tickAt(at(2027, 3, 2, 8), c.token), [], 'ended: no longer listed');
      const ended = `Le forfait ${forfait.name} n'est plus proposé : la recharge programmée vers 0707112233 est arrêtée.`;
      assert.deepEqual(bodies(c.id), [ended]);
      assert.equal(orders(c.id).length, 0);
      await until(() => expo.bodies().includes(ended));
    } finally {
      // The forfaits table is shared by the tests of this file, so the price is put back even when
      // an assertion above fails.
      svc.db.run('UPDATE forfaits SET price = ? WHERE id = ?', forfait.price, forfait.id);
    }
  });
});

describe('a new schedule', () => {
  test('is refused with a French message naming the field', async () => {
    clock = at(2027, 3, 1);
    const c = await svc.newClient(1000);
    // Each body has a single fault. With the clock on 1 March 2027, the same day is too early, 5
    // March 2028 is more than a year away, and 30 February does not exist but gets the same
    // message.
    const cases: [Record<string, unknown>, string, string][] = [
      [credit({ first_date: '2027-03-01' }), 'first_date', 'La première date doit être comprise entre demain et dans un an.'],
      [credit({ first_date: '2028-03-05' }), 'first_date', 'La première date doit être comprise entre demain et dans un an.'],
      [credit({ first_date: '2027-02-30' }), 'first_date', 'La première date doit être comprise entre demain et dans un an.'],
      [
        credit({ rhythm: 'daily' }),
        'rhythm',
        "Le rythme doit être l'une des valeurs : « weekly », « biweekly », « four_weekly », « monthly ».",
      ],
      [credit({ amount: 50 }), 'amount', 'Le montant doit être compris entre 100 F et 100 000 F.'],
      [credit({ beneficiary_number: '0999999999' }), 'beneficiary_number', 'Opérateur non reconnu pour ce numéro.'],
    ];
    for (const [body, field, message] of cases) {
      const r = await svc.post('/client/schedules', body, c.token);
      assert.equal(r.status, 422, `${field}: ${r.text}`);
      assert.deepEqual(r.body.errors[field], [message]);
    }
    // A refused request must leave nothing behind, so the list is still empty after all the cases.
    assert.deepEqual((await svc.get('/client/schedules', c.token)).body.schedules, []);
  });
});
