// Window width tests: the wide (web site) layout from 900 logical pixels, the narrow column band from 640 to 899.
import { useSyncExternalStore } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

export const WIDE_FROM = 900;
export const BAND_FROM = 640;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_FROM;
}

export function isBandWidth(width: number): boolean {
  return width >= BAND_FROM && width < WIDE_FROM;
}

/** The window's width in logical pixels; re-renders the caller when the window is resized. */
export function useScreenWidth(): number {
  return useWindowDimensions().width;
}

// On the web the wide layout's frame comes in a chunk of its own (widgets/wide_shell_loader.web.ts): until it has
// come, a wide window keeps the narrow layout, body and frame alike.
let wideFrameAtHand = Platform.OS !== 'web';
const frameWatchers = new Set<() => void>();
const watchFrame = (watcher: () => void) => {
  frameWatchers.add(watcher);
  return () => void frameWatchers.delete(watcher);
};

export function setWideFrameAtHand(atHand: boolean): void {
  if (atHand === wideFrameAtHand) return;
  wideFrameAtHand = atHand;
  for (const watcher of frameWatchers) watcher();
}

/** True when the window is at least 900 wide and the wide frame is at hand; follows resizes. */
export function useIsWide(): boolean {
  const width = useScreenWidth();
  return useSyncExternalStore(watchFrame, () => wideFrameAtHand) && isWideWidth(width);
}
