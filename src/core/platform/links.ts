// Opening links in outside applications (browser, messaging app, phone dialler).
import { Linking } from 'react-native';

export type LaunchMode = 'external' | 'default';

export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the platform; true when it was handed over. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}

export const deviceLinks: Links = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
