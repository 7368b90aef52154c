// Runs under Asia/Shanghai and America/New_York (npm test sets TZ): every window is local.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import { DBManager } from '../db_manager';
import { MemorySqlDriver } from '../../platform/sql/memory_sql_driver';
import { local, serverCard, storeHarness, type CardSpec, type StoreHarness } from '../test_support';
import { TAGlucoseProvider } from './glucose_provider';
import { TALocalCardProvider } from './local_card_provider';

let h: StoreHarness;
beforeEach(async () => {
  h = await storeHarness();
});
afterEach(() => h.done());

/**
 * Never reset between tests, so each stored card gets an id of its own. The store replaces by
 * sibling id, and a repeated id would silently drop an earlier reading.
 */
let n = 0;
async function store(...cards: Omit<CardSpec, 'id'>[]): Promise<void> {
  // Cards go in through the real card provider, so the queries read rows in the form the app
  // itself writes.
  const answer = await new TALocalCardProvider(h.manager).saveCards(
    cards.map((c) => serverCard({ id: `c${++n}`, ...c })),
  );
  // A failed save comes back as a Left and does not throw. Without this check a test would go on
  // against a table that lacks its cards.
  expect(answer.isRight()).toBe(true);
}

const glucose = (value: number, at: Date): Omit<CardSpec, 'id'> => ({ type: 'glucose', value, at });

describe('fetchGlucoseChartList', () => {
  it('a day without readings answers two empty points: 00:00:01 and the next local midnight', async () => {
    // Neither card may count: the reading lies one second before the window opens, and the weight
    // lies inside the window but is of another type. Dropping either condition of the query would
    // give a row here and no placeholders.
    await store(glucose(5, local(2020, 6, 9, 23, 59, 59)), {
      type: 'weight',
      value: 70,
      at: local(2020, 6, 10, 8),
    });
    const points = (await new TAGlucoseProvider(h.manager).fetchGlucoseChartList(local(2020, 6, 10, 15)))
      .right()
      .withDefault()!;
    expect(points.map((p) => [p.time.getTime(), p.value])).toEqual([
      [local(2020, 6, 10, 0, 0, 1).getTime(), null],
      [local(2020, 6, 11).getTime(), null],
    ]);
    expect(h.lines('TAGlucoseProvider', Level.FINE)).toEqual([
      'Fetch glucose chart data for date : 2020-06-10',
    ]);
  });

  it("answers the day's readings oldest first, both bounding midnights included", async () => {
    // Listed newest first, and the rows are inserted in list order, so the ascending answer has to
    // come from the query's ORDER BY.
    await store(
      glucose(7, local(2020, 6, 11)),
      glucose(6, local(2020, 6, 10, 7, 30)),
      glucose(5, local(2020, 6, 10)),
      glucose(4, local(2020, 6, 9, 23, 59, 59)),
    );
    const provider = new TAGlucoseProvider(h.manager);
    const day = (await provider.fetchGlucoseChartList(local(2020, 6, 10, 20))).right().withDefault()!;
    expect(day.map((p) => [p.time.getTime(), p.value])).toEqual([
      [local(2020, 6, 10).getTime(), 5],
      [local(2020, 6, 10, 7, 30).getTime(), 6],
      [local(2020, 6, 11).getTime(), 7],
    ]);
    // The reading at the midnight that ends the 10th also begins the 11th.
    const next = (await provider.fetchGlucoseChartList(local(2020, 6, 11, 9))).right().withDefault()!;
    expect(next.map((p) => p.value)).toEqual([7]);
  });

  // In New York 23:30 on 1 November is 24.5 hours after midnight, so a window of start plus 24
  // hours would miss it. 00:30 on 9 March is only 23.5 hours after the midnight of the 8th, so the
  // same window would wrongly take it in. Under Asia/Shanghai both days have 24 hours and the
  // expected answers are the same.
  it.each([
    ['a 25-hour day (New York, 1 November 2020)', local(2020, 11, 1, 23, 30), local(2020, 11, 1), true],
    ['a 23-hour day (New York, 8 March 2020)', local(2020, 3, 9, 0, 30), local(2020, 3, 8), false],
  ])('on %s, the window ends at the next local midnight', async (_name, reading, day, inside) => {
    await store(glucose(8, reading));
    const points = (await new TAGlucoseProvider(h.manager).fetchGlucoseChartList(day)).right().withDefault()!;
    expect(points.map((p) => p.value)).toEqual(inside ? [8] : [null, null]);
  });
});

