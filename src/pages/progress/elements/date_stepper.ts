// The progress stepper's rules: where a step leads and how the shown day or week is named. The
// stepper never goes past the date it started with, and moves by calendar days (a week is seven
// calendar days), so a day with a clock change is still one step.
import { shiftCalendarDays, weekRangeOfDate, yMMMdFormat, yMMMEdFormat } from '../../../utilities/dates';

export enum ProgressDatePickerType {
  DAY = 0,
  WEEK = 1,
}

/** The lower bound of the offset when none is given: back without a practical limit. */
export const DEFAULT_MIN_OFFSET = -99999;
/** The stepper never goes past its starting date. */
export const MAX_OFFSET = 0;

/** The date `offset` steps from the starting date, at the same local time of day. */
export function dateAtOffset(initial: Date, type: ProgressDatePickerType, offset: number): Date {
  return shiftCalendarDays(initial, type === ProgressDatePickerType.WEEK ? offset * 7 : offset);
}

/** The offset after a step of -1 or +1, or null when it would leave the bounds. */
export function steppedOffset(offset: number, step: number, minOffset: number): number | null {
  const next = offset + step;
  return next < minOffset || next > MAX_OFFSET ? null : next;
}

/** The day in the localised weekday, month, day and year form; the week as its first and last day. */
export function stepperTitle(date: Date, type: ProgressDatePickerType, locale: string): string {
  if (type === ProgressDatePickerType.DAY) return yMMMEdFormat(date, locale);
  const week = weekRangeOfDate(date);
  return `${yMMMdFormat(week.start, locale)} - ${yMMMdFormat(week.end, locale)}`;
}
