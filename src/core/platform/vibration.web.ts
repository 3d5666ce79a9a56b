// Browsers that can vibrate (phones) refuse before the page's first user gesture, and say so in the console.
import type { Vibrator } from './vibration';

export type { Vibrator } from './vibration';

export const deviceVibrator: Vibrator = {
  vibrate(ms) {
    const nav = navigator as Navigator & { userActivation?: { hasBeenActive: boolean } };
    if (typeof nav.vibrate !== 'function' || nav.userActivation?.hasBeenActive === false) return;
    try {
      nav.vibrate(ms);
    } catch {
      // no vibration
    }
  },
};
