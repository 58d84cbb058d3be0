/*
 * Checks navigateToOpacity as plain arithmetic, with no navigator or animation running. While
 * closing is false only the first argument counts; once it is true only the second does, so a
 * cover progress of 0 gives 1 - 0 = 1.
 */
import { navigateToOpacity } from './transition_helper';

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
    expect(navigateToOpacity(0.3, 0, true)).toBe(1);
    expect(navigateToOpacity(1, 1, true)).toBeCloseTo(0);
  });
});
