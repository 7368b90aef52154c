/*
 * Checks the small managers and repositories that keep one value each in the preference store, and
 * the analytics manager with its route observer. The storage tests run against an in-memory store
 * and look both at what the classes answer and at the raw text under each key, since that text has
 * to stay readable after an update. The analytics tests read a recorder instead of a real service,
 * and a recording crash reporter shows where failures of calls nobody waits for end up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceIDRepository } from '../app/repository/device_id_repository';
import { RecordingAnalytics } from '../platform/analytics';
import { RecordingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { MemoryPreferences, PreferenceFormatError } from '../platform/preferences';
import { AnalyticsManager } from './analytics_manager';
import { GlucometerManager } from './glucometer_manager';
import { localeFromText, TranslatePreferences } from './translate_preferences';

/**
 * Handed to the classes as a function, so they look the store up when they use it; each test
 * starts with an empty one.
 */
let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
});

describe('DeviceIDRepository', () => {
  it('answers null before any save, then the latest token, across instances', async () => {
    const first = new DeviceIDRepository(() => prefs);
    expect(await first.loadDeviceID()).toBeNull();
    await first.saveDeviceID('device-a');
    expect(await new DeviceIDRepository(() => prefs).loadDeviceID()).toBe('device-a');
    await new DeviceIDRepository(() => prefs).saveDeviceID('device-b');
    // The first instance sees what another one saved, so it must not keep a copy of the token it
    // wrote itself.
    expect(await first.loadDeviceID()).toBe('device-b');
    expect(prefs.values.get('deviceID')).toBe('device-b');
  });

  it('a failing preference store fails the future', async () => {
    prefs.failWith = new Error('disk full');
    await expect(new DeviceIDRepository(() => prefs).saveDeviceID('x')).rejects.toThrow('disk full');
  });
});

describe('GlucometerManager', () => {
  it('answers null with nothing stored and the stored list otherwise', async () => {
    const glucometer = new GlucometerManager(() => prefs);
    expect(await glucometer.getDeviceFromLocal()).toBeNull();
    // The key is spelled out instead of using GLUCOMETER_KEY, so changing the constant, which
    // would orphan stored lists, fails here.
    await prefs.setStringList('glucometer', ['id-1', 'Accu-Chek Guide']);
    expect(await glucometer.getDeviceFromLocal()).toEqual(['id-1', 'Accu-Chek Guide']);
  });

  // Three ways to be wrong: text that does not parse, JSON that is no array, and an array whose
  // members are numbers.
  it.each(['not json', '{"a":1}', '[1,2]'])(
    'a stored value %j that is no list of texts fails clearly',
    async (text) => {
      prefs.values.set('glucometer', text);
      await expect(new GlucometerManager(() => prefs).getDeviceFromLocal()).rejects.toBeInstanceOf(
        PreferenceFormatError,
      );
    },
  );
});

describe('TranslatePreferences', () => {
  it('answers null with nothing stored; saving zh with CN stores "zh_CN" and reads it back', async () => {
    const translate = new TranslatePreferences(() => prefs);
    expect(await translate.getPreferredLocale()).toBeNull();
    await translate.savePreferredLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(prefs.values.get('selected_locale')).toBe('zh_CN');
    expect(await translate.getPreferredLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    // The whole text is replaced, so the country CN of the earlier choice does not linger behind
    // the new language.
    await translate.savePreferredLocale({ languageCode: 'en' });
    expect(prefs.values.get('selected_locale')).toBe('en');
  });

  // In the last row the split gives zh, Hant and TW. The second part is taken as the country
  // whatever it means, and TW is dropped.
  it.each([
    ['zh', { languageCode: 'zh' }],
    ['zh_HK', { languageCode: 'zh', countryCode: 'HK' }],
    ['zh_Hant_TW', { languageCode: 'zh', countryCode: 'Hant' }],
  ])('reads %j as %j', (text, locale) => {
    expect(localeFromText(text)).toEqual(locale);
  });
});

describe('AnalyticsManager', () => {
  let crashes: RecordingCrashReporter;
  beforeEach(() => {
    crashes = new RecordingCrashReporter();
    setCrashReporter(crashes);
  });
  // Later tests get a recorder of their own instead of adding to this one.
  afterEach(() => setCrashReporter(new RecordingCrashReporter()));

  it('turns collection on once and records a page as both screen name and class', () => {
    const analytics = new RecordingAnalytics();
    const manager = AnalyticsManager.detachedForTesting(analytics);
    manager.setCurrentPage('LoginPage');
    expect(analytics.records).toEqual([
      { kind: 'collection', enabled: true },
      { kind: 'screen', name: 'LoginPage', screenClass: 'LoginPage' },
    ]);
    // The shared manager is created at first use and then kept; a second one would turn collection
    // on again.
    expect(AnalyticsManager.shared).toBe(AnalyticsManager.shared);
  });

  it('the observer reports pages by route name, never dialogs or unnamed routes', () => {
    const analytics = new RecordingAnalytics();
    const { observer } = AnalyticsManager.detachedForTesting(analytics);
    const timeline = { name: '/timeline', isPage: true };
    const detail = { name: '/card/food/1', isPage: true };
    observer.didPush(timeline, null);
    observer.didPush({ name: 'dialog', isPage: false }, timeline);
    observer.didPush({ name: null, isPage: true }, timeline);
    observer.didPush(detail, timeline);
    // Closing the detail page reports the page below it, which is why '/timeline' appears a second
    // time in the expected list.
    observer.didPop(detail, timeline);
    observer.didReplace({ name: '/landing', isPage: true }, timeline);
    expect(analytics.of('screen').map((r) => r.name)).toEqual([
      '/timeline',
      '/card/food/1',
      '/timeline',
      '/landing',
    ]);
  });

  it('a failing analytics service reaches no caller', async () => {
    const analytics = new RecordingAnalytics();
    analytics.failWith = new Error('offline');
    const manager = AnalyticsManager.detachedForTesting(analytics);
    expect(() => manager.setCurrentPage('TimelinePage')).not.toThrow();
    // The failures surface in promise jobs after the calls have returned; one timer turn lets
    // those run before the count.
    await new Promise((r) => setTimeout(r, 0));
    // One from turning collection on in the constructor, one from the screen call.
    expect(crashes.of('crash')).toHaveLength(2);
  });
});
