// screens/cabine/cabine_home_phone.test.tsx
// The cabine's phone: the push permission asked only from a press, the token handed to the service and taken
// back, the screen kept on while the home is in view and online, and a press on a notification.
import { fireEvent, screen } from '@testing-library/react-native';

import type { ComponentType } from 'react';

import type { JsonObject } from '../../core/api_client';
import { RootRouter } from '../../main';
import { reply } from '../../test/fake_fetch';
import { PHONE_PLATFORM, phoneNotifications, pressNotification } from '../../test/phone_notifications';
import { makeServices, renderApp, type TestServices } from '../../test/render';
import { getSwitch } from '../../test/switches';
import { CabineHome } from './cabine_home';
import { DASHBOARD, PROFILE, answerHome, tick } from './cabine_test_kit';

// `openHome` leaves fake timers on, and it awaits `makeServices` before installing its own; the
// real ones are put back so that the next test starts that wait on a real clock.
afterEach(() => jest.useRealTimers());

/**
 * Handed to the fake phone by the tests that compare request bodies, so a match proves the token
 * came from the phone.
 */
const TOKEN = 'ExponentPushToken[cabine-phone]';

/**
 * Each field left out takes its default in `openHome`: the online dashboard, a phone with push,
 * and the home drawn alone. `phone: false` stands for the web, and `root` is changed when a test
 * needs sign-out to replace the screen.
 */
type Open = { dashboard?: JsonObject; phone?: boolean; root?: ComponentType };

/**
 * The order matters. The answers are registered before rendering because the home sends requests
 * as it is drawn, and `push.start()` runs before it too. The closing `tick(0)` lets the first
 * answers land, so a test can look at the screen and the recorded requests straight away. Tests
 * call `phoneNotifications` first, so the permission is already set when the services start.
 */
async function openHome({ dashboard = DASHBOARD, phone = true, root = CabineHome }: Open = {}): Promise<TestServices> {
  const services = await makeServices({ role: 'cabine', profile: PROFILE, phone });
  answerHome(services.fake, { dashboard });
  services.fake.on('POST', '/cabine/push-token', { ok: true });
  services.fake.on('DELETE', '/cabine/push-token', { ok: true });
  services.fake.on('POST', '/cabine/logout', { ok: true });
  services.fake.on('POST', '/cabine/status', { ok: true });
  jest.useFakeTimers();
  services.push.start();
  renderApp({ services, root });
  await tick(0);
  return services;
}

/**
 * Bodies in the order sent: an empty list means no token went out, and its length counts the
 * sends.
 */
const tokenPosts = (s: TestServices) => s.fake.calls('POST', '/cabine/push-token').map((r) => r.body);

