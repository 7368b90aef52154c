// The lessons home: reads the lesson menu once, decides how far the list scrolls when a lower lesson
// opens, and opens a week's pages.
import { BehaviorSubject } from 'rxjs';
import { Routes } from '../../app/configs/routes';
import { unawaited } from '../../app/common/unawaited';
import { Logger } from '../../app/logger/log_manager';
import { LESSON_MENU_PATH, readLessonMenu, weekNumber, type Lesson } from './lesson_assets';
import { readOrReport, type LessonDeps } from './lessons_deps';

export const LESSON_HOME_SCREEN = 'LessonHomePage';
/** Pixels the list scrolls per week of a lower lesson that opens. */
export const SCROLL_PER_WEEK = 50;

const log = Logger.named('LessonHome');

export class LessonHomeBloc {
  /** The menu in file order; empty until read (and for good when it cannot be). */
  readonly lessons = new BehaviorSubject<readonly Lesson[]>([]);
  #disposed = false;
  #opening = false;

  constructor(private readonly deps: LessonDeps) {}

  start(): void {
    unawaited(this.#loadData());
    this.deps.analytics.setCurrentPage(LESSON_HOME_SCREEN);
  }

  async #loadData(): Promise<void> {
    // A missing file and a malformed one alike: reported, and the spinner stays.
    const lessons = await readOrReport(
      this.deps,
      LESSON_MENU_PATH,
      readLessonMenu,
      log,
      'Failed to parse lessons menu',
    );
    if (this.#disposed || !lessons) return;
    this.lessons.next(lessons);
  }

  /** How far the list scrolls when lesson `index` opens: only lessons in the lower half move it. */
  scrollOnOpen(index: number): number {
    const lessons = this.lessons.getValue();
    const lesson = lessons[index];
    if (!lesson || index <= lessons.length / 2) return 0;
    return lesson.numberOfWeeks * SCROLL_PER_WEEK;
  }

  /** Opens week `week` of lesson `index`; a second tap while one is opening does nothing. */
  openWeek(index: number, week: number): void {
    if (this.#disposed || this.#opening) return;
    this.#opening = true;
    const closed = this.deps.push(Routes.lessonPath(this.deps.locale(), weekNumber(index, week)));
    unawaited(closed.finally(() => (this.#opening = false)));
  }

  dispose(): void {
    this.#disposed = true;
    this.lessons.complete();
  }
}