describe('fetchAvgSummaries', () => {
  // A fixed clock in mid-afternoon: the windows must start from the midnight of this day, not from
  // 15:00. The week then begins on 3 June and the month on 11 May.
  const now = local(2020, 6, 10, 15);

  it('averages today, the 7 and the 30 days before today; the midnight that begins today counts in all three', async () => {
    // Today holds 6 and 9, average 7.5. The week holds 9 and 3, average 6: the 9 at midnight is on
    // its upper bound, the 6 at 07:30 is past it. The month adds the 12 of 2 June: 24 / 3 = 8. The
    // 20 of 10 May is a day too old, and the weight is no glucose reading.
    await store(
      glucose(6, local(2020, 6, 10, 7, 30)),
      glucose(9, local(2020, 6, 10)),
      glucose(3, local(2020, 6, 9, 12)),
      glucose(12, local(2020, 6, 2, 12)),
      glucose(20, local(2020, 5, 10, 12)),
      { type: 'weight', value: 70, at: local(2020, 6, 10, 8) },
    );
    const summary = (await new TAGlucoseProvider(h.manager, () => now).fetchAvgSummaries())
      .right()
      .withDefault()!;
    expect([summary.today, summary.pastWeek, summary.pastMonth]).toEqual([7.5, 6, 8]);
    expect(String(summary)).toBe('Glucose summary - Today: 7.5 - Past week: 6, Past month: 8');
  });

  // Each case stores a single reading of 4, so a window answers 4 when it includes that moment and
  // 0 when it does not. The pairs sit one second apart around the lower bounds of the week and the
  // month.
  it.each([
    ['the midnight 7 days back counts in the week', local(2020, 6, 3), [0, 4, 4]],
    ['one second before it counts only in the month', local(2020, 6, 2, 23, 59, 59), [0, 0, 4]],
    ['the midnight 30 days back counts in the month', local(2020, 5, 11), [0, 0, 4]],
    ['one second before it counts nowhere', local(2020, 5, 10, 23, 59, 59), [0, 0, 0]],
  ])('%s', async (_case, at, expected) => {
    await store(glucose(4, at));
    const summary = (await new TAGlucoseProvider(h.manager, () => now).fetchAvgSummaries())
      .right()
      .withDefault()!;
    expect([summary.today, summary.pastWeek, summary.pastMonth]).toEqual(expected);
  });

  it('answers 0.0 for windows without readings', async () => {
    const summary = (await new TAGlucoseProvider(h.manager, () => now).fetchAvgSummaries())
      .right()
      .withDefault()!;
    // AVG over no rows is NULL in SQL, which has to arrive here as the number 0. toEqual ignores
    // the class, so a plain object can stand for the summary.
    expect(summary).toEqual({ today: 0, pastWeek: 0, pastMonth: 0 });
  });
});

describe('fetchGlucoseDetailSummary', () => {
  it('counts below the low bound and at or above the high bound, over every glucose reading', async () => {
    // With bounds 4.0 and 7.0, only 3.9 is a hypo, since 4.0 itself is not below the bound; 7.0
    // and 9.0 are hypers. The average is 29.4 / 5 = 5.88. The readings span 2019 to 2021 because
    // this query has no time window, and the hba1c of 12 would add a third hyper if the type were
    // not checked.
    await store(
      glucose(3.9, local(2019, 1, 1)),
      glucose(4.0, local(2020, 6, 1)),
      glucose(5.5, local(2020, 6, 2)),
      glucose(7.0, local(2020, 6, 3)),
      glucose(9.0, local(2021, 1, 1)),
      { type: 'hba1c', value: 12, at: local(2020, 6, 4) },
    );
    const summary = (await new TAGlucoseProvider(h.manager).fetchGlucoseDetailSummary(4.0, 7.0))
      .right()
      .withDefault()!;
    expect(summary.hypos).toBe(1);
    expect(summary.hypers).toBe(2);
    // Compared with a tolerance, because sums of decimal fractions are not exact in binary
    // floating point.
    expect(summary.avg).toBeCloseTo(5.88, 10);
  });

  it('with no glucose readings answers zeros', async () => {
    expect(
      (await new TAGlucoseProvider(h.manager).fetchGlucoseDetailSummary(4.0, 7.0)).right().withDefault(),
    ).toEqual({
      avg: 0,
      hypos: 0,
      hypers: 0,
    });
  });
});

describe('a store that is not open', () => {
  it('answers InvalidSQLiteQuery for every operation, recorded and logged as severe', async () => {
    // A manager of its own that is never opened, unlike the one in the harness. The harness still
    // collects the log lines and reports.
    const provider = new TAGlucoseProvider(new DBManager(new MemorySqlDriver()));
    const answers = [
      await provider.fetchGlucoseChartList(local(2020, 6, 10)),
      await provider.fetchAvgSummaries(),
      await provider.fetchGlucoseDetailSummary(4, 7),
    ];
    expect(answers.map((a) => a.left().withDefault())).toEqual(Array(3).fill(TError.InvalidSQLiteQuery));
    expect(h.crashes.of('handled')).toHaveLength(3);
    // The text from SqlError on is cut off, which leaves the prefix with its trailing space. Both
    // summary queries log the same prefix.
    expect(h.lines('TAGlucoseProvider', Level.SEVERE).map((l) => l.replace(/SqlError.*/, ''))).toEqual([
      'Failed to fetch glucose chart data ',
      'Failed to fetch glucose summary ',
      'Failed to fetch glucose summary ',
    ]);
  });
});
