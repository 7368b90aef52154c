// The options each progress tab hands to chart.js, read without drawing a chart.
import { describe, expect, it } from 'vitest';
import { chartConfig, dayEndLabel, type ProgressChartKind } from './progress_chart';

/**
 * Flattens the nested options into seven plain values, so one object per kind can be compared
 * whole. An absent events option reads as 'default', and only an explicit false counts as not
 * animated.
 */
function optionsOf(kind: ProgressChartKind) {
  const config = chartConfig(kind, 'zh_CN');
  const options = config.options!;
  const x = options.scales!['x'] as Record<string, unknown>;
  const y = options.scales!['y'] as { beginAtZero?: boolean; ticks?: Record<string, unknown> };
  return {
    type: config.type,
    animated: options.animation !== false,
    events: options.events ?? 'default',
    xType: x['type'],
    endTicksOnly: typeof x['afterBuildTicks'] === 'function',
    yIncludesZero: y.beginAtZero === true,
    yTicks: y.ticks?.['maxTicksLimit'],
  };
}

describe('the progress charts', () => {
  it.each<[ProgressChartKind, ReturnType<typeof optionsOf>]>([
    [
      'glucose',
      {
        type: 'line',
        animated: true,
        events: 'default',
        xType: 'time',
        endTicksOnly: true,
        yIncludesZero: false,
        yTicks: 5,
      },
    ],
    [
      'weight',
      {
        type: 'bar',
        animated: true,
        events: 'default',
        xType: 'time',
        endTicksOnly: false,
        yIncludesZero: false,
        yTicks: 5,
      },
    ],
    // Still, and answering taps only; a week of 10,000 steps a day stands on an axis from 0.
    [
      'steps',
      {
        type: 'bar',
        animated: false,
        events: ['click'],
        xType: 'time',
        endTicksOnly: false,
        yIncludesZero: true,
        yTicks: 5,
      },
    ],
  ])('%s', (kind, expected) => {
    expect(optionsOf(kind)).toEqual(expected);
  });

  it('labels the steps axis in the compact form, the others as chart.js does', () => {
    const label = (kind: ProgressChartKind) => {
      const ticks = (chartConfig(kind, 'zh_CN').options!.scales!['y'] as { ticks: { callback?: unknown } })
        .ticks;
      // Null means the kind sets no callback of its own and leaves the tick text to chart.js.
      return typeof ticks.callback === 'function'
        ? [0, 2500, 10_000, 12_500].map((v) => (ticks.callback as (v: number) => string)(v))
        : null;
    };
    expect(label('steps')).toEqual(['0', '2.5K', '10K', '12.5K']);
    expect([label('glucose'), label('weight')]).toEqual([null, null]);
  });
});

describe('the end label of the glucose day', () => {
  // Month index 2 is March. The times are local because dayEndLabel reads the local hours of its
  // end.
  const at = (day: number, hour: number, second = 0) => new Date(2024, 2, day, hour, 0, second).getTime();
  // A label needs both a midnight end and a span of at most 25 hours. The first span is one second
  // short of 24 hours and passes; the third is 17 hours long but ends at 23:00; the fourth ends at
  // midnight but covers two days, so it gets null like any longer span.
  it.each([
    ['an empty day, from just after its start to its midnight', at(12, 0, 1), at(13, 0), '24:00'],
    ['a whole day from midnight', at(12, 0), at(13, 0), '24:00'],
    ['readings that end before midnight', at(12, 6), at(12, 23), null],
    ['two days', at(11, 0), at(13, 0), null],
  ])('%s', (_name, start, end, label) => {
    expect(dayEndLabel(start, end)).toBe(label);
  });
});
