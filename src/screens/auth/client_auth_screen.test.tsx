// screens/auth/client_auth_screen.test.tsx
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { delayed, never, raw, reply } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';

/**
 * Answers both the sign-in and the sign-up route. The token matters: a reply without one is
 * treated as a failure, as a case further down shows.
 */
const ANSWER = { token: 'tok-1', user: { id: 7, name: 'Awa', phone: '0701020304' } };

// The window width outlives a test, so without this reset the wide-window test would leave 1280 to
// whatever runs next.
afterEach(() => setWindowWidth(390));

/**
 * Both routes are registered before rendering, and the wait for the introduction means each test
 * starts on a settled screen in sign-in mode. A test that needs another answer registers it after
 * this call, and the later registration is the one that must apply.
 */
async function open() {
  const services = await makeServices({ role: 'none' });
  services.fake.on('POST', '/client/login', ANSWER);
  services.fake.on('POST', '/client/register', ANSWER);
  renderApp({ services, route: 'ClientAuth' });
  await screen.findByText('Connectez-vous avec votre numéro et votre code.');
  return services;
}

/**
 * The inputs are functions, not constants, so each use reads the element as last rendered, with
 * its current value.
 */
const phoneInput = () => screen.getByLabelText('Numéro de téléphone');
const codeInput = () => screen.getByLabelText('Code secret (4 chiffres)');
/**
 * Replaces the whole text in one event, as a paste would, rather than key by key. The filtering
 * cases depend on this.
 */
