// What a hostile caller tries: guessing under concurrency, malformed requests, racing uploads, odd texts, cross-site forms, old tokens.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { startServer } from '../main';
import { tokenHash } from '../security';
import { JPEG, PNG, TestService, form, spawnService, type Res } from './helpers';

let svc: TestService;
// guesses below come from many addresses, as a spread attack would: behind a trusted proxy, X-Forwarded-For names them
before(async () => {
  svc = await TestService.start({ trustProxy: '127.0.0.1' });
});
// Adds up the wallet and ledger rows after each test and not once at the end, so a balance that
// drifts is reported against the test that caused it.
afterEach(() => svc.assertBalances());
after(async () => {
  await svc.stop();
});

const count = (list: Res[], status: number) => list.filter((r) => r.status === status).length;

describe('sign-in throttle under concurrency', () => {
  // The second member is a function because this table is built while the tests are being
  // declared, before the hook has set `svc`. The account is created only when its test runs, so
  // the cases share no failure count.
  type Case = [string, () => Promise<{ guess: (secret: string, source?: string) => Promise<Res>; right: string }>];
  // Without a source no header is sent, and the request counts as coming from the loopback address
  // itself.
  const from = (source: string | undefined) => (source ? { 'X-Forwarded-For': source } : undefined);
  const cases: Case[] = [
    [
      'client sign-in',
      async () => {
        const c = await svc.newClient();
        return { guess: (pin, source) => svc.post('/client/login', { phone: c.phone, pin }, undefined, from(source)), right: '4321' };
      },
    ],
    [
      'cabine sign-in',
      async () => {
        const cab = await svc.newCabine();
        const username = svc.db.value<string>('SELECT username FROM cabines WHERE id = ?', cab.id);
        return {
          // The guesses write the username in capitals, unlike the stored spelling, so the limit
          // of five has to hold for that spelling too.
          guess: (password, source) => svc.post('/cabine/login', { username: username.toUpperCase(), password }, undefined, from(source)),
          right: 'secret123',
        };
      },
    ],
    [
      'client account deletion',
      async () => {
        const c = await svc.newClient();
        return {
          guess: (pin, source) =>
            svc.call('DELETE', '/client/account', { token: c.token, body: { pin, confirmation: 'SUPPRIMER' }, headers: from(source) }),
          right: '4321',
        };
      },
    ],
    [
      'cabine account deletion',
      async () => {
        const cab = await svc.newCabine();
        return {
          guess: (password, source) =>
            svc.call('DELETE', '/cabine/account', {
              token: cab.token,
              body: { password, confirmation: 'SUPPRIMER' },
              headers: from(source),
            }),
          right: 'secret123',
        };
      },
    ],
  ];
  for (const [what, setup] of cases) {
    test(`100 simultaneous wrong guesses on ${what} check five; the rest, and then the right one, get 429`, async () => {
      const { guess, right } = await setup();
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => guess(`${9000 + i}x`.slice(0, 4), `10.9.${i >> 8}.${i & 255}`)),
      );
      // A 422 is a guess that was checked and found wrong, a 429 one that was turned away. The
      // counts are exact: 5 and 95 make up the 100.
      assert.equal(count(answers, 422), 5, answers.map((r) => r.status).join(' '));
      assert.equal(count(answers, 429), 95);
      // Sent without a source, so from an address none of the hundred used: the lock follows the
      // account and not the caller's address.
      const last = await guess(right);
      assert.equal(last.status, 429);
      assert.equal(last.body.message, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.');
    });
  }

  test('a burst of sign-ins from one address holds a few places in the hash queue: a sign-in from elsewhere is prompt', async () => {
    // Started but not awaited, so the burst is still pending when the next sign-in is sent. Each
    // request names a different number, from 0510000000 to 0510000299, so no single account
    // collects failures and the shared address is what the service can hold against them.
    const flood = Array.from({ length: 300 }, (_, i) =>
      svc.post('/client/login', { phone: `05${String(10_000_000 + i).slice(-8)}`, pin: '0000' }, undefined, from('10.1.1.1')),
    );
    const t0 = performance.now();
    const real = await svc.post('/client/login', { phone: '0701020304', pin: '1234' }, undefined, from('10.2.2.2'));
    const waited = performance.now() - t0;
    // Awaited only after the other sign-in has been timed; waiting for the burst first would leave
    // nothing to compete with.
    const answers = await Promise.all(flood);
    assert.equal(real.status, 200, real.text);
    assert.ok(waited < 3000, `the real sign-in waited ${Math.round(waited)} ms`);
    assert.ok(
      answers.every((r) => r.status === 422 || r.status === 429),
      answers.map((r) => r.status).join(' '),
    );
    const busy = answers.filter((r) => r.status === 429);
    // More than 250 of the 300 refused means fewer than 50 reached a PIN check.
    assert.ok(busy.length > 250, `${busy.length} of the burst turned away`);
    // This text differs from the account lock's message in the test above, which shows the
    // refusals were made for the connection and not for the numbers.
    assert.ok(
      busy.every((r) => r.body.message === 'Trop de demandes depuis cette connexion. Réessayez dans un instant.'),
      busy[0]?.text,
    );
    // turned away before any check, those numbers are not locked
    const retry = await svc.post('/client/login', { phone: `05${String(10_000_000 + answers.indexOf(busy[0])).slice(-8)}`, pin: '0000' });
    // Promise.all keeps the order of the requests, so the index of the first refused answer gives
    // back its number: index 40 would be 0510000040. A 422 here means the PIN was checked this
    // time, where a locked number would answer 429.
    assert.equal(retry.status, 422);
  });
});

