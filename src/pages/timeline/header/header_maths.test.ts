/*
 * Checks the header's calculations as plain input and output, mostly in tables whose rows carry
 * their own titles. The gradient rows pass a pager position through pagerPosition and then
 * headerGradient, because the second relies on how the first rounds. The HbA1c readings are
 * likewise fed on into the sparkline in one test, which ties the order of the list to the drawn
 * path. Expected colours, coordinates and bar heights are exact values, so a change of rounding
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { UserSummarySchema } from '../../../generated/tavro/summary_pb';
import { stepDayText } from '../../../providers/steps_provider';
import {
  barHeight,
  blendArgb,
  hba1cReadings,
  headerGradient,
  pagerPosition,
  readingText,
  sparklineArea,
  stepWeek,
  weightReadings,
} from './header_maths';

describe('the gradient', () => {
  it.each<[string, number, { top: number; bottom: number }]>([
    ['on the weight page', 0, { top: 0xff26abe2, bottom: 0xff60cbed }],
    ['on the steps page', 1, { top: 0xffe47f38, bottom: 0xfffdbf48 }],
    ['on the HbA1c page', 2, { top: 0xff555aba, bottom: 0xff8d7cd6 }],
    // (38+228)/2, (171+127)/2, (226+56)/2 at the top; 174.5 rounds up at the bottom.
    ['halfway from weight to steps', 0.5, { top: 0xff85958d, bottom: 0xffafc59b }],
    // 192.25, 117.75, 88.5 at the top; 225, 174.25, 107.5 at the bottom.
    ['a quarter from steps to HbA1c', 1.25, { top: 0xffc07659, bottom: 0xffe1ae6c }],
    // 180.5, 138, 98.5 at the top; 213.75, 194, 113.25 at the bottom.
    ['three quarters from weight to steps', 0.75, { top: 0xffb58a63, bottom: 0xffd6c271 }],
  ])('%s', (_name, position, colours) => {
    // At 0.75 the nearest page is 1 and the fraction 0.75, so headerGradient steps back to page 0
    // and blends towards page 1. At 1.25 the page is already the lower one. At 2 the next page
    // wraps to 0, but with fraction 0 it adds nothing.
    const { page, fraction } = pagerPosition(position);
    expect(headerGradient(page, fraction)).toEqual(colours);
  });

  it('reports the nearest page, switching at the midpoint', () => {
    // Halves round up, so 0.5 already reports page 1. headerGradient's own test for a fraction of
    // 0.5 or more has to switch at the same point, or it would blend the wrong pair of pages.
    expect([0, 0.49, 0.5, 1.2, 1.5, 2].map((p) => pagerPosition(p).page)).toEqual([0, 0, 1, 1, 2, 2]);
  });

  it('blends every channel, alpha too, and ends on its colours', () => {
    // Each channel is 127.5, rounded to 128 (0x80). The result must also stay a positive number
    // although its top bit is set, which is why blendArgb builds it by multiplying rather than
    // shifting.
    expect(blendArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(blendArgb(0xff123456, 0xff654321, 0)).toBe(0xff123456);
    expect(blendArgb(0xff123456, 0xff654321, 1)).toBe(0xff654321);
  });
});

describe('the readings', () => {
  // The zero is dropped after rounding: 0.004 becomes "0.00" and then ".00".
  it.each<[number, string]>([
    [80, '80.00'],
    [74.4, '74.40'],
    [6.5, '6.50'],
    [0, '.00'],
    [0.8, '.80'],
    [0.004, '.00'],
    [1234.567, '1234.57'],
    [-0.5, '-.50'],
  ])('%d reads %s', (value, text) => expect(readingText(value)).toBe(text));

  const user = (init: { onboardWeight?: number; goalWeight?: number }) =>
    create(UserSummarySchema, { userId: 'u', ...init });

  // The last three numbers are current, start and goal. In the first row the leading 0 makes the
  // start weight of 80 stand in as current, and the goal is 80 * 0.93 = 74.4.
  it.each<[string, ReturnType<typeof user> | null, number[], [number, number, number]]>([
    // Without a goal weight the goal is 93 % of the onboarding weight.
    ['no goal, no weight cards', user({ onboardWeight: 80 }), [0], [80, 80, 74.4]],
    ['a goal weight', user({ onboardWeight: 80, goalWeight: 70 }), [78, 79], [78, 80, 70]],
    ['a goal of 0 counts as none', user({ onboardWeight: 60, goalWeight: 0 }), [61], [61, 60, 55.8]],
    ['no user yet', null, [0], [0, 0, 0]],
  ])('weight: %s', (_name, u, weights, [current, start, goal]) => {
    const r = weightReadings(u, weights);
    expect([r.current, r.start]).toEqual([current, start]);
    // The product with 0.93 is a floating-point value, so it is compared to nine decimals instead
    // of exactly.
    expect(r.goal).toBeCloseTo(goal, 9);
    expect(r.chart).toEqual(weights);
  });

  // The goal is the start less 1, held at 0, so 0.8 gives 0 and not -0.2. With eight values the
  // last one, 9, is the start but is left out of the chart.
  it.each<[string, number[], [number, number, number], number[]]>([
    ['6.5 newest and 7.2 oldest', [6.5, 7.2, 7.2], [6.5, 7.2, 6.2], [6.5, 7.2, 7.2]],
    ['an oldest of 0.8 gives the goal 0', [5, 0.8, 0.8], [5, 0.8, 0], [5, 0.8, 0.8]],
    ['the seed', [0], [0, 0, 0], [0]],
    ['eight values chart the first seven', [1, 2, 3, 4, 5, 6, 7, 9], [1, 9, 8], [1, 2, 3, 4, 5, 6, 7]],
  ])('HbA1c: %s', (_name, values, [current, start, goal], chart) => {
    const r = hba1cReadings(values);
    expect([r.current, r.start, r.goal]).toEqual([current, start, goal]);
    expect(r.chart).toEqual(chart);
  });

  it('HbA1c: four readings a (newest) to d chart d, d, c, b, a from the left', () => {
    // The list is the seven newest followed by the oldest: [a, b, c, d, d].
    const area = sparklineArea(hba1cReadings([4, 3, 2, 1, 1]).chart, 100, 100);
    // Five points over 100 stand 25 apart. Between the lowest 1 and the highest 4, a value of 2
    // lies a third of the way up, at y = 100 - 33.33 = 66.67.
    expect(area).toBe('M0,100 L0,100 L25,100 L50,66.67 L75,33.33 L100,0 L100,100 Z');
  });
});

describe('the sparkline', () => {
  it('draws the values oldest first over the whole width, lowest at the bottom', () => {
    expect(sparklineArea([3, 1], 50, 10)).toBe('M0,10 L0,10 L50,0 L50,10 Z');
  });

  it('a flat series lies across the middle; fewer than two values draw nothing', () => {
    // With equal values the range is 0 and scaling would divide by it, so half the height is used
    // instead.
    expect(sparklineArea([5, 5, 5], 100, 100)).toBe('M0,100 L0,50 L50,50 L100,50 L100,100 Z');
    expect(sparklineArea([0], 100, 100)).toBeNull();
    expect(sparklineArea([], 100, 100)).toBeNull();
  });
});

describe('the steps page', () => {
  // Counts are scaled by 200 / 10000 and cut at 150, so bars stop growing at 7500 steps: 100 gives
  // 2, 5000 gives 100, and 7500 and 12000 look alike.
  it.each<[number, number]>([
    [12000, 150],
    [7500, 150],
    [5000, 100],
    [0, 0],
    [-1, 0],
    [100, 2],
  ])('a day of %d steps draws a bar %d high', (count, height) => expect(barHeight(count)).toBe(height));

  // Months count from 0 in Date, so 2 is March.
  it.each<[string, Date, string, string]>([
    ['a Wednesday: its own week', new Date(2026, 2, 4, 10), '2026-03-01', '2026-03-07'],
    ['a Saturday: today is the rightmost', new Date(2026, 2, 7, 23), '2026-03-01', '2026-03-07'],
    ['a Sunday: the week that ended yesterday', new Date(2026, 2, 8, 9), '2026-03-01', '2026-03-07'],
    ['a Monday after a Sunday', new Date(2026, 2, 9, 0, 5), '2026-03-08', '2026-03-14'],
  ])('%s', (_name, today, first, last) => {
    const days = stepWeek(today).map(stepDayText);
    expect(days).toHaveLength(7);
    expect([days[0], days[6]]).toEqual([first, last]);
    // Seven different texts show that no day is repeated, which the first and last day alone would
    // not.
    expect(new Set(days).size).toBe(7);
  });
});
