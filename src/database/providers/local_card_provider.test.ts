import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import type { TimelineCard } from '../../generated/tavro/timeline_pb';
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

const day = (d: number, hour = 12) => new Date(2020, 5, d, hour);

async function ids(): Promise<string[]> {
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
    expect(saved.map((c) => c.siblingId)).toEqual(['f', 'w', 'h', 'g', 's']);
    for (const card of saved) {
      const back = (await store.fetchCard(card.siblingId)).right().withDefault()!;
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
    expect((await store.fetchCard('a')).right().withDefault()).toMatchObject({
      cardType: 'weight',
      value: 71,
      lastComment: '',
    });
  });

  it('binds every value, so texts with quotes are stored as they are', async () => {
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
    expect((await store.fetchCard('kept')).right().withDefault()!.value).toBe(0);
    expect(h.crashes.of('handled')).toHaveLength(1);
    expect(h.lines('TALocalCardProvider', Level.SEVERE)).toEqual([
      expect.stringMatching(/^Failed to save cards SqlError\(sql\): .*refused/),
    ]);
    // The store is usable afterwards.
    expect((await store.saveCards([serverCard({ id: 'after', at: day(3) })])).isRight()).toBe(true);
  });

  it('a card that cannot be encoded fails the save as a value, not a rejected promise', async () => {
    // A step count beyond int32 cannot be written in the wire form.
    const broken: TimelineCard = serverCard({ id: 'b', type: 'steps', value: 2 ** 40, at: day(1) });
    const answer = await store.saveCards([serverCard({ id: 'ok', at: day(1) }), broken]);
    expect(answer.left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect(await ids()).toEqual([]);
  });
});

describe('reading and removing', () => {
  it('fetchCard of an unknown id answers InvalidSQLiteQuery without a log record or report', async () => {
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

  it('a row whose data is not Base64 fails the whole read, recorded and logged', async () => {
    await store.saveCards([serverCard({ id: 'a', at: day(1) }), serverCard({ id: 'b', at: day(1) })]);
    await (
      await h.manager.database()
    ).execute("UPDATE timeline_card SET data = 'not*base64' WHERE sibling_id = 'b'");
    expect((await store.fetchCards()).left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect((await store.fetchCard('b')).left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect(h.lines('TALocalCardProvider', Level.SEVERE)).toEqual([
      expect.stringMatching(/^Failed to fetch cards Base64Error: /),
      expect.stringMatching(/^Failed to fetch card b - Base64Error: /),
    ]);
    expect(h.crashes.of('handled')).toHaveLength(2);
  });
});
