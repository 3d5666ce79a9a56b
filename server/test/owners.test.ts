// Money always has an owner: contested complaints go to the staff, deletions that would strand money are refused,
// and the operator sees and pays every non-zero balance, deleted accounts included.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { TestService } from './helpers';

let svc: TestService;
before(async () => {
  svc = await TestService.start();
  // only the cabines a test readies are eligible
  await svc.post('/cabine/status', { status: 'pause' }, await svc.cabineToken());
});
// The check runs after the test here, so an imbalance is reported against the test that caused it.
afterEach(() => svc.assertBalances());
after(async () => {
  await svc.stop();
});

const credit = (amount: number) => ({ type: 'credit', beneficiary_number: '0707112233', amount, pay_with: 'wallet' });
/**
 * These two read the stored balances directly: wallet for what a client holds, ledger for what the
 * service owes a cabine. The ledger can go below zero after a refund.
 */
const wallet = (id: number) => svc.db.value<number>('SELECT wallet_balance FROM clients WHERE id = ?', id);
const ledger = (id: number) => svc.db.value<number>('SELECT balance FROM cabines WHERE id = ?', id);

/** A ready cabine, a client, and one order that cabine has completed. */
async function completedOrder(amount = 1000) {
  const cab = await svc.newCabine({ ready: true });
  const client = await svc.newClient(20_000);
  const ref = (await svc.post('/client/orders', credit(amount), client.token)).body.order.ref as string;
  await svc.get('/cabine/orders?filter=en_cours', cab.token);
  assert.equal((await svc.post(`/cabine/orders/${ref}/terminer`, {}, cab.token)).status, 200);
  // Pausing keeps this cabine from taking orders of later tests. It can still act on complaints
  // about the order it has completed.
  await svc.post('/cabine/status', { status: 'pause' }, cab.token);
  return { cab, client, ref };
}

/**
 * The same request serves for a first complaint and for contesting its outcome. Which of the two
 * it becomes depends on the state of the order's earlier complaint.
 */
const complain = (ref: string, token: string) => svc.post(`/client/orders/${ref}/reclamation`, { motif: 'Produit non distribué' }, token);
/**
 * The state is read as the client's app would see it, from the order list. An order without a
 * complaint gives null instead of undefined, which the strict comparison needs.
 */
const stateOf = async (ref: string, token: string) =>
  (await svc.get('/client/orders', token)).body.orders.find((o: { ref: string }) => o.ref === ref).reclamation?.status ?? null;
const cabineList = async (token: string) =>
  (await svc.get('/cabine/reclamations', token)).body.reclamations.map((r: { ref: string }) => r.ref);

