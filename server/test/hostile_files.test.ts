// What a hostile caller tries with files, texts, forms and tokens: racing uploads, odd texts, cross-site forms, old tokens.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { startServer } from '../main';
import { tokenHash } from '../security';
import { JPEG, PNG, TestService, form, type Res } from './helpers';

/**
 * Sends uploads, registrations, payment forms and token requests to one service shared by all the
 * tests here, then checks both the answer and what is left in the database and the uploads folder.
 * The service starts before the first test and stops after the last, so rows and files carry over;
 * tests therefore make their own accounts and compare with a listing or snapshot taken earlier.
 * Texts, forms, schemes and token ages are tables of input and expected result, and a loop turns
 * each row into a test. Token ages are written straight into the database.
 */
let svc: TestService;
// guesses below come from many addresses, as a spread attack would: behind a trusted proxy, X-Forwarded-For names them
before(async () => {
  svc = await TestService.start({ trustProxy: '127.0.0.1' });
});
afterEach(() => svc.assertBalances());
after(async () => {
  await svc.stop();
});

const count = (list: Res[], status: number) => list.filter((r) => r.status === status).length;

describe('uploaded files', () => {
  const kyc = () => form({ recto: { name: 'r.jpg', data: JPEG }, verso: { name: 'v.png', data: PNG } });
  // Gives the stored names in the order recto, verso, with null where no file is referenced. The
  // row itself must exist, even after the account is deleted.
  const names = (id: number) => {
    const row = svc.db.one<{ kyc_recto: string | null; kyc_verso: string | null }>(
      'SELECT kyc_recto, kyc_verso FROM cabines WHERE id = ?',
      id,
    )!;
    return [row.kyc_recto, row.kyc_verso];
  };

  test('10 simultaneous identity uploads leave exactly the two referenced files; deletion removes them', async () => {
    const cab = await svc.newCabine();
    // Files left by earlier tests may already be here, so the checks below work on the difference
    // from this listing.
    const others = svc.uploads();
    // pictures of a real size, so that the uploads are read over many turns of the event loop and interleave
    const photo = (head: Buffer) => Buffer.concat([head, Buffer.alloc(1024 * 1024, 7)]);
    const big = () => form({ recto: { name: 'r.jpg', data: photo(JPEG) }, verso: { name: 'v.png', data: photo(PNG) } });
    // All ten requests start before any answer is awaited, each with its own form of a little over
    // 2 MiB.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => svc.call('POST', '/api/cabine/kyc', { token: cab.token, raw: big() })),
    );
    // two are read at once; the others are turned away while those two are in flight
    assert.ok(count(answers, 200) >= 2, answers.map((r) => r.text).join('\n'));
    // How many get through depends on timing, since a place freed early lets a later upload in.
    // Whatever was not a 200 must be this one refusal, not some other error.
    const refused = answers.filter((r) => r.status !== 200);
    assert.ok(
      refused.every(
        (r) => r.status === 429 && r.body.message === "Deux envois sont déjà en cours pour ce compte : attendez qu'ils se terminent.",
      ),
      refused[0]?.text,
    );
    // The row names the pair of whichever upload was recorded last. Files of the other accepted
    // uploads, or remains of a refused one, would show up as extra entries in the comparison.
    // deepEqual goes position by position, so a sorted copy of the pair is compared.
    const mine = names(cab.id);
    assert.deepEqual(
      svc.uploads().filter((f) => !others.includes(f)),
      [...mine].sort(),
    );
    const r = await svc.call('DELETE', '/cabine/account', { token: cab.token, body: { password: 'secret123', confirmation: 'SUPPRIMER' } });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(svc.uploads(), others);
    // The row outlives the deletion, but must no longer point to the files that were removed.
    assert.deepEqual(names(cab.id), [null, null]);
  });

  test('an upload replaced by the next one is removed; a start sweeps the files no row references', async () => {
    const cab = await svc.newCabine();
    await svc.call('POST', '/api/cabine/kyc', { token: cab.token, raw: kyc() });
    const first = names(cab.id);
    await svc.call('POST', '/api/cabine/kyc', { token: cab.token, raw: kyc() });
    const second = names(cab.id);
    const files = svc.uploads();
    // The upload answers are not checked above, but these two loops catch a failure: if the second
    // upload failed, the first names would still be listed, and if both failed, the second names
    // would be null and not found.
    for (const f of first) assert.ok(!files.includes(f!), 'the replaced file is gone');
    for (const f of second) assert.ok(files.includes(f!));
    const dir = path.join(svc.dir, 'uploads');
    // One name looks like a finished picture and the other like a partly written one. Neither is
    // in a row, and both hold real JPEG bytes.
    for (const stray of ['AAAAAAAAAAAAAAAAAAAAAAAA.jpg', 'BBBBBBBBBBBBBBBBBBBBBBBB.png.part'])
      fs.writeFileSync(path.join(dir, stray), JPEG);
    // A second service opens the same database while the first still runs; port 0 lets the system
    // pick a free port. The listing taken before the strays were written must come back exactly,
    // so the sweep has to keep the referenced pair too.
    const again = await startServer({
      port: 0,
      dbPath: path.join(svc.dir, 'zavo.db'),
      distDir: path.join(svc.dir, 'no-dist'),
      quiet: true,
    });
    await again.close();
    assert.deepEqual(svc.uploads(), files);
  });
});

