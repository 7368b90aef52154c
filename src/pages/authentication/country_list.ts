// The countries a person can register from, and the locale text of a language code, for the
// registration pages.
import { CountryCode, LanguageCode } from '../../generated/tavro/internationalization_pb';

export { convertLocale } from '../../utilities/convert_locale';

export interface Country {
  /** The entry's number in the list, from 1; the value of its choice on the country page. */
  readonly countryId: number;
  readonly countryCode: CountryCode;
  /** The number of the entry's language as the registration route carries it. */
  readonly languageId: number;
  readonly languageCode: LanguageCode;
  /** The translation key of the country's name. */
  readonly nameKey: string;
  readonly flagAsset: string;
}

/** A new list on every call. */
export function countryList(): Country[] {
  return [
    {
      countryId: 1,
      countryCode: CountryCode.CN,
      languageId: LanguageCode.ZH_CN,
      languageCode: LanguageCode.ZH_CN,
      nameKey: 'china',
      flagAsset: 'assets/images/bitmap/country/China.png',
    },
  ];
}