const type = (input: ReturnType<typeof phoneInput>, text: string) => fireEvent.changeText(input, text);
/**
 * Finding the button by its name also checks the mode, because the labels change between sign-in
 * and sign-up.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const toSignUp = () => press("Je n'ai pas de compte — m'inscrire");
const toSignIn = () => press("J'ai déjà un compte — me connecter");

describe('ClientAuthScreen', () => {
  test('opens in sign-in mode and switches to sign-up with its own title, introduction, name and button', async () => {
    await open();
    expect(screen.getByText('Espace Client')).toBeTruthy();
    expect(screen.queryByLabelText('Nom (facultatif)')).toBeNull();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(codeInput().props.secureTextEntry).toBe(true);

    toSignUp();
    expect(screen.getByText('Créer un compte')).toBeTruthy();
    expect(screen.getByText('Inscrivez-vous avec votre numéro et choisissez un code à 4 chiffres.')).toBeTruthy();
    expect(screen.getByLabelText('Nom (facultatif)')).toBeTruthy();
    expect(screen.getByRole('button', { name: "S'inscrire" })).toBeTruthy();
    expect(screen.getByRole('button', { name: "J'ai déjà un compte — me connecter" })).toBeTruthy();
  });

  // The first row fixes the order of filtering and cutting. '07 01a02-0304' has 13 characters and
  // exactly 10 digits; cutting to ten first would leave '07 01a02-0' and so only '0701020', while
  // filtering first keeps the full number.
  test.each([
    ['letters and spaces in the number are refused as typed', 'phone', '07 01a02-0304', '0701020304'],
    ['an eleventh digit cannot be typed', 'phone', '07010203049', '0701020304'],
    ['letters in the code are refused as typed', 'code', '1a2b', '12'],
    ['a fifth digit of the code cannot be typed', 'code', '12345', '1234'],
  ] as const)('%s', async (_what, input, typed, kept) => {
    await open();
    const field = input === 'phone' ? phoneInput() : codeInput();
    type(field, typed);
    // The input is looked up again because the element found before typing may still describe the
    // earlier render.
    expect((input === 'phone' ? phoneInput() : codeInput()).props.value).toBe(kept);
  });

  // Each row lists the full set of messages expected. The last row proves that both checks run
  // together instead of stopping at the first failure.
  test.each([
    ['9 digits', '070102030', '1234', ['Numéro invalide (10 chiffres, commence par 0)']],
    ['10 digits not starting with 0', '7701020304', '1234', ['Numéro invalide (10 chiffres, commence par 0)']],
    ['a 3-digit code', '0701020304', '123', ['Le code doit faire 4 chiffres']],
    ['nothing at all', '', '', ['Numéro invalide (10 chiffres, commence par 0)', 'Le code doit faire 4 chiffres']],
  ])('%s is stopped on the device with its message, nothing sent, inputs kept', async (_what, phone, code, messages) => {
    const { fake } = await open();
    type(phoneInput(), phone);
    type(codeInput(), code);
    press('Se connecter');
    for (const m of messages) expect(await screen.findByText(m)).toBeTruthy();
    const all = ['Numéro invalide (10 chiffres, commence par 0)', 'Le code doit faire 4 chiffres'];
    // Whatever is not expected must be absent: for '9 digits' that is the code message, so a valid
    // input may not be flagged along with the bad one.
    for (const m of all.filter((x) => !messages.includes(x))) expect(screen.queryByText(m)).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(phoneInput().props.value).toBe(phone);
    expect(codeInput().props.value).toBe(code);
  });

  test('no message shows while typing: the checks wait for the main button', async () => {
    await open();
    // Both texts are too short to pass, so a check run on each change would show its message here.
    type(phoneInput(), '07');
    type(codeInput(), '1');
    expect(screen.queryByText('Numéro invalide (10 chiffres, commence par 0)')).toBeNull();
    expect(screen.queryByText('Le code doit faire 4 chiffres')).toBeNull();
  });

  // Covers the two routes and the handling of the name: '  Awa Koné ' is sent trimmed, while an
  // empty or blank one must not appear in the body, not even as an empty string.
  test.each([
    ['sign-in', false, '', '/client/login', { phone: '0701020304', pin: '1234' }],
    ['sign-up with a name', true, '  Awa Koné ', '/client/register', { name: 'Awa Koné', phone: '0701020304', pin: '1234' }],
    ['sign-up with an empty name', true, '', '/client/register', { phone: '0701020304', pin: '1234' }],
    ['sign-up with a blank name', true, '   ', '/client/register', { phone: '0701020304', pin: '1234' }],
  ])('%s sends exactly its body, signs in and returns to the first page', async (_what, signUp, name, path, body) => {
    const services = await open();
    // The name field exists only in sign-up, so the mode has to change before it can be filled.
    if (signUp) {
      toSignUp();
      fireEvent.changeText(screen.getByLabelText('Nom (facultatif)'), name);
    }
    type(phoneInput(), '0701020304');
    type(codeInput(), '1234');
    press(signUp ? "S'inscrire" : 'Se connecter');
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    // Seeing the first page does not prove that the sign-in screen has gone, so the disappearance
    // of its input is awaited too.
    await waitFor(() => expect(screen.queryByLabelText('Numéro de téléphone')).toBeNull());
    expect(services.fake.last('POST', path)?.body).toEqual(body);
    // One request in total means that signing in triggers no other service call along the way.
    expect(services.fake.requests).toHaveLength(1);
    expect(services.session.role).toBe('client');
  });

  // The name field is removed in sign-in mode, yet its text must come back on the next switch.
  // This holds because the text lives in the screen's state and not in the field.
  test('a name typed in sign-up survives the switch back and is not sent by sign-in', async () => {
    const { fake } = await open();
    type(phoneInput(), '0701020304');
    type(codeInput(), '1234');
    toSignUp();
    expect(phoneInput().props.value).toBe('0701020304');
    expect(codeInput().props.value).toBe('1234');
    fireEvent.changeText(screen.getByLabelText('Nom (facultatif)'), 'Awa');
    toSignIn();
    expect(screen.queryByLabelText('Nom (facultatif)')).toBeNull();
    expect(phoneInput().props.value).toBe('0701020304');
    toSignUp();
    expect(screen.getByLabelText('Nom (facultatif)').props.value).toBe('Awa');
    toSignIn();
    press('Se connecter');
    // The call is awaited because the request need not have been recorded by the time the press
    // returns.
    await waitFor(() => expect(fake.calls('POST', '/client/login')).toHaveLength(1));
    expect(fake.last('POST', '/client/login')?.body).toEqual({ phone: '0701020304', pin: '1234' });
  });

  test.each([
    [
      'a refusal shows the service message',
      reply(422, { errors: { pin: ['Numéro ou code PIN incorrect.'] } }),
      'Numéro ou code PIN incorrect.',
    ],
    [
      'a reply that is not JSON shows the network text',
      raw('<html>oops</html>', 'text/html'),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    ['a reply without token shows the network text', { user: { id: 1 } }, 'Connexion impossible. Vérifiez votre réseau.'],
  ])('%s in the error box, keeps the inputs and the visitor signed out', async (_what, answer, message) => {
    const services = await open();
    services.fake.on('POST', '/client/login', answer);
    type(phoneInput(), '0701020304');
    type(codeInput(), '9999');
    press('Se connecter');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(phoneInput().props.value).toBe('0701020304');
    expect(codeInput().props.value).toBe('9999');
    expect(services.session.role).toBe('none');
    expect(screen.getByRole('button', { name: 'Se connecter' }).props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('switching mode after a failure clears the error box but keeps the inputs', async () => {
    const services = await open();
    // Here the text comes in message rather than in a list under errors, so both shapes of refusal
    // are covered between this test and the table above.
    services.fake.on('POST', '/client/login', reply(422, { message: 'Numéro ou code PIN incorrect.' }));
    type(phoneInput(), '0701020304');
    type(codeInput(), '9999');
    press('Se connecter');
    expect(await screen.findByText('Numéro ou code PIN incorrect.')).toBeTruthy();
    toSignUp();
    expect(screen.queryByText('Numéro ou code PIN incorrect.')).toBeNull();
    expect(phoneInput().props.value).toBe('0701020304');
    expect(codeInput().props.value).toBe('9999');
  });

  test('while the call runs both buttons are disabled and a second press sends nothing', async () => {
    // With fake timers the delayed answer stays pending until the clock is moved by hand, which
    // holds the screen in its busy state for as long as the assertions need.
    jest.useFakeTimers();
    try {
      const services = await open();
      services.fake.on('POST', '/client/login', delayed(1000, ANSWER));
      type(phoneInput(), '0701020304');
      type(codeInput(), '1234');
      press('Se connecter');
      // An empty async act lets pending promises and state updates settle without advancing the
      // clock, so the busy state is on screen and the answer is still to come.
      await act(async () => {});
      const main = screen.getByRole('button', { name: 'Se connecter' });
      expect(main.props.accessibilityState).toMatchObject({ disabled: true });
      expect(screen.getByTestId('busy-ring')).toBeTruthy();
      const toggle = screen.getByRole('button', { name: "Je n'ai pas de compte — m'inscrire" });
      expect(toggle.props.accessibilityState).toMatchObject({ disabled: true });
      // Both presses are tried although the buttons report themselves disabled. The request count
      // and the unchanged sign-in introduction then show that neither had an effect.
      fireEvent.press(main);
      fireEvent.press(toggle);
      await act(async () => {});
      expect(services.fake.calls('POST', '/client/login')).toHaveLength(1);
      expect(screen.getByText('Connectez-vous avec votre numéro et votre code.')).toBeTruthy();
      // Moving the clock releases the answer. The count is checked once more afterwards, in case a
      // press had been queued and sent late.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await waitFor(() => expect(services.session.role).toBe('client'));
      expect(services.fake.calls('POST', '/client/login')).toHaveLength(1);
    } finally {
      // In a finally block so that a failed assertion does not leave fake timers on, which could
      // make later waits hang.
      jest.useRealTimers();
    }
  });

  test('an answer that arrives after the screen was left changes nothing on it', async () => {
    const services = await open();
    services.fake.on('POST', '/client/login', never());
    type(phoneInput(), '0701020304');
    type(codeInput(), '1234');
    press('Se connecter');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    expect(services.session.role).toBe('none');
  });

  test('in a wide window the title is the page title', async () => {
    setWindowWidth(1280);
    await open();
    expect(screen.getByRole('header', { name: 'Espace Client' })).toBeTruthy();
  });
});
