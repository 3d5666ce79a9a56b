// screens/client/order_screen.test.tsx
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../core/api_client';
import { reply } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth, type TestServices } from '../../test/render';
import { LIVE_RELOAD_MS } from './live_orders';

// Renders the order page inside the app with a fake service, a fake share sheet and a fake
// clipboard, then reads the screen as a client would. Most tests go through `openPage`, which
// registers the answer for the order list before rendering, because the page loads that list and
// picks its order by reference. A test may register a second answer later, which the next load
// then receives. The live test builds its services itself, as it must switch to fake timers
// between that and the render.
afterEach(() => {
  // Undoes what single tests change, the fake timers of the live test and the 1280 width of the
  // wide one, so that the next test starts from real time and a narrow window.
  jest.useRealTimers();
  setWindowWidth(390);
});

/**
 * A finished credit with every fact the page can show except a refund and a complaint; the tests
 * override its keys to reach the other cases.
 */
const DONE: JsonObject = {
  ref: 'ZV-000042',
  status: 'completed',
  type: 'credit',
  beneficiary_number: '0707112233',
  amount: 2000,
  service_fee: 40,
  total_paid: 2040,
  operator: 'Orange',
  pay_with: 'mobile_money',
  pay_method: 'om',
  created_at: '2026-12-19T09:40:00',
  completed_at: '2026-12-19T09:46:00',
};

/**
 * The whole text expected for `DONE`: 2000 + 40 gives the total of 2 040 F, `om` reads Orange
 * Money, and the date is that of completion, 09h46, not of creation, 09h40.
 */
const RECEIPT = [
  'ZAVO+CI — Reçu de commande',
  'Réf. : ZV-000042',
  "Produit : Crédit d'unité",
  'Bénéficiaire : 0707112233',
  'Opérateur : Orange',
  'Montant : 2 000 F',
  'Frais de service : 40 F',
  'Total payé : 2 040 F',
  'Paiement : Orange Money',
  'Date : 19/12/2026 à 09h46',
  'Statut : Terminée',
].join('\n');

/**
 * An array is wrapped as the service's `orders` body; a prepared reply, such as a 503, is passed
 * on as it is. `ref` is the order the page is opened on, which need not be in the list.
 */
async function openPage(list: JsonObject[] | ReturnType<typeof reply>, ref = 'ZV-000042'): Promise<TestServices> {
  const services = await makeServices({ role: 'client', now: new Date('2026-12-19T10:00:00') });
  services.fake.on('GET', '/client/orders', Array.isArray(list) ? { orders: list } : list);
  renderApp({ services, route: 'Order', params: { ref } });
  return services;
}

/**
 * A function, so each call searches the card on screen at that moment; the scope keeps texts of
 * the title bar and buttons out of the match.
 */
const detail = () => within(screen.getByTestId('order-detail'));

