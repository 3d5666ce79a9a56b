// screens/auth/cabine_login_screen.test.tsx
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../core/theme';
import { delayed, offline, reply } from '../../test/fake_fetch';
import { makeServices, renderApp } from '../../test/render';
import { OfferCard } from './cabine_login_screen';

/**
 * The refusal cases below show that the token alone is not enough: an answer of `{ token: 'x' }`,
 * without the cabine, ends in the network text and leaves the role at 'none'.
 */
const ANSWER = { token: 'tok-c', cabine: { id: 3, owner_name: 'Moussa', username: 'cabine1' } };

/**
 * Sets the good answer before the page is drawn, then waits for the intro sentence so that a test
 * starts on a mounted form. A test that needs another answer calls `fake.on` again for the same
 * path afterwards, which takes the place of this one.
 */
async function open() {
  const services = await makeServices({ role: 'none' });
  services.fake.on('POST', '/cabine/login', ANSWER);
  renderApp({ services, route: 'CabineLogin' });
  await screen.findByText('Connectez-vous à votre espace cabine.');
  return services;
}

/**
 * Both inputs are looked up again at each call, so the props read after an edit or a refused
 * submit are the current ones and not those of an earlier render.
 */
const user = () => screen.getByLabelText("Nom d'utilisateur");
const password = () => screen.getByLabelText('Mot de passe');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// amounts are kept on one line with no-break spaces
const shown = (text: string) => text.replace(/\u00A0/g, ' ');

