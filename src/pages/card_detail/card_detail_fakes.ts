// Fakes of the detail pages' sources for their tests: every answer is held until the test releases
// it (or answered at once when `auto` is set), and every call is recorded.
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { TError } from '../../generated/tavro/error_pb';
import { ImageSchema } from '../../generated/common_pb';
import {
  NutritionTagSchema,
  RatingSchema,
  TimelineCardSchema,
  TimelineCard_FoodCardSchema,
  type NutritionTag_Label,
} from '../../generated/tavro/timeline_pb';
import { DBCard } from '../../database/models/db_card';
import { readingSubCard, type ReadingType } from '../../database/models/reading_card';
import { convertToDatetimeSimple } from '../../utilities/wire_dates';
import type { GlucoseDetailSummary } from '../../database/models/series';
import { Left, Right, type Either } from '../../utilities/result';
import type { CardDetailDeps } from './card_detail_bloc';

/**
 * A promise that is settled from outside by calling resolve.
 */
class Held<T> {
  readonly promise: Promise<T>;
  /**
   * The promise executor runs synchronously inside the constructor, so resolve is set before
   * anyone can use the object, although the compiler cannot see that.
   */
  resolve!: (value: T) => void;
  constructor() {
    this.promise = new Promise<T>((r) => (this.resolve = r));
  }
}

/** One kind of answer: held until `release`, or made at once after `always`. */
class Answers<T> {
  /**
   * Waiting calls in the order they came; the id is kept so that always can still answer each one
   * by its own id.
   */
  readonly #held: { held: Held<T>; id: string }[] = [];
  #auto: ((id: string) => T) | null = null;

