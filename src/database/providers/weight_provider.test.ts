// Runs under Asia/Shanghai and America/New_York (npm test sets TZ): days are local calendar days.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import { MemorySqlDriver } from '../../platform/sql/memory_sql_driver';
import { DBManager } from '../db_manager';
import { local, serverCard, storeHarness, type CardSpec, type StoreHarness } from '../test_support';
import { TALocalCardProvider } from './local_card_provider';
import { localDateText } from './store_failure';
import { TAWeightProvider } from './weight_provider';

let h: StoreHarness;
let weights: TAWeightProvider;
beforeEach(async () => {
  h = await storeHarness();
  weights = new TAWeightProvider(h.manager);
});
afterEach(() => h.done());

/**
 * Saves through the card provider and checks that it worked, so that an empty answer later cannot
 * be due to a failed save.
 */
async function store(...cards: CardSpec[]): Promise<void> {
  expect(
    (await new TALocalCardProvider(h.manager).saveCards(cards.map((c) => serverCard(c)))).isRight(),
  ).toBe(true);
}

/**
 * Names the type because serverCard makes a glucose card when a spec has none.
 */
const weight = (id: string, value: number, at: Date): CardSpec => ({ id, type: 'weight', value, at });

describe('fetchWeightChartList', () => {
  // 14 June 2020 is a Sunday and still answers the week from 7 June; Monday the 15th is the first
  // date that answers the week from 14 June.
  it.each([
    ['Wednesday 2020-06-10', local(2020, 6, 10, 9), '2020-06-07'],
    ['Saturday 2020-06-13', local(2020, 6, 13, 23, 59), '2020-06-07'],
    ['Sunday 2020-06-14', local(2020, 6, 14, 12), '2020-06-07'],
    ['Monday 2020-06-15', local(2020, 6, 15), '2020-06-14'],
  ])('an empty week of %s gives seven zeros from Sunday %s to Saturday', async (_name, date, sunday) => {
    const days = (await weights.fetchWeightChartList(date)).right().withDefault()!;
    expect(days).toHaveLength(7);
    expect(localDateText(days[0]!.date)).toBe(sunday);
    days.forEach((d, i) => {
      // slice(8) takes the day of the month, so '2020-06-07' with i = 3 expects local midnight of
      // 10 June.
      expect(d.date.getTime()).toBe(local(2020, 6, Number(sunday.slice(8)) + i).getTime());
      expect([d.value, d.count]).toEqual([0, 0]);
    });
  });

  // In Shanghai 07:30 on 10 June is 23:30 UTC on the 9th, and in New York 21:00 is 01:00 UTC on
  // the 11th, so grouping by UTC date would move a weight in either zone.
  it('averages each local date and counts its weigh-ins; 07:30 counts on its own date', async () => {
    await store(
      weight('a', 70.0, local(2020, 6, 10, 7, 30)),
      weight('b', 71.0, local(2020, 6, 10, 21)),
      weight('c', 69.0, local(2020, 6, 13, 23, 59, 59)),
      weight('d', 80.0, local(2020, 6, 14)),
      { id: 'g', type: 'glucose', value: 5, at: local(2020, 6, 11, 8) },
    );
    // 70.0 and 71.0 average to 70.5 with a count of 2. One second before midnight still belongs to
    // 13 June, midnight of the 14th falls outside the week, and the glucose card leaves 11 June at
    // zero.
    const days = (await weights.fetchWeightChartList(local(2020, 6, 10))).right().withDefault()!;
    expect(days.map((d) => [localDateText(d.date), d.value, d.count])).toEqual([
      ['2020-06-07', 0, 0],
      ['2020-06-08', 0, 0],
      ['2020-06-09', 0, 0],
      ['2020-06-10', 70.5, 2],
      ['2020-06-11', 0, 0],
      ['2020-06-12', 0, 0],
      ['2020-06-13', 69.0, 1],
    ]);
    expect(h.lines('TAWeightProvider', Level.FINE)).toEqual([
      'Start fetching weight chart data for 2020-06-10',
    ]);
  });

  it('keeps seven days across a daylight-saving change (New York, week of 8 March 2020)', async () => {
    // 8 March has 23 hours in New York. Adding 24 hours to its midnight would give 01:00 on 9
    // March and count the 00:30 weight on the 8th.
    await store(weight('a', 70, local(2020, 3, 8, 23, 30)), weight('b', 72, local(2020, 3, 9, 0, 30)));
    const days = (await weights.fetchWeightChartList(local(2020, 3, 10))).right().withDefault()!;
    expect(days.map((d) => [localDateText(d.date), d.count])).toEqual([
      ['2020-03-08', 1],
      ['2020-03-09', 1],
      ['2020-03-10', 0],
      ['2020-03-11', 0],
      ['2020-03-12', 0],
      ['2020-03-13', 0],
      ['2020-03-14', 0],
    ]);
  });
});