describe('CabineLoginScreen', () => {
  test.each([
    ['both empty', '', '', ['Identifiant requis', 'Mot de passe requis']],
    ['a user name of blanks only', '    ', 'demo1234', ['Identifiant requis']],
    ['an empty password', 'cabine1', '', ['Mot de passe requis']],
  ])('%s is stopped with its messages, nothing sent, inputs kept', async (_what, name, secret, messages) => {
    const { fake } = await open();
    fireEvent.changeText(user(), name);
    fireEvent.changeText(password(), secret);
    press('Se connecter');
    for (const m of messages) expect(await screen.findByText(m)).toBeTruthy();
    // The messages a case does not list must be absent: with an empty password only 'Mot de passe
    // requis' may show, so 'Identifiant requis' is looked for and must not be found.
    for (const m of ['Identifiant requis', 'Mot de passe requis'].filter((x) => !messages.includes(x))) {
      expect(screen.queryByText(m)).toBeNull();
    }
    expect(fake.requests).toHaveLength(0);
    // The four blanks must still be in the input: `submit` trims a local copy for the check and
    // leaves the typed text alone.
    expect(user().props.value).toBe(name);
    expect(password().props.value).toBe(secret);
  });

  // Only the user name is trimmed. Three blanks as a password are not an empty password, so they
  // pass the check and reach the service unchanged.
  test.each([
    ['the user name is trimmed', '  cabine1  ', 'demo1234', { username: 'cabine1', password: 'demo1234' }],
    ['a password of blanks only is sent as typed', 'cabine1', '   ', { username: 'cabine1', password: '   ' }],
    ['blanks around the password are kept', 'cabine1', ' demo1234 ', { username: 'cabine1', password: ' demo1234 ' }],
  ])('%s', async (_what, name, secret, body) => {
    const services = await open();
    fireEvent.changeText(user(), name);
    fireEvent.changeText(password(), secret);
    press('Se connecter');
    // The root page appears once the call has succeeded and the form has gone home, so the body
    // and the role are read only after this wait.
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    expect(services.fake.last('POST', '/cabine/login')?.body).toEqual(body);
    expect(services.session.role).toBe('cabine');
  });

  // Three ways into the failure branch of `useSignInCall`: a refusal carries its own message,
  // while a lost connection and an answer with no cabine in it fall back to the connection text.
  test.each([
    [
      'a refusal shows the service message',
      reply(422, { errors: { password: ["Nom d'utilisateur ou mot de passe incorrect."] } }),
      "Nom d'utilisateur ou mot de passe incorrect.",
    ],
    ['a lost connection shows the connection text', offline(), 'Connexion impossible. Vérifiez votre réseau.'],
    ['an answer without the cabine shows the network text', { token: 'x' }, 'Connexion impossible. Vérifiez votre réseau.'],
  ])('%s, and the inputs stay as typed', async (_what, answer, message) => {
    const services = await open();
    services.fake.on('POST', '/cabine/login', answer);
    fireEvent.changeText(user(), 'cabine1');
    fireEvent.changeText(password(), 'faux');
    press('Se connecter');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(user().props.value).toBe('cabine1');
    expect(password().props.value).toBe('faux');
    expect(services.session.role).toBe('none');
  });

  // The eye's accessible name tells what a press will do, so it changes with the state: 'Afficher'
  // while the text is hidden, 'Masquer' while it shows. Each press must therefore look the button
  // up by its new name.
  test('the eye shows and hides the password without touching its text', async () => {
    await open();
    fireEvent.changeText(password(), 'secret1');
    expect(password().props.secureTextEntry).toBe(true);
    press('Afficher le mot de passe');
    expect(password().props.secureTextEntry).toBe(false);
    expect(password().props.value).toBe('secret1');
    press('Masquer le mot de passe');
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.value).toBe('secret1');
  });

  // Coming back with 'Retour' proves that the registration was put on top of the sign-in page and
  // did not replace it.
  test('"Devenir cabine partenaire" opens the registration above this screen', async () => {
    await open();
    press('Devenir cabine partenaire');
    expect(await screen.findByText('Créer mon compte cabine')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Connectez-vous à votre espace cabine.')).toBeTruthy();
  });

  // The clock is faked so that the one-second answer stays pending until the test moves time
  // itself; the busy state then lasts as long as the checks need.
  test('while the call runs neither button reacts and a second press sends nothing', async () => {
    jest.useFakeTimers();
    try {
      const services = await open();
      services.fake.on('POST', '/cabine/login', delayed(1000, ANSWER));
      fireEvent.changeText(user(), 'cabine1');
      fireEvent.changeText(password(), 'demo1234');
      press('Se connecter');
      // An empty async `act` lets pending promises and state updates finish without moving the
      // clock, so the page is now busy and the answer is still 1000 ms away.
      await act(async () => {});
      expect(screen.getByRole('button', { name: 'Se connecter' }).props.accessibilityState).toMatchObject({ disabled: true });
      expect(screen.getByTestId('busy-ring')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Devenir cabine partenaire' }).props.accessibilityState).toMatchObject({ disabled: true });
      press('Se connecter');
      press('Devenir cabine partenaire');
      await act(async () => {});
      expect(services.fake.calls('POST', '/cabine/login')).toHaveLength(1);
      expect(screen.queryByText('Créer mon compte cabine')).toBeNull();
      // Moving the clock by the full delay releases the answer, and the role can then become
      // 'cabine'.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await waitFor(() => expect(services.session.role).toBe('cabine'));
    } finally {
      // Runs even when an expectation above fails; otherwise the tests that follow would inherit
      // the fake clock.
      jest.useRealTimers();
    }
  });

  test('shows the two fixed offers without calling the service for them', async () => {
    const { fake } = await open();
    expect(screen.getByText("Offres d'abonnement cabine")).toBeTruthy();
    expect(screen.getByText('Valables 30 jours • Renouvelables')).toBeTruthy();
    // The pattern needs a capital A at the start, which leaves out the heading "Offres
    // d'abonnement cabine". The title is a single template string, so its `children` can be read
    // as one text, and `shown` turns no-break spaces into plain ones before comparing.
    const titles = screen.getAllByText(/^Abonnement /).map((t) => shown(String(t.props.children)));
    expect(titles).toEqual(['Abonnement 10 000 F', 'Abonnement 30 000 F']);
    const commissions = screen.getAllByText(/^Jusqu'à /).map((t) => shown(String(t.props.children)));
    expect(commissions).toEqual(["Jusqu'à 20 000 F", "Jusqu'à 70 000 F"]);
    expect(
      screen.getByText(
        '* Les commissions dépendent du volume de transactions traité et sont versées selon les conditions de la plateforme.',
      ),
    ).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('OfferCard', () => {
  // The border adds the opacity as two hex digits: 35 % of 255 is 89.25, rounded to 89, which is
  // 59 in hex, so '#F07A17' becomes '#F07A1759'.
  test('draws its background, a border in the accent at 35 %, the PRO pill in the accent and the commission in green', () => {
    // Drawn with `render` alone, without services or navigation: the card needs nothing but its
    // props.
    render(<OfferCard price="10 000 F" commission="20 000 F" background="#FFF4E5" accent="#F07A17" />);
    expect(StyleSheet.flatten(screen.getByTestId('offer-card').props.style)).toMatchObject({
      backgroundColor: '#FFF4E5',
      borderColor: '#F07A1759',
    });
    expect(StyleSheet.flatten(screen.getByTestId('offer-pill').props.style)).toMatchObject({ backgroundColor: '#F07A17' });
    expect(StyleSheet.flatten(screen.getByText(/^Jusqu'à/).props.style)).toMatchObject({ color: AppColors.success, fontWeight: '700' });
    expect(screen.getByText('Valable 30 jours')).toBeTruthy();
    expect(screen.getByText('de commissions')).toBeTruthy();
  });
});
