// The cabine's polled answers: an ETag, 304 without a body when nothing changed, and caching kept private.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { matches } from '../conditional';
import { TestService } from './helpers';

let svc: TestService;
let cabine1: string;
before(async () => {
  svc = await TestService.start();
  cabine1 = await svc.cabineToken();
});
after(async () => {
  await svc.stop();
});

// the queue's answers carry codes that may hold the cabine's secret: no device keeps them, not even to revalidate
const POLLED: [string, string][] = [
  ['/cabine/dashboard', 'private, no-cache'],
  ['/cabine/orders?filter=en_cours', 'no-store'],
  ['/cabine/orders?filter=termine', 'no-store'],
];

describe('conditional answers', () => {
  for (const [p, cache] of POLLED) {
    test(`${p}: an ETag, then 304 with no body for the same answer, and the full answer for another ETag (${cache})`, async () => {
      const first = await svc.get(p, cabine1);
      assert.equal(first.status, 200);
      const etag = first.headers.get('etag');
      // The W/ prefix marks a weak tag: it vouches for equal content, not for equal bytes, so it
      // also holds when the answer is compressed differently.
      assert.match(etag ?? '', /^W\/"[\w-]{22}"$/);
      assert.equal(first.headers.get('cache-control'), cache);
      // Authorization has to be listed because the same address gives each cabine its own answer.
      // The pattern is anchored at both ends, so no other header may be named.
      assert.match(first.headers.get('vary') ?? '', /^Authorization, accept-encoding$/i);

      const again = await svc.call('GET', p, { token: cabine1, headers: { 'If-None-Match': etag! } });
      assert.equal(again.status, 304);
      assert.equal(again.text, '');
      // The 304 repeats the tag and the cache rule, so the client can go on revalidating its copy
      // under the same terms.
      assert.equal(again.headers.get('etag'), etag);
      assert.equal(again.headers.get('cache-control'), cache);

      const other = await svc.call('GET', p, { token: cabine1, headers: { 'If-None-Match': 'W/"autre"' } });
      assert.equal(other.status, 200);
      assert.deepEqual(other.body, first.body);
    });
  }

  test('a change of the data changes the ETag: the next poll gets the new answer', async () => {
    const first = await svc.get('/cabine/dashboard', cabine1);
    // Pausing changes a field of the dashboard itself, so the tag taken before must no longer
    // match.
    await svc.post('/cabine/status', { status: 'pause' }, cabine1);
    const after = await svc.call('GET', '/cabine/dashboard', { token: cabine1, headers: { 'If-None-Match': first.headers.get('etag')! } });
    assert.equal(after.status, 200);
    assert.equal(after.body.status, 'pause');
    assert.notEqual(after.headers.get('etag'), first.headers.get('etag'));
    // The token is shared by the tests of this file, so cabine1 goes back online for the ones that
    // follow.
    await svc.post('/cabine/status', { status: 'en_ligne' }, cabine1);
  });

  test("another cabine's token never gets a 304 for cabine1's answer", async () => {
    const first = await svc.get('/cabine/dashboard', cabine1);
    // cabine2 presents a tag that is valid for cabine1. A 304 would tell it to show a copy of the
    // other cabine's data.
    const other = await svc.call('GET', '/cabine/dashboard', {
      token: await svc.cabineToken('cabine2'),
      headers: { 'If-None-Match': first.headers.get('etag')! },
    });
    assert.equal(other.status, 200);
    assert.notEqual(other.body.code, first.body.code);
  });

  test('without a valid token: 401, no-store, no ETag', async () => {
    // '*' matches any tag, so a comparison made before the token check would answer 304. The 401
    // shows that the token is checked first.
    const res = await svc.call('GET', '/cabine/dashboard', { token: 'faux', headers: { 'If-None-Match': '*' } });
    assert.equal(res.status, 401);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.equal(res.headers.get('etag'), null);
  });

  test('every other answer stays no-store', async () => {
    for (const p of ['/config', '/cabine/me', '/cabine/stats?days=7']) {
      const res = await svc.get(p, cabine1);
      assert.equal(res.headers.get('cache-control'), 'no-store', p);
      assert.equal(res.headers.get('etag'), null, p);
    }
  });

  test('the subscription time left is given to the minute', async () => {
    const d = (await svc.get('/cabine/dashboard', cabine1)).body;
    // With seconds in it, the answer and its ETag would change at each second and an unchanged
    // dashboard would hardly ever get a 304.
    assert.equal(d.abonnement.seconds_left % 60, 0);
    assert.equal(d.abonnement.days_left, Math.floor(d.abonnement.seconds_left / 86400));
  });

  // The W/ prefix does not count in the comparison, a list matches if one of its tags does, and
  // '*' matches anything. A tag must match as a whole: "abcd" merely begins with "abc". An empty
  // header matches nothing.
  for (const [header, expected] of [
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"x", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
    ['', false],
  ] as const) {
    test(`If-None-Match ${JSON.stringify(header)} ${expected ? 'matches' : 'does not match'} W/"abc"`, () => {
      assert.equal(matches(header, 'W/"abc"'), expected);
    });
  }
});
