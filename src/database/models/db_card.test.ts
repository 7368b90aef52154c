/*
 * Covers the stored card, from server message to table row and back, together with the Base64 text
 * its data column is kept in. Cards come from `serverCard` specs through `DBCard.fromServer`;
 * pairing `DBCard.columns` with `toRow()` by position then gives the row that `fromMap` reads. The
 * Base64 cases check results against Node's `Buffer`, so an encoder and decoder that are wrong in
 * the same way cannot pass. Fixtures are built once per group, and changes go onto copies.
 */
import { describe, expect, it } from 'vitest';
import { create, fromBinary } from '@bufbuild/protobuf';
import { DateSchema, DatetimeSchema, TimestampSchema } from '../../generated/common_pb';
import { TimelineCardSchema, TimelineCard_FoodCardSchema } from '../../generated/tavro/timeline_pb';
import { serverCard } from '../test_support';
import { Base64Batch, Base64Error, decodeBase64, encodeBase64 } from './base64';
import { CardRowError, DBCard } from './db_card';

const at = new Date(Date.UTC(2020, 5, 10, 7, 30, 0));

describe('DBCard.fromServer', () => {
  // The spec's one `value` lands in different columns: a reading of 5.6 gives value 5.6 and rating
  // 0, while a food's 4.5 gives value 0 and rating 4.5.
  it.each<[string, Parameters<typeof serverCard>[0], string, number, number]>([
    ['steps', { id: 's', type: 'steps', value: 8500, at }, 'steps', 8500.0, 0.0],
    ['glucose', { id: 'g', type: 'glucose', value: 5.6, at }, 'glucose', 5.6, 0.0],
    ['HbA1c', { id: 'h', type: 'hba1c', value: 6.1, at }, 'hba1c', 6.1, 0.0],
    ['weight', { id: 'w', type: 'weight', value: 70.5, at }, 'weight', 70.5, 0.0],
    ['rated food', { id: 'f', type: 'food', value: 4.5, at }, 'food', 0.0, 4.5],
    ['unrated food', { id: 'f0', type: 'food', at }, 'food', 0.0, 0.0],
  ])('a %s card', (_name, spec, type, value, rating) => {
    const card = DBCard.fromServer(serverCard(spec));
    expect(card).toMatchObject({
      siblingId: spec.id,
      cardType: type,
      value,
      rating,
      epochTime: at.getTime(),
    });
    expect(card.data).not.toBeNull();
  });

  it('keeps the sub-card in Protocol Buffers form', () => {
    const card = DBCard.fromServer(serverCard({ id: 'f', type: 'food', value: 3, at }));
    // `data` holds only the sub-message, so it is parsed with the food card's schema, not that of
    // the whole timeline card.
    expect(fromBinary(TimelineCard_FoodCardSchema, card.data!)).toMatchObject({
      descr: 'meal f',
      rating: { rating: 3 },
    });
  });

  it('a card without a sub-card is "unknown", without data, and has no row form', () => {
    const card = DBCard.fromServer(serverCard({ id: 'x', type: 'none', at }));
    expect(card).toMatchObject({ cardType: 'unknown', value: 0.0, rating: 0.0, data: null });
    expect(() => card.toRow()).toThrow(CardRowError);
  });

  it('a latest comment is kept only when set, and the row form writes "" for none', () => {
    // Null and '' differ on the card but not in the row: both are written as '', so a card without
    // a comment reads back with an empty one. Index 5 is the comment's place in `columns`.
    const without = DBCard.fromServer(serverCard({ id: 'a', at }));
    const empty = DBCard.fromServer(serverCard({ id: 'b', at, comment: '' }));
    expect(without.lastComment).toBeNull();
    expect(empty.lastComment).toBe('');
    expect(without.toRow()[5]).toBe('');
  });

  it('reads wire time as the UTC date plus its seconds, rolling over into the next day', () => {
    // 90,000 seconds is 86,400 + 3,600, one day and one hour past 1 March, hence 01:00 on 2 March.
    const time = create(DatetimeSchema, {
      date: create(DateSchema, { year: 2020, month: 3, day: 1 }),
      timestamp: create(TimestampSchema, { seconds: 90_000n }),
    });
    const card = DBCard.fromServer(
      create(TimelineCardSchema, { siblingId: 't', timestamp: time, createdAt: time, updatedAt: time }),
    );
    expect(card.epochTime).toBe(1_583_110_800_000);
    expect(new Date(card.epochTime).toISOString()).toBe('2020-03-02T01:00:00.000Z');
  });

  it('has the text form "id - type - time: ms"', () => {
    expect(String(DBCard.fromServer(serverCard({ id: 'w1', type: 'weight', value: 1, at })))).toBe(
      `w1 - weight - time: ${at.getTime()}`,
    );
  });
});

