// `node scripts/bench_ab.mjs <dist A> <dist B> [runs]`: compares two web exports of the landing by loading them in
// turn (A, B, A, B …) in one run, so the machine's load moves both alike; prints the medians of the largest
// contentful paint of a first visit on the mobile profile and on loopback, CPU slowed 4×, and B / A.
import { cpus, loadavg } from 'node:os';

import { VIEWPORTS, firstVisit, launchBrowser, startService } from './bench_support.mjs';

const [distA, distB, runsArg] = process.argv.slice(2);
if (!distA || !distB) throw new Error('usage: node scripts/bench_ab.mjs <dist A> <dist B> [runs]');
const RUNS = Number(runsArg ?? 7);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const services = [await startService(distA), await startService(distB)];
const browser = await launchBrowser();
const problems = new Set();
try {
  console.log(`A ${distA}, B ${distB}; ${RUNS} runs each, alternating; ${cpus().length} CPUs, load ${loadavg()[0].toFixed(1)}`);
  for (const [label, network] of [
    ['mobile first visit', true],
    ['loopback', false],
  ]) {
    const runs = [[], []];
    for (let i = 0; i < RUNS; i += 1) {
      for (const k of [0, 1]) {
        const { ms } = await firstVisit(browser, services[k].baseURL, 'landing', { viewport: VIEWPORTS.phone, network }, problems);
        runs[k].push(ms);
      }
    }
    const [a, b] = runs.map(median);
    console.log(`${label.padEnd(20)} A ${Math.round(a)} ms  B ${Math.round(b)} ms  B/A ${(b / a).toFixed(3)}`);
    console.log(`  A runs ${runs[0].map(Math.round).join(', ')}\n  B runs ${runs[1].map(Math.round).join(', ')}`);
  }
  for (const p of problems) console.log(`Browser error: ${p}`);
} finally {
  await browser.close();
  for (const s of services) s.stop();
}
