// One week's lesson: its Markdown file read once and shown a page at a time, a short pause between
// pages, and after the last page the week's quiz in this page's place.
import { BehaviorSubject, Subject } from 'rxjs';
import { Routes } from '../../app/configs/routes';
import { unawaited } from '../../app/common/unawaited';
import { Logger } from '../../app/logger/log_manager';
import { openURL } from '../../app/widgets/account/open_url';
import { lessonPagesPath, splitPages } from './lesson_assets';
import { readOrReport, type LessonDeps } from './lessons_deps';

export const LESSON_CONTENT_SCREEN = 'LessonContentPage';
export const PAGE_PAUSE_MS = 500;

/** The schemes a lesson link may open; anything else (javascript:, file:, a relative path) is inert. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableLessonLink(address: string): boolean {
  return URL.canParse(address) && OPENABLE.has(new URL(address).protocol);
}

export type LessonPageState =
  | { readonly kind: 'loading' }
  /** Between two pages: the spinner, with the page index still that of the page left. */
  | { readonly kind: 'switching'; readonly pageIndex: number; readonly pages: readonly string[] }
  | { readonly kind: 'reading'; readonly pageIndex: number; readonly pages: readonly string[] };

const log = Logger.named('LessonContentMD');

export class LessonMDBloc {
  readonly state = new BehaviorSubject<LessonPageState>({ kind: 'loading' });
  /** Asks the page to bring its list back to the top. */
  readonly jumpToTop = new Subject<void>();
  #disposed = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #leaving = false;

  constructor(
    /** The week number. */
    readonly index: number,
    /** The locale text of the page file. */
    readonly local: string,
    private readonly deps: LessonDeps,
  ) {}

  start(): void {
    unawaited(this.#loadData());
    this.deps.analytics.setCurrentPage(LESSON_CONTENT_SCREEN);
  }

  async #loadData(): Promise<void> {
    const path = lessonPagesPath(this.index, this.local);
    const pages = await readOrReport(
      this.deps,
      path,
      splitPages,
      log,
      `Failed to load lesson - ${this.index} - ${this.local}`,
    );
    if (this.#disposed || !pages) return;
    this.state.next({ kind: 'reading', pageIndex: 0, pages });
  }

  /** The page button: the next page after a pause, or the quiz after the last page. */
  next(): void {
    const s = this.state.getValue();
    if (this.#disposed || s.kind !== 'reading') return;
    if (s.pageIndex + 1 < s.pages.length) {
      this.jumpToTop.next();
      this.state.next({ kind: 'switching', pageIndex: s.pageIndex, pages: s.pages });
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        if (this.#disposed) return;
        this.state.next({ kind: 'reading', pageIndex: s.pageIndex + 1, pages: s.pages });
      }, PAGE_PAUSE_MS);
      return;
    }
    if (this.#leaving) return;
    this.#leaving = true;
    // The quiz takes this page's place, so back from it returns to the lessons home.
    unawaited(this.deps.replace(Routes.quizzPath(this.deps.locale(), this.index)));
  }

  /** A tapped link: handed to the system when it may and can open it; otherwise recorded, and the page stays. */
  openURL(address: string): Promise<boolean> {
    return openURL(address, this.deps.links, { allows: isOpenableLessonLink, log });
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#timer);
    this.state.complete();
    this.jumpToTop.complete();
  }
}
