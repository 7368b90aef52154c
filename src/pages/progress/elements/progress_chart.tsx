// The progress charts, drawn with chart.js: the glucose line over a day and the weight and steps bars
// over a week. Only the parts these charts use are registered, and all of it loads with the progress
// page, never with the first page. Axis dates follow the app's locale through a LocalizedTimeFactory.
import { useEffect, useEffectEvent, useRef } from 'react';
import {
  BarController,
  BarElement,
  Chart,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  TimeScale,
  animator,
  type ChartConfiguration,
  type ChartDataset,
  type Scale,
} from 'chart.js';
import 'chartjs-adapter-date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';
import type { Locale as DateFnsLocale } from 'date-fns';
import { argbToCss, type Argb } from '../../../app/configs/theme';
import { LocalizedTimeFactory } from '../../../utilities/dates';
import { compactNumber } from '../../../utilities/number_format';
import { useLocale } from '../../../utilities/localisation';
import { registerTestHook, type ChartReading } from '../../../platform/test_hooks';
import type { ChartSeries } from '../progress_tab_bloc';

Chart.register(LineController, BarController, LineElement, PointElement, BarElement, LinearScale, TimeScale);

/** glucose: an animated line over one day; weight: animated bars; steps: bars, still, tap to pick a day. */
export type ProgressChartKind = 'glucose' | 'weight' | 'steps';

type XY = { x: number; y: number | null };
type ProgressConfig = ChartConfiguration<'line' | 'bar', XY[]>;

const AXIS_TEXT: Argb = 0xff757575;
const GRID: Argb = 0x1f000000;
const STEPS_SELECTED: Argb = 0xffb85a1f;

/** The date formats of a chart's axis in the language of the factory's locale. */
function dateLocaleOf(factory: LocalizedTimeFactory): DateFnsLocale {
  return factory.languageCode.toLowerCase() === 'zh' ? zhCN : enUS;
}

// Day-level labels are the day of the month and month-level ones the short month. Times of day are
// written on the 24-hour clock ("8:00"), as Chinese readers expect; the adapter's "8AM" form comes
// out as "8上午" in Chinese.
const DISPLAY_FORMATS = { minute: 'H:mm', hour: 'H:mm', day: 'd', month: 'MMM' };

/** The value axis of a chart without any value above 0: a plain range instead of one around 0. */
const EMPTY_RANGE: Readonly<Record<ProgressChartKind, { min: number; max: number }>> = {
  glucose: { min: 0, max: 10 },
  weight: { min: 0, max: 100 },
  steps: { min: 0, max: 10_000 },
};

function fitValueAxis(
  y: { min?: string | number | undefined; max?: string | number | undefined } | undefined,
  datasets: readonly ChartDataset<'line' | 'bar', XY[]>[],
  kind: ProgressChartKind,
): void {
  if (!y) return;
  const empty = !datasets.some((d) => d.data.some((p) => p.y !== null && p.y > 0));
  y.min = empty ? EMPTY_RANGE[kind].min : undefined;
  y.max = empty ? EMPTY_RANGE[kind].max : undefined;
}

const HALF_HOUR = 30 * 60_000;

/**
 * The time axis of the day's line: the readings' own span, but at least an hour, so that a single
 * reading (or readings minutes apart) stands on an axis labelled in hours and minutes, not a millisecond.
 */
function fitTimeAxis(
  x: { min?: string | number | undefined; max?: string | number | undefined } | undefined,
  datasets: readonly ChartDataset<'line' | 'bar', XY[]>[],
  kind: ProgressChartKind,
): void {
  if (!x || kind !== 'glucose') return;
  const times = datasets.flatMap((d) => d.data.map((p) => p.x));
  const first = Math.min(...times);
  const last = Math.max(...times);
  const narrow = times.length > 0 && last - first < 2 * HALF_HOUR;
  const middle = (first + last) / 2;
  x.min = narrow ? middle - HALF_HOUR : undefined;
  x.max = narrow ? middle + HALF_HOUR : undefined;
}

type Range = { min?: string | number | undefined; max?: string | number | undefined };

/** Both axes fitted to the data they are about to show. */
function fitAxes(
  scales: Record<string, Range | undefined> | undefined,
  datasets: readonly ChartDataset<'line' | 'bar', XY[]>[],
  kind: ProgressChartKind,
): void {
  fitValueAxis(scales?.['y'], datasets, kind);
  fitTimeAxis(scales?.['x'], datasets, kind);
}

/** Only the axis' two end points are labelled. */
function endTicksOnly(scale: Scale): void {
  scale.ticks = [{ value: scale.min }, { value: scale.max }];
}

const DAY_LONG = 25 * 3_600_000;

/**
 * The label of the end of a day-long span that ends at the next midnight: "24:00", the end of the day
 * shown, where the time would read "0:00" like its start. Null for any other span.
 */
export function dayEndLabel(start: number, end: number): string | null {
  const at = new Date(end);
  const midnight =
    at.getHours() === 0 && at.getMinutes() === 0 && at.getSeconds() === 0 && at.getMilliseconds() === 0;
  return midnight && end > start && end - start <= DAY_LONG ? '24:00' : null;
}

function labelDayEnd(scale: Scale): void {
  const first = scale.ticks[0];
  const last = scale.ticks.at(-1);
  if (!first || !last || first === last) return;
  last.label = dayEndLabel(first.value, last.value) ?? last.label;
}

