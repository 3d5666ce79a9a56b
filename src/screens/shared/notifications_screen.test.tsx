// screens/shared/notifications_screen.test.tsx
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiClient } from '../../core/api_client';
import type { Json } from '../../core/records';
import { Session } from '../../core/session';
import { memoryStore } from '../../test/memory_store';
import { fakeService, held, offline, reply } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';
import { notificationOf } from '../../api/notifications';
import { elapse } from '../../test/timers';
import { estCommande, filtres, nonLues } from './notifications_screen';

/**
 * Exercises the notifications screen, first through its pure helpers, then as a rendered app
 * talking to a fake service. RECORDS is the shared list: two orders, one of them unread, and six
 * other records of which three count as unread, so the tabs read 1 and 3 and the service's own
 * figure is given as 4. Most rendered tests go through openWith, which registers the answers,
 * renders, and hands back the fake so that requests can be counted. An answer registered later
 * replaces the earlier one, which is how a test prepares what a reload will find.
 */
const RECORDS: Json[] = [
  { id: 1, type: 'commande', title: 'Commande transmise', body: 'À une cabine.', read: false, created_at: '2025-03-05T08:07:00Z' },
  { id: 2, type: 'reclamation', title: 'Nouvelle réclamation', body: null, read: false, created_at: 'pas une date' },
  { id: 3, type: 'commande', title: 'Commande terminée', read: true, created_at: '2025-03-04T10:00:00Z' },
  { id: 4, title: 'Sans type', read: false },
  { id: 5, type: 'legal', title: 'Conditions', read: true },
  { id: 6, type: 'reversement', title: 'Versement envoyé', read: null },
  { id: 7, type: 'annonce', title: 'Nouveaux forfaits', read: true },
  { id: 8, type: 'Commande', title: 'Casse différente', read: true },
];

describe('filters and counts', () => {
  // Only the exact string "commande" is an order: a capital, null or a missing type gives false
  // and falls to the other tab.
  test.each([
    [{ type: 'commande' }, true],
    [{ type: 'Commande' }, false],
    [{ type: 'reclamation' }, false],
    [{ type: 'legal' }, false],
    [{ type: 'reversement' }, false],
    [{ type: 'autre' }, false],
    [{ type: null }, false],
    [{}, false],
  ])('estCommande(%j) is %p', (record, expected) => expect(estCommande(notificationOf(record))).toBe(expected));

  test('each tab holds its records in list order', () => {
    expect(filtres(RECORDS.map(notificationOf), 0).map((r) => (r as { id: number }).id)).toEqual([1, 3]);
    // Record 4 has no type and record 8 differs by a capital, yet both belong here: the second tab
    // takes whatever is not an order.
    expect(filtres(RECORDS.map(notificationOf), 1).map((r) => (r as { id: number }).id)).toEqual([2, 4, 5, 6, 7, 8]);
  });

  // In the second row the three are ids 2 and 4 (false) and 6 (null). In the third, a truthy 1
  // still counts as unread.
  test.each<[string, Json[], boolean, number]>([
    ['orders: one unread, one read', RECORDS, true, 1],
    ['announcements: missing or null "read" counts as unread', RECORDS, false, 3],
    ['a read of 1 is not true, so unread', [{ type: 'commande', read: 1 }], true, 1],
    ['nothing', [], false, 0],
  ])('%s', (_case, records, commande, n) => expect(nonLues(records.map(notificationOf), commande)).toBe(n));
});

/**
 * Opens the screen on a fake service whose list request gives `answer`, either plain JSON or a
 * prepared failure. It returns without waiting for the list, so callers start with a findBy query.
 */
async function openWith(answer: unknown, role: 'client' | 'cabine' = 'client') {
  const fake = fakeService();
  // Both routes are registered before rendering, because the screen asks for its list as soon as
  // it mounts.
  fake.on('GET', '/notifications', answer);
  fake.on('POST', '/notifications/read', { unread: 0 });
  const services = await makeServices({ role, fake });
  renderApp({ services, route: 'Notifications' });
  return fake;
}

// The clock, the spies and the window width are shared by the tests, so a change left in place
// would leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // 390 is above the 380 limit under which the mark-all button loses its text.
  setWindowWidth(390);
});

