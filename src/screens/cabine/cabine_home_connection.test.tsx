// The cabine home while its silent refreshes fail: the banner, the status it no longer claims, and the actions
// that stay; and a card fed a wrong-typed member, whose "Réessayer" reloads it.
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../core/api_client';
import { AppColors } from '../../core/theme';
import { offline, reply } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';
import { CabineHome, POLL_MS } from './cabine_home';
import { DASHBOARD, ORDER, PROFILE, answerHome, styleOf, tick } from './cabine_test_kit';

/**
 * Must match the title in ConnectionBanner letter for letter, since the tests look it up as an
 * exact string.
 */
const LOST = 'Connexion perdue. Vos commandes ne sont plus à jour.';

// Fake timers and the window width outlive a test, so both are put back here; otherwise a wide run
// would leave its 1280 to the next test.
afterEach(() => {
  jest.useRealTimers();
  setWindowWidth(390);
});

/**
 * The order matters: the answers are set before rendering because the home sends its first
 * requests while it first draws, and the timers are faked before rendering so that the polling
 * interval obeys tick. The check on the order's card proves that the first load succeeded, so
 * failures set up afterwards hit only later loads.
 */
async function openHome(width = 390) {
  setWindowWidth(width);
  const services = await makeServices({ role: 'cabine', profile: PROFILE });
  answerHome(services.fake);
  jest.useFakeTimers();
  renderApp({ services, root: CabineHome });
  await tick(0);
  expect(screen.getByText('ID: #CMD-0001')).toBeTruthy();
  return services;
}

/**
 * Two failing routes are more than enough: the home awaits its requests together, so one rejection
 * fails the whole load.
 */
function goDown(fake: Awaited<ReturnType<typeof openHome>>['fake'], failure = offline()) {
  fake.on('GET', '/cabine/dashboard', failure);
  fake.on('GET', '/cabine/orders', failure);
}

/**
 * The status sits under a different testID from a width of 900 on: 390 reads status-line, 1280
 * reads status-chip. Searching inside it keeps the same words elsewhere on screen from counting.
 */
const statusText = (width: number) => within(screen.getByTestId(width >= 900 ? 'status-chip' : 'status-line'));

describe.each([
  ['narrow', 390],
  ['wide', 1280],
])('%s: silent refreshes that fail', (_layout, width) => {
  // The watch is told only whether a load succeeded and whether it was silent, so both kinds of
  // failure must lead to the same screen.
  test.each([
    ['no network', offline()],
    ['a refusal', reply(503, { message: 'Service indisponible.' })],
  ])(
    'with %s: two say nothing; the third shows the banner and "HORS CONNEXION"; the first success takes both away',
    async (_case, failure) => {
      const services = await openHome(width);
      goDown(services.fake, failure);

      // Two polls, at 10 s and 20 s, have failed by now; the third comes at 30 s.
      await tick(2 * POLL_MS);
      expect(screen.queryByText(LOST)).toBeNull();
      expect(statusText(width).getByText('EN LIGNE')).toBeTruthy();

      await tick(POLL_MS);
      expect(screen.getByText(LOST)).toBeTruthy();
      // the clock of the tests stands at 10:00, when the first load came
      expect(screen.getByText('Dernière mise à jour à 10h00')).toBeTruthy();
      const status = statusText(width).getByText('HORS CONNEXION');
      expect(styleOf(status).color).toBe(AppColors.textMuted);
      expect(statusText(width).queryByText('EN LIGNE')).toBeNull();
      // nothing else is claimed or taken away: the queue and its actions stay
      expect(screen.getByText('ID: #CMD-0001')).toBeTruthy();
      // A silent load's refusal must not surface its own message; this matters in the 503 case.
      expect(screen.queryByText('Service indisponible.')).toBeNull();
      // an action still sends its request, which gives its own error
      services.fake.on('POST', '/cabine/orders/:ref/terminer', offline());
      fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
      // No time passes, so no poll runs here and the error below comes from the press.
      await tick(0);
      expect(services.fake.calls('POST', '/cabine/orders/:ref/terminer')).toHaveLength(1);
      expect(screen.getByText('Connexion impossible. Vérifiez votre réseau.')).toBeTruthy();

      answerHome(services.fake);
      await tick(POLL_MS);
      expect(screen.queryByText(LOST)).toBeNull();
      expect(statusText(width).getByText('EN LIGNE')).toBeTruthy();
    },
  );
});

// The matches come in tree order, which is what the comparison checks. A text's children may be a
// string or an array of pieces, hence the flattening and joining.
test('the banner stands above the dashboard cards and the queue', async () => {
  const services = await openHome();
  goDown(services.fake);
  await tick(3 * POLL_MS);
  const texts = screen.getAllByText(/Connexion perdue|Solde disponible|Commandes en cours/).map((t) => [t.props.children].flat().join(''));
  expect(texts).toEqual([LOST, 'Solde disponible', 'Commandes en cours']);
});

// openHome cannot serve here because it requires a successful first load. The first load fails,
// then three silent ones, so lastSuccess stays null and the time line is left out.
test('a home whose every load failed shows the banner without a time', async () => {
  const services = await makeServices({ role: 'cabine', profile: PROFILE });
  goDown(services.fake);
  jest.useFakeTimers();
  renderApp({ services, root: CabineHome });
  await tick(3 * POLL_MS);
  expect(screen.getByText(LOST)).toBeTruthy();
  expect(screen.queryByText(/Dernière mise à jour/)).toBeNull();
});

describe('a card fed a wrong-typed member', () => {
  test('shows the part text and "Réessayer", which reloads the home and builds the card again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    // A string stands where an object or null is expected, and the cast lets it past the type
    // checker. The other members stay valid, so only the subscription card fails.
    answerHome(services.fake, { dashboard: { ...DASHBOARD, abonnement: 'Pro' } as JsonObject, orders: [ORDER] });
    jest.useFakeTimers();
    renderApp({ services, root: CabineHome });
    await tick(0);
    expect(screen.getByText("Cette partie n'a pas pu s'afficher.")).toBeTruthy();
    expect(screen.queryByText(/Revenez en arrière/)).toBeNull();
    expect(screen.queryByText(/Abonnement Pro/)).toBeNull();

    // the service answers well again; "Réessayer" asks for it at once, without waiting for the next poll
    answerHome(services.fake);
    // Counted just before the press: with no time advanced afterwards, exactly one more call can
    // only be the button's.
    const before = services.fake.calls('GET', '/cabine/dashboard').length;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await tick(0);
    expect(services.fake.calls('GET', '/cabine/dashboard')).toHaveLength(before + 1);
    // The new subscription value changes the card's reset key as well. With 12 days left, timeLeft
    // gives the plural "12 jours".
    expect(screen.getByText('Abonnement Pro — expire dans 12 jours')).toBeTruthy();
    expect(screen.queryByText("Cette partie n'a pas pu s'afficher.")).toBeNull();
    jest.restoreAllMocks();
  });
});
