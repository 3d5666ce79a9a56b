// The limits at their defaults: sign-in for everyone during a flood, per-source and per-account limits, the lock's end.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { DEFAULT_LIMITS } from '../request_context';
import { TestService, spawnService, wrongPin, type Res } from './helpers';

/**
 * Sends bursts of requests and checks where the service starts to refuse, with which status,
 * message and waiting time. Most tests share one service that uses the default limits, believes
 * X-Forwarded-For from the local proxy and reads a clock the tests can push forward; the flood and
 * the untrusted-header test start their own. Because counters persist between tests, setup
 * requests come from unused addresses, so that the limit under test is the one reached.
 */
let svc: TestService;
// the service's clock, moved forward by the tests that wait out a lock
let offset = 0;
before(async () => {
  // The clock reads offset at each call, so raising it moves a running service forward. Nothing
  // sets it back: later tests run at the shifted time and must add offset to Date.now() when they
  // write times for the service.
  svc = await TestService.start({ limits: DEFAULT_LIMITS, trustProxy: '127.0.0.1', now: () => Date.now() + offset });
});
afterEach(() => svc.assertBalances());
after(async () => {
  await svc.stop();
});

const from = (source: string) => ({ 'X-Forwarded-For': source });
let sources = 0;
/** An address no other request of this file used. */
const fresh = () => {
  sources++;
  return `10.${100 + (sources >> 16)}.${(sources >> 8) & 255}.${sources & 255}`;
};
/**
 * Padding keeps ten digits, so 42 becomes 0500000042. The accounts registered for sign-in start
 * with 07, so a random number can't hit one of them.
 */
const randomPhone = () => `05${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function register(phone: string): Promise<void> {
  // The fresh address keeps this request out of the count of the source being tested, but it still
  // counts toward the limit of the account itself.
  const r = await svc.post('/client/register', { phone, pin: '4826' }, undefined, from(fresh()));
  assert.equal(r.status, 200, r.text);
}

describe('sign-in during a flood', () => {
  test('300 sign-ins a second on random numbers from one address for 10 s: sign-ins from elsewhere succeed, each under 1 s', async (t) => {
    // the service in its own process, as `npm start` runs it: this process's own load stays out of its figures
    const remote = await spawnService({ ZAVO_TRUST_PROXY: '127.0.0.1', ZAVO_QUIET: '1' });
    try {
      const post = async (p: string, body: unknown, source: string) => {
        const r = await fetch(`${remote.url}/api${p}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...from(source) },
          body: JSON.stringify(body),
        });
        return { status: r.status, retryAfter: r.headers.get('retry-after'), body: (await r.json()) as { message?: string } };
      };
      // Twenty accounts, 0730000000 to 0730000019. The 100 real sign-ins go round them, five each,
      // and with the sign-up that makes six requests an account, below the limit of ten a minute.
      const phones = Array.from({ length: 20 }, (_, i) => `07${String(30_000_000 + i).padStart(8, '0')}`);
      for (const p of phones) assert.equal((await post('/client/register', { phone: p, pin: '4826' }, fresh())).status, 200);
      const flood: ReturnType<typeof post>[] = [];
      const real: Promise<{ status: number; ms: number }>[] = [];
      const start = performance.now();
      // 100 ticks of 30 give 3000 flood requests beside 100 real sign-ins. Promises are collected
      // rather than awaited, so slow answers don't slow the flood. Each wait is worked out from
      // the common start, so a late tick is not added to the next ones.
      for (let tickNo = 0; tickNo < 100; tickNo++) {
        for (let i = 0; i < 30; i++)
          flood.push(post('/client/login', { phone: randomPhone(), pin: wrongPin(tickNo * 30 + i) }, '10.0.0.1'));
        const phone = phones[tickNo % phones.length];
        const t0 = performance.now();
        // The time is taken when this answer arrives, not when all are gathered later, so it
        // measures the one sign-in.
        real.push(post('/client/login', { phone, pin: '4826' }, fresh()).then((r) => ({ status: r.status, ms: performance.now() - t0 })));
        // 30 every 100 ms, on time whatever the answers
        await new Promise((r) => setTimeout(r, Math.max(0, start + (tickNo + 1) * 100 - performance.now())));
      }
      const answers = await Promise.all(real);
      const floodAnswers = await Promise.all(flood);
      const good = answers.filter((a) => a.status === 200 && a.ms < 1000).length;
      const slowest = Math.max(...answers.map((a) => a.ms));
      t.diagnostic(
        `${flood.length} flood requests in ${((performance.now() - start) / 1000).toFixed(1)} s; real sign-ins ${good}/${answers.length} successful under 1 s, slowest ${Math.round(slowest)} ms`,
      );
      // Of 100 sign-ins, at most one may fail or take a second or longer.
      assert.ok(good >= answers.length * 0.99, answers.map((a) => `${a.status} ${Math.round(a.ms)}`).join(', '));
      // the flood is cut at its source: its first minute's 60, then 429 with the time to wait
      const limited = floodAnswers.filter((r) => r.status === 429 && r.retryAfter);
      // With 3000 requests sent, at least 2940 must be limited and carry Retry-After. This also
      // ensures that limited[0] exists below.
      assert.ok(limited.length >= flood.length - 60, `${limited.length} limited`);
      assert.match(limited[0].body.message ?? '', /^Trop de demandes depuis cette connexion\. Réessayez dans \d+ (s|min)\.$/);
    } finally {
      // The separate process has to be stopped even when an assertion fails.
      remote.stop();
    }
  });
});

