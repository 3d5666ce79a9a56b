// Accounts, tokens, roles, sign-in throttling and the refusal shapes, over real HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestService } from './helpers';

/**
 * One service and one database serve all the tests here, which run in order. Whatever a test
 * leaves behind, such as accounts, failed sign-ins or settings, is seen by the next ones, so tests
 * that register or lock an account use a number or user name of their own.
 */
let svc: TestService;
before(async () => {
  svc = await TestService.start();
});
after(async () => {
  // Runs before the stop, on the state all the tests have left, so a money error made by any of
  // them shows up here.
  svc.assertBalances();
  await svc.stop();
});

describe('client sign-in and sign-up', () => {
  test('the demo client signs in and reads its profile', async () => {
    const r = await svc.post('/client/login', { phone: '0701020304', pin: '1234' });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.token, 'string');
    assert.deepEqual([r.body.user.name, r.body.user.phone], ['Awa Koné', '0701020304']);
    const me = await svc.get('/client/me', r.body.token);
    assert.equal(me.body.user.phone, '0701020304');
  });

  test("sign-up and sign-in answer the wallet's balance as the wallet itself tells it, after a top-up and an order", async () => {
    const phone = '0799001122';
    const signUp = await svc.post('/client/register', { phone, pin: '4826' });
    assert.equal(signUp.status, 200, signUp.text);
    // Comparing the sorted keys pins the exact set of fields: an extra one fails the test as
    // surely as a missing one.
    assert.deepEqual(Object.keys(signUp.body).sort(), ['balance', 'device_key', 'token', 'user']);
    assert.equal(signUp.body.balance, (await svc.get('/client/wallet', signUp.body.token)).body.balance);
    assert.equal(signUp.body.balance, 0);

    const token = signUp.body.token;
    // The top-up only opens a payment; the checkout page it names has to be paid before the order
    // below can draw on the wallet.
    const topUp = await svc.post('/client/wallet/topup', { amount: 5000, pay_method: 'wave' }, token);
    // Anything under 400 will do, so a redirect after payment passes as well as a page.
    assert.ok((await svc.pay(topUp.body.payment.checkout_url)).status < 400);
    const order = { type: 'credit', beneficiary_number: '0707112233', amount: 1000, pay_with: 'wallet' };
    assert.equal((await svc.post('/client/orders', order, token)).status, 201);

    const signIn = await svc.post('/client/login', { phone, pin: '4826' });
    assert.deepEqual(Object.keys(signIn.body).sort(), ['balance', 'device_key', 'token', 'user']);
    const wallet = (await svc.get('/client/wallet', signIn.body.token)).body.balance;
    assert.equal(signIn.body.balance, wallet);
    // The order takes its amount of 1,000 and a service fee of 25, which leaves 3,975.
    assert.equal(wallet, 5000 - 1025);
  });

  // 401 is kept for missing, unknown or revoked tokens; a wrong PIN is a form error. The message
  // names number and PIN together, so it does not tell which one was wrong. Only one failure is
  // spent on the demo number, because five in a row would lock it for the tests that follow.
  test('a wrong PIN is 422 with a French message on the pin field, not 401', async () => {
    const r = await svc.post('/client/login', { phone: '0701020304', pin: '9999' });
    assert.equal(r.status, 422);
    assert.deepEqual(r.body.errors, { pin: ['Numéro ou code PIN incorrect.'] });
  });

  test('the sixth failed sign-in within the window answers 429, even with the right PIN', async () => {
    // A fresh client takes the lock, so no other test's sign-in is held. Its PIN is 4826.
    const phone = (await svc.newClient()).phone;
    // The fifth failure still answers 422, since the lock begins once that check has failed. The
    // sixth try is refused before its PIN is looked at, which is why the right one does not help.
    // Five must stay equal to STRIKES in sign_in.ts.
    for (let i = 0; i < 5; i++) assert.equal((await svc.post('/client/login', { phone, pin: '0000' })).status, 422);
    const sixth = await svc.post('/client/login', { phone, pin: '4826' });
    assert.equal(sixth.status, 429);
    assert.match(sixth.body.message, /Trop de tentatives/);
  });

  test('registration stores a hashed PIN, never the PIN itself, and refuses a taken number', async () => {
    const r = await svc.post('/client/register', { phone: '0799887766', pin: '5827', name: '  Jean  ' });
    assert.equal(r.status, 200);
    // The blanks around the name are trimmed before it is stored and sent back.
    assert.equal(r.body.user.name, 'Jean');
    const row = svc.db.one<{ pin_hash: string }>('SELECT pin_hash FROM clients WHERE phone = ?', '0799887766')!;
    assert.match(row.pin_hash, /^scrypt\$/);
    assert.ok(!row.pin_hash.includes('5827'));
    // Searching the hash column for the token as the client received it must find nothing.
    assert.equal(svc.db.value('SELECT COUNT(*) FROM tokens WHERE hash = ?', r.body.token), 0, 'the token is stored hashed');
    // The second sign-up repeats the number with a valid PIN, so the taken number is the only
    // reason to refuse it.
    const again = await svc.post('/client/register', { phone: '0799887766', pin: '5827' });
    assert.equal(again.status, 422);
    assert.ok(again.body.errors.phone[0].includes('existe déjà'));
  });

  // Each row holds a description, the body, and the field that must be named first. Some bodies
  // carry a second trait, such as a number already registered or the very common PIN 1234; it must
  // not be reported ahead of the named field.
  const badBodies: [string, unknown, string][] = [
    ['a 9-digit phone', { phone: '070102030', pin: '1234' }, 'phone'],
    ['a phone not starting with 0', { phone: '7701020304', pin: '1234' }, 'phone'],
    ['a numeric phone', { phone: 701020304, pin: '1234' }, 'phone'],
    ['a 5-digit PIN', { phone: '0701020304', pin: '12345' }, 'pin'],
    ['a PIN with letters', { phone: '0701020304', pin: '12a4' }, 'pin'],
    ['a missing PIN', { phone: '0701020304' }, 'pin'],
    ['SQL in the phone', { phone: "0' OR '1'='1", pin: '1234' }, 'phone'],
    ['a name of 10 000 characters', { phone: '0711111111', pin: '1234', name: 'x'.repeat(10_000) }, 'name'],
  ];
  for (const [what, body, field] of badBodies) {
    test(`register with ${what} is 422 naming ${field}, and writes nothing`, async () => {
      // Snapshots taken before and after the call must be equal, which catches a write to any data
      // they cover and not just a new client row.
      const before = svc.snapshot();
      const r = await svc.post('/client/register', body);
      assert.equal(r.status, 422);
      assert.ok(Array.isArray(r.body.errors[field]) && typeof r.body.errors[field][0] === 'string', r.text);
      // String keys keep their insertion order, so this checks which error the service reported
      // first.
      assert.equal(Object.keys(r.body.errors)[0], field);
      assert.equal(svc.snapshot(), before);
    });
  }

  test('a body that is not JSON is 400, one that is too big 413, an array 422', async () => {
    // `raw` sends the text as it stands; this JSON is cut short, so it fails at parsing, before
    // any field is checked.
    assert.equal(
      (await svc.call('POST', '/client/login', { raw: '{"phone":', headers: { 'Content-Type': 'application/json' } })).status,
      400,
    );
    // 200,000 characters pass the size limit for a body, whereas the 10,000-character name above
    // stays within it and gets 422 from the field check. The limit has to lie between the two for
    // both tests to hold.
    const big = await svc.call('POST', '/client/register', {
      raw: JSON.stringify({ phone: '0712121212', pin: '1234', name: 'y'.repeat(200_000) }),
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(big.status, 413);
    assert.equal(typeof big.body.message, 'string');
    // An array is valid JSON, so it gets through parsing and is refused as a body of the wrong
    // shape.
    assert.equal((await svc.post('/client/login', [1, 2])).status, 422);
    assert.equal(svc.db.value('SELECT COUNT(*) FROM clients WHERE phone = ?', '0712121212'), 0);
  });
});

describe('tokens and roles', () => {
  // The tokens are functions because this table is built while the tests are being declared,
  // before the `before` hook has set `svc`; each is called inside its own test. 401 means the
  // caller is not known, 403 that it is known but has the wrong role for the path.
  const cases: [string, () => Promise<string | undefined>, string, number][] = [
    ['no token', async () => undefined, '/client/me', 401],
    ['an unknown token', async () => 'A'.repeat(43), '/client/me', 401],
    ['a client token on a cabine path', () => svc.clientToken(), '/cabine/dashboard', 403],
    ['a cabine token on a client path', () => svc.cabineToken(), '/client/wallet', 403],
  ];
  for (const [what, token, path, status] of cases) {
    test(`${what} on ${path} answers ${status} with a message`, async () => {
      const r = await svc.get(path, await token());
      assert.equal(r.status, status);
      assert.equal(typeof r.body.message, 'string');
    });
  }

  test('logout revokes the token: the next call is 401', async () => {
    const token = await svc.clientToken();
    // The same token is used for the logout and for the call after it, so the 401 can only come
    // from the revocation.
    assert.equal((await svc.post('/client/logout', {}, token)).status, 200);
    assert.equal((await svc.get('/client/me', token)).status, 401);
  });
});

describe('cabine sign-in and registration', () => {
  // The blanks around the password are part of the test: the sign-ins below try it without them
  // and then with them.
  test('registration gives the next code, offline, identity waiting, no subscription', async () => {
    const r = await svc.post('/cabine/register', {
      owner_name: 'Aya',
      phone: '0102020202',
      username: 'boutique_aya',
      password: ' avec espaces ',
      location: 'Yopougon',
      payout_method: 'orange',
      payout_number: '0707070707',
    });
    assert.equal(r.status, 200, r.text);
    assert.match(r.body.cabine.code, /^CAB-\d{4}$/);
    // A new cabine cannot take orders yet: it starts offline with its identity documents waiting,
    // and the next check shows it has no subscription either.
    assert.deepEqual([r.body.cabine.status, r.body.cabine.kyc_status, r.body.cabine.payout_method], ['hors_ligne', 'en_attente', 'orange']);
    const sub = await svc.get('/cabine/subscription', r.body.token);
    assert.deepEqual(sub.body, { active: false, subscription: null });
    // the password is kept exactly as typed, blanks included
    assert.equal((await svc.post('/cabine/login', { username: 'boutique_aya', password: 'avec espaces' })).status, 422);
    // The user name is matched whatever its case, while the password must match to the character.
    assert.equal((await svc.post('/cabine/login', { username: 'BOUTIQUE_AYA', password: ' avec espaces ' })).status, 200);
  });

  test('a wrong password is 422, and a taken user name is refused', async () => {
    const r = await svc.post('/cabine/login', { username: 'cabine1', password: 'nope' });
    assert.equal(r.status, 422);
    assert.ok(r.body.errors.password);
    // "Cabine1" differs from the demo cabine only by its capital, so this shows that uniqueness
    // ignores case too. The phone is the one registered in the test before; only the error on the
    // user name is checked.
    const taken = await svc.post('/cabine/register', { owner_name: 'X', phone: '0102020202', username: 'Cabine1', password: 'secret123' });
    assert.equal(taken.status, 422);
    assert.ok(taken.body.errors.username);
  });

  test('going online needs a verified identity and a subscription', async () => {
    // A new cabine lacks both conditions, so the order of the refusals shows the order of the
    // checks: identity first, then subscription.
    const { token, code } = await svc.newCabine();
    const noKyc = await svc.post('/cabine/status', { status: 'en_ligne' }, token);
    assert.equal(noKyc.status, 422);
    assert.match(noKyc.body.errors.status[0], /pièce d'identité/);
    // The admin command lifts the first obstacle and leaves the second, so the next refusal can
    // only be about the subscription.
    svc.cli('verify-kyc', code);
    const noSub = await svc.post('/cabine/status', { status: 'en_ligne' }, token);
    assert.equal(noSub.status, 422);
    assert.match(noSub.body.errors.status[0], /abonnement/);
    // Neither refused request may have changed the stored status.
    assert.equal((await svc.get('/cabine/dashboard', token)).body.status, 'hors_ligne');
  });
});

describe('account deletion', () => {
  test('a wrong PIN or confirmation refuses and keeps the account', async () => {
    const c = await svc.newClient();
    // One value is wrong at a time: here the PIN with the right word, below the right PIN with the
    // wrong word. Each check is thus shown to refuse by itself.
    const wrongPin = await svc.call('DELETE', '/client/account', { token: c.token, body: { pin: '0000', confirmation: 'SUPPRIMER' } });
    assert.equal(wrongPin.status, 422);
    assert.ok(wrongPin.body.errors.pin);
    const wrongWord = await svc.call('DELETE', '/client/account', { token: c.token, body: { pin: '4826', confirmation: 'OUI' } });
    assert.equal(wrongWord.status, 422);
    assert.ok(wrongWord.body.errors.confirmation);
    // The token still works after both refusals, so neither of them signed the client out or
    // deleted anything it needs to read its profile.
    assert.equal((await svc.get('/client/me', c.token)).status, 200);
  });

  test('deletion wipes personal data, revokes tokens and keeps the money rows', async () => {
    const c = await svc.newClient(3000);
    // The PIN is accepted with blanks around it, unlike a cabine's password, where they count.
    const r = await svc.call('DELETE', '/client/account', { token: c.token, body: { pin: ' 4826 ', confirmation: 'SUPPRIMER' } });
    assert.equal(r.status, 200, r.text);
    assert.equal((await svc.get('/client/me', c.token)).status, 401);
    // The client's row itself stays, with its phone and name set to null, so the money rows still
    // have an id to point to.
    const row = svc.db.one<{ phone: string | null; name: string | null }>('SELECT phone, name FROM clients WHERE id = ?', c.id)!;
    assert.deepEqual(row, { phone: null, name: null });
    // Exactly one wallet row must remain under the client's id after the deletion.
    assert.equal(svc.db.value('SELECT COUNT(*) FROM wallet_tx WHERE client_id = ?', c.id), 1);
    // The old number now gets the same status as a wrong PIN.
    assert.equal((await svc.post('/client/login', { phone: c.phone, pin: '4826' })).status, 422);
  });

  test('a cabine deletes its account with its password', async () => {
    const { token } = await svc.newCabine();
    // The password is the one newCabine registers with; the confirmation word is the same as for a
    // client.
    const r = await svc.call('DELETE', '/cabine/account', { token, body: { password: 'secret123', confirmation: 'SUPPRIMER' } });
    assert.equal(r.status, 200, r.text);
    assert.equal((await svc.get('/cabine/me', token)).status, 401);
  });
});

describe('public endpoints and pages', () => {
  test('config, legal list and one legal document', async () => {
    const cfg = await svc.get('/config');
    // The exact set of public settings: a field added to /config has to be added here, which keeps
    // a private one from slipping out unnoticed.
    assert.deepEqual(Object.keys(cfg.body).sort(), ['maintenance', 'maintenance_message', 'support_whatsapp']);
    assert.match(cfg.body.support_whatsapp, /^225\d{10}$/);
    const list = await svc.get('/legal');
    // The order counts as well as the content, since deepEqual compares the arrays position by
    // position.
    assert.deepEqual(
      list.body.documents.map((d: { type: string }) => d.type),
      ['cgu', 'cgv', 'remboursement', 'confidentialite'],
    );
    for (const d of list.body.documents) assert.ok(d.title && d.version && d.published_at);
    const doc = await svc.get('/legal/cgu');
    assert.ok(doc.body.content.includes('<h2>') && doc.body.updated_at && doc.body.version);
    assert.equal((await svc.get('/legal/inconnu')).status, 404);
    // The quote and the SQL after it are taken as part of the document's name, which matches none,
    // so the answer is the same 404 as for any unknown name.
    assert.equal((await svc.get("/legal/cgu' OR 1=1 --")).status, 404);
  });

  test('maintenance switched by the admin command shows at once in /config', async () => {
    // The words come as separate arguments and are joined with single spaces into the message. The
    // service is not restarted between the command and the read.
    svc.cli('maintenance', 'on', 'Mise', 'à', 'jour');
    assert.deepEqual((await svc.get('/config')).body.maintenance_message, 'Mise à jour');
    assert.equal((await svc.get('/config')).body.maintenance, true);
    // Switching it off again is part of the check and also protects the tests that follow, which
    // share this service.
    svc.cli('maintenance', 'off');
    assert.equal((await svc.get('/config')).body.maintenance, false);
  });

  test('unknown API paths are JSON 404; the test hook does not exist without its setting', async () => {
    const r = await svc.get('/nothing/here');
    assert.equal(r.status, 404);
    assert.equal(typeof r.body.message, 'string');
    // The hook's path answers like any unknown path here, because this service runs without the
    // setting that enables it.
    assert.equal((await svc.post('/__test/delay', { path: '/config', ms: 1 })).status, 404);
  });

  test('CORS answers the expo dev server only', async () => {
    // A preflight as a browser sends it before a cross-origin POST; the answer has to repeat the
    // allowed origin exactly.
    const pre = await svc.call('OPTIONS', '/client/login', {
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // For another origin only the missing header is checked, not the status: without it, a browser
    // does not let that origin's page read the answer.
    const other = await svc.call('GET', '/config', { headers: { Origin: 'http://evil.example' } });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});
