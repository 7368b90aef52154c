/*
 * Pins the zh_CN caption for an afternoon time, a time just after midnight and a moment whose
 * local day depends on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { convertToDatetimeSimple } from '../../utilities/wire_dates';
import { messageCaption } from './chat_caption';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('messageCaption', () => {
  it('shows the local date and the 24-hour time', () => {
    expect(messageCaption(convertToDatetimeSimple(new Date(2021, 2, 5, 14, 7)), 'zh_CN')).toBe(
      '2021年3月5日 - 14:07',
    );
    expect(messageCaption(convertToDatetimeSimple(new Date(2021, 2, 5, 0, 5)), 'zh_CN')).toBe(
      '2021年3月5日 - 00:05',
    );
  });

  it('puts 23:30 UTC on the local day of the zone', () => {
    const late = convertToDatetimeSimple(new Date('2024-03-04T23:30:00Z'));
    const expected: Record<string, string> = {
      'Asia/Shanghai': '2024年3月5日 - 07:30',
      'America/New_York': '2024年3月4日 - 18:30',
      UTC: '2024年3月4日 - 23:30',
    };
    // Compared only in the three listed zones: 23:30 UTC is 07:30 the next day in Shanghai (+8)
    // and 18:30 the same day in New York (-5).
    if (expected[zone]) expect(messageCaption(late, 'zh_CN')).toBe(expected[zone]);
    expect(messageCaption(undefined, 'zh_CN')).toBe('');
  });
});
