// Putting a text on the clipboard; false when the platform refused.
import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  copy(text: string): Promise<boolean>;
}

export const deviceClipboard: Clipboard = {
  async copy(text) {
    try {
      await ExpoClipboard.setStringAsync(text);
      return true;
    } catch {
      return false;
    }
  },
};

/** On the web, fetches the clipboard's code ahead of a copy; here it is part of the app. */
export async function prepareClipboard(): Promise<void> {}
