// A back action (Android's back button, the browser's back, which goes through the stack's removal of the page)
// closes the sheet or dialog on top, which yields nothing, and leaves the page under it in place.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Pressable, Text } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { pickFromContacts } from './contact_sheet';
import type { DeviceHistory } from '../core/platform/history_entries';
import { DropdownMenu } from './dropdown_menu';
import { useMounted } from '../core/hooks';
import { useApp } from '../core/app_context';
import { makeServices, renderApp } from '../test/render';
import { choisirMoyenPaiement } from './moyen_paiement';
import { OverlayProvider, useOverlays, type Overlays } from './overlays';

/**
 * What an opener in the tables below may use: the overlay calls, the app's services and the page's
 * mounted check, all taken from hooks while the page renders.
 */
type Ctx = { overlays: Overlays; services: ReturnType<typeof useApp>; mounted: () => boolean };

// Android's back button, as the system sends it to the app: the handlers registered last are asked first, until
// one takes the press; when none does, the app is closed. The button exists on Android only, so its cases run in
// the Android run and are skipped in the iOS one.
const onAndroid = Platform.OS === 'android' ? test : test.skip;

// The spy on exitApp is put back even when its test fails halfway, so no later test sees its
// calls.
afterEach(() => jest.restoreAllMocks());

/**
 * Emits the event that OverlayProvider's BackHandler listener is registered for, so the press goes
 * through the registered handlers instead of calling closeTop directly. The act applies the state
 * changes the handlers cause before the next line of the test runs.
 */
function pressAndroidBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

/**
 * Each row holds a name for the test title, the call that opens the overlay, and a text that is on
 * screen only while it is open. That text must not occur on the opening page, since its absence is
 * taken as proof that the overlay closed.
 */
const OVERLAYS: [string, (ctx: Ctx) => Promise<unknown>, string][] = [
  ['a sheet', ({ overlays }) => overlays.sheet(() => <Text>Contenu du volet</Text>), 'Contenu du volet'],
  ['a dialog', ({ overlays }) => overlays.dialog(() => <Text>Contenu du dialogue</Text>), 'Contenu du dialogue'],
  ['a confirmation', ({ overlays }) => overlays.confirm({ title: 'Supprimer ?', confirmLabel: 'Oui' }), 'Supprimer ?'],
  ['the payment means sheet', ({ overlays }) => choisirMoyenPaiement(overlays, 'Payer avec'), 'Payer avec'],
  [
    'the contacts sheet',
    ({ overlays, services, mounted }) => pickFromContacts({ contacts: services.contacts, overlays, mounted }),
    'Choisir un contact',
  ],
];

/**
 * The last item of a row is the test function its cases are declared with, so a row decides by
 * itself whether it is run or skipped on the current platform.
 */
const BACKS: [string, (navigation: { goBack(): void }) => void, typeof test][] = [
  ["Android's back button", () => pressAndroidBack(), onAndroid],
  ["the browser's back", (navigation) => act(() => navigation.goBack()), test],
];

describe.each(BACKS)('%s', (_name, back, its) => {
  // Every way back is crossed with every overlay: two by five, so ten cases, of which the five for
  // Android's button are skipped elsewhere.
  its.each(OVERLAYS)('closes %s with no value and keeps the page; pressed again it closes the page', async (_what, open, shown) => {
    const services = await makeServices({ role: 'client' });
    // Only the contacts sheet needs this; it is set before rendering so that it is there when the
    // sheet opens.
    services.contactsState.contacts = [{ name: 'Awa', phones: ['0701020304'] }];
    // Filled when the promise of an overlay settles, so its length tells a promise that yielded
    // undefined from one still pending.
    const results: unknown[] = [];
    // Hooks work only inside a component, so the page hands its navigation out through this
    // variable. It is unset until the page has rendered, which the wait for the button ensures
    // before the first use.
    let navigation: { goBack(): void } | undefined;
    function Opener() {
      const overlays = useOverlays();
      const app = useApp();
      const mounted = useMounted();
      navigation = useNavigation();
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ouvrir"
          onPress={() => void open({ overlays, services: app, mounted }).then((r) => results.push(r))}
        >
          <Text>Page ouvrante</Text>
        </Pressable>
      );
    }
    // The opener stands as a page above the root one, so the second back has a page to close and
    // somewhere to land.
    renderApp({ services, route: 'Legal', pages: { Legal: Opener } });
    fireEvent.press(await screen.findByRole('button', { name: 'Ouvrir' }));
    expect(await screen.findByText(shown)).toBeTruthy();

    back(navigation!);
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    expect(results).toHaveLength(1);
    // nothing chosen: no value, false for a confirmation, none for the contacts picker
    expect([undefined, false, null]).toContain(results[0]);
    expect(screen.getByText('Page ouvrante')).toBeTruthy();

    // The overlay is no longer counted as open, so the same action now reaches the page itself.
    back(navigation!);
    await waitFor(() => expect(screen.getByTestId('root-page')).toBeTruthy());
    expect(screen.queryByText('Page ouvrante')).toBeNull();
  });
});

