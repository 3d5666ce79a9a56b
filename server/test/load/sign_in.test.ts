// Sign-in that cannot be worn down: known devices, escalating locks and the daily ceiling over simulated days,
// sprays of one PIN, the commonest PINs, and a returning device during a flood from a thousand sources.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SIGN_IN_FAILURES } from '../../domain/push';
import { DEFAULT_LIMITS } from '../../request_context';
import { hashSecretSync } from '../../security';
import { AccountGuard, DAILY_CEILING, STRIKES, TOO_EASY, hashCapacity, wantedThreads } from '../../sign_in';
import { TestService, postFrom, source, spawnService, wrongPin } from '../helpers';

const DAY = 24 * 60 * 60_000;
let svc: TestService;
// the service's clock, moved forward by the tests that wait
let offset = 0;
before(async () => {
  svc = await TestService.start({ now: () => Date.now() + offset });
});
after(async () => {
  await svc.stop();
});

let seq = 0;
async function register(pin = '4826'): Promise<{ phone: string; id: number; deviceKey: string }> {
  const phone = `07${String(40_000_000 + ++seq).padStart(8, '0')}`;
  const r = await svc.post('/client/register', { phone, pin });
  assert.equal(r.status, 200, r.text);
  return { phone, id: svc.db.value<number>('SELECT id FROM clients WHERE phone = ?', phone), deviceKey: r.body.device_key };
}

/** "Réessayez dans 3 minutes." / "… 2 heures." in milliseconds. */
function promised(message: string): number {
  const m = /Réessayez dans (\d+) (minute|heure)s?\.$/.exec(message);
  assert.ok(m, message);
  return Number(m[1]) * (m[2] === 'heure' ? 60 : 1) * 60_000;
}

