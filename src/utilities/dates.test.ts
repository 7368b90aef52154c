// Runs under Asia/Shanghai and America/New_York (npm test sets TZ).
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { DateSchema, DatetimeSchema, TimestampSchema } from '../generated/common_pb';
import {
  defaultDateTimeText,
  endOfDay,
  foodTime,
  LocalizedTimeFactory,
  startOfDay,
  weekRangeOfDate,
  yMMMdFormat,
  yMMMdFull,
  yMMMEdFormat,
} from './dates';
import {
  convertEpochToDatetime,
  convertToDateTime,
  convertToDatetime,
  convertToDatetimeSimple,
} from './wire_dates';

/**
 * Appears in the suite titles, to tell the runs apart, and selects the fixed expectations that
 * hold in one zone only.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Local fields as "yyyy-MM-dd HH:mm:ss". */
function local(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Milliseconds are left out, so a test that cares about them has to check them separately.
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

/**
 * Month counts from 1 here, unlike in the Date constructor. The seconds are not limited to one
 * day, which lets a test pass 25 hours.
 */
function wire(y: number, m: number, d: number, seconds: number) {
  return create(DatetimeSchema, {
    date: create(DateSchema, { year: y, month: m, day: d }),
    timestamp: create(TimestampSchema, { seconds: BigInt(seconds), nanos: 0 }),
  });
}

describe(`day and week bounds (${zone})`, () => {
  it.each([
    ['early morning', new Date(2020, 2, 5, 0, 0, 1)],
    ['late evening', new Date(2020, 2, 5, 23, 59, 59, 999)],
  ])('bound the day of %s', (_n, t) => {
    expect(local(startOfDay(t))).toBe('2020-03-05 00:00:00');
    expect(local(endOfDay(t))).toBe('2020-03-05 23:59:59');
    // The end is the next midnight less 1000 ms, so 23:59:59.999, the second input, lies after the
    // end of its own day.
    expect(endOfDay(t).getMilliseconds()).toBe(0);
  });

  it.each([
    ['Wednesday', new Date(2020, 2, 4, 12), '2020-03-01 00:00:00', '2020-03-07 23:59:59'],
    ['Saturday', new Date(2020, 2, 7, 23, 30), '2020-03-01 00:00:00', '2020-03-07 23:59:59'],
    [
      'Sunday (the week that ends the day before)',
      new Date(2020, 2, 8, 9),
      '2020-03-01 00:00:00',
      '2020-03-07 23:59:59',
    ],
    ['Monday', new Date(2020, 2, 9, 0, 0), '2020-03-08 00:00:00', '2020-03-14 23:59:59'],
    // Across the start and the end of daylight-saving time in New York.
    ['Wednesday after DST starts', new Date(2021, 2, 17, 8), '2021-03-14 00:00:00', '2021-03-20 23:59:59'],
    ['Sunday DST starts', new Date(2021, 2, 14, 12), '2021-03-07 00:00:00', '2021-03-13 23:59:59'],
    ['Friday before DST ends', new Date(2021, 10, 5, 8), '2021-10-31 00:00:00', '2021-11-06 23:59:59'],
    ['Wednesday after DST ends', new Date(2021, 10, 10, 8), '2021-11-07 00:00:00', '2021-11-13 23:59:59'],
  ])('the week of a %s', (_n, t, start, end) => {
    // Sunday 8 March has weekday 7: the start is 8 - 7 = 1 March and the end is 8 + (6 - 7) = 7
    // March. Wednesday 4 March has weekday 3 and gets the same bounds, 4 - 3 and 4 + 3.
    const range = weekRangeOfDate(t);
    expect(local(range.start)).toBe(start);
    expect(local(range.end)).toBe(end);
  });

  it.each([
    [new Date(2021, 2, 14, 12), '2021-03-14 23:59:59'],
    [new Date(2021, 10, 7, 12), '2021-11-07 23:59:59'],
  ])('ends a daylight-saving day at its own 23:59:59 (%s)', (t, end) => {
    expect(local(startOfDay(t)).slice(0, 10)).toBe(end.slice(0, 10));
    // In New York these days last 23 and 25 hours. Midnight plus 24 hours less a second would give
    // 00:59:59 on 15 March and 22:59:59 on 7 November.
    expect(local(endOfDay(t))).toBe(end);
  });
});

describe(`wire time (${zone})`, () => {
  it('converts a chosen local date and time, carrying the UTC date', () => {
    // The chosen time replaces the 13:00 of the date argument, so the instant is 00:15 local time
    // on 5 March.
    const dt = convertToDatetime(new Date(2020, 2, 5, 13, 0), { hour: 0, minute: 15 });
    const instant = new Date(2020, 2, 5, 0, 15);
    // The expected fields come from the UTC getters, so this part holds in whatever zone the tests
    // run.
    expect(dt.date).toMatchObject({
      year: instant.getUTCFullYear(),
      month: instant.getUTCMonth() + 1,
      day: instant.getUTCDate(),
    });
    expect(dt.timestamp?.seconds).toBe(BigInt(instant.getUTCHours() * 3600 + instant.getUTCMinutes() * 60));
    expect(dt.timestamp?.nanos).toBe(0);
    expect(convertToDateTime(dt).getTime()).toBe(instant.getTime());
    // Fixed numbers back up the computed ones: 00:15 in Shanghai is 16:15 UTC of the day before,
    // so the date on the wire moves back to 4 March.
    if (zone === 'Asia/Shanghai') {
      expect(dt.date).toMatchObject({ year: 2020, month: 3, day: 4 });
      expect(dt.timestamp?.seconds).toBe(BigInt(16 * 3600 + 15 * 60));
    }
    // New York is still on winter time on 5 March, five hours behind UTC, so the date stays and
    // the time becomes 05:15.
    if (zone === 'America/New_York') {
      expect(dt.date).toMatchObject({ year: 2020, month: 3, day: 5 });
      expect(dt.timestamp?.seconds).toBe(BigInt(5 * 3600 + 15 * 60));
    }
  });

  it.each([
    ['the seconds of 25 hours roll into the next day', wire(2020, 3, 4, 25 * 3600), Date.UTC(2020, 2, 5, 1)],
    ['16:15 UTC', wire(2020, 3, 4, 16 * 3600 + 15 * 60), Date.UTC(2020, 2, 4, 16, 15)],
    ['a year below 100 is not moved to the 1900s', wire(50, 1, 1, 0), -60589296000000],
  ])('reads %s', (_n, dt, expected) => {
    // The year 50 is compared with a literal because Date.UTC(50, 0, 1) would itself mean 1950.
    expect(convertToDateTime(dt).getTime()).toBe(expected);
  });

  it('converts epoch 0 and drops milliseconds', () => {
    const zero = convertEpochToDatetime(0);
    expect(zero.date).toMatchObject({ year: 1970, month: 1, day: 1 });
    expect(zero.timestamp?.seconds).toBe(0n);
    const t = convertToDatetimeSimple(new Date(Date.UTC(2020, 2, 5, 10, 0, 0, 999)));
    // 10:00 UTC is 10 × 3600 = 36000 seconds. The 999 ms are cut, since rounding would give 36001.
    expect(t.timestamp?.seconds).toBe(36000n);
    expect(t.timestamp?.nanos).toBe(0);
  });

  it('always writes seconds of less than a day', () => {
    // The hours run from 0 to 45; from 24 on, the Date constructor rolls into 2 June. This puts
    // the UTC time on either side of midnight.
    for (let h = 0; h < 48; h += 5) {
      // A missing timestamp becomes -1, which fails the range check below instead of passing
      // unnoticed.
      const s = convertToDatetimeSimple(new Date(2020, 5, 1, h, 59, 59)).timestamp?.seconds ?? -1n;
      expect(s >= 0n && s < 86400n).toBe(true);
    }
  });
});

describe('localised texts', () => {
  // In Shanghai this instant is already 03:05 on 6 March, so a formatter that ignored the 'UTC'
  // argument would show another day and time there.
  const utcEvening = new Date(Date.UTC(2020, 2, 5, 19, 5));
  it.each([
    ['foodTime zh_CN', foodTime(utcEvening, 'zh_CN', 'UTC'), '7:05 下午'],
    ['foodTime en_US', foodTime(utcEvening, 'en_US', 'UTC'), '7:05 PM'],
    ['yMMMd zh_CN', yMMMdFormat(utcEvening, 'zh_CN', 'UTC'), '2020年3月5日'],
    ['yMMMEd zh_CN', yMMMEdFormat(utcEvening, 'zh_CN', 'UTC'), '2020年3月5日周四'],
    ['yMMMdFull zh_CN', yMMMdFull(utcEvening, 'zh_CN', 'UTC'), '2020年3月5日 7:05 下午'],
    ['yMMMdFull en_US', yMMMdFull(utcEvening, 'en_US', 'UTC'), 'Mar 5, 2020 7:05 PM'],
    [
      'foodTime zh_CN in the morning',
      foodTime(new Date(Date.UTC(2020, 2, 5, 7, 5)), 'zh_CN', 'UTC'),
      '7:05 上午',
    ],
    [
      'midnight in the 12-hour clock',
      foodTime(new Date(Date.UTC(2020, 0, 1, 0, 0)), 'en_US', 'UTC'),
      '12:00 AM',
    ],
    [
      'default date-time, in English',
      defaultDateTimeText(new Date(Date.UTC(2020, 6, 10, 17, 8, 9)), 'UTC'),
      'July 10, 2020 5:08:09 PM',
    ],
    [
      'default date-time at midnight',
      defaultDateTimeText(new Date(Date.UTC(2021, 0, 2, 0, 0, 5)), 'UTC'),
      'January 2, 2021 12:00:05 AM',
    ],
  ])('%s', (_n, actual, expected) => {
    // The texts are made while the table is built, so a formatter that throws fails the collection
    // of the tests, not a single row. In the time texts only the day-period marker comes from
    // Intl; the hour is computed, 19 % 12 = 7 and 0 shown as 12, and the marker stays last in
    // Chinese too.
    expect(actual).toBe(expected);
  });

  // In Shanghai 01:00 UTC is 09:00 of the same day, so only the New York run can tell the UTC day
  // from the local one.
  it('formats a UTC date-time by its UTC day in every zone', () => {
    // 01:00 UTC is still the previous day in New York.
    expect(yMMMdFormat(new Date(Date.UTC(2020, 2, 5, 1)), 'zh_CN', 'UTC')).toBe('2020年3月5日');
  });

  it('formats local date-times in the device zone', () => {
    // Without a zone argument the formatters use 'local'. The inputs are built from local fields
    // too, so the same texts hold in both zones.
    expect(yMMMdFormat(new Date(2020, 2, 5, 23, 30), 'zh_CN')).toBe('2020年3月5日');
    expect(foodTime(new Date(2020, 2, 5, 7, 30), 'zh_CN')).toBe('7:30 上午');
    expect(defaultDateTimeText(new Date(2020, 2, 5, 23, 30, 1))).toBe('March 5, 2020 11:30:01 PM');
  });

  it('makes chart formatters in the language of the locale', () => {
    const factory = new LocalizedTimeFactory('zh_CN');
    // The part before the underscore is what reaches Intl, which rejects "zh_CN" as a malformed
    // language tag.
    expect(factory.languageCode).toBe('zh');
    // This needs a runtime with Chinese locale data; without it Intl falls back to its default
    // locale.
    expect(factory.formatter({ month: 'short' }).resolvedOptions().locale).toBe('zh');
  });
});
