/*
 * Drives the cabine's home against a fake service, from the banner and cards to loading, polling
 * and Android's back button. Many tests call showHome, then replace an answer with fake.on or
 * fake.once and check both the screen and the requests listed by homeGets. Those that depend on
 * time build the services themselves, turn on jest's fake timers before the render and move the
 * clock with tick. Throughout, one load of the home is three GETs (dashboard, queue, history), and
 * a silent reload must not show the indicator labelled "Chargement".
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, RefreshControl, Text } from 'react-native';

import type { JsonObject } from '../../core/api_client';
import { AppColors } from '../../core/theme';
import { raw, reply, type RecordedRequest } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';
import { findSwitch, getSwitch, isOn, querySwitches } from '../../test/switches';
import { CabineHome, POLL_MS } from './cabine_home';
import { bannerOf, timeLeft } from './cabine_home_banner';
import { DASHBOARD, PROFILE, answerHome, backgroundOf, homeGets, showHome, styleOf, tick } from './cabine_test_kit';

afterEach(() => {
  // Some tests switch to fake timers and none switches back, so it is done here. Left on, they
  // would stall the waits of a following test that counts on real time.
  jest.useRealTimers();
  setWindowWidth(390);
});

describe('subscription banner', () => {
  test.each([
    [86400, 1, '1 jour'],
    [86400, 2, '2 jours'],
    [3 * 86400 + 5, 3, '3 jours'],
    [86399, 0, '23 h 59 min'],
    [3661, 0, '1 h 1 min'],
    [0, 0, '0 h 0 min'],
    [86399, 5, '23 h 59 min'],
    [-1, 0, '0 h 0 min'],
    [-3661, -1, '0 h 0 min'],
  ])('%p seconds with days_left %p read %p', (seconds, days, expected) => {
    // The table gives the seconds first, while timeLeft takes the days first. Under 86400 seconds
    // the hours and minutes are shown even if days_left says 5. 3661 seconds are one hour and 61
    // seconds, read as "1 h 1 min" with the last second dropped, and a negative time reads as
    // zero.
    expect(timeLeft(days, seconds)).toBe(expected);
  });

  test.each([
    [3, AppColors.danger, 'timer-outline', 'Renouvelez maintenant pour ne pas être coupé.', 'Renouveler'],
    [0, AppColors.danger, 'timer-outline', 'Renouvelez maintenant pour ne pas être coupé.', 'Renouveler'],
    [4, AppColors.success, 'check-decagram', 'Votre offre est active.', null],
  ])('days_left %p gives colour %p, icon %p, text %p and action %p', (days, color, icon, text, action) => {
    // The colour turns between 3 and 4 days: up to 3 the banner is red and offers a renewal, from
    // 4 it is green with no action.
    const view = bannerOf({ plan: 'Pro', days_left: days, seconds_left: days * 86400 });
    // The time in the title is built with timeLeft itself, whose wording has its own test above.
    // What is checked here is how bannerOf puts it together.
    expect(view).toEqual({ color, icon, text, action, title: `Abonnement Pro — expire dans ${timeLeft(days, days * 86400)}` });
  });

  test('no subscription object gives the red "Souscrire" banner', () => {
    expect(bannerOf(null)).toEqual({
      color: AppColors.danger,
      icon: 'alert',
      title: 'Aucun abonnement actif',
      text: 'Vous ne recevez pas de commandes — souscrivez une offre.',
      action: 'Souscrire',
    });
  });

  test('missing keys count as zero and an empty plan', () => {
    // The empty plan leaves two spaces before the dash. With no days_left the count is 0, which
    // falls on the red side and offers a renewal.
    expect(bannerOf({}).title).toBe('Abonnement  — expire dans 0 h 0 min');
    expect(bannerOf({}).action).toBe('Renouveler');
  });

  test('tapping the banner opens the subscription page and the home reloads silently when it closes', async () => {
    // The missing subscription gives the banner a fixed title with no countdown in it, so it can
    // be found by its exact name.
    const { fake } = await showHome({ dashboard: { ...DASHBOARD, abonnement: null } });
    fireEvent.press(await screen.findByRole('button', { name: 'Aucun abonnement actif' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Retour' }).length).toBeGreaterThan(0));
    // Forgets the first load, so that the requests compared below can only come from what follows
    // the opening of the page.
    fake.clearRequests();
    fireEvent.press(screen.getAllByRole('button', { name: 'Retour' })[0]);
    await waitFor(() => expect(homeGets(fake)).toEqual(['/cabine/dashboard', '/cabine/orders?en_cours', '/cabine/orders?termine']));
    // The reload is silent: the cards stay on screen and no progress indicator takes their place.
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });
});

describe('dashboard', () => {
  test('narrow: the header, the balance card with its figures and pills, the networks and the status buttons', async () => {
    await showHome();
    expect(await screen.findByText('125 000 F')).toBeTruthy();
    expect(screen.getByText('Espace Cabine')).toBeTruthy();
    expect(screen.getByText('CAB-0001')).toBeTruthy();
    // "EN LIGNE" is also the name of a status button, so the state is looked up inside its own
    // line.
    const line = screen.getByTestId('status-line');
    expect(styleOf(within(line).getByText('EN LIGNE')).color).toBe(AppColors.success);
    expect(screen.getByText('Solde disponible')).toBeTruthy();
    expect(screen.getByText('En cours')).toBeTruthy();
    expect(screen.getByText("Terminées aujourd'hui")).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText("Chiffre d'affaires — ce mois")).toBeTruthy();
    expect(screen.getByText('480 000 F')).toBeTruthy();
    expect(screen.getByText("Aujourd'hui 32 000 F · Total 2 150 000 F")).toBeTruthy();
    expect(styleOf(screen.getByText('14 400 F')).color).toBe('#7DF0AE');
    expect(screen.getByText("Aujourd'hui 960 F · Total 64 500 F")).toBeTruthy();
    expect(screen.getByText('Orange 3% • 9 000 F')).toBeTruthy();
    // A rate keeps its decimal when it has one (2.5%) and shows none when it is whole (3%, above).
    expect(screen.getByText('MTN 2.5% • 5 400 F')).toBeTruthy();
    expect(screen.getByText('Abonnement Pro — expire dans 12 jours')).toBeTruthy();
    expect(screen.getByText('Réseaux')).toBeTruthy();
    expect(screen.getByText('Gérer la connectivité')).toBeTruthy();
    expect(isOn(getSwitch('Orange'))).toBe(true);
    expect(isOn(getSwitch('MTN'))).toBe(false);
    // The chip goes with the wide title; the narrow layout shows the state in the status line
    // instead.
    expect(screen.queryByTestId('status-chip')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Commandes', selected: true })).toBeTruthy();
  });

  test('a dashboard with only defaults: 0 F, no pills, an empty networks card, and paused', async () => {
    // An empty object stands for a service that sends none of the keys: each figure must fall back
    // to zero without breaking a card.
    await showHome({ dashboard: {}, orders: [] });
    expect(await screen.findByText('Réseaux')).toBeTruthy();
    expect(screen.getAllByText('0 F').length).toBe(3);
    expect(screen.getAllByText('0').length).toBeGreaterThanOrEqual(3);
    // A pill always shows a rate, so with no percent sign anywhere there is no pill.
    expect(screen.queryByText(/%/)).toBeNull();
    expect(querySwitches()).toEqual([]);
    expect(screen.getByText('EN PAUSE')).toBeTruthy();
    // A key that is absent gives the same banner as a subscription that is null.
    expect(screen.getByText('Aucun abonnement actif')).toBeTruthy();
  });

  test('wide: the title "Cabine {code}" with its status chip, the three tabs, no narrow header', async () => {
    setWindowWidth(1280);
    await showHome({ dashboard: { ...DASHBOARD, status: 'pause' } });
    expect(await screen.findByText('Cabine CAB-0001')).toBeTruthy();
    const chip = screen.getByTestId('status-chip');
    expect(within(chip).getByText('EN PAUSE')).toBeTruthy();
    // The last two digits are the opacity: 1A is 26/255, about 10 %, for the background, and 59 is
    // 89/255, about 35 %, for the border. The six digits before them are the same grey.
    expect(styleOf(chip)).toMatchObject({ backgroundColor: '#5B64721A', borderColor: '#5B647259' });
    expect(screen.queryByText('Espace Cabine')).toBeNull();
    for (const label of ['Commandes', 'Historique', 'Profil']) expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
    expect(await screen.findByText('Commandes terminées')).toBeTruthy();
  });
});

describe('a dashboard member of the wrong type', () => {
  const FALLBACK = "Cette partie n'a pas pu s'afficher.";
  // For each card, a text seen only while that card is drawn normally. If it is missing, the card
  // has been replaced.
  const CARDS = {
    solde: 'Solde disponible',
    abonnement: 'Abonnement Pro — expire dans 12 jours',
    reseaux: 'Réseaux',
  } as const;

  test.each([
    ['reseaux', { id: 1, name: 'Orange' }, 'reseaux'],
    ['reseaux', 'Orange', 'reseaux'],
    // a bad network replaces its own row: the card stays
    ['reseaux', [{ id: '1', name: 'Orange' }], 'none'],
    ['abonnement', 'Pro', 'abonnement'],
    ['abonnement', { plan: 'Pro', days_left: '12' }, 'abonnement'],
    ['solde_disponible', '125000', 'solde'],
    ['benefice_detail', { operator: 'Orange' }, 'solde'],
    ['volume_month', [480000], 'solde'],
  ] as const)('%s as %j replaces its own card only; polling goes on and valid data brings the card back', async (key, value, card) => {
    // The render errors caused on purpose would fill the output, so console.error is silenced. The
    // spy also lets the test check that something was logged.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    answerHome(services.fake, { dashboard: { ...DASHBOARD, [key]: value } as JsonObject });
    // Turned on before the render, so that the polling timer started by the home is one that tick
    // can move.
    jest.useFakeTimers();
    renderApp({ services, root: CabineHome });
    // Lets the answers of the first load arrive without moving the time forward, so no poll has
    // happened yet.
    await tick(0);
    expect(screen.getAllByText(FALLBACK)).toHaveLength(1);
    // The card named by the case must be gone and the others present. With 'none' no name matches,
    // so all three must be there, although one fallback text is shown in place of the bad
    // network's row.
    for (const [name, marker] of Object.entries(CARDS)) {
      if (name === card) expect(screen.queryByText(marker)).toBeNull();
      else expect(screen.getByText(marker)).toBeTruthy();
    }
    // The rest of the home is untouched: the status buttons, the queue, the header and the tabs.
    expect(screen.getByRole('button', { name: 'PAUSE' })).toBeTruthy();
    expect(screen.getByText('ID: #CMD-0001')).toBeTruthy();
    expect(screen.getByText('CAB-0001')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Profil' })).toBeTruthy();
    expect(logged).toHaveBeenCalled();

    // the same bad answer again: the home keeps polling and the card stays replaced
    await tick(POLL_MS);
    // One request from the first load and one from the poll: the broken card did not stop the
    // timer.
    expect(services.fake.calls('GET', '/cabine/dashboard')).toHaveLength(2);
    expect(screen.getAllByText(FALLBACK)).toHaveLength(1);

    // Puts the valid default answers back. They reach the screen at the next poll only, hence the
    // tick after it.
    answerHome(services.fake);
    await tick(POLL_MS);
    expect(services.fake.calls('GET', '/cabine/dashboard')).toHaveLength(3);
    expect(screen.queryByText(FALLBACK)).toBeNull();
    for (const marker of Object.values(CARDS)) expect(screen.getByText(marker)).toBeTruthy();
    logged.mockRestore();
  });

  test('wide: the bad card alone is replaced, its neighbour in the pair stays', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setWindowWidth(1280);
    await showHome({ dashboard: { ...DASHBOARD, reseaux: { id: 1 } } });
    expect(await screen.findByText(CARDS.solde)).toBeTruthy();
    // Exactly one: the networks card fails, while the balance card shown with it is still drawn.
    expect(screen.getAllByText(FALLBACK)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'PAUSE' })).toBeTruthy();
    expect(screen.getByText('Cabine CAB-0001')).toBeTruthy();
    expect(screen.getByTestId('status-chip')).toBeTruthy();
    // Changing tab must still work with a broken card on the first one.
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeTruthy();
    logged.mockRestore();
  });
});

describe('status buttons', () => {
  test.each([
    ['en_ligne', 'EN LIGNE', 'PAUSE', 'pause'],
    ['pause', 'EN PAUSE', 'EN LIGNE', 'en_ligne'],
    ['hors_ligne', 'EN PAUSE', 'EN LIGNE', 'en_ligne'],
    [undefined, 'EN PAUSE', 'EN LIGNE', 'en_ligne'],
    ['bientot', 'EN PAUSE', 'EN LIGNE', 'en_ligne'],
  ])('status %p reads %p; only %p is enabled and it posts %p', async (status, shown, enabled, sent) => {
    // A copy, because the case without a status deletes the key, and DASHBOARD is shared by the
    // other tests.
    const dashboard = { ...DASHBOARD };
    if (status === undefined) delete dashboard.status;
    else dashboard.status = status;
    const { fake } = await showHome({ dashboard });
    expect(within(await screen.findByTestId('status-line')).getByText(shown)).toBeTruthy();
    // There are two buttons and exactly one is enabled. Any status but en_ligne, even an unknown
    // or missing one, counts as paused and leaves "EN LIGNE" to press.
    const other = enabled === 'PAUSE' ? 'EN LIGNE' : 'PAUSE';
    const on = screen.getByRole('button', { name: enabled });
    const off = screen.getByRole('button', { name: other });
    expect(on.props.accessibilityState).toMatchObject({ disabled: false });
    expect(off.props.accessibilityState).toMatchObject({ disabled: true });
    expect(backgroundOf(off)).toBe('#E0E4EC');
    expect(backgroundOf(on)).toBe(enabled === 'PAUSE' ? AppColors.danger : AppColors.success);
    // The disabled button is pressed first: if it sent anything, there would be two POSTs below
    // instead of one.
    fireEvent.press(off);
    fireEvent.press(on);
    await waitFor(() => expect(fake.calls('POST', '/cabine/status')).toHaveLength(1));
    expect(fake.last('POST', '/cabine/status')?.body).toEqual({ status: sent });
  });

  test('a refused status change shows the service message and keeps the previous values', async () => {
    const { fake } = await showHome({ dashboard: { ...DASHBOARD, status: 'pause' } });
    // Replaces the default answer for this path from now on. The 422 message is meant to be shown
    // to the user word for word.
    fake.on('POST', '/cabine/status', reply(422, { message: 'Aucun abonnement actif : souscrivez une offre pour passer en ligne.' }));
    fireEvent.press(await screen.findByRole('button', { name: 'EN LIGNE' }));
    expect(await screen.findByText('Aucun abonnement actif : souscrivez une offre pour passer en ligne.')).toBeTruthy();
    expect(screen.getByText('EN PAUSE')).toBeTruthy();
    // Still the first load alone: a refused change does not trigger a reload.
    expect(fake.calls('GET', '/cabine/dashboard')).toHaveLength(1);
  });

  test('after a status change the home reloads silently and shows the new state', async () => {
    const { fake } = await showHome();
    fake.on('POST', '/cabine/status', { status: 'pause' });
    // Set before the press, so the reload that follows the POST brings the new state. The buttons
    // do not change it by themselves.
    fake.on('GET', '/cabine/dashboard', { ...DASHBOARD, status: 'pause' });
    fireEvent.press(await screen.findByRole('button', { name: 'PAUSE' }));
    await waitFor(() => expect(within(screen.getByTestId('status-line')).getByText('EN PAUSE')).toBeTruthy());
    // Three GETs for the first load and three for the reload after the change.
    expect(homeGets(fake)).toHaveLength(6);
  });
});

describe('network switches', () => {
  test('the switch shows the service value: unchanged until the silent reload, then what the service says', async () => {
    const { fake } = await showHome();
    let release!: () => void;
    // A promise that the test settles by hand. Its function runs at once, so release is set by the
    // time it is called, which the "!" above tells the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.on('POST', '/cabine/operators/:id/toggle', (req: RecordedRequest) => ({ id: Number(req.params.id), enabled: true }));
    // Applies to one dashboard request, the reload after the toggle, and holds its answer until
    // release is called. That opens a window in which to look at the switch.
    fake.once('GET', '/cabine/dashboard', async () => {
      await held;
      return {
        ...DASHBOARD,
        reseaux: [(DASHBOARD.reseaux as JsonObject[])[0], { id: 2, name: 'MTN', color_hex: 'FFD400', enabled: true }],
      } as JsonObject;
    });
    const mtn = await findSwitch('MTN');
    fireEvent(mtn, 'valueChange', true);
    await waitFor(() => expect(fake.calls('POST', '/cabine/operators/2/toggle')).toHaveLength(1));
    expect(fake.last('POST', '/cabine/operators/2/toggle')?.body).toEqual({ enabled: true });
    // The toggle has been sent but the reload has not answered, so the switch still shows the old
    // value. It is never moved ahead of the service.
    expect(isOn(getSwitch('MTN'))).toBe(false);
    release();
    await waitFor(() => expect(isOn(getSwitch('MTN'))).toBe(true));
  });

  test('a refused switch shows the service message and the switch keeps the service value', async () => {
    const { fake } = await showHome();
    fake.on('POST', '/cabine/operators/:id/toggle', reply(404, { message: 'Réseau introuvable.' }));
    fireEvent(await findSwitch('Orange'), 'valueChange', false);
    expect(await screen.findByText('Réseau introuvable.')).toBeTruthy();
    // The switch was on and the user turned it off; after the refusal it still shows what the
    // service last said.
    expect(isOn(getSwitch('Orange'))).toBe(true);
    expect(fake.calls('GET', '/cabine/dashboard')).toHaveLength(1);
  });
});

describe('loading', () => {
  test('the first load asks for the dashboard, the queue and the history, in that order, behind a progress indicator', async () => {
    const { fake } = await showHome();
    // showHome returns while the load is still under way, so the waiting state can be read here
    // without holding an answer back.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Espace Cabine')).toBeNull();
    // The tabs do not depend on the data and are there from the start.
    expect(screen.getByRole('tab', { name: 'Commandes' })).toBeTruthy();
    await screen.findByText('125 000 F');
    expect(homeGets(fake)).toEqual(['/cabine/dashboard', '/cabine/orders?en_cours', '/cabine/orders?termine']);
  });

  test('a failure keeps nothing of the answers already received and shows the message at the top', async () => {
    const { fake } = await showHome();
    await screen.findByText('125 000 F');
    // The dashboard succeeds with a figure that is easy to spot, while the queue fails just below.
    // If 999 showed up, part of a failed load would have been kept.
    fake.on('GET', '/cabine/dashboard', { ...DASHBOARD, solde_disponible: 999 });
    fake.on('GET', '/cabine/orders', (req: RecordedRequest) =>
      req.query.filter === 'en_cours' ? reply(500, { message: 'Service indisponible.' }) : { orders: [] },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    // A load counts as a whole or not at all: the figures and the queue of the previous one remain
    // under the message.
    expect(screen.getByText('125 000 F')).toBeTruthy();
    expect(screen.queryByText('999 F')).toBeNull();
    expect(screen.getByText('ID: #CMD-0001')).toBeTruthy();
    // the three go out together
    expect(homeGets(fake).slice(3)).toEqual(['/cabine/dashboard', '/cabine/orders?en_cours', '/cabine/orders?termine']);
  });

  test('the three requests of a load go out together, not one after the other', async () => {
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    const { fake } = services;
    answerHome(fake);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the first of the three answers. A load that waited for it before asking for the
    // lists would stop at one request.
    fake.once('GET', '/cabine/dashboard', async () => {
      await held;
      return DASHBOARD;
    });
    renderApp({ services, root: CabineHome });
    // the dashboard has not answered, and the two lists are asked already
    await waitFor(() => expect(homeGets(fake)).toEqual(['/cabine/dashboard', '/cabine/orders?en_cours', '/cabine/orders?termine']));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // Wrapped in act so that the updates set off by the answer are applied before the next query.
    await act(async () => release());
    expect(await screen.findByText('ID: #CMD-0001')).toBeTruthy();
  });

  test.each([
    ['an answer that is not an object', () => reply(200, [1, 2])],
    ['an answer that is not JSON', () => raw('<html>panne</html>', 'text/html')],
    ['a queue without its list', () => ({ commandes: [] })],
  ])('%s shows "Connexion impossible."', async (_, answer) => {
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    answerHome(services.fake);
    // The case's own name selects which path answers badly: the queue for the one without its
    // list, the dashboard for the other two.
    if (_ === 'a queue without its list') services.fake.on('GET', '/cabine/orders', answer());
    else services.fake.on('GET', '/cabine/dashboard', answer());
    renderApp({ services, root: CabineHome });
    expect(await screen.findByText('Connexion impossible.')).toBeTruthy();
  });

  test('after a failed first load the tab still shows the error and stays refreshable; the next silent refresh fills it', async () => {
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    const { fake } = services;
    answerHome(fake);
    // Each of these answers serves once, in order: the first for the initial load, the second for
    // the first poll. After that the defaults set by answerHome apply again.
    fake.once('GET', '/cabine/dashboard', reply(503, { message: 'Maintenance du service.' }));
    fake.once('GET', '/cabine/dashboard', reply(503, { message: 'Toujours en maintenance.' }));
    jest.useFakeTimers();
    renderApp({ services, root: CabineHome });
    await tick(0);
    expect(screen.getByText('Maintenance du service.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeTruthy();
    // The queue is not known after a failure, so the tab must not claim that it is empty.
    expect(screen.queryByText('Aucune commande en cours.')).toBeNull();

    // a silent failure changes nothing: the earlier error stays
    await tick(POLL_MS);
    // The second request proves that the poll took place; without it, the unchanged message would
    // prove nothing.
    expect(fake.calls('GET', '/cabine/dashboard')).toHaveLength(2);
    expect(screen.getByText('Maintenance du service.')).toBeTruthy();
    expect(screen.queryByText('Toujours en maintenance.')).toBeNull();

    // a later silent success clears it and builds the cards
    await tick(POLL_MS);
    expect(screen.queryByText('Maintenance du service.')).toBeNull();
    expect(screen.getByText('125 000 F')).toBeTruthy();
    expect(screen.getByText('ID: #CMD-0001')).toBeTruthy();
  });

  test.each(['Historique', 'Profil'])('pulling on "%s" reloads all three lists behind the progress indicator', async (tab) => {
    const { fake } = await showHome();
    await screen.findByText('125 000 F');
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the reload open, otherwise the indicator could come and go before it is looked for.
    fake.once('GET', '/cabine/dashboard', async () => {
      await held;
      return DASHBOARD;
    });
    fake.clearRequests();
    // The pull gesture is replaced by a direct call to its handler. The query accepts exactly one
    // RefreshControl, so only the visible tab may have one mounted.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
    expect(homeGets(fake)).toEqual(['/cabine/dashboard', '/cabine/orders?en_cours', '/cabine/orders?termine']);
    // The reload must leave the user on the tab where it was asked for, even though the indicator
    // took the place of its content.
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
  });
});

describe('polling', () => {
  test('the first poll comes at 10 s and one every 10 s after, also while another page is pushed; none after unmount', async () => {
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    const { fake } = services;
    answerHome(fake);
    jest.useFakeTimers();
    const view = renderApp({ services, root: CabineHome });
    await tick(0);
    expect(homeGets(fake)).toHaveLength(3);

    // One millisecond short of the interval nothing more is sent, and the next millisecond starts
    // the poll. Together they pin the delay exactly.
    await tick(POLL_MS - 1);
    expect(homeGets(fake)).toHaveLength(3);
    await tick(1);
    expect(homeGets(fake)).toEqual([
      '/cabine/dashboard',
      '/cabine/orders?en_cours',
      '/cabine/orders?termine',
      '/cabine/dashboard',
      '/cabine/orders?en_cours',
      '/cabine/orders?termine',
    ]);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    await tick(POLL_MS);
    // Three loads of three requests: the first one and two polls.
    expect(homeGets(fake)).toHaveLength(9);

    // a page pushed over the home: the home lives on and keeps polling
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mes statistiques' }));
    await tick(0);
    // Counted from here, since the steps above have already sent some, and on the dashboard's path
    // alone, so that requests of the pushed page are left out.
    const before = fake.calls('GET', '/cabine/dashboard').length;
    await tick(POLL_MS);
    expect(fake.calls('GET', '/cabine/dashboard')).toHaveLength(before + 1);
    await tick(POLL_MS);
    expect(fake.calls('GET', '/cabine/dashboard')).toHaveLength(before + 2);

    // Unmounting must stop the timer. Five more intervals then pass without a single request from
    // the home.
    view.unmount();
    const after = homeGets(fake).length;
    await tick(5 * POLL_MS);
    expect(homeGets(fake)).toHaveLength(after);
  });

  test('a poll that brings new figures shows them; one that brings the same keeps them', async () => {
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    answerHome(services.fake);
    jest.useFakeTimers();
    renderApp({ services, root: CabineHome });
    await tick(0);
    expect(screen.getByText('125 000 F')).toBeTruthy();
    await tick(POLL_MS);
    expect(screen.getByText('125 000 F')).toBeTruthy();
    // The new subscription has 2 days left instead of 12, so the same poll must change the
    // balance, the countdown and the banner, which now offers a renewal.
    answerHome(services.fake, {
      dashboard: { ...DASHBOARD, solde_disponible: 126000, abonnement: { plan: 'Pro', days_left: 2, seconds_left: 2 * 86400 } },
    });
    await tick(POLL_MS);
    expect(screen.getByText('126 000 F')).toBeTruthy();
    expect(screen.getByText('Abonnement Pro — expire dans 2 jours')).toBeTruthy();
    expect(screen.getByText('Renouveler')).toBeTruthy();
  });

  test('a silent refresh moves the countdowns: the cards are rebuilt from the clock', async () => {
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    let now = new Date('2026-12-19T10:00:00');
    // The home reads the time through this function, so changing the variable moves its clock. The
    // fake timers only decide when a poll takes place.
    services.clock = { now: () => now };
    answerHome(services.fake);
    jest.useFakeTimers();
    renderApp({ services, root: CabineHome });
    await tick(0);
    expect(screen.getByText('Temps restant : 05:00')).toBeTruthy();
    // Ten seconds later on the home's clock, 05:00 must become 04:50. The service's answers are
    // the same as before, so only a redraw can change the text.
    now = new Date('2026-12-19T10:00:10');
    await tick(POLL_MS);
    expect(screen.getByText('Temps restant : 04:50')).toBeTruthy();
  });
});

describe('back on the tabs', () => {
  // Android's back button exists on Android only: these run in the Android run
  const onAndroid = Platform.OS === 'android' ? test : test.skip;

  // The first press opens "Historique" whatever the case. For "Profil" that makes two changes of
  // tab, and a single back must still go straight to "Commandes" without passing through
  // "Historique".
  onAndroid.each(['Historique', 'Profil'])('back on "%s" brings "Commandes"; pressed again it leaves the app', async (tab) => {
    await showHome();
    await screen.findByText('ID: #CMD-0001');
    fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.queryByText('ID: #CMD-0001')).toBeNull();
    // Leaving the app is seen through this call. The finally block restores it even when a check
    // fails, so the next test starts its count at zero.
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    try {
      // The event React Native sends for the hardware button, emitted by hand. The act call
      // applies the change of tab that it causes.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(await screen.findByText('ID: #CMD-0001')).toBeTruthy();
      expect(exitApp).not.toHaveBeenCalled();
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });

  onAndroid('a page opened from "Profil" goes first on back, then "Commandes", then the app', async () => {
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    answerHome(services.fake);
    // The page behind "Informations légales" is replaced by a plain text, so the test depends on
    // the order of back presses and not on that page's content.
    renderApp({ services, root: CabineHome, pages: { Legal: () => <Text>Page légale</Text> } });
    await screen.findByText('ID: #CMD-0001');
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(screen.getByText('Informations légales'));
    expect(await screen.findByText('Page légale')).toBeTruthy();
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    try {
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await waitFor(() => expect(screen.queryByText('Page légale')).toBeNull());
      // The first back closes the pushed page and nothing else: the tab it was opened from is
      // still selected.
      expect(screen.getByText('Informations légales')).toBeTruthy();
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(await screen.findByText('ID: #CMD-0001')).toBeTruthy();
      expect(exitApp).not.toHaveBeenCalled();
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });

  onAndroid('a tab chosen by hand gives its back press back: on "Commandes" back leaves at once', async () => {
    await showHome();
    await screen.findByText('ID: #CMD-0001');
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    // Returning by hand must also drop what "Profil" had put in place for back. If it stayed, the
    // single press below would be used up without leaving the app.
    fireEvent.press(screen.getByRole('tab', { name: 'Commandes' }));
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    try {
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });
});