describe('limits per source and per account', () => {
  // Each call is built to be refused for another reason: wrong PIN, unknown user, incomplete
  // sign-up, no token. Such requests must still count toward the source's limit. Random phones and
  // numbered usernames spread the sign-ins over accounts, so the limit per account doesn't answer
  // first.
  const endpoints: [string, (source: string, i: number) => Promise<Res>][] = [
    ['client sign-in', (source, i) => svc.post('/client/login', { phone: randomPhone(), pin: wrongPin(i) }, undefined, from(source))],
    [
      'cabine sign-in',
      (source, i) => svc.post('/cabine/login', { username: `personne${i}`, password: `xxxxxx${i}` }, undefined, from(source)),
    ],
    ['client sign-up', (source) => svc.post('/client/register', { phone: randomPhone(), pin: '12' }, undefined, from(source))],
    ['cabine sign-up', (source) => svc.post('/cabine/register', { username: 'ab' }, undefined, from(source))],
    ['client deletion', (source) => svc.call('DELETE', '/client/account', { body: {}, headers: from(source) })],
  ];
  for (const [what, call] of endpoints) {
    test(`${what}: 60 a minute per source, then 429 with Retry-After; another source is unaffected`, async () => {
      const source = fresh();
      const answers: Res[] = [];
      // Sent one after another, so the order is certain: indexes 0 to 59 must not get 429, and
      // index 60 must.
      for (let i = 0; i < 61; i++) answers.push(await call(source, i));
      assert.ok(
        answers.slice(0, 60).every((r) => r.status !== 429),
        answers
          .slice(0, 60)
          .map((r) => r.status)
          .join(' '),
      );
      const over = answers[60];
      assert.equal(over.status, 429, over.text);
      // A missing header reads as null, which Number turns into 0, so it fails the first half.
      assert.ok(Number(over.headers.get('retry-after')) > 0 && Number(over.headers.get('retry-after')) <= 60);
      assert.match(over.body.message, /^Trop de demandes depuis cette connexion\. Réessayez dans \d+ (s|min)\.$/);
      assert.notEqual((await call(fresh(), 99)).status, 429);
    });
  }

  test('one account: 10 sign-ups and sign-ins a minute whatever the sources, then 429 with Retry-After, even with the right PIN', async () => {
    const phone = '0730000100';
    await register(phone);
    // The sign-up was the first request on this account, so nine sign-ins make ten and the next
    // one is the eleventh. Each comes from a new address, which leaves the account as the only
    // thing they share.
    for (let i = 0; i < 9; i++)
      assert.equal((await svc.post('/client/login', { phone, pin: '4826' }, undefined, from(fresh()))).status, 200);
    const over = await svc.post('/client/login', { phone, pin: '4826' }, undefined, from(fresh()));
    assert.equal(over.status, 429);
    assert.ok(Number(over.headers.get('retry-after')) > 0);
    assert.match(over.body.message, /^Trop de tentatives pour ce compte\. Réessayez dans \d+ (s|min)\.$/);
  });

  test('X-Forwarded-For is believed only from the proxy named by the setting', async () => {
    const plain = await TestService.start({ limits: DEFAULT_LIMITS });
    try {
      // without the setting, every request below comes from 127.0.0.1, whatever it claims
      for (let i = 0; i < 60; i++)
        await plain.post('/client/login', { phone: randomPhone(), pin: wrongPin(i) }, undefined, from(`10.7.0.${i}`));
      // Each request claims a different address, so if the header were believed none would come
      // near 60. A 429 on the 61st shows they were counted together.
      assert.equal((await plain.post('/client/login', { phone: randomPhone(), pin: '0000' }, undefined, from('10.7.1.1'))).status, 429);
    } finally {
      await plain.stop();
    }
  });
});

