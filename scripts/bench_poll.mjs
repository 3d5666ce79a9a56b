// The cost of the cabine home's polling, signed in with a saved login, CPU slowed 4×: the main thread's longest task
// during a poll (from a Chromium trace) and the bytes the polls move on the wire (Chromium's encoded lengths, headers
// included), as bytes per hour. Run alone with `node scripts/bench_poll.mjs [seconds]` (BENCH_POLL_PROFILE=path/prefix
// also writes a CPU profile and a trace of each window); `npm run bench:web` runs it too.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser, newContext, slowDown, startService, watchedPage, VIEWPORTS } from './bench_support.mjs';
import { ensureWebExport } from './ensure_web_export.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const POLL_ACCOUNTS = [
  { username: 'cabine9', password: 'demo1234', label: 'cabine9 (120 orders in progress)' },
  { username: 'cabine9', password: 'demo1234', label: 'cabine9 scrolled to the end of its queue', scroll: true },
  { username: 'cabine1', password: 'demo1234', label: 'cabine1' },
];
// at most this many cards drawn, whatever the queue's length and however it grew
const DRAWN_TARGET = 12;
const NEW_ORDER_TARGET_MS = 30;

/** The cards drawn in the document (one per order reference). */
const drawnCards = (page) =>
  page.evaluate(
    () =>
      new Set(
        [...document.querySelectorAll('[data-testid^="order-"]')]
          .map((e) => e.getAttribute('data-testid'))
          .filter((id) => !/^order-(band|code-box|ussd)$/.test(id)),
      ).size,
  );
const POLL_MS = 10_000;
const NEW_ORDERS = 3;
// the service lists this many orders of a queue, and counts the rest
const LISTED = 50;
// the statuses of a cabine's queue
const QUEUED = "('dispatched', 'in_progress', 'retard')";
const require = createRequire(import.meta.url);

/** Adds the long-values accounts (cabine9 and its 120 orders) to the service's database. */
export function addLongValues(db) {
  execFileSync(join(root, 'node_modules/.bin/tsx'), ['server/cli.ts', 'long-values'], {
    cwd: root,
    env: { ...process.env, ZAVO_DB: db },
    stdio: 'ignore',
  });
}

async function signIn(baseURL, { username, password }) {
  const res = await fetch(`${baseURL}/api/cabine/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`${username}: sign-in refused (${res.status})`);
  const answer = await res.json();
  return { token: answer.token, profile: answer.cabine };
}

/** The main thread's tasks in a Chromium trace, as [start µs, duration ms]. */
function mainTasks(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`)).map((e) => [e.ts, e.dur / 1000]);
}

/** The tasks of a trace but its own start and end, which make long tasks of their own (a margin of half a second). */
function innerTasks(tasks) {
  const first = Math.min(...tasks.map(([ts]) => ts));
  const last = Math.max(...tasks.map(([ts, ms]) => ts + ms * 1000));
  return tasks.filter(([ts, ms]) => ts > first + 5e5 && ts + ms * 1000 < last - 5e5);
}

/**
 * Puts a copy of one of the cabine's orders in progress into its queue, as a paid order dispatched to it would be,
 * straight into the service's database; gives the cabine's new number of orders in progress. Its deadline comes
 * first in the queue (the queue goes by deadline), so its card is drawn: the costly case.
 */
function addQueuedOrder(db, username) {
  const Database = require('better-sqlite3');
  const conn = new Database(db);
  try {
    const { id } = conn.prepare('SELECT id FROM cabines WHERE username = ?').get(username);
    const row = conn.prepare("SELECT * FROM orders WHERE cabine_id = ? AND status = 'in_progress' ORDER BY id LIMIT 1").get(id);
    delete row.id;
    const now = Date.now();
    const { first } = conn.prepare(`SELECT MIN(timer_expires_at) AS first FROM orders WHERE cabine_id = ? AND status IN ${QUEUED}`).get(id);
    const deadline = Math.min(now + 60_000, (first ?? Infinity) - 1000);
    Object.assign(row, {
      ref: `ZV-B${String(now).slice(-6)}`,
      status: 'dispatched',
      timer_expires_at: deadline,
      dispatched_at: now,
      created_at: now,
    });
    const cols = Object.keys(row);
    conn.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
    return conn.prepare(`SELECT COUNT(*) AS n FROM orders WHERE cabine_id = ? AND status IN ${QUEUED}`).get(id).n;
  } finally {
    conn.close();
  }
}

/**
 * One cabine's home for `seconds`, once it has loaded: the longest main-thread task within 3 s of each poll's
 * start, the number of tasks over 50 ms, and the bytes of its service calls per hour. With the service's database
 * `db`, then also the longest task of each of three polls that bring a new order (and the dashboard that counts it).
 */