describe('device keys', () => {
  test('sign-in and sign-up give a key, stored hashed; the same key comes back when the device sends it', async () => {
    const c = await register();
    assert.match(c.deviceKey, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(svc.db.value('SELECT COUNT(*) FROM devices WHERE hash = ?', c.deviceKey), 0, 'never in clear');
    const again = await svc.post('/client/login', { phone: c.phone, pin: '4826', device_key: c.deviceKey });
    assert.equal(again.body.device_key, c.deviceKey);
    // a key the service never gave is not adopted: the device gets a real one
    const made = await svc.post('/client/login', { phone: c.phone, pin: '4826', device_key: 'A'.repeat(43) });
    assert.notEqual(made.body.device_key, 'A'.repeat(43));
    const cab = await svc.post('/cabine/login', { username: 'cabine1', password: 'demo1234', device_key: c.deviceKey });
    assert.equal(cab.body.device_key, c.deviceKey, 'one device, one key, whatever accounts it signs in to');
  });

  test('a known device signs in while its account is locked by failures from elsewhere, and only its own mistakes hold it', async () => {
    const c = await register();
    for (let i = 0; i < 5; i++) assert.equal((await svc.post('/client/login', { phone: c.phone, pin: wrongPin(i) })).status, 422);
    assert.equal((await svc.post('/client/login', { phone: c.phone, pin: '4826' })).status, 429, 'an unknown device waits');
    const known = await svc.post('/client/login', { phone: c.phone, pin: '4826', device_key: c.deviceKey });
    assert.equal(known.status, 200, known.text);
    // a key of another account's device counts as unknown here
    const other = await register();
    assert.equal((await svc.post('/client/login', { phone: c.phone, pin: '4826', device_key: other.deviceKey })).status, 429);
    for (let i = 0; i < 5; i++)
      assert.equal((await svc.post('/client/login', { phone: c.phone, pin: wrongPin(i), device_key: c.deviceKey })).status, 422);
    const held = await svc.post('/client/login', { phone: c.phone, pin: '4826', device_key: c.deviceKey });
    assert.equal(held.body.message, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.');
  });

  test('account deletion forgets its devices', async () => {
    const c = await register();
    const r = await svc.call('DELETE', '/client/account', {
      token: (await svc.post('/client/login', { phone: c.phone, pin: '4826' })).body.token,
      body: { pin: '4826', confirmation: 'SUPPRIMER' },
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(svc.db.value("SELECT COUNT(*) FROM devices WHERE role = 'client' AND account_id = ?", c.id), 0);
  });
});

describe('untrusted sign-ins', () => {
  test('locks grow from 15 minutes to an hour, the daily ceiling holds until its time, and the owner is told', async () => {
    const c = await register();
    const guess = (pin = '0000') => svc.post('/client/login', { phone: c.phone, pin });
    for (let i = 0; i < 5; i++) assert.equal((await guess(wrongPin(i))).status, 422);
    const locked = await guess('4826');
    assert.equal(locked.status, 429, 'even the right PIN waits');
    assert.equal(locked.body.message, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.');
    offset += 15 * 60_000;
    for (let i = 5; i < 10; i++) assert.equal((await guess(wrongPin(i))).status, 422, 'the lock ended when it said');
    // a second lock, of an hour; but ten failures today: the next check comes when the first is a day old
    const ceiling = await guess();
    assert.equal(ceiling.body.message, 'Trop de tentatives de connexion. Réessayez dans 24 heures.');
    offset += DAY - 15 * 60_000 - 60_000;
    assert.equal((await guess('4826')).status, 429, 'not before');
    offset += 60_000;
    assert.equal((await guess('4826')).status, 200, 'on time, the right PIN opens');
    assert.equal(
      svc.db.value("SELECT COUNT(*) FROM notifications WHERE role = 'client' AND account_id = ? AND body = ?", c.id, SIGN_IN_FAILURES),
      2,
      'one notification per lock',
    );
  });

  test('a patient attacker over 40 simulated days: at most the ceiling of checks a day, and every promised time is kept', async () => {
    const c = await register();
    const start = Date.now() + offset;
    const checksPerDay = new Map<number, number>();
    let tries = 0;
    while (Date.now() + offset - start < 40 * DAY) {
      const r = await svc.post('/client/login', { phone: c.phone, pin: wrongPin(tries++) });
      if (r.status === 422) {
        const day = Math.floor((Date.now() + offset - start) / DAY);
        checksPerDay.set(day, (checksPerDay.get(day) ?? 0) + 1);
        continue;
      }
      assert.equal(r.status, 429, r.text);
      // the attacker comes back exactly when told: the promise must hold
      offset += promised(r.body.message);
      const back = await svc.post('/client/login', { phone: c.phone, pin: wrongPin(tries++) });
      assert.equal(back.status, 422, `promised "${r.body.message}", then ${back.text}`);
      const day = Math.floor((Date.now() + offset - start) / DAY);
      checksPerDay.set(day, (checksPerDay.get(day) ?? 0) + 1);
    }
    const total = [...checksPerDay.values()].reduce((a, b) => a + b, 0);
    // calendar days cut the rolling 24 hours anywhere: one day may see the end of one window and the start of the next
    assert.ok(Math.max(...checksPerDay.values()) <= 2 * DAILY_CEILING, JSON.stringify([...checksPerDay]));
    assert.ok(total <= 41 * DAILY_CEILING, `${total} checks in 40 days`);
    // 10,000 PINs at this pace take more than a year
    assert.ok((10_000 / total) * 40 > 365, `${total} checks in 40 days`);
  });

  test('checks in flight: a refusal names the time that holds whether they fail or pass', () => {
    for (const outcome of ['fail', 'succeed'] as const) {
      let now = 0;
      const g = new AccountGuard(() => now, 'Trop.');
      for (let i = 0; i < STRIKES; i++) g.take('k');
      let message = '';
      assert.throws(
        () => g.take('k'),
        (err: Error) => ((message = err.message), true),
      );
      assert.equal(message, 'Trop. Réessayez dans 15 minutes.');
      for (let i = 0; i < STRIKES; i++) g[outcome]('k');
      now += promised(message);
      assert.doesNotThrow(() => g.take('k'), `after the ${outcome === 'fail' ? 'failures' : 'success'}, on time`);
    }
  });

  test('checks within any 24 hours never pass the ceiling', async () => {
    const c = await register();
    const times: number[] = [];
    const start = Date.now() + offset;
    for (let i = 0; i < 200 && Date.now() + offset - start < 5 * DAY; i++) {
      const r = await svc.post('/client/login', { phone: c.phone, pin: wrongPin(i) });
      if (r.status === 422) times.push(Date.now() + offset);
      // a try every 7 minutes, whatever the answer
      offset += 7 * 60_000;
    }
    for (const t of times) assert.ok(times.filter((u) => u >= t && u < t + DAY).length <= DAILY_CEILING);
  });

  for (const pin of ['0000', '1111', '9999', '1234', '4321', '1212', '2580', '0852']) {
    test(`sign-up with ${pin} is refused on the PIN field; nothing is written`, async () => {
      const before = svc.db.value('SELECT COUNT(*) FROM clients');
      const r = await svc.post('/client/register', { phone: '0749999999', pin });
      assert.equal(r.status, 422);
      assert.deepEqual(r.body.errors.pin, [TOO_EASY]);
      assert.equal(svc.db.value('SELECT COUNT(*) FROM clients'), before);
    });
  }

  test('an existing account keeps its common PIN', async () => {
    assert.equal((await svc.post('/client/login', { phone: '0701020304', pin: '1234' })).status, 200);
  });
});

describe('spraying one PIN', () => {
  test('1234 over 1,000 numbers from 20 sources: at most 20 checks, and no token for the accounts that use it', async (t) => {
    const spray = await TestService.start({ limits: DEFAULT_LIMITS });
    try {
      const phones = Array.from({ length: 1000 }, (_, i) => `05${String(60_000_000 + i).padStart(8, '0')}`);
      // two accounts from before the common PINs were refused, deep in the list
      for (const i of [300, 700]) {
        spray.db.run(
          'INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, NULL, ?, 0, ?)',
          phones[i],
          hashSecretSync('1234'),
          Date.now(),
        );
      }
      const answers = [];
      for (let i = 0; i < phones.length; i += 20) {
        answers.push(
          ...(await Promise.all(
            phones.slice(i, i + 20).map((phone, j) => postFrom(spray.url, '/client/login', { phone, pin: '1234' }, source(5000 + j))),
          )),
        );
      }
      const checked = answers.filter((a) => a.status === 422).length;
      const counts: Record<number, number> = {};
      for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
      t.diagnostic(`answers by status: ${JSON.stringify(counts)}`);
      assert.ok(checked <= 20, `${checked} checks`);
      assert.equal(answers.filter((a) => a.status === 200).length, 0, 'no token');
      // the rest is held, or turned away unchecked while the first wave is hashed
      assert.equal(answers.filter((a) => ![422, 429, 503].includes(a.status)).length, 0, JSON.stringify(counts));
      const held = answers.filter((a) => a.status === 429);
      assert.ok(held.length >= 950, JSON.stringify(counts));
      assert.match(held[0].body.message, /^Trop de tentatives de connexion\. Réessayez dans \d+ minutes?\.$/);
    } finally {
      await spray.stop();
    }
  });
});

describe('hash capacity', () => {
  for (const cores of [1, 2, 4, 8, 15, 64]) {
    test(`${cores} cores: untrusted checks leave the known devices' lane its threads and cores`, () => {
      const threads = wantedThreads(cores);
      const { untrusted, trusted } = hashCapacity(cores, threads);
      assert.ok(trusted >= 1 && untrusted >= 1);
      assert.ok(untrusted + trusted < threads, 'a thread stays free of hashing');
      if (cores >= 4) assert.ok(untrusted + trusted < cores, 'a core stays for the event loop');
      // a pool smaller than asked (a setting of the operator) still keeps the lanes apart
      const small = hashCapacity(cores, 4);
      assert.ok(small.untrusted + small.trusted < 4);
    });
  }
});

describe('a returning device during a flood', () => {
  test('300 wrong sign-ins a second from 1,000 sources for 10 s: returning devices sign in, ≥ 95 % under 1 s', async (t) => {
    // the service in its own process, as `npm start` runs it, each source a real address of its own
    const remote = await spawnService({ ZAVO_QUIET: '1' });
    try {
      // fifty owners who signed in before, each on their own phone
      const owners: { phone: string; deviceKey: string | undefined }[] = [];
      for (let i = 0; i < 50; i++) {
        const phone = `07${String(50_000_000 + i).padStart(8, '0')}`;
        const reg = await postFrom(remote.url, '/client/register', { phone, pin: '4826' }, source(9000 + i));
        assert.equal(reg.status, 200);
        owners.push({ phone, deviceKey: reg.body.device_key });
      }
      const flood: Promise<{ status: number }>[] = [];
      const real: Promise<{ status: number; ms: number }>[] = [];
      const start = performance.now();
      let n = 0;
      for (let tick = 0; tick < 100; tick++) {
        for (let i = 0; i < 30; i++, n++) {
          flood.push(
            postFrom(
              remote.url,
              '/client/login',
              { phone: `05${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, pin: wrongPin(n) },
              source(n % 1000),
            ).catch(() => ({ status: 0 })),
          );
        }
        if (tick % 2 === 0) {
          const o = owners[tick / 2];
          real.push(postFrom(remote.url, '/client/login', { phone: o.phone, pin: '4826', device_key: o.deviceKey }, source(9100 + tick)));
        }
        await new Promise((r) => setTimeout(r, Math.max(0, start + (tick + 1) * 100 - performance.now())));
      }
      const answers = await Promise.all(real);
      const floodAnswers = await Promise.all(flood);
      const good = answers.filter((a) => a.status === 200 && a.ms < 1000).length;
      t.diagnostic(
        `flood ${flood.length} in ${((performance.now() - start) / 1000).toFixed(1)} s (${floodAnswers.filter((a) => a.status === 503).length} × 503); returning devices ${good}/${answers.length} signed in under 1 s, slowest ${Math.round(Math.max(...answers.map((a) => a.ms)))} ms`,
      );
      assert.ok(good >= answers.length * 0.95, answers.map((a) => `${a.status} ${Math.round(a.ms)}`).join(', '));
    } finally {
      remote.stop();
    }
  });
});