describe('what the page shows', () => {
  test('a completed order: status, product, beneficiary and operator, fee and total, payment means, dates', async () => {
    // Another order comes first, so a page that simply took the first of the list would fail here.
    await openPage([{ ...DONE, ref: 'ZV-000041' }, DONE]);
    await screen.findByTestId('order-detail');
    expect(screen.getByText('Commande ZV-000042')).toBeTruthy();
    for (const text of [
      'Terminée',
      '#ZV-000042',
      "Crédit d'unité",
      '0707112233',
      'Orange',
      '2 040 F',
      '40 F',
      'Orange Money',
      '19/12/2026 à 09h40',
      '19/12/2026 à 09h46',
    ]) {
      expect(detail().getByText(text)).toBeTruthy();
    }
    // The amount appears twice in the card, under the product and in its own row, and `getByText`
    // throws on several matches.
    expect(detail().getAllByText('2 000 F').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Partager le reçu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réclamer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Commander à nouveau' })).toBeTruthy();
  });

  // The missing buttons follow from the status: only a completed order has a receipt or a
  // complaint button, whatever complaint the record carries.
  test('a forfait in progress paid from the wallet, with a complaint: no receipt, no complaint, no buying again', async () => {
    await openPage([
      {
        ...DONE,
        status: 'in_progress',
        type: 'forfait',
        forfait: 'Pass Semaine',
        pay_with: 'wallet',
        completed_at: null,
        reclamation: { ref: 'REC-00007', status: 'open' },
      },
    ]);
    await screen.findByTestId('order-detail');
    for (const text of ['En cours', 'Pass Semaine', 'Mon solde ZAVO+CI', 'Réclamation REC-00007', "En cours d'examen"]) {
      expect(detail().getByText(text)).toBeTruthy();
    }
    expect(detail().queryByText('Terminée le')).toBeNull();
    for (const name of ['Partager le reçu', 'Réclamer', 'Commander à nouveau']) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  test('a record with only the keys of the list: the rows it lacks are left out, the total is amount plus fee', async () => {
    // Picks the few keys kept, so that the record sent lacks the total, the payment and the dates
    // altogether.
    const { ref, status, type, beneficiary_number, amount, service_fee } = DONE;
    await openPage([{ ref, status, type, beneficiary_number, amount, service_fee }]);
    await screen.findByTestId('order-detail');
    // 2000 + 40, since no `total_paid` came.
    expect(detail().getByText('2 040 F')).toBeTruthy();
    for (const label of ['Paiement', 'Créée le', 'Terminée le', 'Remboursée le']) expect(detail().queryByText(label)).toBeNull();
  });

  test('a reference the list does not hold: "Commande introuvable."', async () => {
    await openPage([DONE], 'ZV-999999');
    expect(await screen.findByText('Commande introuvable.')).toBeTruthy();
    expect(screen.getByText('Commande ZV-999999')).toBeTruthy();
  });

  test('a failed load shows its message; "Actualiser" loads again', async () => {
    const services = await openPage(reply(503, { message: 'Service en maintenance.' }));
    expect(await screen.findByText('Service en maintenance.')).toBeTruthy();
    // Replaces the failing answer before the press, so the second load succeeds.
    services.fake.on('GET', '/client/orders', { orders: [DONE] });
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByTestId('order-detail')).toBeTruthy();
  });

  test('in a wide window the page title is the order', async () => {
    setWindowWidth(1280);
    await openPage([DONE]);
    await screen.findByTestId('order-detail');
    expect(screen.getByRole('header', { name: 'Commande ZV-000042' })).toBeTruthy();
  });

  test('"Réclamer" sends the complaint about this order', async () => {
    const services = await openPage([DONE]);
    services.fake.on('POST', '/client/orders/:ref/reclamation', { ok: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Réclamer' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Service indisponible' }));
    expect(await screen.findByText('Réclamation enregistrée. Nous revenons vers vous.')).toBeTruthy();
    // The path proves that the page's reference was put in the address, and the body that the
    // reason is sent exactly as its button reads.
    expect(services.fake.last('POST', '/client/orders/:ref/reclamation')).toMatchObject({
      path: '/client/orders/ZV-000042/reclamation',
      body: { motif: 'Service indisponible' },
    });
  });
});

describe('"Partager le reçu"', () => {
  test('hands the receipt to the share sheet, and says nothing more when it took it', async () => {
    const { sharer, clipboard } = await openPage([DONE]);
    fireEvent.press(await screen.findByRole('button', { name: 'Partager le reçu' }));
    // Sharing starts from a press and ends asynchronously, so the check is retried until the fake
    // has recorded it.
    await waitFor(() => expect(sharer.shared).toEqual([{ text: RECEIPT, title: 'Reçu ZV-000042' }]));
    expect(clipboard.copied).toEqual([]);
    expect(screen.queryByText('Reçu copié.')).toBeNull();
  });

  test('the receipt of a forfait names it', async () => {
    const { sharer } = await openPage([{ ...DONE, type: 'forfait', forfait: 'Pass Jour 3 Go', amount: 1000 }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Partager le reçu' }));
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    // The trailing line break makes sure nothing follows the name on its line.
    expect(sharer.shared[0].text).toContain('Produit : Forfait Pass Jour 3 Go\n');
    expect(sharer.shared[0].text).toContain('Montant : 1 000 F\n');
  });

  test('a share the user cancels says nothing and copies nothing', async () => {
    const { sharer, clipboard } = await openPage([DONE]);
    sharer.answer = 'dismissed';
    fireEvent.press(await screen.findByRole('button', { name: 'Partager le reçu' }));
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    // The wait above ends as soon as the share is recorded, which may be before the page has
    // handled the answer. This lets pending promises run, so that the absence checks below could
    // catch a late message or copy.
    await act(async () => undefined);
    expect(clipboard.copied).toEqual([]);
    expect(screen.queryByText('Reçu copié.')).toBeNull();
    expect(screen.queryByText("Le reçu n'a pas pu être copié.")).toBeNull();
  });

  test('without a share sheet the receipt is copied, with "Reçu copié."', async () => {
    const { sharer, clipboard } = await openPage([DONE]);
    sharer.answer = 'unavailable';
    fireEvent.press(await screen.findByRole('button', { name: 'Partager le reçu' }));
    expect(await screen.findByText('Reçu copié.')).toBeTruthy();
    // The copied text is the same receipt that the share sheet would have received.
    expect(clipboard.copied).toEqual([RECEIPT]);
  });

  test('a copy the platform refuses says so', async () => {
    const { sharer, clipboard } = await openPage([DONE]);
    sharer.answer = 'unavailable';
    // Resolves to false instead of throwing, which is the refusal that the page turns into an
    // error message.
    clipboard.copy = async () => false;
    fireEvent.press(await screen.findByRole('button', { name: 'Partager le reçu' }));
    expect(await screen.findByText("Le reçu n'a pas pu être copié.")).toBeTruthy();
    expect(screen.queryByText('Reçu copié.')).toBeNull();
  });
});

describe('the page followed live', () => {
  test('an order on its way is reloaded every 10 s; once done the chip, the snack bar and the receipt follow, and the reloads stop', async () => {
    const services = await makeServices({ role: 'client', now: new Date('2026-12-19T10:00:00') });
    const { fake } = services;
    fake.on('GET', '/client/orders', { orders: [{ ...DONE, status: 'in_progress', completed_at: null }] });
    // Switched on before the render, so that the page's reload timer is a fake one the test can
    // advance.
    jest.useFakeTimers();
    renderApp({ services, route: 'Order', params: { ref: 'ZV-000042' } });
    // Advances the clock and the promises waiting on it inside `act`, so React has applied the
    // resulting updates when it returns.
    const tick = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
    // No time passes; this only lets the first load finish.
    await tick(0);
    expect(detail().getByText('En cours')).toBeTruthy();
    await tick(LIVE_RELOAD_MS);
    // The first load and one reload.
    expect(fake.calls('GET', '/client/orders')).toHaveLength(2);
    fake.on('GET', '/client/orders', { orders: [DONE] });
    await tick(LIVE_RELOAD_MS);
    expect(detail().getByText('Terminée')).toBeTruthy();
    expect(screen.getByText('Recharge effectuée : 2 000 F vers 0707112233.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Partager le reçu' })).toBeTruthy();
    // Three more intervals would bring the count to six if the reloads went on; it must stay at
    // three.
    await tick(LIVE_RELOAD_MS * 3);
    expect(fake.calls('GET', '/client/orders')).toHaveLength(3);
  });
});
