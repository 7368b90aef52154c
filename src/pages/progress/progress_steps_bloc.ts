// The steps tab's logic: the daily counts of the chosen Sunday-to-Saturday week (the present one or
// the one before) for the bar chart and their daily average, and today's count, which does not
// depend on the chosen week.
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { TError } from '../../generated/tavro/error_pb';
import type { TimeSeriesSteps } from '../../providers/steps_provider';
import { Logger, localTimeText } from '../../app/logger/log_manager';
import { compactNumber } from '../../utilities/number_format';
import { Right, type Either } from '../../utilities/result';
import { ProgressTabBloc, STEPS_COLOR, type ChartSeries, type Dated } from './progress_tab_bloc';

/** What the tab asks of the shared `StepsManager`. */
export interface StepsSource {
  fetchChartProgressList(date: Date): Promise<TimeSeriesSteps[]>;
  fetchTodaySteps(): Promise<number>;
}

export interface StepsView {
  readonly series: readonly ChartSeries[];
  readonly dailyAverage: string;
  readonly today: string;
}

/** The week's total over its days, the fraction dropped; 0 when the total is 0 or less. */
export function dailyAverage(points: readonly TimeSeriesSteps[]): number {
  const sum = points.reduce((total, p) => total + p.value, 0);
  return sum <= 0 || points.length === 0 ? 0 : Math.trunc(sum / points.length);
}

export class ProgressStepsBloc extends ProgressTabBloc<StepsView> {
  readonly chartData = new BehaviorSubject<Dated<TimeSeriesSteps[]>>({ date: null, result: new Right([]) });
  readonly todayStep = new BehaviorSubject<Either<TError, number>>(new Right(0));
  readonly #log = Logger.named('ProgressStepsBloc');

  constructor(private readonly steps: StepsSource) {
    super({ series: [], dailyAverage: '0', today: '0' });
  }

  protected async refresh(date: Date): Promise<void> {
    console.debug(`BLOC  DATE : ${localTimeText(date)}`);
    try {
      const week = await this.steps.fetchChartProgressList(date);
      this.publishDated(this.chartData, date, new Right(week));
      // A date left behind needs nothing more: the refresh of the shown one asks anew.
      if (!this.isCurrent(date)) return;
      const today = await this.steps.fetchTodaySteps();
      if (!this.disposed) this.todayStep.next(new Right(Math.max(0, today)));
    } catch (e) {
      // The step service failed: what the tab shows stays as it was.
      this.#log.warning(`Failed to fetch steps: ${String(e)}`);
    }
  }

  protected follow(): Subscription[] {
    return [
      this.chartData.subscribe((answer) => this.#updateChart(answer)),
      this.todayStep.subscribe((answer) => this.#updateToday(answer)),
    ];
  }

  protected subjects() {
    return [this.chartData, this.todayStep];
  }

  #updateChart({ result }: Dated<TimeSeriesSteps[]>): void {
    const points = result.right().withDefault() ?? [];
    const series: ChartSeries = {
      id: 'steps',
      color: STEPS_COLOR,
      strokeWidth: null,
      points: points.map((p) => ({ x: p.time.getTime(), y: p.value })),
    };
    this.show({ series: [series], dailyAverage: compactNumber(dailyAverage(points)) });
  }

  #updateToday(answer: Either<TError, number>): void {
    if (answer.isLeft()) return;
    this.show({ today: compactNumber(answer.right().withDefault(0)) });
  }
}
