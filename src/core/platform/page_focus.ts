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

/** Whether the app can be seen, followed as it changes: the screens that refresh by themselves pause meanwhile. */
export interface PageVisibility {
  /** True while the app is out of sight (in the background, or behind another tab). */
  hidden(): boolean;
  /** Calls `listener` with the new state each time the app goes out of sight or comes back; returns the unsubscribe. */
  onChange(listener: (hidden: boolean) => void): () => void;
}

// "inactive" (iOS's app switcher, a call coming in) passes in a moment: only the background counts as away
export const devicePageVisibility: PageVisibility = {
  hidden: () => AppState.currentState === 'background',
  onChange(listener) {
    let hidden = AppState.currentState === 'background';
    const subscription = AppState.addEventListener('change', (state) => {
      const now = state === 'background';
      if (now === hidden) return;
      hidden = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
