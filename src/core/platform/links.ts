// Opening links in outside applications (browser, messaging app, phone dialler).
import { Linking } from 'react-native';

/** 'external': prefer an outside application; 'default': the platform's own way of opening the link. */
export type LaunchMode = 'external' | 'default';

export interface Links {
  canOpen(url: string): Promise<boolean>;
  /**
   * Hands the link to the platform in `mode` ('external' unless told): true when it was handed over, false when
   * the platform declined it; fails when the request itself failed, so the caller may ask again in another mode.
   */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
  /**
   * Where a tab may only be opened during the press itself (browsers, WebKit strictest): opens a blank one now, to
   * be sent to a link known later. Absent, or null when refused, where the link is simply opened when known.
   */
  reserve?(): ReservedTab | null;
}

/** A tab opened ahead of its link: `go` sends it there (false when it can no longer be), `close` gives it up. */
export type ReservedTab = { go(url: string): boolean; close(): void };

export const deviceLinks: Links = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  // A phone has one way to hand a link over, the system's, which gives it to the application registered for it:
  // both modes ask it, and a failure (no such application) is left to the caller, which may ask again.
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};
