// screens/client/order_flow_screen.test.tsx
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../core/api_client';
import { held, offline, reply, type RecordedRequest } from '../../test/fake_fetch';
import { makeServices, pressInBrowser, renderApp, setWindowWidth, type TestServices } from '../../test/render';
import { elapse } from '../../test/timers';
import { contrast, overWhite } from './order_flow_rules';

/**
 * The launcher's own message when an order answer carries no checkout link, expected both in the
 * app and in a browser.
 */
const NO_LINK = "La passerelle n'a pas renvoyé de lien de paiement. Réessayez dans un instant.";

/**
 * The service gives colours without "#", while the style checks below expect them with it, as in
 * "#FF7900".
 */
const ORANGE = { id: 1, name: 'Orange', color_hex: 'FF7900' };
const MTN = { id: 2, name: 'MTN', color_hex: 'FFD400' };
const NUMBER = '0701020304';
const INVALID = 'Numéro invalide (10 chiffres, commence par 0)';
const CONNECTION = 'Connexion impossible. Vérifiez votre réseau.';

const JOUR = { id: 10, name: 'Jour' };
const SEMAINE = { id: 11, name: 'Semaine' };
/**
 * This pass and the next share the category Jour but stand apart in the default answer, so the
 * tests show that tiles are grouped by category and not by position.
 */
const PASS_1 = { id: 101, name: 'Pass Jour 1 Go', price: 500, data_amount: '1 Go', validity_days: 1, category_id: 10 };
const PASS_2 = { id: 102, name: 'Pass Jour 3 Go', price: 1000, data_amount: '3 Go', validity_days: 1, category_id: 10 };
const PASS_S = { id: 111, name: 'Pass Semaine', price: 2500, data_amount: '10 Go', validity_days: 7, category_id: 11 };
/**
 * Without a category, it ends up under the extra tab "Autres" when the answer also has categories,
 * and makes a single group without tabs when it has none.
 */
const PASS_X = { id: 121, name: 'Pass Nuit', price: 200, category_id: null };

type Options = {
  profile?: JsonObject;
  favorites?: unknown[];
  balance?: number;
  forfaits?: unknown;
  params?: object;
  /** Answers of this test, set before the screen opens (a flow opened from an order starts calling at once). */
  arrange?: (fake: TestServices['fake']) => void;
  /** Whether the platform gives an address book (default: it does). */
  contactsAvailable?: boolean;
};

/**
 * Prepares services, answers and contacts, then renders and waits for the heading of step 0.
 * Everything is set before renderApp because a credit flow asks for its quick amounts at opening
 * and a repeated order also starts its detection then. A flow opened from an order may move on by
 * itself, so those tests wait for their own landing text.
 */
async function open(type: 'credit' | 'forfait', options: Options = {}): Promise<TestServices> {
  const services = await makeServices({
    role: 'client',
    profile: options.profile ?? { id: 1, name: 'Awa Koné', phone: '0707070707' },
    favorites: options.favorites ? JSON.stringify(options.favorites) : undefined,
  });
  const { fake } = services;
  // Numbers beginning with 05 are MTN and all others Orange, so a test picks the operator through
  // the number it types.
  fake.on('GET', '/catalog/detect', (req: RecordedRequest) => ({ operator: req.query.phone.startsWith('05') ? MTN : ORANGE }));
  fake.on('GET', '/catalog/credit-config', { quick_amounts: [100, 200, 500, 1000, 2000, 5000] });
  fake.on('GET', '/catalog/forfaits', options.forfaits ?? { forfaits: [PASS_1, PASS_S, PASS_X, PASS_2], categories: [JOUR, SEMAINE] });
  // Two per cent of the amount with a floor of 25: 1 000 gives 20 and so 25, 2 000 gives 40, and 5
  // 000 gives 100. The totals expected below rest on this.
  fake.on('GET', '/catalog/fee-preview', (req: RecordedRequest) => ({
    service_fee: Math.max(25, Math.round(Number(req.query.amount) * 0.02)),
  }));
  fake.on('GET', '/client/wallet', { balance: options.balance ?? 25000 });
  // The reference reveals how the order was paid: ZV-000001 from the wallet with no payment part,
  // ZV-000002 with a checkout link.
  fake.on('POST', '/client/orders', (req: RecordedRequest) => {
    const body = req.body as JsonObject;
    return body.pay_with === 'wallet'
      ? { order: { ref: 'ZV-000001' }, payment: null, paid_with: 'wallet' }
      : { order: { ref: 'ZV-000002' }, payment: { checkout_url: 'http://zavo.test/checkout/abcdefghijklmnop' }, paid_with: 'mobile_money' };
  });
  // Runs after the default answers so that a test's own answers replace them, and before rendering
  // so that they already hold for the calls made at opening.
  options.arrange?.(fake);
  services.contactsState.available = options.contactsAvailable ?? true;
  renderApp({ services, route: 'OrderFlow', params: { type, ...options.params } });
  await screen.findByText('Entrez le numéro du bénéficiaire');
  return services;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * Replaces the whole text of the field at once, as a paste would, rather than key by key.
 */
const typeNumber = (text: string) => fireEvent.changeText(screen.getByLabelText('Numéro du bénéficiaire'), text);

/** Lets the input's own timers run out, so nothing updates after the test (on Jest's fake timers). */
const settle = () => elapse(1000);

/**
 * Waiting for the network line matters because "Continuer" stays disabled until the detection has
 * answered.
 */
async function detected(number = NUMBER, name = 'Orange') {
  typeNumber(number);
  await screen.findByText(`Réseau détecté : ${name}`);
}

/** Credit: number detected, quick amounts loaded, `amount` chosen, fee read: step 2. */
async function creditAtPayment(amount = '1 000 F') {
  // The amount tile has to be pressed before "Payer", whose label carries the chosen amount. The
  // fee and the balance are then read, which is why the last wait is for the payment heading.
  await detected();
  press('Continuer');
  await screen.findByText('Montants rapides');
  press(amount);
  press(`Payer ${amount}`);
  await screen.findByText('Méthode de paiement');
}

/**
 * Waits for the title of the category panel, so it suits catalogues that have categories. Tests
 * with ungrouped or empty lists walk the steps themselves and wait for another text.
 */
async function forfaitAtStep1() {
  await detected();
  fireEvent.press(screen.getByRole('radio', { name: 'INTERNET' }));
  press('Continuer');
  await screen.findByText('Forfaits ORANGE');
}

// Runs after failed tests too, so fake timers or an unusual window width cannot leak into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  setWindowWidth(390);
});

