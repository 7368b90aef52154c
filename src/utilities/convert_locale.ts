// The locale text of a user's language code: "ZH_CN" gives "zh_CN", "ZH_HK" "zh_HK", "EN" "en".
import { LanguageCodeSchema, type LanguageCode } from '../generated/tavro/internationalization_pb';
import { enumName } from './wire';

/** The locale text of `code`; a number that names no value gives "" (the localisation service keeps its locale). */
export function convertLocale(code: LanguageCode): string {
  const name = enumName(LanguageCodeSchema, code);
  if (name === undefined) return '';
  const [language = '', ...rest] = name.split('_');
  return [language.toLowerCase(), ...rest].join('_');
}