describe('DBCard.fromMap', () => {
  const good = DBCard.fromServer(serverCard({ id: 'g', type: 'glucose', value: 5.5, at, comment: 'ok' }));
  // Columns and values are matched by index alone, so `columns` and `toRow()` must keep the same
  // order.
  const row = Object.fromEntries(DBCard.columns.map((c, i) => [c, good.toRow()[i]!]));

  it('reads its own row form back', () => {
    expect(DBCard.fromMap(row)).toEqual(good);
  });

  it('turns a comment that reads back as an integer into its decimal text, and keeps null absent', () => {
    expect(DBCard.fromMap({ ...row, last_comment: 42 }).lastComment).toBe('42');
    expect(DBCard.fromMap({ ...row, last_comment: null }).lastComment).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text epoch time', { epoch_time: '1700000000000' }],
    ['a fractional epoch time', { epoch_time: 1.5 }],
    ['a missing sibling id', { sibling_id: undefined }],
    ['a text value', { value: '5.5' }],
    ['data as a blob', { data: new Uint8Array([1]) }],
    ['data that is not Base64', { data: 'not base64!' }],
    ['data with bad padding', { data: 'CAE' }],
  ])('refuses %s', (_name, change) => {
    // Plain `Error` is expected because two kinds arise: `CardRowError` for a wrong column type
    // and `Base64Error` for bad data text. `as never` lets the wrongly typed rows compile.
    expect(() => DBCard.fromMap({ ...row, ...change } as never)).toThrow(Error);
  });
});

describe('Base64', () => {
  // Lengths 0, 3 leave no remainder, 1, 4 and 256 leave one byte ("==") and 2 leaves two ("="), so
  // each ending is reached.
  it.each([
    [[]],
    [[0]],
    [[0, 1]],
    [[0, 1, 2]],
    [[255, 254, 253, 252]],
    [Array.from({ length: 256 }, (_, i) => i)],
  ])('round-trips %j and matches the standard alphabet', (bytes) => {
    const data = new Uint8Array(bytes);
    const text = encodeBase64(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(decodeBase64(text)).toEqual(data);
  });

  // In 'AR==' the characters are valid, but R is 17, whose low four bits are 1 where one decoded
  // byte needs them zero. 'AB-_' uses the URL-safe alphabet, which is refused too.
  it.each(['A', 'AB', 'ABC', 'AB=C', '====', 'A===', 'AB-_', 'ABCD ', 'AB==AB==', 'AR=='])(
    'refuses %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(Base64Error);
    },
  );
});

describe('Base64Batch', () => {
  const bytes = [[1, 2, 3, 4], [], [5], [250, 251, 252, 253, 254]];
  // Made by Node's own Base64, not by the code under test.
  const texts = bytes.map((b) => Buffer.from(b).toString('base64'));

  it('decodes each text to its bytes, all into one buffer', () => {
    const batch = new Base64Batch(texts);
    const out = texts.map((t) => batch.decode(t));
    expect(out.map((b) => [...b])).toEqual(bytes);
    // Sizing ignores padding: the text lengths 8, 0, 4 and 8 reserve 15 bytes for the 10 decoded,
    // so no text falls back to its own buffer.
    expect(new Set(out.map((b) => b.buffer)).size).toBe(1);
  });

  it('a text that fails part-way leaves the texts before and after it whole', () => {
    // Of a length it was sized for, wrong only in its last group: the first groups are written.
    const bad = 'AAAAAAA*';
    const batch = new Base64Batch([texts[0], bad, texts[3]]);
    const first = batch.decode(texts[0]!);
    // The first group has written three bytes by the time "*" throws, but the used count moves
    // only after success, so the next text overwrites them from offset 4.
    expect(() => batch.decode(bad)).toThrow(Base64Error);
    const last = batch.decode(texts[3]!);
    expect([...first]).toEqual([1, 2, 3, 4]);
    expect([...last]).toEqual([250, 251, 252, 253, 254]);
  });

  it('a text beyond what it was sized for gets a buffer of its own', () => {
    // Only the 4-character text counts, reserving 3 bytes; 42 and null are skipped. After one byte
    // is used, five more do not fit.
    const batch = new Base64Batch([texts[2], 42, null]);
    const small = batch.decode(texts[2]!);
    const more = batch.decode(texts[3]!);
    expect([...more]).toEqual([250, 251, 252, 253, 254]);
    expect(more.buffer).not.toBe(small.buffer);
    expect([...small]).toEqual([5]);
  });
});

describe('DBCard.sameAs', () => {
  const card = DBCard.fromServer(serverCard({ id: 'f', type: 'food', value: 4, at, comment: 'ok' }));
  // Going through the row gives the copy its own `data` array, so `sameAs` has to compare bytes
  // rather than stop at the same reference. `readonly` binds only at compile time, which lets
  // `Object.assign` replace fields.
  const copy = (change: Partial<Record<keyof DBCard, unknown>>) =>
    Object.assign<DBCard, object>(
      DBCard.fromMap(Object.fromEntries(DBCard.columns.map((c, i) => [c, card.toRow()[i]!]))),
      change,
    );

  it.each<[string, Partial<Record<keyof DBCard, unknown>>, boolean]>([
    ['read back from its row', {}, true],
    ['another id', { siblingId: 'g' }, false],
    ['another creation time', { createdAt: 1 }, false],
    ['no comment', { lastComment: null }, false],
    ['another value', { value: 5 }, false],
    ['no data', { data: null }, false],
  ])('%s: %s', (_name, change, same) => {
    expect(copy(change).sameAs(card)).toBe(same);
  });
});
