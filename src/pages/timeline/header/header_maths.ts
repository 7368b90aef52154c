// The header's numbers: the gradient between neighbouring pages, the readings of the weight and HbA1c
// pages, the step bars and the sparkline's shape. No side effects.
import type { Argb } from '../../../app/configs/theme';
import type { UserSummary } from '../../../generated/tavro/summary_pb';
import { addCalendarDays, startOfWeek } from '../../../utilities/dates';

/** Gradient top and bottom colours of the weight, steps and HbA1c pages. */
export const TOP_COLOURS: readonly Argb[] = [0xff26abe2, 0xffe47f38, 0xff555aba];
export const BOTTOM_COLOURS: readonly Argb[] = [0xff60cbed, 0xfffdbf48, 0xff8d7cd6];

/** Channel by channel, a at t = 0 to b at t = 1. */
export function blendArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    out = out * 256 + channel;
  }
  return out;
}

/** Where the pager stands: the nearest page (the one reported) and the part of the way to the next. */
export function pagerPosition(position: number): { page: number; fraction: number } {
  const whole = Math.floor(position);
  return { page: Math.round(position), fraction: position - whole };
}

/** The header's gradient while the pager stands at `page` (the nearest) and `fraction`. */
export function headerGradient(page: number, fraction: number): { top: Argb; bottom: Argb } {
  // The page below the position: the nearest page less one once past the halfway point.
  const lower = fraction >= 0.5 ? page - 1 : page;
  const next = (lower + 1) % TOP_COLOURS.length;
  const colour = (list: readonly Argb[], i: number) => list[i] ?? list[0] ?? 0;
  return {
    top: blendArgb(colour(TOP_COLOURS, lower), colour(TOP_COLOURS, next), fraction),
    bottom: blendArgb(colour(BOTTOM_COLOURS, lower), colour(BOTTOM_COLOURS, next), fraction),
  };
}

/** "###.00": two decimals always, no grouping and no leading zero below 1 (0 reads ".00"). */
export function readingText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value).toFixed(2);
  const text = digits.startsWith('0.') ? digits.slice(1) : digits;
  return value < 0 && Number(digits) !== 0 ? `-${text}` : text;
}

export interface Readings {
  readonly current: number;
  readonly start: number;
  readonly goal: number;
  /** Newest first, as the header's sources hand them out. */
  readonly chart: readonly number[];
}

/** Start is the onboarding weight; without a goal weight the goal is 93 % of it. */
export function weightReadings(user: UserSummary | null, weights: readonly number[]): Readings {
  const start = user?.onboardWeight ?? 0;
  const goalWeight = user?.goalWeight ?? 0;
  const goal = goalWeight === 0 ? start * 0.93 : goalWeight;
  const first = weights[0] ?? 0;
  // A first value of 0 is the seed before any weight card: the start weight stands in.
  return { current: first === 0 ? start : first, start, goal, chart: weights };
}

/** The list is the newest seven values followed by the oldest: the start is that oldest one. */
export function hba1cReadings(values: readonly number[]): Readings {
  const current = values[0] ?? 0;
  const start = values[values.length - 1] ?? 0;
  return { current, start, goal: Math.max(0, start - 1), chart: values.slice(0, 7) };
}

export const WEEKLY_GOAL = 70000;
export const BAR_AREA_HEIGHT = 150;
const BAR_FULL_COUNT = 10000;
const BAR_SCALE = 200;

/** A bar's drawn height: the count clamped to 0..10000 scaled to 200, cut at the area's 150. */
export function barHeight(count: number): number {
  const scaled = (Math.min(Math.max(count, 0), BAR_FULL_COUNT) / BAR_FULL_COUNT) * BAR_SCALE;
  return Math.min(BAR_AREA_HEIGHT, scaled);
}

/** The seven days of the steps page: Sunday to Saturday, and on a Sunday the week that ended yesterday. */
export function stepWeek(today: Date): Date[] {
  const first = startOfWeek(today);
  return Array.from({ length: 7 }, (_, i) => addCalendarDays(first, i));
}

/**
 * The sparkline's filled area over `values` (newest first, drawn oldest on the left) in a box of
 * `width` by `height`, as SVG path data; null when fewer than two values make no line.
 */
export function sparklineArea(values: readonly number[], width: number, height: number): string | null {
  const points = [...values].reverse().filter((v) => Number.isFinite(v));
  if (points.length < 2) return null;
  const min = Math.min(...points);
  const max = Math.max(...points);
  const step = width / (points.length - 1);
  // A flat series lies across the middle.
  const y = (v: number) => (max === min ? height / 2 : height - ((v - min) / (max - min)) * height);
  const round = (n: number) => Math.round(n * 100) / 100;
  const line = points.map((v, i) => `L${round(i * step)},${round(y(v))}`).join(' ');
  return `M0,${height} ${line} L${round(width)},${height} Z`;
}
