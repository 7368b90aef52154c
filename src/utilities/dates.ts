// Day and week bounds and localised date texts; the wire's time messages are in wire_dates.
// A `Date` is an instant; "local" means the device's time zone. Day arithmetic steps by
// calendar days through the Date constructor, never by 24 hours, so daylight-saving days hold.

export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** Monday 1 … Sunday 7. */
export function weekday(t: Date): number {
  return t.getDay() === 0 ? 7 : t.getDay();
}

/** Local midnight of the day `days` calendar days after t's day. */
export function addCalendarDays(t: Date, days: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + days);
}

/** The same local time of day, `days` calendar days later (a day is not 24 hours across a clock change). */
export function shiftCalendarDays(t: Date, days: number): Date {
  return new Date(
    t.getFullYear(),
    t.getMonth(),
    t.getDate() + days,
    t.getHours(),
    t.getMinutes(),
    t.getSeconds(),
    t.getMilliseconds(),
  );
}

export function startOfDay(t: Date): Date {
  return addCalendarDays(t, 0);
}

/** 23:59:59 of t's local day: next local midnight less one second. */
export function endOfDay(t: Date): Date {
  const next = addCalendarDays(t, 1);
  return new Date(next.getTime() - 1000);
}

/** The Sunday that starts t's week; a Sunday belongs to the week that ends the day before it. */
export function startOfWeek(t: Date): Date {
  return addCalendarDays(t, -weekday(t));
}

export function endOfWeek(t: Date): Date {
  return endOfDay(addCalendarDays(t, 6 - weekday(t)));
}

export function weekRangeOfDate(t: Date): DateTimeRange {
  return { start: startOfWeek(t), end: endOfWeek(t) };
}

/** "zh_CN" → "zh-CN" for Intl. */
export function bcp47(locale: string): string {
  return locale.replace(/_/g, '-');
}

/** The zone a date-time is shown in: the device's unless the system treats it as UTC. */
export type Zone = 'local' | 'UTC';

// Making a formatter costs far more than using one; lists format a date per row.
const formatters = new Map<string, Intl.DateTimeFormat>();

function intl(locale: string, zone: Zone, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // A formatter keeps the device's zone of when it was made; a new offset (travel) makes new ones.
  const offset = zone === 'UTC' ? 0 : new Date().getTimezoneOffset();
  const key = `${locale}|${zone}|${offset}|${JSON.stringify(options)}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      bcp47(locale),
      zone === 'UTC' ? { ...options, timeZone: 'UTC' } : options,
    );
    formatters.set(key, format);
  }
  return format;
}

/** The pattern "h:mm aaa" with the locale's day-period marker. */
function hourMinutePeriod(t: Date, locale: string, zone: Zone): string {
  const parts = intl(locale, zone, { hour: 'numeric', minute: '2-digit', hour12: true }).formatToParts(t);
  const hours = zone === 'UTC' ? t.getUTCHours() : t.getHours();
  const minutes = zone === 'UTC' ? t.getUTCMinutes() : t.getMinutes();
  const period = parts.find((p) => p.type === 'dayPeriod')?.value ?? (hours < 12 ? 'AM' : 'PM');
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${h12}:${String(minutes).padStart(2, '0')} ${period}`;
}

/** Time of a food card: "h:mm aaa" in the given locale, e.g. "7:05 下午" in zh_CN. */
export function foodTime(t: Date, locale: string, zone: Zone = 'local'): string {
  return hourMinutePeriod(t, locale, zone);
}

/**
 * The date formatter's default pattern in the default (en-US) locale, whatever the app's language:
 * "yMMMMd", a blank, then "jms", e.g. "July 10, 2020 5:08:09 PM".
 */
export function defaultDateTimeText(t: Date, zone: Zone = 'local'): string {
  const date = intl('en-US', zone, { year: 'numeric', month: 'long', day: 'numeric' }).format(t);
  const time = intl('en-US', zone, { hour: 'numeric', minute: '2-digit', second: '2-digit' }).format(t);
  // Newer locale data puts a narrow no-break space before the day period; the pattern has a blank.
  return `${date} ${time.replace(/[\u202f\u00a0]/g, ' ')}`;
}

/** The locale's year, abbreviated month and day, e.g. "2020年3月5日". */
export function yMMMdFormat(t: Date, locale: string, zone: Zone = 'local'): string {
  return intl(locale, zone, { year: 'numeric', month: 'short', day: 'numeric' }).format(t);
}

/** yMMMd with the abbreviated weekday, e.g. "2020年3月5日周四". */
export function yMMMEdFormat(t: Date, locale: string, zone: Zone = 'local'): string {
  return intl(locale, zone, { year: 'numeric', month: 'short', day: 'numeric', weekday: 'short' }).format(t);
}

/** yMMMd joined directly with " h:mm aaa" in the same locale. */
export function yMMMdFull(t: Date, locale: string, zone: Zone = 'local'): string {
  return `${yMMMdFormat(t, locale, zone)} ${hourMinutePeriod(t, locale, zone)}`;
}

/** The charts' date formatters, in the language of the locale it was made with ("zh" for "zh_CN"). */
export class LocalizedTimeFactory {
  readonly languageCode: string;

  constructor(readonly locale: string) {
    this.languageCode = locale.split(/[_-]/)[0] ?? locale;
  }

  formatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
    return new Intl.DateTimeFormat(this.languageCode, options);
  }

  fromMillis(ms: number): Date {
    return new Date(ms);
  }

  create(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0): Date {
    return new Date(year, month - 1, day, hour, minute, second);
  }
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}
