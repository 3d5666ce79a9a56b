// A back action (Android's back button, the browser's back, which goes through the stack's removal of the page)
// closes the sheet or dialog on top, which yields nothing, and leaves the page under it in place.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import { pickFromContacts } from './contact_sheet';
import { useMounted } from '../core/hooks';
import { useApp } from '../core/app_context';
import { makeServices, renderApp } from '../test/render';
import { choisirMoyenPaiement } from './moyen_paiement';
import { useOverlays, type Overlays } from './overlays';

type Ctx = { overlays: Overlays; services: ReturnType<typeof useApp>; mounted: () => boolean };

// Android's back: the handlers registered last are asked first, until one takes the press.
let handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
beforeEach(() => {
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void (handlers = handlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

function pressAndroidBack() {
  act(() => {
    for (const handler of [...handlers].reverse()) if (handler({} as never)) return;
  });
}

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

const BACKS: [string, (navigation: { goBack(): void }) => void][] = [
  ["Android's back button", () => pressAndroidBack()],
  ["the browser's back", (navigation) => act(() => navigation.goBack())],
];

describe.each(BACKS)('%s', (_name, back) => {
  test.each(OVERLAYS)('closes %s with no value and keeps the page; pressed again it closes the page', async (_what, open, shown) => {
    const services = await makeServices({ role: 'client' });
    services.contactsState.contacts = [{ name: 'Awa', phones: ['0701020304'] }];
    const results: unknown[] = [];
    let navigation: { goBack(): void } | undefined;
    function Opener() {
      const overlays = useOverlays();
      const app = useApp();
      const mounted = useMounted();
      navigation = useNavigation();
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="Ouvrir" onPress={() => void open({ overlays, services: app, mounted }).then((r) => results.push(r))}>
          <Text>Page ouvrante</Text>
        </Pressable>
      );
    }
    renderApp({ services, route: 'Legal', pages: { Legal: Opener } });
    fireEvent.press(await screen.findByRole('button', { name: 'Ouvrir' }));
    expect(await screen.findByText(shown)).toBeTruthy();

    back(navigation!);
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    expect(results).toHaveLength(1);
    // nothing chosen: no value, false for a confirmation, none for the contacts picker
    expect([undefined, false, null]).toContain(results[0]);
    expect(screen.getByText('Page ouvrante')).toBeTruthy();

    back(navigation!);
    await waitFor(() => expect(screen.getByTestId('root-page')).toBeTruthy());
    expect(screen.queryByText('Page ouvrante')).toBeNull();
  });
});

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