export function chartConfig(kind: ProgressChartKind, locale: string): ProgressConfig {
  const factory = new LocalizedTimeFactory(locale);
  const axisText = { color: argbToCss(AXIS_TEXT) };
  const grid = { color: argbToCss(GRID) };
  const bars = kind !== 'glucose';
  return {
    type: bars ? 'bar' : 'line',
    data: { datasets: [] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: kind === 'steps' ? false : { duration: 400 },
      // The steps chart answers taps only: a tap picks the nearest day and highlights its bar.
      ...(kind === 'steps'
        ? {
            events: ['click' as const],
            interaction: { mode: 'nearest' as const, axis: 'x' as const, intersect: false },
          }
        : {}),
      scales: {
        x: {
          type: 'time',
          adapters: { date: { locale: dateLocaleOf(factory) } },
          time: bars ? { unit: 'day', displayFormats: DISPLAY_FORMATS } : { displayFormats: DISPLAY_FORMATS },
          offset: bars,
          grid: { ...grid, offset: bars, tickLength: bars ? 8 : 4 },
          ticks: bars
            ? { ...axisText, source: 'data', maxRotation: 0 }
            : { ...axisText, align: 'inner', maxRotation: 0, autoSkip: false },
          ...(bars ? {} : { afterBuildTicks: endTicksOnly, afterTickToLabelConversion: labelDayEnd }),
        },
        y: {
          type: 'linear',
          beginAtZero: kind === 'steps',
          grace: bars ? 0 : '10%',
          grid,
          ticks: {
            ...axisText,
            maxTicksLimit: 5,
            ...(kind === 'steps'
              ? { callback: (value: string | number) => compactNumber(Number(value)) }
              : {}),
          },
        },
      },
    },
  };
}

function datasetOf(kind: ProgressChartKind, series: ChartSeries): ChartDataset<'line' | 'bar', XY[]> {
  const color = argbToCss(series.color);
  const data = series.points.map((p) => ({ x: p.x, y: p.y }));
  if (kind === 'glucose')
    return {
      type: 'line',
      label: series.id,
      data,
      borderColor: color,
      backgroundColor: color,
      borderWidth: series.strokeWidth ?? 2,
      pointRadius: 3,
      pointHoverRadius: 5,
      spanGaps: false,
    };
  return {
    type: 'bar',
    label: series.id,
    data,
    backgroundColor: color,
    hoverBackgroundColor: kind === 'steps' ? argbToCss(STEPS_SELECTED) : color,
    borderWidth: 0,
    barPercentage: 0.7,
    categoryPercentage: 0.9,
  };
}

export interface ProgressChartProps {
  readonly kind: ProgressChartKind;
  readonly series: readonly ChartSeries[];
  readonly testId: string;
  /** What the chart shows, for screen readers. */
  readonly label: string;
}

export function ProgressChart({ kind, series, testId, label }: ProgressChartProps) {
  const locale = useLocale();
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line' | 'bar', XY[]> | null>(null);
  const currentDatasets = useEffectEvent(() => series.map((s) => datasetOf(kind, s)));

  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    const config = chartConfig(kind, locale);
    config.data.datasets = currentDatasets();
    fitAxes(config.options?.scales, config.data.datasets, kind);
    const instance = new Chart(element, config);
    chart.current = instance;
    return () => {
      chart.current = null;
      instance.destroy();
    };
  }, [kind, locale]);

  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    const next = series.map((s) => datasetOf(kind, s));
    if (sameData(instance.data.datasets, next)) return;
    instance.data.datasets = next;
    fitAxes(instance.options.scales, next, kind);
    // A day picked on one week means nothing on another.
    instance.setActiveElements([]);
    instance.update();
  }, [kind, series]);

  return (
    <div className="progress-chart">
      <canvas ref={canvas} data-testid={testId} role="img" aria-label={label} />
    </div>
  );
}

function sameData(
  a: readonly ChartDataset<'line' | 'bar', XY[]>[],
  b: readonly ChartDataset<'line' | 'bar', XY[]>[],
): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => {
      const other = b[i]?.data;
      return (
        other !== undefined &&
        d.data.length === other.length &&
        d.data.every((p, j) => p.x === other[j]?.x && p.y === other[j]?.y)
      );
    })
  );
}

/** What a chart on a canvas shows, read from its chart.js instance. */
export function readChart(element: HTMLCanvasElement): ChartReading | null {
  const instance = Chart.getChart(element) as Chart<'line' | 'bar', XY[]> | undefined;
  if (!instance) return null;
  const x = instance.scales['x'];
  const y = instance.scales['y'];
  const labels = (scale: Scale | undefined) =>
    (scale?.ticks ?? []).map((tick) =>
      Array.isArray(tick.label) ? tick.label.join(' ') : String(tick.label),
    );
  return {
    type: String((instance.config as { type?: unknown }).type),
    series: instance.data.datasets.map((d) => ({
      id: String(d.label),
      color: typeof d.backgroundColor === 'string' ? d.backgroundColor : '',
      points: d.data.map((p) => ({ x: p.x, y: p.y })),
    })),
    xMin: x?.min ?? Number.NaN,
    xMax: x?.max ?? Number.NaN,
    xLabels: labels(x),
    yLabels: labels(y),
    active: instance.getActiveElements().map((e) => e.index),
    animating: animator.running(instance),
  };
}

registerTestHook('charts', {
  read(key: string): ChartReading | null {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    const top = pages[pages.length - 1];
    const element = top?.querySelector<HTMLCanvasElement>(`canvas[data-testid="${CSS.escape(key)}"]`);
    return element ? readChart(element) : null;
  },
});
