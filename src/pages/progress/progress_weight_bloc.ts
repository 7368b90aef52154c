// The weight tab's logic: the daily average weights of the chosen Sunday-to-Saturday week for the bar
// chart with the number of weigh-ins, and the BMI of that week's newest weight.
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { WeightProviderType } from '../../database/providers/provider_types';
import type { TimeSeriesWeight } from '../../database/models/series';
import { compactNumber } from '../../utilities/number_format';
import { Right } from '../../utilities/result';
import {
  CHART_REDRAW_MS,
  ProgressTabBloc,
  WEIGHT_COLOR,
  type ChartSeries,
  type Dated,
} from './progress_tab_bloc';

export interface WeightView {
  readonly series: readonly ChartSeries[];
  readonly weighIns: string;
  readonly bmi: string;
}

export class ProgressWeightBloc extends ProgressTabBloc<WeightView> {
  readonly chartData = new BehaviorSubject<Dated<TimeSeriesWeight[]>>({ date: null, result: new Right([]) });
  readonly bmi = new BehaviorSubject<Dated<number>>({ date: null, result: new Right(0.0) });

  constructor(
    private readonly provider: WeightProviderType,
    /** The onboarding height in metres, as the sign-in state keeps it. */
    private readonly height: () => number,
  ) {
    super({ series: [], weighIns: '0', bmi: '0' });
  }

  protected async refresh(date: Date): Promise<void> {
    const bmi = await this.provider.fetchBMI(date, this.height());
    this.publishDated(this.bmi, date, bmi);
    // A date left behind needs nothing more: the refresh of the shown one asks anew.
    if (!this.isCurrent(date)) return;
    const chart = await this.provider.fetchWeightChartList(date);
    this.publishDated(this.chartData, date, chart);
  }

  protected follow(): Subscription[] {
    return [
      this.chartData.subscribe((answer) => this.#updateChart(answer)),
      this.bmi.subscribe((answer) => this.#updateBMI(answer)),
    ];
  }

  protected subjects() {
    return [this.chartData, this.bmi];
  }

  #updateChart({ date, result }: Dated<TimeSeriesWeight[]>): void {
    if (result.isLeft()) {
      this.show({ series: [], weighIns: '0' });
      return;
    }
    const points = result.right().withDefault() ?? [];
    // An empty answer keeps what the chart and the weigh-ins show.
    if (points.length === 0) return;
    const weighIns = compactNumber(points.reduce((sum, p) => sum + p.count, 0));
    const series: ChartSeries = {
      id: 'weight',
      color: WEIGHT_COLOR,
      strokeWidth: 4,
      points: points.map((p) => ({ x: p.date.getTime(), y: p.value })),
    };
    this.later(CHART_REDRAW_MS, () => {
      if (this.isCurrent(date)) this.show({ series: [series], weighIns });
    });
  }

  // A failed query, a missing index (a height of 0) or one that is not a number all show 0.
  #updateBMI({ result }: Dated<number>): void {
    const value = result.right().withDefault(0.0);
    this.show({ bmi: compactNumber(Number.isFinite(value) ? value : 0) });
  }
}
