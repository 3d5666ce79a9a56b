// screens/cabine/stats_screen.test.tsx
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { delayed, fakeService, raw, reply, type FakeService, type RecordedRequest } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from '../../test/render';

const OPERATORS = {
  operators: [
    { id: 1, name: 'Orange', color_hex: 'FF7900' },
    { id: 2, name: 'MTN', color_hex: 'FFCC00' },
    { id: 3, name: 'Moov', color_hex: '0066B3' },
  ],
};

/**
 * The breakdowns agree with the headline figures: the three networks and the two types each add up
 * to a volume of 184500 and to 41 orders. Changing one volume therefore moves the percentages
 * expected below. The network colours come with a #, without one and as null.
 */
const STATS = {
  volume: 184500,
  benefice: 7380,
  taux_reussite: 92,
  terminees: 41,
  en_cours: 2,
  refusees: 3,
  perdues: 1,
  remboursees: 0,
  panier_moyen: 4500,
  solde_disponible: 26000,
  total_reverse: 150000,
  jours: [
    { label: '13/12', volume: 0 },
    { label: '14/12', volume: 20000 },
    { label: '15/12', volume: 40000 },
  ],
  reseaux: [
    { operator: 'Orange', color_hex: 'FF7900', volume: 100000, commandes: 20, benefice: 4000 },
    { operator: 'MTN', color_hex: '#FFCC00', volume: 50000, commandes: 15, benefice: 2000 },
    { operator: 'Moov', color_hex: null, volume: 34500, commandes: 6, benefice: 1380 },
  ],
  types: [
    { type: 'credit', commandes: 30, volume: 120000 },
    { type: 'forfait', commandes: 11, volume: 64500 },
  ],
};

/**
 * The default service is built anew at each call, so recorded requests don't leak between tests.
 * Replies queued with once before this call are expected to be served ahead of the standing ones
 * set here. The first load may still be running on return, so tests wait for a text before they
 * check figures.
 */
async function open(fake: FakeService = fakeService(), stats: unknown = STATS) {
  fake.on('GET', '/catalog/operators', OPERATORS);
  fake.on('GET', '/cabine/stats', stats);
  const services = await makeServices({ role: 'cabine', fake });
  renderApp({ services, route: 'Stats' });
  return { fake, services };
}

/**
 * The queries of the statistics requests in the order they were sent, the opening load at index 0.
 */
