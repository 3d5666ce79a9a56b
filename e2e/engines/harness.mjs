// Runs the journeys of ./journeys.mjs in one engine, at each size, each in a browser of its own, against one
// stand-in service (fresh database, demo data, limits lifted) and one Xvfb screen. What an engine does where the
// engines differ (a blocked tab, browser back) is printed as the test's diagnostics.
import { after, before, describe, test } from 'node:test';

import { ServiceInstance } from '../service_control.ts';
import { openFirefox, openWebKit, startXvfb } from './browsers.mjs';
import { JOURNEYS, SIZES } from './journeys.mjs';

export const OPEN = { firefox: openFirefox, webkit: openWebKit };

/** The service and the screen of one engine's run, set up before its tests and ended after them. */
export function engineRun() {
  const run = {};
  before(async () => {
    [run.service, run.screen] = await Promise.all([ServiceInstance.launch(), startXvfb()]);
  });
  after(async () => {
    run.screen?.stop();
    await run.service?.dispose();
  });
  return run;
}

export function runJourneys(engine, run) {
  for (const size of SIZES) {
    describe(`${engine} at ${size.width}×${size.height}`, () => {
      for (const [name, journey] of Object.entries(JOURNEYS)) {
        test(name, { timeout: 120_000 }, async (t) => {
          await run.service.start();
          const tab = await OPEN[engine]({ display: run.screen.display, width: size.width, height: size.height });
          const ctx = { service: run.service, size, note: (what, value) => t.diagnostic(`${engine} ${size.name}: ${what}: ${value}`) };
          try {
            const inner = await tab.evaluate(() => [innerWidth, innerHeight]);
            if (inner[0] !== size.width) throw new Error(`the window is ${inner.join('×')} inside, not ${size.width} wide`);
            await journey(tab, ctx);
            if (tab.errors.length) throw new Error(`errors in the page: ${tab.errors.join(' | ')}`);
          } finally {
            await tab.quit();
          }
        });
      }
    });
  }
}
