// The page's own clock, moved on by the journey (Playwright's `page.clock`), and the service calls the page makes,
// stamped with that clock: a journey about the app's timing then waits for no real time and holds on a slow machine.
import { expect, type Page } from '@playwright/test';

/** A call of the page to the service: when by the page's clock, and its path under the origin with its query. */
export type PageCall = { at: number; path: string };

type Recorder = { calls: PageCall[]; unanswered: number };
type RecordingWindow = { serviceCalls: Recorder };

/** Call before the page opens: records the page's calls under `/api/`, stamped with the page's clock. */
export async function recordCalls(page: Page) {
  await page.addInitScript(() => {
    const record: Recorder = { calls: [], unanswered: 0 };
    (window as unknown as RecordingWindow).serviceCalls = record;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (url.pathname.startsWith('/api/')) record.calls.push({ at: Date.now(), path: url.pathname + url.search });
      record.unanswered += 1;
      return send(input, init).finally(() => (record.unanswered -= 1));
    };
  });
}

/**
 * Call before the page opens: records the page's calls and installs the page's clock, which runs on its own until
 * `pauseTime`.
 */
export async function recordPageTime(page: Page) {
  await recordCalls(page);
  await page.clock.install();
}

export const pageCalls = (page: Page): Promise<PageCall[]> =>
  page.evaluate(() => (window as unknown as RecordingWindow).serviceCalls.calls);

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** Every call the page has made is answered (checked from the test's side: the page's own timers may be stopped). */
export async function callsAnswered(page: Page) {
  await expect.poll(() => page.evaluate(() => (window as unknown as RecordingWindow).serviceCalls.unanswered)).toBe(0);
}

/** Stops the page's clock: from here on its timers fire only as `advance` moves it. Returns the page's time. */
export async function pauseTime(page: Page): Promise<number> {
  // the page's clock runs on while the command travels, and it can only be paused ahead of itself: a second ahead
  // holds on a busy machine, and the time returned is the one it was paused at
  await page.clock.pauseAt((await pageNow(page)) + 1000);
  return pageNow(page);
}

/**
 * Moves the page's paused clock on by `ms`, a second at a time; the calls each second brings are answered before
 * the next, as they would be in real time.
 */
export async function advance(page: Page, ms: number, step = 1000) {
  for (let moved = 0; moved < ms; moved += step) {
    await page.clock.runFor(Math.min(step, ms - moved));
    await callsAnswered(page);
  }
}

/**
 * Waits until the page is drawn still: nothing in the document changes (no node, attribute, style or text) for
 * `frames` animation frames in a row (or, in a tab that draws slowly, over frames half a second apart). The app's
 * animations (Paper's floating labels, a sheet's slide, a menu's opening) are drawn frame by frame into the
 * elements' styles, so once they are over the page stays as it is. A page still moving after `timeoutMs` fails,
 * naming what moved.
 */
export async function drawnStill(page: Page, frames = 8, timeoutMs = 10_000) {
  const moving = await page.evaluate(
    ([count, limit]) =>
      new Promise<string | null>((resolve) => {
        // under the test's clock (`recordPageTime`) the page moves only as far as the test moves its time, and its
        // frames and timers wait for that: there is nothing to wait for here
        if (!/\[native code\]/.test(String(window.requestAnimationFrame))) return resolve(null);
        let quiet = 0;
        let last = '';
        let changedAt = performance.now();
        const observer = new MutationObserver((records) => {
          quiet = 0;
          changedAt = performance.now();
          const target = records[records.length - 1].target;
          const element = target instanceof Element ? target : target.parentElement;
          last = element
            ? `${element.tagName.toLowerCase()} ${element.getAttribute('data-testid') ?? ''} ${(element.textContent ?? '').slice(0, 40)}`
            : '';
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const giveUp = setTimeout(() => finish(last || 'the page'), limit);
        // a tab that draws no frames (behind another) keeps its animations waiting until it is in front again: a page
        // that has drawn no frame for a second stays as it is drawn now
        let lastFrame = performance.now();
        const idle = setInterval(() => {
          if (performance.now() - lastFrame < 1000) return;
          finish(null);
        }, 250);
        const finish = (result: string | null) => {
          clearTimeout(giveUp);
          clearInterval(idle);
          observer.disconnect();
          resolve(result);
        };
        const frame = () => {
          lastFrame = performance.now();
          quiet += 1;
          // a tab behind another may draw only a frame a second; the app's animations go by the time, so a frame
          // drawn half a second after the last change shows any of them at its end
          if (quiet < count && !(quiet >= 2 && lastFrame - changedAt >= 500)) return void requestAnimationFrame(frame);
          finish(null);
        };
        requestAnimationFrame(frame);
      }),
    [frames, timeoutMs] as const,
  );
  expect(moving, 'the page is drawn still').toBeNull();
}
