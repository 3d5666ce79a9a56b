// Loaded into the service by `npm run bench:service` only: time per request inside the service, event-loop delay,
// GC pauses, CPU and time per SQL statement,
// counted from SIGUSR2 (sent once the service listens) and written as JSON to BENCH_PROBE_OUT when the process ends.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { PerformanceObserver, createHistogram, monitorEventLoopDelay } from 'node:perf_hooks';

const out = process.env.BENCH_PROBE_OUT;
/**
 * Resolved from server/db.ts, so the class patched below is the one the service itself gets; a
 * patch on another copy of the module would time nothing.
 */
const require = createRequire(new URL('../server/db.ts', import.meta.url));
const Database = require('better-sqlite3');

const sql = new Map();
let counting = false;
const prepare = Database.prototype.prepare;
// Each prepared statement gets its own timed `run`, `get` and `all` in front of the inherited
// ones. The `counting` check sits inside the call, so a statement prepared at start-up is still
// timed later. Totals are keyed by SQL text: two statements prepared from the same text share one
// entry.
Database.prototype.prepare = function timedPrepare(text) {
  const statement = prepare.call(this, text);
  for (const method of ['run', 'get', 'all']) {
    const inner = statement[method].bind(statement);
    statement[method] = (...args) => {
      if (!counting) return inner(...args);
      const t0 = performance.now();
      try {
        return inner(...args);
      } finally {
        const ms = performance.now() - t0;
        const entry = sql.get(text) ?? { n: 0, ms: 0, max: 0 };
        entry.n++;
        entry.ms += ms;
        entry.max = Math.max(entry.max, ms);
        sql.set(text, entry);
      }
    };
  }
  return statement;
};

// from the parsed request to the last byte handed to the socket
const handling = createHistogram();
const emit = http.Server.prototype.emit;
// `finish` fires once the whole answer has been handed over for sending. The histogram takes no
// value below 1, hence the floor of 1 ns.
http.Server.prototype.emit = function timedEmit(event, req, res) {
  if (event === 'request' && counting) {
    const t0 = process.hrtime.bigint();
    res.once('finish', () => handling.record(Math.max(1, Number(process.hrtime.bigint() - t0))));
  }
  return emit.apply(this, arguments);
};

const delay = monitorEventLoopDelay({ resolution: 1 });
const gc = { n: 0, ms: 0, max: 0 };
new PerformanceObserver((list) => {
  if (!counting) return;
  for (const e of list.getEntries()) {
    gc.n++;
    gc.ms += e.duration;
    gc.max = Math.max(gc.max, e.duration);
  }
}).observe({ entryTypes: ['gc'] });

let started = 0;
let cpu0 = process.cpuUsage();
process.on('SIGUSR2', () => {
  counting = true;
  started = performance.now();
  cpu0 = process.cpuUsage();
  delay.enable();
});

// Only synchronous work completes in an `exit` handler, hence writeFileSync. Without the signal
// there is nothing counted and no file.
process.on('exit', () => {
  if (!out || !counting) return;
  const seconds = (performance.now() - started) / 1000;
  // In microseconds since the signal: 30 s of CPU over a 60 s run gives 30e6 / 1e4 / 60 = 50 %.
  const cpu = process.cpuUsage(cpu0);
  // Nanoseconds to milliseconds with two decimals: 1,234,567 ns gives 1.23.
  const ms = (ns) => Math.round(ns / 1e4) / 100;
  fs.writeFileSync(
    out,
    JSON.stringify({
      seconds,
      cpuPercent: Math.round((cpu.user + cpu.system) / 1e4 / seconds),
      loop: { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) },
      requests: { n: handling.count, p50: ms(handling.percentile(50)), p99: ms(handling.percentile(99)), max: ms(handling.max) },
      gc: { n: gc.n, ms: Math.round(gc.ms), max: Math.round(gc.max * 10) / 10 },
      sql: [...sql.entries()]
        .sort((a, b) => b[1].ms - a[1].ms)
        .slice(0, 6)
        .map(([text, e]) => ({
          text: text.replace(/\s+/g, ' ').trim(),
          n: e.n,
          ms: Math.round(e.ms),
          avg: Math.round((e.ms / e.n) * 1000) / 1000,
          max: Math.round(e.max * 10) / 10,
        })),
    }),
  );
});
