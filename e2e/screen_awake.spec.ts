// The cabine's browser tab keeps the screen on through the Screen Wake Lock while the home is in view and the
// cabine online; push notifications stay out of the web app (no permission asked, no token sent).
import { expect, test, type Page } from './fixtures';

import { callsAnswered, drawnStill, recordCalls } from './page_time';
import { shot, signInCabine, signInClient } from './support';

/** Records the page's wake-lock requests and releases, and every question for the notification permission. */
async function watchDevice(page: Page) {
  // Init scripts run before the page's own scripts on every document load, so the app meets the
  // replaced API on its first request. Each load also starts again with an empty list and a zero
  // count.
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: { released: boolean }[]; __asked: number };
    w.__locks = [];
    w.__asked = 0;
    // A plain assignment would not replace `wakeLock`, which is a getter on the Navigator
    // prototype; an own property defined on the object hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          if (type !== 'screen') throw new TypeError(type);
          // The object kept in `__locks` is the very one handed to the app, so the app's own
          // `release()` flips the flag that `held` reads.
          const lock = { released: false, release: async () => void (lock.released = true) };
          w.__locks.push(lock);
          return lock;
        },
      },
    });
    if (typeof Notification === 'function') {
      // Bound to `Notification` because the wrapper calls it as a plain function; the question
      // still goes through, so the app gets the browser's real answer.
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args: Parameters<typeof ask>) => {
        w.__asked++;
        return ask(...args);
      };
    }
  });
}

/**
 * Counts locks not yet released, while `taken` counts released ones too: on, pause, on gives
 * `held` 1 and `taken` 2.
 */
const held = (page: Page) =>
  page.evaluate(() => (window as unknown as { __locks: { released: boolean }[] }).__locks.filter((l) => !l.released).length);
const taken = (page: Page) => page.evaluate(() => (window as unknown as { __locks: unknown[] }).__locks.length);
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked);

test('online the screen lock is held; a pause, a page above the home and signing out let it go', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  // Filled in the test process, so unlike the counters in the window it survives page loads and
  // covers the sign-in as well.
  const pushRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/push-token')) pushRequests.push(`${r.method()} ${r.url()}`);
  });
  await watchDevice(page);
  await signInCabine(page);
  await page.goto('/');
  await expect(page.getByText('Commandes en cours')).toBeVisible();
  const pause = page.getByRole('button', { name: 'PAUSE' });
  const online = page.getByRole('button', { name: 'EN LIGNE' });
  // the demo cabine starts online
  await expect(pause).toBeEnabled();
  await expect.poll(() => held(page)).toBe(1);

  await pause.click();
  await expect(online).toBeEnabled();
  await expect.poll(() => held(page)).toBe(0);
  await online.click();
  await expect(pause).toBeEnabled();
  await expect.poll(() => held(page)).toBe(1);
  // One lock from the opening and one from the return after the pause; a third would mean a lock
  // requested again while one was held.
  expect(await taken(page)).toBe(2);
  await shot(page, testInfo, 'ecran-allume');

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Mes statistiques').first().click();
  await expect(page).toHaveURL(/\/cabine\/statistiques$/);
  await expect.poll(() => held(page)).toBe(0);
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
  await expect.poll(() => held(page)).toBe(1);

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBeNull();
  await expect.poll(() => held(page)).toBe(0);
  expect(pushRequests).toEqual([]);
  expect(await asked(page)).toBe(0);
});

test('the client home offers no push on the web', async ({ page }) => {
  const pushRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/push-token')) pushRequests.push(r.url());
  });
  await watchDevice(page);
  await recordCalls(page);
  await signInClient(page);
  await page.goto('/');
  await expect(page.getByText('Que voulez-vous ?')).toBeVisible();
  // the home's loads are answered and drawn: an offer would be on the page by now
  await callsAnswered(page);
  await drawnStill(page);
  await expect(page.getByText('Être prévenu quand ma recharge est faite')).toHaveCount(0);
  expect(pushRequests).toEqual([]);
  expect(await asked(page)).toBe(0);
  // `taken` rather than `held`: a lock requested and quickly released would fail here too.
  expect(await taken(page)).toBe(0);
});
