// How every store operation answers a failure: recorded as a handled exception, logged as severe,
// answered as InvalidSQLiteQuery. Nothing escapes as a rejected promise.
import type { Logger } from '../../app/logger/log_manager';
import { TError } from '../../network/base/wire_enums';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { Left, type Either } from '../../utilities/result';

export function storeFailure<T>(
  logger: Logger,
  error: unknown,
  text: string,
  options: { withError?: boolean } = {},
): Either<TError, T> {
  crashReporter().recordError(error, stackOf(error), text.trim());
  const message = options.withError === false ? text : `${text}${String(error)}`;
  logger.severe(message, error, new Error().stack);
  return new Left<TError, T>(TError.InvalidSQLiteQuery);
}

/** The local calendar date as "yyyy-MM-dd", for log lines and chart rows. */
export function localDateText(t: Date): string {
  const m = String(t.getMonth() + 1).padStart(2, '0');
  const d = String(t.getDate()).padStart(2, '0');
  return `${String(t.getFullYear()).padStart(4, '0')}-${m}-${d}`;
}
