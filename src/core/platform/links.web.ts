// On the web an outside application is a new tab; a blocked pop-up counts as declined. The browser's default is
// to follow the link in this tab.
import type { Links } from './links';

export type { LaunchMode, Links } from './links';

const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i;

export const deviceLinks: Links = {
  async canOpen(url) {
    return OPENABLE.test(url.trim());
  },
  async open(url, mode = 'external') {
    if (!OPENABLE.test(url.trim())) return false;
    if (mode === 'default') {
      window.location.assign(url);
      return true;
    }
    // Without "noopener" the browser tells us whether the tab opened; the opener is cut by hand.
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
};
