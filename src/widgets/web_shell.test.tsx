import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { makeServices, renderApp, setWindowWidth, type TestServices } from '../test/render';
import { NAME_MAX_WIDTH } from './site_chrome';
import { AdaptiveScaffold, type AdaptiveScaffoldProps } from './web_shell';

afterEach(() => setWindowWidth(390));

/**
 * The given props are spread last, so a test can override the default width or body. A test that
 * replaces the body cannot use `showAsRoot`, which waits for 'Le contenu'.
 */
function pageWith(props: Partial<AdaptiveScaffoldProps>) {
  return function Page() {
    return <AdaptiveScaffold maxWidth={720} body={<Text>Le contenu</Text>} {...props} />;
  };
}

/**
 * Returns the services so that a test can go on to change or inspect the links and session behind
 * the page already shown.
 */
async function showAsRoot(props: Partial<AdaptiveScaffoldProps>, role: 'none' | 'client' | 'cabine' = 'client') {
  const services = await makeServices({ role });
  renderApp({ services, root: pageWith(props) });
  await screen.findByText('Le contenu');
  return services;
}

describe('narrow layout', () => {
  test('draws the title bar, the body and the bottom bar, and no site header', async () => {
    const onSelect = jest.fn();
    await showAsRoot({
      titleBar: { title: 'Mes commandes' },
      bottomBar: {
        destinations: [
          { icon: 'home', label: 'Accueil' },
          { icon: 'cog', label: 'Réglages' },
        ],
        selected: 0,
        onSelect,
      },
    });
    expect(screen.getByText('Mes commandes')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(screen.queryByText('Site officiel')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Réglages' }));
    expect(onSelect).toHaveBeenCalledWith(1);
  });
});

describe('wide layout', () => {
  beforeEach(() => setWindowWidth(1280));

  test('a title bar without a title gives no page title, and the frame then has space above it', async () => {
    await showAsRoot({ titleBar: { actions: [] }, framed: true });
    expect(screen.queryByRole('header')).toBeNull();
    // Two steps up from the body text is the framed view; one more wrapper around the body would
    // make this reach the wrong node.
    const frame = screen.getByText('Le contenu').parent!.parent!;
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ marginTop: 28, borderRadius: 20 });
  });

  test('the first page of the stack has no back button; a pushed page has one that goes back', async () => {
    const services = await makeServices({ role: 'client' });
    // `route` puts Orders above the root page, so going back has the root's title to reveal.
    renderApp({ services, root: pageWith({ titleBar: { title: 'Accueil client' } }), route: 'Orders' });
    expect(await screen.findByRole('button', { name: 'Retour' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Accueil client')).toBeTruthy();
  });

  test('the root page alone has a page title without a back button', async () => {
    await showAsRoot({ titleBar: { title: 'Accueil client' } });
    expect(screen.getByRole('header', { name: 'Accueil client' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });

  test('the bottom bar becomes tabs whose press runs the bar action', async () => {
    const onSelect = jest.fn();
    await showAsRoot({
      bottomBar: {
        destinations: [
          { icon: 'inbox', label: 'Commandes' },
          { icon: 'history', label: 'Historique' },
          { icon: 'account', label: 'Profil' },
        ],
        selected: 1,
        onSelect,
      },
    });
    // `selected` counts from 0, so 1 marks 'Historique'; pressing 'Profil' must then report 2.
    expect(screen.getByRole('tab', { name: 'Historique', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Profil', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  test('resizing across 900 switches layouts at once', async () => {
    await showAsRoot({ titleBar: { title: 'Solde' } });
    expect(screen.getByText('Site officiel', { exact: false })).toBeTruthy();
    // One pixel under the limit. The page is not rendered anew, so the layout has to follow the
    // width change by itself.
    setWindowWidth(899);
    await waitFor(() => expect(screen.queryByText('Site officiel')).toBeNull());
    expect(screen.getByText('Le contenu')).toBeTruthy();
  });
});

describe('site header', () => {
  beforeEach(() => setWindowWidth(1280));

  test.each([
    ['none', ['Accueil', 'Site officiel', 'Devenir partenaire']],
    ['client', ['Accueil', 'Recharge crédit', 'Forfaits', 'Mes commandes', 'Mon solde']],
    ['cabine', ['Tableau de bord', 'Statistiques', 'Versements', 'Réclamations', 'Abonnement']],
  ] as const)('a %s sees the links %j', async (role, labels) => {
    await showAsRoot({}, role);
    // The links come in tree order and `toEqual` checks order and number: a visitor has 1 brand
    // link + 3 header links + 3 footer links = 7, with 'Site officiel' in both header and footer.
    const links = screen.getAllByRole('link').map((l) => l.props.accessibilityLabel);
    // The footer's three links follow the header's.
    expect(links).toEqual(['ZAVO+CI, accueil', ...labels, 'Informations légales', 'Support WhatsApp', 'Site officiel']);
  });

  test('a visitor gets the two space buttons instead of the bell and the account menu', async () => {
    await showAsRoot({}, 'none');
    expect(screen.getByRole('button', { name: 'Espace Cabine' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Espace Client' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mon compte' })).toBeNull();
  });

  test.each([
    ['client', ['Mon compte', 'Informations légales', 'Se déconnecter'], ["Ma pièce d'identité", 'Mode de traitement USSD']],
    ['cabine', ["Ma pièce d'identité", 'Mode de traitement USSD', 'Informations légales', 'Se déconnecter'], []],
  ] as const)('the %s account menu holds %j', async (role, entries, absent) => {
    await showAsRoot({}, role);
    // For a client 'Mon compte' names both this button and a menu entry; the role tells them
    // apart.
    fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    const items = (await screen.findAllByRole('menuitem')).map((i) => i.props.accessibilityLabel);
    expect(items).toEqual(entries);
    // The cabine's list is empty, so this loop checks only the entries a client must not see.
    for (const entry of absent) expect(screen.queryByRole('menuitem', { name: entry })).toBeNull();
  });

  test('a menu entry opens its page', async () => {
    await showAsRoot({}, 'cabine');
    fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Mode de traitement USSD' }));
    expect(await screen.findByRole('button', { name: 'Retour' })).toBeTruthy();
    // Opening the page must also close the menu, or its entries would still be found over the new
    // page.
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  test('a long name is cut at 130 pixels in the pill and shown whole as the menu heading', async () => {
    const long = 'Marie-Christine Adjoua Kouassi-Ouattara de Grand-Bassam';
    const services = await makeServices({ role: 'client', profile: { name: long, phone: '0701020304' } });
    renderApp({ services, root: pageWith({}) });
    const pill = await screen.findByTestId('account-name');
    expect(pill.props.numberOfLines).toBe(1);
    // The cut comes from one line plus a maximum width, so both are checked; the menu heading
    // below has no line limit.
    expect(StyleSheet.flatten(pill.props.style).maxWidth).toBe(NAME_MAX_WIDTH);
    expect(NAME_MAX_WIDTH).toBe(130);
    fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    const heading = await screen.findByRole('header', { name: long });
    expect(heading.props.numberOfLines).toBeUndefined();
  });

  test('signing out from the menu closes no page: the pushed page stays, the session changes', async () => {
    const services: TestServices = await makeServices({ role: 'client' });
    // The sign-out request needs an answer from the fake server; the empty object serves as its
    // reply.
    services.fake.on('POST', '/client/logout', {});
    renderApp({ services, root: pageWith({}), route: 'Orders' });
    fireEvent.press(await screen.findByRole('button', { name: 'Mon compte' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Se déconnecter' }));
    await waitFor(() => expect(services.session.role).toBe('none'));
    // 'Retour' still there means Orders was not popped, while 'Espace Client' shows the header
    // already redrawn for a visitor.
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Espace Client' })).toBeTruthy();
  });

  test('a link the platform cannot open does nothing and shows nothing', async () => {
    const services = await showAsRoot({}, 'none');
    services.links.openable = () => false;
    // A visitor has two links of this name; the header comes first in the tree, so the first match
    // is the header's.
    const [headerLink] = screen.getAllByRole('link', { name: 'Site officiel' });
    fireEvent.press(headerLink);
    // Lets pending promises settle, so a link opened late would be caught by the check for an
    // empty list.
    await act(async () => {});
    expect(services.links.opened).toEqual([]);
    // The same link now opens, which shows that the empty list above came from the platform's
    // refusal and not from a dead link.
    services.links.openable = () => true;
    fireEvent.press(headerLink);
    await waitFor(() => expect(services.links.opened).toEqual(['https://zavo.ci']));
  });
});

describe('site footer', () => {
  beforeEach(() => setWindowWidth(1280));

  test('reads its year from the clock and opens the support chat', async () => {
    const services = await makeServices({
      role: 'none',
      now: new Date('2031-03-04T12:00:00'),
      config: { support_whatsapp: '2250102030405' },
    });
    renderApp({ services, root: pageWith({}) });
    expect(await screen.findByText('© 2031 ZAVO+CI')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Support WhatsApp' }));
    await waitFor(() => expect(services.links.opened).toEqual(['https://wa.me/2250102030405']));
  });
});