describe('step 0: the number and its operator', () => {
  test('nine digits start no detection and keep "Continuer" disabled; the tenth starts it', async () => {
    const { fake } = await open('credit');
    typeNumber('070102030');
    // Checked right after the change, with nine digits in the field: the request depends on the
    // length reaching ten.
    expect(fake.calls('GET', '/catalog/detect')).toHaveLength(0);
    expect(screen.getByText('Saisissez un numéro pour détecter le réseau')).toBeTruthy();
    expect(button('Continuer')).toBeDisabled();
    typeNumber(NUMBER);
    expect(await screen.findByText('Réseau détecté : Orange')).toBeTruthy();
    // Comparing the whole list of queries also proves that a single detection was sent.
    expect(fake.calls('GET', '/catalog/detect').map((r) => r.query)).toEqual([{ phone: NUMBER }]);
    expect(button('Continuer')).toBeEnabled();
  });

  test('the field keeps digits only, ten at most', async () => {
    await open('credit');
    // Dropping everything but digits leaves 0701020304999, which is then cut to its first ten,
    // 0701020304.
    typeNumber('07 01-02a0304999');
    expect(screen.getByLabelText('Numéro du bénéficiaire').props.value).toBe(NUMBER);
    await screen.findByText('Réseau détecté : Orange');
  });

  test('deleting one digit after a detection removes the network and the type tiles, and disables "Continuer"', async () => {
    await open('forfait');
    await detected();
    expect(screen.getByText('Choisissez le type de forfait')).toBeTruthy();
    // Nine digits can no longer stand for the detected number, so everything that depended on the
    // operator has to go at once, without waiting for a request.
    typeNumber('070102030');
    expect(screen.queryByText('Réseau détecté : Orange')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'INTERNET' })).toBeNull();
    expect(button('Continuer')).toBeDisabled();
  });

  test('a ten-digit favourite that does not begin with 0 is refused without a request', async () => {
    // The favourite has the right length, so it is the leading 7 alone that makes it invalid. The
    // rule is applied locally, which is why no detection is recorded.
    const { fake } = await open('credit', { favorites: [{ phone: '7701020304', label: null }] });
    fireEvent.press(screen.getByText('7701020304'));
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(fake.calls('GET', '/catalog/detect')).toHaveLength(0);
    expect(screen.getByLabelText('Numéro du bénéficiaire').props.value).toBe('7701020304');
  });

  // The failures are a refusal with a message, no connection, and an answer without an operator.
  // The last is reported like a connection problem because it holds no text to show.
  test.each([
    [reply(422, { message: 'Opérateur non reconnu pour ce numéro.' }), 'Opérateur non reconnu pour ce numéro.'],
    [offline(), CONNECTION],
    [{ nothing: true }, CONNECTION],
  ])('a failed detection (%#) shows its message and leaves the operator as it was', async (answer, message) => {
    // The profile's phone equals the number already typed, so the quick pick detects the same
    // number again. The operator known for it is still right, which is why a failure does not
    // remove it.
    const { fake } = await open('credit', { profile: { id: 1, name: 'Awa', phone: NUMBER } });
    await detected();
    // Registered after the first detection, so that one succeeds with the default answer and the
    // quick pick receives the failure.
    fake.once('GET', '/catalog/detect', answer);
    press('Mon numéro');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Réseau détecté : Orange')).toBeTruthy();
    expect(button('Continuer')).toBeEnabled();
  });

  test('a quick pick of another number clears the network until its own detection succeeds', async () => {
    const { fake } = await open('credit');
    await detected();
    // Unlike the case above, the picked number differs from the detected one. Keeping Orange after
    // this refusal would let the client continue with an operator that belongs to another number.
    fake.once('GET', '/catalog/detect', reply(422, { message: 'Opérateur non reconnu pour ce numéro.' }));
    press('Mon numéro');
    expect(await screen.findByText('Opérateur non reconnu pour ce numéro.')).toBeTruthy();
    expect(screen.getByLabelText('Numéro du bénéficiaire').props.value).toBe('0707070707');
    expect(screen.getByText('Saisissez un numéro pour détecter le réseau')).toBeTruthy();
    expect(button('Continuer')).toBeDisabled();
  });

  test('an error stays while typing and goes when the next call starts', async () => {
    const { fake } = await open('credit');
    fake.once('GET', '/catalog/detect', reply(422, { message: 'Opérateur non reconnu pour ce numéro.' }));
    // Ten digits with a leading 0 pass the local rule, so the message here is the service's and a
    // request was made.
    typeNumber('0901020304');
    await screen.findByText('Opérateur non reconnu pour ce numéro.');
    // Nine digits start no call, so nothing clears the message. The complete number typed next
    // does start one, and the message goes with it.
    typeNumber('090102030');
    expect(screen.getByText('Opérateur non reconnu pour ce numéro.')).toBeTruthy();
    typeNumber(NUMBER);
    await screen.findByText('Réseau détecté : Orange');
    expect(screen.queryByText('Opérateur non reconnu pour ce numéro.')).toBeNull();
  });

  test('an answer for a number no longer in the field is dropped', async () => {
    jest.useFakeTimers();
    const { fake } = await open('credit');
    // the earlier number's answer comes only once the later one is shown
    const earlier = held({ operator: ORANGE });
    // The first detection is held back so that the later number's answer arrives first, the order
    // in which a late answer could overwrite a newer one.
    fake.once('GET', '/catalog/detect', earlier);
    typeNumber(NUMBER);
    // Passing through nine digits gives the field an incomplete state between the two complete
    // numbers, as typing would.
    typeNumber('050505050');
    typeNumber('0505050505');
    expect(await screen.findByText('Réseau détecté : MTN')).toBeTruthy();
    // The first request is still unanswered here, which proves that MTN came from the second one.
    expect(earlier.waiting).toBe(1);
    earlier.release();
    // Gives the released answer time on the fake clock to be handled. Without it, the checks below
    // could pass merely because the answer had not been processed yet.
    await elapse(1000);
    expect(earlier.waiting).toBe(0);
    expect(screen.getByText('Réseau détecté : MTN')).toBeTruthy();
    expect(screen.queryByText('Réseau détecté : Orange')).toBeNull();
  });

  test('while a call runs the main button is disabled and shows a ring', async () => {
    const config = held({ quick_amounts: [100] });
    // The quick amounts are asked at opening, so holding that answer means "Continuer" has to wait
    // for it instead of moving on at once.
    await open('credit', { arrange: (fake) => fake.once('GET', '/catalog/credit-config', config) });
    await detected();
    press('Continuer');
    // Checked without awaiting: the button must be disabled by the press itself, so that a second
    // press cannot start the step twice.
    expect(button('Continuer')).toBeDisabled();
    await waitFor(() => expect(config.waiting).toBe(1));
    expect(button('Continuer')).toBeDisabled();
    expect(screen.getAllByTestId('busy-ring').length).toBeGreaterThan(0);
    config.release();
    await screen.findByText('Montants rapides');
  });

  test('a forfait without a chosen type says so and loads nothing', async () => {
    const { fake } = await open('forfait');
    await detected();
    // The words appear once as the heading above the type tiles. The message uses the same words,
    // so a count of two after the press shows that it was added.
    expect(screen.getAllByText('Choisissez le type de forfait')).toHaveLength(1);
    press('Continuer');
    await waitFor(() => expect(screen.getAllByText('Choisissez le type de forfait')).toHaveLength(2));
    expect(fake.calls('GET', '/catalog/forfaits')).toHaveLength(0);
    // This is the title of step 0 in a forfait flow, so the client has not moved.
    expect(screen.getByText('Souscription')).toBeTruthy();
  });

  test.each([
    [reply(503, { message: 'Catalogue indisponible.' }), 'Catalogue indisponible.'],
    [offline(), CONNECTION],
    [{ quick_amounts: 'beaucoup' }, CONNECTION],
  ])('a failing credit configuration (%#) stays at step 0 with the message', async (answer, message) => {
    // The failure is registered with "on" because the configuration is asked twice, at opening and
    // on the press; with "once" the second ask would succeed and the flow would move on.
    const { fake } = await open('credit', { arrange: (fake) => fake.on('GET', '/catalog/credit-config', answer) });
    await detected();
    press('Continuer');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Entrez le numéro du bénéficiaire')).toBeTruthy();
    expect(button('Continuer')).toBeEnabled();
    // the ask made at opening failed too: the press asked again, and its failure is the one shown
    expect(fake.calls('GET', '/catalog/credit-config')).toHaveLength(2);
  });

  test('the quick amounts are asked when the flow opens: "Continuer" moves on with no request of its own', async () => {
    const { fake } = await open('credit');
    await detected();
    // The request made at opening must be on record before the count below is taken, or it could
    // be mistaken for one caused by the press.
    await waitFor(() => expect(fake.calls('GET', '/catalog/credit-config')).toHaveLength(1));
    const before = fake.requests.length;
    press('Continuer');
    expect(await screen.findByText('Montants rapides')).toBeTruthy();
    // An unchanged total excludes any kind of request, not just another one for the quick amounts.
    expect(fake.requests).toHaveLength(before);
  });

  test('an ask at opening that failed is asked again by "Continuer", which then moves on', async () => {
    // Here "once" makes only the ask at opening fail; the one made by "Continuer" gets the default
    // answer.
    const { fake } = await open('credit', { arrange: (fake) => fake.once('GET', '/catalog/credit-config', offline()) });
    await detected();
    press('Continuer');
    expect(await screen.findByText('Montants rapides')).toBeTruthy();
    expect(fake.calls('GET', '/catalog/credit-config')).toHaveLength(2);
    // The failure at opening concerned nothing the client had asked for, so it must not remain on
    // screen after the step has succeeded.
    expect(screen.queryByText(CONNECTION)).toBeNull();
  });

  test.each([
    ['0505050505', 'MTN', '#FFD400'],
    [NUMBER, 'Orange', '#FF7900'],
  ])('the detected network %s reads at 4.5:1 on its tint, its mark in its own colour', async (number, name, color) => {
    await open('credit');
    await detected(number, name);
    const words = screen.getByText(`Réseau détecté : ${name}`);
    // The style may be an array of parts, so it is flattened to get the colour that finally
    // applies.
    const ink = StyleSheet.flatten(words.props.style).color as string;
    expect(ink).not.toBe(color);
    // The background is the operator colour at a tenth of its strength over white. The words use
    // another ink than the raw colour to reach the 4.5:1 contrast required for normal text.
    expect(contrast(ink, overWhite(color, 0.1))).toBeGreaterThanOrEqual(4.5);
  });

  test('"Mon numéro" puts the own number in the field and detects it; it is absent without a phone', async () => {
    const { fake } = await open('credit');
    press('Mon numéro');
    expect(await screen.findByText('Réseau détecté : Orange')).toBeTruthy();
    // The query proves that the profile's phone was used, since the typed field was never touched
    // in this test.
    expect(fake.last('GET', '/catalog/detect')?.query).toEqual({ phone: '0707070707' });
  });

  test.each([[{ id: 1, name: 'Awa' }], [{ id: 1, name: 'Awa', phone: '' }]])(
    '"Mon numéro" is absent for the profile %p',
    async (profile) => {
      // An empty phone has to count as a missing one, or the button would put an empty number in
      // the field.
      await open('credit', { profile });
      expect(screen.queryByRole('button', { name: 'Mon numéro' })).toBeNull();
      expect(button('Mes contacts')).toBeTruthy();
    },
  );

  test('the quick picks show the six newest favourites, by label when there is one', async () => {
    // Seven favourites, first to last: the second has a label, the third an empty one, the others
    // none. An empty label must fall back to the number, as 0700000003 shows.
    const favorites = ['01', '02', '03', '04', '05', '06', '07'].map((n, i) => ({
      phone: `07000000${n}`,
      label: i === 1 ? 'Maman' : i === 2 ? '' : null,
    }));
    await open('credit', { favorites });
    expect(screen.getByText('0700000001')).toBeTruthy();
    expect(screen.getByText('Maman')).toBeTruthy();
    expect(screen.queryByText('0700000002')).toBeNull();
    expect(screen.getByText('0700000003')).toBeTruthy();
    expect(screen.getByText('0700000006')).toBeTruthy();
    // The seventh is past the limit of six. As new favourites are put first, it is the oldest that
    // drops out.
    expect(screen.queryByText('0700000007')).toBeNull();
    fireEvent.press(screen.getByText('Maman'));
    await screen.findByText('Réseau détecté : Orange');
    // The pick showed "Maman", but the field must receive the number behind the label.
    expect(screen.getByLabelText('Numéro du bénéficiaire').props.value).toBe('0700000002');
  });

  test('"Mes contacts" is not offered where the platform gives no address book', async () => {
    await open('credit', { contactsAvailable: false });
    expect(screen.queryByRole('button', { name: 'Mes contacts' })).toBeNull();
    expect(button('Mon numéro')).toBeTruthy();
  });

  test('"Mes contacts" puts the chosen contact in the field and detects it', async () => {
    const services = await open('credit');
    // The contacts are set after the screen has opened, and the press must still find them. The
    // number loses its spaces and its +225 prefix and becomes 0505050505.
    services.contactsState.contacts = [{ name: 'Kouassi', phones: ['+225 05 05 05 05 05'] }];
    press('Mes contacts');
    fireEvent.press(await screen.findByRole('button', { name: 'Kouassi, 0505050505' }));
    expect(await screen.findByText('Réseau détecté : MTN')).toBeTruthy();
    expect(screen.getByLabelText('Numéro du bénéficiaire').props.value).toBe('0505050505');
  });

  test('an incomplete contact number ends in the invalid-number message and clears the network', async () => {
    const services = await open('credit');
    await detected();
    services.contactsState.contacts = [{ name: 'Court', phones: ['225123'] }];
    press('Mes contacts');
    // A number that is too short is announced as incomplete but can still be chosen; the flow then
    // refuses it with its own message.
    fireEvent.press(await screen.findByRole('button', { name: 'Court, 225123, numéro incomplet' }));
    expect(await screen.findByText(INVALID)).toBeTruthy();
    // The network of the number typed before must not stay beside an incomplete one, or the client
    // could go on with the wrong operator.
    expect(screen.queryByText('Réseau détecté : Orange')).toBeNull();
    expect(button('Continuer')).toBeDisabled();
  });

  test('the back arrow at step 0 closes the flow', async () => {
    await open('credit');
    press('Retour');
    await waitFor(() => expect(screen.queryByText('Entrez le numéro du bénéficiaire')).toBeNull());
    // Seeing the root page proves that the flow was closed, not just emptied.
    expect(screen.getByTestId('root-page')).toBeTruthy();
  });
});