describe('sign-up probes', () => {
  test('"this number has an account" answers ten times per source in 15 minutes, then 429', async () => {
    const phones = Array.from({ length: 11 }, (_, i) => `07${String(30_000_300 + i).padStart(8, '0')}`);
    // These sign-ups come from separate addresses, so the source below starts with no probes
    // against it.
    for (const p of phones) await register(p);
    const source = fresh();
    const answers: Res[] = [];
    // Eleven requests are far below the 60 a minute per source, so the refusal of the last comes
    // from the narrower limit on probes, as its message confirms.
    for (const phone of phones) answers.push(await svc.post('/client/register', { phone, pin: '4826' }, undefined, from(source)));
    assert.ok(
      answers
        .slice(0, 10)
        .every((r) => r.status === 422 && r.body.errors.phone[0] === 'Un compte existe déjà avec ce numéro. Connectez-vous.'),
      answers.map((r) => r.text).join('\n'),
    );
    assert.equal(answers[10].status, 429);
    assert.equal(answers[10].body.message, 'Trop de vérifications de comptes depuis cette connexion. Réessayez dans 15 minutes.');
    // The same number that was just refused is used again, which shows that the block lies on the
    // source and not on the account.
    assert.equal(
      (await svc.post('/client/register', { phone: phones[10], pin: '4826' }, undefined, from(fresh()))).status,
      422,
      'another source still gets its answer',
    );
  });
});

describe('the hash queue when full', () => {
  test('a full queue says the service is busy, with 503 and Retry-After, and the attempt does not count', async () => {
    const phone = '0730000400';
    await register(phone);
    // 40 addresses, 4 places each at most: more than the queue's 18, so some are told the service is busy
    const answers = await Promise.all(
      Array.from({ length: 160 }, (_, i) =>
        svc.post('/client/login', { phone: randomPhone(), pin: wrongPin(i) }, undefined, from(`10.60.0.${i % 40}`)),
      ),
    );
    const busy = answers.filter((r) => r.status === 503);
    assert.ok(busy.length > 0, answers.map((r) => r.status).join(' '));
    assert.ok(
      busy.every((r) => r.body.message === 'Service très sollicité. Réessayez dans un instant.' && r.headers.get('retry-after') === '1'),
    );
    // Sent once all 160 answers are in, from an address that took no part in the burst.
    assert.equal((await svc.post('/client/login', { phone, pin: '4826' }, undefined, from(fresh()))).status, 200);
  });
});

