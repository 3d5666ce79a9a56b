// Window width tests: the wide (web site) layout from 900 logical pixels, the narrow column band from 640 to 899.
import { useWindowDimensions } from 'react-native';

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

/** True when the window is at least 900 wide; follows resizes. */
export function useIsWide(): boolean {
  return isWideWidth(useScreenWidth());
}
