/*
 * Exercises the card store against a real SQL table: saving, reading back, replacing and removing.
 * Every test gets a new harness and a provider built on its manager, and some reach past the
 * provider with plain SQL to damage rows or to make an insert fail. Two kinds of trouble are kept
 * apart throughout: a single bad card or row is skipped with a warning while the rest go on,
 * whereas a failure of the whole operation comes back as InvalidSQLiteQuery.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import { clearField } from '@bufbuild/protobuf';
import { TimelineCard_GlucoseCardSchema, type TimelineCard } from '../../generated/tavro/timeline_pb';
import { DBCard } from '../models/db_card';
import { serverCard, storeHarness, type StoreHarness } from '../test_support';
import { TALocalCardProvider } from './local_card_provider';

let h: StoreHarness;
let store: TALocalCardProvider;
beforeEach(async () => {
  h = await storeHarness();
  store = new TALocalCardProvider(h.manager);
});
afterEach(() => h.done());

/**
 * Months of Date count from 0, so 5 is June. The hour defaults to noon.
 */
const day = (d: number, hour = 12) => new Date(2020, 5, d, hour);

/** The card with its reading field unset, as a server that leaves it out would send it. */
function withoutReading(card: TimelineCard): TimelineCard {
  // Changes the given card in place, and only a glucose card; the other kinds come back untouched.
  if (card.card.case === 'glucoseCard')
    clearField(card.card.value, TimelineCard_GlucoseCardSchema.field.reading);
  return card;
}

async function ids(): Promise<string[]> {
  // Sorted because fetchCards promises no order by id or time.
  return ((await store.fetchCards()).right().withDefault([]) ?? []).map((c) => c.siblingId).sort();
}

