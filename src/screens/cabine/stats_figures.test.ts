// screens/cabine/stats_figures.test.ts
import type { Json } from '../../core/records';
import { BAR_EMPTY, BAR_FULL, barsHaveLabels, chartBars, networkShares, rateColor, roundHalfAway } from './stats_figures';

/**
 * Labels are J0, J1… by position, so a failed case can be traced back to its point; a null volume
 * is passed through as it is, which lets the table cover that input too.
 */
const points = (...volumes: (number | null)[]): Json[] => volumes.map((volume, i) => ({ label: `J${i}`, volume }));
const networks = (...volumes: number[]): Json[] => volumes.map((volume, i) => ({ operator: `R${i}`, volume }));

describe('chart bars', () => {
  // Volumes are truncated first, then scaled as v × 110 / top. For 0.9 and 10.7 that gives 0 and
  // 10: the first is lifted to the stub of 2, the second is the top and reaches 110.
  test.each([
    ['the highest point reaches 110, the others in proportion', [1000, 500, 250], [110, 55, 27.5]],
    ['no turnover at all draws every bar as a stub of 2', [0, 0, 0], [2, 2, 2]],
    ['a tiny point next to a large one is lifted to 2', [1, 100000], [2, 110]],
    ['fractions are dropped before scaling', [0.9, 10.7], [2, 110]],
    ['a single franc alone is the top', [1], [110]],
    ['a missing or null volume counts as zero', [null, 40], [2, 110]],
    ['a negative point still shows the stub', [-500, 100], [2, 110]],
  ])('%s', (_, volumes, heights) => {
    expect(chartBars(points(...volumes)).map((b) => b.height)).toEqual(heights);
  });

  // The threshold applies after truncation, so 0.99 becomes 0 and stays empty while 1.5 becomes 1
  // and is full.
  test.each([
    [0, BAR_EMPTY],
    [0.99, BAR_EMPTY],
    [-3, BAR_EMPTY],
    [1, BAR_FULL],
    [1.5, BAR_FULL],
    [250000, BAR_FULL],
  ])('a point of %p francs is drawn in %p', (volume, colour) => {
    expect(chartBars(points(volume, 10))[0].color).toBe(colour);
  });

  test('bars keep the order and labels as received', () => {
    const bars = chartBars([{ label: 'janv.', volume: 5 }, { label: 12, volume: 0 }, { volume: 3 }]);
    expect(bars.map((b) => b.label)).toEqual(['janv.', '12', '']);
  });

  // 15 is the last count with labels, so 15 and 16 pin both sides of the limit.
  test.each([
    [0, true],
    [7, true],
    [15, true],
    [16, false],
    [30, false],
  ])('with %p bars, labels are shown: %p', (count, shown) => expect(barsHaveLabels(count)).toBe(shown));
});

describe('network shares', () => {
  // Each part is rounded alone. For 1, 3 and 4 the total is 8, giving 12.5, 37.5 and 50, hence 13,
  // 38 and 50.
  test.each([
    ['plain thirds, rounded one by one: the sum is 99, not forced to 100', [1, 1, 1], [33, 33, 33]],
    ['halves go away from zero: 12.5 becomes 13, 37.5 becomes 38, sum 101', [1, 3, 4], [13, 38, 50]],
    ['one network holds everything', [5000, 0, 0], [100, 0, 0]],
    ['fractions of volume are dropped before the share', [2.9, 2.2], [50, 50]],
  ])('%s', (_, volumes, parts) => {
    expect(networkShares(networks(...volumes)).map((s) => s.part)).toEqual(parts);
  });

  test('the whole volume shown at the right and the bar fill follow the same dropped fractions', () => {
    expect(networkShares(networks(1500.8, 500.2))).toEqual([
      { volume: 1500, part: 75, fill: 0.75 },
      { volume: 500, part: 25, fill: 0.25 },
    ]);
  });

  // Truncation comes before the sum: 0.4 and 0.5 both become 0, so the total is 0 and no division
  // takes place.
  test.each([
    ['all zero', [0, 0, 0]],
    ['fractions below one franc in total', [0.4, 0.5]],
  ])('a total under 1 (%s) gives 0 % and empty bars', (_, volumes) => {
    for (const share of networkShares(networks(...volumes))) {
      expect(share.part).toBe(0);
      expect(share.fill).toBe(0);
    }
  });

  test('a network without volume counts as zero', () => {
    expect(networkShares([{ operator: 'Orange' }, { operator: 'MTN', volume: 10 }]).map((s) => s.part)).toEqual([0, 100]);
  });

  // toBe tells -0 from 0, so the -0.4 case also checks that a negative zero is turned into a plain
  // one.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0.5, 1],
    [-0.4, 0],
  ])('roundHalfAway(%p) is %p', (x, rounded) => expect(roundHalfAway(x)).toBe(rounded));
});

describe('success rate colour', () => {
  // The colours are written out rather than taken from AppColors, so a change to either theme
  // colour fails here. 80 itself belongs to the upper side.
  test.each([
    [79.9, '#F07A17'],
    [0, '#F07A17'],
    [80, '#22A45D'],
    [80.1, '#22A45D'],
    [100, '#22A45D'],
  ])('%p % is drawn in %p', (rate, colour) => expect(rateColor(rate)).toBe(colour));
});
