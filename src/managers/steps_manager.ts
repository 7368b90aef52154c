// Today's step count, kept for up to 4 hours; the other step queries pass straight through.
import { Logger } from '../app/logger/log_manager';
import {
  PMStepsProvider,
  stepDayText,
  type StepsProviderType,
  type TimeSeriesSteps,
} from '../providers/steps_provider';

const CACHE_HOURS = 4;
const HOUR_MS = 3_600_000;

export class StepsManager {
  static #shared: StepsManager | undefined;

  /** The one instance, created at first use. */
  static get shared(): StepsManager {
    return (StepsManager.#shared ??= new StepsManager());
  }

  readonly logger = Logger.detached('StepsManager');
  /** Negative: nothing cached. */
  #todaySteps = -1;
  /** The calendar day the cached count was asked for. */
  #todayDay: string | null = null;
  #lastFetch = new Date();

  constructor(readonly provider: StepsProviderType = new PMStepsProvider()) {}

  /**
   * Today's count: the cached one while it is younger than 4 whole hours and belongs to today's date
   * (after midnight yesterday's count is not today's), otherwise asked anew.
   */
  async fetchTodaySteps(): Promise<number> {
    const now = new Date();
    const ageHours = Math.trunc((now.getTime() - this.#lastFetch.getTime()) / HOUR_MS);
    const today = stepDayText(now);
    if (ageHours < CACHE_HOURS && this.#todaySteps >= 0 && this.#todayDay === today) return this.#todaySteps;
    this.logger.fine('REFRESHED TODAY STEPS LIST');
    const count = await this.provider.fetchTodaySteps();
    this.#todaySteps = count;
    this.#todayDay = today;
    this.#lastFetch = new Date();
    return count;
  }

  /** Never cached. */
  fetchStepsForDate(date: Date): Promise<number> {
    return this.provider.fetchStepsForDate(date);
  }

  /** Never cached. */
  fetchChartProgressList(date: Date): Promise<TimeSeriesSteps[]> {
    return this.provider.fetchStepsChartList(date);
  }
}
