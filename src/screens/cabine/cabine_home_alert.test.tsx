// screens/cabine/cabine_home_alert.test.tsx
import { act, fireEvent, screen, type RenderResult } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { JsonObject } from '../../core/api_client';
import type { NotificationPermission } from '../../core/platform/notifications';
import { reply } from '../../test/fake_fetch';
import { memoryStore, type MemoryStore } from '../../test/memory_store';
import { makeServices, renderApp, setWindowWidth, type TestServices } from '../../test/render';
import { getSwitch, isOn } from '../../test/switches';
import { CabineHome, POLL_MS } from './cabine_home';
import { ALERT_KEY, AlertDevicesProvider, VIBRATION_MS, type AlertDevices } from './cabine_home_alert';
import { ORDER, PROFILE, answerHome, tick } from './cabine_test_kit';

// `openHome` turns on fake timers and one test widens the window to 1280. Both outlive a test, so
// they are put back here for the next one.
afterEach(() => {
  jest.useRealTimers();
  setWindowWidth(390);
});

/**
 * One object for both directions: the fake devices write what they were asked to do, and a test
 * sets `hidden`, `permission` and `answer`. The devices read those at call time, so a change made
 * after the home has opened counts from the next poll.
 */
type Recorder = {
  devices: AlertDevices;
  store: MemoryStore;
  sounds: number;
  vibrations: number[];
  notes: { title: string; body: string; tag: string }[];
  /** The counts written before the title, in order. */
  counts: number[];
  requests: number;
  hidden: boolean;
  permission: NotificationPermission;
  /** What the browser answers when asked. */
  answer: NotificationPermission;
  regain: () => void;
};

/**
 * By default permission is granted and nothing is saved, which leaves the store empty and the
 * switch on.
 */
function recorder({ permission = 'granted', saved }: { permission?: NotificationPermission; saved?: string } = {}): Recorder {
  const listeners = new Set<() => void>();
  const store = memoryStore(saved ? { [ALERT_KEY]: saved } : {});
  const rec: Recorder = {
    store,
    sounds: 0,
    vibrations: [],
    notes: [],
    counts: [],
    requests: 0,
    hidden: false,
    permission,
    answer: 'granted',
    // Calls the listeners subscribed at that moment, as the page would on getting the focus back.
    regain: () => listeners.forEach((l) => l()),
    devices: {
      sound: { play: () => void rec.sounds++ },
      vibrator: { vibrate: (ms) => void rec.vibrations.push(ms) },
      notifier: {
        permission: () => rec.permission,
        // The new permission is set before the answer is returned, so `permission()` and the
        // resolved promise agree.
        request: async () => {
          rec.requests++;
          rec.permission = rec.answer;
          return rec.answer;
        },
        show: (title, body, tag) => void rec.notes.push({ title, body, tag }),
      },
      title: { setCount: (n) => void rec.counts.push(n) },
      focus: {
        hidden: () => rec.hidden,
        onRegained: (listener) => {
          listeners.add(listener);
          // The hook returns this function from its effect, so it runs as the cleanup and the
          // listener goes with the home.
          return () => listeners.delete(listener);
        },
      },
      store,
    },
  };
  return rec;
}

/**
 * The last count written, or 0 when none was: a 0 can mean a cleared count or a title never
 * touched.
 */
const titleCount = (rec: Recorder) => rec.counts.at(-1) ?? 0;
/**
 * `more` is spread last, so it can replace any field of the sample order, even the ref.
 */
const order = (ref: string, more: JsonObject = {}): JsonObject => ({ ...ORDER, ref, ...more });

/**
 * When this returns, the first load is done and its orders are known to the alert, so a test gets
 * a new order by answering with another ref and moving time by `POLL_MS`. The services are made on
 * real timers; the fake ones must be on before the render, so that the timers the home starts are
 * ones `tick` can move.
 */
