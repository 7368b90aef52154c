// Where each day and card of the list lies, from heights known before the rows are drawn: the list
// then draws only what is in view and never reads a row back while scrolling. A day is its header,
// its cards and the gap after its last card; a card is the gap above it and its tile.
import type { DBCard } from '../../../database/models/db_card';

/** A day header: its box and padding. */
export const DAY_ROW = 44;
/** The gap above each tile, and after a day's last one. */
export const TILE_GAP = 8;
/** A reading tile until one has been drawn on this width. */
const VALUE_TILE = 116;
/** A meal's tile around its square photo: the texts below it, and a one-line comment. */
const FOOD_TEXT = 113;
const FOOD_COMMENT = 62;

export interface DayRows {
  readonly day: number;
  readonly cards: readonly DBCard[];
  /** From the top of the rows. */
  readonly top: number;
  readonly height: number;
  /** Each card's top, from the top of its day, and its height (gap included). */
  readonly tops: readonly number[];
  readonly heights: readonly number[];
}

export interface RowLayout {
  readonly days: readonly DayRows[];
  readonly height: number;
}

/** The kind a card's height goes by: meals with and without a comment differ. */
function kindOf(card: DBCard): string {
  if (card.cardType !== 'food') return card.cardType;
  return card.lastComment ? 'food-comment' : 'food';
}

/**
 * Row heights on one width. A reading takes the height of the last one drawn of its kind; a meal
 * its own once drawn, and before that what the last meal of its kind drawn had beside its photo.
 */
export class RowHeights {
  #width = 0;
  readonly #cards = new Map<string, number>();
  /** By kind: a reading's height, or what a meal has beside its photo. */
  readonly #kinds = new Map<string, number>();

  /** Forgets every height when the width changes; true if it did. */
  setWidth(width: number): boolean {
    if (width === this.#width) return false;
    this.#width = width;
    this.#cards.clear();
    this.#kinds.clear();
    return true;
  }

  #photo(): number {
    // The photo is as wide as the tile, which has a gap on either side.
    return Math.max(0, this.#width - 2 * TILE_GAP);
  }

  /** A card's height with the gap above it. */
  of(card: DBCard): number {
    const known = this.#cards.get(card.siblingId);
    if (known !== undefined) return known;
    const kind = kindOf(card);
    const learnt = this.#kinds.get(kind);
    if (kind === 'food' || kind === 'food-comment')
      return this.#photo() + (learnt ?? TILE_GAP + FOOD_TEXT + (kind === 'food' ? 0 : FOOD_COMMENT));
    return learnt ?? TILE_GAP + VALUE_TILE;
  }

  /** Takes a card's height as drawn; true if the layout changes with it. */
  learn(card: DBCard, height: number): boolean {
    if (this.of(card) === height) return false;
    const kind = kindOf(card);
    // The latest one drawn stands for its kind: after a font arrives, the rest are guessed right.
    if (kind === 'food' || kind === 'food-comment') {
      this.#cards.set(card.siblingId, height);
      this.#kinds.set(kind, height - this.#photo());
    } else {
      this.#kinds.set(kind, height);
    }
    return true;
  }
}

export function layoutRows(days: ReadonlyMap<number, readonly DBCard[]>, heights: RowHeights): RowLayout {
  const out: DayRows[] = [];
  let top = 0;
  for (const [day, cards] of days) {
    const tops: number[] = [];
    const sizes: number[] = [];
    let y = DAY_ROW;
    for (const card of cards) {
      const h = heights.of(card);
      tops.push(y);
      sizes.push(h);
      y += h;
    }
    const height = y + TILE_GAP;
    out.push({ day, cards, top, height, tops, heights: sizes });
    top += height;
  }
  return { days: out, height: top };
}

/** The index of the first day that ends below `y`. */
export function dayAt(layout: RowLayout, y: number): number {
  const { days } = layout;
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const d = days[mid]!;
    if (d.top + d.height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface ShownDay {
  readonly rows: DayRows;
  /** The cards of the day in the window, by index. */
  readonly first: number;
  readonly end: number;
}

/** The days and cards that reach into [from, to), from the top of the rows. */
export function rowsIn(layout: RowLayout, from: number, to: number): ShownDay[] {
  const out: ShownDay[] = [];
  for (let i = dayAt(layout, from); i < layout.days.length; i++) {
    const rows = layout.days[i]!;
    if (rows.top >= to) break;
    let first = 0;
    while (first < rows.cards.length && rows.top + rows.tops[first]! + rows.heights[first]! <= from) first++;
    let end = first;
    while (end < rows.cards.length && rows.top + rows.tops[end]! < to) end++;
    out.push({ rows, first, end });
  }
  return out;
}
