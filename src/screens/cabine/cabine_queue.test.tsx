/*
 * Checks the cabine's order queue, from the countdown text and the colours of a card to the list
 * that holds the cards and the requests their buttons send. Pure functions are run over tables of
 * values; the other tests draw the home against a fake service, change what it will answer, then
 * press a button or let a poll pass. One load of the home is three GET requests, so counts of 3, 6
 * and 9 mean one, two and three loads. Tests that wait for a poll use fake timers moved by `tick`,
 * and those about redrawing compare the identity of `props` objects before and after.
 */
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { JsonObject } from '../../core/api_client';
import { AppColors } from '../../core/theme';
import { held, reply, type RecordedRequest } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth, type TestServices } from '../../test/render';
import { CabineHome, POLL_MS } from './cabine_home';
import { parseIsoDateTime } from '../../core/dates';
import { headTextColor } from './cabine_queue_card';
import { remaining } from './cabine_queue_countdown';
import { RETURN_REASONS } from './cabine_queue_reason_sheet';
import { pairStacked } from './solid_buttons';
import { DASHBOARD, ORDER, PROFILE, answerHome, backgroundOf, homeGets, showHome, styleOf, tick } from './cabine_test_kit';

// Runs after a failed test too, so a fake clock or a wide window does not reach the next one.
afterEach(() => {
  jest.useRealTimers();
  setWindowWidth(390);
});

/** An ISO text for `ms` since the epoch, written in the zone `offsetMinutes` east of UTC. */
function isoInZone(ms: number, offsetMinutes: number): string {
  // Moves the instant by the offset and prints it as UTC, so the digits are what a clock in that
  // zone shows: 07:00 UTC with an offset of 180 prints 10:00:00. The slice drops the milliseconds
  // and the "Z", which would be wrong once shifted.
  const shifted = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 19);
  const sign = offsetMinutes < 0 ? '-' : '+';
  // The sign is set aside before dividing because `Math.floor` goes down on negative numbers: -330
  // / 60 would give -6 hours, whereas 330 gives 5 hours and 30 minutes, written "-05:30".
  const abs = Math.abs(offsetMinutes);
  return `${shifted}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** A local ISO text (no zone) for a local time. */
function localIso(d: Date, fraction = ''): string {
  // `fraction` is added as text, so a case can hold digits that a Date cannot, such as ".0005",
  // half a millisecond.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}${fraction}`;
}

/** The same date and time in the basic format: no separators, whole seconds. */
const basic = (iso: string) => iso.replace(/\.\d+/, '').replace(/[-:]/g, '');

describe('remaining', () => {
  // Month 11 is December, as months count from 0. This is a local time and the deadlines in the
  // table derive from it, so the expected texts hold in whatever zone the tests run.
  const now = new Date(2026, 11, 19, 10, 0, 0);
  const at = (ms: number) => localIso(new Date(now.getTime() + ms));
  // the first whole hour in UTC at least two hours ahead, whatever the local zone
  const utcHour = Math.ceil((now.getTime() + 2 * 3_600_000) / 3_600_000) * 3_600_000;
  // Where local time is a whole number of hours from UTC this is "120:00". At +05:30, 10:00 is
  // 04:30 UTC; two hours on is 06:30, rounded up to 07:00, which leaves "150:00".
  const utcHourLeft = `${(utcHour - now.getTime()) / 60_000}:00`;

  // The edge is strict: a millisecond past the deadline is already late, while the exact instant
  // still shows 00:00. Seconds round down, so 59.9 gives 00:59, and minutes do not roll over into
  // hours, so two hours give 120:00. A value that cannot be read gives dashes and does not throw.
  test.each([
    ['absent', null, '--:--'],
    ['unparsable', 'bientôt', '--:--'],
    ['an impossible date', '2026-02-30T10:00:00', '--:--'],
    ['a date without a time', '2026-12-19', '--:--'],
    ['one second in the past', at(-1000), 'RETARD'],
    ['a millisecond in the past', localIso(new Date(now.getTime() - 1000), '.999'), 'RETARD'],
    ['half a millisecond ahead', localIso(now, '.0005'), '00:00'],
    ['exactly now', at(0), '00:00'],
    ['59.9 seconds ahead', localIso(new Date(now.getTime() + 59_000), '.9'), '00:59'],
    ['5 minutes ahead', at(5 * 60_000), '05:00'],
    ['75 minutes ahead (not capped at 59)', at(75 * 60_000), '75:00'],
    ['5 minutes ahead in UTC', new Date(now.getTime() + 5 * 60_000).toISOString(), '05:00'],
    ['5 minutes ahead at +03:00', isoInZone(now.getTime() + 5 * 60_000, 180), '05:00'],
    ['5 minutes ahead at -05:30', isoInZone(now.getTime() + 5 * 60_000, -330), '05:00'],
    ['a minute past at +01:00', isoInZone(now.getTime() - 60_000, 60), 'RETARD'],
    ['5 minutes ahead, basic format in UTC', basic(new Date(now.getTime() + 5 * 60_000).toISOString()), '05:00'],
    ['5 minutes ahead, basic format at +03:00', basic(isoInZone(now.getTime() + 5 * 60_000, 180)), '05:00'],
    ['5 minutes ahead, basic format in local time', basic(at(5 * 60_000)), '05:00'],
    ['5 minutes ahead, with an offset of hours alone (+03)', isoInZone(now.getTime() + 5 * 60_000, 180).slice(0, -3), '05:00'],
    ['5 minutes ahead, to the minute', at(5 * 60_000).slice(0, 16), '05:00'],
    [
      '5 minutes ahead, basic format to the minute in UTC',
      basic(new Date(now.getTime() + 5 * 60_000).toISOString()).slice(0, 13) + 'Z',
      '05:00',
    ],
    ['2 hours ahead, to the hour in local time', at(2 * 3_600_000).slice(0, 13), '120:00'],
    ['a whole hour in UTC, to the hour (T13Z)', new Date(utcHour).toISOString().slice(0, 13) + 'Z', utcHourLeft],
    ['half a minute ahead, as a fraction of the minute', `${at(0).slice(0, 16)},5`, '00:30'],
    ['90 minutes ahead, as a fraction of the hour', `${at(3_600_000).slice(0, 13)}.5`, '90:00'],
    ['5 minutes ahead, in lower case', new Date(now.getTime() + 5 * 60_000).toISOString().toLowerCase(), '05:00'],
    ['a basic date with month 13', '20261319T100000Z', '--:--'],
    ['mixed separators in the date', '2026-1219T10:00:00Z', '--:--'],
  ])('%s: %p gives %p', (_, value, expected) => {
    // The shortened texts come from slicing: 16 characters of the extended format end at the
    // minute and 13 at the hour, while 13 of the basic format end at the minute. A fraction
    // applies to the last unit written: "T10:00,5" is half a minute on, and "T11.5" is 11:30, 90
    // minutes after ten.
    expect(remaining(value, now)).toBe(expected);
  });

  test('an offset and the same instant in UTC are the same deadline, to the sub-millisecond', () => {
    // 0.000250 s is 0.25 ms, which a Date would cut off, so the parser has to return a plain
    // number of milliseconds.
    expect(parseIsoDateTime('2026-12-19T12:00:00.000250+02:00')).toBeCloseTo(Date.UTC(2026, 11, 19, 10) + 0.25, 6);
    expect(parseIsoDateTime('2026-12-19T10:00:00Z')).toBe(Date.UTC(2026, 11, 19, 10));
    // 10:00 at two hours east of UTC is 08:00 UTC; the offset may drop its colon even when the
    // time has some.
    expect(parseIsoDateTime('2026-12-19T10:00:00+0200')).toBe(Date.UTC(2026, 11, 19, 8));
  });
});