const statsQueries = (fake: FakeService) => fake.calls('GET', '/cabine/stats').map((r) => r.query);
/**
 * getByRole throws when no button, or more than one, has this name, so looking a chip up also
 * checks that it is there.
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('StatsScreen loading and figures', () => {
  test('opens on 7 days for all networks, fetching the operators first, and shows every figure', async () => {
    const { fake } = await open();
    expect(await screen.findByText('184 500 F')).toBeTruthy();
    // The order matters: load waits for the catalogue before it asks for the statistics.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /catalog/operators', 'GET /cabine/stats']);
    expect(statsQueries(fake)).toEqual([{ days: '7' }]);

    expect(screen.getByText("Chiffre d'affaires")).toBeTruthy();
    expect(screen.getByText('7 380 F')).toBeTruthy();
    expect(screen.getByText('92 % de réussite')).toBeTruthy();
    for (const [caption, value] of [
      ['Terminées', '41'],
      ['En cours', '2'],
      ['Refusées', '3'],
      ['Perdues (retard)', '1'],
      ['Remboursées', '0'],
      ['Panier moyen', '4 500 F'],
    ]) {
      expect(screen.getByLabelText(`${caption} : ${value}`)).toBeTruthy();
    }
    expect(screen.getByText('26 000 F')).toBeTruthy();
    expect(screen.getByText('150 000 F')).toBeTruthy();
    // The top is 40000, so 20000 gives 20000 × 110 / 40000 = 55, and the day at zero keeps the
    // grey stub of 2.
    expect(screen.getAllByTestId('chart-bar').map((b) => StyleSheet.flatten(b.props.style))).toEqual([
      expect.objectContaining({ height: 2, backgroundColor: '#E1E7F2' }),
      expect.objectContaining({ height: 55, backgroundColor: '#0A2A8C' }),
      expect.objectContaining({ height: 110, backgroundColor: '#0A2A8C' }),
    ]);
    expect(screen.getByText('14/12')).toBeTruthy();

    const rows = screen.getAllByTestId('network-row');
    // Out of 184500, the volumes make 54.2, 27.1 and 18.7 percent, shown as 54, 27 and 19.
    expect(within(rows[0]).getByText('20 cmd · 54 %')).toBeTruthy();
    expect(within(rows[1]).getByText('15 cmd · 27 %')).toBeTruthy();
    expect(within(rows[2]).getByText('6 cmd · 19 %')).toBeTruthy();
    expect(within(rows[0]).getByText('100 000 F')).toBeTruthy();
    expect(within(rows[0]).getByText('+ 4 000 F')).toBeTruthy();
    const mtnFill = StyleSheet.flatten(within(rows[1]).getByTestId('share-fill').props.style);
    expect(mtnFill.backgroundColor).toBe('#FFCC00');
    // The fill keeps the unrounded share, about 27.1 %, while the text beside it says 27 %. The
    // comparison is approximate because the screen divides before multiplying by 100, which can
    // change the last digits.
    expect(parseFloat(String(mtnFill.width))).toBeCloseTo((50000 * 100) / 184500, 6);
    expect(screen.getByText("Crédit d'unité")).toBeTruthy();
    expect(screen.getByText('Forfaits')).toBeTruthy();
    expect(screen.getByText('11 cmd')).toBeTruthy();
    expect(screen.getByText('64 500 F')).toBeTruthy();
  });

  // An empty object still counts as loaded statistics, so the screen draws its sections instead of
  // the spinner or a message. Absent lists are read as empty, which leaves their panels out.
  test('a record with nothing in it shows zeros, no pill and none of the three panels', async () => {
    await open(fakeService(), {});
    await screen.findByText('Activité');
    expect(screen.getByLabelText('Terminées : 0')).toBeTruthy();
    expect(screen.getByLabelText('Panier moyen : 0 F')).toBeTruthy();
    // Both money cards, the average basket and the two balance lines fall back to a formatted
    // zero.
    expect(screen.getAllByText('0 F').length).toBeGreaterThanOrEqual(4);
    // The rate is read with optNum, so an absent one hides the pill rather than showing 0 %.
    expect(screen.queryByTestId('rate-pill')).toBeNull();
    expect(screen.queryByText("Évolution du chiffre d'affaires")).toBeNull();
    expect(screen.queryByText('Par réseau')).toBeNull();
    expect(screen.queryByText('Crédit / Forfait')).toBeNull();
  });

  // These two rates sit on either side of the colour threshold. 79.9 must also appear with its
  // decimal, since the pill prints the received value and not a rounded one.
  test.each([
    [79.9, '#F07A17'],
    [80, '#22A45D'],
  ])('a rate of %p is shown as received in %p', async (rate, colour) => {
    await open(fakeService(), { ...STATS, taux_reussite: rate });
    const pill = await screen.findByText(`${rate} % de réussite`);
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ color: colour });
  });

  // 15 is the last count that keeps labels. One more point removes the whole set, not just the
  // label that would not fit, while the bars stay.
  test.each([
    [15, 15],
    [16, 0],
  ])('a chart of %p points draws %p labels', async (count, labels) => {
    const jours = Array.from({ length: count }, (_, i) => ({ label: `L${i}`, volume: i * 100 }));
    await open(fakeService(), { ...STATS, jours });
    await screen.findByText("Évolution du chiffre d'affaires");
    expect(screen.getAllByTestId('chart-bar')).toHaveLength(count);
    expect(screen.queryAllByText(/^L\d+$/)).toHaveLength(labels);
  });

  // Without the guard on the total, 0 / 0 would put NaN in both the text and the width of the
  // fill.
  test('networks whose volumes sum to zero all show 0 % and empty bars', async () => {
    const reseaux = STATS.reseaux.map((r) => ({ ...r, volume: 0 }));
    await open(fakeService(), { ...STATS, reseaux });
    await screen.findByText('Par réseau');
    expect(screen.getByText('20 cmd · 0 %')).toBeTruthy();
    for (const fill of screen.getAllByTestId('share-fill')) {
      expect(StyleSheet.flatten(fill.props.style)).toMatchObject({ width: '0%' });
    }
  });
});

describe('StatsScreen filters', () => {
  test('each chip reloads with its choice, even when already selected; operators are fetched once', async () => {
    const { fake } = await open();
    await screen.findByText('184 500 F');

    // Repeated steps check that pressing a selected chip neither clears it nor is ignored. Going
    // back to "Tous réseaux" must drop operator_id from the query and keep the period chosen
    // earlier.
    const steps: [string, Record<string, string>][] = [
      ['7 jours', { days: '7' }],
      ['1 an', { days: '365' }],
      ['Orange', { days: '365', operator_id: '1' }],
      ['Orange', { days: '365', operator_id: '1' }],
      ['3 mois', { days: '90', operator_id: '1' }],
      ['Tous réseaux', { days: '90' }],
      ['Tous réseaux', { days: '90' }],
      ['15 j', { days: '15' }],
    ];
    for (const [i, [name, query]] of steps.entries()) {
      fireEvent.press(chip(name));
      // The opening load is the first request, so step 0 brings the count to 2 and its query sits
      // at index 1. Waiting here before the next press keeps the requests in the order of the
      // steps.
      await waitFor(() => expect(statsQueries(fake)).toHaveLength(i + 2));
      expect(statsQueries(fake)[i + 1]).toEqual(query);
    }
    await waitFor(() => expect(chip('15 j').props.accessibilityState).toMatchObject({ selected: true }));
    expect(chip('Tous réseaux').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('7 jours').props.accessibilityState).toMatchObject({ selected: false });
    expect(fake.calls('GET', '/catalog/operators')).toHaveLength(1);
  });

  test('the network chips follow the catalogue, in its order, with the chosen one selected', async () => {
    await open();
    await screen.findByText('184 500 F');
    fireEvent.press(chip('MTN'));
    await waitFor(() => expect(chip('MTN').props.accessibilityState).toMatchObject({ selected: true }));
    expect(chip('Orange').props.accessibilityState).toMatchObject({ selected: false });
    expect(chip('Tous réseaux').props.accessibilityState).toMatchObject({ selected: false });
    // The period chips and the title action are buttons too, hence the filter; what remains keeps
    // the order on screen, with "Tous réseaux" ahead of the catalogue.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => ['Tous réseaux', 'Orange', 'MTN', 'Moov'].includes(l))).toEqual(['Tous réseaux', 'Orange', 'MTN', 'Moov']);
  });

  // load treats an empty operator list as not fetched yet. The queued empty reply serves the first
  // load; pressing "1 an" then asks a second time and gets the standing catalogue.
  test('an empty catalogue is asked again at the next load', async () => {
    const fake = fakeService();
    fake.once('GET', '/catalog/operators', { operators: [] });
    const { fake: f } = await open(fake);
    await screen.findByText('184 500 F');
    fireEvent.press(chip('1 an'));
    await waitFor(() => expect(f.calls('GET', '/catalog/operators')).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'Orange' })).toBeTruthy();
  });
});

describe('StatsScreen overlapping loads', () => {
  // Real timers come back even when a case fails part way, so the waiting done by later tests is
  // not frozen.
  afterEach(() => jest.useRealTimers());

  // The async variant lets promises settle between timers, and act applies the state updates they
  // cause before the next check.
  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  // "30 j" is tapped, then "1 an" before the first answer is back; each answer comes after its delay.
  test.each([
    ['the older answer comes last', 2000, { ...STATS, volume: 30000 }, 500],
    ['the older failure comes last', 2000, reply(500, { message: 'Service indisponible.' }), 500],
    ['the older answer comes first', 500, { ...STATS, volume: 30000 }, 2000],
  ])('%s: the figures of the last choice stay', async (_, olderMs, older, newerMs) => {
    const fake = fakeService();
    jest.useFakeTimers();
    await open(fake);
    // Advancing by zero lets the opening load finish without using up any of the delays set below.
    await advance(0);
    expect(screen.getByText('184 500 F')).toBeTruthy();
    // Installed after the opening load, so that one is answered without delay. The operators are
    // already held by the screen, so both presses go straight to this handler, which tells them
    // apart by their period.
    fake.on('GET', '/cabine/stats', (req: RecordedRequest) =>
      req.query.days === '30' ? delayed(olderMs, older) : delayed(newerMs, { ...STATS, volume: 365000 }),
    );
    // Nothing is awaited between the two presses, so both loads are in flight together and the
    // second has the higher number.
    fireEvent.press(chip('30 j'));
    fireEvent.press(chip('1 an'));
    // 3000 ms is past the longer delay of 2000, so both answers have arrived, whichever was first.
    await advance(3000);
    expect(statsQueries(fake).slice(1)).toEqual([{ days: '30' }, { days: '365' }]);
    expect(screen.getByText('365 000 F')).toBeTruthy();
    expect(screen.queryByText('30 000 F')).toBeNull();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    expect(chip('1 an').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('StatsScreen failures', () => {
  test('a refused load shows only the message, no filters; the title bar refresh brings the figures back', async () => {
    const fake = fakeService();
    fake.once('GET', '/cabine/stats', reply(422, { errors: { days: ['La période doit valoir 7, 15, 30, 90 ou 365 jours.'] } }));
    await open(fake);
    expect(await screen.findByText('La période doit valoir 7, 15, 30, 90 ou 365 jours.')).toBeTruthy();
    // The filters belong to the figures view, so a failed first load leaves the title bar action
    // as the way to try again.
    expect(screen.queryByRole('button', { name: '7 jours' })).toBeNull();
    expect(screen.queryByText('Activité')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    // The queued refusal has been used up, so this load gets the standing statistics.
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('184 500 F')).toBeTruthy();
    expect(screen.queryByText('La période doit valoir 7, 15, 30, 90 ou 365 jours.')).toBeNull();
  });

  // The earlier figures remain in the state after a failure; they disappear because the error is
  // tested before them.
  test('a failure after figures replaces them by the message until a later load succeeds', async () => {
    const { fake: f } = await open();
    await screen.findByText('184 500 F');
    f.once('GET', '/cabine/stats', reply(500, { message: 'Service indisponible.' }));
    fireEvent.press(chip('30 j'));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.queryByText('184 500 F')).toBeNull();
    // the refresh keeps the message on screen while it runs, then the figures of the last choice come back
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('184 500 F')).toBeTruthy();
    // The failed load did not undo the choice: the refresh asks for 30 days again, not the opening
    // 7.
    expect(statsQueries(f).at(-1)).toEqual({ days: '30' });
  });

  // Both answers end in the catch of load, which shows the fallback text it passes to messageOf.
  test.each([
    ['an answer that is not JSON', raw('<html>oops</html>', 'text/html')],
    ['a reply that is not an object', [1, 2, 3]],
  ])('%s gives "Connexion impossible."', async (_, answer) => {
    await open(fakeService(), answer);
    expect(await screen.findByText('Connexion impossible.')).toBeTruthy();
  });

  // Both requests share one try block, so a rejected catalogue jumps to the catch before the
  // second request is made.
  test('a failed catalogue stops the load before the statistics are asked for', async () => {
    const fake = fakeService();
    fake.once('GET', '/catalog/operators', reply(503, { message: 'Catalogue indisponible.' }));
    const { fake: f } = await open(fake);
    expect(await screen.findByText('Catalogue indisponible.')).toBeTruthy();
    expect(f.calls('GET', '/cabine/stats')).toHaveLength(0);
  });
});

describe('StatsScreen wide', () => {
  // The window width is shared by the tests, so the narrow size is put back for whatever runs
  // next.
  afterEach(() => setWindowWidth(390, 844));

  test('the wide page carries the title and its refresh button, and the same figures', async () => {
    setWindowWidth(1280);
    const { fake } = await open();
    expect(await screen.findByText('184 500 F')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Mes statistiques' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // One request from opening the screen and one from the button make two.
    await waitFor(() => expect(statsQueries(fake)).toHaveLength(2));
  });
});
