// screens/client/orders_screen.test.tsx
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { makeServices, renderApp, setWindowWidth, type TestServices } from '../../test/render';
import { raw, reply, type RecordedRequest } from '../../test/fake_fetch';

/**
 * The snack bar text shown once a complaint has been accepted. The refusal and dismissal tests
 * also look for its absence, so a change of wording in the screen must be copied here or those two
 * checks would pass without proving anything.
 */
const DONE = 'Réclamation enregistrée. Nous revenons vers vous.';

/**
 * Builds one order record with the snake_case keys the service uses. The overrides are spread
 * last, so a test can replace a field with a wrong type, null or undefined: order({ status:
 * undefined }) ends up without a usable status instead of falling back to 'completed'.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    ref: 'ZV-000001',
    status: 'completed',
    type: 'credit',
    beneficiary_number: '0707112233',
    amount: 1000,
    service_fee: 50,
    total_paid: 1050,
    ...over,
  };
}

/**
 * The answer is registered before rendering because the screen asks for its list as soon as it
 * mounts. It may be a plain body, a reply or raw answer, or a function that produces one. The
 * services are returned so that a test can change later answers and count the requests.
 */
async function open(answer: unknown): Promise<TestServices> {
  const services = await makeServices({ role: 'client' });
  services.fake.on('GET', '/client/orders', answer);
  renderApp({ services, route: 'Orders' });
  return services;
}

// The window width outlives a test. One test below sets it to 1280, and without this reset the
// tests after it would render the wide layout.
afterEach(() => setWindowWidth(390));