describe('head text colour', () => {
  // Dark ink goes with one exact yellow, whatever its letter case: FFD401, a single step away,
  // already gets white. The `fromHex` rows show that a colour with or without "#", or with a
  // leading opaque FF, ends as the same band colour, and that no colour at all ends with white
  // text.
  test.each([
    ['#FFD400', '#1A2233'],
    ['#ffd400', '#1A2233'],
    ['#FF7900', AppColors.white],
    ['#FFD401', AppColors.white],
    [AppColors.brandBlue, AppColors.white],
    [AppColors.fromHex('FFD400'), '#1A2233'],
    [AppColors.fromHex('#FFFFD400'), '#1A2233'],
    [AppColors.fromHex(null), AppColors.white],
  ])('on %p the text is %p', (band, ink) => {
    expect(headTextColor(band)).toBe(ink);
  });
});

describe('order card', () => {
  test('shows the band, the countdown, the code, the details and the three actions', async () => {
    await showHome();
    // The card is found by the reference in its test id, and the queries below stay inside it, so
    // a text drawn elsewhere on the home cannot satisfy them.
    const card = await screen.findByTestId('order-CMD-0001');
    const band = within(card).getByTestId('order-band');
    expect(styleOf(band).backgroundColor).toBe('#FF7900');
    expect(styleOf(within(band).getByText('Orange')).color).toBe(AppColors.white);
    // White at nine tenths: the last two digits are the opacity, and E6 is 230 out of 255.
    expect(styleOf(within(band).getByText('ID: #CMD-0001')).color).toBe('#FFFFFFE6');
    // The clock of the test stands at 10:00 and the order is due at 10:05.
    expect(styleOf(within(card).getByText('Temps restant : 05:00')).color).toBe(AppColors.brandOrange);
    expect(within(card).getByText('Code USSD :')).toBeTruthy();
    expect(within(card).getByText('*144*2*1*0707070707*1000#')).toBeTruthy();
    expect(within(card).getByText('Client : 0707070707  •  Montant : 1 000 F')).toBeTruthy();
    expect(within(card).getByText('Recharge de crédit')).toBeTruthy();
    for (const name of ['Copier le code', 'COMPOSER LE CODE', 'TERMINER', 'REJETER', 'Garder 5 min']) {
      // Accepts both false and an absent state, since a button that was never disabled may carry
      // no state at all.
      expect(within(card).getByRole('button', { name }).props.accessibilityState?.disabled).toBeFalsy();
    }
    expect(backgroundOf(within(card).getByRole('button', { name: 'COMPOSER LE CODE' }))).toBe(AppColors.brandBlue);
    expect(backgroundOf(within(card).getByRole('button', { name: 'TERMINER' }))).toBe(AppColors.success);
    expect(backgroundOf(within(card).getByRole('button', { name: 'REJETER' }))).toBe(AppColors.danger);
  });

  // The service sends the colour without "#", and it may be null: the band then falls back to the
  // brand blue, with white text.
  test.each([
    ['a yellow operator', { color_hex: 'FFD400', operator: 'MTN' }, '#FFD400', '#1A2233'],
    ['no colour', { color_hex: null, operator: 'Moov' }, AppColors.brandBlue, AppColors.white],
  ])('%s: band %p with text %p', async (_, change, bandColor, ink) => {
    await showHome({ orders: [{ ...ORDER, ...change }] });
    const band = await screen.findByTestId('order-band');
    expect(styleOf(band).backgroundColor).toBe(bandColor);
    expect(styleOf(within(band).getByText(String(change.operator))).color).toBe(ink);
  });

  // Against a clock at 10:00, 09:59:59 is one second late and 11:15 is 75 minutes away. Lateness
  // alone turns the text red: an absent or unreadable deadline shows dashes in the ordinary
  // orange, and the card is still drawn.
  test.each([
    ['late', { timer_expires_at: '2026-12-19T09:59:59' }, 'Temps restant : RETARD', AppColors.danger],
    ['without a deadline', { timer_expires_at: null }, 'Temps restant : --:--', AppColors.brandOrange],
    ['with an unreadable deadline', { timer_expires_at: 'demain' }, 'Temps restant : --:--', AppColors.brandOrange],
    ['given 75 minutes', { timer_expires_at: '2026-12-19T11:15:00' }, 'Temps restant : 75:00', AppColors.brandOrange],
  ])('an order %s shows %p', async (_, change, shown, color) => {
    await showHome({ orders: [{ ...ORDER, ...change }] });
    expect(styleOf(await screen.findByText(shown)).color).toBe(color);
  });

  test('a forfait order shows its name', async () => {
    await showHome({ orders: [{ ...ORDER, forfait: 'Pass Internet 1 Go' }] });
    expect(await screen.findByText('Pass Internet 1 Go')).toBeTruthy();
    // The name takes the place of the usual wording; it does not stand beside it.
    expect(screen.queryByText('Recharge de crédit')).toBeNull();
  });

  test('the copy button copies the code and says so', async () => {
    const { clipboard } = await showHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Copier le code' }));
    expect(await screen.findByText('Code USSD copié')).toBeTruthy();
    // Comparing the whole list also proves that the code was copied once.
    expect(clipboard.copied).toEqual(['*144*2*1*0707070707*1000#']);
  });

  test('a refused copy says the code must be copied by hand', async () => {
    const services = await showHome();
    // Replaces `copy` on these services alone. It resolves to false and does not throw, and the
    // card has to turn that answer into a message of its own.
    services.clipboard.copy = async () => false;
    fireEvent.press(await screen.findByRole('button', { name: 'Copier le code' }));
    expect(await screen.findByText('Copie impossible : recopiez le code affiché.')).toBeTruthy();
  });

  /** Runs `body` as on `os`, then puts the platform back. */
  async function onPlatform(os: string, body: () => Promise<void>) {
    // Keeps the property's descriptor and not its value, so that the original definition itself
    // can be put back. The replacement has to be configurable, or restoring it would throw, and
    // `finally` restores it even when an expectation in `body` fails.
    const original = Object.getOwnPropertyDescriptor(Platform, 'OS')!;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    try {
      await body();
    } finally {
      Object.defineProperty(Platform, 'OS', original);
    }
  }

  /** Presses "COMPOSER LE CODE" with the dialler's answer held; gives the function that answers. */
  async function pressDialHeld(services: TestServices): Promise<(took: boolean) => void> {
    let answerDial: ((took: boolean) => void) | undefined;
    // The dialler's promise stays open and its `resolve` is kept, so the test chooses when the
    // dialler answers and what can happen to the queue before that.
    services.links.open = () => new Promise<boolean>((resolve) => (answerDial = resolve));
    fireEvent.press(await screen.findByRole('button', { name: 'COMPOSER LE CODE' }));
    // Returning before the press has reached the dialler would hand the caller an undefined
    // function.
    await waitFor(() => expect(answerDial).toBeDefined());
    return answerDial!;
  }

  // In the iPhone row the dialler would accept, so the copy there comes from the platform and not
  // from a refusal. The Android row with a refusing dialler reaches the same end by the other
  // path.
  test.each([
    ['an iPhone', 'ios', true, '*144*2*1*0707070707*1000#'],
    ['a phone whose dialler refuses', 'android', false, '*144*2*1*0707070707*1000#'],
    ['an empty code', 'android', true, ''],
  ] as const)('on %s "COMPOSER LE CODE" copies the code and says so', async (_, os, answer, code) => {
    await onPlatform(os, async () => {
      const services = await showHome({ orders: [{ ...ORDER, ussd_code: code }] });
      services.links.answer = answer;
      fireEvent.press(await screen.findByRole('button', { name: 'COMPOSER LE CODE' }));
      expect(await screen.findByText('Clavier indisponible ici : le code a été copié.')).toBeTruthy();
      expect(services.clipboard.copied).toEqual([code]);
      expect(services.links.opened).toEqual([]);
    });
  });

  test('on a phone that dials, the dialler gets the encoded code and nothing is copied or said', async () => {
    await onPlatform('android', async () => {
      const services = await showHome();
      fireEvent.press(await screen.findByRole('button', { name: 'COMPOSER LE CODE' }));
      // The "#" has to travel as %23: left as it is, it would begin a URI fragment and the code
      // would lose its last character. The asterisks need no encoding.
      await waitFor(() => expect(services.links.opened).toEqual(['tel:*144*2*1*0707070707*1000%23']));
      expect(services.clipboard.copied).toEqual([]);
      expect(screen.queryByText(/Clavier indisponible/)).toBeNull();
    });
  });

  test('a refresh that redraws the card while the dialler answers still ends with the code copied and said', async () => {
    await onPlatform('android', async () => {
      const services = await showHome();
      const answerDial = await pressDialHeld(services);
      // "Actualiser" puts the spinner in the queue's place: the card drawn afterwards is a new one
      const dashboard = held(DASHBOARD);
      // Holding the dashboard keeps the reload unfinished, which leaves time to see that the first
      // card has really gone.
      services.fake.once('GET', '/cabine/dashboard', dashboard);
      fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      expect(await screen.findByLabelText('Chargement')).toBeTruthy();
      expect(screen.queryByTestId('order-CMD-0001')).toBeNull();
      dashboard.release();
      expect(await screen.findByTestId('order-CMD-0001')).toBeTruthy();
      // The press began in a card that is no longer mounted, so the copy and the message must not
      // depend on that card. They still happen because the order is back in the queue, unlike in
      // the next test.
      await act(async () => answerDial(false));
      expect(await screen.findByText('Clavier indisponible ici : le code a été copié.')).toBeTruthy();
      expect(services.clipboard.copied).toEqual(['*144*2*1*0707070707*1000#']);
    });
  });

  test('an order gone from the queue while the dialler answers: nothing is copied or said', async () => {
    await onPlatform('android', async () => {
      jest.useFakeTimers();
      const services = await showHome();
      const answerDial = await pressDialHeld(services);
      // another device closed it meanwhile: the next load no longer has it
      services.fake.on('GET', '/cabine/orders', { orders: [] });
      fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      expect(await screen.findByText('Aucune commande en cours.')).toBeTruthy();
      await act(async () => answerDial(false));
      // An absent message proves nothing until it has had time to appear; the fake clock gives it
      // a second without a real wait.
      await tick(1000);
      expect(screen.queryByText('Clavier indisponible ici : le code a été copié.')).toBeNull();
      expect(services.clipboard.copied).toEqual([]);
    });
  });
});

