// What the lesson pages need from the rest of the app, in one place, so that tests can give fakes.
import { loadTextAsset } from '../../app/common/asset_bundle';
import { withProgress } from '../../app/common/progress';
import { Application } from '../../app/configs/application';
import type { Logger } from '../../app/logger/log_manager';
import type { TError } from '../../generated/tavro/error_pb';
import type { QuizResult } from '../../generated/tavro/lessons_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { UserManager } from '../../managers/user_manager';
import { uploadQuizzResult } from '../../network/lessons';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { linkOpener, type LinkOpener } from '../../platform/link_opener';
import { currentLocale, translate } from '../../utilities/localisation';
import type { Either } from '../../utilities/result';

export interface LessonDeps {
  /** The text of a bundled asset; fails for a path the bundle does not hold. */
  readonly loadText: (path: string) => Promise<string>;
  readonly analytics: { setCurrentPage(name: string): void };
  /** The app's current locale text ("zh_CN"). */
  readonly locale: () => string;
  /** Opens a path above the top page; settles when that page closes. */
  readonly push: (path: string) => Promise<unknown>;
  /** Opens a path in place of the top page. */
  readonly replace: (path: string) => Promise<unknown>;
  readonly links: LinkOpener;
  /** The stored signed-in user; null when none is stored. */
  readonly fetchUser: () => Promise<UserSummary | null>;
  readonly uploadQuizzResult: (result: QuizResult) => Promise<Either<TError, boolean>>;
  /** Shows the progress overlay while the operation runs; null when it gave up waiting. */
  readonly withProgress: <T>(operation: Promise<T>) => Promise<T | null>;
  readonly now: () => Date;
}

export function lessonDeps(): LessonDeps {
  return {
    loadText: loadTextAsset,
    analytics: { setCurrentPage: (name) => analyticsManager().setCurrentPage(name) },
    locale: currentLocale,
    push: (path) => Application.router.navigateTo(path),
    replace: (path) => Application.router.navigateTo(path, { replace: true }),
    get links() {
      return linkOpener();
    },
    fetchUser: () => UserManager.shared.fetchUser(),
    uploadQuizzResult,
    withProgress: (operation) => withProgress(operation, { message: translate('processing').toUpperCase() }),
    now: () => new Date(),
  };
}

/**
 * Reads one of the course's files and converts it. A failure of either step (a missing file, a
 * malformed one) is recorded as a handled exception with the page's severe log line and answers
 * null: the page keeps its spinner, and nothing retries.
 */
export async function readOrReport<T>(
  deps: LessonDeps,
  path: string,
  read: (text: string) => T,
  log: Logger,
  failure: string,
): Promise<T | null> {
  try {
    return read(await deps.loadText(path));
  } catch (error) {
    crashReporter().recordError(error, stackOf(error), failure);
    log.severe(failure, error, stackOf(error));
    return null;
  }
}
