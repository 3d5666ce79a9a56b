// What one source cannot take from the others: connections held by slow headers, uploads held by a trickle; and the
// small bounds of every request: nesting of JSON bodies, the page headers, the throttles' memory.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { AccountGuard, STRIKES } from '../../sign_in';
import { Throttle, networkOf } from '../../request_context';
import { JPEG, PNG, TestService, form, source, spawnService } from '../helpers';

const IDLE_MS = 1000;
let svc: TestService;
before(async () => {
  svc = await TestService.start({ uploadIdleMs: IDLE_MS, distDir: undefined });
});
after(async () => {
  await svc.stop();
});

/** A connection from `localAddress` that sends its request line and then one header byte a second. */
function slowHeaders(url: string, localAddress: string): Promise<{ closedAfterMs: number }> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const t0 = performance.now();
    const socket = net.connect({ port: Number(u.port), host: u.hostname, localAddress });
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ closedAfterMs: performance.now() - t0 });
    });
    socket.on('connect', () => {
      socket.write(`GET /api/config HTTP/1.1\r\nHost: ${u.host}\r\nX-Slow: `);
      timer = setInterval(() => socket.write('a'), 1000);
    });
  });
}

describe('connections', () => {
  test('1,100 slow-header connections from one source, in a service of 1,024 descriptors: another source is served', async (t) => {
    const remote = await spawnService({ ZAVO_QUIET: '1' }, 1024);
    try {
      const slow = Array.from({ length: 1100 }, () => slowHeaders(remote.url, '127.77.0.1'));
      await new Promise((r) => setTimeout(r, 1500));
      const t0 = performance.now();
      const res = await fetch(`${remote.url}/api/config`);
      const ms = performance.now() - t0;
      assert.equal(res.status, 200);
      // before the cap, no connection could be opened at all until the slow ones ended
      assert.ok(ms < 3000, `served in ${Math.round(ms)} ms`);
      const closed = await Promise.all(slow);
      const latest = Math.max(...closed.map((c) => c.closedAfterMs));
      // well before the headers' bound: those were refused at once, however loaded the machine
      const atOnce = closed.filter((c) => c.closedAfterMs < 5000).length;
      t.diagnostic(
        `another source served in ${Math.round(ms)} ms; ${atOnce} slow connections closed at once, the last after ${Math.round(latest)} ms`,
      );
      assert.ok(atOnce >= 1100 - 256, `${atOnce} closed at once`);
      // 10 s, checked every second, on a machine busy with the other test files
      assert.ok(latest < 15_000, `the headers' bound: the last closed after ${Math.round(latest)} ms`);
    } finally {
      remote.stop();
    }
  });
});

/** An identity upload from `localAddress` that trickles 1 KB a second until the service drops it. */
function trickle(url: string, token: string, localAddress: string): Promise<number> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const t0 = performance.now();
    const socket = net.connect({ port: Number(u.port), host: u.hostname, localAddress });
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(performance.now() - t0);
    });
    socket.on('connect', () => {
      socket.write(
        `POST /api/cabine/kyc HTTP/1.1\r\nHost: ${u.host}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=B0\r\nContent-Length: ${4 * 1024 * 1024}\r\n\r\n` +
          '--B0\r\nContent-Disposition: form-data; name="recto"; filename="r.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      );
      socket.write(JPEG);
      timer = setInterval(() => socket.write(Buffer.alloc(1024, 7)), 250);
    });
  });
}

describe('uploads', () => {
  test('trickled uploads from eight accounts on one source leave uploads from others served, and are dropped soon', async () => {
    const attackers = [];
    for (let i = 0; i < 8; i++) attackers.push(await svc.newCabine());
    const held = attackers.flatMap((a) => [trickle(svc.url, a.token, '127.88.0.1'), trickle(svc.url, a.token, '127.88.0.1')]);
    await new Promise((r) => setTimeout(r, 300));
    const honest = await svc.newCabine();
    const r = await svc.call('POST', '/api/cabine/kyc', {
      token: honest.token,
      raw: form({ recto: { name: 'r.jpg', data: JPEG }, verso: { name: 'v.png', data: PNG } }),
    });
    assert.equal(r.status, 200, r.text);
    // 4 KB a second is under the minimum rate: each is cut at the end of its first stretch
    const durations = await Promise.all(held);
    assert.ok(Math.max(...durations) < 3 * IDLE_MS, `the last trickle held ${Math.round(Math.max(...durations))} ms`);
  });
});

describe('request bounds', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const cases: [string, string, number][] = [
    ['5,000 deep in an order field', JSON.stringify({ type: 'credit', amount: 1000 }).replace('1000', nested(5000)), 400],
    ['33 deep', `{"type":${nested(32)}}`, 400],
    ['32 deep', `{"type":${nested(31)}}`, 422],
    ['brackets inside a text', JSON.stringify({ type: nested(100), amount: 1000 }), 422],
  ];
  for (const [what, raw, status] of cases) {
    test(`a JSON body ${what} answers ${status}`, async () => {
      const c = await svc.newClient(5000);
      const before = svc.snapshot();
      const r = await svc.call('POST', '/client/orders', { token: c.token, raw, headers: { 'Content-Type': 'application/json' } });
      assert.equal(r.status, status, r.text);
      if (status === 400) assert.equal(r.body.message, 'Le corps de la requête est trop imbriqué.');
      assert.equal(svc.snapshot(), before);
    });
  }

  test('pages say which device features they use and keep their window to themselves', async () => {
    const page = await svc.page('/');
    assert.match(page.headers.get('permissions-policy') ?? '', /camera=\(\), microphone=\(\), geolocation=\(\)/);
    assert.equal(page.headers.get('cross-origin-opener-policy'), 'same-origin');
  });

  test('"account exists" answers count per network too: /24 for IPv4, /48 for IPv6', () => {
    assert.deepEqual(['10.1.2.3', '::ffff:10.1.2.99', '2001:db8:aa:1::5', '2001:db8:aa::', 'fe80::1'].map(networkOf), [
      '10.1.2.0/24',
      '10.1.2.0/24',
      '2001:db8:aa::/48',
      '2001:db8:aa::/48',
      'fe80:0:0::/48',
    ]);
  });

  test('past their cap, the throttles forget an unlocked identifier before a locked one', () => {
    const t = new Throttle(() => 0, 5, 'Trop.', 3);
    for (let i = 0; i < 5; i++) t.take('locked');
    t.take('a');
    t.take('b');
    t.take('c');
    assert.throws(() => t.take('locked'), /Trop\./);
    const g = new AccountGuard(() => 0, 'Trop.', 3);
    for (let i = 0; i < STRIKES; i++) {
      g.take('locked');
      g.fail('locked');
    }
    for (const k of ['a', 'b', 'c']) {
      g.take(k);
      g.fail(k);
    }
    assert.ok(g.locked('locked'));
    assert.equal(g.size, 3);
  });

  test('sources for tests are distinct loopback addresses', () => {
    assert.equal(new Set(Array.from({ length: 70_000 }, (_, i) => source(i))).size, 70_000);
  });
});
