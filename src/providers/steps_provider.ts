// Step counts by calendar day, read from the step-count channel.
import { Logger, localTimeText } from '../app/logger/log_manager';
import { SimpleStepHistory } from '../platform/simple_step_history';
import { shiftCalendarDays, weekday } from '../utilities/dates';

/** One chart point: a day and its step count. */
export class TimeSeriesSteps {
  constructor(
    readonly time: Date,
    readonly value: number,
  ) {}

  toString(): string {
    return `Time Series Steps - Value: ${this.value}, Time: ${localTimeText(this.time)}`;
  }
}

export interface StepsProviderType {
  /** The count of that date's local calendar day; negative when the service has none. */
  fetchStepsForDate(date: Date): Promise<number>;
  fetchTodaySteps(): Promise<number>;
  /** Seven points, Sunday first, of the date's Sunday-to-Saturday week (a Sunday: the week that ended the day before). */
  fetchStepsChartList(date: Date): Promise<TimeSeriesSteps[]>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as "yyyy-MM-dd". */
export function stepDayText(t: Date): string {
  return `${String(t.getFullYear()).padStart(4, '0')}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

export class PMStepsProvider implements StepsProviderType {
  readonly logger = Logger.detached('Pedometer_Steps_Provider');

  fetchStepsForDate(date: Date): Promise<number> {
    this.logger.fine(`Start fetching ${localTimeText(date)} steps`);
    return SimpleStepHistory.getStepsForDay(stepDayText(date));
  }

  fetchTodaySteps(): Promise<number> {
    return this.fetchStepsForDate(new Date());
  }

  async fetchStepsChartList(date: Date): Promise<TimeSeriesSteps[]> {
    const start = shiftCalendarDays(date, -weekday(date));
    const points: TimeSeriesSteps[] = [];
    // One request after the other, as the step service prefers.
    for (let i = 0; i < 7; i++) {
      const day = shiftCalendarDays(start, i);
      const count = await this.fetchStepsForDate(day);
      points.push(new TimeSeriesSteps(day, Math.max(0, count)));
    }
    return points;
  }
}
