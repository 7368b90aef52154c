// The localisation service: translations from "assets/i18n", "zh_CN" the only and fallback locale.
// Asking for any other locale keeps "zh_CN", so nothing (asset paths included) ever names a locale
// that has no files. The user's choice is kept by the preference store it is given.
import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { BehaviorSubject } from 'rxjs';
import { useObservable } from '../app/common/bloc_hooks';
import { loadJsonAsset } from '../app/common/asset_bundle';
import { crashReporter, stackOf } from '../platform/crash_reporter';
import { Logger } from '../app/logger/log_manager';
import { localeFromText, localeText, type Locale } from '../managers/translate_preferences';

export const FALLBACK_LOCALE = 'zh_CN';
export const SUPPORTED_LOCALES: readonly string[] = [FALLBACK_LOCALE];
export const TRANSLATIONS_PATH = 'assets/i18n';

export { localeText, localeFromText as localeOf, type Locale } from '../managers/translate_preferences';

/** Where the chosen locale is kept (the translate preferences). */
export interface LocaleStore {
  getPreferredLocale(): Promise<Locale | null>;
  savePreferredLocale(locale: Locale): Promise<void>;
}

const log = Logger.named('Localisation');

export const i18n: I18n = i18next.createInstance();
let store: LocaleStore | null = null;

export function isSupportedLocale(text: string): boolean {
  return SUPPORTED_LOCALES.includes(text);
}

/** The locale a request resolves to: itself when supported, else the fallback. */
export function resolveLocale(text: string | null | undefined): string {
  return text && isSupportedLocale(text) ? text : FALLBACK_LOCALE;
}

function loadTranslations(locale: string): Promise<Record<string, string>> {
  return loadJsonAsset<Record<string, string>>(`${TRANSLATIONS_PATH}/${locale}.json`);
}

async function loadOrReport(
  locale: string,
  load: (locale: string) => Promise<Record<string, string>>,
): Promise<Record<string, string>> {
  try {
    return await load(locale);
  } catch (error) {
    // The app still starts; texts show their keys until a later start loads them.
    crashReporter().recordError(error, stackOf(error), 'translations failed to load');
    log.severe(`Failed to load the translations of ${locale}`, error, stackOf(error));
    return {};
  }
}

/** Loads the service; answers once it can translate. Never fails. */
export async function initLocalisation(
  localeStore: LocaleStore | null,
  load = loadTranslations,
): Promise<void> {
  store = localeStore;
  // The translations are fetched while the stored locale is read.
  const translations = SUPPORTED_LOCALES.map((locale) => loadOrReport(locale, load));
  let chosen: string = FALLBACK_LOCALE;
  try {
    const stored = await localeStore?.getPreferredLocale();
    if (stored) chosen = resolveLocale(localeText(stored));
  } catch (error) {
    crashReporter().recordError(error, stackOf(error), 'stored locale unreadable');
  }
  const resources: Record<string, { translation: Record<string, string> }> = {};
  for (const [i, locale] of SUPPORTED_LOCALES.entries())
    resources[locale] = { translation: await translations[i]! };
  if (!i18n.isInitialized) i18n.use(initReactI18next);
  await i18n.init({
    resources,
    lng: chosen,
    fallbackLng: FALLBACK_LOCALE,
    supportedLngs: [...SUPPORTED_LOCALES],
    nonExplicitSupportedLngs: false,
    load: 'currentOnly',
    interpolation: { escapeValue: false },
    returnNull: false,
    // The translation files are flat: a key with "." or ":" in it is one key, not a path.
    keySeparator: false,
    nsSeparator: false,
  });
  notify();
}

/** The locale in force, as text ("zh_CN"). */
export function currentLocale(): string {
  return resolveLocale(i18n.resolvedLanguage ?? i18n.language);
}

/** Switches to `text` when it is supported; any other locale keeps the one in force. */
export async function changeLocale(text: string): Promise<string> {
  const next = resolveLocale(text);
  if (next !== text) log.info(`The locale ${text} is not supported; keeping ${next}`);
  if (next !== currentLocale()) await i18n.changeLanguage(next);
  await store?.savePreferredLocale(localeFromText(next));
  notify();
  return next;
}

/** The translation of a key in the locale in force (the key itself when it has none). */
export function translate(key: string): string {
  return i18n.isInitialized ? i18n.t(key) : key;
}

/** The locale in force, republished after each load or change so that screens redraw with it. */
const localeState = new BehaviorSubject<{ readonly locale: string }>({ locale: FALLBACK_LOCALE });
function notify(): void {
  localeState.next({ locale: currentLocale() });
}

/** The locale in force; the caller re-renders when it changes. */
export function useLocale(): string {
  return useObservable(localeState).locale;
}

/** `t` for the locale in force; re-renders with it. */
export function useTranslate(): (key: string) => string {
  useLocale();
  return translate;
}
