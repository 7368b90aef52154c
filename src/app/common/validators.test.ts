/*
 * Runs isEmail and isZH over tables of sample texts, each row its own case.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isZH } from './validators';

describe('isEmail', () => {
  it.each([
    'first.last@example.io',
    'user@[192.168.1.20]',
    '"john doe"@example.com',
    'John.DOE@Example.COM',
    'a-b_c+d@sub-domain.example.co',
  ])('accepts %s', (text) => expect(isEmail(text)).toBe(true));

  // The last label needs two or more letters, so "c" and "c0m" fail; the pattern's anchors rule
  // out the leading space and the trailing word.
  it.each([
    'user@localhost',
    'first..last@example.com',
    'user@example.c',
    'user@example.c0m',
    'john doe@example.com',
    ' user@example.com',
    'user@example.com trailing',
    '',
  ])('rejects %j', (text) => expect(isEmail(text)).toBe(false));
});

describe('isZH', () => {
  it.each([
    ['zh_CN', true],
    ['zh_HK', true],
    ['en_US', false],
    ['z', false],
    ['', false],
  ])('%s gives %s', (locale, expected) => expect(isZH(locale)).toBe(expected));
});
