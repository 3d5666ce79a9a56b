// A short buzz on the phone.
import { Vibration } from 'react-native';

export interface Vibrator {
  vibrate(ms: number): void;
}

export const deviceVibrator: Vibrator = {
  vibrate(ms) {
    try {
      Vibration.vibrate(ms);
    } catch {
      // a device without a vibrator just stays still
    }
  },
};