describe('NotificationsScreen', () => {
  test('opens on "Commandes" with the unread counts in both segments; switching tabs loads nothing', async () => {
    const fake = await openWith({ notifications: RECORDS, unread: 4 });
    expect(await screen.findByText('Commande transmise')).toBeTruthy();
    // The findByText above waited for the load, so immediate queries are enough from here on.
    expect(screen.getByText('Commandes (1)')).toBeTruthy();
    expect(screen.getByText('Annonces (3)')).toBeTruthy();
    expect(screen.getByText('Commande terminée')).toBeTruthy();
    expect(screen.queryByText('Nouvelle réclamation')).toBeNull();

    fireEvent.press(screen.getByText('Annonces (3)'));
    for (const title of ['Nouvelle réclamation', 'Sans type', 'Conditions', 'Versement envoyé', 'Nouveaux forfaits', 'Casse différente']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.queryByText('Commande transmise')).toBeNull();
    // Still the one request made on opening: the second tab is filtered from the list already
    // held.
    expect(fake.calls('GET', '/notifications')).toHaveLength(1);
  });

  test('a tab whose count is 0 reads its name alone, without brackets', async () => {
    // The only record is read, so both counts are 0; `unread` is left out of the answer as well.
    await openWith({ notifications: [{ id: 3, type: 'commande', title: 'Lue', read: true }] });
    expect(await screen.findByText('Lue')).toBeTruthy();
    expect(screen.getByText('Commandes')).toBeTruthy();
    expect(screen.getByText('Annonces')).toBeTruthy();
  });

  // Each row holds one record of the other kind, so the message must come from the tab's own
  // records and not from an empty list. `press` is null for the tab that is open from the start.
  test.each([
    ['"Commandes"', [{ id: 9, type: 'legal', title: 'Une annonce', read: true }], 'Aucune commande récente', null],
    ['"Annonces"', [{ id: 9, type: 'commande', title: 'Une commande', read: true }], 'Aucune annonce', 'Annonces'],
  ])('an empty %s tab shows its message while the other holds records', async (_tab, records, message, press) => {
    await openWith({ notifications: records, unread: 0 });
    if (press) fireEvent.press(await screen.findByText(press));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test('the date line is "{DD}/{MM}/{YYYY} à {HH}h{MM}" in local time; an unreadable date removes that line only', async () => {
    // An offset of -60 is one hour ahead of UTC, whatever the machine's zone: 08:07Z becomes 09h07
    // and 10:00Z becomes 11h00. It is set before opening, since dates are formatted while
    // rendering.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    await openWith({ notifications: RECORDS, unread: 4 });
    expect(await screen.findByText('05/03/2025 à 09h07')).toBeTruthy();
    expect(screen.getByText('04/03/2025 à 11h00')).toBeTruthy();
    fireEvent.press(screen.getByText('Annonces (3)'));
    expect(screen.getByText('Nouvelle réclamation')).toBeTruthy();
    // Record 2 has the unreadable date and the others in this tab have none, so no date line may
    // appear although the titles do.
    expect(screen.queryByText(/ à \d\dh\d\d$/)).toBeNull();
  });

  test('an unread tile is tinted with a dot and heavy title; a read one is white, semi-bold, without dot', async () => {
    await openWith({ notifications: RECORDS, unread: 4 });
    const unread = await screen.findByText('Commande transmise');
    const read = screen.getByText('Commande terminée');
    expect(StyleSheet.flatten(unread.props.style).fontWeight).toBe('800');
    expect(StyleSheet.flatten(read.props.style).fontWeight).toBe('600');
    // The open tab shows records 1 and 3 and only the first is unread, hence a single dot.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    // The last two hex digits are the opacity: 0.05 × 255 = 12.75, rounded to 13 or 0D, and 0.3 ×
    // 255 = 76.5, rounded to 77 or 4D.
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Commande transmise, non lue' }).props.style)).toMatchObject({
      backgroundColor: '#0A2A8C0D',
      borderColor: '#0A2A8C4D',
    });
  });

  test('tapping an unread tile sends its id, then reloads; a read tile does not react', async () => {
    const fake = await openWith({ notifications: RECORDS, unread: 4 });
    fireEvent.press(await screen.findByText('Commande terminée'));
    expect(fake.calls('POST', '/notifications/read')).toHaveLength(0);

    fireEvent.press(screen.getByText('Commande transmise'));
    // The second GET is the last step of the chain, so once it is seen the mark-read request has
    // been sent too.
    await waitFor(() => expect(fake.calls('GET', '/notifications')).toHaveLength(2));
    // The whole list of bodies is compared, so a late request from the read tile pressed first
    // would show here.
    expect(fake.calls('POST', '/notifications/read').map((r) => r.body)).toEqual([{ id: 1 }]);
    // The order matters: a reload sent before the mark-read could bring the tile back still
    // unread.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /notifications',
      'POST /notifications/read',
      'GET /notifications',
    ]);
  });

  test('an unread tile without a usable id sends nothing (never a "mark all")', async () => {
    jest.useFakeTimers();
    const fake = await openWith({ notifications: [{ type: 'commande', title: 'Sans id' }], unread: 1 });
    fireEvent.press(await screen.findByText('Sans id'));
    // Nothing is expected, so there is no event to wait for; a second of fake time lets an
    // unwanted request show itself.
    await elapse(1000);
    expect(fake.calls('POST', '/notifications/read')).toHaveLength(0);
  });

  test('"Tout marquer lu" sends an empty object, then reloads, and goes once the count is 0', async () => {
    const fake = await openWith({ notifications: RECORDS, unread: 4 });
    const button = await screen.findByRole('button', { name: 'Tout marquer lu' });
    // Replaced after the first load and before the press, so that only the reload finds everything
    // read.
    fake.on('GET', '/notifications', { notifications: RECORDS.map((r) => ({ ...(r as object), read: true })), unread: 0 });
    fireEvent.press(button);
    await waitFor(() => expect(fake.calls('GET', '/notifications')).toHaveLength(2));
    // No `id` key at all is what stands for "all" in this request.
    expect(fake.last('POST', '/notifications/read')?.body).toEqual({});
    // The label without its count shows that the reload has been drawn; only then does the
    // button's absence prove anything.
    expect(await screen.findByText('Commandes')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tout marquer lu' })).toBeNull();
  });

  test('with the service counting 0 unread, "Tout marquer lu" is absent though records say unread', async () => {
    // The two figures have different sources: the button follows the service's `unread`, the tab
    // counts follow the records, and here they disagree on purpose.
    await openWith({ notifications: RECORDS, unread: 0 });
    expect(await screen.findByText('Commandes (1)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tout marquer lu' })).toBeNull();
  });

  test('a missing or null "unread" reads as 0', async () => {
    await openWith({ notifications: RECORDS, unread: null });
    expect(await screen.findByText('Commandes (1)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tout marquer lu' })).toBeNull();
  });

  test.each([
    ['a refusal', reply(500, { message: 'Erreur interne.' })],
    ['no network', offline()],
  ])('a failed mark-read (%s) changes nothing, reloads nothing and shows nothing', async (_case, failure) => {
    jest.useFakeTimers();
    const fake = await openWith({ notifications: RECORDS, unread: 4 });
    fake.on('POST', '/notifications/read', failure);
    fireEvent.press(await screen.findByText('Commande transmise'));
    await waitFor(() => expect(fake.calls('POST', '/notifications/read')).toHaveLength(1));
    // The failed request has been seen by now; this second leaves time for a reload that must not
    // come.
    await elapse(1000);
    expect(fake.calls('GET', '/notifications')).toHaveLength(1);
    // The tile is still announced as unread, since the screen never marks it by itself ahead of
    // the service's answer.
    expect(screen.getByRole('button', { name: 'Commande transmise, non lue' })).toBeTruthy();
    expect(screen.queryByText(/Erreur|Connexion/)).toBeNull();
  });

  test('a failed first load shows the empty tab, silently', async () => {
    await openWith(reply(500, { message: 'Erreur interne.' }));
    // The failure ends the spinner and leaves the initial empty list, so the default tab shows its
    // ordinary message.
    expect(await screen.findByText('Aucune commande récente')).toBeTruthy();
    expect(screen.queryByText('Erreur interne.')).toBeNull();
  });

  test('the refresh button shows the spinner while loading; a failed reload keeps the former list', async () => {
    const fake = await openWith({ notifications: RECORDS, unread: 4 });
    expect(await screen.findByText('Commande transmise')).toBeTruthy();
    // The held answer keeps the reload in flight until release(), so the spinner can be checked
    // without a race.
    const reload = held(reply(503, { message: 'Service indisponible.' }));
    fake.on('GET', '/notifications', reload);
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    // The spinner can appear before the request reaches the service, so it is checked again once
    // the request is waiting there.
    await waitFor(() => expect(reload.waiting).toBe(1));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    reload.release();
    // The spinner had taken the list's place, but the records stayed in the state and come back
    // unchanged.
    expect(await screen.findByText('Commande transmise')).toBeTruthy();
    expect(screen.getByText('Commandes (1)')).toBeTruthy();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    expect(fake.calls('GET', '/notifications')).toHaveLength(2);
  });

  test('a cabine gets the same screen and requests, with its own token', async () => {
    setWindowWidth(1280);
    const fake = await openWith(
      { notifications: [{ id: 11, type: 'reclamation', title: 'Nouvelle réclamation', read: false }], unread: 1 },
      'cabine',
    );
    fireEvent.press(await screen.findByText('Annonces (1)'));
    fireEvent.press(screen.getByText('Nouvelle réclamation'));
    await waitFor(() => expect(fake.calls('GET', '/notifications')).toHaveLength(2));
    expect(fake.last('POST', '/notifications/read')?.body).toEqual({ id: 11 });
    // The last GET is the reload after the tap, so the token is checked on that request too.
    expect(fake.last('GET', '/notifications')?.headers.authorization).toBe('Bearer test-token');
  });

  test('opened from its address while the saved login is restored, the request waits for the token', async () => {
    const fake = fakeService();
    // the restore is held on its first request, so the screen surely opens while it runs
    const config = held({ maintenance: false });
    fake.on('GET', '/config', config);
    fake.on('GET', '/client/me', { user: { name: 'Awa' } });
    fake.on('GET', '/notifications', { notifications: RECORDS, unread: 4 });
    const store = memoryStore({ token: 'saved-token', role: 'client', profile: '{"name":"Awa"}' });
    // This session takes the place of the one from makeServices, so the restore reads the store
    // above and talks to this test's fake.
    const session = new Session(new ApiClient(fake.baseUrl, { fetch: fake.fetch }), store, {});
    const services = await makeServices({ role: 'none' });
    renderApp({ services: { ...services, session }, route: 'Notifications' });
    await waitFor(() => expect(config.waiting).toBe(1));
    // A request sent at this point would leave without the token being restored.
    expect(fake.calls('GET', '/notifications')).toHaveLength(0);
    config.release();
    expect(await screen.findByText('Commande transmise')).toBeTruthy();
    // Mapping every call proves two things at once: there was exactly one request, and it carried
    // the stored token.
    expect(fake.calls('GET', '/notifications').map((r) => r.headers.authorization)).toEqual(['Bearer saved-token']);
  });
});