describe('queue', () => {
  test('the header counts the orders; an empty queue says so and counts 0', async () => {
    const { fake } = await showHome({ orders: [ORDER, { ...ORDER, ref: 'CMD-0002' }] });
    expect(await screen.findByText('Commandes en cours')).toBeTruthy();
    // The header shows the bare number, and its accessible label carries the whole phrase; both
    // must agree, down to an empty queue with 0.
    expect(within(screen.getByLabelText('2 commandes en cours')).getByText('2')).toBeTruthy();
    expect(screen.queryByText('Aucune commande en cours.')).toBeNull();

    answerHome(fake, { orders: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('Aucune commande en cours.')).toBeTruthy();
    expect(within(screen.getByLabelText('0 commandes en cours')).getByText('0')).toBeTruthy();
  });

  test('"Actualiser" reloads with the progress indicator', async () => {
    const { fake } = await showHome();
    await screen.findByText('ID: #CMD-0001');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the next dashboard request waits, so the indicator stays up long enough to be seen. An
    // immediate answer could remove it before the test looked.
    fake.once('GET', '/cabine/dashboard', async () => {
      await held;
      return DASHBOARD;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    release();
    expect(await screen.findByText('ID: #CMD-0001')).toBeTruthy();
    // Two full loads: the first one and the one from the button.
    expect(homeGets(fake)).toHaveLength(6);
  });

  test('wide windows lay the cards in two columns of half the width; narrow ones in one', async () => {
    await showHome({ orders: [ORDER, { ...ORDER, ref: 'CMD-0002' }, { ...ORDER, ref: 'CMD-0003' }] });
    // the cell that holds a card: the nearest ancestor spaced from the next row
    const cell = (ref: string) => {
      // The cell has no test id, so it is recognised by its bottom margin of 14, climbing from the
      // card.
      let e = screen.getByTestId(`order-${ref}`).parent;
      while (e && styleOf(e).marginBottom !== 14) e = e.parent;
      return styleOf(e!);
    };
    await screen.findByTestId('order-CMD-0003');
    expect(cell('CMD-0003').width).toBeUndefined();
    setWindowWidth(1280);
    // Waited for again because the change of width lays the list out anew; `cell` then searches
    // from the present tree, not from views kept from the narrow layout.
    await screen.findByTestId('order-CMD-0003');
    // The third card is alone on its row and must still keep half the width, not stretch over both
    // columns.
    for (const ref of ['CMD-0001', 'CMD-0002', 'CMD-0003']) expect(cell(ref)).toMatchObject({ width: '50%', paddingHorizontal: 7 });
  });

  test('a poll that brings a changed order redraws every changed part, and copies the new code', async () => {
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    answerHome(services.fake);
    // Faked before the home is drawn, so that its polling is set on the clock that `tick` moves.
    jest.useFakeTimers();
    renderApp({ services, root: CabineHome });
    await tick(0);
    expect(screen.getByText('*144*2*1*0707070707*1000#')).toBeTruthy();
    // The reference stays the same while everything else the card shows changes except the
    // client's number, so the card already on screen has to take the new values.
    answerHome(services.fake, {
      orders: [
        {
          ...ORDER,
          ussd_code: '#161*0707070707*2000#',
          amount: 2000,
          forfait: 'Pass Jour',
          operator: 'MTN',
          color_hex: 'FFD400',
          timer_expires_at: '2026-12-19T10:15:00',
        },
      ],
    });
    await tick(POLL_MS);
    const card = screen.getByTestId('order-CMD-0001');
    expect(within(card).getByText('#161*0707070707*2000#')).toBeTruthy();
    expect(within(card).getByText('Client : 0707070707  •  Montant : 2 000 F')).toBeTruthy();
    expect(within(card).getByText('Pass Jour')).toBeTruthy();
    expect(within(card).getByText('Temps restant : 15:00')).toBeTruthy();
    expect(styleOf(within(card).getByTestId('order-band')).backgroundColor).toBe('#FFD400');
    expect(styleOf(within(card).getByText('MTN')).color).toBe('#1A2233');
    // Reading the new code on screen is not enough: a button that kept the handler of the first
    // drawing would still copy the old one.
    fireEvent.press(within(card).getByRole('button', { name: 'Copier le code' }));
    await tick(0);
    expect(services.clipboard.copied).toEqual(['#161*0707070707*2000#']);
  });

  /** The home drawn at 10:00 with these orders, on a clock the test moves. */
  async function homeAtTen(orders: JsonObject[]) {
    // Two clocks move apart here: `setNow` changes the time the countdown reads, and `tick`
    // advances the timers that start the polls. A test has to call `setNow` first, or the poll
    // redraws the countdown with the old time.
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    let now = new Date('2026-12-19T10:00:00');
    services.clock = { now: () => now };
    answerHome(services.fake, { orders });
    jest.useFakeTimers();
    renderApp({ services, root: CabineHome });
    await tick(0);
    return { services, setNow: (at: string) => (now = new Date(at)) };
  }

  test('a poll that brings nothing new redraws only the countdowns; one changed order redraws that card alone', async () => {
    const second = { ...ORDER, ref: 'CMD-0002', timer_expires_at: '2026-12-19T10:10:00' };
    const { services, setNow } = await homeAtTen([ORDER, second]);
    // a redrawn view gets new props: the same props object means it was not drawn again
    const drawn = () => ({
      first: screen.getByTestId('order-CMD-0001').props,
      second: screen.getByTestId('order-CMD-0002').props,
      balance: screen.getByText('125 000 F').props,
      count: screen.getByLabelText('2 commandes en cours').props,
    });
    // Taken before the poll: these are the very objects, which the `toBe` checks below compare by
    // identity and not by content.
    const before = drawn();
    setNow('2026-12-19T10:00:10');
    await tick(POLL_MS);
    // Confirms that the second load took place; without it, unchanged props could just mean that
    // no poll had run.
    expect(homeGets(services.fake)).toHaveLength(6);
    const after = drawn();
    expect(after.first).toBe(before.first);
    expect(after.second).toBe(before.second);
    expect(after.balance).toBe(before.balance);
    expect(after.count).toBe(before.count);
    // Ten seconds have passed, so 05:00 becomes 04:50 and 10:00 becomes 09:50, although both cards
    // kept their props: the countdown redraws itself inside a card that does not.
    expect(within(screen.getByTestId('order-CMD-0001')).getByText('Temps restant : 04:50')).toBeTruthy();
    expect(within(screen.getByTestId('order-CMD-0002')).getByText('Temps restant : 09:50')).toBeTruthy();

    // Only the second order's amount differs, so the second card must be new, while the first card
    // and the balance are still the objects from before the first poll.
    answerHome(services.fake, { orders: [ORDER, { ...second, amount: 2000 }] });
    await tick(POLL_MS);
    expect(screen.getByTestId('order-CMD-0001').props).toBe(before.first);
    expect(screen.getByTestId('order-CMD-0002').props).not.toBe(before.second);
    expect(within(screen.getByTestId('order-CMD-0002')).getByText('Client : 0707070707  •  Montant : 2 000 F')).toBeTruthy();
    expect(screen.getByText('125 000 F').props).toBe(before.balance);
  });

  test('a poll that changed one dashboard member redraws the card reading it alone; a late countdown is not redrawn', async () => {
    // An hour late when the test starts, so its text is "RETARD" before and after the poll: with
    // nothing new to show, even the countdown should keep its props.
    const late = { ...ORDER, ref: 'CMD-0002', timer_expires_at: '2026-12-19T09:00:00' };
    const { services, setNow } = await homeAtTen([ORDER, late]);
    const drawn = () => ({
      card: screen.getByTestId('order-CMD-0001').props,
      lateCountdown: within(screen.getByTestId('order-CMD-0002')).getByTestId('order-remaining').props,
      balance: screen.getByText('125 000 F').props,
      count: screen.getByLabelText('2 commandes en cours').props,
      refresh: screen.getByRole('button', { name: 'Actualiser' }).props,
      tabs: screen.getByRole('tab', { name: 'Historique' }).props,
      banner: screen.getByTestId('abonnement-banner').props,
    });
    const before = drawn();
    // the subscription's seconds go down every minute; nothing else changed
    const abonnement = { ...(DASHBOARD.abonnement as JsonObject), seconds_left: 12 * 86400 + 3540 };
    // The rest of the dashboard is spread unchanged, so the banner is the one reader of a
    // different value.
    answerHome(services.fake, { dashboard: { ...DASHBOARD, abonnement }, orders: [ORDER, late] });
    setNow('2026-12-19T10:00:10');
    await tick(POLL_MS);
    expect(homeGets(services.fake)).toHaveLength(6);
    const after = drawn();
    // The one change expected outside the countdowns. It shows that the new dashboard did reach
    // the screen, which gives the unchanged props below their meaning.
    expect(after.banner).not.toBe(before.banner);
    expect(after.card).toBe(before.card);
    expect(after.lateCountdown).toBe(before.lateCountdown);
    expect(after.balance).toBe(before.balance);
    expect(after.count).toBe(before.count);
    expect(after.refresh).toBe(before.refresh);
    expect(after.tabs).toBe(before.tabs);
    expect(within(screen.getByTestId('order-CMD-0001')).getByText('Temps restant : 04:50')).toBeTruthy();
    expect(within(screen.getByTestId('order-CMD-0002')).getByText('Temps restant : RETARD')).toBeTruthy();

    // a new order changes the balance card's counts; its amounts and their lines stay as drawn
    const figures = { month: screen.getByText('480 000 F').props, pill: screen.getByText('Orange 3% • 9 000 F').props };
    const third = { ...ORDER, ref: 'CMD-0003' };
    // The count on the balance card comes from `en_cours`, and the header's from the orders, so
    // the two are changed together to keep the answer consistent.
    answerHome(services.fake, { dashboard: { ...DASHBOARD, abonnement, en_cours: 3 }, orders: [ORDER, late, third] });
    await tick(POLL_MS);
    expect(screen.getByLabelText('3 commandes en cours')).toBeTruthy();
    expect(within(screen.getByTestId('solde-card')).getByText('3')).toBeTruthy();
    expect(screen.getByText('125 000 F').props).toBe(before.balance);
    expect(screen.getByText('480 000 F').props).toBe(figures.month);
    expect(screen.getByText('Orange 3% • 9 000 F').props).toBe(figures.pill);
    expect(screen.getByTestId('order-CMD-0001').props).toBe(before.card);
  });

  test('a queue of 200 orders renders only a window of cards, and a poll re-renders it quickly', async () => {
    // Four padded digits give 200 different references, CMD-0000 to CMD-0199, so no two cards
    // share a test id.
    const orders = Array.from({ length: 200 }, (_, i) => ({ ...ORDER, ref: `CMD-${String(i).padStart(4, '0')}` }));
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    answerHome(services.fake, { orders });
    const durations: number[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
      // The first drawing is reported as "mount" and left out; only the cost of redrawing matters
      // here.
      if (phase === 'update') durations.push(actualDuration);
    };
    const Root = () => (
      <Profiler id="home" onRender={onRender}>
        <CabineHome />
      </Profiler>
    );
    jest.useFakeTimers();
    renderApp({ services, root: Root });
    await tick(0);
    // Gives the list time to add the cards it draws after its first batch, so the count is that of
    // a settled list.
    await tick(1000);
    const shown = screen.getAllByText('COMPOSER LE CODE').length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(60);
    // Empties the record in place, because the callback writes to this same array. From here it
    // collects the poll's commits alone.
    durations.length = 0;
    await tick(POLL_MS);
    expect(homeGets(services.fake)).toHaveLength(6);
    const poll = durations.reduce((a, b) => a + b, 0);
    // Only prints the figures when the variable is set; the test passes or fails the same way
    // without it.
    if (process.env.REPORT_PERF) {
      process.stdout.write(
        `200-order queue: ${shown} cards mounted; one poll re-render ${poll.toFixed(1)} ms over ${durations.length} commits\n`,
      );
    }
    // far above what a test machine needs; a list that rendered all 200 cards would blow it
    expect(poll).toBeLessThan(1500);
  });

  test('only the cards around those in view are drawn, followed by reference when orders arrive above them', async () => {
    const orders = Array.from({ length: 8 }, (_, i) => ({ ...ORDER, ref: `CMD-${i}` }));
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    answerHome(services.fake, { orders });
    jest.useFakeTimers();
    renderApp({ services, root: CabineHome });
    await tick(0);
    // Reads `orders` afresh at each call, so the references put in front later are looked for as
    // well. A reference is left out when its cell is blank or was never made.
    const drawn = () => orders.map((o) => String(o.ref)).filter((ref) => screen.queryByTestId(`order-${ref}`) !== null);
    // nothing seen yet: the first cells the list keeps are drawn
    expect(drawn()).toEqual(['CMD-0', 'CMD-1', 'CMD-2', 'CMD-3', 'CMD-4', 'CMD-5']);
    // No real scrolling happens in a test, so the list's callback is called by hand with what it
    // would report. The index is looked up at the time of the call, because the orders shift
    // later.
    const seen = (...refs: string[]) =>
      act(() =>
        screen.getByTestId('cabine-queue').props.onViewableItemsChanged({
          viewableItems: refs.map((ref) => ({ key: ref, index: orders.findIndex((o) => o.ref === ref), isViewable: true })),
          changed: [],
        }),
      );
    // With index 5 in view, three on each side gives 2 to 8. The list has made cells 0 to 5 only,
    // so the cards drawn are 2 to 5.
    await seen('CMD-5');
    // three each side; the list keeps only its first six cells here
    expect(drawn()).toEqual(['CMD-2', 'CMD-3', 'CMD-4', 'CMD-5']);
    // a cell left blank keeps the card's room
    expect(screen.getByTestId('cabine-queue').props.data).toHaveLength(8);
    // two orders due sooner come first: the same cards stay drawn, the new ones, far above the view, are not
    orders.unshift({ ...ORDER, ref: 'NEW-1' }, { ...ORDER, ref: 'NEW-2' });
    // The service was given this same array, so the poll brings ten orders. CMD-5 is now at index
    // 7 and its range is 4 to 10, while the six cells hold NEW-1, NEW-2 and CMD-0 to CMD-3. The
    // overlap is CMD-2 and CMD-3. Had the index 5 been kept and not the reference, the range would
    // have started at CMD-0.
    await tick(POLL_MS);
    expect(screen.getByLabelText('10 commandes en cours')).toBeTruthy();
    expect(screen.queryByTestId('order-NEW-1')).toBeNull();
    expect(drawn()).toEqual(['CMD-2', 'CMD-3']);
    // a report with nothing in view (the dashboard fills the screen) keeps the cards drawn
    await act(() => screen.getByTestId('cabine-queue').props.onViewableItemsChanged({ viewableItems: [], changed: [] }));
    expect(drawn()).toEqual(['CMD-2', 'CMD-3']);
    // Index 0 reaches down to index 3, which brings in both new orders.
    await seen('NEW-1');
    expect(screen.getByTestId('order-NEW-1')).toBeTruthy();
    expect(screen.getByTestId('order-NEW-2')).toBeTruthy();
  });
});

describe('actions', () => {
  // Delays the next dashboard answer until the returned function is called. It has to be set
  // before the press that causes the reload; the other two requests of that load are not held.
  function holdNextDashboard(fake: import('../../test/fake_fetch').FakeService, answer: unknown = { ...DASHBOARD }) {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.once('GET', '/cabine/dashboard', async () => {
      await held;
      return answer;
    });
    return () => release();
  }

  // Finishing an order is announced in green and keeping it is not, which is what the undefined
  // tone stands for. The last checks differ as well: a finished card leaves the queue, a kept one
  // stays.
  test.each([
    ['TERMINER', 'terminer', 'Commande terminée ✓', AppColors.success],
    ['Garder 5 min', 'garder', 'Commande gardée 5 minutes de plus', undefined],
  ])('"%s" posts %s and says %p at once; the silent reload follows', async (button, name, message, tone) => {
    const { fake } = await showHome();
    await screen.findByText('ID: #CMD-0001');
    fake.on('POST', `/cabine/orders/:ref/${name}`, { ok: true });
    const release = holdNextDashboard(fake);
    if (name === 'terminer') answerHome(fake, { orders: [] });
    fireEvent.press(screen.getByRole('button', { name: button }));
    // the reload is still on its way, and the message is already there
    const snack = await screen.findByText(message);
    // Compares two booleans, so the green is required in one row and ruled out in the other.
    expect(backgroundOf(snack) === AppColors.success).toBe(tone === AppColors.success);
    const post = fake.last('POST', `/cabine/orders/:ref/${name}`)!;
    expect(post.path).toBe(`/cabine/orders/CMD-0001/${name}`);
    expect(post.body).toEqual({});
    // The reload has left, but its answer is still held: the message and the card's departure
    // cannot come from it.
    await waitFor(() => expect(fake.calls('GET', '/cabine/dashboard')).toHaveLength(2));
    // No progress indicator, unlike "Actualiser": the reload after an action must not hide the
    // queue.
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // a finished card leaves before the reload answers; a kept one stays
    expect(screen.queryByText('ID: #CMD-0001') === null).toBe(name === 'terminer');
    release();
    await waitFor(() => expect(homeGets(fake)).toHaveLength(6));
    expect(screen.queryByText('ID: #CMD-0001') === null).toBe(name === 'terminer');
  });

  test('a poll that left before the answer does not bring a finished card back; a later one that lists it does', async () => {
    jest.useFakeTimers();
    const both = [ORDER, { ...ORDER, ref: 'CMD-0002' }];
    const { fake } = await showHome({ orders: both });
    await tick(0);
    expect(screen.getByText('ID: #CMD-0002')).toBeTruthy();
    // a poll on its way, whose queue still lists the order, answers after the action's post
    let releaseQueue!: () => void;
    // Holds the queue answer of the next poll, which lists both orders. That makes it out of date
    // once the action has been accepted.
    const queueHeld = new Promise<void>((resolve) => (releaseQueue = resolve));
    fake.once('GET', '/cabine/orders', async () => {
      await queueHeld;
      return { orders: both };
    });
    await tick(POLL_MS);
    expect(homeGets(fake)).toHaveLength(6);
    fake.on('POST', '/cabine/orders/:ref/terminer', { ok: true });
    answerHome(fake, { orders: [{ ...ORDER, ref: 'CMD-0002' }] });
    fireEvent.press(within(screen.getByTestId('order-CMD-0001')).getByRole('button', { name: 'TERMINER' }));
    await tick(0);
    expect(screen.queryByText('ID: #CMD-0001')).toBeNull();
    // The old answer arrives last and still lists CMD-0001. The card must stay away, because that
    // request left before the action was answered.
    releaseQueue();
    await tick(0);
    // Three loads: the first one, the held poll and the reload that follows the action.
    expect(homeGets(fake)).toHaveLength(9);
    expect(screen.queryByText('ID: #CMD-0001')).toBeNull();
    expect(screen.getByText('ID: #CMD-0002')).toBeTruthy();
    // the service gives the order back later (a return from the admins): the card is shown again
    answerHome(fake, { orders: both });
    // This poll leaves after the action was answered, so its list is believed. Hiding a finished
    // reference for good would lose an order that the service hands back.
    await tick(POLL_MS);
    expect(screen.getByText('ID: #CMD-0001')).toBeTruthy();
  });

  test('the success message comes after a failed silent reload too, and the queue stays', async () => {
    const { fake } = await showHome();
    await screen.findByText('ID: #CMD-0001');
    fake.on('POST', '/cabine/orders/:ref/garder', { ok: true });
    // Makes the reload after the action fail. Its "Panne." must not be shown, since the action
    // itself succeeded and the queue on screen is still usable.
    fake.once('GET', '/cabine/dashboard', reply(500, { message: 'Panne.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Garder 5 min' }));
    expect(await screen.findByText('Commande gardée 5 minutes de plus')).toBeTruthy();
    expect(screen.queryByText('Panne.')).toBeNull();
    expect(screen.getByText('ID: #CMD-0001')).toBeTruthy();
  });

  test('a refused action shows the service message and leaves the queue as it was, without a reload', async () => {
    const { fake } = await showHome();
    await screen.findByText('ID: #CMD-0001');
    fake.on('POST', '/cabine/orders/:ref/terminer', reply(409, { message: "Cette commande n'est plus en cours." }));
    fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
    expect(await screen.findByText("Cette commande n'est plus en cours.")).toBeTruthy();
    expect(screen.getByText('ID: #CMD-0001')).toBeTruthy();
    // Still the first load alone: a refused action changed nothing, so there is nothing to fetch
    // again.
    expect(homeGets(fake)).toHaveLength(3);
    expect(screen.queryByText('Commande terminée ✓')).toBeNull();
  });

  test.each([
    ['TERMINER', 'terminer', 'Commande terminée ✓'],
    ['Garder 5 min', 'garder', 'Commande gardée 5 minutes de plus'],
  ])('one action per card at a time: a second "%s" while the first is on its way sends nothing', async (button, name, message) => {
    const { fake } = await showHome({ orders: [ORDER, { ...ORDER, ref: 'CMD-0002' }] });
    await screen.findByText('ID: #CMD-0002');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both cards' posts wait on one promise, so the two actions are under way together until
    // `release` answers them.
    fake.on('POST', `/cabine/orders/:ref/${name}`, async () => {
      await held;
      return { ok: true };
    });
    const first = within(screen.getByTestId('order-CMD-0001'));
    fireEvent.press(first.getByRole('button', { name: button }));
    fireEvent.press(first.getByRole('button', { name: button }));
    // The hold is on the card and not on the button: while one action is unanswered, "REJETER"
    // must not even open its sheet.
    fireEvent.press(first.getByRole('button', { name: 'REJETER' }));
    // another card is not held up by this one
    fireEvent.press(within(screen.getByTestId('order-CMD-0002')).getByRole('button', { name: button }));
    await waitFor(() => expect(fake.calls('POST', `/cabine/orders/:ref/${name}`)).toHaveLength(2));
    // One post for each card, so the second press on the first card was dropped, not queued for
    // later.
    expect(fake.calls('POST', `/cabine/orders/:ref/${name}`).map((r) => r.params.ref)).toEqual(['CMD-0001', 'CMD-0002']);
    expect(screen.queryByText("Raison de l'annulation")).toBeNull();
    await act(async () => release());
    expect(await screen.findByText(message)).toBeTruthy();
    // A finished order has left the queue by now, so only the kept one still has a button to
    // press.
    if (name === 'garder') {
      // once answered, the card takes a new press
      fireEvent.press(within(screen.getByTestId('order-CMD-0001')).getByRole('button', { name: button }));
      await waitFor(() => expect(fake.calls('POST', `/cabine/orders/:ref/${name}`)).toHaveLength(3));
    }
  });

  test('a refused action frees the card for the next press', async () => {
    const { fake } = await showHome();
    await screen.findByText('ID: #CMD-0001');
    // Refuses one request only; the answer set afterwards serves the second press. A card freed on
    // success alone would ignore that press, and the count would stay at 1.
    fake.once('POST', '/cabine/orders/:ref/terminer', reply(503, { message: 'Service indisponible.' }));
    fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    fake.on('POST', '/cabine/orders/:ref/terminer', { ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
    // the new message replaces the one showing
    expect(await screen.findByText('Commande terminée ✓')).toBeTruthy();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    expect(fake.calls('POST', '/cabine/orders/:ref/terminer')).toHaveLength(2);
  });

  test('"REJETER" offers the six reasons in order; the chosen one is sent, and the message comes before the reload', async () => {
    const { fake } = await showHome();
    await screen.findByText('ID: #CMD-0001');
    fake.on('POST', '/cabine/orders/:ref/renvoyer', { ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'REJETER' }));
    expect(await screen.findByText("Raison de l'annulation")).toBeTruthy();
    // Looking each reason up already fails if one is not offered. The literal list below then
    // fixes wording and order, which matters because the chosen text itself is sent to the
    // service.
    const rows = RETURN_REASONS.map((reason) => screen.getByRole('button', { name: reason }));
    expect(rows).toHaveLength(6);
    expect(RETURN_REASONS).toEqual([
      'Fonds insuffisants',
      'Problème technique',
      'Erreur réseau',
      'Numéro invalide',
      'Maintenance système',
      'Autre raison',
    ]);
    // Set before the choice, so that the message and the card's departure are seen while the
    // reload is still unanswered.
    const release = holdNextDashboard(fake);
    fireEvent.press(screen.getByRole('button', { name: 'Numéro invalide' }));
    await waitFor(() => expect(fake.calls('POST', '/cabine/orders/:ref/renvoyer')).toHaveLength(1));
    expect(fake.last('POST', '/cabine/orders/:ref/renvoyer')).toMatchObject({
      path: '/cabine/orders/CMD-0001/renvoyer',
      body: { reason: 'Numéro invalide' },
    });
    const snack = await screen.findByText("Commande renvoyée vers l'admin");
    // Sending an order back is confirmed without the green used for a finished one.
    expect(backgroundOf(snack)).not.toBe(AppColors.success);
    expect(screen.queryByText("Raison de l'annulation")).toBeNull();
    // the returned card has left while the reload is still held
    expect(screen.queryByText('ID: #CMD-0001')).toBeNull();
    release();
  });

  test('dismissing the reason sheet sends nothing and shows nothing', async () => {
    const { fake } = await showHome();
    await screen.findByText('ID: #CMD-0001');
    fireEvent.press(screen.getByRole('button', { name: 'REJETER' }));
    await screen.findByText("Raison de l'annulation");
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByText("Raison de l'annulation")).toBeNull());
    expect(fake.calls('POST', '/cabine/orders/:ref/renvoyer')).toHaveLength(0);
    // Closing the sheet costs no reload either: the count stays at the first load.
    expect(homeGets(fake)).toHaveLength(3);
    expect(screen.queryByText("Commande renvoyée vers l'admin")).toBeNull();
  });

  test('a reference travels as one path segment', async () => {
    // Left unencoded, the "/" would add a path segment and the "?" would begin a query, so the
    // request would no longer match the `:ref` route. The service has to read back the same text.
    const { fake } = await showHome({ orders: [{ ...ORDER, ref: 'A/B?c' }] });
    fake.on('POST', '/cabine/orders/:ref/garder', (req: RecordedRequest) => ({ ref: req.params.ref }));
    fireEvent.press(await screen.findByRole('button', { name: 'Garder 5 min' }));
    await waitFor(() => expect(fake.calls('POST', '/cabine/orders/:ref/garder')).toHaveLength(1));
    expect(fake.last('POST', '/cabine/orders/:ref/garder')!.params.ref).toBe('A/B?c');
  });

  test('a card whose order cannot be read is replaced alone; the others stay', async () => {
    // React reports a rendering error through `console.error` even when it is caught; here the
    // error is expected, so the output is muted.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // An amount in words cannot be decoded. It spoils this order alone, and the replacement text
    // has to take the place of its card only.
    const broken: JsonObject = { ...ORDER, ref: 'CMD-BAD', amount: 'mille' };
    await showHome({ orders: [broken, { ...ORDER, ref: 'CMD-0002' }] });
    expect(await screen.findByText('ID: #CMD-0002')).toBeTruthy();
    expect(screen.getByText("Cette partie n'a pas pu s'afficher.")).toBeTruthy();
    jest.restoreAllMocks();
  });
});

test('an action ended while another tab is shown still says so: the home is still shown', async () => {
  const { fake } = await showHome();
  await screen.findByText('ID: #CMD-0001');
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  fake.on('POST', '/cabine/orders/:ref/terminer', async () => {
    await held;
    return { ok: true };
  });
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  await waitFor(() => expect(fake.calls('POST', '/cabine/orders/:ref/terminer')).toHaveLength(1));
  // The queue's tab is left while the post is unanswered. The message still has to appear, so
  // reporting it cannot depend on that tab being shown.
  fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
  await act(async () => release());
  expect(await screen.findByText('Commande terminée ✓')).toBeTruthy();
  expect(screen.getByText('Commandes terminées')).toBeTruthy();
});

// a 320 window leaves the card's row 260 wide: each button's label line is (260 − 10) / 2 − 54 = 71
test.each([
  [[81, 76], 260, 10, true], // "TERMINER" is 81: the buttons go one under the other
  [[81, 76], 330, 10, false], // a 390 window
  [[70, 60], 260, 10, false], // a pixel of slack for rounding
  [[73, 50], 244, 12, true], // "EN LIGNE" in the status card at 320
  [[106, 99], 330, 10, true], // "TERMINER" at a text size of 130 % (81 × 1.3, measured scaled) in a 390 window
])('labels %p in a row %p wide with a gap of %p stack the buttons: %p', (widths, row, gap, stacked) => {
  // The room for a label is (row − gap) / 2 − 54, and the wider of the two decides. A row of 330
  // gives 106: 81 fits, but 106 does not, because a pixel is kept for rounding. A row of 260 gives
  // 71, which 70 just fits. The row of 244 with a gap of 12 gives 62, too little for 73.
  expect(pairStacked(widths, row, gap)).toBe(stacked);
});

// ORDER's code "*144*2*1*0707070707*1000#" measures 200 on one line at a text size of 100 %; the box's paddings
// and border take 22, the copy button 38 and its gap 10
test.each([
  [1, 300, 'row'], // 200 + 48 fits in 278
  [1.3, 300, 'column'], // 260 + 48 does not: the copy button goes under the code, inside the box
  [1, 240, 'column'], // a 320 window
])('at a text size of %p in a code box %p wide the code and its copy button lie in a %p', async (scale, width, direction) => {
  await showHome();
  const box = await screen.findByTestId('order-code-box');
  // Nothing is laid out in a test, so both sizes are sent by hand: the box's width here and the
  // code's own width below. The direction depends on the two together.
  act(() => fireEvent(box, 'layout', { nativeEvent: { layout: { width, height: 52 } } }));
  // the hidden copy that measures the code for the box (the figure's own measure has its test id)
  const measure = within(box)
    .getAllByText(String(ORDER.ussd_code), { includeHiddenElements: true })
    .find((t) => t.props.testID === undefined && !within(box).queryAllByText(String(ORDER.ussd_code)).includes(t));
  // The text's width grows with the text size while paddings and button do not: at 1.3 the need is
  // 260 + 48 = 308, over the 278 inside the box. In the box of 240 the inside is 218, too little
  // even for the 248 needed at normal size.
  act(() => fireEvent(measure!, 'layout', { nativeEvent: { layout: { width: 200 * scale, height: 24 } } }));
  expect(styleOf(box).flexDirection).toBe(direction);
  // the button stays in the box, and the code keeps the box's whole width when alone on its line
  expect(within(box).getByRole('button', { name: 'Copier le code' })).toBeTruthy();
  // Beside the button the code takes the room left over; under each other, it has to be stretched
  // to get the full width.
  expect(styleOf(within(box).getByTestId('order-ussd'))).toMatchObject(direction === 'row' ? { flex: 1 } : { alignSelf: 'stretch' });
});
