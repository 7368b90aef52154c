import { describe, expect, it } from 'vitest';
import { hasAsset } from '../../app/common/asset_bundle';
import { CountryCode, LanguageCode } from '../../generated/tavro/internationalization_pb';
import { convertLocale, countryList } from './country_list';

describe('the country list', () => {
  it('holds China in Simplified Chinese, as a new list on every call', () => {
    const first = countryList();
    const second = countryList();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    expect(first).toEqual([
      {
        countryId: 1,
        countryCode: CountryCode.CN,
        languageId: 1,
        languageCode: LanguageCode.ZH_CN,
        nameKey: 'china',
        flagAsset: 'assets/images/bitmap/country/China.png',
      },
    ]);
    expect(hasAsset(first[0]?.flagAsset ?? '')).toBe(true);
    expect(convertLocale(LanguageCode.ZH_CN)).toBe('zh_CN');
  });
});
