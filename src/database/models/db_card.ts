// One stored timeline card and the names of the local tables.
import { isFieldSet, toBinary } from '@bufbuild/protobuf';
import {
  TimelineCardSchema,
  TimelineCard_FoodCardSchema,
  TimelineCard_GlucoseCardSchema,
  TimelineCard_Hba1cCardSchema,
  TimelineCard_StepCardSchema,
  TimelineCard_WeightCardSchema,
  type TimelineCard,
} from '../../generated/tavro/timeline_pb';
import { DatetimeSchema, type Datetime } from '../../generated/common_pb';
import type { SqlRow, SqlValue } from '../../platform/sql/sql_driver';
import { convertToDateTime } from '../../utilities/wire_dates';
import { orDefault } from '../../utilities/wire';
import { decodeBase64, encodeBase64 } from './base64';
import { CardTable } from './tables';

export type CardType = 'food' | 'glucose' | 'hba1c' | 'weight' | 'steps';
export const CARD_TYPES: readonly CardType[] = ['food', 'glucose', 'hba1c', 'weight', 'steps'];

/** A stored row that does not read back as a card. */
export class CardRowError extends Error {
  override readonly name = 'CardRowError';
}

function wireMillis(t: Datetime | undefined): number {
  // An absent time reads as the wire default, as every other reader of the card sees it.
  return convertToDateTime(orDefault(DatetimeSchema, t)).getTime();
}

function integer(row: SqlRow, column: string): number {
  const v = row[column];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER))
    return Number(v);
  throw new CardRowError(`column ${column} is not an integer: ${describe(v)}`);
}

function double(row: SqlRow, column: string): number {
  const v = row[column];
  if (typeof v === 'number') return v;
  throw new CardRowError(`column ${column} is not a number: ${describe(v)}`);
}

function text(row: SqlRow, column: string): string {
  const v = row[column];
  if (typeof v === 'string') return v;
  throw new CardRowError(`column ${column} is not a text: ${describe(v)}`);
}

function describe(v: SqlValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v instanceof Uint8Array) return `${v.length} bytes`;
  return `${typeof v} ${String(v)}`;
}

/** One string for each type, not one for each row read. */
function knownType(type: string): string {
  return CARD_TYPES.find((t) => t === type) ?? type;
}

export class DBCard {
  static readonly cardTableName = CardTable.name;
  static readonly cardSiblingIdField = CardTable.siblingId;
  static readonly cardEpochTimeField = CardTable.epochTime;
  static readonly cardCreatedAtField = CardTable.createdAt;
  static readonly cardUpdatedAtField = CardTable.updatedAt;
  static readonly cardTypeField = CardTable.type;
  static readonly cardLastCommentField = CardTable.lastComment;
  static readonly cardRatingField = CardTable.rating;
  static readonly cardValueField = CardTable.value;
  static readonly cardDataField = CardTable.data;

  /** The columns in table order, as the insert names them. */
  static readonly columns = [
    DBCard.cardSiblingIdField,
    DBCard.cardEpochTimeField,
    DBCard.cardCreatedAtField,
    DBCard.cardUpdatedAtField,
    DBCard.cardTypeField,
    DBCard.cardLastCommentField,
    DBCard.cardRatingField,
    DBCard.cardValueField,
    DBCard.cardDataField,
  ] as const;

  constructor(
    readonly siblingId: string,
    /** Milliseconds since the epoch. */
    readonly epochTime: number,
    readonly createdAt: number,
    readonly updatedAt: number,
    /** One of `CARD_TYPES`; "unknown" for a server card that carries none (never stored). */
    readonly cardType: string,
    readonly lastComment: string | null,
    readonly rating: number,
    readonly value: number,
    /** The card's own sub-message in Protocol Buffers form; absent only for "unknown". */
    readonly data: Uint8Array | null,
  ) {}

