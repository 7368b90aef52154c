// Fakes shared by the account pages' logic tests: answers held until released, a progress overlay
// that records its messages and can give up, the log records and the crash reports.
import { onTestFinished } from 'vitest';
import { Level, Logger, type LogRecord } from '../../app/logger/log_manager';
import { RecordingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';

/** A promise its test settles by hand. */
export class Held<T> {
  readonly promise: Promise<T>;
  release!: (value: T) => void;
  constructor() {
    this.promise = new Promise<T>((resolve) => (this.release = resolve));
  }
}

/** `withProgress` that answers the operation, or null for the next run after `giveUp()`. */
export class FakeProgress {
  readonly messages: string[] = [];
  #givingUp: Held<null> | null = null;

  run<T>(operation: Promise<T>, options: { message: string }): Promise<T | null> {
    this.messages.push(options.message);
    const giveUp = this.#givingUp;
    this.#givingUp = null;
    return giveUp ? Promise.race([operation, giveUp.promise]) : operation;
  }

  /** The next overlay waits until `now()` is called, then answers null unless the operation was first. */
  holdNext(): { now: () => void } {
    const held = new Held<null>();
    this.#givingUp = held;
    return { now: () => held.release(null) };
  }
}

/** Every log record and crash report of the running test (call it inside the test). */
export function recordings(): { logs: LogRecord[]; crashes: RecordingCrashReporter; lines: () => string[] } {
  const logs: LogRecord[] = [];
  const crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
  const previous = Logger.root.level;
  Logger.root.level = Level.ALL;
  const stop = Logger.root.onRecord((r) => logs.push(r));
  onTestFinished(() => {
    stop();
    Logger.root.level = previous;
  });
  return { logs, crashes, lines: () => logs.map((r) => `${r.level.name} ${r.message}`) };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
