// The browser's share sheet (Web Share), where the browser has one. A user who closes it gets an AbortError;
// any other refusal (no sheet for this text, no user gesture) leaves the caller to copy the text instead.
import type { Sharer } from './share';

export type { ShareOutcome, Sharer } from './share';

type WebShare = { share?: (data: { title?: string; text?: string }) => Promise<void> };

export function webSharer(browser: () => WebShare | undefined): Sharer {
  return {
    async share(text, title) {
      const nav = browser();
      if (typeof nav?.share !== 'function') return 'unavailable';
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (error) {
        return (error as { name?: unknown } | null)?.name === 'AbortError' ? 'dismissed' : 'unavailable';
      }
    },
  };
}

export const deviceSharer = webSharer(() => (typeof navigator === 'undefined' ? undefined : (navigator as WebShare)));
