/*
 * Checks `easeIn` at five points to within 0.0005, then its rise over 101 even steps.
 */
import { describe, expect, it } from 'vitest';
import { easeIn } from './scroll_animation';

describe('easeIn', () => {
  it.each([
    [0, 0],
    [0.25, 0.0935],
    [0.5, 0.3153],
    [0.75, 0.6218],
    [1, 1],
  ])('at %f is %f', (t, y) => {
    expect(easeIn(t)).toBeCloseTo(y, 3);
  });

  it('starts slowly and never goes back', () => {
    const ys = Array.from({ length: 101 }, (_, i) => easeIn(i / 100));
    // The first value has no predecessor, so index 0 passes unchecked.
    expect(ys.every((y, i) => i === 0 || y >= (ys[i - 1] ?? 0))).toBe(true);
    expect(easeIn(0.1)).toBeLessThan(0.1);
  });
});
