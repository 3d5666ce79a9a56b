// screens/auth/login_choice_screen.test.tsx
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors, buildAppTheme } from '../../core/theme';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';
import { FilledButton, OutlineButton } from '../../widgets/ui';
import { LandingButton, LoginChoiceScreen } from './login_choice_screen';

// A width set by one test outlives it, so each test ends by going back to 390. Tests that set no
// width expect the narrow layout.
afterEach(() => setWindowWidth(390));

/**
 * Mounts the screen with the role 'none' and returns the services, so that a test can read the
 * requests made. It does not wait for the screen to be drawn, which is why each caller begins with
 * a findBy query before any getBy.
 */
async function open() {
  const services = await makeServices({ role: 'none' });
  renderApp({ services, root: LoginChoiceScreen });
  return services;
}

/**
 * The marks' labels in tree order, so comparing them with a list checks their order as well as
 * their presence. It does not wait: the screen must already be drawn.
 */
const marks = () => screen.getAllByTestId('operator-logo').map((m) => m.props.accessibilityLabel);

describe('LoginChoiceScreen', () => {
  test('narrow: the lead, the two space buttons and the four marks at 46, with no service call', async () => {
    const { fake } = await open();
    expect(await screen.findByText('Rechargez votre crédit et vos forfaits,\nsans vous déplacer.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Espace Client' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Espace Cabine' })).toBeTruthy();
    expect(marks()).toEqual(['Orange', 'MTN', 'Moov', 'Wave']);
    for (const mark of screen.getAllByTestId('operator-logo')) {
      // A style may be a nested array, so it is flattened before its keys are read. The size 46
      // comes from the narrow layout, and the radius of 10 is the same in both layouts.
      expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ width: 46, height: 46, borderRadius: 10 });
    }
    // This title belongs to the wide layout's arguments, so its absence shows that the narrow
    // layout alone is drawn.
    expect(screen.queryByText('Traitement rapide')).toBeNull();
    // Read last, once everything is on screen, so that a request sent on mount would be counted.
    expect(fake.requests).toHaveLength(0);
  });

  test.each([
    [390, 'Espace Client', 'Connectez-vous avec votre numéro et votre code.'],
    [390, 'Espace Cabine', 'Connectez-vous à votre espace cabine.'],
    [1280, 'Ouvrir mon espace client', 'Connectez-vous avec votre numéro et votre code.'],
    [1280, 'Accéder / Devenir partenaire', 'Connectez-vous à votre espace cabine.'],
  ])('at %p wide, "%s" opens its sign-in above the landing, and back returns to it', async (width, button, opened) => {
    // Set before the mount, so the first render is already in the layout under test. The button
    // names differ between 390 and 1280, but each pair must lead to the same sign-in page.
    setWindowWidth(width);
    await open();
    fireEvent.press(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(opened)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByRole('button', { name: button })).toBeTruthy();
  });

  test('wide: the headline, the paragraph, the marks at 54, both cards and the three arguments', async () => {
    setWindowWidth(1280);
    await open();
    expect(await screen.findByText('Rechargez votre crédit et vos forfaits,\nsans vous déplacer.')).toBeTruthy();
    expect(
      screen.getByText(
        'Crédit de communication et forfaits Internet ou Appel pour Orange, MTN et Moov. Vous commandez, une cabine partenaire exécute, vous recevez.',
      ),
    ).toBeTruthy();
    expect(marks()).toEqual(['Orange', 'MTN', 'Moov', 'Wave']);
    // One mark is enough here, since Operateurs gives the same size to the whole row.
    expect(StyleSheet.flatten(screen.getAllByTestId('operator-logo')[0].props.style)).toMatchObject({ width: 54 });
    for (const text of [
      "Commandez du crédit ou un forfait pour votre numéro ou celui d'un proche, payez par Mobile Money ou avec votre solde, et suivez chaque commande.",
      'Vous tenez une cabine ? Recevez les commandes des clients, exécutez-les depuis votre téléphone et encaissez votre commission.',
      'Recharge de crédit et forfaits',
      'Paiement Mobile Money ou solde',
      'Historique et suivi en direct',
      'Commandes envoyées automatiquement',
      'Codes USSD prêts à composer',
      'Commission et versements suivis',
      'Traitement rapide',
      'Votre commande part vers une cabine disponible dès le paiement confirmé.',
      'Cabines vérifiées',
      'Chaque partenaire est identifié et validé avant de recevoir la moindre commande.',
      'Assistance WhatsApp',
      'Une réclamation ? Le service client répond directement sur WhatsApp.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Each title takes its card's accent. The colours are written out instead of read from
    // AppColors, so a change to the theme's value fails here.
    expect(StyleSheet.flatten(screen.getByRole('header', { name: 'Espace Client' }).props.style)).toMatchObject({ color: '#0A2A8C' });
    expect(StyleSheet.flatten(screen.getByRole('header', { name: 'Espace Cabine' }).props.style)).toMatchObject({ color: '#F07A17' });
  });

  test('wide: the two cards share a row that stretches them, each taking an equal share', async () => {
    setWindowWidth(1280);
    await open();
    const cards = await screen.findAllByTestId('espace-card');
    expect(cards).toHaveLength(2);
    // With a basis of 0 the width is shared out from nothing, so a longer description cannot make
    // its card wider than the other.
    for (const card of cards) expect(StyleSheet.flatten(card.props.style)).toMatchObject({ flex: 1, flexBasis: 0 });
    const row = screen.getByTestId('espace-cards');
    // Searched inside the row: two cards elsewhere on the page would not be stretched to one
    // height.
    expect(within(row).getAllByTestId('espace-card')).toHaveLength(2);
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row', alignItems: 'stretch' });
    // the button follows a spacer that grows, so it sits at the bottom of the taller card's height
    for (const card of cards) {
      const spacer = within(card).getByTestId('espace-card-spacer');
      expect(StyleSheet.flatten(spacer.props.style)).toMatchObject({ flexGrow: 1 });
    }
  });

  test('resizing across 900 switches the layout at once and keeps the page', async () => {
    await open();
    expect(await screen.findByRole('button', { name: 'Espace Cabine' })).toBeTruthy();
    // The limit belongs to the wide side: 900 is wide and 899 is narrow.
    setWindowWidth(900);
    expect(await screen.findByText('Traitement rapide')).toBeTruthy();
    setWindowWidth(899);
    // Queried without waiting, so the narrow layout must be in place as soon as the width has
    // changed.
    expect(screen.queryByText('Traitement rapide')).toBeNull();
    expect(screen.getByRole('button', { name: 'Espace Cabine' })).toBeTruthy();
  });
});

describe('LandingButton', () => {
  // the landing draws its buttons lighter than FilledButton and OutlineButton, never differently: what each layer
  // from the frame down to the label sets, the outermost first, must come out the same
  const KEYS = ['backgroundColor', 'borderWidth', 'borderColor', 'borderRadius', 'minWidth', 'minHeight'];
  // Compared on the text's own flattened style, apart from the layers around it.
  const LABEL = ['fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'lineHeight', 'color', 'textAlign', 'marginHorizontal'];

  // a transparent colour or a zero border draws what none draws
  const unset = (key: string, value: unknown) => value === undefined || value === 'transparent' || (key === 'borderWidth' && value === 0);

  type Layer = ReturnType<typeof screen.getByText>;

  // Collects what is visible of the button whose frame has this testID. It climbs from the label
  // to the frame, then reads the layers downwards and keeps the first value set for each key, so
  // an outer layer wins over an inner one. A different number of views therefore does not matter.
  function drawn(frameId: string) {
    const look: Record<string, unknown> = {};
    let node: Layer | null = screen.getByText('Bouton');
    const label = StyleSheet.flatten(node.props.style) as Record<string, unknown>;
    const chain: Layer[] = [];
    // Adding at the front turns the climb from the label into a list that starts with the
    // outermost layer.
    for (; node && node.props.testID !== frameId; node = node.parent) chain.unshift(node);
    // The loop stops on the frame without adding it, and the frame must count, as it carries the
    // fill or the border.
    if (node) chain.unshift(node);
    // The last entry is the label itself, which is compared separately.
    for (const layer of chain.slice(0, -1)) {
      const style = (StyleSheet.flatten(layer.props.style) ?? {}) as Record<string, unknown>;
      for (const key of KEYS) if (look[key] === undefined && !unset(key, style[key])) look[key] = style[key];
    }
    // A key the label does not set stays undefined here, and toEqual treats that the same as a
    // missing key.
    return { look, label: Object.fromEntries(LABEL.map((k) => [k, label[k]])) };
  }

  test.each([
    ['filled, brand blue', {}, (press: () => void) => <FilledButton label="Bouton" onPress={press} />],
    [
      'filled, orange',
      { color: AppColors.brandOrange },
      (press: () => void) => <FilledButton label="Bouton" color={AppColors.brandOrange} onPress={press} />,
    ],
    ['outlined', { outlined: true }, (press: () => void) => <OutlineButton label="Bouton" onPress={press} />],
  ])("%s: each layer's look and the label are those of the app's button, and a press runs the action", (_, props, paper) => {
    const press = jest.fn();
    // Both buttons are drawn with this one theme, so a difference between them comes from the
    // button and not from its fonts or colours.
    const theme = buildAppTheme();
    const { unmount } = render(<PaperProvider theme={theme}>{paper(press)}</PaperProvider>);
    // The reference has to be read before the unmount, because drawn looks the label up in the
    // mounted tree.
    const expected = drawn('button-container');
    unmount();
    render(
      <PaperProvider theme={theme}>
        <LandingButton label="Bouton" onPress={press} {...props} />
      </PaperProvider>,
    );
    expect(drawn('landing-button')).toEqual(expected);
    fireEvent.press(screen.getByRole('button', { name: 'Bouton' }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});
