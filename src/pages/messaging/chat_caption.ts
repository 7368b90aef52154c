// The caption under a message: its local date in the app's locale, " - ", and the 24-hour time.
import type { Datetime } from '../../generated/common_pb';
import { bcp47, yMMMdFormat } from '../../utilities/dates';
import { convertToDateTime } from '../../utilities/wire_dates';

/** "Hm": hours 00 to 23 and minutes, in the locale's digits and separator. */
export function hourMinute24(t: Date, locale: string): string {
  return new Intl.DateTimeFormat(bcp47(locale), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(t);
}

/** "2021年3月5日 - 14:07" for 5 March 2021, 14:07 local time in "zh_CN"; empty without a time. */
export function messageCaption(createdAt: Datetime | undefined, locale: string): string {
  if (!createdAt) return '';
  const t = convertToDateTime(createdAt);
  if (Number.isNaN(t.getTime())) return '';
  return `${yMMMdFormat(t, locale)} - ${hourMinute24(t, locale)}`;
}