describe('the header', () => {
  test('titles, the number in pairs with the operator badge, and the recap follow the step', async () => {
    await open('credit');
    // A function rather than a stored value, so each check queries the header as it is rendered at
    // that step.
    const header = () => within(screen.getByTestId('flow-header'));
    expect(header().getByText('Crédit')).toBeTruthy();
    await detected();
    // At step 0 the number is still in the input, so the header shows it from step 1 on.
    expect(header().queryByText('07 01 02 03 04')).toBeNull();
    press('Continuer');
    await screen.findByText('Montants rapides');
    expect(header().getByText("Crédit d'unité")).toBeTruthy();
    expect(header().getByText('07 01 02 03 04')).toBeTruthy();
    expect(header().getByText('ORANGE')).toBeTruthy();
    press('1 000 F');
    press('Payer 1 000 F');
    await screen.findByText('Méthode de paiement');
    expect(header().getByText('Paiement')).toBeTruthy();
    // The recap is the total to pay: the amount of 1 000 plus the minimum fee of 25.
    expect(header().getByText('Récapitulatif — 1 025 F')).toBeTruthy();
    // At the payment step the band is brand blue, although the detected operator is Orange and
    // coloured it before.
    expect(screen.getByTestId('flow-header')).toHaveStyle({ backgroundColor: '#0A2A8C' });
  });

  test.each([
    ['0701020304', 'Orange', '#FF7900', '#FFFFFF'],
    ['0505050505', 'MTN', '#FFD400', '#1A2233'],
  ])('for %p (%s) the band is %p with its title in %p', async (number, name, band, text) => {
    await open('credit');
    // A credit flow is orange even before a detection, so the Orange row alone would not show that
    // the band follows the operator. The MTN row does, with its change to yellow and a dark title.
    expect(screen.getByTestId('flow-header')).toHaveStyle({ backgroundColor: '#FF7900' });
    await detected(number, name);
    expect(screen.getByTestId('flow-header')).toHaveStyle({ backgroundColor: band });
    expect(within(screen.getByTestId('flow-header')).getByText('Crédit')).toHaveStyle({ color: text });
  });

  test('a forfait flow starts in brand blue', async () => {
    await open('forfait');
    expect(screen.getByTestId('flow-header')).toHaveStyle({ backgroundColor: '#0A2A8C' });
  });
});

