// Work that can wait runs when the browser is idle (or after `timeoutMs` at the latest); without idle callbacks,
// shortly after.
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 200);
}
