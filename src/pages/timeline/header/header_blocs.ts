// The header pages' logic: each page follows its sources while it exists and drops what comes later.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { Logger } from '../../../app/logger/log_manager';
import type { UserSummary } from '../../../generated/tavro/summary_pb';
import { hba1cReadings, stepWeek, weightReadings, type Readings } from './header_maths';

/** What the header pages read: the sign-in state's streams and the step counts. */
export interface HeaderSources {
  readonly currentUser: Observable<UserSummary>;
  /** Newest first; replays its latest list ([0.0] before any weight is known). */
  readonly currentWeights: Observable<number[]>;
  /** The seven newest values followed by the oldest; replays its latest list. */
  readonly currentHBA1Cs: Observable<number[]>;
  readonly steps: {
    fetchTodaySteps(): Promise<number>;
    fetchStepsForDate(date: Date): Promise<number>;
  };
  now(): Date;
}

abstract class HeaderPageBloc<V> {
  readonly view: BehaviorSubject<V>;
  protected readonly subscriptions: Subscription[] = [];
  #disposed = false;

  constructor(
    protected readonly sources: HeaderSources,
    initial: V,
  ) {
    this.view = new BehaviorSubject(initial);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  abstract start(): void;

  protected update(change: Partial<V>): void {
    if (!this.#disposed) this.view.next({ ...this.view.value, ...change });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.view.complete();
  }
}

interface WeightInputs {
  readonly user: UserSummary | null;
  readonly weights: readonly number[];
}

export class WeightHeaderBloc extends HeaderPageBloc<WeightInputs> {
  constructor(sources: HeaderSources) {
    super(sources, { user: null, weights: [0.0] });
  }

  start(): void {
    this.subscriptions.push(
      this.sources.currentUser.subscribe((user) => this.update({ user })),
      this.sources.currentWeights.subscribe((weights) => {
        if (weights.length > 0) this.update({ weights });
      }),
    );
  }

  /** Read from the latest user and weights together, whichever came first. */
  readings(inputs: WeightInputs = this.view.value): Readings {
    return weightReadings(inputs.user, inputs.weights);
  }
}

export class HBA1CHeaderBloc extends HeaderPageBloc<{ readonly values: readonly number[] }> {
  constructor(sources: HeaderSources) {
    super(sources, { values: [0.0] });
  }

  start(): void {
    this.subscriptions.push(
      this.sources.currentHBA1Cs.subscribe((values) => {
        if (values.length > 0) this.update({ values });
      }),
    );
  }

  readings(values: readonly number[] = this.view.value.values): Readings {
    return hba1cReadings(values);
  }
}

export interface StepsView {
  readonly today: number;
  readonly weekTotal: number;
  /** Sunday first. */
  readonly week: readonly number[];
}

export class StepsHeaderBloc extends HeaderPageBloc<StepsView> {
  readonly logger = Logger.detached('StepsHeader');

  constructor(sources: HeaderSources) {
    super(sources, { today: 0, weekTotal: 0, week: [0, 0, 0, 0, 0, 0, 0] });
  }

  /** Every list of weights (the first one replayed at once) refreshes the counts; its content is unused. */
  start(): void {
    this.subscriptions.push(this.sources.currentWeights.subscribe(() => void this.refresh()));
  }

  /** Today, then the week. Refreshes may overlap: each applies its counts when its reads finish. */
  async refresh(): Promise<void> {
    try {
      const today = await this.sources.steps.fetchTodaySteps();
      if (this.disposed) return;
      this.update({ today: Math.max(0, today) });
      const week: number[] = [];
      // One day after the other, as the step service prefers.
      for (const day of stepWeek(this.sources.now())) {
        week.push(Math.max(0, await this.sources.steps.fetchStepsForDate(day)));
        if (this.disposed) return;
      }
      this.update({ week, weekTotal: week.reduce((sum, n) => sum + n, 0) });
    } catch (error) {
      // A failed read ends this refresh; what shows stays.
      this.logger.warning(`Steps refresh failed : ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The signed-in user, for the header's photo. */
export class HeaderUserBloc extends HeaderPageBloc<{ readonly user: UserSummary | null }> {
  constructor(sources: HeaderSources) {
    super(sources, { user: null });
  }

  start(): void {
    this.subscriptions.push(this.sources.currentUser.subscribe((user) => this.update({ user })));
  }
}
