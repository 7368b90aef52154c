// The localisation service: translations from "assets/i18n", "zh_CN" the only and fallback locale.
// Asking for any other locale keeps "zh_CN", so nothing (asset paths included) ever names a locale
// that has no files. The user's choice is kept by the preference store it is given.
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

/** The translations by locale. The files are flat: a key with "." or ":" in it is one key, not a path. */
class FlatTranslator {
  #tables = new Map<string, Map<string, string>>();
  #language: string = FALLBACK_LOCALE;
  isInitialized = false;

  get language(): string {
    return this.#language;
  }

  init(tables: Record<string, Record<string, string>>, language: string): void {
    this.#tables = new Map(Object.entries(tables).map(([l, t]) => [l, new Map(Object.entries(t))]));
    this.#language = language;
    this.isInitialized = true;
  }

  changeLanguage(language: string): void {
    this.#language = language;
  }

  addResource(language: string, _namespace: string, key: string, value: string): void {
    let table = this.#tables.get(language);
    if (!table) this.#tables.set(language, (table = new Map<string, string>()));
    table.set(key, value);
  }

  /** The key's text in the locale in force, else in the fallback, else the key itself. */
  t(key: string): string {
    return this.#tables.get(this.#language)?.get(key) ?? this.#tables.get(FALLBACK_LOCALE)?.get(key) ?? key;
  }
}

export const i18n = new FlatTranslator();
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
  const tables: Record<string, Record<string, string>> = {};
  for (const [i, locale] of SUPPORTED_LOCALES.entries()) tables[locale] = await translations[i]!;
  i18n.init(tables, chosen);
  notify();
}

/** The locale in force, as text ("zh_CN"). */
export function currentLocale(): string {
  return resolveLocale(i18n.language);
}

/** Switches to `text` when it is supported; any other locale keeps the one in force. */
export async function changeLocale(text: string): Promise<string> {
  const next = resolveLocale(text);
  if (next !== text) log.info(`The locale ${text} is not supported; keeping ${next}`);
  if (next !== currentLocale()) i18n.changeLanguage(next);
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
