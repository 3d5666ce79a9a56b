// widgets/menu_entry.test.tsx: the menus drawn by react-native-paper (a choice list, the home's account menu) own
// an overlay entry while open, so back closes them and keeps the page under them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import type { DeviceHistory } from '../core/platform/history_entries';
import { buildAppTheme } from '../core/theme';
import { TopBar } from '../screens/client/client_home_top_bar';
import { ChoiceList } from './choice_list';
import { OverlayProvider } from './overlays';
import { elapse } from '../test/timers';

const onAndroid = Platform.OS === 'android' ? test : test.skip;

// the menus' opening and closing animations, on Jest's fake timers
const settle = () => elapse(300);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A browser history whose moves the test delivers, as the browser does once the page's script has run. */
function fakeBrowserHistory() {
  let arrived: ((depth: number | null) => boolean) | null = null;
  const marks = [0];
  let index = 0;
  const asked: number[] = [];
  const history: DeviceHistory = {
    push(depth) {
      marks.splice(index + 1, marks.length, depth);
      index++;
      return true;
    },
    back: (count) => void asked.push(count),
    listen(listener) {
      arrived = listener;
      return () => void (arrived = null);
    },
  };
  // what the navigation would have seen of each move: true when the overlays kept it for themselves
  const kept: boolean[] = [];
  const moved = () =>
    act(() => {
      while (asked.length) {
        index -= asked.shift()!;
        arrived?.(marks[index]);
      }
    });
  const userBack = () =>
    act(() => {
      index--;
      kept.push(arrived?.(marks[index]) ?? false);
    });
  return { history, settle: moved, userBack, kept, entries: () => marks.slice(0, index + 1) };
}

function Methods() {
  const [value, setValue] = useState('wave');
  return (
    <ChoiceList
      items={[
        { value: 'wave', label: 'Wave' },
        { value: 'orange', label: 'Orange Money' },
      ]}
      value={value}
      accessibilityLabel="Moyen de reversement"
      onChange={(v) => setValue(v ?? 'wave')}
    />
  );
}

function show(view: ReactNode, history: DeviceHistory | null = null) {
  render(
    <PaperProvider theme={buildAppTheme()}>
      <Portal.Host>
        <OverlayProvider history={history}>{view}</OverlayProvider>
      </Portal.Host>
    </PaperProvider>,
  );
}

const MENUS: [string, () => ReactNode, string, string][] = [
  ['the choice list', () => <Methods />, 'Moyen de reversement', 'Orange Money'],
  ['the account menu', () => <TopBar name="Awa Koné" onOrders={() => {}} onLogout={() => {}} />, 'Mon compte', 'Se déconnecter'],
];

describe.each(MENUS)('%s', (_what, view, anchor, entry) => {
  test("the browser's back closes it and stays on the page", async () => {
    const browser = fakeBrowserHistory();
    show(view(), browser.history);
    fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^${anchor}`) })[0]);
    await screen.findByText(entry);
    await settle();
    expect(browser.entries()).toEqual([0, 1]);

    browser.userBack();
    await settle();
    expect(screen.queryByText(entry)).toBeNull();
    // the move was the menu's: the page's navigation never saw it, and the page's own entry is the one left
    expect(browser.kept).toEqual([true]);
    expect(browser.entries()).toEqual([0]);
  });

  test('closed by a tap outside, it gives its entry back', async () => {
    const browser = fakeBrowserHistory();
    show(view(), browser.history);
    fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^${anchor}`) })[0]);
    await screen.findByText(entry);
    await settle();
    // Paper's backdrop
    act(() => screen.UNSAFE_getByProps({ accessibilityLabel: 'Close menu' }).props.onPress());
    browser.settle();
    expect(browser.entries()).toEqual([0]);
  });

  onAndroid("Android's back button closes it instead of the app", async () => {
    show(view());
    fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^${anchor}`) })[0]);
    await screen.findByText(entry);
    await settle();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    expect(screen.queryByText(entry)).toBeNull();
  });
});

test("an entry of the account menu runs once the menu's entry is gone", async () => {
  const browser = fakeBrowserHistory();
  const chosen: string[] = [];
  show(<TopBar name="Awa Koné" onOrders={() => chosen.push('commandes')} onLogout={() => {}} />, browser.history);
  fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
  fireEvent.press(await screen.findByText('Mes commandes'));
  // a page opened now would land on the menu's entry
  expect(chosen).toEqual([]);
  browser.settle();
  expect(chosen).toEqual(['commandes']);
  expect(browser.entries()).toEqual([0]);
});