describe('step 1: credit', () => {
  test('the quick amounts come from the service, in order', async () => {
    jest.useFakeTimers();
    // The amounts are deliberately not in ascending order, so sorting them in the app would make
    // this test fail.
    await open('credit', { arrange: (fake) => fake.on('GET', '/catalog/credit-config', { quick_amounts: [300, 150] }) });
    await detected();
    press('Continuer');
    await screen.findByText('Montants rapides');
    // The pattern keeps buttons whose name ends in " F". The main button reads "Choisir un
    // montant" as long as nothing is chosen, so it is not among them.
    expect(screen.getAllByRole('button', { name: / F$/ }).map((b) => b.props.accessibilityLabel)).toEqual(['300 F', '150 F']);
    expect(button('Choisir un montant')).toBeDisabled();
    // The amount field has timers of its own; they are run out on the fake clock before the test
    // ends.
    await settle();
  });

  test('a free amount selects no tile; a tile then empties the field; emptying the field sets no amount', async () => {
    jest.useFakeTimers();
    await open('credit');
    await detected();
    press('Continuer');
    await screen.findByText('Montants rapides');
    // Read again at each use because the value changes with every step below.
    const field = () => screen.getByLabelText('Saisir un montant (F CFA)');
    fireEvent.changeText(field(), '2500');
    expect(button('Payer 2 500 F')).toBeEnabled();
    // The free amount is none of the tiles, so no button may look selected while the main button
    // already carries 2 500.
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    press('1 000 F');
    // Tile and field are two ways to give one amount; leaving 2500 in the field would show two
    // different amounts at once.
    expect(field().props.value).toBe('');
    expect(button('Payer 1 000 F')).toBeEnabled();
    expect(button('1 000 F')).toBeSelected();
    fireEvent.changeText(field(), '5');
    // Clearing the field means no amount at all: the tile chosen earlier does not come back.
    fireEvent.changeText(field(), '');
    expect(button('Choisir un montant')).toBeDisabled();
    await settle();
  });

  // Zero is shown but cannot be paid, 1 is the smallest amount the app itself lets through, and
  // letters are dropped so that "12a" counts as 12.
  test.each([
    ['0', 'Payer 0 F', false],
    ['1', 'Payer 1 F', true],
    ['12a', 'Payer 12 F', true],
  ])('the free text %p reads %p, enabled: %p', async (typed, label, enabled) => {
    jest.useFakeTimers();
    await open('credit');
    await detected();
    press('Continuer');
    await screen.findByText('Montants rapides');
    fireEvent.changeText(screen.getByLabelText('Saisir un montant (F CFA)'), typed);
    if (enabled) expect(button(label)).toBeEnabled();
    else expect(button(label)).toBeDisabled();
    await settle();
  });

  test('an amount the service refuses at the fee preview stays at step 1 with its message and the amount', async () => {
    const { fake } = await open('credit');
    await detected();
    press('Continuer');
    await screen.findByText('Montants rapides');
    // The refusal has field errors and no general message, so the text shown must be taken from
    // the errors of "amount".
    fake.once('GET', '/catalog/fee-preview', reply(422, { errors: { amount: ['Le montant doit être au moins 100 F.'] } }));
    // The app has no minimum of its own above zero, so 50 reaches the service, which knows the
    // real limit.
    fireEvent.changeText(screen.getByLabelText('Saisir un montant (F CFA)'), '50');
    press('Payer 50 F');
    expect(await screen.findByText('Le montant doit être au moins 100 F.')).toBeTruthy();
    expect(screen.getByText('Montants rapides')).toBeTruthy();
    // The amount and the button stay usable, so the client can correct it or try again.
    expect(button('Payer 50 F')).toBeEnabled();
    expect(screen.queryByText('Méthode de paiement')).toBeNull();
  });

  test('the fee and the balance are asked together: both are on their way before either answers', async () => {
    // Both answers are held so neither can come back early. If one request waited for the other,
    // the counts of waiting calls would never both reach 1.
    const fee = held({ service_fee: 25 });
    const wallet = held({ balance: 5000 });
    await open('credit', {
      arrange: (fake) => {
        fake.once('GET', '/catalog/fee-preview', fee);
        fake.once('GET', '/client/wallet', wallet);
      },
    });
    await detected();
    press('Continuer');
    await screen.findByText('Montants rapides');
    press('1 000 F');
    press('Payer 1 000 F');
    await waitFor(() => expect([fee.waiting, wallet.waiting]).toEqual([1, 1]));
    // The balance is released before the fee, so the result must not depend on which answer comes
    // first.
    wallet.release();
    fee.release();
    expect(await screen.findByText('Disponible : 5 000 F')).toBeTruthy();
    expect(screen.getByText('Récapitulatif — 1 025 F')).toBeTruthy();
  });

  test('back from step 2 keeps the amount: the button reads "Payer {amount}" again', async () => {
    await open('credit');
    await creditAtPayment('2 000 F');
    press('Retour');
    expect(await screen.findByText('Montants rapides')).toBeTruthy();
    // The amount lives in the flow and not in the step's view, so it survives the view being left
    // and shown again.
    expect(button('Payer 2 000 F')).toBeEnabled();
    expect(button('2 000 F')).toBeSelected();
    press('Retour');
    expect(await screen.findByText('Réseau détecté : Orange')).toBeTruthy();
    expect(screen.getByLabelText('Numéro du bénéficiaire').props.value).toBe(NUMBER);
  });
});

describe('step 1: forfaits', () => {
  test.each([[320], [390]])('at %p wide a long category name wraps at the type scale instead of shrinking', async (width) => {
    // The width has to be set before the flow is rendered, so the first layout already uses it.
    setWindowWidth(width);
    const long = { id: 12, name: 'Illimité réseaux sociaux nuit' };
    // One pass is moved to the long category so that this tab has something to list.
    await open('forfait', { forfaits: { forfaits: [PASS_1, { ...PASS_S, category_id: 12 }], categories: [JOUR, long] } });
    await forfaitAtStep1();
    const label = within(screen.getByRole('tab', { name: long.name })).getByText(long.name);
    expect(StyleSheet.flatten(label.props.style).fontSize).toBe(14);
    // In React Native a missing or zero numberOfLines means no limit, so the name can wrap onto
    // further lines instead of being cut.
    expect(label.props.numberOfLines ?? 0).toBe(0);
    expect(label.props.adjustsFontSizeToFit).toBeFalsy();
  });

  test('categories A, B and uncategorised forfaits: the panel, A first selected, only its forfaits, "POPULAIRE" on the first', async () => {
    const { fake } = await open('forfait');
    await forfaitAtStep1();
    // The recorded query holds texts, hence '1' for the operator id. The type is the one of the
    // tile pressed at step 0.
    expect(fake.last('GET', '/catalog/forfaits')?.query).toEqual({ operator_id: '1', type: 'internet' });
    expect(within(screen.getByTestId('flow-header')).getByText('Forfaits Internet')).toBeTruthy();
    // "Autres" is not a category of the service: the flow adds it at the end because one pass has
    // no category.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Jour', 'Semaine', 'Autres']);
    expect(screen.getByRole('tab', { name: 'Jour' })).toBeSelected();
    const tiles = screen.getAllByRole('radio');
    // Numbering counts within the selected group: the 3 Go pass is second here although it came
    // last in the answer. The weekly and uncategorised passes are left out.
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(['1. Pass Jour 1 Go, 500 F', '2. Pass Jour 3 Go, 1 000 F']);
    expect(within(tiles[0]).getByText('POPULAIRE')).toBeTruthy();
    expect(within(tiles[1]).queryByText('POPULAIRE')).toBeNull();
    // The line is put together from the data amount and the validity, with "jour" in the singular
    // for one day.
    expect(within(tiles[0]).getByText('1 Go - 1 jour')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Autres' }));
    const others = screen.getAllByRole('radio');
    expect(others.map((t) => t.props.accessibilityLabel)).toEqual(['1. Pass Nuit, 200 F']);
    // The badge marks the first tile of whichever group is shown, so it appears here on a pass
    // that has no such mark in its data.
    expect(within(others[0]).getByText('POPULAIRE')).toBeTruthy();
  });

  test('choosing a forfait, then another category, clears the choice', async () => {
    await open('forfait');
    await forfaitAtStep1();
    expect(button('Choisir un forfait')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: '2. Pass Jour 3 Go, 1 000 F' }));
    expect(screen.getByRole('radio', { name: '2. Pass Jour 3 Go, 1 000 F' })).toBeChecked();
    expect(button('Souscrire à 1 000 F')).toBeEnabled();
    // The chosen pass is not in the new category. If it stayed chosen, the button would subscribe
    // the client to something no longer visible.
    fireEvent.press(screen.getByRole('tab', { name: 'Semaine' }));
    expect(button('Choisir un forfait')).toBeDisabled();
  });

  test.each([
    [
      'no categories, every forfait without one: one group, no panel, all listed',
      { forfaits: [PASS_X, { ...PASS_X, id: 122, name: 'Pass Soir' }] },
      ['1. Pass Nuit, 200 F', '2. Pass Soir, 200 F'],
    ],
    [
      'no categories, every forfait in one: no group, all listed',
      { forfaits: [PASS_1, PASS_S], categories: null },
      ['1. Pass Jour 1 Go, 500 F', '2. Pass Semaine, 2 500 F'],
    ],
  ])('%s', async (_what, answer, tiles) => {
    // With no usable categories there are no tabs. Passes that carry a category id the answer does
    // not describe must still all be listed, or they could not be bought.
    await open('forfait', { forfaits: answer });
    await detected();
    fireEvent.press(screen.getByRole('radio', { name: 'APPEL' }));
    press('Continuer');
    // The label of the main button serves as the sign of step 1, since the panel title used
    // elsewhere does not exist for these lists.
    await screen.findByText('Choisir un forfait');
    expect(screen.queryByText('Forfaits ORANGE')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(within(screen.getByTestId('flow-header')).getByText('Forfaits Appel')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((t) => t.props.accessibilityLabel)).toEqual(tiles);
  });

  test('no forfait at all: one grey line', async () => {
    // A category exists but there is no pass at all, so the general message is shown rather than
    // the one for an empty category.
    await open('forfait', { forfaits: { forfaits: [], categories: [JOUR] } });
    await detected();
    fireEvent.press(screen.getByRole('radio', { name: 'INTERNET' }));
    press('Continuer');
    expect(await screen.findByText('Aucun forfait disponible pour ce choix.')).toBeTruthy();
  });

  test('a category without forfaits says so', async () => {
    // Semaine is announced by the service with no pass in it. The tab stays, so its empty state
    // needs a text of its own.
    await open('forfait', { forfaits: { forfaits: [PASS_1], categories: [JOUR, SEMAINE] } });
    await forfaitAtStep1();
    fireEvent.press(screen.getByRole('tab', { name: 'Semaine' }));
    expect(screen.getByText('Aucun forfait dans cette catégorie.')).toBeTruthy();
  });

  test('a forfait whose price cannot be read is replaced alone by the fallback view', async () => {
    // The unreadable price makes one tile fail while rendering, and React logs such errors; muting
    // the console keeps the test output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open('forfait', {
      forfaits: { forfaits: [PASS_1, { id: 5, name: 'Cassé', price: 'cher', category_id: 10 }], categories: [JOUR, SEMAINE] },
    });
    await forfaitAtStep1();
    // The tile beside the broken one must still be there: the failure is contained in a single
    // tile and does not take down the list.
    expect(screen.getByRole('radio', { name: '1. Pass Jour 1 Go, 500 F' })).toBeTruthy();
    expect(screen.getByText("Cette partie n'a pas pu s'afficher.")).toBeTruthy();
  });

  test.each([
    [reply(500, { message: 'Catalogue en panne.' }), 'Catalogue en panne.'],
    [{ forfaits: 'aucun' }, CONNECTION],
  ])('a failing forfait list (%#) leaves the flow at step 0', async (answer, message) => {
    const { fake } = await open('forfait');
    await detected();
    // Registered before the press because the list is requested by "Continuer", once the operator
    // and the type are known.
    fake.once('GET', '/catalog/forfaits', answer);
    fireEvent.press(screen.getByRole('radio', { name: 'INTERNET' }));
    press('Continuer');
    expect(await screen.findByText(message)).toBeTruthy();
    // The chosen type is kept, so a second press of "Continuer" is enough to try again.
    expect(screen.getByRole('radio', { name: 'INTERNET' })).toBeChecked();
    expect(screen.getByText('Souscription')).toBeTruthy();
  });
});

