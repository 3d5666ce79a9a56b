// On the web a link opens in a new tab; a blocked pop-up counts as not handed over.
import type { Links } from './links';

export type { LaunchMode, Links } from './links';

const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i;

export const deviceLinks: Links = {
  async canOpen(url) {
    return OPENABLE.test(url.trim());
  },
  async open(url) {
    if (!OPENABLE.test(url.trim())) return false;
    try {
      // Without "noopener" the browser tells us whether the tab opened; the opener is cut by hand.
      const tab = window.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
