// Fakes shared by the account pages' tests: answers held until released, a progress overlay that
// records its messages and can give up, the landing page's services, the log records and crash reports.
import { onTestFinished } from 'vitest';
import { Level, Logger, type LogRecord } from '../../app/logger/log_manager';
import { AppEnvironment, accountLinksOf } from '../../env';
import { RecordingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { MemoryPreferences } from '../../platform/preferences';
import type { LandingDeps } from './landing_bloc';
import type { Timers } from './slider_bloc';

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

/** What the landing page calls, recorded in order; the preferences start empty (a fresh phone). */
export class FakeLanding implements LandingDeps {
  readonly prefs = new MemoryPreferences();
  readonly events: string[] = [];
  reads = 0;

  constructor(readonly timers?: Timers) {
    const read = this.prefs.containsKey.bind(this.prefs);
    this.prefs.containsKey = (key) => {
      this.reads++;
      return read(key);
    };
  }

  preferences() {
    return this.prefs;
  }
  exitApp() {
    this.events.push('exit');
    return Promise.resolve();
  }
  openURL(address: string) {
    this.events.push(`open ${address}`);
    return Promise.resolve();
  }
  links() {
    return accountLinksOf(AppEnvironment.PRODUCTION);
  }
  navigate(path: string, options: object) {
    this.events.push(`navigate ${path} ${JSON.stringify(options)}`);
  }
  setCurrentPage(name: string) {
    this.events.push(`screen ${name}`);
  }
}
