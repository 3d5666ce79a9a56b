// after_sign_in.test.tsx: a page opened by its address while signed out gives way to the first page, then opens
// once the user has signed in with a role that may see it.
import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { makeServices, renderApp } from './test/render';

/**
 * What the faked service answers to the two sign-ins: a token each, with a user for a client and a
 * cabine for a cabine.
 */
const CLIENT = { token: 'tok-1', user: { id: 7, name: 'Awa', phone: '0701020304' } };
const CABINE = { token: 'tok-2', cabine: { id: 9, owner_name: 'Kouassi', username: 'cabine1' } };

/** The landing's way to the two sign-ins. */
function Landing() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  return (
    <View testID="root-page">
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ClientAuth')}>
        <Text>Espace Client</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('CabineLogin')}>
        <Text>Espace Cabine</Text>
      </Pressable>
    </View>
  );
}

/**
 * Prints the reference found in the route's params, so seeing ZV-000042 after the sign-in shows
 * that the address kept its params and not only its page name.
 */
function OrderStandIn() {
  const { ref } = useRoute().params as { ref: string };
  return <Text>{`Page de la commande ${ref}`}</Text>;
}

/**
 * Both sign-in answers are registered whatever the test, so the role gained depends on which form
 * is sent. The services are returned for tests that read the session afterwards.
 */
async function openSignedOut(route: 'Order' | 'Wallet') {
  const services = await makeServices({ role: 'none' });
  services.fake.on('POST', '/client/login', CLIENT);
  services.fake.on('POST', '/cabine/login', CABINE);
  renderApp({
    services,
    route,
    params: route === 'Order' ? { ref: 'ZV-000042' } : undefined,
    root: Landing,
    pages: { Order: OrderStandIn, Wallet: () => <Text>Page du solde</Text> },
  } as Parameters<typeof renderApp>[0]);
  // Waiting here matters to the callers: a check that a page is absent would otherwise pass merely
  // because nothing was drawn yet.
  await screen.findByTestId('root-page');
  return services;
}

/**
 * Must start from the first page. It returns right after the last press, without waiting for the
 * sign-in to finish, so the caller has to await what follows, as findByText does.
 */
async function signInClient() {
  fireEvent.press(screen.getByRole('button', { name: 'Espace Client' }));
  fireEvent.changeText(await screen.findByLabelText('Numéro de téléphone'), '0701020304');
  fireEvent.changeText(screen.getByLabelText('Code secret (4 chiffres)'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
}

test.each([
  ['an order', 'Order', 'Page de la commande ZV-000042'],
  ['the wallet', 'Wallet', 'Page du solde'],
] as const)('%s opened signed out shows the first page, then itself once the client has signed in', async (_what, route, page) => {
  await openSignedOut(route);
  expect(screen.queryByText(page)).toBeNull();
  await signInClient();
  expect(await screen.findByText(page)).toBeTruthy();
});

test("a cabine's sign-in does not open a client's order", async () => {
  const services = await openSignedOut('Order');
  fireEvent.press(screen.getByRole('button', { name: 'Espace Cabine' }));
  fireEvent.changeText(await screen.findByLabelText("Nom d'utilisateur"), 'cabine1');
  fireEvent.changeText(screen.getByLabelText('Mot de passe', { exact: true }), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  // The absence below is read once, without retrying, so the test first waits for the first page
  // and confirms the role.
  await screen.findByTestId('root-page');
  expect(services.session.role).toBe('cabine');
  expect(screen.queryByText('Page de la commande ZV-000042')).toBeNull();
});
