/*
 * Checks the stepper's rules in three parts: the date an offset leads to, whether a step is
 * allowed, and the title shown. Dates are built and compared in local time, so the same
 * expectations hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { localTimeText } from '../../../app/logger/log_manager';
import {
  DEFAULT_MIN_OFFSET,
  ProgressDatePickerType,
  dateAtOffset,
  stepperTitle,
  steppedOffset,
} from './date_stepper';

const { DAY, WEEK } = ProgressDatePickerType;

describe('the progress stepper', () => {
  // Run under Asia/Shanghai and America/New_York: New York moves its clocks on 10 March and
  // 3 November 2024, where 24-hour steps would land on the wrong day.
  it.each([
    ['a day back over the spring change', new Date(2024, 2, 11, 0, 30), DAY, -1, '2024-03-10 00:30:00.000'],
    ['two days back over it', new Date(2024, 2, 11, 0, 30), DAY, -2, '2024-03-09 00:30:00.000'],
    ['a day back late in the evening', new Date(2024, 2, 10, 23, 30), DAY, -1, '2024-03-09 23:30:00.000'],
    ['a week back over the autumn change', new Date(2024, 10, 6, 0, 30), WEEK, -1, '2024-10-30 00:30:00.000'],
    ['a week back keeps the weekday', new Date(2024, 2, 13, 9, 0), WEEK, -1, '2024-03-06 09:00:00.000'],
    ['no step', new Date(2024, 2, 13, 9, 0), WEEK, 0, '2024-03-13 09:00:00.000'],
  ])('steps by calendar days: %s', (_name, start, type, offset, expected) => {
    // Compared as local text because the wall-clock time must survive the step. In New York, 24
    // hours before 00:30 on 11 March is 23:30 on 9 March, which skips the 10th.
    expect(localTimeText(dateAtOffset(start, type, offset))).toBe(expected);
  });

  it.each([
    ['a fresh stepper cannot go forward', 0, 1, DEFAULT_MIN_OFFSET, null],
    ['a fresh stepper goes back', 0, -1, DEFAULT_MIN_OFFSET, -1],
    ['the steps stepper goes back one week', 0, -1, -1, -1],
    ['but not two', -1, -1, -1, null],
    ['and comes forward again', -1, 1, -1, 0],
    ['far back is still allowed', -500, -1, DEFAULT_MIN_OFFSET, -501],
  ])('%s', (_name, offset, step, min, expected) => {
    // Both bounds are inclusive: with a minimum of -1, stepping from 0 to -1 passes, while -2
    // gives null. toBe keeps a valid offset of 0 apart from null.
    expect(steppedOffset(offset, step, min)).toBe(expected);
  });

  it('names a day with its weekday and a week by its Sunday and Saturday', () => {
    // Months count from 0, so 2 is March.
    expect(stepperTitle(new Date(2024, 2, 10, 0, 30), DAY, 'zh_CN')).toBe('2024年3月10日周日');
    const week = '2024年3月10日 - 2024年3月16日';
    // Dates of one week give one title; a Sunday belongs to the week that ended the day before.
    for (const d of [11, 13, 16, 17])
      expect(stepperTitle(new Date(2024, 2, d, 12), WEEK, 'zh_CN')).toBe(week);
    // 10 March opens the title above, yet as a date it falls in the week before.
    expect(stepperTitle(new Date(2024, 2, 10, 12), WEEK, 'zh_CN')).toBe('2024年3月3日 - 2024年3月9日');
  });
});