describe('saveCards', () => {
  it('stores every kind of card and reads each back as it was built', async () => {
    const cards = [
      serverCard({ id: 's', type: 'steps', value: 8500, at: day(1) }),
      serverCard({ id: 'g', type: 'glucose', value: 5.6, at: day(2), comment: 'well done' }),
      serverCard({ id: 'h', type: 'hba1c', value: 6.2, at: day(3) }),
      serverCard({ id: 'w', type: 'weight', value: 70.5, at: day(4) }),
      serverCard({ id: 'f', type: 'food', value: 4, at: day(5) }),
    ];
    const saved = (await store.saveCards(cards)).right().withDefault([]);
    // Newest first, by the cards' times: the reverse of the order they were given in.
    expect(saved.map((c) => c.siblingId)).toEqual(['f', 'w', 'h', 'g', 's']);
    for (const card of saved) {
      const back = (await store.fetchCard(card.siblingId)).right().withDefault()!;
      // A card without a comment is stored with an empty text, so its null comes back as ''. Every
      // other field has to survive the round trip unchanged.
      expect(back).toEqual(
        new DBCard(
          card.siblingId,
          card.epochTime,
          card.createdAt,
          card.updatedAt,
          card.cardType,
          card.lastComment ?? '',
          card.rating,
          card.value,
          card.data,
        ),
      );
    }
    // Read with plain SQL, past the card model, to pin what the columns themselves hold for a card
    // without rating or comment: 0.0 and '', not NULL.
    const steps = (await h.manager.database()).query(
      "SELECT value, rating, last_comment FROM timeline_card WHERE sibling_id = 's'",
    );
    expect(await steps).toEqual([{ value: 8500.0, rating: 0.0, last_comment: '' }]);
  });

  it('with an empty list answers an empty list', async () => {
    expect((await store.saveCards([])).right().withDefault()).toEqual([]);
    expect(await ids()).toEqual([]);
  });

  it('skips a card without a sub-card: no row, not in the answer', async () => {
    // A card without a sub-card has null data, and saveCards passes over it before it reaches the
    // check that logs a warning.
    const answer = await store.saveCards([
      serverCard({ id: 'x', type: 'none', at: day(1) }),
      serverCard({ id: 'g', at: day(1) }),
    ]);
    expect(
      answer
        .right()
        .withDefault([])
        .map((c) => c.siblingId),
    ).toEqual(['g']);
    expect(await ids()).toEqual(['g']);
  });

  it('the same sibling id twice: the later row wins, the answer holds both', async () => {
    // Rows are inserted in list order with INSERT OR REPLACE, so the last one in the list stays.
    // The answer is built from the list and not from the table, then sorted newest first, which
    // puts the 9.0 of day 2 before the 5.0 of day 1.
    const answer = await store.saveCards([
      serverCard({ id: 'a', value: 5.0, at: day(1) }),
      serverCard({ id: 'a', value: 9.0, at: day(2) }),
    ]);
    expect(
      answer
        .right()
        .withDefault([])
        .map((c) => c.value),
    ).toEqual([9.0, 5.0]);
    expect((await store.fetchCard('a')).right().withDefault()!.value).toBe(9.0);
  });

  it('replaces a stored card as a whole when it comes again', async () => {
    await store.saveCards([serverCard({ id: 'a', value: 5.0, at: day(1), comment: 'first' })]);
    await store.saveCards([serverCard({ id: 'a', type: 'weight', value: 71, at: day(3) })]);
    // The second card has no comment, and 'first' must not shine through: the row is replaced, not
    // merged.
    expect((await store.fetchCard('a')).right().withDefault()).toMatchObject({
      cardType: 'weight',
      value: 71,
      lastComment: '',
    });
  });

  it('binds every value, so texts with quotes are stored as they are', async () => {
    // The id is used twice, as a value of the insert and in the WHERE of fetchCard, so both
    // statements have to bind it.
    const id = 'o\'brien"); DROP TABLE timeline_card; --';
    await store.saveCards([serverCard({ id, at: day(1), comment: "it's; DELETE FROM timeline_card" })]);
    expect((await store.fetchCard(id)).right().withDefault()!.lastComment).toBe(
      "it's; DELETE FROM timeline_card",
    );
  });

  it('is all or nothing: a failure part-way rolls everything back and answers InvalidSQLiteQuery', async () => {
    await store.saveCards([serverCard({ id: 'kept', at: day(1) })]);
    const db = await h.manager.database();
    // A real SQLite failure on the third card of the batch.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON timeline_card WHEN NEW.sibling_id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const answer = await store.saveCards([
      serverCard({ id: 'kept', value: 1, at: day(2) }),
      serverCard({ id: 'new', at: day(2) }),
      serverCard({ id: 'bad', at: day(2) }),
    ]);
    expect(answer.left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect(await ids()).toEqual(['kept']);
    // The first save left the value at 0 and the failed batch had set it to 1, so 0 shows that the
    // replacement was undone as well as the new row.
    expect((await store.fetchCard('kept')).right().withDefault()!.value).toBe(0);
    expect(h.crashes.of('handled')).toHaveLength(1);
    expect(h.lines('TALocalCardProvider', Level.SEVERE)).toEqual([
      expect.stringMatching(/^Failed to save cards SqlError\(sql\): .*refused/),
    ]);
    // The store is usable afterwards.
    expect((await store.saveCards([serverCard({ id: 'after', at: day(3) })])).isRight()).toBe(true);
  });

  it.each<[string, TimelineCard]>([
    ['a NaN reading', serverCard({ id: 'bad', value: Number.NaN, at: day(2) })],
    ['an infinite weight', serverCard({ id: 'bad', type: 'weight', value: Infinity, at: day(2) })],
    ['a reading of minus infinity', serverCard({ id: 'bad', type: 'hba1c', value: -Infinity, at: day(2) })],
    ['a NaN food rating', serverCard({ id: 'bad', type: 'food', value: Number.NaN, at: day(2) })],
    ['no reading at all', withoutReading(serverCard({ id: 'bad', at: day(2) }))],
  ])('skips a card with %s, logged; the others are saved and read back', async (_name, bad) => {
    // The bad card stands between two good ones, so the loop has to go on after skipping it.
    const answer = await store.saveCards([
      serverCard({ id: 'g1', value: 5.5, at: day(1) }),
      bad,
      serverCard({ id: 'g2', value: 6.5, at: day(3) }),
    ]);
    expect(
      answer
        .right()
        .withDefault([])
        .map((c) => c.siblingId),
    ).toEqual(['g2', 'g1']);
    expect(await ids()).toEqual(['g1', 'g2']);
    // The pattern covers both reasons: a value that is not finite, and a reading that is absent.
    expect(h.lines('TALocalCardProvider', Level.WARNING)).toEqual([
      expect.stringMatching(/^Skipped card bad: it(s .* is not a finite number| carries no reading)/),
    ]);
    // A skipped card is only a warning; nothing is reported as a handled error.
    expect(h.crashes.records).toEqual([]);
  });

  it('a card that cannot be encoded fails the save as a value, not a rejected promise', async () => {
    // A step count beyond int32 cannot be written in the wire form.
    const broken: TimelineCard = serverCard({ id: 'b', type: 'steps', value: 2 ** 40, at: day(1) });
    // 2 ** 40 is far above the int32 maximum of 2 ** 31 - 1, so encoding throws. All cards are
    // converted before the transaction begins, which is why the good card listed first is not
    // stored either.
    const answer = await store.saveCards([serverCard({ id: 'ok', at: day(1) }), broken]);
    expect(answer.left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect(await ids()).toEqual([]);
  });
});

