// A phone app has the wide frame in its one bundle: at hand from the start.
import * as wideShell from './wide_shell';

export type WideShell = typeof wideShell;

export function loadedWideShell(): WideShell | undefined {
  return wideShell;
}

export function fetchWideShell(): Promise<void> {
  return Promise.resolve();
}
