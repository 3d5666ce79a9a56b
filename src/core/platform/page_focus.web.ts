// The browser tab: hidden behind another tab or window, and the window's focus coming back. The window's focus
// event fires only when it gets the focus after not having it, so every one of them is a return.
import type { PageFocus, PageVisibility } from './page_focus';

export type { PageFocus, PageVisibility } from './page_focus';

export const devicePageFocus: PageFocus = {
  hidden: () => document.visibilityState === 'hidden',
  onRegained(listener) {
    window.addEventListener('focus', listener);
    return () => window.removeEventListener('focus', listener);
  },
};

export const devicePageVisibility: PageVisibility = {
  hidden: () => document.visibilityState === 'hidden',
  onChange(listener) {
    const changed = () => listener(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
