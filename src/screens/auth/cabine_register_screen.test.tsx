// screens/auth/cabine_register_screen.test.tsx
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../core/theme';
import { delayed, reply } from '../../test/fake_fetch';
import { makeServices, renderApp } from '../../test/render';
import { elapse } from '../../test/timers';

/**
 * The token is required: the same kind of answer with a cabine but no token is treated as a failed
 * call in a test below.
 */
const ANSWER = { token: 'tok-n', cabine: { id: 9, owner_name: 'Kouassi', username: 'kouassi' } };

/**
 * Only inputs that take text have a key; the payout method is picked from a menu and goes through
 * `choose`. A key left out means that the input is not touched at all, which differs from typing
 * an empty text.
 */
type Typed = Partial<Record<'owner' | 'phone' | 'location' | 'user' | 'password' | 'payout', string>>;

/**
 * The inputs are found by these exact labels. The last test walks through the keys to check that
 * every input is empty, so an input added here is covered there too.
 */
const LABELS = {
  owner: 'Nom du gérant',
  phone: 'Téléphone',
  location: 'Quartier / commune (facultatif)',
  user: "Nom d'utilisateur",
  password: 'Mot de passe',
  payout: 'Numéro du compte de reversement',
} as const;

/**
 * The smallest form that passes: a phone of ten digits starting with 0, a user name of at least 4
 * characters and a password of at least 6. The area and the payout number are left out because
 * they are optional. Cases spread it and override one value, so one rule is tested at a time.
 */
const VALID: Typed = { owner: 'Kouassi Yao', phone: '0707080910', user: 'kouassi', password: 'secret1' };

/**
 * Builds new services and draws the page again at each call, which lets the last tests open the
 * form twice. The good answer is set first; a test that wants a refusal sets its own for the same
 * path afterwards.
 */
async function open() {
  const services = await makeServices({ role: 'none' });
  services.fake.on('POST', '/cabine/register', ANSWER);
  renderApp({ services, route: 'CabineRegister' });
  await screen.findByText('Créer mon compte cabine');
  return services;
}

/**
 * `changeText` hands over the whole new text, as if the input had been replaced and not added to,
 * so a second `fill` of the same key overwrites the first.
 */
function fill(typed: Typed) {
  for (const [key, text] of Object.entries(typed)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[key as keyof Typed]), text);
  }
}

/**
 * Reads what the input holds after its own filter, which may differ from the text that `fill`
 * sent.
 */
const valueOf = (key: keyof Typed) => screen.getByLabelText(LABELS[key]).props.value;
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte cabine' }));

// the menu's opening and closing animations take a quarter second each (on Jest's fake timers)
const settle = () => elapse(300);

// Every test here runs on a fake clock because the menu's animations are stepped by hand; real
// timers come back after each one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Picks a payout method as a user would. The item is pressed only when the opening animation is
 * over, and the closing one is left to end before the form is used again. The check at the end
 * makes a failed choice stop here instead of showing up later as a wrong request body.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Moyen de reversement' }));
  await screen.findByRole('menuitem', { name: label });
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await settle();
  expect(screen.getByRole('button', { name: 'Moyen de reversement' }).props.accessibilityValue).toEqual({ text: label });
}

