/*
 * Checks that decoding failures stay inside the piece they belong to, first on the bare helpers,
 * then through the queue and dashboard fetchers. Those run a real ApiClient over a faked fetch, so
 * an answer passes through the client before it is decoded. Failures are looked at through `ok`,
 * since reading the value with unwrap would throw.
 */
import { ApiClient } from '../core/api_client';
import { share } from '../core/share';
import { fakeService } from '../test/fake_fetch';
import { fetchDashboard } from './cabine_dashboard';
import { fetchQueue } from './cabine_queue';
import { decodedOnce, part, unwrap } from './decode';

describe('a piece decoded at the door', () => {
  test('a readable piece gives its record; an unreadable one throws its own error only when unwrapped', () => {
    expect(unwrap(part(() => ({ ref: 'A' })))).toEqual({ ref: 'A' });
    const failure = new Error('Champ "ref" manquant.');
    const broken = part(() => {
      throw failure;
    });
    expect(broken.ok).toBe(false);
    expect(() => unwrap(broken)).toThrow(failure);
  });

  test('the same answer object gives the same record; another one, even equal, is decoded again', () => {
    const decode = jest.fn((answer: unknown) => ({ seen: answer }));
    const once = decodedOnce(decode);
    const answer = { orders: [] };
    expect(once(answer)).toBe(once(answer));
    expect(decode).toHaveBeenCalledTimes(1);
    // The left side decodes a new object, the right side is still remembered: the count goes from
    // 1 to 2, not 3.
    expect(once({ orders: [] })).not.toBe(once(answer));
    expect(decode).toHaveBeenCalledTimes(2);
  });

  test('two failed pieces are never taken for each other when shared', () => {
    const before = part(() => {
      throw new Error('Champ "amount" manquant.');
    });
    const after = part(() => {
      throw new Error('Champ "ref" manquant.');
    });
    // An Error's message is not enumerable, so a comparison by keys alone could find both pieces
    // equal and keep the outdated failure.
    expect(share(before, after)).toBe(after);
  });
});

describe('the cabine queue at the door', () => {
  const ORDER = { ref: 'ZV-1', operator: 'Orange', amount: 1000, beneficiary_number: '0707112233', ussd_code: '#144#' };

  // Columns after the title: the entry sent, then the ref and notice expected. In the first row
  // 'ZV-2' is itself the entry, a bare string, so no ref is read from it.
  test.each([
    ['an entry that is not an object', 'ZV-2', null, ''],
    ['an entry whose amount is text', { ...ORDER, ref: 'ZV-3', amount: 'mille' }, 'ZV-3', 'Orange • 0707112233'],
    ['an entry without a reference', { ...ORDER, ref: undefined }, null, 'Orange • 1 000 F • 0707112233'],
  ])('%s fails its own card alone, and still tells the alert what it can', async (_, entry, ref, notice) => {
    const service = fakeService().on('GET', '/cabine/orders', { orders: [ORDER, entry] });
    const queue = await fetchQueue(new ApiClient('http://zavo.test/api', { fetch: service.fetch }));
    expect(unwrap(queue[0].order)).toMatchObject({ ref: 'ZV-1', amount: 1000, forfait: null });
    expect(queue[1].order.ok).toBe(false);
    expect(queue[1]).toMatchObject({ ref, notice });
  });

  // The text given for `reseaux` fails the outer piece, before any row exists. The absent
  // `abonnement` is no failure: it reads as null.
  test("a dashboard member of the wrong type fails its card's piece alone", async () => {
    const service = fakeService().on('GET', '/cabine/dashboard', { status: 'en_ligne', solde_disponible: 'beaucoup', reseaux: 'aucun' });
    const dashboard = await fetchDashboard(new ApiClient('http://zavo.test/api', { fetch: service.fetch }));
    expect(dashboard.online).toBe(true);
    expect(dashboard.solde.ok).toBe(false);
    expect(dashboard.reseaux.ok).toBe(false);
    expect(unwrap(dashboard.abonnement)).toBeNull();
  });
});
