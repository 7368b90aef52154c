// Fakes of what the lesson pages use, for their tests: files from a map (or the bundle), every
// navigation, screen name, link and report recorded, and report answers held until released.
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach } from 'vitest';
import { AssetNotFound, loadTextAsset } from '../../app/common/asset_bundle';
import { TError } from '../../generated/tavro/error_pb';
import type { QuizResult } from '../../generated/tavro/lessons_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import { Logger, type LogRecord } from '../../app/logger/log_manager';
import { RecordingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { RecordingLinkOpener } from '../../platform/link_opener';
import { Left, Right, type Either } from '../../utilities/result';
import type { LessonDeps } from './lessons_deps';

type Answer = Either<TError, boolean>;

export class FakeLessonDeps {
  /** Texts by asset path; a path not here is read from the bundle unless `bundleToo` is off. */
  readonly files = new Map<string, string>();
  bundleToo = true;
  readonly screens: string[] = [];
  readonly pushed: string[] = [];
  readonly replaced: string[] = [];
  readonly links = new RecordingLinkOpener();
  readonly reports: QuizResult[] = [];
  user: UserSummary | null = create(UserSummarySchema, { userId: 'user-7', userName: '测试' });
  /** What each report answers: 'hold' waits for `release`; 'timeout' is the overlay giving up. */
  answer: Answer | 'hold' | 'timeout' = new Right(true);
  time = new Date(2024, 4, 6, 9, 30, 0);
  /** The app's current locale, which a lesson's own files need not share. */
  locale = 'zh_CN';
  #held: ((a: Answer) => void)[] = [];
  /** Settles the page pushed last. */
  closePushed: () => void = () => {};

  /** Answers the oldest report still waiting. */
  release(answer: Answer = new Right(true)): void {
    const next = this.#held.shift();
    if (!next) throw new Error('no report is waiting');
    next(answer);
  }

  get waiting(): number {
    return this.#held.length;
  }

  deps(): LessonDeps {
    return {
      loadText: (path) => {
        const text = this.files.get(path);
        if (text !== undefined) return Promise.resolve(text);
        return this.bundleToo ? loadTextAsset(path) : Promise.reject(new AssetNotFound(path));
      },
      analytics: { setCurrentPage: (name) => this.screens.push(name) },
      locale: () => this.locale,
      push: (path) => {
        this.pushed.push(path);
        return new Promise<void>((resolve) => (this.closePushed = resolve));
      },
      replace: (path) => {
        this.replaced.push(path);
        return Promise.resolve(null);
      },
      links: this.links,
      fetchUser: () => Promise.resolve(this.user),
      uploadQuizzResult: (result) => {
        this.reports.push(result);
        const a = this.answer;
        if (a === 'hold' || a === 'timeout') return new Promise<Answer>((r) => this.#held.push(r));
        return Promise.resolve(a);
      },
      withProgress: <T>(operation: Promise<T>) =>
        this.answer === 'timeout' ? Promise.resolve(null) : operation,
      now: () => this.time,
    };
  }
}

export const refused = (): Answer => new Left(TError.InvalidResponseFormat);

/** The crash records and log records made while a test runs. */
export class Reports {
  readonly crashes = new RecordingCrashReporter();
  readonly logs: LogRecord[] = [];
  readonly #stop: () => void;

  private constructor() {
    setCrashReporter(this.crashes);
    this.#stop = Logger.root.onRecord((r) => this.logs.push(r));
  }

  static watch(): Reports {
    return new Reports();
  }

  /** [logger, message] of each record at a level ("SEVERE", "WARNING"). */
  at(level: string): [string, string][] {
    return this.logs.filter((r) => r.level.name === level).map((r) => [r.loggerName, r.message]);
  }

  stop(): void {
    this.#stop();
  }
}

/** Watches the reports of each test of the calling file; answers a reader of the running test's. */
export function watchReports(): () => Reports {
  let current: Reports | undefined;
  beforeEach(() => {
    current = Reports.watch();
  });
  afterEach(() => current?.stop());
  return () => {
    if (!current) throw new Error('no test is running');
    return current;
  };
}
