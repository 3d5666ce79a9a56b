/*
 * Opens the cabine home against a fake service, goes to its "Historique" or "Profil" tab, and
 * checks what is drawn there and where each menu entry leads. The tests usually pass the history
 * or profile to serve to `showHome`, press a tab with `openTab`, then wait for a text of that tab.
 * The navigation tests build the services themselves, so that their root component can hand the
 * navigation object to the test. They count the home's GET requests after a page is closed, which
 * tells a reload from a plain return.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../core/api_client';
import { AppColors } from '../../core/theme';
import type { RouteParams } from '../../routes';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';
import { CabineHome } from './cabine_home';
import { menuTiles } from './cabine_profile';
import { ORDER, PROFILE, answerHome, homeGets, showHome, styleOf, tick } from './cabine_test_kit';

// Timers and window width outlive a test. Putting them back here, and not at the end of a test,
// keeps one that fails half-way from passing its fake clock or its 1280 width to the next.
afterEach(() => {
  jest.useRealTimers();
  setWindowWidth(390);
});

/**
 * Waits for the tab to exist but not for its content: the caller has to wait for the first text it
 * needs.
 */
async function openTab(label: 'Historique' | 'Profil') {
  fireEvent.press(await screen.findByRole('tab', { name: label }));
}

describe('history', () => {
  test('one card per finished order, in the order sent: number, reference and amount in green', async () => {
    // The first entry alone overrides the number, so the order of the two numbers on screen gives
    // the order of the cards.
    await showHome({
      history: [
        { ...ORDER, ref: 'CMD-0009', beneficiary_number: '0505050505', amount: 2500, operator: 'MTN', color_hex: 'FFD400' },
        { ...ORDER, ref: 'CMD-0008', amount: 1000 },
      ],
    });
    await openTab('Historique');
    expect(await screen.findByText('Commandes terminées')).toBeTruthy();
    // Five pairs of 05 or 07 match both numbers but no reference or amount.
    const numbers = screen.getAllByText(/^0[57]0[57]0[57]0[57]0[57]$/).map((t) => t.props.children);
    expect(numbers).toEqual(['0505050505', '0707070707']);
    expect(screen.getByText('#CMD-0009')).toBeTruthy();
    expect(styleOf(screen.getByText('2 500 F')).color).toBe(AppColors.success);
    expect(screen.getByText('1 000 F')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'TERMINER' })).toBeNull();
    expect(screen.queryByText('Aucune commande terminée.')).toBeNull();
  });

  test('an empty history says so under the title', async () => {
    await showHome({ history: [] });
    await openTab('Historique');
    expect(await screen.findByText('Aucune commande terminée.')).toBeTruthy();
    expect(screen.getByText('Commandes terminées')).toBeTruthy();
  });
});

