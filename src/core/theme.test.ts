// core/theme.test.ts
import { FIGURE_FLOOR, stepsDown, typeSizes } from './theme';

describe('stepsDown', () => {
  // From 28 with the default floor of 14, the sizes 13, 12 and 11 drop out.
  test.each([
    [28, undefined, [28, 22, 20, 18, 17, 16, 15, 14]],
    [22, 16, [22, 20, 18, 17, 16]],
    // a size outside the scale keeps its own value first
    [26, 18, [26, 22, 20, 18]],
    [14, undefined, [14]],
  ])('from %p with floor %p: %p', (from, floor, steps) => {
    expect(stepsDown(from, floor)).toEqual(steps);
  });

  // stepsDown filters the scale without sorting it, so its steps descend only while the scale
  // does.
  test('the scale is ordered largest first and the floor is one of its sizes', () => {
    expect([...typeSizes].sort((a, b) => b - a)).toEqual([...typeSizes]);
    expect(typeSizes).toContain(FIGURE_FLOOR);
  });
});
