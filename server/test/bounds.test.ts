// Memory the service holds is bounded: stalled or oversized uploads, uploads in flight, the sign-in throttle's records.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import { Throttle } from '../request_context';
import { JPEG, PNG, TestService, form, wrongPin } from './helpers';

/**
 * Every time window in the upload tests derives from this value: a stalled upload must close
 * between 450 and 2000 ms after its last write, and 250 ms is early enough to find it still open.
 */
const IDLE_MS = 500;
let svc: TestService;
/**
 * Added to the real time each time the service reads its clock, so a test can move the service
 * forward without waiting. It is not reset between tests.
 */
let offset = 0;
before(async () => {
  svc = await TestService.start({ uploadIdleMs: IDLE_MS, trustProxy: '127.0.0.1', now: () => Date.now() + offset });
});
afterEach(() => svc.assertBalances());
after(async () => {
  await svc.stop();
});

/** An identity upload whose body declares `declared` bytes and sends `sent` of them, then nothing more. */
function stalledUpload(token: string, declared: number, sent: number): Promise<{ closedAfterMs: number; answer: string }> {
  const u = new URL(svc.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(u.port), u.hostname);
    let answer = '';
    let lastWrite = 0;
    socket.on('data', (d) => {
      answer += d.toString('utf8');
    });
    // A reset by the service is an expected ending here, and Node throws on an 'error' event
    // without a listener. 'close' follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ closedAfterMs: performance.now() - lastWrite, answer }));
    socket.on('connect', () => {
      const head = '--B0\r\nContent-Disposition: form-data; name="recto"; filename="r.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
      socket.write(
        `POST /api/cabine/kyc HTTP/1.1\r\nHost: ${u.host}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=B0\r\nContent-Length: ${declared}\r\n\r\n`,
      );
      // `sent` counts the whole body: part header, JPEG, then filler. Math.max keeps the filler
      // from going negative when `sent` is smaller than the first two, which then go out in full.
      // No closing boundary follows, so the body stays unfinished.
      if (sent > 0) socket.write(Buffer.concat([Buffer.from(head), JPEG, Buffer.alloc(Math.max(0, sent - head.length - JPEG.length), 3)]));
      lastWrite = performance.now();
    });
    // reject runs before the 'close' event that destroy causes, so the timeout wins. If the socket
    // closed earlier, the promise is already settled and this changes nothing.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the service kept the stalled upload open for 5 s'));
    }, 5000);
  });
}

const kyc = () => form({ recto: { name: 'r.jpg', data: JPEG }, verso: { name: 'v.png', data: PNG } });

describe('uploads', () => {
  test('an upload whose bytes stop coming is dropped after the idle time, and nothing is stored', async () => {
    const cab = await svc.newCabine();
    const r = await stalledUpload(cab.token, 3 * 1024 * 1024, 1024 * 1024);
    assert.ok(r.closedAfterMs >= IDLE_MS - 50 && r.closedAfterMs < IDLE_MS + 1500, `closed after ${Math.round(r.closedAfterMs)} ms`);
    assert.deepEqual(svc.db.one('SELECT kyc_recto, kyc_verso FROM cabines WHERE id = ?', cab.id), { kyc_recto: null, kyc_verso: null });
  });

  test('a body declaring more than two images and a form is 413 at once, before its bytes are read', async () => {
    const cab = await svc.newCabine();
    const t0 = performance.now();
    // With none of the 15 MiB sent, the refusal can only rest on the Content-Length header.
    const r = await stalledUpload(cab.token, 15 * 1024 * 1024, 0);
    assert.match(r.answer, /^HTTP\/1\.1 413 /);
    assert.ok(r.answer.includes('La requête est trop volumineuse.'), r.answer);
    assert.ok(performance.now() - t0 < IDLE_MS + 1500);
  });

  test('two uploads of one account in flight: a third is refused at once; once they are dropped, the next one passes', async () => {
    const cab = await svc.newCabine();
    const stalled = [stalledUpload(cab.token, 3 * 1024 * 1024, 100_000), stalledUpload(cab.token, 3 * 1024 * 1024, 100_000)];
    // both are being read once their first bytes have arrived
    await new Promise((r) => setTimeout(r, IDLE_MS / 2));
    // Sent at about 250 ms, while both stalled uploads are still inside their 500 ms idle time.
    // The body is complete and valid, so only the count can refuse it.
    const third = await svc.call('POST', '/api/cabine/kyc', { token: cab.token, raw: kyc() });
    assert.equal(third.status, 429, third.text);
    assert.equal(third.body.message, "Deux envois sont déjà en cours pour ce compte : attendez qu'ils se terminent.");
    const other = await svc.newCabine();
    assert.equal(
      (await svc.call('POST', '/api/cabine/kyc', { token: other.token, raw: kyc() })).status,
      200,
      'another account is not held up',
    );
    // Both sockets must have closed before the last upload, or their places would still be taken
    // and it would get 429 too.
    await Promise.all(stalled);
    assert.equal((await svc.call('POST', '/api/cabine/kyc', { token: cab.token, raw: kyc() })).status, 200);
  });
});

describe('the sign-in throttle', () => {
  test('attempts turned away before their check leave nothing; failures are forgotten once forgiven', async () => {
    // Measured as a difference, because earlier tests may have left records of their own.
    const before = svc.services.attempts.size;
    // 40 addresses, 4 places each: more than the hash queue holds, so most are turned away unchecked
    const answers = await Promise.all(
      Array.from({ length: 160 }, (_, i) =>
        svc.post('/client/login', { phone: `05${String(20_000_000 + i).slice(-8)}`, pin: wrongPin(i) }, undefined, {
          'X-Forwarded-For': `10.61.0.${i % 40}`,
        }),
      ),
    );
    const checked = answers.filter((r) => r.status === 422).length;
    assert.ok(
      answers.some((r) => r.status === 503),
      answers.map((r) => r.status).join(' '),
    );
    assert.equal(svc.services.attempts.size - before, checked, 'one record per number actually checked');
    // the daily ceiling remembers failures for a day
    offset += 24 * 60 * 60_000 + 1000;
    // The clock has moved one second past a full day, so the failures lie beyond the daily limit
    // and not on its edge.
    svc.services.sweep();
    assert.equal(svc.services.attempts.size, 0);
  });

  test('the throttle keeps at most its cap of identifiers, dropping the oldest first', () => {
    // The clock stands still at 0, so no record can expire with time and only the cap of 1000 can
    // remove one.
    const t = new Throttle(() => 0, 5, 'Trop.', 1000);
    for (let i = 0; i < 5000; i++) t.take(`id${i}`);
    assert.equal(t.size, 1000);
    // the newest are kept: the last one still counts its failure
    for (let i = 0; i < 4; i++) t.take('id4999');
    // id4999 has one attempt from the filling loop and four from the second, so this sixth one
    // exceeds the limit of 5. Had its record been dropped, this would be only the fifth and would
    // pass.
    assert.throws(() => t.take('id4999'), /Trop\./);
  });
});
