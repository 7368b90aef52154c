// The characters the tiles' dates, times and numbers can show, loaded in the tiles' fonts once the list
// has drawn: the sliced font sheet fetches a slice when a text first needs one, and a slice that comes
// in during a fling restyles and lays out every text of the page in one frame.
import { whenIdle } from '../../../app/common/idle';
import { foodTime, yMMMdFull, yMMMEdFormat } from '../../../utilities/dates';
import { compactNumber, decimalText } from '../../../utilities/number_format';

const DAY = 86_400_000;
const MONDAY = Date.UTC(2024, 0, 1);

/** Every character a day header, a tile's date or time, or a reading can show, plus `labels`. */
export function tileGlyphs(locale: string, labels: readonly string[] = []): string {
  const chars = new Set<string>();
  const add = (text: string) => {
    for (const ch of text) chars.add(ch);
  };
  // Every weekday and month, morning and evening, and every digit.
  for (let d = 0; d < 7; d++) {
    for (const hour of [9, 21]) {
      const t = new Date(MONDAY + d * DAY + hour * 3_600_000);
      add(yMMMEdFormat(t, locale, 'UTC'));
      add(yMMMdFull(t, locale, 'UTC'));
      add(foodTime(t, locale, 'UTC'));
    }
  }
  for (let m = 0; m < 12; m++) add(yMMMEdFormat(new Date(Date.UTC(2024, m, 28)), locale, 'UTC'));
  // Readings at every magnitude the compact form has a letter for.
  for (let n = 1.5; n < 1e16; n *= 10) add(compactNumber(n));
  add(decimalText(4.5));
  add('0123456789');
  for (const label of labels) add(label);
  return [...chars].join('');
}

let loading: Promise<unknown> | null = null;

/**
 * Loads the slices of `text` in each of `fonts` (CSS font shorthands), once, when the browser is idle;
 * then runs `loaded`.
 */
export function preloadGlyphs(fonts: readonly string[], text: () => string, loaded?: () => void): void {
  if (loading || typeof document === 'undefined' || !document.fonts) return;
  loading = new Promise<void>((resolve) => whenIdle(resolve))
    // The sliced sheet itself comes in when idle after the first page; its faces are needed here.
    .then(() => import('../../../app/fonts'))
    .then(async () => {
      const chars = text();
      await Promise.all(fonts.map((font) => document.fonts.load(font, chars)));
      // A loaded slice is decoded and shaped with on its first drawing: done here, one font per idle
      // moment, it costs the first tiles nothing.
      const canvas = document.createElement('canvas').getContext('2d');
      for (const font of fonts) {
        await new Promise<void>((resolve) => whenIdle(resolve));
        if (!canvas) break;
        canvas.font = font;
        canvas.measureText(chars);
      }
    })
    .then(() => loaded?.())
    .catch(() => undefined);
}
