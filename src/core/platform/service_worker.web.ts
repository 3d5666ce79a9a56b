// The web app's service worker (sw.js, written by Workbox at export): registered once the page has loaded, so it
// never competes with the landing's own downloads. A new version waits until the user asks for it: it takes over
// through a reload, never under a form being filled in.
import type { Workbox } from 'workbox-window';

import type { UpdateListener } from './service_worker';
import { whenIdle } from './when_idle';

export type { UpdateListener } from './service_worker';

export function watchAppUpdates(onUpdate: UpdateListener): () => void {
  // the development server has no worker to serve
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  let stopped = false;
  // workbox-window is a chunk of its own, fetched once the page has loaded and the browser is idle: never in the
  // way of the landing's first paint
  void afterLoadWhenIdle()
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => {
      if (stopped) return;
      const wb: Workbox = new Workbox('/sw.js', { scope: '/' });
      wb.addEventListener('waiting', () => {
        if (stopped) return;
        onUpdate(() => {
          wb.addEventListener('controlling', () => window.location.reload());
          wb.messageSkipWaiting();
        });
      });
      // a browser that refuses workers (private window, policy) simply keeps loading from the network
      return wb.register();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
  };
}

function afterLoadWhenIdle(): Promise<void> {
  return new Promise((done) => {
    const idle = () => whenIdle(done, 3000);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}
