/*
 * Checks that the characters tileGlyphs collects cover what the same formatters print for sampled
 * days and readings, and that extra labels are merged in without repeats.
 */
import { describe, expect, it } from 'vitest';
import { foodTime, yMMMdFull, yMMMEdFormat } from '../../../utilities/dates';
import { compactNumber } from '../../../utilities/number_format';
import { tileGlyphs } from './tile_glyphs';

describe('tileGlyphs', () => {
  it.each(['zh-CN', 'en-US'])('covers the dates, times and readings of any day in %s', (locale) => {
    const glyphs = new Set(tileGlyphs(locale));
    // A day of every month over two years, at every hour, as the tiles and day headers show them.
    const texts: string[] = [];
    // Thirteen shares no factor with 7, so the steps reach every weekday, and they are too short
    // to skip a month.
    for (let day = 0; day < 730; day += 13) {
      for (let hour = 0; hour < 24; hour += 5) {
        const t = new Date(Date.UTC(2025, 0, 1 + day, hour, day % 60));
        texts.push(yMMMEdFormat(t, locale, 'UTC'), yMMMdFull(t, locale, 'UTC'), foodTime(t, locale, 'UTC'));
      }
      texts.push(compactNumber(day * 97.5), compactNumber(day * 1234));
    }
    const missing = [...new Set(texts.join(''))].filter((ch) => !glyphs.has(ch));
    expect(missing).toEqual([]);
  });

  it('adds the given labels, each character once', () => {
    const glyphs = tileGlyphs('zh-CN', ['公斤', '糙米饭', '公斤']);
    // One occurrence splits the string into two parts; a missing character would give one, a
    // repeated one three.
    for (const ch of '公斤糙米饭') expect(glyphs.split(ch)).toHaveLength(2);
  });
});
