// The Orange secret code never shown on the card, the queue's answers never kept, an order withdrawn as late told
// as such, and a dialled order never handed to a second cabine.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestService } from './helpers';

let svc: TestService;
before(async () => {
  svc = await TestService.start();
  // only the cabines a test readies are eligible
  await svc.post('/cabine/status', { status: 'pause' }, await svc.cabineToken());
});
after(async () => {
  await svc.stop();
});

/**
 * The order is paid from the wallet, so the client placing it needs a balance of at least the
 * amount; orderFor gives 5000 for an order of 1000.
 */
const credit = (amount: number, number = '0707112233') => ({ type: 'credit', beneficiary_number: number, amount, pay_with: 'wallet' });
const inHand = async (token: string) => (await svc.get('/cabine/orders?filter=en_cours', token)).body.orders as Record<string, unknown>[];
/**
 * Writes the expiry straight into the row, since the service runs on the real clock: 16 minutes
 * puts it 960,000 ms in the past. The write tells the service nothing, so the tests request a
 * dashboard before they look at the holder.
 */
const lateBy = (ref: string, minutes: number) =>
  svc.db.run('UPDATE orders SET timer_expires_at = ? WHERE ref = ?', Date.now() - minutes * 60_000, ref);
const holderOf = (ref: string) => svc.db.value<number | null>('SELECT cabine_id FROM orders WHERE ref = ?', ref);

/**
 * Returns the ref only once the order shows in the given cabine's list. That holds when no other
 * cabine is online to take it, which is why the tests here pause the cabines they readied before
 * they end.
 */
async function orderFor(cabine: { token: string }, number = '0707112233'): Promise<string> {
  const c = await svc.newClient(5000);
  const ref = (await svc.post('/client/orders', credit(1000, number), c.token)).body.order.ref as string;
  assert.ok((await inHand(cabine.token)).some((o) => o.ref === ref));
  return ref;
}

describe('the secret code on the card', () => {
  // Each row gives the title, dialling method, secret, beneficiary number, then two functions
  // building the expected dial code and its displayed form from the number. Without a secret both
  // functions give the same text.
  const cases: [string, string, string | undefined, string, (n: string) => string, (n: string) => string][] = [
    ['Orange #161 with a secret code', '161', '2468', '0707112233', (n) => `#161*${n}*1000*2468#`, (n) => `#161*${n}*1000*••••#`],
    ['Orange #154 with a secret code', '154', '2468', '0707112233', (n) => `#154*1*${n}*1000*2468#`, (n) => `#154*1*${n}*1000*••••#`],
    ['Orange #161 without a secret code', '161', undefined, '0707112233', (n) => `#161*${n}*1000#`, (n) => `#161*${n}*1000#`],
    ['Orange copie', 'copie', undefined, '0707112233', (n) => n, (n) => n],
    ['MTN', 'copie', undefined, '0505112233', (n) => n, (n) => n],
  ];
  for (const [what, method, pin, number, code, display] of cases) {
    test(`${what}: the code to dial is whole, the one to show hides the secret`, async () => {
      const cab = await svc.newCabine({ ready: true });
      const operator = number.startsWith('07') ? 1 : 2;
      const r = await svc.post(`/cabine/ussd-configs/${operator}`, { method, ...(pin ? { orange_secret_pin: pin } : {}) }, cab.token);
      assert.equal(r.status, 200, r.text);
      const ref = await orderFor(cab, number);
      const res = await svc.get('/cabine/orders?filter=en_cours', cab.token);
      const order = (res.body.orders as Record<string, unknown>[]).find((o) => o.ref === ref)!;
      assert.deepEqual([order.ussd_code, order.ussd_display], [code(number), display(number)]);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      // Cuts the first occurrence of the dial code out of the raw answer and looks for 2468 in
      // what remains, so a second copy of the secret in another field, or of the whole code, fails
      // the test.
      if (pin) assert.ok(!res.text.replace(String(order.ussd_code), '').includes(pin), 'the secret appears in the dial code only');
      await svc.post('/cabine/status', { status: 'pause' }, cab.token);
      svc.cli('refund', ref);
    });
  }
});

describe('orders withdrawn and orders dialled', () => {
  test('a cabine acting on an order withdrawn as late reads "Commande {ref} retirée : délai dépassé." (409)', async () => {
    const cab = await svc.newCabine({ ready: true });
    const ref = await orderFor(cab);
    // Paused before the order is made late, so the cabine is not eligible to get it back once it
    // is withdrawn.
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
    lateBy(ref, 16);
    await svc.get('/cabine/dashboard', cab.token);
    assert.notEqual(holderOf(ref), cab.id);
    for (const action of ['terminer', 'garder', 'composee']) {
      const r = await svc.post(`/cabine/orders/${ref}/${action}`, {}, cab.token);
      assert.deepEqual([r.status, r.body.message], [409, `Commande ${ref} retirée : délai dépassé.`], action);
    }
    // The same action on a ref the cabine never held gets 404, so the 409 above depends on its
    // having held the order.
    const r = await svc.post('/cabine/orders/ZV-999999/terminer', {}, cab.token);
    assert.deepEqual([r.status, r.body.message], [404, 'Commande introuvable.'], 'an order it never held');
  });

  test('an order dialled stays with its cabine past the bound, is listed by "late", and can still be finished', async () => {
    const cab = await svc.newCabine({ ready: true });
    const ref = await orderFor(cab);
    const marked = await svc.post(`/cabine/orders/${ref}/composee`, { via: 'composer' }, cab.token);
    assert.deepEqual([marked.status, marked.body], [200, { ok: true }]);
    assert.equal((await svc.post(`/cabine/orders/${ref}/composee`, { via: 'copier' }, cab.token)).status, 200, 'twice is fine');
    // another cabine is there to take it, were it released
    const other = await svc.newCabine({ ready: true });
    lateBy(ref, 16);
    await svc.get('/cabine/dashboard', cab.token);
    await svc.get('/cabine/dashboard', other.token);
    assert.equal(holderOf(ref), cab.id);
    // The pattern is anchored at both ends and `.` matches no line break, so this must be the only
    // order listed. The 16 minutes set by lateBy may be reported as 15 or 16.
    assert.match(svc.cli('late'), new RegExp(`^${ref} · CAB-\\d{4} · 1 000 F · composée le .+ · en retard depuis 1[56] min$`));
    assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token)).status, 200);
    assert.equal(svc.cli('late'), 'Aucune commande composée en retard.');
    for (const c of [cab, other]) await svc.post('/cabine/status', { status: 'pause' }, c.token);
  });

  test('the mark takes only its known means, and only on an order in hand', async () => {
    const cab = await svc.newCabine({ ready: true });
    const ref = await orderFor(cab);
    assert.equal((await svc.post(`/cabine/orders/${ref}/composee`, { via: 'fax' }, cab.token)).status, 422);
    assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token)).status, 200);
    // No `via` is sent, yet the answer is 409 and not 422: the finished order is what refuses the
    // mark.
    const done = await svc.post(`/cabine/orders/${ref}/composee`, {}, cab.token);
    assert.deepEqual([done.status, done.body.message], [409, "Cette commande n'est plus en cours."]);
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
  });
});
