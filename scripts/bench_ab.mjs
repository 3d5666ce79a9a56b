// `node scripts/bench_ab.mjs <dist A> <dist B> [runs]`: compares two web exports of the landing by loading them in
// turn (A, B, A, B …) in one run, so the machine's load moves both alike; prints the medians of the largest
// contentful paint of a first visit on the mobile profile and on loopback, CPU slowed 4×, and B / A; then the same
// for the time to the app's takeover of the landing drawn by index.html: the phone's on the mobile profile, the wide
// (1280) window's on loopback and on the mobile profile.
import { cpus, loadavg } from 'node:os';

import { VIEWPORTS, firstVisit, launchBrowser, startService, takeoverTime } from './bench_support.mjs';

const [distA, distB, runsArg] = process.argv.slice(2);
if (!distA || !distB) throw new Error('usage: node scripts/bench_ab.mjs <dist A> <dist B> [runs]');
const RUNS = Number(runsArg ?? 7);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const services = [await startService(distA), await startService(distB)];
const browser = await launchBrowser();
const problems = new Set();
try {
  console.log(`A ${distA}, B ${distB}; ${RUNS} runs each, alternating; ${cpus().length} CPUs, load ${loadavg()[0].toFixed(1)}`);
  const lcp = (network) => (baseURL) => firstVisit(browser, baseURL, 'landing', { viewport: VIEWPORTS.phone, network }, problems);
  const takeover = (viewport, network) => (baseURL) => takeoverTime(browser, baseURL, { viewport, network }, problems);
  const measures = [
    ['mobile first visit', lcp(true)],
    ['loopback', lcp(false)],
    ['phone takeover, mobile', takeover(VIEWPORTS.phone, true)],
    ['wide takeover, loopback', takeover(VIEWPORTS.desktop, false)],
    ['wide takeover, mobile', takeover(VIEWPORTS.desktop, true)],
  ];
  // BENCH_ONLY=takeover measures only the lines whose label holds it
  for (const [label, measure] of measures.filter(([label]) => label.includes(process.env.BENCH_ONLY ?? ''))) {
    const runs = [[], []];
    for (let i = 0; i < RUNS; i += 1) {
      for (const k of [0, 1]) {
        const { ms } = await measure(services[k].baseURL);
        runs[k].push(ms);
      }
    }
    const [a, b] = runs.map(median);
    console.log(`${label.padEnd(24)} A ${Math.round(a)} ms  B ${Math.round(b)} ms  B/A ${(b / a).toFixed(3)}`);
    console.log(`  A runs ${runs[0].map(Math.round).join(', ')}\n  B runs ${runs[1].map(Math.round).join(', ')}`);
  }
  for (const p of problems) console.log(`Browser error: ${p}`);
} finally {
  await browser.close();
  for (const s of services) s.stop();
}
