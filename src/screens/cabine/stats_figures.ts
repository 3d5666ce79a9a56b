// The statistics screen's arithmetic, kept free of views: bar heights and colours, network shares, the rate's colour.
import { num, text, type Json } from '../../core/records';
import { AppColors, type Color } from '../../core/theme';

export const BAR_MAX = 110;
export const BAR_MIN = 2;
/** Up to this many bars each carry their label; more would not fit under them. */
export const MAX_LABELLED_BARS = 15;
export const BAR_EMPTY = AppColors.hairline;
export const BAR_FULL = AppColors.brandBlue;

export type Bar = { height: number; color: Color; label: string };

/** One bar per point, in order: v × 110 / top bounded to 2..110, grey under 1 franc. */
export function chartBars(points: readonly Json[]): Bar[] {
  const values = points.map((p) => Math.trunc(num(p, 'volume')));
  const top = Math.max(1, ...values);
  return points.map((p, i) => {
    const v = values[i];
    return {
      height: Math.min(BAR_MAX, Math.max(BAR_MIN, (v * BAR_MAX) / top)),
      color: v < 1 ? BAR_EMPTY : BAR_FULL,
      label: text(p, 'label'),
    };
  });
}

export function barsHaveLabels(count: number): boolean {
  return count <= MAX_LABELLED_BARS;
}

/**
 * Every how many bars a label is drawn, counted back from the last one, so that labels `labelWidth` wide stand
 * whole and apart under `count` bars sharing `stripWidth` with `gap` between them; 1 until both are measured. The
 * first and last labels lean inwards (they may take half a label more), hence one and a half labels per step.
 */
export function labelStep(count: number, stripWidth: number | null, labelWidth: number | null, gap: number): number {
  if (count < 2 || stripWidth === null || labelWidth === null) return 1;
  const pitch = (stripWidth + gap) / count;
  for (let step = 1; step < count; step++) if (step * pitch >= 1.5 * labelWidth + 4) return step;
  return count;
}

export type Share = { volume: number; part: number; fill: number };

/** Whole volume, part in percent (each rounded on its own, halves away from zero) and bar fill (0..1) per network. */
export function networkShares(networks: readonly Json[]): Share[] {
  const volumes = networks.map((n) => Math.trunc(num(n, 'volume')));
  const total = volumes.reduce((sum, v) => sum + v, 0);
  return volumes.map((volume) => ({
    volume,
    part: total < 1 ? 0 : roundHalfAway((volume * 100) / total),
    fill: total < 1 ? 0 : Math.min(1, Math.max(0, volume / total)),
  }));
}

export function roundHalfAway(x: number): number {
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  return Object.is(rounded, -0) ? 0 : rounded;
}

export const RATE_GOOD_FROM = 80;

/** Green from 80 % up, orange below. */
export function rateColor(rate: number): Color {
  return rate >= RATE_GOOD_FROM ? AppColors.success : AppColors.brandOrange;
}
