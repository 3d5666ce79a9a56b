// screens/cabine/subscription_screen.test.tsx
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { reply } from '../../test/fake_fetch';
import { makeServices, pressInBrowser, renderApp, type TestServices } from '../../test/render';
import { elapse } from '../../test/timers';

/**
 * Text of the first snack when the subscribe answer gives no usable link. The screen's own FINISH
 * message must follow it, not replace it.
 */
const NO_LINK = "La passerelle n'a pas renvoyé de lien de paiement. Réessayez dans un instant.";

/**
 * CurrentCard writes this sentence in its red box. The tests match it whole, so a change of
 * wording there has to be made here too.
 */
const NONE = 'Aucun abonnement actif — vous ne recevez pas de commandes.';
const FINISH = 'Finalisez le paiement pour activer votre offre.';
const CHECKOUT = 'http://zavo.test/checkout/sub-0123456789abcdef';

/**
 * The ids matter as well as the names: pressing "Souscrire Standard" must send plan_id 1. The
 * amounts are plain numbers that the screen formats, 10000 becoming "10 000 F".
 */
const PLANS = [
  { id: 1, name: 'Standard', price_month: 10000, reversement_threshold: 20000 },
  { id: 2, name: 'Premium', price_month: 30000, reversement_threshold: 70000 },
];
/**
 * Twelve days is also the starting point of the follow test further down: a renewal counts from 12
 * + 29 = 41 days, so its later answer of 42 is taken as paid.
 */
const ACTIVE = { active: true, subscription: { plan: 'Premium', days_left: 12, seconds_left: 1040000 } };

/**
 * Answers are registered before rendering because the screen fetches as soon as it mounts. A test
 * that needs another answer later calls `on` again for the same route, and the newer one is served
 * from then on.
 */
async function open(subscription: unknown = ACTIVE, plans: unknown[] = PLANS) {
  const services = await makeServices({ role: 'cabine' });
  services.fake.on('GET', '/cabine/subscription', subscription);
  services.fake.on('GET', '/cabine/plans', { plans });
  services.fake.on('POST', '/cabine/subscribe', { payment: { id: 'sub-1', checkout_url: CHECKOUT } });
  renderApp({ services, route: 'Subscription' });
  // This heading is drawn only once loading is false, so after it a test can query the cards
  // directly without waiting.
  await screen.findByText('Choisissez votre offre');
  return services;
}

/**
 * Keeps GET paths in the order they were sent. The subscribe POST is left out, so an empty list
 * means that no reload took place.
 */
const loads = (services: TestServices) => services.fake.requests.filter((r) => r.method === 'GET').map((r) => r.path);

/**
 * Returns right after the tap on the gateway, while the subscribe request is still under way.
 * Callers must therefore wait for a message before they check requests or opened links.
 */
async function chooseGateway(planName: string, gateway: string) {
  fireEvent.press(screen.getByRole('button', { name: `Souscrire ${planName}` }));
  const sheet = within(await screen.findByLabelText('Payer mon abonnement'));
  expect(sheet.getByText('Choisissez votre moyen de paiement')).toBeTruthy();
  fireEvent.press(sheet.getByRole('button', { name: gateway }));
}

describe('the current offer', () => {
  test('an active subscription shows its plan and its days left on the blue card', async () => {
    await open();
    expect(screen.getByText('OFFRE EN COURS')).toBeTruthy();
    expect(screen.getByText('12 jours restants')).toBeTruthy();
    // The name stands both on the blue card and on the plan's own card, and getByText would throw
    // on two matches.
    expect(screen.getAllByText('Premium').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText(NONE)).toBeNull();
  });

  test('the day count stays plural for one day', async () => {
    await open({ active: true, subscription: { plan: 'Standard', days_left: 1 } });
    expect(screen.getByText('1 jours restants')).toBeTruthy();
  });

  // The blue card needs active to be true and a subscription object to be there. The first row
  // fails only the first condition, the next two only the second, and the empty answer fails both.
  test.each([
    ['not active, with an object', { active: false, subscription: { plan: 'Premium', days_left: 3 } }],
    ['active without an object', { active: true }],
    ['active with a null object', { active: true, subscription: null }],
    ['an empty answer', {}],
  ])('%s shows the red box', async (_case, answer) => {
    await open(answer);
    expect(screen.getByText(NONE)).toBeTruthy();
    expect(screen.queryByText('OFFRE EN COURS')).toBeNull();
  });
});