export async function pollCost(browser, baseURL, account, seconds, problems, db) {
  const { token, profile } = await signIn(baseURL, account);
  const context = await newContext(browser, VIEWPORTS.phone);
  try {
    await context.addInitScript(
      ([t, p]) => {
        if (localStorage.getItem('token')) return;
        localStorage.setItem('token', t);
        localStorage.setItem('role', 'cabine');
        localStorage.setItem('profile', p);
      },
      [token, JSON.stringify(profile)],
    );
    const page = await watchedPage(context, problems);
    await slowDown(context, page, false);
    await page.goto(baseURL);
    await page.getByText('Commandes en cours', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 90_000 });
    // the first load's tail (on-demand chunks, fonts) is over before the window starts
    await page.waitForTimeout(4000);
    if (account.scroll) {
      // down the list as a cabine would, a screen at a time, to its end
      const list = page.getByTestId('cabine-queue');
      for (let i = 0, last = -1; i < 400; i += 1) {
        const top = await list.evaluate((l) => {
          l.scrollBy(0, 800);
          return l.scrollTop;
        });
        if (top === last) break;
        last = top;
        await page.waitForTimeout(60);
      }
      await page.waitForTimeout(2000);
    }
    const drawnAtStart = await drawnCards(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const api = new Map();
    const polls = [];
    let bytes = 0;
    let notModified = 0;
    let counting = true;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!counting || !e.request.url.includes('/api/')) return;
      api.set(e.requestId, e.request.url);
      if (e.request.url.includes('/api/cabine/dashboard')) polls.push(e.timestamp * 1e6);
    });
    // a revalidated answer reaches the page as the cached 200; the wire's status is in the extra information
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      if (api.has(e.requestId) && e.statusCode === 304) notModified += 1;
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (api.has(e.requestId)) bytes += e.encodedDataLength;
    });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    if (process.env.BENCH_POLL_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.waitForTimeout(seconds * 1000);
    counting = false;
    if (process.env.BENCH_POLL_PROFILE) {
      const { profile: cpu } = await cdp.send('Profiler.stop');
      writeFileSync(`${process.env.BENCH_POLL_PROFILE}-${account.username}.cpuprofile`, JSON.stringify(cpu));
    }
    const trace = await browser.stopTracing();
    if (process.env.BENCH_POLL_PROFILE) writeFileSync(`${process.env.BENCH_POLL_PROFILE}-${account.username}.trace.json`, trace);
    const inside = innerTasks(mainTasks(trace));
    // the trace's clock and the network's are the same monotonic clock
    const longestAfter = (start) => Math.max(0, ...inside.filter(([ts]) => ts >= start && ts < start + 3e6).map(([, ms]) => ms));
    const perPoll = polls.map(longestAfter);

    const idle = { polls: polls.length, requests: api.size, notModified, bytes };
    const newOrder = [];
    if (db) {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
      const starts = [];
      for (let i = 0; i < NEW_ORDERS; i++) {
        const at = polls.length;
        counting = true;
        // the queue's answer that brings it is a 200 (an unchanged one is a 304); waited for on the wire, as a query
        // of the page's text would run on the very thread the bench times
        const changed = page.waitForResponse((r) => r.url().includes('/api/cabine/orders?') && r.status() === 200, { timeout: 30_000 });
        const count = addQueuedOrder(db, account.username);
        await changed;
        counting = false;
        // the poll that brought it: the last one started before the answer
        starts.push(polls[polls.length - 1]);
        polls.length = at;
        await page.waitForTimeout(3500);
        // drawn: the pill counts the listed orders; beyond the answer's first ones, the line under the list counts the rest
        const shown =
          count > LISTED ? page.getByText(`+ ${count - LISTED} autres commandes`) : page.getByLabel(`${count} commandes en cours`);
        await shown.first().waitFor({ state: 'attached', timeout: 10_000 });
      }
      const tasks = innerTasks(mainTasks(await browser.stopTracing()));
      for (const start of starts)
        newOrder.push(Math.max(0, ...tasks.filter(([ts]) => ts >= start && ts < start + 3e6).map(([, ms]) => ms)));
    }
    return {
      drawn: [drawnAtStart, await drawnCards(page)],
      newOrder,
      polls: idle.polls,
      longestPerPoll: perPoll,
      longest: Math.max(0, ...inside.map(([, ms]) => ms)),
      over50: inside.filter(([, ms]) => ms > 50).length,
      requests: idle.requests,
      notModified: idle.notModified,
      bytesPerHour: (idle.bytes * 3600) / seconds,
    };
  } finally {
    await context.close();
  }
}

export function printPollCost(label, seconds, r) {
  console.log(
    `${`${label}, ${seconds} s`.padEnd(58)} ${r.polls} polls, longest task per poll ${r.longestPerPoll.map((ms) => ms.toFixed(0)).join(', ')} ms ` +
      `(longest in the window ${r.longest.toFixed(0)} ms, ${r.over50} over 50 ms); ${r.requests} requests, ${r.notModified} answered 304, ` +
      `${(r.bytesPerHour / 1e6).toFixed(2)} MB an hour` +
      (r.newOrder.length
        ? `; a poll bringing a new order: longest task ${r.newOrder.map((ms) => ms.toFixed(0)).join(', ')} ms ` +
          `(target ≤ ${NEW_ORDER_TARGET_MS} ms${Math.max(...r.newOrder) > NEW_ORDER_TARGET_MS ? ', OVER' : ''}; before 57–70 ms)`
        : '') +
      `; cards drawn ${r.drawn[0]}, then ${r.drawn[1]} after the new orders (target ≤ ${DRAWN_TARGET}${Math.max(...r.drawn) > DRAWN_TARGET ? ', OVER' : ''}; before up to 98)`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const seconds = Number(process.argv[2] ?? 60);
  const out = process.env.BENCH_DIST ?? 'dist';
  ensureWebExport({ out });
  const service = await startService(out);
  addLongValues(service.db);
  const browser = await launchBrowser();
  const problems = new Set();
  try {
    console.log(`Cabine home polling every ${POLL_MS / 1000} s, CPU slowed 4×, phone 390×844:`);
    for (const account of POLL_ACCOUNTS)
      printPollCost(account.label, seconds, await pollCost(browser, service.baseURL, account, seconds, problems, service.db));
    for (const p of problems) console.log(`Browser error: ${p}`);
  } finally {
    await browser.close();
    service.stop();
  }
}