describe('malformed requests', () => {
  let cabine: { token: string; id: number };
  // Set by the hook and put in place of {ref} inside each test, because the table of cases is
  // built before any complaint exists.
  let complaint: string;
  before(async () => {
    const awa = await svc.clientToken();
    const token = await svc.cabineToken();
    // a completed order of cabine1 with an open complaint
    const r = await svc.post('/client/orders', { type: 'credit', beneficiary_number: '0707112233', amount: 500, pay_with: 'wallet' }, awa);
    await svc.post(`/cabine/orders/${r.body.order.ref}/terminer`, {}, token);
    complaint = (await svc.post(`/client/orders/${r.body.order.ref}/reclamation`, { motif: 'Produit non distribué' }, awa)).body.reclamation
      .ref;
    cabine = { token, id: 1 };
  });

  // Opens one form part and ends with the blank line after its headers. It writes no closing
  // boundary, so a body built from it is cut short unless something is added after it.
  const head = (name: string, file?: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`;
  // Each row gives the title, path, content type and raw body. None of the bodies with a boundary
  // ends in `--XX--`. In the truncated second part, the boundary before `verso` does close
  // `recto`, so one picture has arrived whole before the error and must still leave no file
  // behind.
  const cases: [string, string, string, string | Buffer][] = [
    ['identity without a boundary', '/api/cabine/kyc', 'multipart/form-data', 'abc'],
    ['identity with an empty boundary', '/api/cabine/kyc', 'multipart/form-data; boundary=', 'abc'],
    [
      'identity with a truncated file part',
      '/api/cabine/kyc',
      'multipart/form-data; boundary=XX',
      Buffer.concat([Buffer.from(head('recto', 'r.jpg')), JPEG]),
    ],
    [
      'identity with a truncated second part',
      '/api/cabine/kyc',
      'multipart/form-data; boundary=XX',
      Buffer.concat([Buffer.from(head('recto', 'r.jpg')), JPEG, Buffer.from(`\r\n${head('verso', 'v.png')}`), PNG]),
    ],
    ['a complaint answer without a boundary', '/api/cabine/reclamations/{ref}/action', 'multipart/form-data', 'action=terminer'],
    [
      'a complaint answer with a truncated field',
      '/api/cabine/reclamations/{ref}/action',
      'multipart/form-data; boundary=XX',
      `${head('action')}term`,
    ],
    [
      'a complaint answer with a truncated proof',
      '/api/cabine/reclamations/{ref}/action',
      'multipart/form-data; boundary=XX',
      Buffer.concat([Buffer.from(`${head('action')}terminer\r\n${head('capture', 'c.png')}`), PNG]),
    ],
  ];
  for (const [what, p, type, body] of cases) {
    test(`${what} is 400 with a French message, and nothing is written`, async () => {
      // Taken after the cabine has signed in. The snapshot leaves out the tokens table, whose
      // last-use time may change on an accepted token, and the uploads are compared apart because
      // files live outside the database.
      const before = svc.snapshot();
      const files = svc.uploads();
      // The body goes as `raw` with its own Content-Type, so `call` neither encodes it as JSON nor
      // lets fetch supply a valid boundary.
      const r = await svc.call('POST', p.replace('{ref}', complaint), {
        token: cabine.token,
        raw: body,
        headers: { 'Content-Type': type },
      });
      assert.equal(r.status, 400, r.text);
      assert.equal(r.body.message, "Le formulaire envoyé est incomplet ou mal formé : choisissez à nouveau l'image et renvoyez-le.");
      assert.equal(svc.snapshot(), before);
      assert.deepEqual(svc.uploads(), files);
    });
  }

  // Each row gives the address, status, message and whether it is an API path. That last flag
  // decides which header is expected and whether the log shows the address or masks it.
  const urls: [string, number, string, boolean][] = [
    ['/api/legal/%', 400, "L'adresse demandée n'est pas valide.", true],
    ['/api/legal/%E0%A4%A', 400, "L'adresse demandée n'est pas valide.", true],
    [`/api/legal/${'a'.repeat(300)}`, 414, "L'adresse demandée est trop longue.", true],
    [`/api/cabine/orders/${'Z'.repeat(250)}/terminer`, 414, "L'adresse demandée est trop longue.", true],
    ['/checkout/%zz', 400, "L'adresse demandée n'est pas valide.", false],
  ];
  test('malformed addresses answer French JSON, with the usual headers and a line in the access log', async () => {
    // A separate process, because the service in `svc` runs quiet and its log cannot be read; this
    // one's standard output is collected by spawnService. The `finally` stops it even when an
    // assertion fails, or the child would outlive the test.
    const own = await spawnService();
    try {
      for (const [url, status, message, api] of urls) {
        const res = await fetch(own.url + url, {
          method: url.includes('orders') ? 'POST' : 'GET',
          headers: { Accept: 'application/json' },
        });
        assert.equal(res.status, status, url);
        assert.deepEqual(await res.json(), { message }, url);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', url);
        if (api) assert.equal(res.headers.get('cache-control'), 'no-store', url);
        else assert.ok(res.headers.get('content-security-policy'), url);
      }
      // The log lines come through a pipe from another process and can arrive after the answers,
      // hence the short wait before reading them.
      await new Promise((r) => setTimeout(r, 200));
      const lines = own.log();
      for (const [url, status, , api] of urls) {
        // The prefix covers method, path and status, for example `GET /checkout/… 400 `. The space
        // at the end makes the status a whole word.
        const line = `${url.includes('orders') ? 'POST' : 'GET'} ${api ? url : '/checkout/…'} ${status} `;
        assert.ok(
          lines.some((l) => l.startsWith(line)),
          `${line}\n${lines.join('\n')}`,
        );
      }
      assert.ok(!lines.some((l) => l.includes('%zz')), 'a checkout address stays out of the log');
    } finally {
      own.stop();
    }
  });

  /** One raw request, for what fetch refuses to send; the whole answer, read until the service closes. */
  const rawRequest = (url: string, text: string) =>
    new Promise<string>((resolve) => {
      const u = new URL(url);
      const socket = net.connect(Number(u.port), u.hostname, () => socket.write(text));
      let answer = '';
      socket.on('data', (d) => {
        answer += d.toString('utf8');
      });
      // Resolves on close and not on the first data, since the answer may come in several pieces.
      // Close also follows an error, so a reset connection still resolves with whatever was
      // received.
      socket.on('close', () => resolve(answer));
      // A socket that emits `error` with no listener throws, which would break the run before
      // close could resolve the promise.
      socket.on('error', () => undefined);
    });
  // Each row gives the title, the raw request, the status and the message. The first address has
  // 17,000 characters, over Node's default header limit of 16,384 bytes; the others break the
  // request line or a header value.
  const refused: [string, string, number, string][] = [
    [
      'an address over 16 KB',
      `GET /api/legal/${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      "L'adresse ou les en-têtes de la requête sont trop longs.",
    ],
    ['a space in the address', 'GET /api/a b HTTP/1.1\r\nHost: x\r\n\r\n', 400, "La requête n'est pas valide."],
    [
      'a control character in a header',
      'GET /api/config HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n',
      400,
      "La requête n'est pas valide.",
    ],
  ];
  test('requests Node itself refuses answer French JSON, with the usual headers and a line in the access log', async () => {
    const own = await spawnService();
    try {
      for (const [what, text, status, message] of refused) {
        const answer = await rawRequest(own.url, text);
        // The head is cut before the blank line, so its last header has no line break after it.
        // The two header patterns below want one on both sides and would miss a header that came
        // last.
        const [head, body] = answer.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), what);
        assert.deepEqual(JSON.parse(body), { message }, what);
        assert.match(head, /\r\nX-Content-Type-Options: nosniff\r\n/, what);
        assert.match(head, /\r\nCache-Control: no-store\r\n/, what);
      }
      await new Promise((r) => setTimeout(r, 200));
      // An unreadable request has no method or path to log, so the line carries a dash and a fixed
      // text before the status.
      for (const [, , status] of refused)
        assert.ok(
          own.log().some((l) => l.startsWith(`- (requête illisible) ${status} `)),
          own.log().join('\n'),
        );
    } finally {
      own.stop();
    }
  });

  test('an API path spelled with escapes is still the API: no-store, and its checkout ids stay out of the log', async () => {
    const own = await spawnService();
    try {
      // This service has a database of its own, so a token issued by `svc` would mean nothing to
      // it; the sign-in has to be made here.
      const login = await fetch(`${own.url}/api/client/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '0701020304', pin: '1234' }),
      });
      const { token } = (await login.json()) as { token: string };
      // `%61` is the letter a, so the path decodes to /api/client/me. Headers chosen from the
      // undecoded path would treat it as a page: the policy header would be set and no-store left
      // out.
      const me = await fetch(`${own.url}/%61pi/client/me`, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(me.status, 200);
      assert.equal(me.headers.get('cache-control'), 'no-store');
      assert.equal(me.headers.get('content-security-policy'), null);
      const long = await fetch(`${own.url}/api/legal/${'p'.repeat(500)}`, { method: 'POST' });
      assert.equal(long.status, 414);
      assert.deepEqual(await long.json(), { message: "L'adresse demandée est trop longue." });
      // `%63` is the letter c. The answer does not matter here, only the log line: it must show
      // the masked checkout path, and the id must not appear even in its escaped spelling.
      await fetch(`${own.url}/%63heckout/secretpaymentid123`);
      await new Promise((r) => setTimeout(r, 200));
      assert.ok(
        own.log().some((l) => l.startsWith('GET /checkout/… ')),
        own.log().join('\n'),
      );
      assert.ok(!own.log().some((l) => l.includes('secretpaymentid123')));
    } finally {
      own.stop();
    }
  });
});

describe('uploaded files', () => {
  const kyc = () => form({ recto: { name: 'r.jpg', data: JPEG }, verso: { name: 'v.png', data: PNG } });
  // Reads the two stored file names from the cabine's row; each is null when no picture is held.
  const names = (id: number) => {
    const row = svc.db.one<{ kyc_recto: string | null; kyc_verso: string | null }>(
      'SELECT kyc_recto, kyc_verso FROM cabines WHERE id = ?',
      id,
    )!;
    return [row.kyc_recto, row.kyc_verso];
  };

  test('10 simultaneous identity uploads leave exactly the two referenced files; deletion removes them', async () => {
    const cab = await svc.newCabine();
    // Files already left by other tests. Subtracting them shows what this cabine adds, and the
    // same list must come back after the deletion.
    const others = svc.uploads();
    // pictures of a real size, so that the uploads are read over many turns of the event loop and interleave
    const photo = (head: Buffer) => Buffer.concat([head, Buffer.alloc(1024 * 1024, 7)]);
    // Builds a new form at each call, so the ten requests do not share one body.
    const big = () => form({ recto: { name: 'r.jpg', data: photo(JPEG) }, verso: { name: 'v.png', data: photo(PNG) } });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => svc.call('POST', '/api/cabine/kyc', { token: cab.token, raw: big() })),
    );
    // two are read at once; the others are turned away while those two are in flight
    assert.ok(count(answers, 200) >= 2, answers.map((r) => r.text).join('\n'));
    const refused = answers.filter((r) => r.status !== 200);
    assert.ok(
      refused.every(
        (r) => r.status === 429 && r.body.message === "Deux envois sont déjà en cours pour ce compte : attendez qu'ils se terminent.",
      ),
      refused[0]?.text,
    );
    const mine = names(cab.id);
    // Whichever upload finished last is the one the row names. If three were accepted, six
    // pictures came in, and only the two named may remain. The names are sorted because
    // `uploads()` returns a sorted list.
    assert.deepEqual(
      svc.uploads().filter((f) => !others.includes(f)),
      [...mine].sort(),
    );
    const r = await svc.call('DELETE', '/cabine/account', { token: cab.token, body: { password: 'secret123', confirmation: 'SUPPRIMER' } });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(svc.uploads(), others);
    // The row itself outlives the deletion with its names cleared: `names` would throw if no row
    // were found.
    assert.deepEqual(names(cab.id), [null, null]);
  });

  test('an upload replaced by the next one is removed; a start sweeps the files no row references', async () => {
    const cab = await svc.newCabine();
    await svc.call('POST', '/api/cabine/kyc', { token: cab.token, raw: kyc() });
    const first = names(cab.id);
    await svc.call('POST', '/api/cabine/kyc', { token: cab.token, raw: kyc() });
    const second = names(cab.id);
    // Listed after the second upload and before the stray files are added, so it serves both the
    // checks just below and the comparison after the sweep.
    const files = svc.uploads();
    for (const f of first) assert.ok(!files.includes(f!), 'the replaced file is gone');
    for (const f of second) assert.ok(files.includes(f!));
    const dir = path.join(svc.dir, 'uploads');
    // One stray has a finished name and the other still ends in `.part`, so the sweep has to clear
    // both kinds.
    for (const stray of ['AAAAAAAAAAAAAAAAAAAAAAAA.jpg', 'BBBBBBBBBBBBBBBBBBBBBBBB.png.part'])
      fs.writeFileSync(path.join(dir, stray), JPEG);
    // A second service starts on the same database and folder while `svc` is still running; port 0
    // gives it a free port of its own. Starting is what triggers the sweep, so it can be closed at
    // once.
    const again = await startServer({
      port: 0,
      dbPath: path.join(svc.dir, 'zavo.db'),
      distDir: path.join(svc.dir, 'no-dist'),
      quiet: true,
    });
    await again.close();
    // Equality works both ways: the strays are gone, and the files that rows still reference,
    // including other cabines', were not swept with them.
    assert.deepEqual(svc.uploads(), files);
  });
});

describe('texts, cross-site forms and tokens', () => {
  // Written as escapes because most of these characters cannot be seen in an editor. Position
  // matters: JavaScript's `trim` removes a byte-order mark or a paragraph separator at the ends,
  // so trimming before the check would let those names through. JSON.stringify sends a lone
  // surrogate as an escape, so it reaches the service as written here.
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
      // The phone and PIN are acceptable, so the name alone causes the refusal. The same phone
      // serves each case because a refused registration stores nothing, as the snapshot confirms.
      const client = await svc.post('/client/register', { phone: '0766554433', pin: '1234', name: text });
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
      // Both fields carrying the text are reported in one answer, and the keys must match exactly,
      // so the username, phone and password raised no error.
      assert.deepEqual(Object.keys(cab.body.errors), ['owner_name', 'location']);
      assert.match(cab.body.errors.owner_name[0], /^Le nom du gérant contient/);
      assert.equal(svc.snapshot(), before);
    });
  }

  test('names with accents, apostrophes and emoji are kept as typed', async () => {
    // The emoji is a surrogate pair in JavaScript strings. A check refusing any surrogate, and not
    // just an unpaired one, would reject this name.
    const r = await svc.post('/client/register', { phone: '0766554434', pin: '1234', name: "Yao N'Guessan-Kouamé 😀" });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.user.name, "Yao N'Guessan-Kouamé 😀");
  });

  // `{self}` stands for the service's own address, unknown until it has started. Two rows show
  // that Sec-Fetch-Site outweighs Origin: cross-site is refused even with the right origin, and
  // same-origin is accepted even with the origin "null".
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
        // This is the path of the checkout page; its last segment is the payment's id, which the
        // query below uses.
        const id = new URL(r.body.payment.checkout_url).pathname;
        const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('{self}', svc.url)]));
        const answer = await svc.call('POST', `${id}/${action}`, {
          raw: '',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...h },
        });
        assert.equal(answer.status, status, answer.text);
        const payment = svc.db.value<string>('SELECT status FROM payments WHERE id = ?', id.split('/').pop());
        // The row is checked as well as the answer: a refused request must leave the payment
        // pending, while an accepted one makes it paid or cancelled according to the action.
        assert.equal(payment, status === 200 ? (action === 'pay' ? 'paid' : 'cancelled') : 'pending');
        if (status === 403) assert.match(answer.text, /Requête refusée/);
      });
    }
  }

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
      // The header is written by hand because the `token` option of `call` always uses the scheme
      // Bearer.
      const r = await svc.call('GET', '/client/me', { headers: { Authorization: `${scheme} ${token}` } });
      assert.equal(r.status, status);
      const out = await svc.call('POST', '/client/logout', { headers: { Authorization: `${scheme} ${token}` } });
      assert.equal(out.status, status);
      // Reading with the same token after logout shows that a differently cased scheme revoked the
      // real session and did not merely answer 200.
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
      // The extra second settles the boundary: 90 days and one second is past the limit whatever
      // the request takes, while 89 days and one second is still well inside it.
      const at = Date.now() - days * 86_400_000 - 1000;
      // Tokens are stored by hash, so the row is found by hashing the token again. The creation
      // time is moved back too, one second before the last use, to keep the two in order.
      svc.db.run('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE hash = ?', at - 1000, at, tokenHash(token));
      assert.equal((await svc.get('/client/me', token)).status, status);
      // a use restarts the 90 days
      const used = svc.db.value<number>('SELECT last_used_at FROM tokens WHERE hash = ?', tokenHash(token));
      // An accepted request stamps the current time on the token; a refused one must leave the old
      // stamp, or retrying would bring an expired token back to life.
      if (status === 200) assert.ok(Date.now() - used < 60_000);
      else assert.equal(used, at);
    });
  }
});