describe('texts, cross-site forms and tokens', () => {
  const bad: [string, string][] = [
    ['a NUL', 'Awa\u0000Koné'],
    ['an escape sequence', 'Awa \u001b[31mKoné'],
    ['a DEL', 'Awa\u007f'],
    ['a tab inside', 'Awa\tKoné'],
    ['a right-to-left override', 'Awa \u202eénoK'],
    ['a left-to-right embedding', '\u202aAwa'],
    ['a first-strong isolate', 'Awa \u2068x\u2069'],
    ['a lone high surrogate', 'Awa \ud83d'],
    ['a lone low surrogate', 'Awa \ude00 Koné'],
    ['a C1 control', 'Awa\u0085Koné'],
    ['a C1 CSI', 'Awa \u009b31m'],
    ['a zero-width space', 'Aw\u200ba'],
    ['a left-to-right mark', 'Awa\u200e'],
    ['a right-to-left mark', '\u200fAwa'],
    ['a line separator', 'Awa\u2028Koné'],
    ['a paragraph separator', 'Awa\u2029'],
    ['a word joiner', 'Awa\u2060Koné'],
    ['an invisible plus', 'Awa\u2064'],
    ['a byte-order mark', '\ufeffAwa'],
    ['an Arabic letter mark', 'Awa\u061c'],
    ['a soft hyphen', 'A\u00adwa'],
    ['a tag character', 'Awa\u{e0041}'],
    ['a cancel tag', 'Awa\u{e007f}'],
    ['a Hangul filler', '\u3164'],
    ['the noncharacter U+FFFE', 'Awa\ufffe'],
    ['the noncharacter U+FFFF', 'Awa\uffff'],
    ['the noncharacter U+1FFFF', 'Awa\u{1ffff}'],
    ['the noncharacter U+FDD0', 'Awa\ufdd0'],
  ];
  for (const [what, text] of bad) {
    test(`a name with ${what} is refused with a message naming the field`, async () => {
      const before = svc.snapshot();
      // The same phone serves every row, which works because no row gets as far as creating the
      // account. Phone and PIN are valid, so the name must be the sole error.
      const client = await svc.post('/client/register', { phone: '0766554433', pin: '4826', name: text });
      assert.equal(client.status, 422);
      assert.deepEqual(client.body.errors, { name: ['Le nom contient des caractères invisibles ou de contrôle : retirez-les.'] });
      const cab = await svc.post('/cabine/register', {
        owner_name: text,
        phone: '0505050505',
        username: 'texte.test',
        password: 'secret123',
        location: text,
      });
      assert.equal(cab.status, 422);
      // The text sits in two fields, and both must be reported in one answer, in this order. The
      // username and password must pass.
      assert.deepEqual(Object.keys(cab.body.errors), ['owner_name', 'location']);
      assert.match(cab.body.errors.owner_name[0], /^Le nom du gérant contient/);
      // Neither refused registration may have changed the snapshot.
      assert.equal(svc.snapshot(), before);
    });
  }

  test('names with accents, apostrophes and emoji are kept as typed', async () => {
    const r = await svc.post('/client/register', { phone: '0766554434', pin: '4826', name: "Yao N'Guessan-Kouamé 😀" });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.user.name, "Yao N'Guessan-Kouamé 😀");
  });

  // Headers sent and status expected. Where both headers are present, Sec-Fetch-Site decides:
  // cross-site is refused despite the right Origin, and same-origin passes despite "null".
  // '{self}' stands for the service's address, which is not known yet when this table is built.
  const sites: [string, Record<string, string>, number][] = [
    ['another origin', { Origin: 'https://evil.example' }, 403],
    ['the "null" origin of a sandboxed frame', { Origin: 'null' }, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a sibling site', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a cross-site fetch claiming the right origin', { 'Sec-Fetch-Site': 'cross-site', Origin: '{self}' }, 403],
    ['its own page (no-referrer makes the origin "null")', { 'Sec-Fetch-Site': 'same-origin', Origin: 'null' }, 200],
    ['its own origin', { Origin: '{self}' }, 200],
    ['no browser headers at all', {}, 200],
  ];
  for (const action of ['pay', 'cancel'] as const) {
    for (const [what, headers, status] of sites) {
      test(`"${action}" from ${what} answers ${status}`, async () => {
        const c = await svc.newClient();
        const r = await svc.post('/client/wallet/topup', { amount: 1000, pay_method: 'wave' }, c.token);
        // The path of the checkout page, to which the action is appended; its last segment is the
        // payment's id in the database.
        const id = new URL(r.body.payment.checkout_url).pathname;
        const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('{self}', svc.url)]));
        // An empty form post with no token. A browser sends this content type across sites without
        // a CORS preflight, so the service itself has to refuse it from the headers.
        const answer = await svc.call('POST', `${id}/${action}`, {
          raw: '',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...h },
        });
        assert.equal(answer.status, status, answer.text);
        const payment = svc.db.value<string>('SELECT status FROM payments WHERE id = ?', id.split('/').pop());
        // A refused post must leave the payment pending, not merely answer 403.
        assert.equal(payment, status === 200 ? (action === 'pay' ? 'paid' : 'cancelled') : 'pending');
        if (status === 403) assert.match(answer.text, /Requête refusée/);
      });
    }
  }

  // The token is valid in all rows, so a 401 can come only from the scheme, whose case must not
  // matter.
  const schemes: [string, number][] = [
    ['Bearer', 200],
    ['bearer', 200],
    ['BEARER', 200],
    ['Basic', 401],
    ['Token', 401],
  ];
  for (const [scheme, status] of schemes) {
    test(`the scheme "${scheme}" answers ${status}`, async () => {
      const token = await svc.clientToken();
      const r = await svc.call('GET', '/client/me', { headers: { Authorization: `${scheme} ${token}` } });
      assert.equal(r.status, status);
      const out = await svc.call('POST', '/client/logout', { headers: { Authorization: `${scheme} ${token}` } });
      assert.equal(out.status, status);
      if (status === 200) assert.equal((await svc.get('/client/me', token)).status, 401, 'logout revoked it');
    });
  }

  const ages: [number, number][] = [
    [1, 200],
    [89, 200],
    [90, 401],
    [400, 401],
  ];
  for (const [days, status] of ages) {
    test(`a token last used ${days} days ago answers ${status}`, async () => {
      const token = await svc.clientToken();
      // The extra second puts each age just past the whole day: 89 gives 89 days and 1 s, still
      // under the limit, and 90 gives 90 days and 1 s, clearly over it.
      const at = Date.now() - days * 86_400_000 - 1000;
      svc.db.run('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE hash = ?', at - 1000, at, tokenHash(token));
      assert.equal((await svc.get('/client/me', token)).status, status);
      // a use restarts the 90 days
      const used = svc.db.value<number>('SELECT last_used_at FROM tokens WHERE hash = ?', tokenHash(token));
      // An accepted request moves last_used_at to about now; a refused one must leave the old
      // value untouched, or retrying would bring an expired token back.
      if (status === 200) assert.ok(Date.now() - used < 60_000);
      else assert.equal(used, at);
    });
  }
});
