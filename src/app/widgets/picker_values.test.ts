/*
 * Checks which picker values reach an owner and how a time of day reads. For both choice functions
 * null means that nothing is to be called, because the dialog was dismissed or the value equals
 * the selection.
 */
import { describe, expect, it } from 'vitest';
import { dateChoice, formatTimeOfDay, timeChoice } from './picker_values';

describe('date choice', () => {
  // Date counts months from 0, so month 2 here is the "03" of the values.
  const midnight = new Date(2024, 2, 5);
  it.each([
    ['the same day at midnight', midnight, '2024-03-05', null],
    ['another day', midnight, '2024-03-06', new Date(2024, 2, 6)],
    ['the same day of a date with a time', new Date(2024, 2, 5, 14, 30), '2024-03-05', new Date(2024, 2, 5)],
    ['a dismissed dialog', midnight, undefined, null],
    ['a value with a time part', midnight, '2024-03-07T09:00:00', new Date(2024, 2, 7)],
  ])('%s', (_case, selected, value, expected) => {
    // toEqual compares dates by their time, so the result must be exactly the local midnight of
    // the chosen day.
    expect(dateChoice(selected, value)).toEqual(expected);
  });
});

describe('time choice', () => {
  it.each([
    ['the same hour and minute', { hour: 9, minute: 5 }, '2024-03-05T09:05:00', null],
    ['another minute', { hour: 9, minute: 5 }, '2024-03-05T09:06:00', { hour: 9, minute: 6 }],
    ['no time selected yet', null, '2024-03-05T09:05:00', { hour: 9, minute: 5 }],
    ['a dismissed dialog', { hour: 9, minute: 5 }, null, null],
  ])('%s', (_case, selected, value, expected) => {
    expect(timeChoice(selected, value)).toEqual(expected);
  });
});

it('shows the time of day in the locale', () => {
  expect(formatTimeOfDay({ hour: 15, minute: 5 }, 'zh_CN')).toBe('15:05');
  expect(formatTimeOfDay({ hour: 15, minute: 5 }, 'en_US')).toBe('3:05 PM');
});