describe('CabineRegisterScreen', () => {
  test('shows the notice, the headings and the payout list on "Wave"', async () => {
    await open();
    expect(
      screen.getByText(
        "Après inscription, envoyez votre pièce d'identité et souscrivez à une offre pour commencer à recevoir des commandes.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Identifiants de connexion')).toBeTruthy();
    expect(screen.getByText('Compte de reversement (facultatif)')).toBeTruthy();
    expect(screen.getByText('Où souhaitez-vous être payé ?')).toBeTruthy();
    // The menu has not been touched yet, so 'Wave' is the starting choice; a payout number typed
    // without opening the menu is sent with 'wave'.
    expect(screen.getByRole('button', { name: 'Moyen de reversement' }).props.accessibilityValue).toEqual({ text: 'Wave' });
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });

  // The cases sit just outside each limit: 9 digits where ten are needed, 5 characters where the
  // password needs 6. '  abc  ' is seven characters as typed but three once trimmed, so the length
  // is measured after trimming. The empty form gives four messages, none for the area or the
  // payout number.
  test.each<[string, Typed, string[]]>([
    ['an empty form', {}, ['Nom requis', 'Numéro invalide', 'Au moins 4 caractères', 'Au moins 6 caractères']],
    ['a blank manager name', { ...VALID, owner: '   ' }, ['Nom requis']],
    ['a 9-digit phone', { ...VALID, phone: '070708091' }, ['Numéro invalide']],
    ['a phone not starting with 0', { ...VALID, phone: '7707080910' }, ['Numéro invalide']],
    ['three letters surrounded by blanks as user name', { ...VALID, user: '  abc  ' }, ['Au moins 4 caractères']],
    ['a 5-character password', { ...VALID, password: 'abcde' }, ['Au moins 6 caractères']],
  ])('%s is stopped with its messages, nothing sent, inputs kept', async (_what, typed, messages) => {
    const { fake } = await open();
    fill(typed);
    submit();
    for (const m of messages) expect(await screen.findByText(m)).toBeTruthy();
    const all = ['Nom requis', 'Numéro invalide', 'Au moins 4 caractères', 'Au moins 6 caractères'];
    // Whatever a case does not list must be absent, so a wrong phone cannot also bring up a
    // message about the password.
    for (const m of all.filter((x) => !messages.includes(x))) expect(screen.queryByText(m)).toBeNull();
    expect(fake.requests).toHaveLength(0);
    // The inputs keep the text as typed, outer blanks included: trimming concerns the check and
    // the request, not what is shown.
    for (const [key, text] of Object.entries(typed)) expect(valueOf(key as keyof Typed)).toBe(text);
  });

  // '07 07-08a0910123' holds thirteen digits, 0707080910123, and is cut to the first ten,
  // 0707080910. The payout number loses its blanks and keeps all sixteen digits.
  test('the phone keeps digits only, at most ten; the payout number keeps digits with no limit', async () => {
    await open();
    fill({ phone: '07 07-08a0910123', payout: '07 0708 0910 1112 13' });
    expect(valueOf('phone')).toBe('0707080910');
    expect(valueOf('payout')).toBe('0707080910111213');
  });

  // Each row gives the texts, the method to pick (null leaves the menu alone) and the exact body
  // expected. Optional values are left out rather than sent empty, and a method goes out only
  // together with a number. The password of six blanks passes the minimum of 6 because it is
  // counted and sent untrimmed.
  test.each<[string, Typed, string | null, Record<string, string>]>([
    [
      'the bare form: no area, no payout',
      VALID,
      null,
      { owner_name: 'Kouassi Yao', phone: '0707080910', username: 'kouassi', password: 'secret1' },
    ],
    [
      'values are trimmed, except the password',
      { owner: '  Kouassi Yao ', phone: '0707080910', user: '  kouassi  ', password: '      ', location: '  Yopougon ' },
      null,
      { owner_name: 'Kouassi Yao', phone: '0707080910', username: 'kouassi', password: '      ', location: 'Yopougon' },
    ],
    [
      'an area of blanks only sends no location',
      { ...VALID, location: '    ' },
      null,
      { owner_name: 'Kouassi Yao', phone: '0707080910', username: 'kouassi', password: 'secret1' },
    ],
    [
      'a chosen method without payout number sends neither',
      VALID,
      'MTN MoMo',
      { owner_name: 'Kouassi Yao', phone: '0707080910', username: 'kouassi', password: 'secret1' },
    ],
    [
      'a payout number without a changed method sends "wave"',
      { ...VALID, payout: '0102030405' },
      null,
      {
        owner_name: 'Kouassi Yao',
        phone: '0707080910',
        username: 'kouassi',
        password: 'secret1',
        payout_method: 'wave',
        payout_number: '0102030405',
      },
    ],
    [
      'a chosen method with a number sends its payout key, never a payment code',
      { ...VALID, payout: '0102030405', location: 'Cocody' },
      'Orange Money',
      {
        owner_name: 'Kouassi Yao',
        phone: '0707080910',
        username: 'kouassi',
        password: 'secret1',
        location: 'Cocody',
        payout_method: 'orange',
        payout_number: '0102030405',
      },
    ],
  ])('%s', async (_what, typed, method, body) => {
    const services = await open();
    fill(typed);
    if (method) await choose(method);
    submit();
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    // `toEqual` also fails on an extra key that has a value, which is how the rows prove that no
    // payout or location slipped in.
    expect(services.fake.last('POST', '/cabine/register')?.body).toEqual(body);
    // One request in all: the registration's own answer signs the cabine in, with no sign-in call
    // after it.
    expect(services.fake.requests).toHaveLength(1);
    expect(services.session.role).toBe('cabine');
  });

  // Setting the 422 after `open` replaces the good answer. Every input is filled and a method
  // other than the first is picked, so that a form reset by the failure would be noticed.
  test('a refusal shows the service message in red and keeps every input, the chosen method too', async () => {
    const services = await open();
    services.fake.on(
      'POST',
      '/cabine/register',
      reply(422, { errors: { username: ["Ce nom d'utilisateur est déjà pris. Choisissez-en un autre."] } }),
    );
    const typed = { ...VALID, location: 'Cocody', payout: '0102030405' };
    fill(typed);
    await choose('Djamo');
    submit();
    const message = await screen.findByText("Ce nom d'utilisateur est déjà pris. Choisissez-en un autre.");
    // A style may be a nested list, so it is flattened before its colour is compared.
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: AppColors.danger });
    for (const [key, text] of Object.entries(typed)) expect(valueOf(key as keyof Typed)).toBe(text);
    expect(screen.getByRole('button', { name: 'Moyen de reversement' }).props.accessibilityValue).toEqual({ text: 'Djamo' });
    expect(services.session.role).toBe('none');
  });

  // The reply arrives without an error status, yet lacks the token, so it counts as a failure and
  // the role must stay 'none'.
  test('an answer without a token shows the network text', async () => {
    const services = await open();
    services.fake.on('POST', '/cabine/register', { cabine: { id: 1 } });
    fill(VALID);
    submit();
    expect(await screen.findByText('Connexion impossible. Vérifiez votre réseau.')).toBeTruthy();
    expect(services.session.role).toBe('none');
  });

  // The empty submit brings up all the messages; typing 'K' removes only the one for the name.
  // '07' is still no valid phone, yet its message goes as well, because the checks run again only
  // at the next submit.
  test('editing an input takes its message away without checking the others', async () => {
    await open();
    submit();
    expect(await screen.findByText('Nom requis')).toBeTruthy();
    fill({ owner: 'K' });
    expect(screen.queryByText('Nom requis')).toBeNull();
    expect(screen.getByText('Numéro invalide')).toBeTruthy();
    fill({ phone: '07' });
    expect(screen.queryByText('Numéro invalide')).toBeNull();
  });

  test('while the call runs the main button is disabled and a second press sends nothing', async () => {
    const services = await open();
    jest.useFakeTimers();
    try {
      services.fake.on('POST', '/cabine/register', delayed(1000, ANSWER));
      fill(VALID);
      submit();
      // Lets the state updates through without moving the clock, so the request is sent and its
      // answer still pending when the button is looked at.
      await act(async () => {});
      expect(screen.getByRole('button', { name: 'Créer mon compte cabine' }).props.accessibilityState).toMatchObject({ disabled: true });
      expect(screen.getByTestId('busy-ring')).toBeTruthy();
      submit();
      await act(async () => {});
      expect(services.fake.calls('POST', '/cabine/register')).toHaveLength(1);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(await screen.findByTestId('root-page')).toBeTruthy();
      // Counted again once the answer is in: the second press was dropped, not held back and sent
      // after the first.
      expect(services.fake.calls('POST', '/cabine/register')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('what was typed outlives the page', () => {
  const back = () => fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // All six inputs have a text here, so the reopened form is checked on each of them, the password
  // being the one that must come back empty.
  const TYPED: Typed = { ...VALID, location: 'Yopougon', payout: '0102030405' };

  test('left by back and opened again, the form is as it was left, the chosen method too, but not the password', async () => {
    await open();
    fill(TYPED);
    await choose('Orange Money');
    back();
    await screen.findByTestId('root-page');
    // Takes the first tree away before the form is opened again. State held inside its components
    // goes with it, so what reappears must have been kept elsewhere, and the label lookups find a
    // single form.
    screen.unmount();

    await open();
    for (const key of ['owner', 'phone', 'location', 'user', 'payout'] as const) expect(valueOf(key)).toBe(TYPED[key]);
    expect(valueOf('password')).toBe('');
    expect(screen.getByRole('button', { name: 'Moyen de reversement' }).props.accessibilityValue).toEqual({ text: 'Orange Money' });
  });

  // Success is what separates this from the test above: leaving by back keeps the texts, a
  // completed registration drops them.
  test('once the cabine is registered, the next opening starts empty', async () => {
    await open();
    fill(VALID);
    submit();
    await screen.findByTestId('root-page');
    screen.unmount();

    await open();
    // Goes through every label, the area and the payout number included, although this test never
    // filled those two.
    for (const key of Object.keys(LABELS) as (keyof Typed)[]) expect(valueOf(key)).toBe('');
  });
});
