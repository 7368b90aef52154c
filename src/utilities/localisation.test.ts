/*
 * Runs the localisation service through start-up, lookup and a change of locale, with an in-memory
 * store in place of the preferences. The service keeps its tables and its store at module level,
 * so the tests that look up or switch call `initLocalisation` first, which replaces both. Without
 * a loader argument the app's own asset is read; two tests pass a loader to force a failure or
 * supply special keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import {
  changeLocale,
  currentLocale,
  initLocalisation,
  localeOf,
  localeText,
  translate,
  type Locale,
  type LocaleStore,
} from './localisation';

class MemoryLocaleStore implements LocaleStore {
  /**
   * Saves are listed in order and do not alter `stored`.
   */
  saved: Locale[] = [];
  constructor(public stored: Locale | null = null) {}
  getPreferredLocale() {
    return Promise.resolve(this.stored);
  }
  savePreferredLocale(locale: Locale) {
    this.saved.push(locale);
    return Promise.resolve();
  }
}

let crashes: RecordingCrashReporter;
beforeEach(() => {
  crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
});

describe('localisation', () => {
  it('translates from the app asset of "zh_CN"', async () => {
    await initLocalisation(new MemoryLocaleStore());
    expect(currentLocale()).toBe('zh_CN');
    expect(translate('updateRequiredTitle')).toBe('需要更新');
    expect(translate('noSuchKey')).toBe('noSuchKey');
  });

  it('a failed load of the translations is reported and the service still answers', async () => {
    await initLocalisation(null, () => Promise.reject(new Error('asset unreadable')));
    // One supported locale means one load, hence one report.
    expect(crashes.of('handled')).toHaveLength(1);
    expect(currentLocale()).toBe('zh_CN');
    // The failed load leaves an empty table, so the key that is translated in the test above comes
    // back as itself.
    expect(translate('updateRequiredTitle')).toBe('updateRequiredTitle');
  });

  // A Chinese locale of another country is not matched by language alone: it reads "zh_HK", which
  // is not in the supported list.
  it.each([
    ['an unsupported stored locale', { languageCode: 'en' }],
    ['a stored Hong Kong locale', { languageCode: 'zh', countryCode: 'HK' }],
    ['nothing stored', null],
  ])('starts on zh_CN with %s', async (_case, stored) => {
    await initLocalisation(new MemoryLocaleStore(stored));
    expect(currentLocale()).toBe('zh_CN');
  });

  it('keeps zh_CN when asked for another locale, and stores the locale in force', async () => {
    const store = new MemoryLocaleStore();
    await initLocalisation(store);
    expect(await changeLocale('en')).toBe('zh_CN');
    expect(await changeLocale('zh_HK')).toBe('zh_CN');
    expect(currentLocale()).toBe('zh_CN');
    // Each request saves the locale it resolved to, even when nothing changed, so two refused
    // requests leave two equal entries.
    expect(store.saved).toEqual([
      { languageCode: 'zh', countryCode: 'CN' },
      { languageCode: 'zh', countryCode: 'CN' },
    ]);
  });

  it('takes keys with "." and ":" as flat keys, as the translation files hold them', async () => {
    await initLocalisation(null, () =>
      Promise.resolve({ 'NAVIGATION_PAGES.TIMELINE': '时间轴', 'a:b': '甲乙' }),
    );
    expect(translate('NAVIGATION_PAGES.TIMELINE')).toBe('时间轴');
    expect(translate('a:b')).toBe('甲乙');
  });

  it('spells locales as language and country joined by "_"', () => {
    expect(localeText({ languageCode: 'zh', countryCode: 'CN' })).toBe('zh_CN');
    expect(localeText({ languageCode: 'en' })).toBe('en');
    // Parts after the country are dropped.
    expect(localeOf('zh_HK_x')).toEqual({ languageCode: 'zh', countryCode: 'HK' });
    expect(localeOf('en')).toEqual({ languageCode: 'en' });
  });
});
