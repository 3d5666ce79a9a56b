// screens/client/client_home_push.test.tsx
// The client's phone: the one-time line that offers the push of a finished order, the token handed to the service
// after sign-in and before the account's deletion, and a press on a notification opening the order.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RootRouter } from '../../main';
import { reply } from '../../test/fake_fetch';
import { PHONE_PLATFORM, openedBy, phoneNotifications, pressNotification } from '../../test/phone_notifications';
import { makeServices, renderApp, type TestServices } from '../../test/render';

/**
 * The fake phone hands out this token and the posts are compared with it, so both sides must use
 * the same constant.
 */
const TOKEN = 'ExponentPushToken[client-phone]';
/**
 * Must stay equal to the text PushOfferLine draws: if the wording changed only there, the checks
 * that the line is absent would pass without proving anything.
 */
const LINE = 'Être prévenu quand ma recharge est faite';

/**
 * With nothing given, `open` starts a signed-in client on a phone, with no route asked for.
 */
type Open = { phone?: boolean; role?: 'client' | 'none'; route?: 'DeleteAccount' };

/**
 * Draws the app over fake answers. The tests set up phoneNotifications, and openedBy where used,
 * before calling this, because push starts in here.
 */
async function open({ phone = true, role = 'client', route }: Open = {}): Promise<TestServices> {
  const services = await makeServices({ role, profile: { name: 'Awa Koné', phone: '0701020304' }, phone });
  // The home asks for the balance and the orders during its first render, so both answers are
  // registered before renderApp.
  services.fake.on('GET', '/client/wallet', { balance: 25000, transactions: [] });
  services.fake.on('GET', '/client/orders', { orders: [] });
  services.fake.on('POST', '/client/push-token', { ok: true });
  services.fake.on('DELETE', '/client/push-token', { ok: true });
  services.fake.on('POST', '/client/logout', { ok: true });
  services.push.start();
  renderApp({ services, root: RootRouter, route });
  // Waiting for the session inside act lets the updates that follow its restoration reach the
  // screen before a test looks at it.
  await act(async () => {
    await services.session.ready;
  });
  return services;
}

/**
 * The bodies of the token posts so far: the length tells how often the token was sent, the content
 * which token and platform.
 */
const tokenPosts = (s: TestServices) => s.fake.calls('POST', '/client/push-token').map((r) => r.body);

