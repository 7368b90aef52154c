/*
 * Pins the locale texts: only the part before the first underscore is lowered, and a number naming
 * no language gives "".
 */
import { describe, expect, it } from 'vitest';
import { LanguageCode } from '../generated/tavro/internationalization_pb';
import { convertLocale } from './convert_locale';

describe('convertLocale', () => {
  it.each([
    [LanguageCode.ZH_CN, 'zh_CN'],
    [LanguageCode.ZH_HK, 'zh_HK'],
    [LanguageCode.EN, 'en'],
    [99 as LanguageCode, ''],
  ])('%s gives "%s"', (code, text) => {
    expect(convertLocale(code)).toBe(text);
  });
});
