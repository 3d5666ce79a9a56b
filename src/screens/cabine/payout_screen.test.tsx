// screens/cabine/payout_screen.test.tsx
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../core/records';
import { fakeService, never, reply, type FakeService } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';
import { elapse } from '../../test/timers';
import { ledgerLook, payoutLook } from './payout_screen';

// The saving tests switch to fake timers. Without this reset the later tests would inherit a clock
// that doesn't advance by itself.
afterEach(() => jest.useRealTimers());

/**
 * The saved account that most tests start from. The form is expected to open on these values, and
 * edits are compared with them when leaving by back.
 */
const PROFILE: JsonObject = {
  id: 1,
  code: 'CAB-0001',
  owner_name: 'Koffi Yao',
  payout_method: 'orange',
  payout_number: '0707070707',
  payout_name: 'Koffi Yao',
};

/**
 * One payout for each look: paid, failed with a reason, and en_cours, a status that is expected to
 * read as "En attente".
 */
const PAYOUTS = {
  total_recu: 150000,
  payouts: [
    { status: 'envoye', method: 'wave', number: '0102030405', amount: 100000 },
    { status: 'echoue', method: 'mtn', number: '0505050505', amount: 30000, echec_raison: 'Numéro invalide' },
    { status: 'en_cours', method: 'djamo', number: '0606060606', amount: 20000 },
  ],
};

/**
 * One credit and one debit. The null note makes the second row use the default title "Mouvement".
 */
const LEDGER = {
  entries: [
    { amount: 5000, note: 'Commande ZV-1 exécutée', balance_after: 31000 },
    { amount: -1500, note: null, balance_after: 26000 },
  ],
};

/**
 * Renders the screen as a signed-in cabine and returns once the total's heading is there. The
 * routes are registered before rendering because the screen loads by itself on opening. The two
 * standard lists are set on whatever fake is passed in, so a test that needs other lists builds
 * its services itself.
 */
async function open({ profile = PROFILE, fake = fakeService() }: { profile?: JsonObject; fake?: FakeService } = {}) {
  fake.on('GET', '/cabine/payouts', PAYOUTS);
  fake.on('GET', '/cabine/ledger', LEDGER);
  const services = await makeServices({ role: 'cabine', profile, fake });
  renderApp({ services, route: 'Payout' });
  await screen.findByText('TOTAL REÇU');
  return { fake, services };
}

/**
 * A function rather than a stored node, so each use reads the button's current props, such as its
 * disabled state.
 */
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });
/**
 * getByText throws when the text is missing or appears twice, so this also checks that exactly one
 * node shows it. flatten merges a style array into one object before the colour is read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The background of the snack bar that holds `text`: the nearest ancestor that paints one. */
function snackBackground(text: string): unknown {
  // The search begins above the text node, so a background on the text itself would not count.
  let node = screen.getByText(text).parent;
  while (node) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background) return background;
    node = node.parent;
  }
  // With no painted ancestor the caller's toBe fails on undefined instead of the helper throwing.
  return undefined;
}

