// The user's chosen display locale, the store the localisation service is given at start-up.
import { preferences, type PreferenceStore } from '../platform/preferences';

export const SELECTED_LOCALE_KEY = 'selected_locale';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** "zh_CN" for zh with CN, "zh" for a locale without a country. */
export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The first part is the language, the second the country; further parts are ignored. */
export function localeFromText(text: string): Locale {
  const [languageCode = '', countryCode] = text.split('_');
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

export class TranslatePreferences {
  constructor(private readonly store: () => PreferenceStore = preferences) {}

  /** The stored locale, or null when none was ever chosen. */
  async getPreferredLocale(): Promise<Locale | null> {
    const store = this.store();
    if (!(await store.containsKey(SELECTED_LOCALE_KEY))) return null;
    const text = await store.getString(SELECTED_LOCALE_KEY);
    return text === null ? null : localeFromText(text);
  }

  async savePreferredLocale(locale: Locale): Promise<void> {
    await this.store().setString(SELECTED_LOCALE_KEY, localeText(locale));
  }
}