describe('step 2: summary and payment', () => {
  test('the summary shows the beneficiary, the item, the fee and the total', async () => {
    const { fake } = await open('credit');
    await creditAtPayment('5 000 F');
    expect(fake.last('GET', '/catalog/fee-preview')?.query).toEqual({ amount: '5000' });
    for (const t of [
      'Bénéficiaire',
      NUMBER,
      "Crédit d'unité",
      '5 000 F',
      'Frais de service',
      '100 F',
      'Total',
      '5 100 F',
      'Paiement 100% sécurisé',
    ]) {
      // A text may stand in several places, for instance in the summary and in the header, so one
      // match or more is accepted.
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    // Wave is selected without any press, which is why orders in tests that choose no means go
    // through a gateway.
    expect(screen.getByRole('radio', { name: 'Wave' })).toBeChecked();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Mon solde ZAVO+CI',
      'Wave',
      'Djamo',
      'Mobile Money Orange',
      'Mobile Money MTN',
      'Mobile Money Moov',
    ]);
  });

  // The limit is the total with its fee, not the amount: 1 025 is just enough for 1 000 plus 25,
  // and 1 024 falls one short.
  test.each([
    [1025, true],
    [1024, false],
  ])('a balance of %p for a total of 1 025 F enables the wallet: %p', async (balance, enabled) => {
    await open('credit', { balance });
    await creditAtPayment();
    expect(screen.getByText(`Disponible : ${balance === 1025 ? '1 025' : '1 024'} F`)).toBeTruthy();
    const wallet = screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' });
    // Pressed in both cases: with too small a balance the press must have no effect and Wave must
    // stay selected.
    fireEvent.press(wallet);
    if (enabled) {
      expect(wallet).toBeEnabled();
      expect(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' })).toBeChecked();
    } else {
      expect(wallet).toBeDisabled();
      expect(screen.getByRole('radio', { name: 'Wave' })).toBeChecked();
    }
  });

  test.each([[reply(500, { message: 'Portefeuille indisponible.' })], [offline()]])(
    'a failing wallet read (%#) still reaches step 2, with 0 F and the wallet disabled',
    async (answer) => {
      const { fake } = await open('credit');
      // The failure can be set after opening because the wallet is read when the client leaves
      // step 1, not before.
      fake.on('GET', '/client/wallet', answer);
      await creditAtPayment();
      expect(screen.getByText('Disponible : 0 F')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' })).toBeDisabled();
      // The failure is not reported, since the other payment means still work. A balance of 0 is
      // enough to keep the wallet out of reach.
      expect(screen.queryByText('Portefeuille indisponible.')).toBeNull();
    },
  );

  test('paid from the wallet: the exact body, no link opened, the flow closes with its message', async () => {
    const { fake, links } = await open('credit');
    await creditAtPayment();
    fireEvent.press(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' }));
    press('Confirmer et Payer');
    expect(await screen.findByText('Commande ZV-000001 payée avec votre solde.')).toBeTruthy();
    const sent = fake.last('POST', '/client/orders')!;
    expect(sent.body).toEqual({ type: 'credit', beneficiary_number: NUMBER, amount: 1000, pay_with: 'wallet' });
    // toEqual ignores keys whose value is undefined, and the order of keys. Listing them also
    // proves that no empty pay_method is sent with a wallet payment.
    expect(Object.keys(sent.body as object)).toEqual(['type', 'beneficiary_number', 'amount', 'pay_with']);
    expect(links.opened).toEqual([]);
    await waitFor(() => expect(screen.queryByText('Confirmer et Payer')).toBeNull());
  });

  test('a forfait through Orange Money: the body, the checkout link opened, then "créée"', async () => {
    const { fake, links } = await open('forfait');
    await forfaitAtStep1();
    fireEvent.press(screen.getByRole('radio', { name: '1. Pass Jour 1 Go, 500 F' }));
    press('Souscrire à 500 F');
    await screen.findByText('Méthode de paiement');
    expect(screen.getByText('Pass Jour 1 Go')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Mobile Money Orange' }));
    press('Confirmer et Payer');
    expect(await screen.findByText('Commande ZV-000002 créée. Finalisez le paiement.')).toBeTruthy();
    const sent = fake.last('POST', '/client/orders')!;
    // A forfait is ordered by its id and without an amount, unlike credit. A gateway payment adds
    // pay_method, here "om" for the choice made above.
    expect(sent.body).toEqual({ type: 'forfait', beneficiary_number: NUMBER, forfait_id: 101, pay_with: 'mobile_money', pay_method: 'om' });
    expect(Object.keys(sent.body as object)).toEqual(['type', 'beneficiary_number', 'forfait_id', 'pay_with', 'pay_method']);
    expect(links.opened).toEqual(['http://zavo.test/checkout/abcdefghijklmnop']);
    // The message can appear before the screen has gone, so the closing is awaited separately.
    await waitFor(() => expect(screen.queryByText('Confirmer et Payer')).toBeNull());
  });

  test('an answer without a payment link opens nothing and still closes with "créée"', async () => {
    const { fake, links } = await open('credit');
    // The service creates the order but sends no payment part. The reference differs from the
    // default ones, so the closing message can only come from this answer.
    fake.on('POST', '/client/orders', { order: { ref: 'ZV-000003' }, payment: null, paid_with: 'mobile_money' });
    await creditAtPayment();
    // the first message stays seconds on screen: a fake clock lets them pass at once, however busy the machine
    jest.useFakeTimers();
    try {
      press('Confirmer et Payer');
      // The launcher says no link came; the flow's own message follows once that one has been read.
      expect(await screen.findByText(NO_LINK)).toBeTruthy();
      // The two messages follow each other. Showing the second at once would hide why no payment
      // page opened.
      expect(screen.queryByText('Commande ZV-000003 créée. Finalisez le paiement.')).toBeNull();
      expect(await screen.findByText('Commande ZV-000003 créée. Finalisez le paiement.', {}, { timeout: 6000 })).toBeTruthy();
      expect(links.opened).toEqual([]);
      expect(screen.queryByText("Impossible d'ouvrir la page de paiement")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a link the platform declines shows the fallback dialog, and the flow waits for it to close', async () => {
    const { links } = await open('credit');
    // Makes the platform decline the link, so the order exists but its payment page has not
    // opened.
    links.answer = false;
    await creditAtPayment();
    press('Confirmer et Payer');
    expect(await screen.findByText("Impossible d'ouvrir la page de paiement")).toBeTruthy();
    expect(screen.getByText('Méthode de paiement')).toBeTruthy();
    // The order is already created, but announcing it now would close the flow under a dialog that
    // still offers another try.
    expect(screen.queryByText(/Commande ZV-000002/)).toBeNull();
    links.answer = true;
    // The retry opens the link of the order already made, and the message that follows still names
    // ZV-000002.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Commande ZV-000002 créée. Finalisez le paiement.')).toBeTruthy();
    expect(links.opened).toEqual(['http://zavo.test/checkout/abcdefghijklmnop']);
    await waitFor(() => expect(screen.queryByText('Méthode de paiement')).toBeNull());
  });

  // Browsers commonly block a window opened after an asynchronous wait, because it no longer
  // counts as the result of a press. The tab is therefore opened empty during the press, then sent
  // to the link or closed once the order answers.
  describe('in a browser, the checkout tab is opened by the press itself, before the order answers', () => {
    const CHECKOUT = 'http://zavo.test/checkout/abcdefghijklmnop';

    // Each row gives the service's answer, the final state expected of the tab and the message
    // shown. The tab is closed whenever there is no link to send it to, so the client is not left
    // with a blank page.
    test.each<[string, Options['arrange'], { sent: string | null; closed: boolean }, string]>([
      [
        'the order answers with its link: the tab goes there',
        undefined,
        { sent: CHECKOUT, closed: false },
        'Commande ZV-000002 créée. Finalisez le paiement.',
      ],
      [
        'the order is refused: the tab is closed, the message shown',
        (fake) => fake.on('POST', '/client/orders', reply(422, { message: 'Paiement momentanément refusé.' })),
        { sent: null, closed: true },
        'Paiement momentanément refusé.',
      ],
      [
        'no link came: the tab is closed, the launcher says so',
        (fake) => fake.on('POST', '/client/orders', { order: { ref: 'ZV-000003' }, payment: null, paid_with: 'mobile_money' }),
        { sent: null, closed: true },
        NO_LINK,
      ],
    ])('%s', async (_name, arrange, tab, message) => {
      const { links } = await open('credit', { arrange });
      links.browser = true;
      await creditAtPayment();
      // Stands in for a real browser press, so that the tab can be recorded as opened during it,
      // which the "pressed" mark below reports.
      pressInBrowser(button('Confirmer et Payer'));
      // Read with no await after the press, hence before the order can answer: the tab exists but
      // has neither an address nor been closed.
      expect(links.tabs).toEqual([{ sent: null, closed: false, pressed: true }]);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(links.tabs).toEqual([{ ...tab, pressed: true }]);
      // the link went to the tab, not to a second one opened once the answer came
      expect(links.opened).toEqual([]);
      expect(screen.queryByText("Impossible d'ouvrir la page de paiement")).toBeNull();
    });

    test('paid from the wallet: no tab at all', async () => {
      const { links } = await open('credit');
      links.browser = true;
      await creditAtPayment();
      fireEvent.press(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' }));
      pressInBrowser(button('Confirmer et Payer'));
      expect(await screen.findByText('Commande ZV-000001 payée avec votre solde.')).toBeTruthy();
      // A wallet payment has no checkout page, so a tab opened in advance would serve nothing.
      expect(links.tabs).toEqual([]);
    });
  });

  test('a retry after a failed POST reuses the idempotency key, also after going back to step 1 and forward again', async () => {
    const { fake } = await open('credit');
    await creditAtPayment();
    // The two failures are used up in the order they are registered: no connection for the first
    // press, a refusal for the second. The third press gets the default success.
    fake.once('POST', '/client/orders', offline());
    fake.once('POST', '/client/orders', reply(422, { message: 'Paiement momentanément refusé.' }));
    press('Confirmer et Payer');
    expect(await screen.findByText(CONNECTION)).toBeTruthy();
    expect(screen.getByText('Méthode de paiement')).toBeTruthy();
    press('Confirmer et Payer');
    expect(await screen.findByText('Paiement momentanément refusé.')).toBeTruthy();

    press('Retour');
    await screen.findByText('Montants rapides');
    // The amount was kept, so the order is the same as before and must carry the same key. After a
    // lost answer, that key is what lets a service recognise an order it may already have
    // recorded.
    press('Payer 1 000 F');
    await screen.findByText('Méthode de paiement');
    press('Confirmer et Payer');
    await screen.findByText('Commande ZV-000002 créée. Finalisez le paiement.');
    const keys = fake.calls('POST', '/client/orders').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    // The shape is that of a UUID in text form, 36 characters of lower-case hexadecimal digits and
    // hyphens. This also excludes a missing header, which would make the three values equal too.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // A set drops duplicates, so a size of 1 means the three attempts shared one key.
    expect(new Set(keys).size).toBe(1);
  });

  test('after a time-out, back to step 0 and forward with the same number and amount: still the same key', async () => {
    const { fake } = await open('credit');
    await creditAtPayment();
    fake.once('POST', '/client/orders', offline());
    press('Confirmer et Payer');
    expect(await screen.findByText(CONNECTION)).toBeTruthy();
    press('Retour');
    await screen.findByText('Montants rapides');
    press('Retour');
    await screen.findByText('Entrez le numéro du bénéficiaire');
    // The number was left untouched, so its detection still holds and "Continuer" works without
    // typing it again. The key depends on what is ordered, not on the steps visited in between.
    press('Continuer');
    await screen.findByText('Montants rapides');
    press('Payer 1 000 F');
    await screen.findByText('Méthode de paiement');
    press('Confirmer et Payer');
    await screen.findByText('Commande ZV-000002 créée. Finalisez le paiement.');
    const [first, second] = fake.calls('POST', '/client/orders').map((r) => r.headers['idempotency-key']);
    expect(second).toBe(first);
  });

  // Each row changes one part of the order and returns to the payment step. Reusing the key for
  // different contents could make a service take the new order for the earlier one.
  test.each([
    [
      'another amount',
      async () => {
        press('Retour');
        await screen.findByText('Montants rapides');
        press('2 000 F');
        press('Payer 2 000 F');
        await screen.findByText('Méthode de paiement');
      },
    ],
    [
      'another payment means',
      async () => {
        fireEvent.press(screen.getByRole('radio', { name: 'Mobile Money Orange' }));
      },
    ],
    [
      'another number',
      async () => {
        press('Retour');
        await screen.findByText('Montants rapides');
        press('Retour');
        await screen.findByText('Entrez le numéro du bénéficiaire');
        // The number begins with 05, so the operator changes with it, and the detection must
        // succeed before the flow can continue.
        await detected('0501020304', 'MTN');
        press('Continuer');
        await screen.findByText('Montants rapides');
        press('1 000 F');
        press('Payer 1 000 F');
        await screen.findByText('Méthode de paiement');
      },
    ],
  ])('after a failed POST, %s gets a new key', async (_what, change) => {
    const { fake } = await open('credit');
    await creditAtPayment();
    fake.once('POST', '/client/orders', offline());
    press('Confirmer et Payer');
    expect(await screen.findByText(CONNECTION)).toBeTruthy();
    await change();
    press('Confirmer et Payer');
    // The pattern accepts either reference, because this test is about the key and not about how
    // the order was paid.
    await screen.findByText(/^Commande ZV-00000[12] /);
    const [first, second] = fake.calls('POST', '/client/orders').map((r) => r.headers['idempotency-key']);
    // Without this check, a second request that had no key at all would also count as different
    // from the first.
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });

  test('a short balance refused by the service shows its message and keeps step 2', async () => {
    const { fake } = await open('credit');
    await creditAtPayment();
    fireEvent.press(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' }));
    // The same text comes both as the message and as a field error. findByText fails on several
    // matches, so it must be shown just once.
    fake.once('POST', '/client/orders', reply(422, { message: 'Solde insuffisant.', errors: { pay_with: ['Solde insuffisant.'] } }));
    press('Confirmer et Payer');
    expect(await screen.findByText('Solde insuffisant.')).toBeTruthy();
    expect(button('Confirmer et Payer')).toBeEnabled();
  });

  test('the wallet chosen stays chosen when a larger amount disables it', async () => {
    // 1 100 covers the first total of 1 025 but not the 5 100 that follows, so the wallet becomes
    // disabled after it was chosen.
    const { fake } = await open('credit', { balance: 1100 });
    await creditAtPayment();
    fireEvent.press(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' }));
    press('Retour');
    await screen.findByText('Montants rapides');
    press('5 000 F');
    press('Payer 5 000 F');
    await screen.findByText('Méthode de paiement');
    expect(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' })).toBeDisabled();
    // Disabled and still checked: the flow does not silently move the client to another payment
    // means, which could charge an account they did not choose.
    expect(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' })).toBeChecked();
    fake.once('POST', '/client/orders', reply(422, { message: 'Solde insuffisant.' }));
    press('Confirmer et Payer');
    expect(await screen.findByText('Solde insuffisant.')).toBeTruthy();
    // The order still goes with the wallet, and it is the service that refuses it for lack of
    // balance.
    expect((fake.last('POST', '/client/orders')?.body as JsonObject).pay_with).toBe('wallet');
  });

  test('the star adds the number to the favourites; back at step 0 it is the first quick pick', async () => {
    const { favorites } = await open('credit', { favorites: [{ phone: '0505050505', label: 'Bureau' }] });
    await creditAtPayment();
    press('Ajouter aux favoris');
    expect(await screen.findByRole('button', { name: 'Retirer des favoris' })).toBeTruthy();
    // The new favourite is put before the older ones, which is what makes it the first quick pick.
    expect(favorites.items.map((f) => f.phone)).toEqual([NUMBER, '0505050505']);
    press('Retour');
    await screen.findByText('Montants rapides');
    press('Retour');
    await screen.findByText('Entrez le numéro du bénéficiaire');
    // Filtering all buttons keeps their order on screen, so the comparison below checks the
    // position and not just the presence.
    const picks = screen.getAllByRole('button').filter((b) => [NUMBER, 'Bureau'].includes(b.props.accessibilityLabel));
    expect(picks.map((b) => b.props.accessibilityLabel)).toEqual([NUMBER, 'Bureau']);
  });

  test('pressing the star again removes the number', async () => {
    const { favorites } = await open('credit', { favorites: [{ phone: NUMBER, label: null }] });
    await creditAtPayment();
    press('Retirer des favoris');
    expect(await screen.findByRole('button', { name: 'Ajouter aux favoris' })).toBeTruthy();
    // Checks the stored list as well as the star, so a change of icon alone would not pass.
    expect(favorites.contains(NUMBER)).toBe(false);
  });
});

// The flow is opened here with the number and the item of an order already made. It replays the
// usual steps with fresh requests and stops at the first one that can no longer be completed,
// leaving the client there with what is known so far.
describe('buying an earlier order again', () => {
  const GONE = "Ce forfait n'est plus proposé. Choisissez-en un autre.";
  const APPEL_1 = { id: 201, name: 'Appels 60 min', price: 1500, validity_days: 7, category_id: null };
  // Answers according to the catalogue asked for, so that forfait 201 exists among the calls only
  // and 111 among the Internet passes only.
  const byKind = (req: RecordedRequest) =>
    req.query.type === 'appel'
      ? { forfaits: [APPEL_1], categories: [] }
      : { forfaits: [PASS_1, PASS_S, PASS_X, PASS_2], categories: [JOUR, SEMAINE] };

  test('credit: the number detected afresh, straight to step 2 with the same amount and a fee asked afresh; nothing paid before "Confirmer et Payer"', async () => {
    const { fake } = await open('credit', { params: { number: NUMBER, amount: 2000 } });
    expect(await screen.findByText('Méthode de paiement')).toBeTruthy();
    // The fee comes from the stub and not from the earlier order: two per cent of 2 000 is 40,
    // hence 2 040.
    expect(screen.getByText('Récapitulatif — 2 040 F')).toBeTruthy();
    expect(fake.calls('GET', '/catalog/detect').map((r) => r.query)).toEqual([{ phone: NUMBER }]);
    expect(fake.calls('GET', '/catalog/fee-preview').map((r) => r.query)).toEqual([{ amount: '2000' }]);
    // Reaching the payment step by itself must not order anything; the client still has to
    // confirm.
    expect(fake.calls('POST', '/client/orders')).toHaveLength(0);
    press('Confirmer et Payer');
    await screen.findByText('Commande ZV-000002 créée. Finalisez le paiement.');
    expect(fake.last('POST', '/client/orders')?.body).toEqual({
      type: 'credit',
      beneficiary_number: NUMBER,
      amount: 2000,
      pay_with: 'mobile_money',
      pay_method: 'wave',
    });
  });

  // 1 000 is one of the quick amounts, so its tile is used and the field stays empty. 2 500 is not
  // among them, so it has to appear in the field, or the client would not see where it came from.
  test.each([
    ['a quick amount', 1000, '1 000 F', ''],
    ['an amount typed freely', 2500, '2 500 F', '2500'],
  ])('credit with %s: back at step 1 it is chosen as the client would have', async (_what, amount, shown, field) => {
    await open('credit', { params: { number: NUMBER, amount } });
    await screen.findByText('Méthode de paiement');
    press('Retour');
    await screen.findByText('Montants rapides');
    expect(button(`Payer ${shown}`)).toBeEnabled();
    expect(screen.getByLabelText('Saisir un montant (F CFA)').props.value).toBe(field);
  });

  // The Internet catalogue is searched first: 111 is found there after one request, while 201
  // needs a second request for the calls. The totals are 2 500 plus 50 and 1 500 plus 30.
  test.each([
    ['an Internet forfait', 111, 'Pass Semaine', '2 550 F', 'Forfaits Internet', '1. Pass Semaine, 2 500 F', ['internet']],
    ['a call forfait', 201, 'Appels 60 min', '1 530 F', 'Forfaits Appel', '1. Appels 60 min, 1 500 F', ['internet', 'appel']],
  ])(
    'a forfait still offered (%s): straight to step 2 with it; back, it is the one chosen',
    async (_what, forfaitId, name, total, title, tile, kinds) => {
      const { fake } = await open('forfait', { forfaits: byKind, params: { number: NUMBER, forfaitId } });
      expect(await screen.findByText('Méthode de paiement')).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
      expect(screen.getByText(`Récapitulatif — ${total}`)).toBeTruthy();
      // Comparing the full list fixes the order of the searches and shows that none goes on once
      // the forfait is found.
      expect(fake.calls('GET', '/catalog/forfaits').map((r) => r.query)).toEqual(kinds.map((type) => ({ operator_id: '1', type })));
      expect(fake.calls('POST', '/client/orders')).toHaveLength(0);
      press('Retour');
      await waitFor(() => expect(within(screen.getByTestId('flow-header')).getByText(title)).toBeTruthy());
      expect(screen.getByRole('radio', { name: tile })).toBeChecked();
      press('Retour');
      await screen.findByText('Entrez le numéro du bénéficiaire');
      // The type was never pressed; it must follow the catalogue in which the forfait was found,
      // so the steps agree when the client goes back.
      expect(screen.getByRole('radio', { name: kinds.length === 1 ? 'INTERNET' : 'APPEL' })).toBeChecked();
    },
  );

  test('the forfait bought from step 2 is the one of the earlier order', async () => {
    const { fake } = await open('forfait', { forfaits: byKind, params: { number: NUMBER, forfaitId: 111 } });
    await screen.findByText('Méthode de paiement');
    fireEvent.press(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' }));
    press('Confirmer et Payer');
    await screen.findByText('Commande ZV-000001 payée avec votre solde.');
    expect(fake.calls('POST', '/client/orders').map((r) => r.body)).toEqual([
      { type: 'forfait', beneficiary_number: NUMBER, forfait_id: 111, pay_with: 'wallet' },
    ]);
  });

  // An unknown id is looked for in both catalogues before giving up. Without an id there is
  // nothing to look for, so the Internet list alone is loaded for the client to choose from.
  test.each([
    ['no longer in the catalogue', { forfaitId: 999 }, ['internet', 'appel']],
    ['not named by the order record', {}, ['internet']],
  ])('a forfait %s: the catalogue step, with a snack bar to choose another', async (_what, params, kinds) => {
    const { fake } = await open('forfait', { forfaits: byKind, params: { number: NUMBER, ...params } });
    expect(await screen.findByText(GONE)).toBeTruthy();
    expect(screen.getByText('Forfaits ORANGE')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Jour' })).toBeSelected();
    expect(button('Choisir un forfait')).toBeDisabled();
    expect(fake.calls('GET', '/catalog/forfaits').map((r) => r.query.type)).toEqual(kinds);
    // A fee is asked for a known price, and no forfait has been chosen yet.
    expect(fake.calls('GET', '/catalog/fee-preview')).toHaveLength(0);
    // From here the flow works as usual: the missing forfait does not prevent another purchase.
    fireEvent.press(screen.getByRole('radio', { name: '2. Pass Jour 3 Go, 1 000 F' }));
    press('Souscrire à 1 000 F');
    expect(await screen.findByText('Méthode de paiement')).toBeTruthy();
  });

  // When the record names the catalogue, a search of the other one would be wasted, even if the
  // forfait is gone or has no id.
  test.each([
    ['still offered', 201, 'Méthode de paiement'],
    ['no longer offered', 999, GONE],
    ['not named by the record', undefined, GONE],
  ])('a call forfait whose record names its catalogue, %s: only the call catalogue is asked', async (_what, forfaitId, landing) => {
    const { fake } = await open('forfait', { forfaits: byKind, params: { number: NUMBER, forfaitId, kind: 'appel' } });
    expect(await screen.findByText(landing)).toBeTruthy();
    expect(fake.calls('GET', '/catalog/forfaits').map((r) => r.query)).toEqual([{ operator_id: '1', type: 'appel' }]);
    if (landing === GONE) {
      expect(within(screen.getByTestId('flow-header')).getByText('Forfaits Appel')).toBeTruthy();
      // The call catalogue has a single pass, and even so it is not chosen for the client in place
      // of the missing one.
      expect(screen.getByRole('radio', { name: '1. Appels 60 min, 1 500 F' })).not.toBeChecked();
      expect(button('Choisir un forfait')).toBeDisabled();
    } else {
      expect(screen.getByText('Récapitulatif — 1 530 F')).toBeTruthy();
    }
    // A flow that reached the payment needs one more step back. The one that stopped at the
    // catalogue is already at step 1.
    if (landing !== GONE) {
      press('Retour');
      await waitFor(() => expect(within(screen.getByTestId('flow-header')).getByText('Forfaits Appel')).toBeTruthy());
    }
    press('Retour');
    await screen.findByText('Entrez le numéro du bénéficiaire');
    expect(screen.getByRole('radio', { name: 'APPEL' })).toBeChecked();
  });

  test.each([
    ['credit', { amount: 1000 }],
    ['forfait', { forfaitId: 111 }],
  ] as const)('a number that no longer detects (%s): step 0 with the service message, nothing more asked', async (type, params) => {
    const services = await open(type, {
      params: { number: '0901020304', ...params },
      // Replaces the default answer, which would detect this number as Orange, and does so before
      // rendering because the detection starts at opening.
      arrange: (fake) => fake.on('GET', '/catalog/detect', reply(422, { message: 'Opérateur non reconnu pour ce numéro.' })),
    });
    expect(await screen.findByText('Opérateur non reconnu pour ce numéro.')).toBeTruthy();
    expect(screen.getByText('Entrez le numéro du bénéficiaire')).toBeTruthy();
    expect(screen.getByLabelText('Numéro du bénéficiaire').props.value).toBe('0901020304');
    expect(button('Continuer')).toBeDisabled();
    // the quick amounts of a credit flow are asked at opening, whatever the number
    const expected = type === 'credit' ? ['GET /catalog/credit-config', 'GET /catalog/detect'] : ['GET /catalog/detect'];
    // Sorted because the order of the requests made at opening is not what is tested. The exact
    // list shows that no catalogue, fee or balance was asked for after the refusal.
    expect(services.fake.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(expected);
  });

  test('a fee the service now refuses for the amount stops at step 1 with its message and the amount chosen', async () => {
    await open('credit', {
      params: { number: NUMBER, amount: 2000 },
      // The number and the amount are still known, so the flow stops at step 1, where the amount
      // can be changed, instead of going back to the start.
      arrange: (fake) => fake.once('GET', '/catalog/fee-preview', reply(422, { message: 'Le montant doit être au plus 1 000 F.' })),
    });
    expect(await screen.findByText('Le montant doit être au plus 1 000 F.')).toBeTruthy();
    expect(screen.getByText('Montants rapides')).toBeTruthy();
    expect(button('Payer 2 000 F')).toBeEnabled();
  });

  // A malformed or missing number cancels the whole prefill, the amount included, because an
  // amount without a number leads nowhere.
  test.each([
    ['a number that is not one', { number: '12345', amount: 1000 }],
    ['a number with letters', { number: '07a1020304', amount: 1000 }],
    ['no number', { amount: 1000 }],
  ])('parameters from a URL with %s are ignored: the usual empty step 0', async (_what, params) => {
    jest.useFakeTimers();
    const { fake } = await open('credit', { params });
    // Lets a second pass on the fake clock, so that a detection started late would be on record
    // before the checks.
    await settle();
    expect(screen.getByLabelText('Numéro du bénéficiaire').props.value).toBe('');
    // nothing but the quick amounts every credit flow asks at opening
    expect(fake.requests.map((r) => r.path)).toEqual(['/catalog/credit-config']);
  });

  test('a number changed while the earlier one is detected stops the buying again: the client carries on from step 0', async () => {
    jest.useFakeTimers();
    // the earlier number's detection answers only once the client has typed another: a timed delay would race a busy machine
    const earlier = held({ operator: ORANGE });
    const { fake } = await open('credit', {
      params: { number: NUMBER, amount: 2000 },
      arrange: (fake) => fake.once('GET', '/catalog/detect', earlier),
    });
    // Typed while the first detection is still unanswered, which means the number on screen is no
    // longer that of the earlier order.
    typeNumber('0505050505');
    expect(await screen.findByText('Réseau détecté : MTN')).toBeTruthy();
    earlier.release();
    // Time for the late answer to be handled: it must neither bring Orange back nor resume the
    // automatic walk to the payment.
    await elapse(1000);
    expect(screen.getByText('Réseau détecté : MTN')).toBeTruthy();
    expect(screen.getByText('Entrez le numéro du bénéficiaire')).toBeTruthy();
    expect(screen.queryByText('Montants rapides')).toBeNull();
    // No fee request means that the amount of the earlier order was not carried over to a number
    // the client typed instead.
    expect(fake.calls('GET', '/catalog/fee-preview')).toHaveLength(0);
  });

  test('texts from a URL are read as the numbers they spell', async () => {
    // Parameters read from a URL are texts. Left as one, "1000" plus 25 would be joined into
    // "100025" instead of adding up to the 1 025 shown.
    const { fake } = await open('credit', { params: { number: NUMBER, amount: '1000' } });
    expect(await screen.findByText('Récapitulatif — 1 025 F')).toBeTruthy();
    expect(fake.last('GET', '/catalog/fee-preview')?.query).toEqual({ amount: '1000' });
  });
});

describe('the wide layout', () => {
  test('the flow runs the same in a wide window, framed, with no page title', async () => {
    // Set before the flow opens so the wide layout applies from the first render; the clean-up
    // after each test puts the width back to 390.
    setWindowWidth(1280);
    await open('credit');
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeTruthy();
    // The same helper as on a narrow window walks the steps, which shows that the texts and
    // buttons it relies on are unchanged.
    await creditAtPayment();
    expect(screen.getByText('Récapitulatif — 1 025 F')).toBeTruthy();
  });
});
