import { crashReporter, stackOf } from '../../platform/crash_reporter';

/** Starts work without waiting for it; a failure goes to the crash reporter as an uncaught error. */
export function unawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => crashReporter().reportCrash(error, stackOf(error)));
}
