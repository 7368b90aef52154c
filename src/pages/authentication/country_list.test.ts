/*
 * Pins the country list to its single entry, field by field, and checks that the flag exists and
 * the language code converts.
 */
import { describe, expect, it } from 'vitest';
import { hasAsset } from '../../app/common/asset_bundle';
import { convertLocale, countryList } from './country_list';

describe('the country list', () => {
  it('holds China in Simplified Chinese, as a new list on every call', () => {
    const first = countryList();
    const second = countryList();
    // Different arrays with equal content: a caller that changes its list cannot affect another
    // caller's.
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    expect(first).toEqual([
      {
        countryId: 1,
        // The wire numbers of CN and ZH_CN: the registration route and the server read them.
        countryCode: 3,
        languageId: 1,
        languageCode: 1,
        nameKey: 'china',
        flagAsset: 'assets/images/bitmap/country/China.png',
      },
    ]);
    expect(hasAsset(first[0]?.flagAsset ?? '')).toBe(true);
    expect(convertLocale(1)).toBe('zh_CN');
  });
});
