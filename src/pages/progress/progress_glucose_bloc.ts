// The glucose tab's logic: the readings of the chosen day for the line chart, and the averages of
// today, the last 7 and the last 30 days (which do not depend on the chosen day).
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { TError } from '../../generated/tavro/error_pb';
import type { GlucoseProviderType } from '../../database/providers/provider_types';
import { GlucoseSummary, type TimeSeriesGlucose } from '../../database/models/series';
import { Right, type Either } from '../../utilities/result';
import {
  CHART_REDRAW_MS,
  GLUCOSE_COLOR,
  ProgressTabBloc,
  type ChartSeries,
  type Dated,
} from './progress_tab_bloc';

export interface GlucoseView {
  /** Empty until the first answer has been drawn: the chart panel stays blank. */
  readonly series: readonly ChartSeries[];
  readonly summary: GlucoseSummary;
}

/** An average as the tiles write it: exactly one decimal, rounded (0 gives "0.0"). */
export function oneDecimal(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(1);
}

export class ProgressGlucoseBloc extends ProgressTabBloc<GlucoseView> {
  readonly chartData = new BehaviorSubject<Dated<TimeSeriesGlucose[]>>({ date: null, result: new Right([]) });
  readonly averages = new BehaviorSubject<Either<TError, GlucoseSummary>>(new Right(GlucoseSummary.zero));

  constructor(private readonly provider: GlucoseProviderType) {
    super({ series: [], summary: GlucoseSummary.zero });
  }

  protected async refresh(date: Date): Promise<void> {
    const chart = await this.provider.fetchGlucoseChartList(date);
    this.publishDated(this.chartData, date, chart);
    // A date left behind needs nothing more: the refresh of the shown one asks anew.
    if (!this.isCurrent(date)) return;
    const averages = await this.provider.fetchAvgSummaries();
    if (!this.disposed) this.averages.next(averages);
  }

  protected follow(): Subscription[] {
    return [
      this.chartData.subscribe((answer) => this.#updateChart(answer)),
      this.averages.subscribe((answer) => this.#updateSummary(answer)),
    ];
  }

  protected subjects() {
    return [this.chartData, this.averages];
  }

  // A failed query keeps what the chart shows.
  #updateChart({ date, result }: Dated<TimeSeriesGlucose[]>): void {
    if (result.isLeft()) return;
    const series: ChartSeries = {
      id: 'glucose',
      color: GLUCOSE_COLOR,
      strokeWidth: 4,
      points: (result.right().withDefault() ?? []).map((p) => ({ x: p.time.getTime(), y: p.value })),
    };
    this.later(CHART_REDRAW_MS, () => {
      if (this.isCurrent(date)) this.show({ series: [series] });
    });
  }

  #updateSummary(answer: Either<TError, GlucoseSummary>): void {
    if (answer.isLeft()) return;
    this.show({ summary: answer.right().withDefault(GlucoseSummary.zero) });
  }
}
