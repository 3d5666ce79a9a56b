// screens/shared/delete_account_screen.test.tsx
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, offline, raw, reply, type FakeService } from '../../test/fake_fetch';
import { makeServices, renderApp, type TestServices } from '../../test/render';

type Role = 'client' | 'cabine';

/**
 * What differs between the two roles. "second" is the second line under "Ce qui est supprimé", the
 * only one of the two that depends on the role.
 */
const ROLES = {
  client: { label: 'Votre code PIN', path: '/client/account', second: 'Vos préférences et vos notifications' },
  cabine: { label: 'Votre mot de passe', path: '/cabine/account', second: "Votre pièce d'identité et votre compte de reversement" },
} as const;

/**
 * Registers the deletion and the sign-out before the screen is drawn, then waits for a heading so
 * the fields are there on return. "answer" replaces only the deletion's reply; the sign-out
 * succeeds unless a test registers another one.
 */
async function open(role: Role, answer: unknown = { ok: true }): Promise<{ fake: FakeService; services: TestServices }> {
  const fake = fakeService();
  fake.on('DELETE', ROLES[role].path, answer);
  fake.on('POST', `/${role}/logout`, { ok: true });
  const services = await makeServices({ role, fake });
  renderApp({ services, route: 'DeleteAccount' });
  await screen.findByText('Ce qui est supprimé');
  return { fake, services };
}

/**
 * Types into both fields without submitting, so a test can still look at the form or press either
 * button.
 */
function fill(role: Role, credential: string, word: string) {
  fireEvent.changeText(screen.getByLabelText(ROLES[role].label), credential);
  fireEvent.changeText(screen.getByLabelText('Tapez SUPPRIMER pour confirmer'), word);
}

/**
 * Queried again at each call, because the tests compare the button's state before and after the
 * request ends.
 */
const deleteButton = () => screen.getByRole('button', { name: 'Supprimer définitivement' });
const cancelButton = () => screen.getByRole('button', { name: 'Annuler' });

test.each(['client', 'cabine'] as const)('the %s sees its own texts and credential field', async (role) => {
  await open(role);
  expect(screen.getByText("Cette action est définitive. Vous perdrez l'accès à votre compte et à son historique.")).toBeTruthy();
  expect(screen.getByText('Votre numéro, votre nom et vos identifiants')).toBeTruthy();
  expect(screen.getByText(ROLES[role].second)).toBeTruthy();
  // The other role's line must be absent, or a screen listing both would pass.
  expect(screen.queryByText(ROLES[role === 'client' ? 'cabine' : 'client'].second)).toBeNull();
  expect(screen.getByText('Ce qui est conservé')).toBeTruthy();
  expect(screen.getByLabelText(ROLES[role].label).props.keyboardType).toBe(role === 'client' ? 'number-pad' : 'default');
});

// The PIN is trimmed, so " 1234 " is sent as "1234", while the password keeps its outer spaces
// because they may belong to it. The word is compared without outer spaces or case, and the body
// carries SUPPRIMER however it was typed. An empty PIN is still sent: the screen leaves that
// refusal to the service.
test.each<[Role, string, string, object]>([
  ['client', ' 1234 ', ' supprimer ', { pin: '1234', confirmation: 'SUPPRIMER' }],
  ['client', '', 'SUPPRIMER', { pin: '', confirmation: 'SUPPRIMER' }],
  ['cabine', '  mot de passe  ', 'Supprimer', { password: '  mot de passe  ', confirmation: 'SUPPRIMER' }],
])('the %s credential %p with the word %p sends %j', async (role, credential, word, body) => {
  const { fake } = await open(role);
  fill(role, credential, word);
  fireEvent.press(deleteButton());
  await waitFor(() => expect(fake.calls('DELETE', ROLES[role].path)).toHaveLength(1));
  expect(fake.last('DELETE', ROLES[role].path)?.body).toEqual(body);
});

// Nothing typed, one letter short, one letter too many, and inner spaces, which trimming leaves in
// place.
test.each(['', 'SUPPRIME', 'SUPPRIMERR', 'S U P P R I M E R'])('the word %p sends nothing and asks for SUPPRIMER', async (word) => {
  const { fake } = await open('client');
  fill('client', '1234', word);
  fireEvent.press(deleteButton());
  expect(await screen.findByText('Tapez SUPPRIMER pour confirmer.')).toBeTruthy();
  // The list covers every path, so this also rules out a sign-out call.
  expect(fake.requests).toHaveLength(0);
  expect(screen.getByLabelText('Votre code PIN').props.value).toBe('1234');
});

