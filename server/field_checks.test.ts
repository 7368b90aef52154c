/*
 * Checks the e-mail and date rules as pure functions, with tables of inputs that sit on either
 * side of each limit. Invisible characters are written as escapes, since in the source they could
 * not be told from a plain address.
 */
import { describe, expect, it } from 'vitest';
import { emailKey, isAcceptableEmail, isCalendarDate } from './field_checks';

describe('e-mail addresses', () => {
  it.each([
    ['zero-width space', 'de\u200bmo@tavro.local'],
    ['zero-width joiner', 'demo\u200d@tavro.local'],
    ['byte order mark', 'demo\ufeff@tavro.local'],
    ['right-to-left override', 'demo@\u202elacol.ovat'],
    ['soft hyphen', 'de\u00admo@tavro.local'],
    ['Hangul filler', 'demo\u3164@tavro.local'],
    ['variation selector', 'demo\ufe0f@tavro.local'],
    ['control character', 'demo\u0007@tavro.local'],
    ['line separator', 'demo\u2028@tavro.local'],
    ['ideographic space inside', 'de\u3000mo@tavro.local'],
    ['no domain', 'demo@'],
    ['255 characters', `${'a'.repeat(243)}@tavro.local`],
  ])('refuses one with a %s', (_, email) => {
    expect(isAcceptableEmail(email)).toBe(false);
  });

  it.each([
    ['plain', 'demo@tavro.local'],
    ['surrounded by blanks', '  demo@tavro.local '],
    ['in full-width letters', 'ｄｅｍｏ＠ｔａｖｒｏ．ｌｏｃａｌ'],
    ['with Chinese letters', '王小明@例子.中国'],
    ['254 characters', `${'a'.repeat(242)}@tavro.local`],
  ])('takes one %s', (_, email) => {
    expect(isAcceptableEmail(email)).toBe(true);
  });

  it('compares full-width, upper-case and padded forms as one address', () => {
    const keys = [
      'demo@tavro.local',
      ' DEMO@Tavro.Local',
      'ｄｅｍｏ＠ｔａｖｒｏ．ｌｏｃａｌ',
      'ＤＥＭＯ@tavro.local',
    ];
    expect(new Set(keys.map(emailKey))).toEqual(new Set(['demo@tavro.local']));
    // Neither NFKC nor trimming removes a zero-width space, so such an address keeps a key of its
    // own.
    expect(emailKey('de\u200bmo@tavro.local')).not.toBe('demo@tavro.local');
  });
});

describe('calendar dates', () => {
  // Century years are leap years only when divisible by 400: 2000 has a 29 February, 1900 has
  // none.
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [1900, 2, 29, false],
    [2000, 2, 29, true],
    [2025, 4, 31, false],
    [2025, 12, 31, true],
    [1900, 1, 1, true],
    [2100, 12, 31, true],
    [2101, 1, 1, false],
    [2025, 0, 10, false],
    [2025, 1.5, 10, false],
  ])('%i-%i-%i is %s', (year, month, day, real) => {
    expect(isCalendarDate({ year, month, day })).toBe(real);
  });
});