describe('ledger and payout rows', () => {
  // Zero counts as a credit: "+ 0 F" in green. A missing note and a null one both give
  // "Mouvement". For a negative balance the sign in front of the figure is a plain hyphen, as in
  // "-3 000 F", unlike the debit amount beside it.
  test.each([
    [
      { amount: 2500, note: 'Commande exécutée', balance_after: 7500 },
      'Commande exécutée',
      'Solde après : 7 500 F',
      '+ 2 500 F',
      '#22A45D',
    ],
    [{ amount: 0, note: 'Ajustement', balance_after: 0 }, 'Ajustement', 'Solde après : 0 F', '+ 0 F', '#22A45D'],
    [{ amount: -1500, balance_after: 1000 }, 'Mouvement', 'Solde après : 1 000 F', '\u2212 1 500 F', '#E03131'],
    [{ amount: -250000, note: null, balance_after: -3000 }, 'Mouvement', 'Solde après : -3 000 F', '\u2212 250 000 F', '#E03131'],
  ])('ledger entry %j', (entry, title, balance, amount, color) => {
    expect(ledgerLook(entry)).toEqual({ title, balance, amount, color });
  });

  test('a debit uses the minus sign U+2212, never a hyphen', () => {
    // The two signs look nearly alike on screen, so the escape makes the expected character
    // explicit. The space after it is part of the format.
    expect(ledgerLook({ amount: -1, balance_after: 0 }).amount.startsWith('\u2212 ')).toBe(true);
  });

  // The rows cover the fallbacks. A failure shows its reason, or "Échec" without one. An unknown
  // or missing status reads "En attente". A null method gives "non défini", an unknown one is
  // shown as it came, and a numeric account number such as 9988 becomes text.
  test.each([
    [{ status: 'envoye', method: 'wave', number: '0102', amount: 5000 }, 'Wave • 0102', 'Versé', '#22A45D', 'arrow-bottom-left'],
    [
      { status: 'echoue', method: 'orange', number: '0304', amount: 5000, echec_raison: 'Compte fermé' },
      'Orange Money • 0304',
      'Compte fermé',
      '#E03131',
      'alert-circle-outline',
    ],
    [{ status: 'echoue', method: 'mtn', number: '0506', amount: 5000 }, 'MTN MoMo • 0506', 'Échec', '#E03131', 'alert-circle-outline'],
    [{ status: 'en_attente', method: 'moov', number: '0708', amount: 5000 }, 'Moov Money • 0708', 'En attente', '#F07A17', 'timer-sand'],
    [{ status: 'autre', method: null, number: 9988, amount: 5000 }, 'non défini • 9988', 'En attente', '#F07A17', 'timer-sand'],
    [{ method: 'paypal', number: '1', amount: 5000 }, 'paypal • 1', 'En attente', '#F07A17', 'timer-sand'],
  ])('payout %j', (payout, title, status, color, icon) => {
    // Every row has an amount of 5000, so the amount is written once here. It keeps its plus sign
    // for a failed payout too.
    expect(payoutLook(payout)).toEqual({ title, status, color, icon, amount: '+ 5 000 F' });
  });
});

