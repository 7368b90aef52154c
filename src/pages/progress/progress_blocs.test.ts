/*
 * Drives the three progress blocs with fake data sources on a fake clock and checks what their
 * view holds after each step. A test pushes dates into refreshTrigger, lets the queued work run
 * with settle, and then answers the held calls in an order it chooses. For glucose and weight it
 * also moves the clock by CHART_REDRAW_MS, because their charts are drawn only after that delay.
 * Settling has to come before answering: forDay throws while the bloc has not yet made the call.
 * Holding the answers is what lets a test deliver them late, out of order or after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TError } from '../../generated/tavro/error_pb';
import type { GlucoseProviderType, WeightProviderType } from '../../database/providers/provider_types';
import {
  GlucoseDetailSummary,
  GlucoseSummary,
  TimeSeriesGlucose,
  TimeSeriesWeight,
} from '../../database/models/series';
import { TimeSeriesSteps } from '../../providers/steps_provider';
import { Left, Right, type Either } from '../../utilities/result';
import { ProgressGlucoseBloc, oneDecimal } from './progress_glucose_bloc';
import { ProgressWeightBloc } from './progress_weight_bloc';
import { ProgressStepsBloc, dailyAverage, type StepsSource } from './progress_steps_bloc';
import { CHART_REDRAW_MS } from './progress_tab_bloc';

/** Calls that wait until the test answers them. */
class Held<A, R> {
  /**
   * Kept in call order and never shortened, so at(-1) is the newest call and the length counts
   * every call made, answered or not.
   */
  readonly calls: { arg: A; answer: (r: R) => void; fail: (e: unknown) => void }[] = [];
  call(arg: A): Promise<R> {
    // The executor runs at once, so the call is on the list before the bloc receives its promise.
    return new Promise<R>((answer, fail) => this.calls.push({ arg, answer, fail }));
  }
  /** The call made with a date of that day. */
  forDay(day: Date) {
    // Matches the exact millisecond, which works because day() gives the same 9:30 each time. The
    // first match wins: when a date is asked for twice, the second call has to be reached through
    // calls.at(-1).
    const call = this.calls.find((c) => c.arg instanceof Date && c.arg.getTime() === day.getTime());
    if (!call) throw new Error(`no call for ${day.toString()}`);
    return call;
  }
}

/**
 * Chart lists wait for the test, while the averages resolve straight away with whatever summary
 * holds at the time of the call. That difference lets a test see the averages change before the
 * chart does.
 */
class FakeGlucose implements GlucoseProviderType {
  readonly charts = new Held<Date, Either<TError, TimeSeriesGlucose[]>>();
  summary: Either<TError, GlucoseSummary> = new Right(new GlucoseSummary(6, 5.26, 7));
  summaryCalls = 0;
  fetchGlucoseChartList(date: Date) {
    return this.charts.call(date);
  }
  fetchAvgSummaries() {
    this.summaryCalls++;
    return Promise.resolve(this.summary);
  }
  fetchGlucoseDetailSummary(): Promise<Either<TError, GlucoseDetailSummary>> {
    throw new Error('not used by the progress screen');
  }
}

/**
 * The index and the bars are held separately, so a test can stop between them and see that the
 * bars are requested only once the index has been answered.
 */
class FakeWeight implements WeightProviderType {
  readonly bmis = new Held<Date, Either<TError, number>>();
  readonly charts = new Held<Date, Either<TError, TimeSeriesWeight[]>>();
  readonly heights: number[] = [];
  fetchBMI(date: Date, height: number) {
    this.heights.push(height);
    return this.bmis.call(date);
  }
  fetchWeightChartList(date: Date) {
    return this.charts.call(date);
  }
  fetchLatestWeightSince(): Promise<Either<TError, number>> {
    throw new Error('not used by the progress screen');
  }
  fetchWeightDetailData(): Promise<never> {
    throw new Error('not used by the progress screen');
  }
}