describe('the plans', () => {
  test('each plan shows PRO, its name, its monthly price, its ceiling and a "Souscrire" button', async () => {
    await open({ active: false });
    const standard = within(screen.getByLabelText('Offre Standard'));
    expect(standard.getByText('PRO')).toBeTruthy();
    expect(standard.getByText('Standard')).toBeTruthy();
    expect(standard.getByText('10 000 F')).toBeTruthy();
    expect(standard.getByText("Jusqu'à 20 000 F de commissions")).toBeTruthy();
    expect(screen.getByText("Jusqu'à 70 000 F de commissions")).toBeTruthy();
    expect(screen.getByText('Valable 30 jours • Renouvelable')).toBeTruthy();
  });

  test('the plan already held can be subscribed again', async () => {
    await open();
    // Premium is the plan held in ACTIVE. PlanCard is not told which plan is held, so renewing
    // early stays possible.
    expect(screen.getByRole('button', { name: 'Souscrire Premium' })).not.toBeDisabled();
  });

  test('an empty list shows the headings and the footnote with no card between them', async () => {
    await open(ACTIVE, []);
    expect(screen.getByText('Choisissez votre offre')).toBeTruthy();
    expect(screen.getByText(/^\* Les commissions dépendent du volume de transactions traité/)).toBeTruthy();
    expect(screen.queryByText('Souscrire')).toBeNull();
  });

  test('the current subscription is read before the plans', async () => {
    const services = await open();
    // The two reads are awaited one after the other, so a refused subscription also means that the
    // plans are not requested.
    expect(loads(services)).toEqual(['/cabine/subscription', '/cabine/plans']);
  });
});

