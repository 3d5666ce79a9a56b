// In a browser, sound is allowed only once the page has had a user gesture; before that the chime is skipped,
// since expo-audio would leave the browser's refusal unhandled.
import { playChime } from './alert_chime';
import type { AlertSound } from './alert_sound';

export type { AlertSound } from './alert_sound';

export const deviceAlertSound: AlertSound = {
  play() {
    const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
    if (activation && !activation.hasBeenActive) return;
    playChime();
  },
};