describe('the offer on the home', () => {
  test('it shows, asks nothing by itself, and one press on "Activer" asks once and sends the token', async () => {
    const phone = phoneNotifications({ token: TOKEN });
    const services = await open();
    await waitFor(() => screen.getByText(LINE));
    // Read after the line is on screen, so zero means that drawing the offer did not ask the
    // system's question.
    expect(phone.asked).toBe(0);
    expect(tokenPosts(services)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Activer' }));
    await waitFor(() => expect(tokenPosts(services)).toEqual([{ token: TOKEN, platform: PHONE_PLATFORM }]));
    expect(phone.asked).toBe(1);
    // The line goes because the permission is no longer 'default', the only value for which
    // PushOfferLine draws.
    expect(screen.queryByText(LINE)).toBeNull();
  });

  test('a refusal answers it too: the line goes and no token is sent', async () => {
    const phone = phoneNotifications({ answer: 'denied' });
    const services = await open();
    fireEvent.press(await waitFor(() => screen.getByRole('button', { name: 'Activer' })));
    await waitFor(() => expect(services.push.permission()).toBe('denied'));
    await waitFor(() => expect(screen.queryByText(LINE)).toBeNull());
    expect(phone.asked).toBe(1);
    expect(tokenPosts(services)).toEqual([]);
  });

  // The first two cases hide the line through the permission, the third through push.available
  // being false.
  test.each([
    ['already allowed', { status: 'granted' as const }, true],
    ['already refused', { status: 'denied' as const }, true],
    ['without push (the web)', {}, false],
  ])('%s: no line', async (_name, start, phone) => {
    phoneNotifications(start);
    await open({ phone });
    // Waiting for the page title first means the line is missing from a drawn home, not from a
    // screen still empty.
    await waitFor(() => screen.getByText('Que voulez-vous ?'));
    expect(screen.queryByText(LINE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Activer' })).toBeNull();
  });
});

describe('the token', () => {
  test('a phone already allowed sends it once the client signs in, not before', async () => {
    phoneNotifications({ status: 'granted', token: TOKEN });
    const services = await open({ role: 'none' });
    // The permission is known to be granted before the empty list is checked, so the missing post
    // is due to the missing login.
    await waitFor(() => expect(services.push.permission()).toBe('granted'));
    expect(tokenPosts(services)).toEqual([]);
    services.fake.on('POST', '/client/login', { token: 'new-token', user: { name: 'Awa', phone: '0701020304' } });
    await act(() => services.session.loginClient('0701020304', '1234'));
    await waitFor(() => expect(tokenPosts(services)).toEqual([{ token: TOKEN, platform: PHONE_PLATFORM }]));
    // The header carries the token from the login answer, which shows the post was made under the
    // new session.
    expect(services.fake.last('POST', '/client/push-token')?.headers.authorization).toBe('Bearer new-token');
  });

  test('the account deletion takes it back first; a deletion that fails sends it again', async () => {
    phoneNotifications({ status: 'granted', token: TOKEN });
    const services = await open({ route: 'DeleteAccount' });
    // The first post must have happened, so that the deletion has a token to take back.
    await waitFor(() => expect(tokenPosts(services)).toHaveLength(1));
    // The refusal serves the first attempt only; the second gets the lasting answer registered
    // below.
    services.fake.once('DELETE', '/client/account', reply(422, { message: 'Code PIN incorrect.' }));
    services.fake.on('DELETE', '/client/account', { ok: true });
    // Fills both fields before each press, so the second attempt does not depend on what the form
    // kept after the refusal.
    const submit = async () => {
      fireEvent.changeText(screen.getByLabelText('Votre code PIN'), '1234');
      fireEvent.changeText(screen.getByLabelText('Tapez SUPPRIMER pour confirmer'), 'SUPPRIMER');
      fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
    };
    await submit();
    await waitFor(() => screen.getByText('Code PIN incorrect.'));
    // One post came from opening the app and the second follows the refused deletion. Waiting for
    // it keeps the second attempt from overlapping the resend.
    await waitFor(() => expect(tokenPosts(services)).toHaveLength(2));
    await submit();
    await waitFor(() => expect(services.session.role).toBe('none'));
    const seen = services.fake.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
    // Two attempts, each taking back the push token before deleting the account: four DELETE
    // requests in this order.
    expect(seen).toEqual(['/client/push-token', '/client/account', '/client/push-token', '/client/account']);
  });
});

describe('a press on a notification', () => {
  // A notification with a ref opens that order's page; a null ref opens the list of orders.
  test.each([
    ['ZV-000123', 'Commande ZV-000123'],
    [null, 'Mes commandes'],
  ])('while the app runs, one about order %p opens %p', async (ref, title) => {
    phoneNotifications({ status: 'granted' });
    await open();
    await waitFor(() => screen.getByText('Que voulez-vous ?'));
    pressNotification('n-1', { role: 'client', ref });
    await waitFor(() => screen.getByText(title));
  });

  test("one that opened the app opens its order's page once the login is restored", async () => {
    phoneNotifications({ status: 'granted' });
    // Set before the app is drawn, as the notification that launched it; no press is simulated
    // afterwards.
    openedBy('n-2', { role: 'client', ref: 'ZV-000123' });
    await open();
    await waitFor(() => screen.getByText('Commande ZV-000123'));
  });

  test('one meant for the other role (an earlier cabine login) opens nothing', async () => {
    phoneNotifications({ status: 'granted' });
    await open();
    await waitFor(() => screen.getByText('Que voulez-vous ?'));
    pressNotification('n-3', { role: 'cabine', ref: 'ZV-000123' });
    // No change is expected, so there is nothing to wait for; the empty act lets pending updates
    // run before the check.
    await act(async () => undefined);
    expect(screen.queryByText('Mes commandes')).toBeNull();
  });
});
