// The Screen Wake Lock, where the browser has it. The browser drops the lock when the tab is hidden; the holder
// asks again when it comes back.
import type { ScreenAwake } from './keep_awake';

export type { ScreenAwake } from './keep_awake';

type Sentinel = { release(): Promise<void> };
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

let wanted = false;
let lock: Promise<Sentinel | null> | null = null;

export const deviceScreenAwake: ScreenAwake = {
  hold() {
    wanted = true;
    const api = (navigator as WakeLockNavigator).wakeLock;
    if (!api || lock) return;
    lock = api.request('screen').catch(() => null);
    // released at once when the holder let go while the request was on its way
    void lock.then((sentinel) => {
      if (!wanted) void sentinel?.release().catch(() => undefined);
    });
  },
  release() {
    wanted = false;
    const held = lock;
    lock = null;
    void held?.then((sentinel) => sentinel?.release().catch(() => undefined));
  },
  visible: () => document.visibilityState !== 'hidden',
  onVisibility(listener) {
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