test('while the request runs, both buttons are disabled and the main one shows its ring', async () => {
  // The "!" tells TypeScript the variable is set before use: a Promise runs its executor at once,
  // so "answer" holds the resolver by the next line.
  let answer!: (r: unknown) => void;
  const held = new Promise((resolve) => (answer = resolve));
  const { fake } = await open('cabine', () => held);
  fill('cabine', 'faux', 'SUPPRIMER');
  fireEvent.press(deleteButton());
  // Waits until the request has really left; the buttons are then checked while its reply is still
  // pending.
  await waitFor(() => expect(fake.calls('DELETE', '/cabine/account')).toHaveLength(1));
  expect(deleteButton().props.accessibilityState).toMatchObject({ disabled: true });
  expect(cancelButton().props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId('busy-ring')).toBeTruthy();
  // Neither press may act while the request runs. The heading still shown proves that "Annuler"
  // did not leave, and the count of one at the end proves that no second deletion was sent.
  fireEvent.press(cancelButton());
  fireEvent.press(deleteButton());
  expect(screen.getByText('Ce qui est supprimé')).toBeTruthy();

  // Inside act, so the updates that follow the reply are applied before the next checks.
  await act(async () => answer(reply(422, { errors: { password: ['Mot de passe incorrect.'] } })));
  expect(await screen.findByText('Mot de passe incorrect.')).toBeTruthy();
  expect(deleteButton().props.accessibilityState).toMatchObject({ disabled: false });
  expect(cancelButton().props.accessibilityState).toMatchObject({ disabled: false });
  expect(fake.calls('DELETE', '/cabine/account')).toHaveLength(1);
});

// Three kinds of failure: a 422 whose field message is shown as received, no connection at all,
// and a 502 with an HTML body, from which no message is taken.
test.each([
  ['a refusal shows the service message', reply(422, { errors: { pin: ['Code PIN incorrect.'] } }), 'Code PIN incorrect.'],
  ['no network shows its message', offline(), 'Connexion impossible. Vérifiez votre réseau.'],
  ['an unreadable answer shows the fixed text', raw('<html>oups</html>', 'text/html', 502), 'Connexion impossible.'],
])('%s, keeps the fields and stays signed in', async (_case, answer, message) => {
  const { fake, services } = await open('client', answer);
  fill('client', '9999', 'SUPPRIMER');
  fireEvent.press(deleteButton());
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByLabelText('Votre code PIN').props.value).toBe('9999');
  expect(screen.getByLabelText('Tapez SUPPRIMER pour confirmer').props.value).toBe('SUPPRIMER');
  expect(services.session.role).toBe('client');
  // A refused deletion must stop before the sign-out, or the user would lose the session of an
  // account that still exists.
  expect(fake.calls('POST', '/client/logout')).toHaveLength(0);
});

test.each(['client', 'cabine'] as const)('after a deletion the %s is signed out, on the first page, with the message', async (role) => {
  const { fake, services } = await open(role);
  fill(role, '1234', 'SUPPRIMER');
  fireEvent.press(deleteButton());
  expect(await screen.findByText('Votre compte a été supprimé.')).toBeTruthy();
  expect(screen.getByTestId('root-page')).toBeTruthy();
  expect(screen.queryByText('Ce qui est supprimé')).toBeNull();
  expect(services.session.role).toBe('none');
  // The exact list fixes the order as well as the number: the deletion first, then the sign-out,
  // and no other request.
  expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${ROLES[role].path}`, `POST /${role}/logout`]);
});

test('a sign-out that fails after the deletion never reports the deletion as failed', async () => {
  // Keeps the expected error out of the test output and records it for the check below.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { fake } = await open('client');
  // Registered after open(), which had set a successful sign-out; the test counts on this later
  // reply being the one used.
  fake.on('POST', '/client/logout', raw('<html>oups</html>', 'text/html', 500));
  fill('client', '1234', 'SUPPRIMER');
  fireEvent.press(deleteButton());
  expect(await screen.findByText('Votre compte a été supprimé.')).toBeTruthy();
  expect(screen.getByTestId('root-page')).toBeTruthy();
  // This is the text a failed deletion would give for an unreadable answer, so its absence shows
  // that the two failures are kept apart.
  expect(screen.queryByText('Connexion impossible.')).toBeNull();
  expect(logged).toHaveBeenCalledWith(expect.stringContaining('Déconnexion après suppression incomplète'));
  logged.mockRestore();
});

test('the eye button switches the credential between masked and plain', async () => {
  await open('cabine');
  fill('cabine', 'secret', '');
  // Found by its label at each call, so each check reads the current props; the label stays the
  // same when the text is shown or masked.
  const input = () => screen.getByLabelText('Votre mot de passe');
  expect(input().props.secureTextEntry).toBe(true);
  act(() => fireEvent.press(screen.getByLabelText('Afficher')));
  expect(input().props.secureTextEntry).toBe(false);
  act(() => fireEvent.press(screen.getByLabelText('Masquer')));
  expect(input().props.secureTextEntry).toBe(true);
  // Two switches must leave the typed text as it was.
  expect(input().props.value).toBe('secret');
});

test('"Annuler" closes the screen without a request', async () => {
  const { fake } = await open('client');
  fireEvent.press(cancelButton());
  expect(await screen.findByTestId('root-page')).toBeTruthy();
  // Leaving the form must not touch the account, so neither a deletion nor a sign-out may have
  // been sent.
  expect(fake.requests).toHaveLength(0);
});