  /** Whether `other` holds this card as it is: every column, the data byte for byte. */
  sameAs(other: DBCard): boolean {
    if (
      this.siblingId !== other.siblingId ||
      this.epochTime !== other.epochTime ||
      this.createdAt !== other.createdAt ||
      this.updatedAt !== other.updatedAt ||
      this.cardType !== other.cardType ||
      this.lastComment !== other.lastComment ||
      !Object.is(this.rating, other.rating) ||
      !Object.is(this.value, other.value)
    )
      return false;
    const a = this.data;
    const b = other.data;
    if (a === b) return true;
    if (a === null || b === null || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  static fromServer(card: TimelineCard): DBCard {
    let cardType: CardType | 'unknown' = 'unknown';
    let value = 0.0;
    let rating = 0.0;
    let data: Uint8Array | null = null;
    const sub = card.card;
    switch (sub.case) {
      case 'stepCard':
        cardType = 'steps';
        value = sub.value.steps;
        data = toBinary(TimelineCard_StepCardSchema, sub.value);
        break;
      case 'glucoseCard':
        cardType = 'glucose';
        value = sub.value.reading;
        data = toBinary(TimelineCard_GlucoseCardSchema, sub.value);
        break;
      case 'hba1cCard':
        cardType = 'hba1c';
        value = sub.value.reading;
        data = toBinary(TimelineCard_Hba1cCardSchema, sub.value);
        break;
      case 'weightCard':
        cardType = 'weight';
        value = sub.value.weight;
        data = toBinary(TimelineCard_WeightCardSchema, sub.value);
        break;
      case 'foodCard':
        cardType = 'food';
        rating = sub.value.rating?.rating ?? 0.0;
        data = toBinary(TimelineCard_FoodCardSchema, sub.value);
        break;
      case undefined:
        break;
    }
    return new DBCard(
      card.siblingId,
      wireMillis(card.timestamp),
      wireMillis(card.createdAt),
      wireMillis(card.updatedAt),
      cardType,
      isFieldSet(card, TimelineCardSchema.field.latestComment) ? card.latestComment : null,
      rating,
      value,
      data,
    );
  }

  /**
   * Why a server card cannot be stored, or null when it can: SQLite keeps a NaN as NULL, which no
   * longer reads back as a card, and a reading card without its reading has no value to show.
   */
  unstorableReason(server: TimelineCard): string | null {
    const sub = server.card;
    let reading = true;
    switch (sub.case) {
      case 'stepCard':
        reading = isFieldSet(sub.value, TimelineCard_StepCardSchema.field.steps);
        break;
      case 'glucoseCard':
        reading = isFieldSet(sub.value, TimelineCard_GlucoseCardSchema.field.reading);
        break;
      case 'hba1cCard':
        reading = isFieldSet(sub.value, TimelineCard_Hba1cCardSchema.field.reading);
        break;
      case 'weightCard':
        reading = isFieldSet(sub.value, TimelineCard_WeightCardSchema.field.weight);
        break;
      default:
        break;
    }
    if (!reading) return 'it carries no reading';
    for (const [name, v] of [
      ['value', this.value],
      ['rating', this.rating],
      ['time', this.epochTime],
      ['creation time', this.createdAt],
      ['update time', this.updatedAt],
    ] as const)
      if (!Number.isFinite(v)) return `its ${name} is not a finite number (${v})`;
    return null;
  }

  /** A row of `timeline_card` read back; throws `CardRowError` for a column of the wrong kind. */
  static fromMap(row: SqlRow, decode: (text: string) => Uint8Array = decodeBase64): DBCard {
    const comment = row[DBCard.cardLastCommentField];
    let lastComment: string | null;
    if (comment === null || comment === undefined) lastComment = null;
    else if (typeof comment === 'string') lastComment = comment;
    else if (typeof comment === 'number' || typeof comment === 'bigint') lastComment = String(comment);
    else throw new CardRowError(`column last_comment is not a text: ${describe(comment)}`);
    return new DBCard(
      text(row, DBCard.cardSiblingIdField),
      integer(row, DBCard.cardEpochTimeField),
      integer(row, DBCard.cardCreatedAtField),
      integer(row, DBCard.cardUpdatedAtField),
      knownType(text(row, DBCard.cardTypeField)),
      lastComment,
      double(row, DBCard.cardRatingField),
      double(row, DBCard.cardValueField),
      decode(text(row, DBCard.cardDataField)),
    );
  }

  /** The values of the insert, in column order. */
  toRow(): [string, number, number, number, string, string, number, number, string] {
    if (this.data === null) throw new CardRowError(`card ${this.siblingId} has no data to store`);
    return [
      this.siblingId,
      this.epochTime,
      this.createdAt,
      this.updatedAt,
      this.cardType,
      this.lastComment ?? '',
      this.rating,
      this.value,
      encodeBase64(this.data),
    ];
  }

  toString(): string {
    return `${this.siblingId} - ${this.cardType} - time: ${this.epochTime}`;
  }
}
