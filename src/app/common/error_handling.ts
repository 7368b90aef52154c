// Errors that nothing caught go to the crash reporter as crashes; the app keeps running.
import { crashReporter, stackOf } from '../../platform/crash_reporter';

/** Uncaught errors and unhandled rejections of the app's asynchronous work. */
export function installGlobalErrorHandlers(target: EventTarget = window): () => void {
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    const error: unknown = e.error ?? e.message;
    crashReporter().reportCrash(error, stackOf(error));
  };
  const onRejection = (event: Event) => {
    const reason: unknown = (event as PromiseRejectionEvent).reason;
    crashReporter().reportCrash(reason, stackOf(reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

interface ErrorInfo {
  componentStack?: string | null;
}

/** React's callbacks: a render error outside every page frame is a crash; one inside was reported by it. */
export const reactErrorCallbacks = {
  onUncaughtError(error: unknown, info: ErrorInfo): void {
    crashReporter().reportCrash(error, [stackOf(error), info.componentStack].filter(Boolean).join('\n'));
  },
  onCaughtError(error: unknown): void {
    console.error('[page error]', error);
  },
};