describe('a complaint the cabine closed', () => {
  // Both decisions go through identical steps until the staff choose, so what differs afterwards
  // comes from the decision alone.
  for (const decision of ['refund', 'reject'] as const) {
    test(`can be contested once; then the staff decide (${decision}), not the cabine`, async () => {
      const { cab, client, ref } = await completedOrder(2000);
      assert.equal(await stateOf(ref, client.token), null);
      const first = (await complain(ref, client.token)).body.reclamation.ref;
      assert.equal(await stateOf(ref, client.token), 'open');
      assert.equal((await svc.post(`/cabine/reclamations/${first}/action`, { action: 'terminer' }, cab.token)).status, 200);
      assert.equal(await stateOf(ref, client.token), 'closed', 'the app offers "Contester la décision"');

      const contest = await complain(ref, client.token);
      assert.equal(contest.status, 200, contest.text);
      const second = contest.body.reclamation.ref;
      assert.equal(await stateOf(ref, client.token), 'contested');
      assert.deepEqual(await cabineList(cab.token), [], 'the cabine no longer sees it');
      assert.equal((await svc.post(`/cabine/reclamations/${second}/action`, { action: 'terminer' }, cab.token)).status, 404);
      // The contest has a reference of its own. The first complaint stays closed, so the staff
      // have to use the second reference.
      assert.throws(() => svc.cli('complaint', first, 'refund'), /déjà traitée/);

      // Taken just before the decision, so the differences checked below are due to it and not to
      // the completed order.
      const [walletBefore, ledgerBefore] = [wallet(client.id), ledger(cab.id)];
      const total = svc.db.value<number>('SELECT total_paid FROM orders WHERE ref = ?', ref);
      svc.cli('complaint', second, decision);
      assert.equal(await stateOf(ref, client.token), decision === 'refund' ? 'refunded' : 'rejected');
      assert.equal(wallet(client.id), walletBefore + (decision === 'refund' ? total : 0));
      // A refund gives the client the full 2040 paid, fee included, but costs the cabine 2200: the
      // 2000 it was credited plus 200, a tenth of the amount. Its ledger goes from 2000 to -200. A
      // rejection moves no money.
      assert.equal(ledger(cab.id), ledgerBefore - (decision === 'refund' ? 2000 + 200 : 0));
      assert.throws(() => svc.cli('complaint', second, 'refund'), /déjà traitée/);

      // Both outcomes end in a 409, for different reasons: a refunded order no longer counts as
      // completed, while a rejected contest leaves it completed but the decision is final.
      const third = await complain(ref, client.token);
      assert.equal(third.status, 409);
      assert.equal(
        third.body.message,
        decision === 'refund'
          ? "Seule une commande terminée peut faire l'objet d'une réclamation."
          : 'Notre service client a déjà examiné votre contestation sur cette commande : sa décision est définitive.',
      );
    });
  }

  test('the staff decide only contested complaints, and say what to give', async () => {
    const { client, ref } = await completedOrder();
    const open = (await complain(ref, client.token)).body.reclamation.ref;
    // A complaint still open with the cabine is not yet for the staff to decide. The next two
    // lines cover an unknown reference and an unknown decision.
    assert.throws(() => svc.cli('complaint', open, 'refund'), /n'est pas contestée/);
    assert.throws(() => svc.cli('complaint', 'REC-99999', 'refund'), /Aucune réclamation/);
    assert.throws(() => svc.cli('complaint', open, 'maybe'), /Usage : complaint/);
  });
});

describe('deleting an account that still holds money or orders', () => {
  // The credential chooses the route: a body with a pin is a client's deletion, one with a
  // password a cabine's. The confirmation word is added for both.
  const del = (token: string, body: Record<string, string>) =>
    svc.call('DELETE', body.pin ? '/client/account' : '/cabine/account', { token, body: { ...body, confirmation: 'SUPPRIMER' } });

  test('a cabine with a negative balance is refused, and keeps everything', async () => {
    const { cab, client, ref } = await completedOrder();
    const rec = (await complain(ref, client.token)).body.reclamation.ref;
    assert.equal((await svc.post(`/cabine/reclamations/${rec}/action`, { action: 'rembourser' }, cab.token)).status, 200);
    // Completing the order brought 1000 and refunding it took 1000 plus 100, which leaves -100.
    // Deleting the account now would leave that debt without an owner.
    assert.equal(ledger(cab.id), -100);
    const before = svc.snapshot();
    const r = await del(cab.token, { password: 'secret123' });
    assert.equal(r.status, 409);
    assert.equal(r.body.message, 'Votre solde est négatif (-100 F) : réglez-le avant de supprimer votre compte.');
    assert.equal(svc.snapshot(), before);
    // The refusal must not end the session either: the same token still works.
    assert.equal((await svc.get('/cabine/me', cab.token)).status, 200);
  });

  test('a cabine with an order in hand is refused', async () => {
    const cab = await svc.newCabine({ ready: true });
    const client = await svc.newClient(5000);
    const ref = (await svc.post('/client/orders', credit(1000), client.token)).body.order.ref;
    const r = await del(cab.token, { password: 'secret123' });
    assert.equal(r.status, 409);
    assert.equal(
      r.body.message,
      'Des commandes sont encore entre vos mains : terminez-les ou renvoyez-les avant de supprimer votre compte.',
    );
    // The order must still be assigned to this cabine; a refused deletion may not release it.
    assert.equal(svc.db.value('SELECT cabine_id FROM orders WHERE ref = ?', ref), cab.id);
    // The cabine is paused and the order refunded, so neither is left active for the tests that
    // follow.
    await svc.post('/cabine/status', { status: 'pause' }, cab.token);
    svc.cli('refund', ref);
  });

  test('a client with a paid order not yet served is refused', async () => {
    const client = await svc.newClient(5000);
    // No cabine is online at this point, so the paid order has nobody to serve it.
    const ref = (await svc.post('/client/orders', credit(1000), client.token)).body.order.ref;
    const r = await del(client.token, { pin: '4826' });
    assert.equal(r.status, 409);
    assert.equal(
      r.body.message,
      "Une commande payée est encore en cours : attendez qu'elle soit servie ou remboursée pour supprimer votre compte.",
    );
    // The refund puts the money back in the wallet, so the deletion that follows passes with a
    // positive balance: what blocked it was the unserved order.
    svc.cli('refund', ref);
    assert.equal((await del(client.token, { pin: '4826' })).status, 200, 'once refunded, the account can go');
  });
});

describe('balances of deleted accounts', () => {
  test('balances lists every non-zero balance, deleted accounts included; pay-out takes a deleted cabine', async () => {
    const { cab } = await completedOrder(3000);
    // The payout details are set before the deletion because the list must still say afterwards
    // where to send the money.
    assert.equal((await svc.post('/cabine/payout-account', { payout_method: 'wave', payout_number: '0707070707' }, cab.token)).status, 200);
    const client = await svc.newClient(14_900);
    for (const [token, body] of [
      [cab.token, { password: 'secret123' }],
      [client.token, { pin: '4826' }],
    ] as const) {
      // Positive balances do not block a deletion: both accounts go while money is still owed to
      // them, and the list below keeps track of it.
      const r = await svc.call('DELETE', 'pin' in body ? '/client/account' : '/cabine/account', {
        token,
        body: { ...body, confirmation: 'SUPPRIMER' },
      });
      assert.equal(r.status, 200, r.text);
    }
    // The row outlives the deletion, so the code can still be looked up by id. The operator needs
    // it for the pay-out.
    const code = svc.db.value<string>('SELECT code FROM cabines WHERE id = ?', cab.id);
    const list = svc.cli('balances').split('\n');
    // Whole lines are compared, so the wording, the grouping of thousands and the deleted mark all
    // have to match.
    assert.ok(list.includes(`client ${client.id} (supprimé) : 14 900 F`), list.join('\n'));
    assert.ok(list.includes(`${code} (supprimée) : 3 000 F — reversement Wave 0707070707`), list.join('\n'));
    assert.ok(
      list.some((l) => l.startsWith('client ') && l.includes('0701020304 Awa Koné : ')),
      'live accounts too',
    );

    assert.equal(svc.cli('pay-out', code), `${code} : 3 000 F versés.`);
    assert.equal(ledger(cab.id), 0);
    // The payout details survived the deletion because the pay-out needed them. Once the balance
    // is zero they have no more use and must be cleared.
    assert.deepEqual(svc.db.one('SELECT payout_method, payout_number FROM cabines WHERE id = ?', cab.id), {
      payout_method: null,
      payout_number: null,
    });
    // With a zero balance the cabine drops off the list, so the operator is not led to pay it
    // twice.
    assert.ok(!svc.cli('balances').includes(code));
  });
});
