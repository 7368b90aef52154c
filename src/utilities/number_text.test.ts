/*
 * Pins which typed texts count as numbers and how heights are cut to whole centimetres; null means
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, readWholeCentimetres } from './number_text';

describe('reading a typed number', () => {
  // "1e999" has a valid form but overflows to Infinity, so it is refused.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['1,5', null],
    ['1.2.3', null],
    ['1e', null],
    ['.', null],
    ['１２', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e999', null],
    [' 12 ', 12],
    ['\t170\n', 170],
    ['1e2', 100],
    ['-2.5e1', -25],
    ['.5', 0.5],
    ['7.', 7],
    ['+3', 3],
    ['65.5', 65.5],
    ['170.9', 170.9],
  ])('%j reads %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // The range is checked after the cut, so 2147483647.9 still fits. `toBe` tells -0 from 0, so
  // "-0.5" must give a plain zero.
  it.each<[string, number | null]>([
    ['170.9', 170],
    ['-0.5', 0],
    ['0', 0],
    ['-12.7', -12],
    ['2147483647.9', 2147483647],
    ['2147483648', null],
    ['-2147483648', -2147483648],
    ['-2147483649', null],
    ['1e308', null],
    ['NaN', null],
  ])('%j is %s whole centimetres', (text, height) => {
    expect(readWholeCentimetres(text)).toBe(height);
  });
});