describe('on a small phone', () => {
  // A hundred unread orders give the long label "Commandes (100)", while the other tab has no
  // record and reads "Annonces".
  const many = Array.from({ length: 100 }, (_, i) => ({ id: 100 + i, type: 'commande', title: `Commande ${i}`, read: false }));

  /** Lays the tabs out as a device would: the row gets `room`, each label its natural width at 14. */
  function layoutTabs(room: number, labelWidths: [number, number]) {
    // The test renderer computes no layout, so the onLayout events are fired by hand with the
    // sizes to try.
    act(() => fireEvent(screen.getByTestId('segments'), 'layout', { nativeEvent: { layout: { width: room, height: 40 } } }));
    labelWidths.forEach((width, i) => {
      // The measuring lines are hidden elements, which the query finds only when asked to include
      // them.
      const measure = screen.getByTestId(`segment-measure-${i}`, { includeHiddenElements: true });
      act(() => fireEvent(measure, 'layout', { nativeEvent: { layout: { width, height: 20 } } }));
    });
  }
  // the tiles here are all orders (a cart each): the megaphone is only the "Annonces" tab's
  const tabIcons = () => screen.UNSAFE_queryAllByProps({ source: 'bullhorn-outline' }).length;
  const labelSize = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).fontSize;

  // A label gets half the room less 34 of padding and border. 358 leaves 145, enough for 117 + 23
  // = 140; 328 leaves 130, too little for 140 but enough for 117; 288 leaves 110, so 14 is too
  // large and 13 is taken.
  test.each<[string, number, [number, number], boolean, number]>([
    // 390 wide: 179 for each half's label, "Commandes (100)" (117) and its icon fit
    ['room for both', 358, [117, 70], true, 14],
    // 360 wide: 130 a half; with its icon (23) the label does not fit, without it does
    ['the icons go first', 328, [117, 70], false, 14],
    // 320 wide: 110 a half; 117 × 13/14 = 108.6 fits
    ['then the labels step down', 288, [117, 70], false, 13],
  ])('%s: the count reads whole', async (_case, room, widths, icons, size) => {
    await openWith({ notifications: many, unread: 100 });
    expect(await screen.findByText('Commandes (100)')).toBeTruthy();
    layoutTabs(room, widths);
    // One icon may match through several nested components, so only its presence is compared, not
    // the number.
    expect(tabIcons() > 0).toBe(icons);
    expect(labelSize('Commandes (100)')).toBe(size);
    // "Annonces" is only 70 wide and would fit at 14, but both labels share the size the wider one
    // needs.
    expect(labelSize('Annonces')).toBe(size);
  });

  test('"Tout marquer lu" keeps its icon only below 380 wide, and still marks all read', async () => {
    setWindowWidth(360);
    const fake = await openWith({ notifications: RECORDS, unread: 4 });
    const button = await screen.findByRole('button', { name: 'Tout marquer lu' });
    // Found by its accessible name but not by a text: only the icon is drawn.
    expect(screen.queryByText('Tout marquer lu')).toBeNull();
    fireEvent.press(button);
    await waitFor(() => expect(fake.calls('POST', '/notifications/read')).toHaveLength(1));
    expect(fake.calls('POST', '/notifications/read')[0].body).toEqual({});

    // The fake list still answers 4 unread after the reload, so the button stays, and widening the
    // mounted screen must bring its text back.
    setWindowWidth(390);
    expect(await screen.findByText('Tout marquer lu')).toBeTruthy();
  });
});