describe('push permission and token', () => {
  test('nothing is asked and no token goes out until "Activer les alertes" is pressed; then the token is sent once', async () => {
    const phone = phoneNotifications({ token: TOKEN });
    const services = await openHome();
    // Time is let run on before checking that nothing happened, so that a delayed question or send
    // would be caught too.
    await tick(10_000);
    expect(phone.asked).toBe(0);
    expect(tokenPosts(services)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Activer les alertes' }));
    await tick(0);
    expect(phone.asked).toBe(1);
    expect(tokenPosts(services)).toEqual([{ token: TOKEN, platform: PHONE_PLATFORM }]);
    expect(screen.queryByRole('button', { name: 'Activer les alertes' })).toBeNull();
    // The second wait shows that the token is not sent again on a timer or by a later reload.
    await tick(10_000);
    expect(tokenPosts(services)).toHaveLength(1);
  });

  // The switch starts on, so it has to be turned off before it can be turned on. Turning it off
  // must not ask, which is why the count is checked at 0 and then at 1.
  test('the switch turned back on asks too; a refusal sends no token', async () => {
    const phone = phoneNotifications({ answer: 'denied' });
    const services = await openHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    // A function rather than a stored element: each use looks the switch up again and so gets the
    // one from the latest render.
    const toggle = () => getSwitch('Alerte nouvelle commande');
    fireEvent(toggle(), 'valueChange', false);
    await tick(0);
    expect(phone.asked).toBe(0);
    fireEvent(toggle(), 'valueChange', true);
    await tick(0);
    expect(phone.asked).toBe(1);
    expect(tokenPosts(services)).toEqual([]);
    // Once the question has been refused, the queue tab no longer offers the button either.
    fireEvent.press(screen.getByRole('tab', { name: 'Commandes' }));
    expect(screen.queryByRole('button', { name: 'Activer les alertes' })).toBeNull();
  });

  test('a phone allowed before sends its token after sign-in without asking, and takes it back before signing out', async () => {
    const phone = phoneNotifications({ status: 'granted', token: TOKEN });
    // With the permission already granted, opening the home is enough to send the token: the count
    // of questions stays at 0.
    const services = await openHome();
    expect(phone.asked).toBe(0);
    expect(tokenPosts(services)).toEqual([{ token: TOKEN, platform: PHONE_PLATFORM }]);

    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await tick(0);
    // The home's other requests are filtered out, leaving the order of the three that matter: the
    // token is taken back before the logout request goes out.
    const order = services.fake.requests.filter((r) => r.path.endsWith('/push-token') || r.path === '/cabine/logout');
    expect(order.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /cabine/push-token',
      'DELETE /cabine/push-token',
      'POST /cabine/logout',
    ]);
    // The removal carries the same token and platform as the registration.
    expect(services.fake.last('DELETE', '/cabine/push-token')?.body).toEqual({ token: TOKEN, platform: PHONE_PLATFORM });
    expect(services.session.role).toBe('none');
  });

  test('the switch off takes the token back, so the phone gets no pushes; on again sends it again', async () => {
    phoneNotifications({ status: 'granted', token: TOKEN });
    const services = await openHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    const toggle = () => getSwitch('Alerte nouvelle commande');
    fireEvent(toggle(), 'valueChange', false);
    await tick(0);
    expect(services.fake.calls('DELETE', '/cabine/push-token').map((r) => r.body)).toEqual([{ token: TOKEN, platform: PHONE_PLATFORM }]);
    fireEvent(toggle(), 'valueChange', true);
    await tick(0);
    // Two sends in all: one when the home opened with the permission granted, one when the switch
    // came back on.
    expect(tokenPosts(services)).toHaveLength(2);
  });

  test('a sign-out the service refuses still signs out, and the token is asked back only once', async () => {
    phoneNotifications({ status: 'granted', token: TOKEN });
    const services = await openHome();
    // Set after `openHome`, which registers a successful DELETE of its own; this answer has to
    // replace that one before sign-out is pressed.
    services.fake.on('DELETE', '/cabine/push-token', reply(500, { message: 'Panne' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await tick(0);
    expect(services.session.role).toBe('none');
    // One request exactly: the failed removal neither blocks the sign-out nor is tried again.
    expect(services.fake.calls('DELETE', '/cabine/push-token')).toHaveLength(1);
  });

  test("in front, a push shows nothing: the home's own alert is the only one", async () => {
    const phone = phoneNotifications({ status: 'granted' });
    await openHome();
    // The optional call also covers a missing handler: the result would be undefined, which does
    // not equal the expected object, and the test would fail.
    expect(await phone.handler?.handleNotification()).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  test('a press on a new-order notification brings the queue tab back', async () => {
    phoneNotifications({ status: 'granted' });
    await openHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    // Checked before the press, so that finding the title afterwards proves the tab changed.
    expect(screen.queryByText('Commandes en cours')).toBeNull();
    // `useCabinePhone` opens the queue only for a notification whose role is "cabine", so the role
    // in this data is what makes the press count.
    pressNotification('n-1', { role: 'cabine', ref: 'CMD-0001' });
    await tick(0);
    expect(screen.getByText('Commandes en cours')).toBeTruthy();
  });

  // The permission is granted here on purpose: the missing token then comes from `phone: false`
  // and not from a refusal.
  test("without push (the web) the browser's own permission stays in charge and no token is sent", async () => {
    const phone = phoneNotifications({ status: 'granted' });
    const services = await openHome({ phone: false });
    await tick(10_000);
    expect(tokenPosts(services)).toEqual([]);
    expect(phone.asked).toBe(0);
  });
});

describe('screen kept on', () => {
  // Only "en_ligne" holds the screen. A null status, where the service gives none, counts as not
  // online.
  test.each([
    ['en_ligne', true],
    ['pause', false],
    ['hors_ligne', false],
    [null, false],
  ] as const)('with the status %p the screen is kept on: %p', async (status, held) => {
    phoneNotifications();
    const services = await openHome({ dashboard: { ...DASHBOARD, status } });
    expect(services.awakeState.held).toBe(held);
  });

  test('pausing releases it, going back online takes it again', async () => {
    phoneNotifications();
    const services = await openHome();
    expect(services.awakeState.held).toBe(true);
    // The new dashboard is set before the press because the home reloads after the status request,
    // and `held` follows the reloaded status rather than the button.
    answerHome(services.fake, { dashboard: { ...DASHBOARD, status: 'pause' } });
    fireEvent.press(screen.getByRole('button', { name: 'PAUSE' }));
    await tick(0);
    expect(services.awakeState.held).toBe(false);
    answerHome(services.fake, { dashboard: DASHBOARD });
    fireEvent.press(screen.getByRole('button', { name: 'EN LIGNE' }));
    await tick(0);
    // `holds` counts how often the screen was taken, not how many holds are open: once on opening,
    // once after the pause, so 2.
    expect([services.awakeState.held, services.awakeState.holds]).toEqual([true, 2]);
  });

  test('the app in the background releases it; back in front it is taken again', async () => {
    phoneNotifications();
    const services = await openHome();
    // Only visibility changes here, while the status stays "en_ligne": `keep` in `useCabinePhone`
    // needs both, so either one going false releases the screen.
    services.awakeState.setVisible(false);
    expect(services.awakeState.held).toBe(false);
    services.awakeState.setVisible(true);
    expect(services.awakeState.held).toBe(true);
  });

  test('a page opened above the home releases it until it closes', async () => {
    phoneNotifications();
    const services = await openHome();
    // The subscription page's answers are ready before the press that opens it.
    services.fake.on('GET', '/cabine/subscription', { subscription: null });
    services.fake.on('GET', '/cabine/plans', { plans: [] });
    fireEvent.press(screen.getByText(/Abonnement Pro/));
    await tick(0);
    // The home stays mounted under the page but loses focus, and that is enough to run the
    // effect's cleanup.
    expect(services.awakeState.held).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await tick(0);
    expect([services.awakeState.held, services.awakeState.holds]).toEqual([true, 2]);
  });

  // The home is drawn through `RootRouter` so that signing out unmounts it; the unmount runs the
  // hook's cleanup, which releases the screen.
  test('signing out releases it (the root router shows the landing instead of the home)', async () => {
    phoneNotifications();
    const services = await openHome({ root: RootRouter });
    expect(services.awakeState.held).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await tick(0);
    expect(services.session.role).toBe('none');
    expect(screen.queryByText('Commandes en cours')).toBeNull();
    expect(services.awakeState.held).toBe(false);
  });
});
