// Whether a screen that refreshes itself in the background can still say its figures are current: after a run of
// failed silent refreshes it must say they are not, with the time of the last one that came.

/** Silent refreshes that fail in a row before the connection counts as lost (30 s at one every 10 s). */
export const LOST_AFTER = 3;

export type ConnectionWatch = { failedInRow: number; lastSuccess: Date | null };

export const WATCH_START: ConnectionWatch = { failedInRow: 0, lastSuccess: null };

/** The watch after a load ended: any success starts afresh; only silent failures count (a visible one says so itself). */
export function noteLoad(watch: ConnectionWatch, ok: boolean, silent: boolean, now: Date): ConnectionWatch {
  if (ok) return { failedInRow: 0, lastSuccess: now };
  if (!silent) return watch;
  return { ...watch, failedInRow: watch.failedInRow + 1 };
}

export const connectionLost = (watch: ConnectionWatch) => watch.failedInRow >= LOST_AFTER;