async function openHome(rec: Recorder, orders: JsonObject[] = [order('CMD-1')]): Promise<TestServices & { view: RenderResult }> {
  const services = await makeServices({ role: 'cabine', profile: PROFILE });
  answerHome(services.fake, { orders });
  jest.useFakeTimers();
  const Root = () => (
    <AlertDevicesProvider devices={rec.devices}>
      <CabineHome />
    </AlertDevicesProvider>
  );
  const view = renderApp({ services, root: Root });
  await tick(0);
  return { ...services, view };
}

describe('new-order alert', () => {
  test('the first load alerts nothing, even with orders waiting', async () => {
    const rec = recorder();
    // With the page hidden and the permission granted, nothing but the first-load rule can hold
    // the notifications back.
    rec.hidden = true;
    await openHome(rec, [order('CMD-1'), order('CMD-2')]);
    expect(screen.getByText('ID: #CMD-2')).toBeTruthy();
    expect(rec).toMatchObject({ sounds: 0, vibrations: [], notes: [] });
    expect(titleCount(rec)).toBe(0);
  });

  test('a new ref alerts once: chime, 400 ms buzz, "(1) " before the title; later polls with it alert no more', async () => {
    const rec = recorder();
    const { fake } = await openHome(rec);
    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
    await tick(POLL_MS);
    expect(screen.getByText('ID: #CMD-2')).toBeTruthy();
    expect(rec.sounds).toBe(1);
    expect(rec.vibrations).toEqual([VIBRATION_MS]);
    expect(VIBRATION_MS).toBe(400);
    expect(titleCount(rec)).toBe(1);
    // the tab is in front: no system notification
    expect(rec.notes).toEqual([]);

    await tick(POLL_MS);
    await tick(POLL_MS);
    // One first load and three polls: the later polls did run, so the single chime is not for want
    // of them.
    expect(fake.calls('GET', '/cabine/dashboard')).toHaveLength(4);
    expect(rec.sounds).toBe(1);
    expect(rec.vibrations).toHaveLength(1);
    expect(titleCount(rec)).toBe(1);
  });

  test('two new refs in one poll count 2, and behind another tab each gets its notification', async () => {
    const rec = recorder();
    const { fake } = await openHome(rec);
    rec.hidden = true;
    answerHome(fake, {
      orders: [order('CMD-1'), order('CMD-2'), order('CMD-3', { operator: 'MTN', amount: 2500, beneficiary_number: '0505050505' })],
    });
    await tick(POLL_MS);
    expect(titleCount(rec)).toBe(2);
    // Chime and buzz come once per poll, however many orders are new, while notifications go out
    // one per order with its ref as the tag.
    expect(rec.sounds).toBe(1);
    expect(rec.notes).toEqual([
      { title: 'Nouvelle commande', body: 'Orange • 1 000 F • 0707070707', tag: 'CMD-2' },
      { title: 'Nouvelle commande', body: 'MTN • 2 500 F • 0505050505', tag: 'CMD-3' },
    ]);

    // a third one before the cabine looked: the count goes on
    answerHome(fake, { orders: [order('CMD-4')] });
    await tick(POLL_MS);
    // The queue now holds a single order, yet the title says 3: the 2 still unseen plus CMD-4. The
    // count follows what was not looked at, not the length of the queue.
    expect(titleCount(rec)).toBe(3);
  });

  test('a poll that fails changes nothing; the next one that brings the order alerts', async () => {
    const rec = recorder();
    const { fake } = await openHome(rec);
    fake.on('GET', '/cabine/dashboard', reply(503, { message: 'Maintenance du service.' }));
    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
    // Set after `answerHome`, which answers the dashboard too: the new queue is ready, but the
    // load fails on this call.
    fake.on('GET', '/cabine/dashboard', reply(503, { message: 'Maintenance du service.' }));
    await tick(POLL_MS);
    expect(fake.calls('GET', '/cabine/dashboard')).toHaveLength(2);
    expect(rec).toMatchObject({ sounds: 0, vibrations: [], notes: [] });
    expect(titleCount(rec)).toBe(0);
    // The queue's answer held CMD-2, but a failed dashboard keeps the whole load off the screen
    // and away from the alert.
    expect(screen.queryByText('ID: #CMD-2')).toBeNull();

    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
    await tick(POLL_MS);
    // CMD-2 was never observed during the failed poll, so it is still new here and rings once.
    expect(rec.sounds).toBe(1);
    expect(titleCount(rec)).toBe(1);
  });

  test('with the switch off: no chime, no buzz, no notification, but the title count still shows', async () => {
    const rec = recorder();
    const { fake } = await openHome(rec);
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    const toggle = getSwitch('Alerte nouvelle commande');
    expect(isOn(toggle)).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    await tick(0);
    expect(isOn(getSwitch('Alerte nouvelle commande'))).toBe(false);
    expect(rec.store.values.get(ALERT_KEY)).toBe('off');

    // Hidden and granted, a notification would go out if the switch were on. The profile tab is
    // still open, which also shows that polls feed the alert from any tab.
    rec.hidden = true;
    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
    await tick(POLL_MS);
    expect(rec).toMatchObject({ sounds: 0, vibrations: [], notes: [] });
    // `observe` writes the title before it looks at the switch, so the count comes even when the
    // rest is silent.
    expect(titleCount(rec)).toBe(1);
  });

  test('the switch is kept on the device: saved off, the home opens with it off and stays silent', async () => {
    // The saved choice is read asynchronously after the mount, and the switch counts as on until
    // then. The `tick(0)` in `openHome` lets that read finish before the poll below.
    const rec = recorder({ saved: 'off' });
    const { fake } = await openHome(rec);
    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
    await tick(POLL_MS);
    expect(rec.sounds).toBe(0);
    expect(titleCount(rec)).toBe(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(isOn(getSwitch('Alerte nouvelle commande'))).toBe(false);
  });

  test('no permission for notifications: the chime and the count still come, no notification', async () => {
    const rec = recorder({ permission: 'denied' });
    const { fake } = await openHome(rec);
    rec.hidden = true;
    answerHome(fake, { orders: [order('CMD-2')] });
    await tick(POLL_MS);
    expect(rec.sounds).toBe(1);
    expect(titleCount(rec)).toBe(1);
    // The line is only for a permission still at "default"; after a refusal there is nothing left
    // to ask.
    expect(screen.queryByRole('button', { name: 'Activer les alertes' })).toBeNull();
  });
});

test('a sound device that fails breaks nothing: the queue, the count and the buzz still come', async () => {
  // Silences the expected error and records it for the check on its text.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const rec = recorder();
  rec.devices.sound = {
    play: () => {
      throw new Error('NotAllowedError');
    },
  };
  const { fake } = await openHome(rec);
  answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
  await tick(POLL_MS);
  expect(screen.getByText('ID: #CMD-2')).toBeTruthy();
  expect(titleCount(rec)).toBe(1);
  // The chime is tried before the buzz, so a buzz after the throw shows that each signal is caught
  // on its own.
  expect(rec.vibrations).toEqual([VIBRATION_MS]);
  expect(logged).toHaveBeenCalledWith('Alerte nouvelle commande : Error: NotAllowedError');
  logged.mockRestore();
});

describe('the count goes when the cabine looks', () => {
  // the touch's start, as the responder system offers it to the queue before the card under the finger
  const pressOnQueue = () => fireEvent(screen.getByText('ID: #CMD-1'), 'startShouldSetResponderCapture');
  // The list works out its scroll position from all three measures, so the event has to carry
  // them.
  const scrollQueue = () =>
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: {
        contentOffset: { x: 0, y: 40 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  const keyOnQueue = () => fireEvent(screen.getByTestId('cabine-queue'), 'keyDown', { key: 'ArrowDown' });
  // Goes through the history first: the count must still be 1 there, which shows that only the
  // queue tab clears it and not any change of tab.
  const openQueueTab = () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Historique' }));
    expect(titleCount(rec)).toBe(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Commandes' }));
  };
  // Calls the listeners directly, without `fireEvent`, so it needs its own `act`.
  const regainFocus = () => act(() => rec.regain());
  // Shared by the describe because the table's functions are made before any test runs; they read
  // it when called, after the test has put its own recorder here.
  let rec: Recorder;

  test.each([
    ['a press on the queue', pressOnQueue],
    ['a scroll of the queue', scrollQueue],
    ['a key on the queue', keyOnQueue],
    ['opening the queue tab', openQueueTab],
    ['the window getting the focus back', regainFocus],
  ])('%s clears it; the next new order counts from 1', async (_, look) => {
    rec = recorder();
    const { fake } = await openHome(rec);
    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
    await tick(POLL_MS);
    expect(titleCount(rec)).toBe(1);
    await look();
    expect(titleCount(rec)).toBe(0);

    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2'), order('CMD-3')] });
    await tick(POLL_MS);
    // CMD-2 is still in the queue but was already looked at, so only CMD-3 counts: 1, not 2.
    expect(titleCount(rec)).toBe(1);
  });

  test('the count leaves the title with the home (signed out)', async () => {
    rec = recorder();
    const { fake, view } = await openHome(rec);
    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
    await tick(POLL_MS);
    expect(titleCount(rec)).toBe(1);
    // Taking the home down runs the hook's cleanup, which writes 0; nothing else would remove the
    // count from the title afterwards.
    view.unmount();
    expect(titleCount(rec)).toBe(0);
  });
});

describe('notification permission', () => {
  test('"Activer les alertes" shows while the browser has not been asked; a press asks once, then the line goes', async () => {
    const rec = recorder({ permission: 'default' });
    await openHome(rec);
    // Opening the home must not ask by itself; the request comes only from a press.
    expect(rec.requests).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Activer les alertes' }));
    await tick(0);
    expect(rec.requests).toBe(1);
    // The recorder answers "granted" by default, so the permission is no longer "default" and the
    // line renders nothing.
    expect(screen.queryByRole('button', { name: 'Activer les alertes' })).toBeNull();
  });

  test.each([[390], [1280]])('at %p wide the line stands at the top of the tab, above the dashboard cards and the queue', async (width) => {
    setWindowWidth(width);
    await openHome(recorder({ permission: 'default' }));
    // Matches come in the order of the tree, so comparing the whole array checks the order on the
    // screen as well as the presence. A text's children may be a string or an array of pieces,
    // hence the flattening and joining.
    const texts = screen
      .getAllByText(/^(Activer les alertes|Solde disponible|Commandes en cours)$/)
      .map((t) => [t.props.children].flat().join(''));
    expect(texts).toEqual(['Activer les alertes', 'Solde disponible', 'Commandes en cours']);
  });

  test.each([['granted'], ['denied'], ['unsupported']] as const)(
    'with the permission %p there is no line and nothing is asked',
    async (permission) => {
      const rec = recorder({ permission });
      await openHome(rec);
      // Shows that the queue tab is really up, so the missing button is not just a home still
      // loading.
      expect(screen.getByText('Commandes en cours')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Activer les alertes' })).toBeNull();
      expect(rec.requests).toBe(0);
    },
  );

  test('turning the switch on asks the browser when it has not been asked; turning it off never does', async () => {
    // Saved as off, so that the press below is a real change to on, with the browser still
    // unasked.
    const rec = recorder({ permission: 'default', saved: 'off' });
    await openHome(rec);
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent(getSwitch('Alerte nouvelle commande'), 'valueChange', true);
    await tick(0);
    expect(rec.requests).toBe(1);
    expect(rec.store.values.get(ALERT_KEY)).toBe('on');
    fireEvent(getSwitch('Alerte nouvelle commande'), 'valueChange', false);
    rec.permission = 'default';
    await tick(0);
    expect(rec.requests).toBe(1);
  });

  test('a refusal breaks nothing: the chime and the count still come', async () => {
    const rec = recorder({ permission: 'default' });
    rec.answer = 'denied';
    const { fake } = await openHome(rec);
    fireEvent.press(screen.getByRole('button', { name: 'Activer les alertes' }));
    await tick(0);
    // Hidden with a new order, the refused permission is the only thing that stops a notification.
    rec.hidden = true;
    answerHome(fake, { orders: [order('CMD-1'), order('CMD-2')] });
    await tick(POLL_MS);
    expect(rec.sounds).toBe(1);
    expect(titleCount(rec)).toBe(1);
    expect(rec.notes).toEqual([]);
  });
});
