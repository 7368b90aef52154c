/*
 * Checks starFills against scores inside and beyond the range of five stars.
 */
import { describe, expect, it } from 'vitest';
import { starFills } from './star_rating_view';

describe('starFills', () => {
  it.each([
    [0, 'eeeee'],
    [0.5, 'heeee'],
    [1, 'feeee'],
    [3.2, 'fffhe'],
    [3.5, 'fffhe'],
    [3.9, 'fffhe'],
    [4, 'ffffe'],
    [4.5, 'ffffh'],
    [5, 'fffff'],
    [6, 'fffff'],
    [-1, 'eeeee'],
  ])('%s shows %s', (score, stars) => {
    // Each fill becomes its first letter, so 3.2 reads fffhe.
    expect(
      starFills(score)
        .map((f) => f[0])
        .join(''),
    ).toBe(stars);
  });
});
