// On the web an outside application is a new tab; a blocked pop-up counts as declined. The browser's default is
// to follow the link in this tab. A checkout's tab is opened blank during the press (`reserve`), since WebKit
// refuses a tab opened once the service has answered.
import type { Links, ReservedTab } from './links';

export type { LaunchMode, Links, ReservedTab } from './links';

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
  reserve(): ReservedTab | null {
    const tab = window.open('', '_blank');
    if (!tab) return null;
    tab.opener = null;
    try {
      // a word while the service answers, rather than a white page
      tab.document.title = 'Paiement';
      tab.document.body.textContent = 'Ouverture de la page de paiement…';
    } catch {
      // the blank page is enough
    }
    return {
      go(url) {
        if (!OPENABLE.test(url.trim()) || tab.closed) return false;
        try {
          tab.location.replace(url.trim());
          return true;
        } catch {
          return false;
        }
      },
      close() {
        try {
          tab.close();
        } catch {
          // already gone
        }
      },
    };
  },
};