/**
 * The week waits for the test; today's count is answered at once from the field, so changing the
 * field affects the next fetch only.
 */
class FakeSteps implements StepsSource {
  readonly weeks = new Held<Date, TimeSeriesSteps[]>();
  today: number | Error = 8500;
  fetchChartProgressList(date: Date) {
    return this.weeks.call(date);
  }
  fetchTodaySteps() {
    return this.today instanceof Error ? Promise.reject(this.today) : Promise.resolve(this.today);
  }
}

const day = (d: number, hour = 9) => new Date(2024, 2, d, hour, 30);
/**
 * Dated 13 March whichever day is being answered, so the tests tell days apart by the values, not
 * by the times.
 */
const reading = (hour: number, value: number | null) =>
  new TimeSeriesGlucose(new Date(2024, 2, 13, hour), value);
/**
 * Keeps only the y values, one list per series. An empty result means no series at all, whereas
 * [[]] means a series was drawn with no points; several tests rely on that difference.
 */
const pointsOf = (view: { series: readonly { points: readonly { y: number | null }[] }[] }) =>
  view.series.map((s) => s.points.map((p) => p.y));

/** Lets the blocs' queued work and promise chains run. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs timers that are already due and flushes promise callbacks. Several
  // rounds are needed because one step of a chain may queue the next. The clock itself stands
  // still, so the redraw delay does not run down here.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Must come before a bloc is made, so that its timers land on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ProgressGlucoseBloc', () => {
  it('starts blank with zero averages and draws the seeded empty list 200 ms later', async () => {
    const bloc = new ProgressGlucoseBloc(new FakeGlucose());
    bloc.start();
    // The fake holds averages of 6, 5.26 and 7, but no date has been reported yet, so the zero
    // summary stays.
    expect(bloc.view.getValue()).toEqual({ series: [], summary: GlucoseSummary.zero });
    // One millisecond short of the delay and then the last one, which pins the redraw to exactly
    // CHART_REDRAW_MS.
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS - 1);
    expect(bloc.view.getValue().series).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.view.getValue().series).toEqual([
      { id: 'glucose', color: 0xffc34d5f, strokeWidth: 4, points: [] },
    ]);
    bloc.dispose();
  });

  it('draws a day 200 ms after its answer, keeps the chart on a failure, and updates the averages at once', async () => {
    const glucose = new FakeGlucose();
    const bloc = new ProgressGlucoseBloc(glucose);
    bloc.refreshTrigger.add(day(13)); // before start: the stepper reports first
    bloc.start();
    await settle();
    // Finding this call also shows that a date added before start is not lost; without it forDay
    // would throw.
    glucose.charts.forDay(day(13)).answer(new Right([reading(8, 5), reading(12, 7)]));
    await settle();
    expect(bloc.view.getValue().summary).toEqual(new GlucoseSummary(6, 5.26, 7));
    expect(pointsOf(bloc.view.getValue())).toEqual([]);
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS);
    expect(pointsOf(bloc.view.getValue())).toEqual([[5, 7]]);

    // Both the averages and the chart fail for the second day, and both keep the first day's
    // figures. The summaryCalls check below shows that the averages really were asked for again.
    glucose.summary = new Left(TError.InvalidSQLiteQuery);
    bloc.refreshTrigger.add(day(12));
    await settle();
    glucose.charts.forDay(day(12)).answer(new Left(TError.InvalidSQLiteQuery));
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS * 2);
    expect(pointsOf(bloc.view.getValue())).toEqual([[5, 7]]);
    expect(bloc.view.getValue().summary).toEqual(new GlucoseSummary(6, 5.26, 7));
    expect(glucose.summaryCalls).toBe(2);
    bloc.dispose();
  });

  it.each([
    ['the newer answer first', [12, 13] as const],
    ['the older answer first', [13, 12] as const],
  ])('draws only the shown day after quick steps, with %s', async (_name, order) => {
    const glucose = new FakeGlucose();
    const bloc = new ProgressGlucoseBloc(glucose);
    bloc.start();
    bloc.refreshTrigger.add(day(13));
    bloc.refreshTrigger.add(day(12));
    bloc.refreshTrigger.add(day(11));
    await settle();
    // The shown day is answered first and the two left behind afterwards, in either order. Each
    // reading's value equals its day number, so [[11]] proves that neither late answer replaced
    // it.
    glucose.charts.forDay(day(11)).answer(new Right([reading(9, 11)]));
    for (const d of order) glucose.charts.forDay(day(d)).answer(new Right([reading(9, d)]));
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS * 2);
    expect(pointsOf(bloc.view.getValue())).toEqual([[11]]);
    expect(bloc.chartData.getValue().date).toEqual(day(11));
    bloc.dispose();
  });

  it('drops a drawing that comes due after the user stepped on', async () => {
    const glucose = new FakeGlucose();
    const bloc = new ProgressGlucoseBloc(glucose);
    bloc.start();
    bloc.refreshTrigger.add(day(13));
    await settle();
    // Lets the seeded empty list be drawn first. The final [[]] is therefore that drawing still
    // standing, with the reading of 5 never shown and day 12 never answered.
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS);
    glucose.charts.forDay(day(13)).answer(new Right([reading(8, 5)]));
    await settle();
    bloc.refreshTrigger.add(day(12)); // within the 200 ms
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS);
    expect(pointsOf(bloc.view.getValue())).toEqual([[]]);
    bloc.dispose();
  });

  it('closed within 200 ms of an answer, or before its answer, it draws nothing and fails nowhere', async () => {
    const glucose = new FakeGlucose();
    const bloc = new ProgressGlucoseBloc(glucose);
    bloc.start();
    bloc.refreshTrigger.add(day(13));
    bloc.refreshTrigger.add(day(12));
    await settle();
    glucose.charts.forDay(day(12)).answer(new Right([reading(8, 5)]));
    await settle();
    // At this point one drawing is waiting for its delay and the request for day 13 is still open.
    // The late answer and the refresh that follow must both come to nothing.
    bloc.dispose();
    glucose.charts.forDay(day(13)).answer(new Right([reading(8, 6)]));
    bloc.refreshTrigger.add(day(11));
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS * 2);
    expect(bloc.view.getValue().series).toEqual([]);
    // Still the two calls made before dispose: the date added afterwards starts no request.
    expect(glucose.charts.calls).toHaveLength(2);
  });

  // One decimal is kept even for whole numbers, so 7 becomes '7.0'; the BMI on the weight tab, by
  // contrast, shows 25 as '25'.
  it.each([
    [5.26, '5.3'],
    [7, '7.0'],
    [0, '0.0'],
    [6.04, '6.0'],
  ])('writes the average %d as %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('ProgressWeightBloc', () => {
  // Each pair is a day's weight and its number of weigh-ins, on consecutive days from 10 March.
  const week = (values: [number, number][]) =>
    values.map(([value, count], i) => new TimeSeriesWeight(new Date(2024, 2, 10 + i), value, count));

  it('shows the week with its weigh-ins 200 ms after the answer, empties on a failure, keeps on an empty answer', async () => {
    const weight = new FakeWeight();
    const bloc = new ProgressWeightBloc(weight, () => 1.7);
    bloc.start();
    expect(bloc.view.getValue()).toEqual({ series: [], weighIns: '0', bmi: '0' });
    bloc.refreshTrigger.add(day(13));
    await settle();
    // 2.89 is 1.7 squared, so 73 / 2.89 is about 25.26 and shows as '25.3'. The index has to be
    // answered and settled before the chart call exists to be found.
    weight.bmis.forDay(day(13)).answer(new Right(73 / 2.89));
    await settle();
    expect(bloc.view.getValue().bmi).toBe('25.3');
    weight.charts.forDay(day(13)).answer(
      new Right(
        week([
          [0, 0],
          [71, 3],
          [0, 0],
          [73, 1],
          [0, 0],
          [0, 0],
          [0, 0],
        ]),
      ),
    );
    await settle();
    expect(bloc.view.getValue().weighIns).toBe('0');
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS);
    // The counts are added up, 3 + 1 = 4, rather than the two days that have a weight.
    expect(bloc.view.getValue().weighIns).toBe('4');
    expect(pointsOf(bloc.view.getValue())).toEqual([[0, 71, 0, 73, 0, 0, 0]]);
    expect(weight.heights).toEqual([1.7]);

    bloc.refreshTrigger.add(day(6));
    await settle();
    weight.bmis.forDay(day(6)).answer(new Right(0));
    await settle();
    // An empty list is a successful answer without days: the earlier bars and weigh-ins stay even
    // after the delay, while the index has already moved to '0'.
    weight.charts.forDay(day(6)).answer(new Right([]));
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS);
    expect(bloc.view.getValue()).toMatchObject({ weighIns: '4', bmi: '0' });
    expect(pointsOf(bloc.view.getValue())).toEqual([[0, 71, 0, 73, 0, 0, 0]]);

    bloc.refreshTrigger.add(day(13));
    await settle();
    // Day 13 was requested before, and forDay would return that first call, whose promise is
    // already resolved; the newest call is the open one.
    weight.bmis.calls.at(-1)!.answer(new Right(25));
    await settle();
    weight.charts.calls.at(-1)!.answer(new Left(TError.InvalidSQLiteQuery));
    await settle();
    // A failed chart request clears the bars and the weigh-ins without waiting for the redraw
    // delay, so settling is enough here.
    expect(bloc.view.getValue()).toEqual({ series: [], weighIns: '0', bmi: '25' });
    bloc.dispose();
  });

  it.each([
    ['an index', '25.3', new Right<TError, number>(73 / 2.89)],
    ['none (a height of 0)', '0', new Right<TError, number>(null)],
    ['a failure', '0', new Left<TError, number>(TError.InvalidSQLiteQuery)],
    ['no number', '0', new Right<TError, number>(Number.POSITIVE_INFINITY)],
  ])('writes the BMI of %s as %s', async (_name, text, answer) => {
    const weight = new FakeWeight();
    const bloc = new ProgressWeightBloc(weight, () => 0);
    bloc.start();
    bloc.refreshTrigger.add(day(13));
    await settle();
    // Puts '30' on the view first, so that a '0' afterwards comes from the answer under test and
    // not from the initial value.
    weight.bmis.forDay(day(13)).answer(new Right(30));
    await settle();
    bloc.refreshTrigger.add(day(6));
    await settle();
    weight.bmis.forDay(day(6)).answer(answer);
    await settle();
    expect(bloc.view.getValue().bmi).toBe(text);
    bloc.dispose();
  });

  it('drops the index and the bars of a week that is no longer shown', async () => {
    const weight = new FakeWeight();
    const bloc = new ProgressWeightBloc(weight, () => 1.7);
    bloc.start();
    bloc.refreshTrigger.add(day(13));
    await settle();
    bloc.refreshTrigger.add(day(6));
    await settle();
    weight.bmis.forDay(day(6)).answer(new Right(20));
    await settle();
    weight.charts.forDay(day(6)).answer(new Right(week([[60, 1]])));
    // The left-behind week's index arrives last, after '20' is on the view. It must neither
    // replace that figure nor go on to request bars.
    weight.bmis.forDay(day(13)).answer(new Right(30));
    await settle();
    expect(weight.charts.calls).toHaveLength(1); // the older week stopped after its index
    await vi.advanceTimersByTimeAsync(CHART_REDRAW_MS);
    expect(bloc.view.getValue()).toMatchObject({ bmi: '20', weighIns: '1' });
    bloc.dispose();
  });
});

describe('ProgressStepsBloc', () => {
  const stepsWeek = (counts: number[]) =>
    counts.map((c, i) => new TimeSeriesSteps(new Date(2024, 2, 10 + i), c));

  // The average is the sum over seven days with the fraction cut off: 10,000 / 7 = 1428.57 gives
  // 1428, and 6 / 7 gives 0. An empty week gives 0 instead of a division by zero.
  it.each([
    [[10_000, 0, 0, 0, 0, 0, 0], 1428, '1.43K'],
    [[10_000, 10_000, 10_000, 10_000, 10_000, 10_000, 10_000], 10_000, '10K'],
    [[6, 0, 0, 0, 0, 0, 0], 0, '0'],
    [[0, 0, 0, 0, 0, 0, 0], 0, '0'],
    [[], 0, '0'],
  ])('the daily average of %j is %d, shown as %s', async (counts, average, text) => {
    expect(dailyAverage(stepsWeek(counts))).toBe(average);
    const steps = new FakeSteps();
    const bloc = new ProgressStepsBloc(steps);
    bloc.start();
    bloc.refreshTrigger.add(day(13));
    await settle();
    steps.weeks.forDay(day(13)).answer(stepsWeek(counts));
    await settle();
    // No redraw delay is waited for: the steps bars and figures are in place once the promises
    // have settled.
    expect(bloc.view.getValue()).toMatchObject({ dailyAverage: text, today: '8.5K' });
    expect(pointsOf(bloc.view.getValue())).toEqual([counts]);
    bloc.dispose();
  });

  it('shows a negative count of today as 0, and keeps everything when the step service fails', async () => {
    const steps = new FakeSteps();
    steps.today = -1;
    const bloc = new ProgressStepsBloc(steps);
    bloc.start();
    // The seeds: an empty chart, today 0 and a daily average of 0.
    expect(bloc.view.getValue()).toMatchObject({ dailyAverage: '0', today: '0' });
    expect(pointsOf(bloc.view.getValue())).toEqual([[]]);
    bloc.refreshTrigger.add(day(13));
    await settle();
    steps.weeks.forDay(day(13)).answer(stepsWeek([700, 0, 0, 0, 0, 0, 0]));
    await settle();
    // 700 / 7 = 100, so the week's answer was taken in although today's count of -1 is shown as 0.
    expect(bloc.view.getValue()).toMatchObject({ today: '0', dailyAverage: '100' });

    // A different count from before, so the '0' expected below shows that a failed week leaves
    // today's figure unchanged too.
    steps.today = 1234;
    bloc.refreshTrigger.add(day(6));
    await settle();
    // A step source reports failure by rejecting its promise, not with a Left as the glucose and
    // weight providers do.
    steps.weeks.forDay(day(6)).fail(new Error('no native handler'));
    await settle();
    expect(bloc.view.getValue()).toMatchObject({ today: '0', dailyAverage: '100' });
    bloc.dispose();
  });

  it('keeps the shown week when the answer of the week left behind arrives last', async () => {
    const steps = new FakeSteps();
    const bloc = new ProgressStepsBloc(steps);
    bloc.start();
    bloc.refreshTrigger.add(day(13));
    bloc.refreshTrigger.add(day(6));
    await settle();
    steps.weeks.forDay(day(6)).answer(stepsWeek([7000, 0, 0, 0, 0, 0, 0]));
    steps.weeks.forDay(day(13)).answer(stepsWeek([70, 0, 0, 0, 0, 0, 0]));
    await settle();
    // The shown week gives 7000 / 7 = 1000, written '1K'; the late one would have given 70 / 7 =
    // 10.
    expect(bloc.view.getValue().dailyAverage).toBe('1K');
    expect(pointsOf(bloc.view.getValue())).toEqual([[7000, 0, 0, 0, 0, 0, 0]]);
    bloc.dispose();
  });
});
