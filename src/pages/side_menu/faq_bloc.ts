// The questions and answers of one locale, read once from the app's FAQ file. A locale without a file,
// a file that is not JSON, or one entry of the wrong shape leaves the spinner and is reported.
import { BehaviorSubject } from 'rxjs';
import { hasAsset, loadTextAsset } from '../../app/common/asset_bundle';
import { unawaited } from '../../app/common/unawaited';
import { Logger } from '../../app/logger/log_manager';
import { analyticsManager } from '../../managers/analytics_manager';
import { crashReporter, stackOf } from '../../platform/crash_reporter';

/** One entry of a FAQ file: question, answer and the category it is shown under. */
export interface QAData {
  readonly q: string;
  readonly a: string;
  readonly c: string;
}

export class FaqFormatError extends Error {
  override name = 'FaqFormatError';
}

/** An entry as the file holds it: an object whose "q", "a" and "c" are all texts. */
export function qaDataFromJson(json: unknown, index: number): QAData {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new FaqFormatError(`entry ${index} is not an object`);
  const { q, a, c } = json as Record<string, unknown>;
  for (const [key, value] of [
    ['q', q],
    ['a', a],
    ['c', c],
  ] as const)
    if (typeof value !== 'string') throw new FaqFormatError(`entry ${index}: "${key}" is not a text`);
  return { q: q as string, a: a as string, c: c as string };
}

/** Every entry of a file's text, in file order; throws when any entry is unreadable. */
export function parseFaq(text: string): QAData[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new FaqFormatError('the file is not a list');
  return json.map((entry, i) => qaDataFromJson(entry, i));
}

// The locale goes into an asset path: only a locale's own shape, and only one that has a file.
const LOCALE = /^[a-z]{2,3}(?:_[A-Za-z]{2,4})?$/;

export function faqAssetPath(local: string): string | null {
  if (!LOCALE.test(local)) return null;
  const path = `assets/faq/faq-${local}.json`;
  return hasAsset(path) ? path : null;
}

export interface FaqDeps {
  /** The text of the FAQ file of a locale; fails when the locale has none. */
  loadFaq(local: string): Promise<string>;
  setCurrentPage(name: string): void;
}

export function faqDeps(): FaqDeps {
  return {
    loadFaq: async (local) => {
      const path = faqAssetPath(local);
      if (path === null) throw new FaqFormatError(`no FAQ file for the locale "${local}"`);
      return loadTextAsset(path);
    },
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

export class FaqBloc {
  readonly #log = Logger.named('FAQ');
  /** Empty while loading, and for good when the file could not be read. */
  readonly items = new BehaviorSubject<readonly QAData[]>([]);
  #disposed = false;

  constructor(
    readonly local: string,
    private readonly deps: FaqDeps,
  ) {}

  start(): void {
    unawaited(this.#loadData());
    this.deps.setCurrentPage('FAQPage');
  }

  async #loadData(): Promise<void> {
    try {
      const items = parseFaq(await this.deps.loadFaq(this.local));
      if (!this.#disposed) this.items.next(items);
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'FAQ unreadable');
      this.#log.severe(`Failed to load FAQ ${this.local}`, error, stackOf(error));
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.items.complete();
  }
}