describe('fetchBMI', () => {
  it('divides the newest weight of the week by the squared height', async () => {
    // The week of 10 June holds 75 and then 70, and the newer 70 is used; 90 lies after the week's
    // end at midnight of 14 June. 1.75 squared is 3.0625, so the result is about 22.86.
    await store(
      weight('old', 75, local(2020, 6, 8)),
      weight('new', 70, local(2020, 6, 12)),
      weight('next', 90, local(2020, 6, 15, 1)),
    );
    expect((await weights.fetchBMI(local(2020, 6, 10), 1.75)).right().withDefault()).toBeCloseTo(
      70 / 3.0625,
      12,
    );
    // A Sunday belongs to the week before it.
    expect((await weights.fetchBMI(local(2020, 6, 14), 1.75)).right().withDefault()).toBeCloseTo(
      70 / 3.0625,
      12,
    );
  });

  it('a week without weights answers 0.0 as a success, with a warning', async () => {
    const answer = await weights.fetchBMI(local(2020, 6, 10), 1.75);
    expect(answer.right().withDefault()).toBe(0);
    expect(h.lines('TAWeightProvider', Level.WARNING)).toEqual(['Weight bmi query return zero result']);
  });

  it('a weight stored only in an earlier week answers 0.0', async () => {
    await store(weight('earlier', 70, local(2020, 6, 3)));
    expect((await weights.fetchBMI(local(2020, 6, 10), 1.75)).right().withDefault()).toBe(0);
  });

  it('a height of 0 answers an empty value, never Infinity', async () => {
    await store(weight('w', 70, local(2020, 6, 10)));
    // Here a weight is found but no index can be computed, so the success holds no value, unlike
    // the 0.0 of a week without weights.
    const answer = await weights.fetchBMI(local(2020, 6, 10), 0);
    expect(answer.isRight()).toBe(true);
    expect(answer.right().isPresent).toBe(false);
  });

  it('a weight at the midnight that ends the week counts for that week and the next', async () => {
    await store(weight('edge', 64, local(2020, 6, 14)));
    // The date 10 June asks for 7 to 14 June and 16 June for 14 to 21 June, both ends included. 64
    // / (2 * 2) = 16.
    for (const date of [local(2020, 6, 10), local(2020, 6, 16)])
      expect((await weights.fetchBMI(date, 2)).right().withDefault()).toBe(16);
  });
});

