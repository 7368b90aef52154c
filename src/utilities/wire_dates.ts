// The wire's time messages: an instant as a UTC date and the seconds into that day. Apart from the
// other date helpers, which the first load uses without the wire schema.
import { create } from '@bufbuild/protobuf';
import { DateSchema, DatetimeSchema, TimestampSchema, type Datetime } from '../generated/common_pb';
import type { TimeOfDay } from './dates';

function datetimeOfInstant(t: Date): Datetime {
  const seconds = t.getUTCHours() * 3600 + t.getUTCMinutes() * 60 + t.getUTCSeconds();
  return create(DatetimeSchema, {
    date: create(DateSchema, { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }),
    timestamp: create(TimestampSchema, { seconds: BigInt(seconds), nanos: 0 }),
  });
}

/** The local day of `date` at the chosen hour and minute, on the wire. */
export function convertToDatetime(date: Date, time: TimeOfDay): Datetime {
  return datetimeOfInstant(
    new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0),
  );
}

/** Milliseconds are dropped, never carried into the next second. */
export function convertToDatetimeSimple(t: Date): Datetime {
  return datetimeOfInstant(t);
}

export function convertEpochToDatetime(ms: number): Datetime {
  return datetimeOfInstant(new Date(ms));
}

/** The instant of a wire time; seconds of a day or more roll into the following days. */
export function convertToDateTime(dt: Datetime): Date {
  const d = dt.date;
  const t = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would add 1900).
  t.setUTCFullYear(d?.year ?? 0, (d?.month ?? 0) - 1, d?.day ?? 0);
  return new Date(t.getTime() + Number(dt.timestamp?.seconds ?? 0n) * 1000);
}
