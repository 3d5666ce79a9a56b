/**
 * @jest-environment jsdom
 */
import { deviceScreenAwake } from './keep_awake.web';

type Lock = { released: boolean; release: () => Promise<void> };

/**
 * Puts a fake `wakeLock` on the navigator. Each lock granted or pending stays in `locks`, so
 * `held()` can count those not yet released.
 */
function installWakeLock() {
  const locks: Lock[] = [];
  let answer: ((lock: Lock) => void) | null = null;
  const api: {
    held: () => number;
    locks: Lock[];
    slow: boolean;
    grant: () => void;
    request: jest.Mock<Promise<Lock>, [string]>;
  } = {
    held: () => locks.filter((l) => !l.released).length,
    locks,
    /** When set, requests wait for `grant()`. */
    slow: false,
    // Resolves the latest slow request with the latest lock; it does nothing if no slow request
    // was made.
    grant: () => answer?.(locks[locks.length - 1]),
    request: jest.fn((type: string) => {
      expect(type).toBe('screen');
      const lock: Lock = { released: false, release: async () => void (lock.released = true) };
      locks.push(lock);
      return api.slow ? new Promise<Lock>((resolve) => (answer = resolve)) : Promise.resolve(lock);
    }),
  };
  // `configurable` lets `afterEach` delete the property and a later test define it again.
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  return api;
}

/**
 * A timer fires after the pending promise callbacks, so the adapter's chained steps have run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The adapter's state lives in its module and outlasts a test: a lock left over would make the
  // next `hold` return without asking.
  deviceScreenAwake.release();
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

test('holding asks for one screen lock, however often; releasing lets it go', async () => {
  const api = installWakeLock();
  deviceScreenAwake.hold();
  // The first request is still unanswered here, yet its promise is already stored, which is enough
  // to stop a second one.
  deviceScreenAwake.hold();
  await settle();
  expect([api.request.mock.calls.length, api.held()]).toEqual([1, 1]);
  deviceScreenAwake.release();
  await settle();
  expect(api.held()).toBe(0);
  deviceScreenAwake.hold();
  await settle();
  expect([api.request.mock.calls.length, api.held()]).toEqual([2, 1]);
});

test('a lock granted after the release is let go at once', async () => {
  const api = installWakeLock();
  api.slow = true;
  deviceScreenAwake.hold();
  // Nothing is granted yet, so the release can only wait on the pending request and takes effect
  // after `grant()`.
  deviceScreenAwake.release();
  api.grant();
  await settle();
  expect(api.locks.map((l) => l.released)).toEqual([true]);
});

test('a browser without the Screen Wake Lock, or one that refuses it, breaks nothing', async () => {
  expect(() => deviceScreenAwake.hold()).not.toThrow();
  deviceScreenAwake.release();
  Object.defineProperty(navigator, 'wakeLock', {
    value: { request: () => Promise.reject(new Error('NotAllowedError')) },
    configurable: true,
  });
  // The refusal is turned into a null sentinel, so the later release finds nothing to let go.
  deviceScreenAwake.hold();
  await settle();
  expect(() => deviceScreenAwake.release()).not.toThrow();
});

test('the tab hidden and shown again is told to the holder', () => {
  const seen: boolean[] = [];
  const stop = deviceScreenAwake.onVisibility((visible) => seen.push(visible));
  const show = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  show('hidden');
  show('visible');
  stop();
  // Comes after `stop()`, so `seen` keeps two entries, while `visible()` reads the document itself
  // and gives false.
  show('hidden');
  expect(seen).toEqual([false, true]);
  expect(deviceScreenAwake.visible()).toBe(false);
});