describe('orders per client', () => {
  // Orders are paid from the wallet by default; pay_method is added only for mobile money.
  const credit = (amount: number, payWith = 'wallet') => ({
    type: 'credit',
    beneficiary_number: '0707112233',
    amount,
    pay_with: payWith,
    ...(payWith === 'mobile_money' ? { pay_method: 'wave' } : {}),
  });

  test('ten orders a minute, then 429 with Retry-After; nothing is written', async () => {
    const c = await svc.newClient(50_000);
    for (let i = 0; i < 10; i++) assert.equal((await svc.post('/client/orders', credit(100 + i), c.token)).status, 201);
    // A function, because the counts are taken before and after the refused order. Both tables are
    // counted, since a refusal must leave neither an order nor a wallet movement behind.
    const rows = () => [
      svc.db.value('SELECT COUNT(*) FROM orders WHERE client_id = ?', c.id),
      svc.db.value('SELECT COUNT(*) FROM wallet_tx WHERE client_id = ?', c.id),
    ];
    const before = rows();
    const over = await svc.post('/client/orders', credit(500), c.token);
    assert.equal(over.status, 429);
    assert.equal(over.body.message, 'Trop de commandes en une minute : réessayez dans un instant.');
    assert.ok(Number(over.headers.get('retry-after')) > 0);
    assert.deepEqual(rows(), before);
    // One second more than the minute, without really waiting. The service stays that far ahead
    // for the tests that follow.
    offset += 61_000;
    assert.equal((await svc.post('/client/orders', credit(500), c.token)).status, 201, 'a minute later');
    svc.db.run("UPDATE orders SET status = 'cancelled' WHERE client_id = ? AND status IN ('paid','dispatched')", c.id);
  });

  test('three orders awaiting their payment at once; a wallet order still passes', async () => {
    const c = await svc.newClient(5000);
    // Together with the two orders below, this client places five, so the ten a minute can't be
    // what refuses the fourth.
    for (let i = 0; i < 3; i++) assert.equal((await svc.post('/client/orders', credit(1000, 'mobile_money'), c.token)).status, 201);
    const fourth = await svc.post('/client/orders', credit(1000, 'mobile_money'), c.token);
    // 409 rather than 429: time alone is not what counts here, but the orders still waiting, as
    // the message says.
    assert.equal(fourth.status, 409);
    assert.equal(
      fourth.body.message,
      "Vous avez déjà 3 commandes en attente de paiement : payez-les ou attendez qu'elles expirent avant d'en passer une autre.",
    );
    // A wallet order doesn't wait for a payment, so the limit of three must not stop it.
    assert.equal((await svc.post('/client/orders', credit(1000), c.token)).status, 201);
    svc.db.run("UPDATE orders SET status = 'cancelled' WHERE client_id = ? AND status IN ('paid','dispatched')", c.id);
  });

  test('forgotten payments expire 500 a tick, oldest first', async () => {
    const c = await svc.newClient();
    // Reckoned on the service's clock, hence the offset. Adding i below makes each payment a
    // millisecond younger than the one before, which gives "oldest first" a definite order.
    const old = Date.now() + offset - 31 * 60_000;
    svc.db.tx(() => {
      for (let i = 0; i < 1200; i++) {
        svc.db.run(
          "INSERT INTO payments (id, kind, client_id, amount, gateway, status, created_at) VALUES (?, 'topup', ?, 1000, 'wave', 'pending', ?)",
          `stale-${i}`,
          c.id,
          old + i,
        );
      }
    });
    const pending = () => svc.db.value<number>("SELECT COUNT(*) FROM payments WHERE id LIKE 'stale-%' AND status = 'pending'");
    // The request is made for its side effect: handling it expires one batch. The count goes from
    // 1200 to 700, then 200, then 0, so the last batch is a partial one.
    await svc.get('/client/orders', c.token);
    assert.equal(pending(), 700);
    // Counting from 0, stale-499 is the 500th oldest and so the last of the first batch. The count
    // of 700 alone would not show which payments were taken.
    assert.equal(svc.db.value("SELECT status FROM payments WHERE id = 'stale-499'"), 'expired');
    await svc.get('/client/orders', c.token);
    await svc.get('/client/orders', c.token);
    assert.equal(pending(), 0);
  });
});
