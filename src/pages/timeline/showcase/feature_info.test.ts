/*
 * Checks the showcase's version comparison, the reading of its feature list and the stored version
 * against a FakeShowcase, which holds the app version, a preference store and assets in memory. A
 * case prepares the fake, calls one of the functions and looks at the answer and, where something
 * fails, at the warnings that listen() collects from the root logger. The failure cases matter
 * most: the two reading functions must answer false or an empty list and log one warning instead
 * of throwing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../app/logger/log_manager';
import { FakeShowcase } from '../timeline_fakes';
import {
  clearLatestVersion,
  featuresAssetPath,
  fetchFeaturesInfo,
  LAST_VERSION_KEY,
  saveLastVersion,
  shouldShowNewFeatures,
} from './feature_info';

const logger = Logger.named('TimelineBloc');
let warnings: string[] = [];
/**
 * A do-nothing function at first, because afterEach calls it after cases that never listened too.
 */
let stopListening = () => {};
/**
 * Starts with an empty list and keeps the function that ends the subscription, so that records of
 * one case don't show up in the next.
 */
function listen() {
  warnings = [];
  stopListening = Logger.root.onRecord((r) => {
    if (r.level.name === 'WARNING') warnings.push(r.message);
  });
}
afterEach(() => stopListening());

describe('shouldShowNewFeatures', () => {
  // A null leaves the key unset, so 0.0.1 is compared with: 0.0.1 is not newer than itself, 0.0.2
  // is. A release counts as newer than its own pre-releases, hence 1.4.0 beats 1.4.0-beta.1.
  it.each<[string, string | null, boolean]>([
    ['0.0.1', null, false],
    ['0.0.2', null, true],
    ['1.10.0', '1.4.0', true],
    ['1.4.0', '1.4.0', false],
    ['1.4.0', '1.5.0', false],
    ['1.4.0', '1.4.0-beta.1', true],
    ['1.4.0-beta.2', '1.4.0', false],
  ])('app %s, stored %s: %s', async (version, stored, due) => {
    const s = new FakeShowcase(version);
    if (stored !== null) s.store.values.set(LAST_VERSION_KEY, stored);
    expect(await shouldShowNewFeatures(s, logger)).toBe(due);
  });

  // Each row spoils one source; '1.0' fails because SemVer wants three parts.
  it.each<[string, string, (s: FakeShowcase) => void]>([
    ['an unreadable stored version', 'Invalid Version', (s) => s.store.values.set(LAST_VERSION_KEY, 'soon')],
    [
      'an unreadable app version',
      'Invalid Version',
      (s) => (s.appInfo.info = { version: '1.0', buildNumber: '1' }),
    ],
    ['a broken preference store', 'store broken', (s) => (s.store.failWith = new Error('store broken'))],
  ])('%s answers false with the warning', async (_name, reason, spoil) => {
    listen();
    const s = new FakeShowcase();
    spoil(s);
    expect(await shouldShowNewFeatures(s, logger)).toBe(false);
    expect(warnings).toEqual([
      expect.stringMatching(new RegExp(`^Failed to retrieve version : .*${reason}`)),
    ]);
  });
});

describe('fetchFeaturesInfo', () => {
  it('reads the list of the locale language from the asset named after the version, in order', async () => {
    const s = new FakeShowcase('1.2.0', null);
    s.assets.set(
      'assets/features/features_1.2.0.json',
      JSON.stringify({
        en: [{ title: 'x', subtitle: 'y', imageURL: 'z' }],
        zh: [
          { title: '一', subtitle: '甲', imageURL: 'assets/a.svg', extra: 1 },
          { title: '二', subtitle: '乙', imageURL: 'assets/b.svg' },
        ],
      }),
    );
    // The locale zh_CN picks the zh list; the extra member of its first entry is ignored.
    const features = await fetchFeaturesInfo(s, 'zh_CN', logger);
    expect(features.map((f) => [f.title, f.subtitle, f.imageURL])).toEqual([
      ['一', '甲', 'assets/a.svg'],
      ['二', '乙', 'assets/b.svg'],
    ]);
    expect(featuresAssetPath('1.2.0')).toBe('assets/features/features_1.2.0.json');
  });

  // The text is the asset's content, null meaning no asset. One bad entry empties the whole list.
  it.each<[string, string | null]>([
    ['no asset for the version', null],
    ['malformed JSON', '{"zh": ['],
    ['no list for the language', JSON.stringify({ en: [] })],
    ['a list that is not one', JSON.stringify({ zh: { title: 'a' } })],
    ['a member that is not a text', JSON.stringify({ zh: [{ title: 'a', subtitle: 2, imageURL: 'c' }] })],
    ['an entry that is not an object', JSON.stringify({ zh: ['a'] })],
    ['a top level that is a list', JSON.stringify([{ zh: [] }])],
  ])('%s: an empty list and the warning', async (_name, text) => {
    listen();
    const s = new FakeShowcase('1.0.0', text);
    expect(await fetchFeaturesInfo(s, 'zh_CN', logger)).toEqual([]);
    expect(warnings).toEqual([expect.stringMatching(/^Failed to fetch features info : .+/)]);
  });
});

describe('the stored version', () => {
  it('saving stores the app version; clearing removes it, so the next check compares with 0.0.1', async () => {
    const s = new FakeShowcase('2.1.0');
    await saveLastVersion(s);
    expect(s.store.values.get(LAST_VERSION_KEY)).toBe('2.1.0');
    expect(await shouldShowNewFeatures(s, logger)).toBe(false);
    await clearLatestVersion(s);
    expect(s.store.values.has(LAST_VERSION_KEY)).toBe(false);
    // 2.1.0 is now compared with 0.0.1 again.
    expect(await shouldShowNewFeatures(s, logger)).toBe(true);
  });
});