describe('PayoutScreen', () => {
  test('loads the payouts then the ledger and shows the total, the count, the rows and the current account', async () => {
    const { fake } = await open();
    // Comparing the whole list fixes the order and also proves that opening the screen sends no
    // third request.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /cabine/payouts', 'GET /cabine/ledger']);
    expect(screen.getByText('150 000 F')).toBeTruthy();
    expect(screen.getByText('3 versement(s)')).toBeTruthy();
    // The profile stores the key "orange"; the line and the operator button must both show its
    // label.
    expect(screen.getByText('Actuel : Orange Money • 0707070707')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Opérateur' }).props.accessibilityValue).toEqual({ text: 'Orange Money' });
    expect(screen.getByLabelText('Numéro du compte').props.value).toBe('0707070707');
    expect(screen.getByLabelText('Nom du titulaire (facultatif)').props.value).toBe('Koffi Yao');

    expect(screen.getAllByTestId('ledger-row')).toHaveLength(2);
    expect(colorOf('+ 5 000 F')).toBe('#22A45D');
    expect(colorOf('\u2212 1 500 F')).toBe('#E03131');
    expect(screen.getByText('Solde après : 26 000 F')).toBeTruthy();
    expect(screen.getByText('Mouvement')).toBeTruthy();

    expect(screen.getAllByTestId('payout-row')).toHaveLength(3);
    expect(colorOf('Versé')).toBe('#22A45D');
    expect(colorOf('Numéro invalide')).toBe('#E03131');
    // This row comes from the en_cours payout, which takes the waiting look.
    expect(colorOf('En attente')).toBe('#F07A17');
    expect(screen.getByText('Djamo • 0606060606')).toBeTruthy();
    expect(colorOf('+ 100 000 F')).toBe('#22A45D');
  });

  // Columns are the total's width at size 34, the width of its line, and the expected size. In the
  // second row 250 does not fit in 200. Scaling in proportion would give 34 × 200 / 250 = 27.2,
  // whereas the expected size is 22, at which the text is about 162 wide.
  test.each([
    // the card's line holds the total at its own size
    [200, 300, 34],
    // a total in the millions on a small phone, or at a 130 % text size, steps down instead of being cut
    [250, 200, 22],
  ])('a total %p wide at 34 in a line of %p is drawn whole at %p', async (natural, line, size) => {
    await open();
    // No real layout happens under the test renderer, so the widths are supplied as layout events.
    // Hidden elements are included so that a measuring copy kept out of the accessibility tree can
    // still be found.
    const layout = (testID: string, width: number) =>
      act(() =>
        fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
          nativeEvent: { layout: { width, height: 40 } },
        }),
      );
    // The size depends on both widths: the room in the line and the natural width of the text.
    layout('payout-total', line);
    layout('payout-total-measure', natural);
    const figure = screen.getByTestId('payout-total-text');
    expect(figure).toHaveTextContent('150 000 F');
    expect(StyleSheet.flatten(figure.props.style)).toMatchObject({ fontSize: size, fontWeight: '800' });
    // The figure must fit by its size alone, not by wrapping onto a second line.
    expect(figure.props.numberOfLines).toBe(1);
  });

  test('a profile without payout account opens on Wave, with empty inputs and no "Actuel" line', async () => {
    // None of the payout fields exist in this profile, so what the form shows are its own
    // defaults.
    await open({ profile: { id: 2, code: 'CAB-0002' } });
    expect(screen.queryByText(/^Actuel/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Opérateur' }).props.accessibilityValue).toEqual({ text: 'Wave' });
    expect(screen.getByLabelText('Numéro du compte').props.value).toBe('');
  });

  test('empty lists say so', async () => {
    // open would register the filled lists, so this test sets up its own empty ones.
    const fake = fakeService();
    fake.on('GET', '/cabine/payouts', { total_recu: 0, payouts: [] });
    fake.on('GET', '/cabine/ledger', { entries: [] });
    const services = await makeServices({ role: 'cabine', profile: PROFILE, fake });
    renderApp({ services, route: 'Payout' });
    // Waiting for this text lets the load finish; the checks after it can then read the screen
    // directly.
    expect(await screen.findByText('Aucun mouvement pour le moment.')).toBeTruthy();
    expect(screen.getByText('Aucun versement pour le moment.')).toBeTruthy();
    expect(screen.getByText('0 versement(s)')).toBeTruthy();
    expect(screen.getByText('0 F')).toBeTruthy();
  });

  // Columns are the case name, the method key, its label, the number and holder as entered, and
  // the exact body expected. In the second case the body has no payout_name at all, rather than an
  // empty one.
  test.each([
    [
      'the holder is sent trimmed with the chosen method',
      'mtn',
      'MTN MoMo',
      '  0505050505 ',
      '  Awa Koné ',
      { payout_method: 'mtn', payout_number: '0505050505', payout_name: 'Awa Koné' },
    ],
    [
      'a holder of blanks only is not sent',
      'moov',
      'Moov Money',
      '0101010101',
      '   ',
      { payout_method: 'moov', payout_number: '0101010101' },
    ],
  ])('saving: %s, then the profile is refreshed and a green snack shows', async (_, key, label, number, holder, body) => {
    // Set before the screen is rendered, so that the menu's opening and closing animations run on
    // the controlled clock.
    jest.useFakeTimers();
    const fake = fakeService();
    fake.on('POST', '/cabine/payout-account', { cabine: {} });
    const { services } = await open({ fake });
    const refreshed = { ...PROFILE, payout_method: key, payout_number: number.trim() };
    // Registered before the save, since the profile is read again right after it. The POST answer
    // above contains an empty cabine, so the account shown at the end can only come from this
    // route.
    fake.on('GET', '/cabine/me', { cabine: refreshed });

    // the menu runs its closing animation once at mount; opening it before that ends would be undone by it
    await elapse(300);
    fireEvent.press(screen.getByRole('button', { name: 'Opérateur' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: label }));
    // the number field keeps digits only; a value with blanks comes from an old profile
    fireEvent(screen.getByLabelText('Numéro du compte'), 'changeText', number);
    fireEvent.changeText(screen.getByLabelText('Nom du titulaire (facultatif)'), holder);
    // Drops the two loading requests, so the list compared below holds just what the save sent.
    fake.clearRequests();
    fireEvent.press(saveButton());

    expect(await screen.findByText('Compte de reversement enregistré.')).toBeTruthy();
    expect(snackBackground('Compte de reversement enregistré.')).toBe('#22A45D');
    // The profile is requested after the account has been posted; in the reverse order the session
    // would keep the old account.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /cabine/payout-account', 'GET /cabine/me']);
    expect(fake.last('POST', '/cabine/payout-account')?.body).toEqual(body);
    expect(services.session.profile).toEqual(refreshed);
    // For the first case this reads "Actuel : MTN MoMo • 0505050505", with the blanks around the
    // number gone.
    expect(screen.getByText(`Actuel : ${label} • ${number.trim()}`)).toBeTruthy();
  });

  test('the number field keeps digits only as typed', async () => {
    await open();
    // Spaces, the hyphen and the letters are dropped while the digits keep their order: "07
    // 07-aa12" becomes "070712".
    fireEvent.changeText(screen.getByLabelText('Numéro du compte'), '07 07-aa12');
    expect(screen.getByLabelText('Numéro du compte').props.value).toBe('070712');
  });

  test('an empty number is refused on the device and nothing is sent', async () => {
    const { fake } = await open();
    fireEvent.changeText(screen.getByLabelText('Numéro du compte'), '');
    // The loading requests are cleared first, so a count of zero below speaks for the save alone.
    fake.clearRequests();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Saisissez le numéro du compte.')).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
  });

  test('an old number of blanks only counts as empty', async () => {
    // A value from the profile doesn't pass through the typing filter, so the blanks reach the
    // save check as they are and must be trimmed there.
    const { fake } = await open({ profile: { ...PROFILE, payout_number: '   ' } });
    fake.clearRequests();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Saisissez le numéro du compte.')).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
  });

  test('a refusal shows the service message, keeps the inputs and the old account', async () => {
    const fake = fakeService();
    // The message sits under the field's name in errors, and the form is expected to show that
    // text as it stands.
    fake.on(
      'POST',
      '/cabine/payout-account',
      reply(422, { errors: { payout_number: ['Le numéro du compte doit comporter de 8 à 15 chiffres.'] } }),
    );
    await open({ fake });
    // Three digits are enough to get past the check on the device, which refuses an empty number;
    // the length rule is answered by the service.
    fireEvent.changeText(screen.getByLabelText('Numéro du compte'), '123');
    fireEvent.changeText(screen.getByLabelText('Nom du titulaire (facultatif)'), 'Awa');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Le numéro du compte doit comporter de 8 à 15 chiffres.')).toBeTruthy();
    // A refused save must not go on to refresh the profile.
    expect(fake.calls('GET', '/cabine/me')).toHaveLength(0);
    expect(screen.getByLabelText('Numéro du compte').props.value).toBe('123');
    expect(screen.getByLabelText('Nom du titulaire (facultatif)').props.value).toBe('Awa');
    expect(screen.getByText('Actuel : Orange Money • 0707070707')).toBeTruthy();
    // The button is usable again, so the user can correct the number and resend.
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('while saving the button is disabled and shows its ring', async () => {
    const fake = fakeService();
    // The request never settles, which holds the screen in its saving state for as long as the
    // checks need.
    fake.on('POST', '/cabine/payout-account', never());
    await open({ fake });
    fireEvent.press(saveButton());
    await waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true }));
    expect(screen.getByTestId('busy-ring')).toBeTruthy();
  });

  test('a failed load shows its message in a snack bar; the refresh retries and fills the lists', async () => {
    const fake = fakeService();
    // The single 503 is used up by the first ledger call; the retry then gets the normal list
    // registered below.
    fake.once('GET', '/cabine/ledger', reply(503, { message: 'Service indisponible.' }));
    fake.on('GET', '/cabine/payouts', PAYOUTS);
    fake.on('GET', '/cabine/ledger', LEDGER);
    const services = await makeServices({ role: 'cabine', profile: PROFILE, fake });
    renderApp({ services, route: 'Payout' });
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    // nothing of the failed pair is stored
    expect(screen.getByText('0 versement(s)')).toBeTruthy();
    expect(screen.getByText('Aucun versement pour le moment.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('3 versement(s)')).toBeTruthy();
    // The refresh asks for the payouts again as well, although that half of the first load had
    // succeeded.
    expect(fake.calls('GET', '/cabine/payouts')).toHaveLength(2);
  });

  test('a reload hides the form behind the ring and gives back what was typed', async () => {
    const fake = fakeService();
    await open({ fake });
    fireEvent.changeText(screen.getByLabelText('Numéro du compte'), '0909090909');
    // Assigned inside the handler below, so it exists only once the request has reached the fake.
    let release!: () => void;
    // Holds back one payouts answer, keeping the screen in its loading state until release is
    // called.
    fake.once('GET', '/cabine/payouts', () => new Promise((resolve) => (release = () => resolve(PAYOUTS))));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    // The field is really gone during the reload, so the typed number has to be kept somewhere
    // other than in the input.
    expect(screen.queryByLabelText('Numéro du compte')).toBeNull();
    // Calling release before the request arrives would call undefined.
    await waitFor(() => expect(release).toBeDefined());
    release();
    expect((await screen.findByLabelText('Numéro du compte')).props.value).toBe('0909090909');
  });

  test('the "Actuel" line follows a profile refreshed elsewhere', async () => {
    const { fake, services } = await open();
    fake.on('GET', '/cabine/me', { cabine: { ...PROFILE, payout_method: 'djamo', payout_number: '0808080808' } });
    // The refresh starts outside any press or typing, so act is needed to have the resulting
    // render applied before the next line reads the screen.
    await act(() => services.session.refreshProfile());
    expect(screen.getByText('Actuel : Djamo • 0808080808')).toBeTruthy();
  });

  test('wide, the page keeps the same content and its refresh button', async () => {
    setWindowWidth(1280);
    // The window width is shared by the tests, so finally puts back the 390 by 844 size even when
    // a check fails.
    try {
      const { fake } = await open();
      expect(screen.getByRole('header', { name: 'Mes versements' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      // Two calls: one from opening and one from the button. The ledger is requested after the
      // payouts, so seeing its second call means the reload got through both.
      await waitFor(() => expect(fake.calls('GET', '/cabine/ledger')).toHaveLength(2));
    } finally {
      setWindowWidth(390, 844);
    }
  });
});

describe('leaving the account form by back', () => {
  const back = () => fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // queryByText returns null when the question is absent, so the tests can check for that without
  // an exception.
  const question = () => screen.queryByText('Quitter sans enregistrer ?');

  test('untouched, or with the saved account typed again, back leaves at once', async () => {
    await open();
    // An eleventh digit is typed, then the saved number again. Back must compare values with the
    // saved account; a flag set at the first edit would wrongly ask here.
    fireEvent.changeText(screen.getByLabelText('Numéro du compte'), '07070707070');
    fireEvent.changeText(screen.getByLabelText('Numéro du compte'), '0707070707');
    back();
    await screen.findByTestId('root-page');
    expect(question()).toBeNull();
  });

  test.each([
    ['the number', 'Numéro du compte', '0102030405'],
    ['the holder', 'Nom du titulaire (facultatif)', 'Awa'],
  ])('with %s edited, back asks; "Rester" keeps the typed text, "Quitter" leaves', async (_what, label, typed) => {
    await open();
    fireEvent.changeText(screen.getByLabelText(label), typed);
    back();
    await screen.findByText('Quitter sans enregistrer ?');
    fireEvent.press(screen.getByRole('button', { name: 'Rester' }));
    await waitFor(() => expect(question()).toBeNull());
    expect(screen.getByLabelText(label).props.value).toBe(typed);
    // The root page must not have appeared behind the closed question.
    expect(screen.queryByTestId('root-page')).toBeNull();

    // Choosing "Rester" must not switch the guard off: a second back asks again.
    back();
    await screen.findByText('Quitter sans enregistrer ?');
    fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));
    await screen.findByTestId('root-page');
  });

  test('once saved, back leaves without asking', async () => {
    const { fake, services } = await open();
    // This answer has no account in it, so the new saved values have to come from the profile read
    // that follows.
    fake.on('POST', '/cabine/payout-account', { ok: true });
    fake.on('GET', '/cabine/me', { cabine: { ...PROFILE, payout_number: '0102030405' } });
    fireEvent.changeText(screen.getByLabelText('Numéro du compte'), '0102030405');
    fireEvent.press(saveButton());
    await screen.findByText('Compte de reversement enregistré.');
    // The session now holds the typed number, so form and saved account are equal again and back
    // has nothing to ask about.
    expect(services.session.profile?.payout_number).toBe('0102030405');
    back();
    await screen.findByTestId('root-page');
    expect(question()).toBeNull();
  });
});