// close takes the entry out of the open ones before it resolves the promise. Were it the other way
// round, the goBack that follows the value would be spent on the sheet and the page would stay.
test('an overlay that yielded its value no longer holds back the page', async () => {
  const services = await makeServices({ role: 'client' });
  let navigation: { goBack(): void } | undefined;
  function Opener() {
    const overlays = useOverlays();
    navigation = useNavigation();
    const choose = async () => {
      const value = await overlays.sheet<string>((close) => (
        <Pressable accessibilityRole="button" accessibilityLabel="Choisir" onPress={() => close('un')}>
          <Text>Un</Text>
        </Pressable>
      ));
      // the screen goes back at once with the value: nothing is open any more
      if (value === 'un') navigation!.goBack();
    };
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Ouvrir" onPress={() => void choose()}>
        <Text>Page ouvrante</Text>
      </Pressable>
    );
  }
  renderApp({ services, route: 'Legal', pages: { Legal: Opener } });
  fireEvent.press(await screen.findByRole('button', { name: 'Ouvrir' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Choisir' }));
  await waitFor(() => expect(screen.getByTestId('root-page')).toBeTruthy());
});

// No page can be removed here, so only the overlay's own listener stands between the press and the
// closing of the app.
onAndroid("Android's back closes a sheet on the root page too, and takes the press", async () => {
  const services = await makeServices({ role: 'client' });
  const results: unknown[] = [];
  function RootOpener() {
    const overlays = useOverlays();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ouvrir"
        onPress={() => void overlays.sheet(() => <Text>Contenu du volet</Text>).then((r) => results.push(r))}
      >
        <Text>Page racine</Text>
      </Pressable>
    );
  }
  renderApp({ services, root: RootOpener });
  fireEvent.press(await screen.findByRole('button', { name: 'Ouvrir' }));
  expect(await screen.findByText('Contenu du volet')).toBeTruthy();

  // Set just before the first press and not cleared between the two, so the single call expected
  // at the end must come from the second press.
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  pressAndroidBack();
  expect(exitApp).not.toHaveBeenCalled();
  await waitFor(() => expect(screen.queryByText('Contenu du volet')).toBeNull());
  expect(results).toEqual([undefined]);
  expect(screen.getByText('Page racine')).toBeTruthy();
  // with nothing open on the root page, the press goes on to the system, which closes the app
  pressAndroidBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

// A menu is not in the host's list of entries: it is drawn by its own view and takes part in back
// through an id and a dismiss callback, so it gets its own cases.
describe.each(BACKS)('%s with a menu open', (_name, back, its) => {
  its('closes the menu, runs none of its entries, and keeps the page', async () => {
    const services = await makeServices({ role: 'client' });
    const chosen: string[] = [];
    let navigation: { goBack(): void } | undefined;
    function MenuPage() {
      navigation = useNavigation();
      return (
        <DropdownMenu label="Mon compte" entries={[{ kind: 'item', label: 'Mes commandes', onPress: () => chosen.push('commandes') }]}>
          <Text>Page au menu</Text>
        </DropdownMenu>
      );
    }
    renderApp({ services, route: 'Legal', pages: { Legal: MenuPage } });
    fireEvent.press(await screen.findByRole('button', { name: 'Mon compte' }));
    expect(await screen.findByText('Mes commandes')).toBeTruthy();

    back(navigation!);
    await waitFor(() => expect(screen.queryByText('Mes commandes')).toBeNull());
    // Closing by back must not pass through the entry's onPress, which is the only thing that
    // fills this list.
    expect(chosen).toEqual([]);
    expect(screen.getByText('Page au menu')).toBeTruthy();
  });
});

/** A browser history whose moves the test delivers, as a browser would after the page's script has run. */
function fakeBrowserHistory() {
  let arrived: ((depth: number | null) => boolean) | null = null;
  // The depth stored with each history entry, the page's own being 0; index points at the current
  // one.
  const marks = [0];
  let index = 0;
  const asked: number[] = [];
  const history: DeviceHistory = {
    push(depth) {
      // A push drops whatever lay ahead of the current entry, as in a browser: with marks 0, 1, 2
      // and index 0, pushing depth 1 leaves 0, 1.
      marks.splice(index + 1, marks.length, depth);
      index++;
      return true;
    },
    back(count) {
      // The move is only noted here; index stays put and the listener hears nothing until settle.
      asked.push(count);
    },
    listen(listener) {
      arrived = listener;
      return () => void (arrived = null);
    },
  };
  const settle = () =>
    act(() => {
      // A loop on the live list, because the listener may ask for another move while it is being
      // told of one. With marks 0, 1, index 1 and a request for 1, index becomes 0 and the
      // listener receives depth 0.
      while (asked.length) {
        index -= asked.shift()!;
        arrived?.(marks[index]);
      }
    });
  // A move nobody asked for through back. It needs an entry below the current one, as index is not
  // checked against 0.
  const userBack = () =>
    act(() => {
      index--;
      arrived?.(marks[index]);
    });
  // Entries ahead of the current one are left out: after a back from 0, 1, 2 this gives 0, 1,
  // although marks still holds all three.
  return { history, settle, userBack, entries: () => marks.slice(0, index + 1) };
}

/**
 * Passing the history by prop replaces the device's own, so these cases do not depend on the
 * platform the tests run on.
 */
function renderWithHistory(history: DeviceHistory, view: ReactNode) {
  return render(
    <PaperProvider>
      <Portal.Host>
        <OverlayProvider history={history}>{view}</OverlayProvider>
      </Portal.Host>
    </PaperProvider>,
  );
}

test("on the web a menu entry's action runs once the menu's own history entry is gone", () => {
  const browser = fakeBrowserHistory();
  const chosen: string[] = [];
  renderWithHistory(
    browser.history,
    <DropdownMenu label="Mon compte" entries={[{ kind: 'item', label: 'Mes commandes', onPress: () => chosen.push('commandes') }]}>
      <Text>Ancre</Text>
    </DropdownMenu>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
  expect(browser.entries()).toEqual([0, 1]);
  fireEvent.press(screen.getByText('Mes commandes'));
  expect(screen.queryByText('Mes commandes')).toBeNull();
  // a page opened now would land on the menu's entry, and its back would only take that entry away
  expect(chosen).toEqual([]);
  // Delivers the back that closing the menu asked for; its arrival is what releases the held
  // action.
  browser.settle();
  expect(browser.entries()).toEqual([0]);
  expect(chosen).toEqual(['commandes']);
});

test("on the web the browser's back closes the sheet on top and the next one keeps its entry", async () => {
  const browser = fakeBrowserHistory();
  let overlays: Overlays | undefined;
  function Grab() {
    overlays = useOverlays();
    return null;
  }
  renderWithHistory(browser.history, <Grab />);
  const results: unknown[] = [];
  // Both sheets open in one act, at depths 1 and 2, and neither promise is awaited, since they
  // settle only on closing.
  act(() => {
    void overlays!.sheet(() => <Text>Volet du dessous</Text>).then((r) => results.push(r));
    void overlays!.sheet(() => <Text>Volet du dessus</Text>).then((r) => results.push(r));
  });
  expect(browser.entries()).toEqual([0, 1, 2]);
  browser.userBack();
  await waitFor(() => expect(screen.queryByText('Volet du dessus')).toBeNull());
  expect(screen.getByText('Volet du dessous')).toBeTruthy();
  // A single result: the upper sheet yielded undefined while the promise of the lower one is still
  // pending.
  expect(results).toEqual([undefined]);
  expect(browser.entries()).toEqual([0, 1]);
});

describe('snack bars', () => {
  function grabOverlays() {
    let overlays: Overlays | undefined;
    function Grab() {
      overlays = useOverlays();
      return null;
    }
    render(
      <PaperProvider>
        <Portal.Host>
          <OverlayProvider history={null}>
            <Grab />
          </OverlayProvider>
        </Portal.Host>
      </PaperProvider>,
    );
    // A getter, so that each call reads what the latest render stored.
    return () => overlays!;
  }

  test('a new message replaces the one showing, and nothing comes back after it', async () => {
    jest.useFakeTimers();
    try {
      const overlays = grabOverlays();
      act(() => overlays().snack("Cette commande n'est plus en cours."));
      expect(screen.getByText("Cette commande n'est plus en cours.")).toBeTruthy();
      act(() => overlays().snack('Commande terminée ✓'));
      expect(screen.queryByText("Cette commande n'est plus en cours.")).toBeNull();
      expect(screen.getByText('Commande terminée ✓')).toBeTruthy();
      act(() => overlays().snack("Commande renvoyée vers l'admin"));
      expect(screen.queryByText('Commande terminée ✓')).toBeNull();
      // Well past the default 4000 ms, so the last bar has ended; a replaced message kept in a
      // queue would have shown up by now or still be showing.
      await act(async () => jest.advanceTimersByTimeAsync(10_000));
      expect(screen.queryByText("Commande renvoyée vers l'admin")).toBeNull();
      expect(screen.queryByText('Commande terminée ✓')).toBeNull();
      expect(screen.queryByText("Cette commande n'est plus en cours.")).toBeNull();
    } finally {
      // In a finally, so a failed expectation does not leave the fake clock to the tests after it.
      jest.useRealTimers();
    }
  });

  test('after a message that must be read, the next one waits for its end (only the latest)', async () => {
    jest.useFakeTimers();
    try {
      const overlays = grabOverlays();
      act(() => overlays().snack("La passerelle n'a pas renvoyé de lien de paiement.", { held: true }));
      act(() => overlays().snack('Premier'));
      // Takes the single waiting place from 'Premier', which is therefore never shown.
      act(() => overlays().snack('Finalisez le paiement.'));
      expect(screen.getByText("La passerelle n'a pas renvoyé de lien de paiement.")).toBeTruthy();
      expect(screen.queryByText('Finalisez le paiement.')).toBeNull();
      // The held bar ends after 4000 ms and the waiting one then starts its own 4000 ms, so at
      // 5000 it is still on screen.
      await act(async () => jest.advanceTimersByTimeAsync(5_000));
      expect(screen.getByText('Finalisez le paiement.')).toBeTruthy();
      expect(screen.queryByText('Premier')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a snack bar stands above an open sheet, and back at the bottom once it closed', async () => {
    const overlays = grabOverlays();
    let close: ((v?: string) => void) | undefined;
    act(() => {
      void overlays().sheet<string>(
        (done) => {
          // The sheet's content receives its close function as an argument; it is kept so the test
          // can close the sheet without a button.
          close = done;
          return <Text>Autre raison</Text>;
        },
        { accessibilityLabel: "Raison de l'annulation" },
      );
    });
    // No real layout happens in tests, so the height is reported by hand; without it the sheet
    // would count as 0 high and the bar would stay at the bottom.
    fireEvent(screen.getByLabelText("Raison de l'annulation"), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 420 } },
    });
    act(() => overlays().snack('Commande terminée ✓'));
    // Climbs from the message's text to the nearest ancestor whose style sets bottom. Nested style
    // arrays are flattened and the last value wins, as React Native applies them; 0 when none sets
    // it.
    const bottomOf = () => {
      // the open sheet is modal: what lies beside it is hidden from assistive technologies' queries
      let node = screen.getByText(/Commande terminée ✓|Code USSD copié/, { includeHiddenElements: true }).parent;
      while (node) {
        const flat = [node.props.style].flat(Infinity).filter(Boolean) as { bottom?: number }[];
        const bottom = flat.reduce<number | undefined>((b, s) => (s.bottom !== undefined ? s.bottom : b), undefined);
        if (bottom !== undefined) return bottom;
        node = node.parent;
      }
      return 0;
    };
    // The sheet's full height, as the window leaves more than the 120 kept for the bar: the
    // smaller of 420 and the window's height less 120.
    expect(bottomOf()).toBe(420);
    act(() => close!());
    act(() => overlays().snack('Code USSD copié'));
    await waitFor(() => expect(screen.queryByText('Autre raison')).toBeNull());
    // With no sheet open the bar is given 0, even though the last measured height is still stored.
    expect(bottomOf()).toBe(0);
  });
});
