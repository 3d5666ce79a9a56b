/**
 * @jest-environment jsdom
 */
import { anchorHomeUnderEntry, deviceHistory } from './history_entries.web';

/** Waits until `done` holds: a traversal fires its popstate a moment later, and a hidden one cannot be listened to. */
async function until(done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

test("the overlays' entries keep the navigation's state, report their depth on the way back, and hide that move", async () => {
  window.history.replaceState({ id: 'page-a' }, '', '/solde');
  const depths: (number | null)[] = [];
  const later: string[] = [];
  const stop = deviceHistory.listen((depth) => {
    depths.push(depth);
    return depth !== null;
  });
  const after = () => later.push('seen');
  window.addEventListener('popstate', after);

  expect(deviceHistory.push(1)).toBe(true);
  expect(deviceHistory.push(2)).toBe(true);
  expect(window.history.state).toEqual({ id: 'page-a', zavoOverlay: 2 });
  expect(window.location.pathname).toBe('/solde');

  deviceHistory.back(1);
  await until(() => depths.length === 1);
  window.history.back();
  await until(() => depths.length === 2);
  expect(depths).toEqual([1, 0]);
  // the navigation's own listener saw neither
  expect(later).toEqual([]);

  // an entry of another page is reported as such, and left to the navigation
  window.history.replaceState({ id: 'page-b' }, '', '/compte');
  window.history.pushState({ id: 'page-c' }, '', '/legal');
  window.history.back();
  await until(() => depths.length === 3);
  expect(depths).toEqual([1, 0, null]);
  expect(later).toEqual(['seen']);
  stop();
  window.removeEventListener('popstate', after);
});

test.each([
  ['before the navigation has written its state', null, /^entree-/],
  ['after the navigation has written its state', { id: 'nav-1' }, /^nav-1$/],
])(
  'a page entered by its address gets the home under it at the first press, %s; going back to the home inside the app steps onto it',
  async (_when, navigationState, id) => {
    window.history.replaceState(null, '', '/commandes?x=1');
    const push = jest.spyOn(window.history, 'pushState');
    anchorHomeUnderEntry('Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0');
    // Firefox and WebKit would step over an entry made now: nothing changes until someone uses the page
    expect(push).not.toHaveBeenCalled();
    expect(window.history.state).toBeNull();
    if (navigationState) window.history.replaceState(navigationState, '', '/commandes?x=1');
    window.dispatchEvent(new Event('pointerdown'));
    expect(push).toHaveBeenCalledTimes(1);
    expect(window.location.pathname + window.location.search).toBe('/commandes?x=1');
    const entered = (window.history.state as { id: string }).id;
    expect(entered).toMatch(id);
    // once only
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();

    // the navigation, back on its first page, rewrites the entry it knows as the home's
    const seen: unknown[] = [];
    const listener = (e: PopStateEvent) => seen.push(e.state);
    window.addEventListener('popstate', listener);
    window.history.replaceState({ id: entered }, '', '/');
    await until(() => (window.history.state as { zavoHome?: boolean } | null)?.zavoHome === true);
    expect(window.location.pathname).toBe('/');
    // that step was the app's own: nobody else saw it
    expect(seen).toEqual([]);
    window.removeEventListener('popstate', listener);
  },
);

test('in Chromium, which keeps an entry made before any press, the home goes under the entered page at once', () => {
  window.history.replaceState(null, '', '/solde');
  const push = jest.spyOn(window.history, 'pushState');
  anchorHomeUnderEntry('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36');
  expect(push).toHaveBeenCalledTimes(1);
  expect(window.location.pathname).toBe('/solde');
  expect((window.history.state as { id: string }).id).toMatch(/^entree-/);
  push.mockRestore();
});