describe('profile', () => {
  // The information row shows the status as received, while the menu entry words it. A null status
  // therefore gives "—" in the row but still counts as waiting in the menu.
  test.each([
    [{ kyc_status: 'verifiee' }, 'verifiee', 'Vérifiée ✓', AppColors.success],
    [{ kyc_status: 'rejetee' }, 'rejetee', 'Refusée — à renvoyer', AppColors.danger],
    [{ kyc_status: 'en_attente' }, 'en_attente', 'En attente de validation', AppColors.brandOrange],
    [{ kyc_status: null }, '—', 'En attente de validation', AppColors.brandOrange],
  ])('with %j the row reads %p and the identity entry %p', async (change, row, entry, color) => {
    await showHome({ profile: { ...PROFILE, ...change } });
    await openTab('Profil');
    expect(within(await screen.findByTestId('info-Statut KYC')).getByText(row)).toBeTruthy();
    const tile = screen.getByRole('button', { name: "Ma pièce d'identité" });
    expect(styleOf(within(tile).getByText(entry)).color).toBe(color);
  });

  // Spaces and capitals do not matter for a known method, an unknown one is shown as it came, and
  // a blank one counts as none.
  test.each([
    ['wave', 'Wave'],
    [' ORANGE ', 'Orange Money'],
    ['banque', 'banque'],
    ['  ', 'non défini'],
    [null, 'non défini'],
  ])('payout method %p shows %p', async (method, shown) => {
    await showHome({ profile: { ...PROFILE, payout_method: method } });
    await openTab('Profil');
    expect(within(await screen.findByTestId('info-Compte de reversement')).getByText(shown)).toBeTruthy();
  });

  test.each([
    [PROFILE, 'CAB-0001', 'Gérant : Koffi Yao'],
    [{ id: 3 }, '', 'Gérant : '],
  ])('the identity card of %j shows the code %p and %p', async (profile, code, manager) => {
    await showHome({ profile });
    await openTab('Profil');
    const card = await screen.findByTestId('identity-card');
    expect(within(card).getByText(manager)).toBeTruthy();
    // Read through its test id, because an empty code leaves no text to search for.
    expect(within(card).getByTestId('identity-code').props.children).toBe(code);
  });

  test('the nine entries, in order, with their subtitles and colours', async () => {
    await showHome();
    await openTab('Profil');
    await screen.findByText('Gérant : Koffi Yao');
    // Four entries expect blue, but only "Mes statistiques" sets it in the menu; the other three
    // get it from the tile's default colour.
    const expected: [string, string, string][] = [
      ["Ma pièce d'identité", 'Vérifiée ✓', AppColors.success],
      ['Mon abonnement', 'Offre en cours, souscription et renouvellement', AppColors.brandBlue],
      ['Mes statistiques', "Chiffre d'affaires, bénéfice et activité", AppColors.brandBlue],
      ['Mes versements', 'Compte de reversement et historique', AppColors.success],
      ['Mode de traitement USSD', 'Méthode par réseau et code secret Orange', AppColors.brandBlue],
      ['Notifications', 'Annonces et informations de la plateforme', AppColors.brandBlue],
      ['Informations légales', 'CGU, CGV, remboursement, confidentialité', AppColors.textMuted],
      ['Réclamations', 'Répondre aux réclamations clients', AppColors.brandOrange],
      ['Supprimer mon compte', 'Retirer définitivement mes données', AppColors.danger],
    ];
    // Filtering keeps the screen order and drops other buttons such as "Se déconnecter", so the
    // comparison below catches an entry that is absent, doubled or moved.
    const tiles = screen.getAllByRole('button').filter((b) => expected.some(([title]) => b.props.accessibilityLabel === title));
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(expected.map(([title]) => title));
    tiles.forEach((tile, i) => {
      const [, subtitle, color] = expected[i];
      expect(styleOf(within(tile).getByText(subtitle)).color).toBe(color);
    });
  });

  // Filled when the root component renders, because `useNavigation` works only inside the
  // navigator; hence the `!` where the tests read it.
  let navigation: NavigationProp<RouteParams> | undefined;
  function RootWithNavigation() {
    navigation = useNavigation<NavigationProp<RouteParams>>();
    return <CabineHome />;
  }

  // The cases come from the menu itself, so a new entry is tested without a change here. What is
  // checked is that the home obeys `reload`, not which entries carry it.
  test.each(menuTiles(PROFILE).map((t) => [t.title, t.page, t.reload] as const))(
    '"%s" opens %s; the home reloads silently on return: %p',
    async (title, page, reload) => {
      jest.useFakeTimers();
      const services = await makeServices({ role: 'cabine', profile: PROFILE });
      const { fake } = services;
      answerHome(fake);
      renderApp({ services, root: RootWithNavigation });
      await openTab('Profil');
      fireEvent.press(await screen.findByRole('button', { name: title }));
      await waitFor(() => expect(navigation!.getState()!.routes.map((r) => r.name)).toEqual(['Root', page]));
      // whatever the opened page asks for is not the home's business
      await tick(1000);
      // Forgets the first load and the opened page's requests, so that what is counted next comes
      // after the return.
      fake.clearRequests();
      act(() => navigation!.goBack());
      await waitFor(() => expect(navigation!.getState()!.routes.map((r) => r.name)).toEqual(['Root']));
      await tick(1000);
      expect(homeGets(fake)).toEqual(reload ? ['/cabine/dashboard', '/cabine/orders?en_cours', '/cabine/orders?termine'] : []);
      expect(screen.queryByLabelText('Chargement')).toBeNull();

      // a second return reloads no more than the first page asked for
      fake.clearRequests();
      // This entry's own `reload` is false, so a request after closing it would point to a flag
      // left over from the first page.
      fireEvent.press(screen.getByRole('button', { name: 'Mes statistiques' }));
      await waitFor(() => expect(navigation!.getState()!.routes).toHaveLength(2));
      act(() => navigation!.goBack());
      await tick(1000);
      expect(homeGets(fake)).toEqual([]);
    },
  );

  test('a profile refreshed elsewhere shows at once', async () => {
    const services = await showHome({ profile: { ...PROFILE, kyc_status: 'en_attente' } });
    await openTab('Profil');
    expect(await screen.findByText('En attente de validation')).toBeTruthy();
    // The new answer serves one request, the one `refreshProfile` makes. The tab is not touched in
    // between: it has to redraw because the session changed.
    services.fake.once('GET', '/cabine/me', { cabine: { ...PROFILE, kyc_status: 'verifiee', payout_method: 'moov' } as JsonObject });
    await act(() => services.session.refreshProfile());
    expect(screen.getByText('Vérifiée ✓')).toBeTruthy();
    expect(screen.getByText('Moov Money')).toBeTruthy();
  });

  test('"Se déconnecter" signs out through the session', async () => {
    const services = await showHome();
    await openTab('Profil');
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(services.session.role).toBe('none'));
    expect(services.fake.calls('POST', '/cabine/logout')).toHaveLength(1);
  });

  test('wide: the history lays its cards in two columns', async () => {
    setWindowWidth(1280);
    await showHome({ history: [ORDER, { ...ORDER, ref: 'CMD-0002' }] });
    await openTab('Historique');
    // Climbs from the reference to the nearest ancestor that sets a width, which has to be the
    // half-width cell around the card.
    let e = (await screen.findByText('#CMD-0002')).parent;
    while (e && styleOf(e).width === undefined) e = e.parent;
    expect(styleOf(e!)).toMatchObject({ width: '50%' });
  });
});