describe('loading', () => {
  test.each([
    ['the subscription', '/cabine/subscription'],
    ['the plans', '/cabine/plans'],
  ] as const)('a first refusal of %s shows its message, the red box and no plan', async (_what, path) => {
    const services = await makeServices({ role: 'cabine' });
    services.fake.on('GET', '/cabine/subscription', ACTIVE);
    services.fake.on('GET', '/cabine/plans', { plans: PLANS });
    // Replaces one of the two good answers above. When the plans are the ones refused, the
    // subscription read has already returned an active Premium, yet the red box must show: the
    // screen takes both results or neither.
    services.fake.on('GET', path, reply(503, { message: 'Service en maintenance.' }));
    renderApp({ services, route: 'Subscription' });
    expect(await screen.findByText('Service en maintenance.')).toBeTruthy();
    expect(screen.getByText(NONE)).toBeTruthy();
    expect(screen.queryByText('Souscrire')).toBeNull();
  });

  test('a refused refresh keeps what was shown, even when the first request of it succeeded', async () => {
    const services = await open();
    // If this answer were applied on its own, the blue card would give way to the red box. The
    // check for "12 jours restants" below proves that it was dropped along with the failed plans.
    services.fake.on('GET', '/cabine/subscription', { active: false });
    services.fake.on('GET', '/cabine/plans', reply(500, { message: 'Erreur du service.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('Erreur du service.')).toBeTruthy();
    expect(screen.getByText('12 jours restants')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Souscrire Standard' })).toBeTruthy();
  });
});

describe('subscribing', () => {
  // Each row gives the subscribe answer, the expected end state of the reserved tab and the
  // message to wait for. An undefined answer keeps the one registered by open.
  test.each<[string, unknown, { sent: string | null; closed: boolean }, string]>([
    ['the link came: the tab opened by the tap goes there', undefined, { sent: CHECKOUT, closed: false }, FINISH],
    [
      'the subscription is refused: that tab is closed',
      reply(422, { message: 'Offre indisponible.' }),
      { sent: null, closed: true },
      'Offre indisponible.',
    ],
  ])('in a browser, %s', async (_name, answer, tab, message) => {
    const services = await open();
    services.links.browser = true;
    if (answer !== undefined) services.fake.on('POST', '/cabine/subscribe', answer as never);
    fireEvent.press(screen.getByRole('button', { name: 'Souscrire Standard' }));
    const sheet = within(await screen.findByLabelText('Payer mon abonnement'));
    pressInBrowser(sheet.getByRole('button', { name: 'Wave' }));
    // Checked with no await after the press, so the tab must already exist while the service has
    // yet to answer. A tab opened after the request would leave this list empty here.
    expect(services.links.tabs).toEqual([{ sent: null, closed: false, pressed: true }]);
    expect(await screen.findByText(message)).toBeTruthy();
    // Still one tab: the link goes into the reserved one, or that one is closed. No second tab may
    // appear.
    expect(services.links.tabs).toEqual([{ ...tab, pressed: true }]);
    expect(services.links.opened).toEqual([]);
  });

  test('the chosen gateway is sent with the plan, the checkout opens, then the snack bar and a reload', async () => {
    const services = await open();
    // Forgets the two reads made on mount, so the reads counted below can only come from the
    // reload.
    services.fake.clearRequests();
    await chooseGateway('Standard', 'Orange Money');
    expect(await screen.findByText(FINISH)).toBeTruthy();
    expect(services.fake.last('POST', '/cabine/subscribe')?.body).toEqual({ plan_id: 1, pay_method: 'om' });
    expect(services.links.opened).toEqual([CHECKOUT]);
    // The reload starts after the snack is shown, so it may not have finished when the message is
    // found.
    await waitFor(() => expect(loads(services)).toEqual(['/cabine/subscription', '/cabine/plans']));
  });

  test('closing the gateway sheet without a choice sends nothing', async () => {
    const services = await open();
    services.fake.clearRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Souscrire Premium' }));
    await screen.findByLabelText('Payer mon abonnement');
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByLabelText('Payer mon abonnement')).toBeNull());
    // Looks at requests of every method: closing the sheet must cause neither a subscribe call nor
    // a reload.
    expect(services.fake.requests).toHaveLength(0);
    expect(services.links.opened).toEqual([]);
  });

  test('a refused subscription shows its message, with no checkout and no reload', async () => {
    const services = await open();
    // Here the text sits under the name of the refused field, with no general message beside it,
    // and it is still what the cabine reads.
    services.fake.on('POST', '/cabine/subscribe', reply(422, { errors: { pay_method: ['Le moyen de paiement est invalide.'] } }));
    services.fake.clearRequests();
    await chooseGateway('Premium', 'Wave');
    expect(await screen.findByText('Le moyen de paiement est invalide.')).toBeTruthy();
    expect(services.links.opened).toEqual([]);
    expect(screen.queryByText(FINISH)).toBeNull();
    // A refusal leaves subscribe before the message about finishing the payment and before its
    // reload.
    expect(loads(services)).toEqual([]);
  });

  // Three ways for the link to be unusable: no payment object, a payment without checkout_url, and
  // a URL made of spaces. All three must lead to the same two messages.
  test.each([
    ['no payment', {}],
    ['a payment without a link', { payment: { id: 'x' } }],
    ['a blank link', { payment: { checkout_url: '   ' } }],
  ])('%s: nothing opens, the cabine is still told to finish paying and the screen reloads', async (_case, answer) => {
    const services = await open();
    services.fake.on('POST', '/cabine/subscribe', answer);
    services.fake.clearRequests();
    // the first message stays seconds on screen: a fake clock lets them pass at once, however busy the machine
    jest.useFakeTimers();
    try {
      await chooseGateway('Premium', 'Djamo');
      // The launcher says no link came; the cabine's own message follows once that one has been read.
      expect(await screen.findByText(NO_LINK)).toBeTruthy();
      // The two messages must not overlap: subscribe waits for the launcher to be done before it
      // shows its own.
      expect(screen.queryByText(FINISH)).toBeNull();
      // The wait is longer than the library's default of one second, because the first message has
      // to run its full time on the fake clock.
      expect(await screen.findByText(FINISH, {}, { timeout: 6000 })).toBeTruthy();
      expect(services.links.opened).toEqual([]);
      await waitFor(() => expect(loads(services)).toEqual(['/cabine/subscription', '/cabine/plans']));
    } finally {
      // In a finally block so that a failed expectation cannot leave the fake clock on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test('a declined link opens the fallback dialog; once it is closed the snack bar and the reload follow', async () => {
    const services = await open();
    // Makes the platform decline to open the link, which leads to the dialog instead of the
    // checkout page.
    services.links.answer = false;
    services.fake.clearRequests();
    await chooseGateway('Premium', 'MTN MoMo');
    expect(await screen.findByText("Impossible d'ouvrir la page de paiement")).toBeTruthy();
    expect(screen.getByTestId('checkout-link').props.children).toBe(CHECKOUT);
    // While the dialog is open the launcher's promise is still pending, so neither the message nor
    // the reload may have happened yet.
    expect(screen.queryByText(FINISH)).toBeNull();
    expect(loads(services)).toEqual([]);
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(await screen.findByText(FINISH)).toBeTruthy();
    await waitFor(() => expect(loads(services)).toHaveLength(2));
  });
});

describe('a subscription followed until it is paid', () => {
  const subscriptionCalls = (services: TestServices) => services.fake.calls('GET', '/cabine/subscription').length;

  // Rows give the answer before payment, the answer after it and the expected message. In the
  // second row 12 days become 42, a growth of 30, and the message names the plan of the later
  // answer, Standard.
  test.each([
    ['none held: the offer turns active', { active: false, subscription: null }, ACTIVE, 'Paiement reçu : votre offre Premium est active.'],
    [
      'one held: its days grow by a month',
      ACTIVE,
      { active: true, subscription: { plan: 'Standard', days_left: 42 } },
      'Paiement reçu : votre offre Standard est active.',
    ],
  ])('%s; read every 10 s until then, told once, then no more', async (_what, before, after, told) => {
    // Switched on before the screen is rendered, so that the timers it starts run on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const services = await open(before);
      await chooseGateway('Standard', 'Wave');
      await screen.findByText(FINISH);
      // One read on mount and one from the reload after checkout. The periodic reads are counted
      // from here.
      await waitFor(() => expect(subscriptionCalls(services)).toBe(2));
      await elapse(10_000);
      // The third read still gets the old answer, so the follow goes on and nothing is announced.
      expect(subscriptionCalls(services)).toBe(3);
      expect(screen.queryByText(told)).toBeNull();

      services.fake.on('GET', '/cabine/subscription', after);
      await elapse(10_000);
      expect(await screen.findByText(told)).toBeTruthy();
      await elapse(60_000);
      // Six more periods have passed and the count is still 4: the read that found the payment
      // ended the follow.
      expect(subscriptionCalls(services)).toBe(4);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the app coming back into sight reads the subscription at once', async () => {
    const services = await open({ active: false, subscription: null });
    await chooseGateway('Premium', 'Wave');
    await screen.findByText(FINISH);
    await waitFor(() => expect(subscriptionCalls(services)).toBe(2));
    services.fake.on('GET', '/cabine/subscription', ACTIVE);
    // Hiding and showing again stands for the cabine leaving to pay and returning. No clock is
    // moved here, so the third read comes from the return itself and not from the 10 s period.
    act(() => services.visibility.hide());
    act(() => services.visibility.show());
    expect(await screen.findByText('12 jours restants')).toBeTruthy();
    expect(subscriptionCalls(services)).toBe(3);
  });
});