describe('fetchLatestWeightSince', () => {
  it('answers the newest weight at or before the moment', async () => {
    await store(weight('a', 70, local(2020, 6, 1)), weight('b', 71, local(2020, 6, 5)), {
      id: 'g',
      type: 'glucose',
      value: 9,
      at: local(2020, 6, 6),
    });
    expect((await weights.fetchLatestWeightSince(local(2020, 6, 5).getTime())).right().withDefault()).toBe(
      71,
    );
    // One millisecond before the weight of 5 June only the one of 1 June qualifies, which shows
    // that the bound is inclusive.
    expect(
      (await weights.fetchLatestWeightSince(local(2020, 6, 5).getTime() - 1)).right().withDefault(),
    ).toBe(70);
    expect((await weights.fetchLatestWeightSince(local(2020, 7, 1).getTime())).right().withDefault()).toBe(
      71,
    );
  });

  it('a moment before every weight answers InvalidSQLiteQuery with a warning', async () => {
    await store(weight('a', 70, local(2020, 6, 1)));
    expect((await weights.fetchLatestWeightSince(local(2020, 5, 1).getTime())).left().withDefault()).toBe(
      TError.InvalidSQLiteQuery,
    );
    expect(h.lines('TAWeightProvider', Level.WARNING)).toEqual(['There is no weight data yet']);
    // Finding no weight is an expected outcome: it does not go through storeFailure, so no
    // exception is recorded.
    expect(h.crashes.records).toEqual([]);
  });
});

describe('fetchWeightDetailData', () => {
  // Runs after the outer hook, which has just opened the empty store. w3 and w3b share one instant
  // to test the tie rule.
  beforeEach(() =>
    store(
      weight('w1', 70, local(2020, 6, 1)),
      weight('w2', 71, local(2020, 6, 3)),
      { id: 'g', type: 'glucose', value: 6, at: local(2020, 6, 4) },
      weight('w3', 72, local(2020, 6, 5)),
      weight('w3b', 73, local(2020, 6, 5)),
    ),
  );

  const ids = async (id: string) =>
    (await weights.fetchWeightDetailData(id))
      .right()
      .withDefault()
      ?.map((c) => c.siblingId);

  // At most two cards come back, so for w3 the tied w3b takes the second place and the older w2 is
  // left out.
  it.each<[string, string, string[]]>([
    ['a weight card gives itself, then the weight before it', 'w2', ['w2', 'w1']],
    ['the oldest weight gives itself alone', 'w1', ['w1']],
    ['a glucose card gives the two newest weights at or before its time', 'g', ['w2', 'w1']],
    ['of two weights at the same time, the one asked for comes first', 'w3', ['w3', 'w3b']],
    ['and the other way round', 'w3b', ['w3b', 'w3']],
  ])('%s', async (_name, id, expected) => {
    expect(await ids(id)).toEqual(expected);
  });

  it('an unknown sibling id answers InvalidSQLiteQuery with a warning', async () => {
    expect((await weights.fetchWeightDetailData('nope')).left().withDefault()).toBe(
      TError.InvalidSQLiteQuery,
    );
    expect(h.lines('TAWeightProvider', Level.WARNING)).toEqual([
      'Fetch weight detail data return zero result',
    ]);
  });
});

describe('a store that is not open', () => {
  it('answers InvalidSQLiteQuery for every operation, with the severe texts of each', async () => {
    // This manager is never opened, so database() fails in each method. The harness still catches
    // the logs and crash records because both go through shared objects.
    const provider = new TAWeightProvider(new DBManager(new MemorySqlDriver()));
    const answers = [
      await provider.fetchWeightChartList(local(2020, 6, 10)),
      await provider.fetchBMI(local(2020, 6, 10), 1.7),
      await provider.fetchLatestWeightSince(0),
      await provider.fetchWeightDetailData('x'),
    ];
    expect(answers.map((a) => a.left().withDefault())).toEqual(Array(4).fill(TError.InvalidSQLiteQuery));
    expect(h.crashes.of('handled')).toHaveLength(4);
    // The first three texts carry the error; the last is matched whole because that method logs
    // its text without it.
    expect(h.lines('TAWeightProvider', Level.SEVERE)).toEqual([
      expect.stringMatching(/^Failed to fetch weight chart data SqlError\(not-open\)/),
      expect.stringMatching(/^Failed to fetch weight bmi SqlError\(not-open\)/),
      expect.stringMatching(/^SqlError\(not-open\)/),
      'Failed to fetch weight detail data weight',
    ]);
  });
});
