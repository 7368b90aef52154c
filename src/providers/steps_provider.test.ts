/*
 * Runs PMStepsProvider against a fake step-count channel and checks which days it asks for and
 * what it makes of the answers. A test sets counts by day text, calls the provider, then compares
 * the points or the day texts recorded by the channel. One provider serves the whole file, while
 * the channel is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStepHistory } from '../platform/fake_step_history';
import { setStepHistoryChannel } from '../platform/simple_step_history';
import { PMStepsProvider, TimeSeriesSteps } from './steps_provider';

let channel: FakeStepHistory;
const provider = new PMStepsProvider();

beforeEach(() => {
  channel = new FakeStepHistory();
  // The provider is given no channel of its own, so the fake must be installed before a fetch
  // starts.
  setStepHistoryChannel(channel);
});

const WEEK_OF_MAY_12 = [
  '2024-05-12',
  '2024-05-13',
  '2024-05-14',
  '2024-05-15',
  '2024-05-16',
  '2024-05-17',
  '2024-05-18',
];

describe('PMStepsProvider.fetchStepsChartList', () => {
  it.each([
    ['a Wednesday: the Sunday before to the Saturday after', new Date(2024, 4, 15, 14, 30), WEEK_OF_MAY_12],
    [
      'a Saturday: the Sunday six days earlier to that Saturday',
      new Date(2024, 4, 18, 23, 59),
      WEEK_OF_MAY_12,
    ],
    ['a Sunday: the Sunday one week earlier to the day before', new Date(2024, 4, 19, 0, 0), WEEK_OF_MAY_12],
    // New York moves its clocks on Sunday 10 March 2024; the week must still start on that Sunday.
    [
      'a Wednesday just after midnight in a week with a clock change',
      new Date(2024, 2, 13, 0, 30),
      ['2024-03-10', '2024-03-11', '2024-03-12', '2024-03-13', '2024-03-14', '2024-03-15', '2024-03-16'],
    ],
    [
      'a Sunday at the end of a week with a clock change',
      new Date(2024, 10, 10, 0, 30),
      ['2024-11-03', '2024-11-04', '2024-11-05', '2024-11-06', '2024-11-07', '2024-11-08', '2024-11-09'],
    ],
  ])('for %s', async (_name, date, days) => {
    const points = await provider.fetchStepsChartList(date);
    // Sunday 19 May counts as weekday 7, so its week starts on the 12th. Steps of 24 hours would
    // slip here: in New York, 00:30 on 3 November plus 24 hours is 23:30 of the same day.
    expect(channel.calls).toEqual(days);
    expect(points.map((p) => p.time.getDay())).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('shows a negative or unreadable count as 0, while the day query answers it unchanged', async () => {
    channel
      .steps('2024-05-12', -1)
      .steps('2024-05-13', 8500)
      .steps('2024-05-14', 12.5)
      .steps('2024-05-15', null);
    channel.steps('2024-05-16', '300');
    const points = await provider.fetchStepsChartList(new Date(2024, 4, 15));
    // Math.max lifts -1 to 0, but it would keep 12.5; that count has already become -1 in the day
    // query, as the last expectation shows.
    expect(points.map((p) => p.value)).toEqual([0, 8500, 0, 0, 0, 0, 0]);
    expect(await provider.fetchStepsForDate(new Date(2024, 4, 12, 9))).toBe(-1);
    // Not a whole number: the sign of missing data.
    expect(await provider.fetchStepsForDate(new Date(2024, 4, 14))).toBe(-1);
  });

  it('fails as a whole when one day fails', async () => {
    channel.steps('2024-05-12', 10);
    // The first day is requested before failNext is called. The loop catches nothing, so one
    // rejected day rejects the whole list.
    const fetching = provider.fetchStepsChartList(new Date(2024, 4, 15));
    channel.failNext(new Error('no native handler'));
    await expect(fetching).rejects.toThrow('no native handler');
  });

  it('writes a chart point as text', () => {
    expect(String(new TimeSeriesSteps(new Date(2024, 4, 12, 8, 5), 42))).toBe(
      'Time Series Steps - Value: 42, Time: 2024-05-12 08:05:00.000',
    );
  });
});