describe('the order cards', () => {
  test('a card shows its status, reference, product, beneficiary, amount and fee', async () => {
    await open({ orders: [order({ ref: 'ZV-000042', amount: 2500, service_fee: 75 })] });
    const card = await screen.findByTestId('order-ZV-000042');
    // The texts are searched within the card, so the same words elsewhere on the page cannot make
    // the test pass.
    for (const text of ['Terminée', '#ZV-000042', "Crédit d'unité", 'Vers 0707112233', '2 500 F', '+ 75 F de frais']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
  });

  // Columns: the status sent, the label read, then whether each button is offered. Only a
  // completed order offers both; refunded and cancelled ones can be bought again but not
  // complained about. An unknown, null or absent status reads as a dash and offers neither button,
  // and the card still renders.
  test.each([
    ['completed', 'Terminée', true, true],
    ['refunded', 'Remboursée', false, true],
    ['retard', 'En retard', false, false],
    ['in_progress', 'En cours', false, false],
    ['pending_payment', 'En attente de paiement', false, false],
    ['paid', 'Payée', false, false],
    ['dispatched', 'Transmise', false, false],
    ['cancelled', 'Annulée', false, true],
    ['perdu', '—', false, false],
    [null, '—', false, false],
    [undefined, '—', false, false],
  ])('status %p reads %p; "Réclamer" offered: %p; "Commander à nouveau" offered: %p', async (status, label, reclamer, again) => {
    await open({ orders: [order({ status })] });
    const card = await screen.findByTestId('order-ZV-000001');
    expect(within(card).getByText(label)).toBeTruthy();
    // Counting the matches lets one line check presence and absence alike: queryAllByRole gives an
    // empty array where getByRole would throw.
    expect(within(card).queryAllByRole('button', { name: 'Réclamer' })).toHaveLength(reclamer ? 1 : 0);
    expect(within(card).queryAllByRole('button', { name: 'Commander à nouveau' })).toHaveLength(again ? 1 : 0);
  });

  // The first column is the status of the complaint, and undefined stands for an order without
  // one, sent below as reclamation: null. Only a closed complaint can be contested; an open,
  // contested or rejected one leaves the card with no complaint button.
  test.each([
    [undefined, 'Réclamer'],
    // one still open waits for its answer
    ['open', null],
    ['closed', 'Contester la décision'],
    ['contested', null],
    ['rejected', null],
  ])('a completed order whose complaint is %p offers %p', async (status, label) => {
    await open({ orders: [order({ reclamation: status ? { ref: 'REC-00001', status } : null })] });
    const card = await screen.findByTestId('order-ZV-000001');
    // Both labels are looked up and the found ones collected, so a row expecting 'Réclamer' also
    // proves that 'Contester la décision' is absent, and a null row proves that neither is there.
    const buttons = ['Réclamer', 'Contester la décision'].filter((name) => within(card).queryAllByRole('button', { name }).length > 0);
    expect(buttons).toEqual(label ? [label] : []);
  });

  // Only 'credit' has its own wording. Other types, null included, read as 'Forfait'.
  test.each([
    ['credit', "Crédit d'unité"],
    ['forfait', 'Forfait'],
    ['data', 'Forfait'],
    [null, 'Forfait'],
  ])('type %p reads %p', async (type, product) => {
    await open({ orders: [order({ type })] });
    expect(within(await screen.findByTestId('order-ZV-000001')).getByText(product)).toBeTruthy();
  });

  // The targets are functions because the elements exist only after the test has rendered the
  // screen; each one is looked up at the moment of the press.
  test.each([
    ['the card', (ref: string) => screen.getByTestId(`order-${ref}`)],
    ['the reference, as a button', (ref: string) => screen.getByRole('button', { name: `Commande ${ref}` })],
  ])("%s opens the order's page; its own buttons do not", async (_what, target) => {
    await open({ orders: [order({ ref: 'ZV-000042' })] });
    await screen.findByTestId('order-ZV-000042');
    // The inner button is pressed first. Were its press to reach the card around it as well, the
    // order's page would open, which the check after closing the sheet rules out.
    fireEvent.press(screen.getByRole('button', { name: 'Réclamer' }));
    expect(await screen.findByText('Motif de la réclamation')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByText('Motif de la réclamation')).toBeNull());
    // This text is the title of the order's page. On the card the same words are only an
    // accessibility label, which queryByText does not match, so null here means that no navigation
    // took place.
    expect(screen.queryByText('Commande ZV-000042')).toBeNull();
    fireEvent.press(target('ZV-000042'));
    expect(await screen.findByTestId('order-detail')).toBeTruthy();
    expect(screen.getByText('Commande ZV-000042')).toBeTruthy();
  });

  test('orders keep the order the service sent them in', async () => {
    // B, C, A is neither ascending nor descending, so a sort in either direction would change the
    // result.
    await open({ orders: [order({ ref: 'B' }), order({ ref: 'C' }), order({ ref: 'A' })] });
    await screen.findByText('#B');
    // The children of a text element may be one string or an array of pieces; flattening and
    // joining gives '#B' in both cases.
    expect(screen.getAllByText(/^#/).map((t) => [t.props.children].flat().join(''))).toEqual(['#B', '#C', '#A']);
  });

  test('a card that cannot be read is replaced alone; the others stay', async () => {
    // The failing card is reported through console.error. The spy keeps that expected report out
    // of the test output and lets the test check its exact wording.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // 'beaucoup' is not a number, so the second card throws while it renders. The first is in the
    // same list and must survive.
    await open({ orders: [order({ ref: 'OK-1' }), order({ ref: 'KO', amount: 'beaucoup' })] });
    expect(await screen.findByText('#OK-1')).toBeTruthy();
    expect(screen.getByText("Cette partie n'a pas pu s'afficher.")).toBeTruthy();
    // The report names the field and the kind of value received, not the value itself: 'beaucoup'
    // does not appear in it.
    expect(log).toHaveBeenCalledWith('Erreur React Native : Error: Champ "amount" : un nombre attendu, reçu un texte.');
    log.mockRestore();
  });
});

describe('the body states', () => {
  test('a spinner shows while the list loads, then gives way to the list', async () => {
    // Keeping the resolve function outside the promise lets the test choose when the answer
    // arrives, so the loading state can be observed for as long as needed. It is assigned when the
    // request is made, hence the definite assignment mark.
    let answer!: (value: unknown) => void;
    await open(() => new Promise((resolve) => (answer = resolve)));
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    // While loading, the order list is empty too. The page must not claim there are no orders
    // before the answer is in.
    expect(screen.queryByText('Aucune commande pour le moment.')).toBeNull();
    // act lets the state updates caused by the answer finish before the next lines look at the
    // screen.
    await act(async () => answer({ orders: [order()] }));
    expect(await screen.findByText('#ZV-000001')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  // Without orders no FlatList is rendered, and the pull control goes with it. The button in the
  // title is then the way to reload.
  test('an empty list says so, keeps the refresh button, and cannot be pulled', async () => {
    await open({ orders: [] });
    expect(await screen.findByText('Aucune commande pour le moment.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  // A refusal with a message is shown in the service's own words. An answer of the wrong shape or
  // content type carries no message fit for the client, so both fall back to the same fixed text.
  test.each([
    ['a service refusal shows its message', reply(503, { message: 'Service en maintenance.' }), 'Service en maintenance.'],
    ['an answer without a list shows the fixed text', { orders: 'aucune' }, 'Connexion impossible.'],
    ['an answer that is not JSON shows the fixed text', raw('<html>', 'text/html'), 'Connexion impossible.'],
  ])('%s in place of the list', async (_name, answer, message) => {
    await open(answer);
    expect(await screen.findByText(message)).toBeTruthy();
    // A failure must not read as an empty history, even though no order could be loaded.
    expect(screen.queryByText('Aucune commande pour le moment.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeTruthy();
  });

  test('after a failed load, the refresh button clears the message and shows the list', async () => {
    const services = await makeServices({ role: 'client' });
    // The one-time answer serves the first request and the lasting one serves those that follow,
    // so the load at mount fails and the refresh succeeds.
    services.fake.once('GET', '/client/orders', reply(500, { message: 'Erreur du serveur.' }));
    services.fake.on('GET', '/client/orders', { orders: [order()] });
    renderApp({ services, route: 'Orders' });
    await screen.findByText('Erreur du serveur.');
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('#ZV-000001')).toBeTruthy();
    expect(screen.queryByText('Erreur du serveur.')).toBeNull();
    // Two requests exactly: one at mount and one for the button. A third would mean that something
    // else also triggers a reload.
    expect(services.fake.calls('GET', '/client/orders')).toHaveLength(2);
  });

  test('pulling the list reloads it', async () => {
    const services = await open({ orders: [order()] });
    await screen.findByText('#ZV-000001');
    // The answer changes after the first load, so seeing ZV-000099 proves that the list comes from
    // the second request.
    services.fake.on('GET', '/client/orders', { orders: [order({ ref: 'ZV-000099' })] });
    // The pull gesture is not simulated; the handler of the control is called directly, inside act
    // because it starts state updates.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('#ZV-000099')).toBeTruthy();
    expect(services.fake.calls('GET', '/client/orders')).toHaveLength(2);
  });

  test('in a wide window the refresh is a round button of the page title and still reloads', async () => {
    // Set before rendering, so that the first layout is already the wide one.
    setWindowWidth(1280);
    const services = await open({ orders: [] });
    await screen.findByText('Aucune commande pour le moment.');
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(services.fake.calls('GET', '/client/orders')).toHaveLength(2));
  });
});

describe('complaints', () => {
  // Opens the complaint sheet and waits for its title. Pass the services when the screen is
  // already rendered with a list of its own; otherwise one is opened with order ZV-000007. The
  // list must offer a single 'Réclamer' button, as findByRole fails on several matches.
  async function openSheet(services?: TestServices) {
    const s = services ?? (await open({ orders: [order({ ref: 'ZV-000007' })] }));
    fireEvent.press(await screen.findByRole('button', { name: 'Réclamer' }));
    await screen.findByText('Motif de la réclamation');
    return s;
  }

  test('the sheet offers the four reasons in order', async () => {
    await openSheet();
    const reasons = ['Produit non distribué', 'Facturation erronée', 'Service indisponible', 'Autre raison'];
    // The buttons come in the order they are rendered. Keeping just the four reasons drops the
    // others, such as 'Fermer', and toEqual then checks the sequence as well as the presence.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => reasons.includes(l)),
    ).toEqual(reasons);
  });

  test.each(['Produit non distribué', 'Facturation erronée', 'Service indisponible', 'Autre raison'])(
    'choosing "%s" sends it as the motif, confirms, and reloads the list, where the order no longer offers another',
    async (reason) => {
      const services = await openSheet();
      services.fake.on('POST', '/client/orders/:ref/reclamation', { ok: true });
      // The new list is put in place before the reason is pressed, because the reload follows the
      // accepted complaint at once. Its open complaint is what makes 'Réclamer' disappear from the
      // card.
      services.fake.on('GET', '/client/orders', {
        orders: [order({ ref: 'ZV-000007', reclamation: { ref: 'REC-00009', status: 'open' } })],
      });
      fireEvent.press(screen.getByRole('button', { name: reason }));
      expect(await screen.findByText(DONE)).toBeTruthy();
      const sent = services.fake.last('POST', '/client/orders/:ref/reclamation');
      // The fake matches the route by its pattern, so the real path is checked separately to prove
      // that the complaint went to this order.
      expect(sent?.path).toBe('/client/orders/ZV-000007/reclamation');
      expect(sent?.body).toEqual({ motif: reason });
      // The first request came from the mount, the second from the reload that follows an accepted
      // complaint.
      await waitFor(() => expect(services.fake.calls('GET', '/client/orders')).toHaveLength(2));
      expect(screen.queryByText('Motif de la réclamation')).toBeNull();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Réclamer' })).toBeNull());
    },
  );

  test('a refusal of the service shows its message in a snack bar', async () => {
    const services = await openSheet();
    services.fake.on(
      'POST',
      '/client/orders/:ref/reclamation',
      reply(409, { message: 'Une réclamation est déjà ouverte pour cette commande.' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Autre raison' }));
    expect(await screen.findByText('Une réclamation est déjà ouverte pour cette commande.')).toBeTruthy();
    expect(screen.queryByText(DONE)).toBeNull();
    // The card is still listed: a refused complaint does not put an error in place of the list.
    expect(screen.getByText('#ZV-000007')).toBeTruthy();
  });

  test('dismissing the sheet sends nothing and shows nothing', async () => {
    const services = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByText('Motif de la réclamation')).toBeNull());
    // Choosing a reason is what sends the complaint; opening and closing the sheet has no effect
    // on the service.
    expect(services.fake.calls('POST', '/client/orders/:ref/reclamation')).toHaveLength(0);
    expect(screen.queryByText(DONE)).toBeNull();
  });

  test('a reference is put into the path as one segment, however it is written', async () => {
    // This reference holds a slash and a question mark. Put into the path as it is, it would add a
    // segment and start a query string.
    const services = await open({ orders: [order({ ref: '../admin?x' })] });
    await openSheet(services);
    services.fake.on('POST', '/client/orders/:ref/reclamation', { ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'Autre raison' }));
    await screen.findByText(DONE);
    const sent = services.fake.last('POST', '/client/orders/:ref/reclamation');
    // The parameter comes back whole and the query is empty, which shows that both characters
    // travelled escaped within a single segment.
    expect(sent?.params.ref).toBe('../admin?x');
    expect(sent?.query).toEqual({});
  });
});

describe('"Commander à nouveau"', () => {
  const ORANGE = { id: 1, name: 'Orange', color_hex: 'FF7900' };
  const PASS = { id: 111, name: 'Pass Semaine', price: 2500, data_amount: '10 Go', validity_days: 7, category_id: null };

  // Answers the requests of the order flow before the button that opens it is pressed, then
  // returns the fake so a test can inspect them. The record must keep the default reference, since
  // the card is looked up as ZV-000001.
  async function buyAgain(record: Record<string, unknown>) {
    const services = await open({ orders: [order(record)] });
    const { fake } = services;
    fake.on('GET', '/catalog/detect', { operator: ORANGE });
    fake.on('GET', '/catalog/credit-config', { quick_amounts: [500, 1000, 2000] });
    fake.on('GET', '/catalog/forfaits', { forfaits: [PASS], categories: [] });
    // The fee is 2% of the amount, with a minimum of 25: 2000 gives 40 and a total of 2 040 F,
    // 2500 gives 50 and a total of 2 550 F, while 1000 would give 20 and is raised to 25. Query
    // values arrive as text, hence Number.
    fake.on('GET', '/catalog/fee-preview', (req: RecordedRequest) => ({
      service_fee: Math.max(25, Math.round(Number(req.query.amount) * 0.02)),
    }));
    fake.on('GET', '/client/wallet', { balance: 10000 });
    const card = await screen.findByTestId('order-ZV-000001');
    fireEvent.press(within(card).getByRole('button', { name: 'Commander à nouveau' }));
    return fake;
  }

  test('a credit order opens the flow at its payment step, for the same number and amount, the operator detected afresh', async () => {
    // The record says operator 3 while detection answers operator 1. The check on the detect
    // request below shows that the number is looked up again.
    const fake = await buyAgain({ status: 'refunded', beneficiary_number: '0707112233', amount: 2000, operator_id: 3 });
    expect(await screen.findByText('Récapitulatif — 2 040 F')).toBeTruthy();
    expect(screen.getByText("Crédit d'unité")).toBeTruthy();
    expect(fake.calls('GET', '/catalog/detect').map((r) => r.query)).toEqual([{ phone: '0707112233' }]);
    // Reaching the payment step must not place an order by itself.
    expect(fake.calls('POST', '/client/orders')).toHaveLength(0);
  });

  test('a forfait order whose record names its forfait opens the payment step with that forfait', async () => {
    const fake = await buyAgain({
      status: 'completed',
      type: 'forfait',
      amount: 2500,
      forfait: 'Pass Semaine',
      forfait_id: 111,
      operator_id: 1,
    });
    expect(await screen.findByText('Récapitulatif — 2 550 F')).toBeTruthy();
    expect(screen.getByText('Pass Semaine')).toBeTruthy();
    // The forfaits are fetched again, so the one named in the record is looked up among those
    // offered now.
    expect(fake.last('GET', '/catalog/forfaits')?.query).toEqual({ operator_id: '1', type: 'internet' });
  });

  // An identifier missing from the catalogue, no identifier, and one of the wrong type all end the
  // same way: the client is sent to choose, not stopped by an error.
  test.each([
    ['no longer offered', { forfait_id: 999 }],
    ['not named (a service without the key)', {}],
    ['named by something that is no identifier', { forfait_id: 'pass-semaine' }],
  ])('a forfait order whose forfait is %s opens the catalogue with the snack bar', async (_what, extra) => {
    await buyAgain({ status: 'cancelled', type: 'forfait', amount: 2500, ...extra });
    expect(await screen.findByText("Ce forfait n'est plus proposé. Choisissez-en un autre.")).toBeTruthy();
    // The offered forfait costs 2500, just like the old order, yet it is not selected: an equal
    // price is no proof that it is the same product. The button stays disabled until the client
    // chooses.
    expect(screen.getByRole('radio', { name: '1. Pass Semaine, 2 500 F' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Choisir un forfait' })).toBeDisabled();
  });
});
