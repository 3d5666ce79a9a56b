// What a hostile caller tries: guessing under concurrency, malformed requests.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import { JPEG, PNG, TestService, spawnService, wrongPin, type Res } from '../helpers';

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

describe('sign-in throttle under concurrency', () => {
  type Case = [string, () => Promise<{ guess: (secret: string, source?: string) => Promise<Res>; right: string }>];
  const from = (source: string | undefined) => (source ? { 'X-Forwarded-For': source } : undefined);
  const cases: Case[] = [
    [
      'client sign-in',
      async () => {
        const c = await svc.newClient();
        return { guess: (pin, source) => svc.post('/client/login', { phone: c.phone, pin }, undefined, from(source)), right: '4826' };
      },
    ],
    [
      'cabine sign-in',
      async () => {
        const cab = await svc.newCabine();
        const username = svc.db.value<string>('SELECT username FROM cabines WHERE id = ?', cab.id);
        return {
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
          right: '4826',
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
      assert.equal(count(answers, 422), 5, answers.map((r) => r.status).join(' '));
      assert.equal(count(answers, 429), 95);
      const last = await guess(right);
      assert.equal(last.status, 429);
      assert.equal(last.body.message, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.');
    });
  }

  test('a burst of sign-ins from one address holds a few places in the hash queue: a sign-in from elsewhere is prompt', async () => {
    const flood = Array.from({ length: 300 }, (_, i) =>
      svc.post('/client/login', { phone: `05${String(10_000_000 + i).slice(-8)}`, pin: wrongPin(i) }, undefined, from('10.1.1.1')),
    );
    const t0 = performance.now();
    const real = await svc.post('/client/login', { phone: '0701020304', pin: '1234' }, undefined, from('10.2.2.2'));
    const waited = performance.now() - t0;
    const answers = await Promise.all(flood);
    assert.equal(real.status, 200, real.text);
    assert.ok(waited < 3000, `the real sign-in waited ${Math.round(waited)} ms`);
    assert.ok(
      answers.every((r) => r.status === 422 || r.status === 429),
      answers.map((r) => r.status).join(' '),
    );
    const busy = answers.filter((r) => r.status === 429);
    assert.ok(busy.length > 250, `${busy.length} of the burst turned away`);
    assert.ok(
      busy.every((r) => r.body.message === 'Trop de demandes depuis cette connexion. Réessayez dans un instant.'),
      busy[0]?.text,
    );
    // turned away before any check, those numbers are not locked
    const retry = await svc.post('/client/login', { phone: `05${String(10_000_000 + answers.indexOf(busy[0])).slice(-8)}`, pin: '0000' });
    assert.equal(retry.status, 422);
  });
});

describe('malformed requests', () => {
  let cabine: { token: string; id: number };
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

  const head = (name: string, file?: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`;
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
      const before = svc.snapshot();
      const files = svc.uploads();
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

  const urls: [string, number, string, boolean][] = [
    ['/api/legal/%', 400, "L'adresse demandée n'est pas valide.", true],
    ['/api/legal/%E0%A4%A', 400, "L'adresse demandée n'est pas valide.", true],
    [`/api/legal/${'a'.repeat(300)}`, 414, "L'adresse demandée est trop longue.", true],
    [`/api/cabine/orders/${'Z'.repeat(250)}/terminer`, 414, "L'adresse demandée est trop longue.", true],
    ['/checkout/%zz', 400, "L'adresse demandée n'est pas valide.", false],
  ];
  test('malformed addresses answer French JSON, with the usual headers and a line in the access log', async () => {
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
      await new Promise((r) => setTimeout(r, 200));
      const lines = own.log();
      for (const [url, status, , api] of urls) {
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
      socket.on('close', () => resolve(answer));
      socket.on('error', () => undefined);
    });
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
        const [head, body] = answer.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), what);
        assert.deepEqual(JSON.parse(body), { message }, what);
        assert.match(head, /\r\nX-Content-Type-Options: nosniff\r\n/, what);
        assert.match(head, /\r\nCache-Control: no-store\r\n/, what);
      }
      await new Promise((r) => setTimeout(r, 200));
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
      const login = await fetch(`${own.url}/api/client/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '0701020304', pin: '1234' }),
      });
      const { token } = (await login.json()) as { token: string };
      const me = await fetch(`${own.url}/%61pi/client/me`, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(me.status, 200);
      assert.equal(me.headers.get('cache-control'), 'no-store');
      assert.equal(me.headers.get('content-security-policy'), null);
      const long = await fetch(`${own.url}/api/legal/${'p'.repeat(500)}`, { method: 'POST' });
      assert.equal(long.status, 414);
      assert.deepEqual(await long.json(), { message: "L'adresse demandée est trop longue." });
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
