// One week's quiz: its questions asked one at a time in file order, each scored from the options
// picked, and the score reported to the server once the last question is done.
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject } from 'rxjs';
import { unawaited } from '../../app/common/unawaited';
import { Logger } from '../../app/logger/log_manager';
import { QuizResultSchema, type QuizResult } from '../../generated/tavro/lessons_pb';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { convertToDatetimeSimple } from '../../utilities/wire_dates';
import { isUncertain } from '../../utilities/result';
import { quizzPath, readQuizz, type QuizzData } from './lesson_assets';
import { readOrReport, type LessonDeps } from './lessons_deps';

export const LESSON_QUIZZ_SCREEN = 'LessonQuizzPage';
export const QUESTION_PAUSE_MS = 500;
/** Shown as it stands, in every language. */
export const REPORT_FAILED_TEXT = 'Failed to report results, please try again.';

export interface QuizzView {
  readonly questionIndex: number;
  /** The number of questions; 0 until the quiz is read. */
  readonly total: number;
  readonly score: number;
  /** The question on screen; null shows the spinner. */
  readonly current: QuizzData | null;
  /** Per option of the current question: picked already. */
  readonly selected: readonly boolean[];
  /** The current question is decided. */
  readonly answered: boolean;
}

/** The report of a finished quiz; `at` is the moment finish was handled. */
export function quizResult(week: number, total: number, score: number, at: Date, userId: string): QuizResult {
  const time = convertToDatetimeSimple(at);
  return create(QuizResultSchema, {
    quizNumber: week,
    answered: total,
    correct: score,
    maxScore: total,
    score,
    updated: time,
    created: time,
    userId,
  });
}

const log = Logger.named('LessonQuizz');

const LOADING: QuizzView = {
  questionIndex: 0,
  total: 0,
  score: 0,
  current: null,
  selected: [],
  answered: false,
};

export class LessonQuizzBloc {
  readonly view = new BehaviorSubject<QuizzView>(LOADING);
  /** Texts for the page's snack bar. */
  readonly notices = new Subject<string>();
  #questions: readonly QuizzData[] = [];
  #correctPicks = 0;
  #disposed = false;
  #reporting = false;
  #finished = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** The week number. */
    readonly index: number,
    /** The locale text of the quiz file. */
    readonly local: string,
    private readonly deps: LessonDeps,
    /**
     * Puts the result in this page's place; `mayBeRecorded` when the report's outcome is unknown (no
     * answer in time, a dropped connection, an unreadable one), which the result page says.
     */
    private readonly showResult: (
      score: number,
      questionCount: number,
      week: number,
      mayBeRecorded: boolean,
    ) => void,
  ) {}

  start(): void {
    unawaited(this.#loadData());
    this.deps.analytics.setCurrentPage(LESSON_QUIZZ_SCREEN);
  }

  async #loadData(): Promise<void> {
    const path = quizzPath(this.index, this.local);
    const questions = await readOrReport(
      this.deps,
      path,
      readQuizz,
      log,
      `Failed to load quizz ${this.index} - ${this.local}`,
    );
    if (this.#disposed || !questions) return;
    this.#questions = questions;
    this.#startNextQuestion(0);
  }

  #startNextQuestion(i: number): void {
    const current = this.#questions[i] ?? null;
    this.#set({ questionIndex: i, current, selected: current ? current.options.map(() => false) : [] });
  }

  #set(change: Partial<QuizzView>): void {
    this.view.next({ ...this.view.getValue(), total: this.#questions.length, ...change });
  }

  /** A tap on option `i`: its first tap shows its colour and may decide the question; later taps do nothing. */
  pick(i: number): void {
    const v = this.view.getValue();
    const option = v.current?.options[i];
    if (this.#disposed || !option || v.selected[i]) return;
    this.#set({ selected: v.selected.map((s, j) => s || j === i) });
    this.#checkAnswers(option.data.isCorrect);
  }

  // A question scores one point when all its correct options are picked before any wrong one; a
  // wrong pick decides it at once without one. Picks after the decision change nothing.
  #checkAnswers(isCorrect: boolean): void {
    const v = this.view.getValue();
    if (v.answered || !v.current) return;
    if (!isCorrect) {
      this.#set({ answered: true });
      return;
    }
    this.#correctPicks += 1;
    if (this.#correctPicks >= v.current.correctCount) this.#set({ answered: true, score: v.score + 1 });
  }

  /** The next button: the next question after a pause, or the report after the last. */
  next(): void {
    const v = this.view.getValue();
    if (this.#disposed || !v.answered || this.#timer !== undefined) return;
    if (v.questionIndex + 1 < v.total) {
      this.#correctPicks = 0;
      const i = v.questionIndex + 1;
      this.#set({ answered: false, current: null, selected: [], questionIndex: i });
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        if (!this.#disposed) this.#startNextQuestion(i);
      }, QUESTION_PAUSE_MS);
      return;
    }
    unawaited(this.#uploadResult());
  }

  async #uploadResult(): Promise<void> {
    if (this.#reporting || this.#finished) return;
    this.#reporting = true;
    const at = this.deps.now();
    const { score, total } = this.view.getValue();
    let reported = false;
    let uncertain = false;
    try {
      const user = await this.deps.fetchUser();
      if (user && !this.#disposed) {
        const answer = await this.deps.withProgress(
          this.deps.uploadQuizzResult(quizResult(this.index, total, score, at, user.userId)),
        );
        reported = answer?.isRight() === true;
        // The server may hold the report already: a second one would count the quiz twice.
        uncertain = answer === null || isUncertain(answer);
      }
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'quiz report');
    } finally {
      this.#reporting = false;
    }
    if (this.#disposed) return;
    if (reported || uncertain) {
      this.#finished = true;
      this.showResult(score, total, this.index, !reported);
    } else this.notices.next(REPORT_FAILED_TEXT);
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#timer);
    this.view.complete();
    this.notices.complete();
  }
}
