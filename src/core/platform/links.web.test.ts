// The browser's links adapter: a new tab for an outside application (a blocked pop-up is a "no"), this tab for the
// browser's default, and a failing request left to fail so that the checkout launcher can try the default.
import { tenter } from '../checkout_launcher';
import { deviceLinks } from './links.web';

const LINK = 'https://pay.wave.com/c/cos-123';

/**
 * One answer serves one request, in order, whether it goes to `open` or to `assign`. For `assign`,
 * 'tab' only means that the call does not throw.
 */
type Answer = 'tab' | 'blocked' | 'fail';

function fakeWindow(answers: Answer[]) {
  const tabs: string[] = [];
  const assigned: string[] = [];
  const win = {
    open: jest.fn((url: string) => {
      const answer = answers.shift();
      if (answer === 'fail') throw new Error('SecurityError');
      if (answer === 'blocked') return null;
      tabs.push(url);
      return { opener: {} };
    }),
    location: {
      assign: jest.fn((url: string) => {
        if (answers.shift() === 'fail') throw new Error('SecurityError');
        assigned.push(url);
      }),
    },
  };
  // The adapter reads `window` when it is called, not when it is imported, so a fake installed
  // this late still counts.
  (globalThis as { window?: unknown }).window = win;
  return { tabs, assigned };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

// The columns after the answers are the launcher's result, the links opened in new tabs and those
// followed in this tab. A blocked tab must end the attempt: a second request would find no answer
// left, pass as a success and show up in `assigned`.
test.each<[string, Answer[], boolean, string[], string[]]>([
  ['a new tab opens: true', ['tab'], true, [LINK], []],
  ['the pop-up is blocked: false, and this tab stays', ['blocked'], false, [], []],
  ['opening a tab fails, then this tab follows the link: true', ['fail', 'tab'], true, [], [LINK]],
  ['both requests fail: false', ['fail', 'fail'], false, [], []],
])('%s', async (_name, answers, opened, tabs, assigned) => {
  const seen = fakeWindow(answers);
  await expect(tenter(deviceLinks, LINK)).resolves.toBe(opened);
  expect(seen.tabs).toEqual(tabs);
  expect(seen.assigned).toEqual(assigned);
});

test('a new tab loses its opener', async () => {
  fakeWindow(['tab']);
  const tab = { opener: {} as unknown };
  // Replaces the fake's `open`, whose tab the test cannot reach, with one returning a tab it can
  // inspect.
  (window as unknown as { open: () => unknown }).open = () => tab;
  await expect(deviceLinks.open(LINK)).resolves.toBe(true);
  // With the opener cut, the opened page cannot reach back to this one through `window.opener`.
  expect(tab.opener).toBeNull();
});

// The scheme is checked before the mode is looked at, so both modes answer false and the prepared
// 'tab' stays unused.
test('a link of another scheme is declined without asking the browser', async () => {
  const seen = fakeWindow(['tab']);
  await expect(deviceLinks.open('javascript:alert(1)')).resolves.toBe(false);
  await expect(deviceLinks.open('javascript:alert(1)', 'default')).resolves.toBe(false);
  expect(seen.tabs).toEqual([]);
  expect(seen.assigned).toEqual([]);
});

describe('a tab opened during the press, before its link is known', () => {
  // A tab with just the parts that `reserve` touches. Closing it sets `closed`, as in a browser,
  // and `replaced` records where it was sent.
  function blankTab() {
    const tab = {
      opener: {} as unknown,
      closed: false,
      replaced: [] as string[],
      document: { title: '', body: { textContent: '' } },
      location: { replace: (url: string) => tab.replaced.push(url) },
      close: () => (tab.closed = true),
    };
    const open = jest.fn(() => tab);
    (globalThis as { window?: unknown }).window = { open };
    return { tab, open };
  }

  test('opens blank at once, without opener and with a word, then follows the link when it comes', () => {
    const { tab, open } = blankTab();
    // Two assertions: `reserve` is optional in `Links`, and it gives null when the browser refuses
    // the tab.
    const reserved = deviceLinks.reserve!()!;
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.document.body.textContent).toBe('Ouverture de la page de paiement…');
    // The spaces around the link are trimmed before it is used, so `replaced` holds the bare link.
    expect(reserved.go(` ${LINK} `)).toBe(true);
    expect(tab.replaced).toEqual([LINK]);
  });

  test.each<[string, (tab: { closed: boolean }) => void, string]>([
    ['the user closed it meanwhile', (tab) => (tab.closed = true), LINK],
    ['a link of another scheme', () => undefined, 'javascript:alert(1)'],
  ])('%s: it does not go, and says so', (_name, before, url) => {
    const { tab } = blankTab();
    const reserved = deviceLinks.reserve!()!;
    // Runs between the reservation and `go`, which must therefore look at `closed` when the link
    // arrives, not when the tab was opened.
    before(tab);
    expect(reserved.go(url)).toBe(false);
    expect(tab.replaced).toEqual([]);
  });

  test('a blocked pop-up gives no tab; giving one up closes it', () => {
    // `open` returning null is how a browser reports a blocked pop-up.
    (globalThis as { window?: unknown }).window = { open: () => null };
    expect(deviceLinks.reserve!()).toBeNull();
    const { tab } = blankTab();
    deviceLinks.reserve!()!.close();
    expect(tab.closed).toBe(true);
  });
});
