import { describe, expect, it } from 'vitest';
import { DBCard } from '../../../database/models/db_card';
import { local, serverCard } from '../../../database/test_support';
import { DAY_ROW, layoutRows, RowHeights, rowsIn, TILE_GAP } from './row_layout';

const card = (id: string, type: 'food' | 'glucose' | 'weight', comment?: string) =>
  DBCard.fromServer(serverCard({ id, type, value: 5, at: local(2026, 3, 3, 12), comment }));

const WIDTH = 390;
const PHOTO = WIDTH - 2 * TILE_GAP;

function heightsOn(width = WIDTH): RowHeights {
  const heights = new RowHeights();
  heights.setWidth(width);
  return heights;
}

describe('the rows of the timeline', () => {
  it('lays out each day as its header, its cards and the gap after its last one', () => {
    const heights = heightsOn();
    const [g1, f1, w1] = [card('g1', 'glucose'), card('f1', 'food'), card('w1', 'weight')];
    heights.learn(g1, 124);
    heights.learn(f1, PHOTO + 130);
    heights.learn(w1, 124);
    const layout = layoutRows(
      new Map([
        [2, [g1, f1]],
        [1, [w1]],
      ]),
      heights,
    );
    expect(layout.days.map((d) => [d.top, d.height, d.tops])).toEqual([
      [0, DAY_ROW + 124 + PHOTO + 130 + TILE_GAP, [DAY_ROW, DAY_ROW + 124]],
      [DAY_ROW + 124 + PHOTO + 130 + TILE_GAP, DAY_ROW + 124 + TILE_GAP, [DAY_ROW]],
    ]);
    expect(layout.height).toBe(2 * DAY_ROW + 2 * 124 + PHOTO + 130 + 2 * TILE_GAP);
  });

  it('guesses a card from the last one drawn of its kind, a meal from its own once drawn', () => {
    const heights = heightsOn();
    const [f1, f2, c1, g1, g2] = [
      card('f1', 'food'),
      card('f2', 'food'),
      card('c1', 'food', 'well done'),
      card('g1', 'glucose'),
      card('g2', 'glucose'),
    ];
    expect(heights.learn(f1, PHOTO + 140)).toBe(true);
    expect(heights.learn(f1, PHOTO + 140)).toBe(false);
    // The other meals without a comment take what the first had beside its photo.
    expect(heights.of(f2)).toBe(PHOTO + 140);
    expect(heights.learn(f2, PHOTO + 170)).toBe(true);
    expect([heights.of(f1), heights.of(f2)]).toEqual([PHOTO + 140, PHOTO + 170]);
    // A meal with a comment is its own kind.
    expect(heights.of(c1)).not.toBe(PHOTO + 170);
    // Readings: the last one drawn, for all of its kind (a font that came in changes them all).
    heights.learn(g1, 124);
    heights.learn(g2, 130);
    expect([heights.of(g1), heights.of(g2)]).toEqual([130, 130]);
    // Another width forgets all of it.
    expect(heights.setWidth(WIDTH)).toBe(false);
    expect(heights.setWidth(360)).toBe(true);
    expect(heights.of(f1)).not.toBe(PHOTO + 140);
    expect(heights.of(g1)).not.toBe(130);
  });

  it('finds the days and cards that reach into a window', () => {
    const heights = heightsOn();
    const cards = Array.from({ length: 6 }, (_, i) => card(`g${i}`, 'glucose'));
    for (const c of cards) heights.learn(c, 100);
    // Three days of two cards: 44 + 200 + 8 = 252 each.
    const layout = layoutRows(
      new Map([
        [3, cards.slice(0, 2)],
        [2, cards.slice(2, 4)],
        [1, cards.slice(4)],
      ]),
      heights,
    );
    const shown = (from: number, to: number) =>
      rowsIn(layout, from, to).map((d) => [d.rows.day, d.rows.cards.slice(d.first, d.end).map((c) => c.siblingId)]);
    expect(shown(-300, 0)).toEqual([]);
    expect(shown(-300, 1)).toEqual([[3, []]]);
    // A day whose cards are all above the window still has its header drawn while any part shows.
    expect(shown(245, 290)).toEqual([
      [3, []],
      [2, []],
    ]);
    expect(shown(100, 390)).toEqual([
      [3, ['g0', 'g1']],
      [2, ['g2']],
    ]);
    expect(shown(600, 10_000)).toEqual([[1, ['g4', 'g5']]]);
    expect(shown(756, 10_000)).toEqual([]);
  });
});
