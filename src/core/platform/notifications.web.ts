// The browser's Notification API.
import type { Notifier } from './notifications';

export type { NotificationPermission, Notifier } from './notifications';

const api = (): typeof Notification | null => (typeof Notification === 'function' ? Notification : null);

export const deviceNotifier: Notifier = {
  permission() {
    return api()?.permission ?? 'unsupported';
  },
  async request() {
    const n = api();
    if (!n) return 'unsupported';
    try {
      return await n.requestPermission();
    } catch {
      return n.permission;
    }
  },
  show(title, body, tag) {
    const n = api();
    if (!n || n.permission !== 'granted') return;
    try {
      const shown = new n(title, { body, tag, icon: '/favicon.ico' });
      shown.onclick = () => {
        window.focus();
        shown.close();
      };
    } catch {
      // some mobile browsers show notifications only through a service worker: the title count still tells
    }
  },
};
