/*
 * Pins the texts of the three number formatters. Some inputs stay as arithmetic so that they carry
 * the binary residue of a real calculation.
 */
import { describe, expect, it } from 'vitest';
import { compactNumber, decimalText, measurementText } from './number_format';

describe('compactNumber', () => {
  it.each([
    [5.6, '5.6'],
    [6.0, '6'],
    [7.25, '7.25'],
    [123.4, '123'],
    [12345, '12.3K'],
    [1500, '1.5K'],
    [6.123, '6.12'],
    [0, '0'],
    // Differences of weights carry binary noise; three digits hide it, and a loss keeps its sign.
    [72.4 - 75, '-2.6'],
    [73.2 - 74, '-0.8'],
    [74.5 - 74, '0.5'],
    [-0, '0'],
    [72.4 / (1.7 * 1.7), '25.1'],
    [1234567, '1.23M'],
  ])('%s reads %s', (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });
});

describe('decimalText', () => {
  // No rounding happens here, so the residue of 0.1 + 0.2 shows in full.
  it.each([
    [4, '4.0'],
    [3.5, '3.5'],
    [0, '0.0'],
    [-1, '-1.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s reads %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('measurementText', () => {
  // Rounding to twelve significant digits removes the residue of 1.404 * 100, yet 72.123456, with
  // eight digits, passes unchanged.
  it.each([
    [1.7 * 100, '170.0'],
    [65.5, '65.5'],
    [1.404 * 100, '140.4'],
    [1.759 * 100, '175.9'],
    [0, '0.0'],
    [-0, '0.0'],
    [72.123456, '72.123456'],
  ])('%s reads %s', (value, text) => {
    expect(measurementText(value)).toBe(text);
  });
});
