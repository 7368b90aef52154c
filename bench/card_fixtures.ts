// Timeline cards as the server sends them, in the mix a real timeline has: mostly meals with photos
// and ratings, then glucose, weight, steps and HbA1c readings.
import { create } from '@bufbuild/protobuf';
import { ImageSchema } from '../src/generated/common_pb';
import {
  NutritionTagSchema,
  RatingSchema,
  TimelineCardSchema,
  TimelineCard_FoodCardSchema,
  type TimelineCard,
} from '../src/generated/tavro/timeline_pb';
import { readingSubCard } from '../src/database/models/reading_card';
import { convertEpochToDatetime } from '../src/utilities/wire_dates';

/**
 * Months count from zero here, so this is 1 January 2019 UTC. A fixed start, not the current time,
 * gives every run the same timestamps.
 */
const START = Date.UTC(2019, 0, 1);
const HOUR = 3_600_000;

function photo(i: number, p: number) {
  // Built from the two indexes alone, so card 40's first photo is `meal/14-0.jpg` under any
  // prefix.
  const name = `meal/${i.toString(36)}-${p}.jpg`;
  return create(ImageSchema, {
    canonicalName: name,
    url: `https://photos.example.test/${name}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIDEXAMPLE%2F20200601&X-Amz-Expires=3600&X-Amz-Signature=${'ab'.repeat(32)}`,
  });
}

/**
 * Everything in a card follows from its index, with no randomness, so equal arguments give equal
 * cards. The prefix goes into the ids only. A count of zero gives an empty list.
 */
export function benchCards(count: number, prefix = 'card'): TimelineCard[] {
  const cards: TimelineCard[] = [];
  for (let i = 0; i < count; i++) {
    // Eight cards a day, oldest first: 5,000 cards span 625 days.
    const at = convertEpochToDatetime(START + i * 3 * HOUR);
    const card = create(TimelineCardSchema, {
      siblingId: `${prefix}-${i.toString().padStart(6, '0')}`,
      timestamp: at,
      createdAt: at,
      updatedAt: at,
      ...(i % 3 === 0 ? { latestComment: '今天的午餐搭配得很好，继续保持！' } : {}),
    });
    // Each run of 20 holds 8 meals, 4 glucose, 3 weight, 3 steps and 2 HbA1c cards. Card 27 has
    // kind 7: a meal rated 3 with two photos, as 27 is odd.
    const kind = i % 20;
    if (kind < 8) {
      card.card = {
        case: 'foodCard',
        value: create(TimelineCard_FoodCardSchema, {
          descr: '糙米饭、清蒸鱼和炒青菜',
          photo: [photo(i, 0), ...(i % 2 ? [photo(i, 1)] : [])],
          rating: create(RatingSchema, {
            rating: (i % 5) + 1,
            vegServings: 2,
            fruitServings: 1,
            nutritionTags: [
              create(NutritionTagSchema, { label: 1 }),
              create(NutritionTagSchema, { label: 3 }),
            ],
          }),
        }),
      };
    } else if (kind < 12) {
      card.card = readingSubCard('glucose', 4 + (i % 60) / 10);
    } else if (kind < 15) {
      card.card = readingSubCard('weight', 60 + (i % 200) / 10);
    } else if (kind < 18) {
      // Stays within 3000 to 11999: card 255 gives 9435, which wraps to 435, so 3435 steps.
      card.card = readingSubCard('steps', 3000 + ((i * 37) % 9000));
    } else {
      card.card = readingSubCard('hba1c', 5.5 + (i % 30) / 10);
    }
    cards.push(card);
  }
  return cards;
}

export const SAVE_SIZES = [300, 3000] as const;
export const READ_SIZE = 5000;
/**
 * Counted rounds only: the store's loop runs one more first and drops its times.
 */
export const ROUNDS = 9;

/**
 * Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
 * sort compares text. [9, 1, 5, 3] gives (3 + 5) / 2 = 4; an empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Figure {
  readonly label: string;
  readonly ms: number;
  readonly floorLabel: string;
  readonly floorMs: number;
  /** The goal for the ratio, when there is one. */
  readonly goal?: number;
}

export function report(title: string, figures: readonly Figure[]): string {
  const lines = [title];
  for (const f of figures) {
    // The goal is checked against the unrounded ratio: 1.504 prints as 1.50 yet misses a goal of
    // 1.5.
    const ratio = f.ms / f.floorMs;
    const goal =
      f.goal === undefined
        ? ''
        : ratio <= f.goal
          ? `  (goal ≤ ${f.goal}: met)`
          : `  (goal ≤ ${f.goal}: MISSED)`;
    lines.push(
      `  ${f.label.padEnd(18)} ${f.ms.toFixed(2).padStart(9)} ms   ${f.floorLabel.padEnd(12)} ${f.floorMs.toFixed(2).padStart(9)} ms   ratio ${ratio.toFixed(2)}${goal}`,
    );
  }
  return lines.join('\n');
}
