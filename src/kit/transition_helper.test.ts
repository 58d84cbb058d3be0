/*
 * Checks the fade as plain numbers, without a navigator or an animation: first the opacity
 * formula, then the sampled tables that stand in for its curves on the native driver.
 */
import { curveTable, easeIn, easeOut, navigateToOpacity } from './transition_helper';

describe('navigateTo fade', () => {
  test('a new screen is transparent at the start of its fade and opaque at its end', () => {
    expect(navigateToOpacity(0, 0, false)).toBeCloseTo(0);
    expect(navigateToOpacity(1, 0, false)).toBeCloseTo(1);
  });

  test('the entry follows an ease-in curve: slow at first', () => {
    expect(navigateToOpacity(0.25, 0, false)).toBeLessThan(0.25);
    expect(navigateToOpacity(0.5, 0, false)).toBeLessThan(0.5);
  });

  test('a screen closed while nothing covers it stays opaque', () => {
    // While closing, the screen's own progress is ignored: 0.3 has no effect, and a covering
    // progress of 0 gives 1 - 0 = 1.
    expect(navigateToOpacity(0.3, 0, true)).toBe(1);
    expect(navigateToOpacity(1, 1, true)).toBeCloseTo(0);
  });
});

describe('curve tables of the native driver', () => {
  // Reads a table by joining its neighbouring points with straight lines.
  const between = (x: number, xs: number[], ys: number[]) => {
    // At x = 1 the index would be the last point, which has no right-hand neighbour, so it is held
    // to the last segment.
    const i = Math.min(xs.length - 2, Math.floor(x * (xs.length - 1)));
    return ys[i] + ((ys[i + 1] - ys[i]) * (x - xs[i])) / (xs[i + 1] - xs[i]);
  };

  test.each([
    ['ease-in, 0 to 1', easeIn, 0, 1],
    ['ease-out, 1 to 0', easeOut, 1, 0],
  ])(
    '%s: the table follows the curve within 0.01 and ends on its ends',
    (_name, curve, from, to) => {
      const { inputRange, outputRange } = curveTable(curve, from, to);
      expect(outputRange[0]).toBeCloseTo(from);
      expect(outputRange[outputRange.length - 1]).toBeCloseTo(to);
      for (let x = 0; x <= 1; x += 0.01) {
        const exact = from + (to - from) * curve(x);
        expect(Math.abs(between(x, inputRange, outputRange) - exact)).toBeLessThan(0.01);
      }
    },
  );
});
