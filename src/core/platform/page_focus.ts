// Whether the app is in front, and when it comes back to the front after leaving it.
import { AppState } from 'react-native';

export interface PageFocus {
  /** True when the user cannot see the app (another tab or app in front). */
  hidden(): boolean;
  /** Calls `listener` each time the app gets the focus back after losing it; returns the unsubscribe. */
  onRegained(listener: () => void): () => void;
}

export const devicePageFocus: PageFocus = {
  hidden: () => AppState.currentState !== 'active',
  onRegained(listener) {
    let away = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') away = true;
      else if (away) {
        away = false;
        listener();
      }
    });
    return () => subscription.remove();
  },
};