describe('reading and removing', () => {
  it('fetchCard of an unknown id answers InvalidSQLiteQuery without a log record or report', async () => {
    // A missing row is answered directly with a Left, without passing through the common failure
    // path that logs and reports.
    expect((await store.fetchCard('nope')).left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect(h.lines('TALocalCardProvider')).toEqual([]);
    expect(h.crashes.records).toEqual([]);
  });

  it('fetchCards and removeCards on an empty table answer an empty list and true', async () => {
    expect((await store.fetchCards()).right().withDefault()).toEqual([]);
    expect((await store.removeCards()).right().withDefault()).toBe(true);
  });

  it('removeCards deletes every row', async () => {
    await store.saveCards([
      serverCard({ id: 'a', at: day(1) }),
      serverCard({ id: 'b', type: 'food', at: day(1) }),
    ]);
    expect((await store.removeCards()).right().withDefault()).toBe(true);
    expect(await ids()).toEqual([]);
  });

  // fetchCards decodes the data of all rows through one shared Base64Batch, so a row that fails
  // halfway could disturb its neighbours' bytes. The damaged row therefore sits between two good
  // ones.
  it('a row whose data fails part-way through leaves the data of the rows read before and after it whole', async () => {
    const saved = (
      await store.saveCards([
        serverCard({ id: 'a', type: 'food', at: day(3), comment: 'one' }),
        serverCard({ id: 'b', type: 'food', at: day(2) }),
        serverCard({ id: 'c', type: 'glucose', value: 6.2, at: day(1) }),
      ])
    )
      .right()
      .withDefault([]);
    // Only the last character is outside the Base64 alphabet, so decoding fails at the end and not
    // at the start.
    await (
      await h.manager.database()
    ).execute("UPDATE timeline_card SET data = 'AAAAAAAAAAA*' WHERE sibling_id = 'b'");
    const read = (await store.fetchCards()).right().withDefault([]);
    // Copies the bytes into plain arrays keyed by id, so that the comparison depends neither on
    // row order nor on how the bytes are held.
    const data = (cards: readonly DBCard[]) =>
      Object.fromEntries(cards.map((c) => [c.siblingId, [...c.data!]]));
    const { b: _b, ...rest } = data(saved);
    expect(data(read)).toEqual(rest);
  });

  // Each case damages one column of row b with plain SQL, since saveCards would not write such a
  // row, and names the reason the warning must give.
  it.each([
    ['data that is not Base64', "data = 'not*base64'", /Base64/],
    [
      'a reading kept as NULL (a NaN saved by an earlier version)',
      'value = NULL',
      /column value is not a number/,
    ],
    ['a time that is text', "epoch_time = 'soon'", /column epoch_time is not an integer/],
  ])('a row with %s is left out of fetchCards, logged; the others show', async (_name, damage, why) => {
    await store.saveCards([serverCard({ id: 'a', at: day(1) }), serverCard({ id: 'b', at: day(1) })]);
    await (await h.manager.database()).execute(`UPDATE timeline_card SET ${damage} WHERE sibling_id = 'b'`);
    expect(await ids()).toEqual(['a']);
    // The expected reason is spliced in as a pattern, so the line must name both the row's id and
    // its cause.
    expect(h.lines('TALocalCardProvider', Level.WARNING)).toEqual([
      expect.stringMatching(new RegExp(`^Skipped unreadable card b: .*${why.source}`)),
    ]);
    // fetchCards treats an unreadable row as a skip, but fetchCard has no other row to answer
    // with, so there the same error becomes a failure.
    expect(h.crashes.records).toEqual([]);
    // Asked for by itself, the row still answers the store's failure.
    expect((await store.fetchCard('b')).left().withDefault()).toBe(TError.InvalidSQLiteQuery);
  });
});
