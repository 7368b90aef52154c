// What the new-feature showcase needs: whether it is due for the installed version, the features that
// version's asset lists for the current language, and the stored version at which it was last closed.
import SemVer from 'semver/classes/semver';
import type { Logger } from '../../../app/logger/log_manager';
import type { AppInfoService } from '../../../platform/app_info';
import type { PreferenceStore } from '../../../platform/preferences';

export const LAST_VERSION_KEY = 'LastVersion';
/** The version compared with when none is stored. */
export const NO_VERSION = '0.0.1';

export function featuresAssetPath(version: string): string {
  return `assets/features/features_${version}.json`;
}

export class FeatureInfo {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    /** The asset path of the feature's picture. */
    readonly imageURL: string,
  ) {}

  /** A decoded feature object; every member must be a text. */
  static fromJSON(json: unknown): FeatureInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError(`a feature is not an object: ${JSON.stringify(json)}`);
    const record = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = record[key];
      if (typeof value !== 'string') throw new TypeError(`feature member "${key}" is not a text`);
      return value;
    };
    return new FeatureInfo(text('title'), text('subtitle'), text('imageURL'));
  }
}

export interface ShowcaseSources {
  readonly appInfo: AppInfoService;
  readonly preferences: () => PreferenceStore;
  /** The text of an app asset; fails when the build has none at that path. */
  loadText(path: string): Promise<string>;
}

/** The language part of a locale text: "zh_CN" → "zh". */
export function languageCode(locale: string): string {
  return locale.split(/[_-]/)[0] ?? locale;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the installed version is strictly newer than the one the showcase was last closed at. */
export async function shouldShowNewFeatures(sources: ShowcaseSources, logger: Logger): Promise<boolean> {
  try {
    const { version } = await sources.appInfo.getInfo();
    const stored = (await sources.preferences().getString(LAST_VERSION_KEY)) ?? NO_VERSION;
    // Compared part by part as numbers: 1.10.0 is newer than 1.4.0.
    return new SemVer(version).compare(new SemVer(stored)) > 0;
  } catch (error) {
    logger.warning(`Failed to retrieve version : ${errorText(error)}`);
    return false;
  }
}

/** The installed version's features for the locale's language, in page order; empty on any failure. */
export async function fetchFeaturesInfo(
  sources: ShowcaseSources,
  locale: string,
  logger: Logger,
): Promise<FeatureInfo[]> {
  try {
    const language = languageCode(locale);
    const { version } = await sources.appInfo.getInfo();
    const json: unknown = JSON.parse(await sources.loadText(featuresAssetPath(version)));
    const list =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>)[language]
        : undefined;
    if (!Array.isArray(list)) throw new TypeError(`no feature list for "${language}"`);
    return list.map((entry) => FeatureInfo.fromJSON(entry));
  } catch (error) {
    logger.warning(`Failed to fetch features info : ${errorText(error)}`);
    return [];
  }
}

export async function saveLastVersion(sources: ShowcaseSources): Promise<void> {
  const { version } = await sources.appInfo.getInfo();
  await sources.preferences().setString(LAST_VERSION_KEY, version);
}

export async function clearLatestVersion(sources: ShowcaseSources): Promise<void> {
  await sources.preferences().remove(LAST_VERSION_KEY);
}
