// Keeps the phone's screen on (expo-keep-awake), and tells when the app goes behind another one and comes back.
import { AppState } from 'react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export interface ScreenAwake {
  hold(): void;
  release(): void;
  /** False while the app is in the background (or the tab hidden). */
  visible(): boolean;
  onVisibility(listener: (visible: boolean) => void): () => void;
}

const TAG = 'cabine-home';

export const deviceScreenAwake: ScreenAwake = {
  hold() {
    activateKeepAwakeAsync(TAG).catch(() => undefined);
  },
  release() {
    deactivateKeepAwake(TAG).catch(() => undefined);
  },
  visible: () => AppState.currentState === 'active',
  onVisibility(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
};
