// screens/client/live_orders.test.tsx
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../core/api_client';
import { reply, type FakeService } from '../../test/fake_fetch';
import { clientOrderOf, type ClientOrder } from '../../api/orders';
import { makeServices, renderApp, type TestServices } from '../../test/render';
import { ClientHome } from './client_home';
import { LIVE_RELOAD_MS, PENDING_FOLLOW_MS, announcement, follow, newFollow, onItsWay } from './live_orders';

// The live suites switch to fake timers partway through their set-up, so real ones are put back
// here; otherwise the next test's makeServices would be awaited on a clock that moves only when
// told to.
afterEach(() => jest.useRealTimers());

/**
 * Without a zone suffix the date is read as local time, and so are the created_at values written
 * the same way below, so the ages computed between them hold in any time zone.
 */
const NOW = new Date('2026-12-19T10:00:00');

/**
 * Builds a raw record in the service's field names. By default it is a credit in progress, hence
 * on its way; `more` is spread last so that a test can override any default, the status above all.
 */
function order(ref: string, more: JsonObject = {}): JsonObject {
  return {
    ref,
    status: 'in_progress',
    type: 'credit',
    beneficiary_number: '0707112233',
    amount: 1000,
    service_fee: 25,
    total_paid: 1025,
    operator: 'Orange',
    created_at: '2026-12-19T09:58:00',
    ...more,
  };
}

/**
 * `follow` takes converted orders, so the raw records go through clientOrderOf first.
 */
const read = (records: JsonObject[]): ClientOrder[] => records.map(clientOrderOf);

/**
 * The count runs from the start of the test and includes the first load: after n reloads it reads
 * n + 1.
 */
const orders = (fake: FakeService) => fake.calls('GET', '/client/orders').length;
/**
 * Replaces what later requests receive. The screen shows nothing new until its next reload, and
 * requests already counted stay counted.
 */
const answer = (fake: FakeService, list: JsonObject[]) => fake.on('GET', '/client/orders', { orders: list });

