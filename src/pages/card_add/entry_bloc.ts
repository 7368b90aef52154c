// What the four add screens share: the entries (day, time of day, typed text, mood, timing), one save
// at a time under the progress overlay, and the one-off events the page shows (a notice, a dialog,
// closing with true). Screen-specific checks and requests live in the subclasses.
import { BehaviorSubject, Subject } from 'rxjs';
import { Logger } from '../../app/logger/log_manager';
import { unawaited } from '../../app/common/unawaited';
import { MoodSchema, type Mood } from '../../generated/common_pb';
import { TError, TErrorSchema } from '../../generated/tavro/error_pb';
import type { TimelineCards, TimelineInsertionRequest } from '../../generated/tavro/timeline_pb';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { type TimeOfDay } from '../../utilities/dates';
import { convertToDatetime } from '../../utilities/wire_dates';
import type { GlucoseState } from '../../utilities/glucose';
import { translate } from '../../utilities/localisation';
import { isUncertain, Left, type Either } from '../../utilities/result';
import { enumName, enumValueOf } from '../../utilities/wire';
import type { Datetime } from '../../generated/common_pb';

export interface EntryForm {
  /** The local day; only its date counts. */
  readonly date: Date;
  readonly time: TimeOfDay;
  /** The typed reading, or the meal's description. */
  readonly text: string;
  /** Index into the moods; -1 for none. */
  readonly mood: number;
  /** Index into the meal timings; -1 for none. */
  readonly timing: number;
}

export type EntryEvent =
  | { readonly kind: 'notice'; readonly text: string }
  /** No answer in time, or one that could not be read: the server may have stored the card. */
  | { readonly kind: 'mayBeSaved' }
  | { readonly kind: 'close' }
  | { readonly kind: 'glucoseAlert'; readonly state: GlucoseState }
  | { readonly kind: 'confirmWeight'; readonly current: number; readonly previous: number };

export interface Stored {
  readonly cards: TimelineCards | null;
}

export interface EntryDeps {
  readonly insertTimeline: (request: TimelineInsertionRequest) => Promise<Either<TError, TimelineCards>>;
  /** Runs the operation under the progress overlay; null when 30 seconds passed first. */
  readonly withProgress: <T>(operation: Promise<T>, message: string) => Promise<T | null>;
  readonly setCurrentPage: (name: string) => void;
  readonly now: () => Date;
}

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The typed reading, or null when it is no finite number above zero: blanks around it are allowed,
 * signs, exponents, "NaN" and "Infinity" are not. Zero or less would be no measurement at all, and a
 * negative glucose would schedule false low-glucose reminders.
 */
export function readingOf(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function moodOf(index: number): Mood | undefined {
  return enumValueOf(MoodSchema, index)?.value;
}

export function errorName(error: TError): string {
  return enumName(TErrorSchema, error) ?? 'UnknownError';
}

function timeOfDayOf(t: Date): TimeOfDay {
  return { hour: t.getHours(), minute: t.getMinutes() };
}

export abstract class EntryBloc {
  readonly form: BehaviorSubject<EntryForm>;
  readonly events = new Subject<EntryEvent>();
  protected readonly log: Logger;
  protected disposed = false;
  /** Set once the server stored the card: nothing is sent again. */
  protected stored = false;
  /**
   * True while a save runs, and for good once its outcome is unknown: what the page shows is what
   * was (or may have been) sent, so the entries no longer change.
   */
  readonly locked = new BehaviorSubject(false);
  #saving: Promise<void> | null = null;
  /** The last save may have stored the card: a CONFIRM sends nothing and closes the page. */
  #uncertain = false;

  protected constructor(
    protected readonly deps: EntryDeps,
    logName: string,
    private readonly pageName: string,
    start: Date,
  ) {
    this.log = Logger.named(logName);
    this.form = new BehaviorSubject<EntryForm>({
      date: start,
      time: timeOfDayOf(start),
      text: '',
      mood: -1,
      timing: -1,
    });
  }

  start(): void {
    this.deps.setCurrentPage(this.pageName);
  }

  #update(change: Partial<EntryForm>): void {
    if (this.disposed || this.locked.value) return;
    this.form.next({ ...this.form.value, ...change });
  }

  setDate(date: Date): void {
    this.#update({ date });
  }
  setTime(time: TimeOfDay): void {
    this.#update({ time });
  }
  setText(text: string): void {
    this.#update({ text });
  }
  setMood(mood: number): void {
    this.#update({ mood });
  }
  setTiming(timing: number): void {
    this.#update({ timing });
  }

  get isSaving(): boolean {
    return this.#saving !== null;
  }

  /**
   * CONFIRM. A tap while a save runs joins it (the entries cannot have changed); after the card is
   * stored nothing more is sent. After an unknown outcome it closes the page, whose timeline then
   * asks the server what it holds, instead of sending a possible second card.
   */
  confirm(): Promise<void> {
    if (this.stored || this.disposed) return Promise.resolve();
    if (this.#uncertain) {
      this.emit({ kind: 'close' });
      return Promise.resolve();
    }
    if (!this.#saving) {
      this.locked.next(true);
      this.#saving = this.save().finally(() => {
        this.#saving = null;
        if (!this.disposed && !this.#uncertain && !this.stored) this.locked.next(false);
      });
    }
    return this.#saving;
  }

  /** The checks and the request of the screen. */
  protected abstract save(): Promise<void>;

  protected datetimeOf(form: EntryForm): Datetime {
    return convertToDatetime(form.date, form.time);
  }

  protected emit(event: EntryEvent): void {
    if (!this.disposed) this.events.next(event);
  }

  protected notice(key: string): void {
    this.emit({ kind: 'notice', text: translate(key) });
  }

  /** The typed reading when it is a number above zero and at most `max`; otherwise the warning, and null. */
  protected readingOrWarn(
    form: EntryForm,
    warningKey: string,
    max = Number.POSITIVE_INFINITY,
  ): number | null {
    const reading = readingOf(form.text);
    if (reading !== null && reading <= max) return reading;
    this.notice(warningKey);
    return null;
  }

  /**
   * Sends the card under the overlay. Answers whether the server stored it, with what it answered.
   * Otherwise the user has been told why, or that the card may yet be stored, since sending again
   * could make a second card.
   */
  protected async send(request: TimelineInsertionRequest, failureLog: string): Promise<Stored | null> {
    let result: Either<TError, TimelineCards> | null;
    try {
      result = await this.deps.withProgress(this.deps.insertTimeline(request), translate('processing'));
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'card add failed');
      result = new Left(TError.UnknownError);
    }
    if (result === null) {
      this.log.warning(`${failureLog}no answer in time; the card may still be stored`);
      this.#mayBeSaved();
      return null;
    }
    if (result.isLeft()) {
      const error = result.left().withDefault(TError.UnknownError);
      this.log.warning(`${failureLog}${errorName(error)}`);
      if (error === TError.RequestTimeout || isUncertain(result)) this.#mayBeSaved();
      else this.emit({ kind: 'notice', text: errorName(error) });
      return null;
    }
    this.stored = true;
    this.log.fine('SUCCESS SAVING CARD...');
    return { cards: result.right().withDefault(null) };
  }

  #mayBeSaved(): void {
    this.#uncertain = true;
    this.emit({ kind: 'mayBeSaved' });
  }

  /** Starts work that must finish even if the page closes meanwhile. */
  protected background(work: Promise<unknown>): void {
    unawaited(work);
  }

  dispose(): void {
    this.disposed = true;
    this.form.complete();
    this.events.complete();
    this.locked.complete();
  }
}
