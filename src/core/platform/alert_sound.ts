// The new-order chime on a phone.
import { playChime } from './alert_chime';

export interface AlertSound {
  /** Plays the chime from its start; a device that cannot play it stays silent. */
  play(): void;
}

export const deviceAlertSound: AlertSound = { play: playChime };
