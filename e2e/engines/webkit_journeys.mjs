// The main journeys in WebKitGTK (Debian's webkit2gtk-driver and its MiniBrowser), and the landing put on screen by
// its HTML alone, while the app's code is held back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openWebKit, screenInkShare } from './browsers.mjs';
import { engineRun, runJourneys } from './harness.mjs';
import { holdScripts } from './held_scripts.mjs';

const run = engineRun();
runJourneys('webkit', run);

// WebKit keeps the window as it was until it judges the page has content; the WebDriver screenshot would paint the
// page for itself, so the X screen is read instead (see screenInkShare).
describe('webkit: the landing on screen before its code has run', () => {
  for (const [width, height] of [
    [390, 844],
    [700, 900],
    [1280, 800],
  ]) {
    test(`at ${width}×${height}`, { timeout: 60_000 }, async () => {
      await run.service.start();
      const proxy = await holdScripts(run.service.url);
      const tab = await openWebKit({ display: run.screen.display, width, height, pageLoadStrategy: 'none' });
      try {
        const blank = await screenInkShare(run.screen.display, width, height);
        await tab.gotoNoWait(`${proxy.url}/`);
        const samples = [];
        // what the screen shows during the first second and a half after the HTML, the code still held
        for (const start = Date.now(); ;) {
          const ink = await screenInkShare(run.screen.display, width, height);
          if (proxy.htmlSentAt) samples.push({ at: Date.now() - proxy.htmlSentAt, ink });
          if (samples.length && samples.at(-1).at > 1500) break;
          assert.ok(Date.now() - start < 20_000, 'index.html was sent');
        }
        assert.ok(proxy.held > 0, 'the code was asked for, and held');
        const paint = await tab.evaluate(
          () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? null,
        );
        proxy.release();
        await tab.waitForFunction(
          () =>
            document.getElementById('pre-landing') === null &&
            document.querySelector('[role="button"][aria-label="Espace Client"]') !== null,
          undefined,
          {
            timeout: 30_000,
            what: 'the app took the landing over',
          },
        );
        const landing = await screenInkShare(run.screen.display, width, height);
        assert.ok(Math.abs(landing - blank) > 0.01, `the landing differs from the empty window (${blank} / ${landing})`);
        // the first moment the screen showed the landing as the app then drew it
        const shown = samples.find((s) => Math.abs(s.ink - landing) < 0.003);
        const trace = samples.map((s) => `${s.at} ms: ${s.ink.toFixed(3)}`).join(', ');
        assert.ok(
          shown && shown.at <= 1000,
          `the landing on screen within a second of the HTML, with the code held (${trace}; after: ${landing.toFixed(3)})`,
        );
        assert.ok(paint !== null && paint < 1500, `a first contentful paint while the code was held (${paint})`);
      } finally {
        await proxy.close();
        await tab.quit();
      }
    });
  }
});