/**
 * The async advance lets promises settle between timers, so a request started by the interval can
 * be answered within the same call, and `act` applies the resulting state and effects. With 0 no
 * time passes: it just lets pending loads finish.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('which orders are on their way', () => {
  test.each([
    ['paid', undefined, true],
    ['dispatched', undefined, true],
    ['in_progress', undefined, true],
    ['retard', undefined, true],
    ['completed', undefined, false],
    ['refunded', undefined, false],
    ['cancelled', undefined, false],
    ['pending_payment', '2026-12-19T09:58:00', true],
    ['pending_payment', new Date(NOW.getTime() - PENDING_FOLLOW_MS + 1000).toISOString(), true],
    ['pending_payment', new Date(NOW.getTime() - PENDING_FOLLOW_MS).toISOString(), false],
    ['pending_payment', '2026-12-18T10:00:00', false],
    ['pending_payment', 'hier', false],
    ['pending_payment', undefined, false],
    ['perdu', undefined, false],
    [null, undefined, false],
  ])('%p created at %p: %p', (status, created, expected) => {
    // The pending window is open at its end: an age of 599,000 ms is still followed, one of
    // exactly 600,000 ms is not. 'hier' parses to NaN and a missing date is read as an empty
    // string, so neither is followed.
    expect(onItsWay(clientOrderOf({ ref: 'A', status, created_at: created ?? null }), NOW)).toBe(expected);
  });

  // The rows above are computed from the constant and would pass whatever its value; this pins the
  // value itself.
  test('a gateway payment is followed for ten minutes', () => expect(PENDING_FOLLOW_MS).toBe(10 * 60_000));
});

describe('what is said when an order reaches its end', () => {
  test.each([
    ['a credit done', 'Recharge effectuée : 2 500 F vers 0707112233.', order('A', { status: 'completed', amount: 2500 })],
    [
      'a forfait done',
      'Forfait Pass Semaine activé pour 0707112233.',
      order('A', { status: 'completed', type: 'forfait', forfait: 'Pass Semaine' }),
    ],
    ['a forfait without its name', 'Forfait activé pour 0707112233.', order('A', { status: 'completed', type: 'forfait', forfait: null })],
    ['a refund', 'Commande ZV-000042 remboursée.', order('ZV-000042', { status: 'refunded' })],
    ['a cancellation', null, order('A', { status: 'cancelled' })],
    ['an order still on its way', null, order('A')],
  ])('%s: %p', (_what, message, record) => expect(announcement(clientOrderOf(record))).toBe(message));

  test('only an order seen on its way is told about, once; a first list tells nothing', () => {
    const state = newFollow();
    // A is already completed and was not seen earlier, so it stays unknown, while B and C enter
    // `following`.
    expect(follow(state, read([order('A', { status: 'completed' }), order('B'), order('C', { status: 'pending_payment' })]))).toEqual([]);
    // B and C both leave `following` here, but C's cancellation has no message, so B's is the
    // single one returned.
    expect(
      follow(state, read([order('A', { status: 'completed' }), order('B', { status: 'completed' }), order('C', { status: 'cancelled' })])),
    ).toEqual(['Recharge effectuée : 1 000 F vers 0707112233.']);
    expect(follow(state, read([order('B', { status: 'completed' })]))).toEqual([]);
    // refunded after a complaint: that was seen as done, not on its way, so it is the complaint's answer that tells
    expect(follow(state, read([order('B', { status: 'refunded' })]))).toEqual([]);
  });

  test('a record that cannot be read says nothing and stops nothing', () => {
    const state = newFollow();
    // The third record has no ref, so there is nothing to remember it by: `follow` skips it here
    // and again below, when it is completed.
    follow(state, read([order('A'), order('B'), { status: 'paid' }]));
    // Building A's message from the amount 'mille' throws; `follow` catches it and goes on to B,
    // whose refund is still told.
    expect(
      follow(
        state,
        read([order('A', { status: 'completed', amount: 'mille' }), order('B', { status: 'refunded' }), { status: 'completed' }]),
      ),
    ).toEqual(['Commande B remboursée.']);
  });
});

describe('"Mes commandes" followed live', () => {
  // The order matters: the answer and `arrange` come before the render, so the first load and the
  // first reading of visibility see them, and the fake timers are in place before the hook starts
  // its interval.
  async function openOrders(list: JsonObject[], arrange?: (services: TestServices) => void): Promise<TestServices> {
    const services = await makeServices({ role: 'client', now: NOW });
    answer(services.fake, list);
    arrange?.(services);
    jest.useFakeTimers();
    renderApp({ services, route: 'Orders' });
    await tick(0);
    return services;
  }

  test('with an order on its way the list reloads every 10 s, silently, and stops once none is left', async () => {
    const { fake } = await openOrders([order('A'), order('B', { status: 'completed' })]);
    expect(screen.getByText('En cours')).toBeTruthy();
    expect(orders(fake)).toBe(1);
    // One millisecond short of the interval, then the last one: together they show the reload
    // comes at exactly 10 s, neither earlier nor later.
    await tick(LIVE_RELOAD_MS - 1);
    expect(orders(fake)).toBe(1);
    await tick(1);
    expect(orders(fake)).toBe(2);
    // no spinner in place of the list while it reloads
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    await tick(LIVE_RELOAD_MS);
    expect(orders(fake)).toBe(3);

    // The fourth request brings the finished list. With no order on its way `live` turns false and
    // the interval is cleared, so the five periods that follow add no request.
    answer(fake, [order('A', { status: 'completed' }), order('B', { status: 'completed' })]);
    await tick(LIVE_RELOAD_MS);
    expect(orders(fake)).toBe(4);
    expect(within(screen.getByTestId('order-A')).getByText('Terminée')).toBeTruthy();
    await tick(LIVE_RELOAD_MS * 5);
    expect(orders(fake)).toBe(4);
    expect(LIVE_RELOAD_MS).toBe(10_000);
  });

  test.each([
    ['every order is finished', [order('A', { status: 'completed' }), order('B', { status: 'cancelled' })]],
    ['a gateway payment was started long ago', [order('A', { status: 'pending_payment', created_at: '2026-12-19T09:30:00' })]],
    ['there is no order', []],
  ])('nothing reloads when %s', async (_what, list) => {
    const { fake } = await openOrders(list);
    await tick(LIVE_RELOAD_MS * 4);
    expect(orders(fake)).toBe(1);
  });

  test('a gateway payment started a few minutes ago is followed', async () => {
    const { fake } = await openOrders([order('A', { status: 'pending_payment', created_at: '2026-12-19T09:57:00' })]);
    await tick(LIVE_RELOAD_MS * 2);
    // Three minutes old at the start, the payment stays well inside the ten-minute window: the
    // first load plus two reloads make 3.
    expect(orders(fake)).toBe(3);
  });

  test('the rhythm pauses while the app is out of sight and reloads at once when it comes back', async () => {
    const { fake, visibility } = await openOrders([order('A')]);
    await tick(LIVE_RELOAD_MS);
    expect(orders(fake)).toBe(2);
    // Hiding clears the interval, so a whole minute passes without a request.
    act(() => visibility.hide());
    await tick(LIVE_RELOAD_MS * 6);
    expect(orders(fake)).toBe(2);
    // The visibility listener reloads without waiting for the interval, and a new interval starts
    // from this moment, which is why the next request comes a full 10 s later.
    act(() => visibility.show());
    await tick(0);
    expect(orders(fake)).toBe(3);
    await tick(LIVE_RELOAD_MS);
    expect(orders(fake)).toBe(4);
  });

  test('a screen opened while the app is out of sight waits until it is seen', async () => {
    // Hidden before the render, because the hook reads visibility when it mounts. The first load
    // does not depend on it, so one request is still made.
    const { fake, visibility } = await openOrders([order('A')], ({ visibility: v }) => v.hide());
    await tick(LIVE_RELOAD_MS * 3);
    expect(orders(fake)).toBe(1);
    act(() => visibility.show());
    await tick(0);
    expect(orders(fake)).toBe(2);
  });

  test('a silent reload that fails changes nothing, and the next one comes at its time', async () => {
    const { fake } = await openOrders([order('A')]);
    // Fails a single request. The list in state is kept, so A still counts as on its way and the
    // interval goes on running.
    fake.once('GET', '/client/orders', reply(503, { message: 'Service en maintenance.' }));
    await tick(LIVE_RELOAD_MS);
    expect(orders(fake)).toBe(2);
    expect(screen.getByText('#A')).toBeTruthy();
    expect(screen.queryByText('Service en maintenance.')).toBeNull();
    answer(fake, [order('A', { status: 'completed' })]);
    await tick(LIVE_RELOAD_MS);
    expect(orders(fake)).toBe(3);
    // A's place in `following` outlived the failed reload, so its end is still told.
    expect(screen.getByText('Recharge effectuée : 1 000 F vers 0707112233.')).toBeTruthy();
  });

  test('an order seen on its way that is done says so once; one finished before the first load says nothing', async () => {
    // A and B are remembered as on their way; OLD arrives finished and so can never be told about.
    const { fake } = await openOrders([order('A'), order('B'), order('OLD', { status: 'completed', amount: 5000 })]);
    expect(screen.queryByText(/^Recharge effectuée/)).toBeNull();
    answer(fake, [
      order('A', { status: 'completed', type: 'forfait', forfait: 'Pass Semaine' }),
      order('B'),
      order('OLD', { status: 'completed', amount: 5000 }),
    ]);
    await tick(LIVE_RELOAD_MS);
    expect(screen.getByText('Forfait Pass Semaine activé pour 0707112233.')).toBeTruthy();
    // the same answer again, while B keeps the list reloading: the message is not said again
    await tick(5000);
    expect(screen.queryByText('Forfait Pass Semaine activé pour 0707112233.')).toBeNull();
    await tick(LIVE_RELOAD_MS * 2);
    // The clock stands at 35 s: the first load, then reloads at 10, 20 and 30 s. The last two
    // carried A as completed again, but it had already left `following`.
    expect(orders(fake)).toBe(4);
    expect(screen.queryByText('Forfait Pass Semaine activé pour 0707112233.')).toBeNull();
    expect(screen.queryByText(/5 000 F vers/)).toBeNull();

    answer(fake, [order('A', { status: 'completed', type: 'forfait', forfait: 'Pass Semaine' }), order('B', { status: 'refunded' })]);
    await tick(LIVE_RELOAD_MS);
    expect(screen.getByText('Commande B remboursée.')).toBeTruthy();
  });

  test('the first load says nothing, whatever it holds', async () => {
    await openOrders([order('A', { status: 'completed' }), order('B', { status: 'refunded' })]);
    await tick(5000);
    expect(screen.queryByText(/^Recharge effectuée|remboursée\.$/)).toBeNull();
  });

  test('under the order page the list pauses; back on it, it reloads at once', async () => {
    const { fake } = await openOrders([order('A')]);
    fireEvent.press(screen.getByTestId('order-A'));
    await tick(0);
    expect(screen.getByText('Commande A')).toBeTruthy();
    // Taken as a base because opening the order page may itself have asked for the list. Both
    // screens use the same address, so if the list below kept its rhythm the three periods would
    // add six requests instead of three.
    const opened = orders(fake);
    // only the order page follows now: one reload per 10 s, not two
    await tick(LIVE_RELOAD_MS * 3);
    expect(orders(fake)).toBe(opened + 3);
    // The list stays mounted under the order page, so more than one back button can be found; the
    // last belongs to the screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    await tick(0);
    // No time has passed, so this request comes from the focus listener and not from the interval.
    expect(orders(fake)).toBe(opened + 4);
  });

  test('back from a purchase, the new order is in the list without a press', async () => {
    // The one order is completed, so no interval runs: only the return to the front can bring in
    // the new order.
    const { fake } = await openOrders([order('A', { status: 'completed', amount: 2000 })], ({ fake: f }) => {
      f.on('GET', '/catalog/detect', { operator: { id: 1, name: 'Orange', color_hex: 'FF7900' } });
      f.on('GET', '/catalog/credit-config', { quick_amounts: [500, 1000, 2000] });
      f.on('GET', '/catalog/fee-preview', { service_fee: 40 });
      f.on('GET', '/client/wallet', { balance: 10000 });
      // The list gains NEW only once the purchase is posted, so seeing it afterwards proves that
      // the list was loaded again.
      f.on('POST', '/client/orders', () => {
        answer(f, [order('NEW', { status: 'paid', amount: 2000 }), order('A', { status: 'completed', amount: 2000 })]);
        return { order: order('NEW', { status: 'paid', amount: 2000 }), payment: null, paid_with: 'wallet' };
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Commander à nouveau' }));
    await tick(0);
    fireEvent.press(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer et Payer' }));
    await tick(0);
    expect(screen.getByText('Commande NEW payée avec votre solde.')).toBeTruthy();
    expect(screen.getByText('#NEW')).toBeTruthy();
    expect(within(screen.getByTestId('order-NEW')).getByText('Payée')).toBeTruthy();
    // One request for the first load and one for the return to the list.
    expect(orders(fake)).toBe(2);
  });
});

describe('the client home followed live', () => {
  // Same order of steps as openOrders, with the home as root and a wallet answer for its balance.
  async function openHome(list: JsonObject[]): Promise<TestServices> {
    const services = await makeServices({ role: 'client', now: NOW, profile: { name: 'Awa', phone: '0701020304' } });
    answer(services.fake, list);
    services.fake.on('GET', '/client/wallet', { balance: 5000 });
    jest.useFakeTimers();
    renderApp({ services, root: ClientHome });
    await tick(0);
    return services;
  }

  test('with an order on its way the home reloads its orders every 10 s, says when it is done, then stops', async () => {
    const { fake } = await openHome([order('A', { status: 'dispatched', amount: 500 })]);
    expect(screen.queryByText('Dernière recharge')).toBeNull();
    await tick(LIVE_RELOAD_MS);
    expect(orders(fake)).toBe(2);
    answer(fake, [order('A', { status: 'completed', amount: 500 })]);
    await tick(LIVE_RELOAD_MS);
    expect(screen.getByText('Recharge effectuée : 500 F vers 0707112233.')).toBeTruthy();
    // the card of the last completed order follows
    expect(screen.getByText('Dernière recharge')).toBeTruthy();
    await tick(LIVE_RELOAD_MS * 3);
    // The first load and two reloads; the second reload brought the completed order, and the 30 s
    // after it add nothing.
    expect(orders(fake)).toBe(3);
    // the balance is not part of the rhythm
    expect(fake.calls('GET', '/client/wallet')).toHaveLength(1);
  });

  test('with nothing on its way the home loads its orders once', async () => {
    const { fake } = await openHome([order('A', { status: 'completed' })]);
    await tick(LIVE_RELOAD_MS * 3);
    expect(orders(fake)).toBe(1);
    expect(screen.getByText('Dernière recharge')).toBeTruthy();
  });

  test('a failed reload keeps the card and the rhythm', async () => {
    // B keeps the rhythm going while the completed A gives the card its content, so one list
    // checks both.
    const { fake } = await openHome([order('B'), order('A', { status: 'completed' })]);
    // Set with `on`, not `once`, so both reloads fail: the second shows that a failure does not
    // stop the interval.
    fake.on('GET', '/client/orders', reply(500, { message: 'Erreur du serveur.' }));
    await tick(LIVE_RELOAD_MS * 2);
    expect(orders(fake)).toBe(3);
    expect(screen.getByText('Dernière recharge')).toBeTruthy();
  });
});
