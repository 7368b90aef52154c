// What the date and time fields show and which choices reach their owners.
import { bcp47, type TimeOfDay } from '../../utilities/dates';

export const DATE_PICKER_FIRST = new Date(1900, 7, 1);
export const DATE_TIME_PICKER_FIRST = new Date(2015, 7, 1);

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd" of the local day. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight of the day an IonDatetime value names ("2024-03-05" or "2024-03-05T10:00"). */
export function dayOfValue(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** Hour and minute of an IonDatetime value ("…T15:05…" or "15:05"). */
export function timeOfValue(value: string): TimeOfDay | null {
  const m = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** The date the callback receives, or null when nothing is to be called. */
export function dateChoice(selected: Date, value: string | null | undefined): Date | null {
  if (!value) return null;
  const chosen = dayOfValue(value);
  if (!chosen || chosen.getTime() === selected.getTime()) return null;
  return chosen;
}

/** The time the callback receives, or null when nothing is to be called. */
export function timeChoice(selected: TimeOfDay | null, value: string | null | undefined): TimeOfDay | null {
  if (!value) return null;
  const chosen = timeOfValue(value);
  if (!chosen) return null;
  if (selected && selected.hour === chosen.hour && selected.minute === chosen.minute) return null;
  return chosen;
}

/** The time of day in the locale's hour-and-minute form ("下午3:05"). */
export function formatTimeOfDay(time: TimeOfDay, locale: string): string {
  const d = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(bcp47(locale), { hour: 'numeric', minute: '2-digit' }).format(d);
}
