/*
 * Pins which texts count as a number, and which of those can be sent as a weight or a height, with
 * null for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal, readFiniteDecimal, readWholeCentimetres } from './number_text';

describe('reading a typed number', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['1,5', null],
    ['1e', null],
    ['.', null],
    ['１２', null],
    [' 12 ', 12],
    ['1e2', 100],
    ['.5', 0.5],
    ['5.', 5],
    ['+3', 3],
    ['-72.5', -72.5],
    ['170.9', 170.9],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['-NaN', null],
  ])('%j reads %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each<[string, number | null, number | null]>([
    // text, as a weight, as whole centimetres
    ['170.9', 170.9, 170],
    ['-0.5', -0.5, 0],
    ['0', 0, 0],
    ['-12.7', -12.7, -12],
    ['NaN', null, null],
    ['Infinity', null, null],
    ['2147483647.9', 2147483647.9, 2147483647],
    ['2147483648', 2147483648, null],
    ['-2147483648', -2147483648, -2147483648],
    ['-2147483649', -2147483649, null],
    ['1e308', 1e308, null],
  ])('%j can be sent as %s kg and as %s cm', (text, weight, height) => {
    expect(readFiniteDecimal(text)).toBe(weight);
    // toBe tells -0 from 0, so the -0.5 row needs the 0 that is added after truncation. Truncation
    // comes before the range check: 2147483647.9 becomes 2147483647 and fits, while 2147483648 is
    // one too many.
    expect(readWholeCentimetres(text)).toBe(height);
  });
});