  /** Answers every call, waiting and later, with what `make` gives for the call's id. */
  always(make: (id: string) => T): void {
    this.#auto = make;
    // splice(0) empties the queue while handing over its entries, so a call answered here cannot
    // be answered again by release.
    for (const h of this.#held.splice(0)) h.held.resolve(make(h.id));
  }

  /**
   * The id matters only to an answer made by always; release ignores it.
   */
  next(id = ''): Promise<T> {
    if (this.#auto) return Promise.resolve(this.#auto(id));
    const held = new Held<T>();
    this.#held.push({ held, id });
    return held.promise;
  }

  /** Answers the oldest waiting call. */
  release(value: T): void {
    const held = this.#held.shift();
    // Fails the test at once when it releases an answer before the bloc has asked, or after always
    // has taken over and nothing queues any more.
    if (!held) throw new Error('no call is waiting');
    held.held.resolve(value);
  }

  get waiting(): number {
    return this.#held.length;
  }
}

/**
 * Each kind of read has its own queue, so a test can answer card and summary in either order.
 */
export class FakeDetailSources {
  readonly calls: string[] = [];
  readonly screens: string[] = [];
  readonly opened: string[] = [];
  readonly card = new Answers<Either<TError, DBCard>>();
  readonly summary = new Answers<Either<TError, GlucoseDetailSummary>>();
  readonly weights = new Answers<Either<TError, DBCard[]>>();
  /** Settles the page opened last. */
  closeOpened: () => void = () => {};
  onboardHeight = 0;
  onboardWeight = 0;

  /** Answers every read from `cards` as the store would: by id, Left when none has it. */
  serve(cards: readonly DBCard[], summary?: GlucoseDetailSummary): this {
    this.card.always((id) => {
      const card = cards.find((c) => c.siblingId === id);
      return card ? new Right(card) : new Left(TError.InvalidSQLiteQuery);
    });
    // Without a summary the read counts as failed, and the glucose page keeps its zeros.
    this.summary.always(() => (summary ? new Right(summary) : new Left(TError.InvalidSQLiteQuery)));
    this.weights.always((id) => {
      // The opened card is looked up among all types, so the id of a glucose card still gets the
      // weights up to its time.
      const opened = cards.find((c) => c.siblingId === id);
      if (!opened) return new Left(TError.InvalidSQLiteQuery);
      // Newest first, at most two rows: the opened weight and the one before it. On equal times
      // the opened card sorts first. With weights at minutes 0 and 5, opening the later gives
      // both, opening the earlier gives just that one. filter makes a new array, so sorting leaves
      // the caller's list as it was.
      const list = cards
        .filter((c) => c.cardType === 'weight' && c.epochTime <= opened.epochTime)
        .sort((a, b) => b.epochTime - a.epochTime || Number(b === opened) - Number(a === opened))
        .slice(0, 2);
      return list.length > 0 ? new Right(list) : new Left(TError.InvalidSQLiteQuery);
    });
    return this;
  }

  deps(): CardDetailDeps {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const fake = this;
    // Rejects with the method's name, so an unexpected read can be told from an ordinary Left
    // answer.
    const unused = (name: string) => () => Promise.reject(new Error(`${name} is not used by detail pages`));
    return {
      cards: {
        fetchCard: (id) => {
          this.calls.push(`fetchCard ${id}`);
          return this.card.next(id);
        },
        fetchCards: unused('fetchCards'),
        saveCards: unused('saveCards'),
        removeCards: unused('removeCards'),
      },
      glucose: {
        fetchGlucoseDetailSummary: (low, high) => {
          this.calls.push(`fetchGlucoseDetailSummary ${low} ${high}`);
          return this.summary.next();
        },
        fetchGlucoseChartList: unused('fetchGlucoseChartList'),
        fetchAvgSummaries: unused('fetchAvgSummaries'),
      },
      weight: {
        fetchWeightDetailData: (id) => {
          this.calls.push(`fetchWeightDetailData ${id}`);
          return this.weights.next(id);
        },
        fetchWeightChartList: unused('fetchWeightChartList'),
        fetchBMI: unused('fetchBMI'),
        fetchLatestWeightSince: unused('fetchLatestWeightSince'),
      },
      user: {
        // Getters read the fake at each access, so a test may change the figures after deps() was
        // called. Inside a getter, this is the user object, hence the alias.
        get onboardHeight() {
          return fake.onboardHeight;
        },
        get onboardWeight() {
          return fake.onboardWeight;
        },
      },
      analytics: { setCurrentPage: (name) => this.screens.push(name) },
      navigate: (path) => {
        this.opened.push(path);
        // Stays pending until closeOpened is called. Each navigation replaces that function, so an
        // earlier page can no longer be closed through it.
        return new Promise<void>((resolve) => (this.closeOpened = resolve));
      },
    };
  }
}

export interface FoodSpec {
  readonly photos?: readonly MessageInitShape<typeof ImageSchema>[];
  readonly descr?: string;
  /** Absent: not rated yet. */
  readonly rating?: number;
  /**
   * Used only together with a rating, since the tags are stored inside the rating message.
   */
  readonly tags?: readonly { name: string; label: NutritionTag_Label }[];
}

export interface StoredCardSpec {
  readonly id: string;
  readonly type: ReadingType | 'food';
  /** The reading; unused for food. */
  readonly value?: number;
  /**
   * Serves as the card's timestamp and as its created and updated times.
   */
  readonly at: Date;
  readonly comment?: string;
  readonly food?: FoodSpec;
}

/** A stored card as the store reads it back (a stored card without comment reads back ""). */
export function storedCard(spec: StoredCardSpec): DBCard {
  const time = convertToDatetimeSimple(spec.at);
  const card = create(TimelineCardSchema, {
    siblingId: spec.id,
    timestamp: time,
    createdAt: time,
    updatedAt: time,
    ...(spec.comment === undefined ? {} : { latestComment: spec.comment }),
  });
  // A reading without a value is stored as 0.
  if (spec.type !== 'food') card.card = readingSubCard(spec.type, spec.value ?? 0);
  else {
    // Description and rating are set only when given, so an unrated meal has no rating message at
    // all, which differs from a rating of 0.
    const f = spec.food ?? {};
    card.card = {
      case: 'foodCard',
      value: create(TimelineCard_FoodCardSchema, {
        photo: (f.photos ?? []).map((p) => create(ImageSchema, p)),
        ...(f.descr === undefined ? {} : { descr: f.descr }),
        ...(f.rating === undefined
          ? {}
          : {
              rating: create(RatingSchema, {
                rating: f.rating,
                nutritionTags: (f.tags ?? []).map((t) => create(NutritionTagSchema, t)),
              }),
            }),
      }),
    };
  }
  // Goes from server card to row and back, so tests get the fields and encoded data that come from
  // the columns, not the message built above.
  return DBCard.fromMap(rowOf(DBCard.fromServer(card)));
}

/**
 * Pairs names with values by position, so DBCard.columns and toRow() must keep the same order.
 */
function rowOf(card: DBCard): Record<string, string | number> {
  const row = card.toRow();
  return Object.fromEntries(DBCard.columns.map((c, i) => [c, row[i] as string | number]));
}
