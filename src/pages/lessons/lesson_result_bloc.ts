// The result of a quiz: reports its screen, and leaves by one of its two ways, once.
import { unawaited } from '../../app/common/unawaited';
import type { LessonDeps } from './lessons_deps';

export const LESSON_RESULT_SCREEN = 'LessonResultPage';

export class LessonResultBloc {
  #left = false;

  constructor(
    /** The week number of the quiz. */
    readonly week: number,
    private readonly deps: LessonDeps,
    /** Closes the result page. */
    private readonly close: () => void,
  ) {}

  start(): void {
    this.deps.analytics.setCurrentPage(LESSON_RESULT_SCREEN);
  }

  /** The same week's quiz, from its first question, in this page's place. */
  retake(): void {
    if (this.#leave())
      unawaited(this.deps.replace(`quizz/${encodeURIComponent(this.deps.locale())}/${this.week}`));
  }

  /** Back to the lessons home, the page below since the lesson and the quiz each took their predecessor's place. */
  backToLesson(): void {
    if (this.#leave()) this.close();
  }

  #leave(): boolean {
    if (this.#left) return false;
    this.#left = true;
    return true;
  }

  dispose(): void {
    this.#left = true;
  }
}
