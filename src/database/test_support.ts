// Shared set-up for the store's tests: a real in-memory SQLite behind a DBManager of its own, a
// recording crash reporter, the log records, and server cards built from a few fields.
import { create } from '@bufbuild/protobuf';
import { Level, Logger, type LogRecord } from '../app/logger/log_manager';
import {
  RatingSchema,
  TimelineCardSchema,
  TimelineCard_FoodCardSchema,
  type TimelineCard,
} from '../generated/tavro/timeline_pb';
import { RecordingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { MemorySqlDriver } from '../platform/sql/memory_sql_driver';
import { convertToDatetimeSimple } from '../utilities/wire_dates';
import { DBManager } from './db_manager';
import type { CardType } from './models/db_card';
import { readingSubCard } from './models/reading_card';

export interface StoreHarness {
  readonly manager: DBManager;
  readonly driver: MemorySqlDriver;
  readonly crashes: RecordingCrashReporter;
  readonly logs: LogRecord[];
  /** Plain console lines printed meanwhile. */
  readonly printed: string[];
  /** Log texts of one logger. */
  lines(loggerName: string, level?: Level): string[];
  done(): void;
}

/** A store opened at version 1 (unless `open` is false) with the records of this test only. */
export async function storeHarness(options: { open?: boolean } = {}): Promise<StoreHarness> {
  const driver = new MemorySqlDriver();
  const manager = new DBManager(driver);
  const crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
  const logs: LogRecord[] = [];
  const previous = Logger.root.level;
  Logger.root.level = Level.ALL;
  const stop = Logger.root.onRecord((r) => logs.push(r));
  const printed: string[] = [];
  const print = console.log;
  console.log = (...args: unknown[]) => printed.push(args.map(String).join(' '));
  if (options.open !== false) await manager.init('tavrolite.db', 1);
  return {
    manager,
    driver,
    crashes,
    logs,
    printed,
    lines: (name, level) =>
      logs.filter((r) => r.loggerName === name && (!level || r.level === level)).map((r) => r.message),
    done: () => {
      console.log = print;
      stop();
      Logger.root.level = previous;
    },
  };
}

export interface CardSpec {
  readonly id: string;
  readonly type?: CardType | 'none';
  /** The reading (steps, glucose, HbA1c, weight) or, for food, the rating. */
  readonly value?: number;
  readonly at: Date;
  readonly comment?: string;
  readonly updatedAt?: Date;
}

/** A server card of the given kind at the given instant. */
export function serverCard(spec: CardSpec): TimelineCard {
  const value = spec.value ?? 0;
  const time = convertToDatetimeSimple(spec.at);
  const card = create(TimelineCardSchema, {
    siblingId: spec.id,
    timestamp: time,
    createdAt: time,
    updatedAt: convertToDatetimeSimple(spec.updatedAt ?? spec.at),
    ...(spec.comment === undefined ? {} : { latestComment: spec.comment }),
  });
  const type = spec.type ?? 'glucose';
  switch (type) {
    case 'food':
      card.card = {
        case: 'foodCard',
        value: create(TimelineCard_FoodCardSchema, {
          descr: `meal ${spec.id}`,
          ...(spec.value === undefined ? {} : { rating: create(RatingSchema, { rating: value }) }),
        }),
      };
      break;
    case 'none':
      break;
    default:
      card.card = readingSubCard(type, value);
  }
  return card;
}

/** Local date-time. Month from 1. */
export function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(year, month - 1, day, hour, minute, second);
}
