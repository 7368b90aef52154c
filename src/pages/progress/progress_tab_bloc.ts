// What the three progress tabs' logic objects share. Each takes dates on `refreshTrigger` (one refresh
// per date, refreshes may overlap) and publishes what its tab shows on `view`.
//
// Every answer is tagged with the date it was asked for, and an answer for a date that is no longer
// the one shown is dropped, on arrival and again when a delayed redraw comes due: answers that come
// back out of order after quick taps never put one day's chart under another day's title.
import { asapScheduler, BehaviorSubject, observeOn, Subject, type Subscription } from 'rxjs';
import type { TError } from '../../generated/tavro/error_pb';
import type { Either } from '../../utilities/result';
import type { Bloc, Sink } from '../../app/common/bloc_hooks';
import { unawaited } from '../../app/common/unawaited';
import type { Argb } from '../../app/configs/theme';

/** An answer and the date it was asked for (null for a subject's seed). */
export interface Dated<T> {
  readonly date: Date | null;
  readonly result: Either<TError, T>;
}

export type SeriesId = 'glucose' | 'weight' | 'steps';

/** One point of a chart: epoch milliseconds across, the value up (none: nothing drawn there). */
export interface ChartPoint {
  readonly x: number;
  readonly y: number | null;
}

export interface ChartSeries {
  readonly id: SeriesId;
  readonly color: Argb;
  readonly strokeWidth: number | null;
  readonly points: readonly ChartPoint[];
}

export const GLUCOSE_COLOR: Argb = 0xffc34d5f;
export const WEIGHT_COLOR: Argb = 0xff26abe2;
export const STEPS_COLOR: Argb = 0xffe47f38;

/** How long the glucose and weight charts wait before they redraw with a new series. */
export const CHART_REDRAW_MS = 200;

export abstract class ProgressTabBloc<V extends object> implements Bloc {
  readonly view: BehaviorSubject<V>;
  readonly refreshTrigger: Sink<Date> = { add: (date) => this.#add(date) };

  readonly #dates = new Subject<Date>();
  /** Dates the stepper reported before the tab's first mount (its effects run before the tab's). */
  #pending: Date[] | null = [];
  #shown: number | null = null;
  #disposed = false;
  readonly #subscriptions: Subscription[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  protected constructor(initialView: V) {
    this.view = new BehaviorSubject(initialView);
  }

  /** One refresh for a date; it runs to its end and may overlap with others. */
  protected abstract refresh(date: Date): Promise<void>;

  /** The tab's own follow-ups of its result subjects (their seeds arrive at once). */
  protected abstract follow(): Subscription[];

  start(): void {
    if (this.#disposed || this.#pending === null) return;
    this.#subscriptions.push(
      this.#dates.pipe(observeOn(asapScheduler)).subscribe((date) => unawaited(this.refresh(date))),
      ...this.follow(),
    );
    const pending = this.#pending;
    this.#pending = null;
    for (const date of pending) this.#dates.next(date);
  }

  #add(date: Date): void {
    if (this.#disposed) return;
    this.#shown = date.getTime();
    if (this.#pending) this.#pending.push(date);
    else this.#dates.next(date);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Whether an answer for `date` may still be shown: the tab is open and shows that date (a seed always). */
  protected isCurrent(date: Date | null): boolean {
    return !this.#disposed && (date === null || date.getTime() === this.#shown);
  }

  /** Publishes a dated answer unless the tab closed or moved to another date meanwhile. */
  protected publishDated<T>(subject: BehaviorSubject<Dated<T>>, date: Date, result: Either<TError, T>): void {
    if (this.isCurrent(date)) subject.next({ date, result });
  }

  protected show(change: Partial<V>): void {
    if (!this.#disposed) this.view.next({ ...this.view.getValue(), ...change });
  }

  /** Runs `work` after `ms` unless the tab has closed by then. */
  protected later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#disposed) work();
    }, ms);
    this.#timers.add(timer);
  }

  /** Subjects this bloc completes when it is disposed. */
  protected abstract subjects(): readonly { complete(): void }[];

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#dates.complete();
    for (const s of this.#subscriptions) s.unsubscribe();
    for (const subject of this.subjects()) subject.complete();
    this.view.complete();
  }
}
