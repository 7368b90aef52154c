// The browser store in real Chromium: SQLite WASM over opfs-sahpool in its worker. Each browser test
// file uses a pool of its own, since a pool's files can be held by one worker at a time.
import { afterEach, describe, expect, it } from 'vitest';
import { DBManager } from '../../database/db_manager';
import { openLocalStore, STORE_IN_USE_TEST_ID } from '../../database/local_store_startup';
import { TALocalCardProvider } from '../../database/providers/local_card_provider';
import { serverCard } from '../../database/test_support';
import { RecordingCrashReporter, setCrashReporter } from '../crash_reporter';
import { isSqlError } from './sql_driver';
import { WebSqlDriver } from './web_sql_driver';
import { damagePoolFile } from './opfs_damage';
import { sqlDriverContract } from './sql_driver_contract';

const POOL = 'test-web-sql-driver';
/**
 * Filled by driver() so that afterEach can stop each worker; one left running would keep the
 * pool's files and the next test's open would be refused as 'in-use'.
 */
const drivers: WebSqlDriver[] = [];

function driver(): WebSqlDriver {
  const d = new WebSqlDriver({ pool: POOL });
  drivers.push(d);
  return d;
}

afterEach(() => {
  // splice(0) empties the list as it hands the drivers over. A driver the test has already stopped
  // has no channel left, so stopping it again does nothing.
  for (const d of drivers.splice(0)) d.terminate();
  document.querySelector(`[data-testid="${STORE_IN_USE_TEST_ID}"]`)?.remove();
});

/**
 * Months count from 0, so at(1) is 1 June 2020, 08:00 local time.
 */
const at = (day: number) => new Date(2020, 5, day, 8);

describe('WebSqlDriver', () => {
  sqlDriverContract(() => Promise.resolve(driver()));
});

describe('the browser store', () => {
  it('keeps saved cards when the page goes away and a new worker opens the file', async () => {
    const first = driver();
    const before = new DBManager(first);
    await before.init('tavrolite.db', 1);
    const store = new TALocalCardProvider(before);
    // The pool's files outlast a worker, so cards from an earlier test or run could still be there
    // and would break the comparison below.
    await store.removeCards();
    const saved = await store.saveCards([
      serverCard({ id: 'w', type: 'weight', value: 70.5, at: at(1), comment: '很好' }),
      serverCard({ id: 'f', type: 'food', value: 4, at: at(2) }),
      serverCard({ id: 'g', type: 'glucose', value: 6.1, at: at(3) }),
    ]);
    expect(saved.isRight()).toBe(true);
    // Stops the worker without closing the database first, as when a page goes away, and lets go
    // of the pool for the second driver.
    first.terminate();

    const after = new DBManager(driver());
    await after.init('tavrolite.db', 1);
    const read = (await new TALocalCardProvider(after).fetchCards()).right().withDefault()!;
    // Sorts a copy by siblingId, so the test does not depend on the order in which cards are read.
    const byId = (cards: typeof read) => [...cards].sort((a, b) => a.siblingId.localeCompare(b.siblingId));
    // A card saved without a comment is expected back with '' as its lastComment; only 'w' has a
    // text to keep.
    expect(byId(read)).toEqual(
      byId(saved.right().withDefault()!).map((c) => ({ ...c, lastComment: c.lastComment ?? '' })),
    );
  });

  it('a second tab gets "in-use" while the first keeps working, and may open once the first is gone', async () => {
    const owner = driver();
    // The same file that the DBManager below opens: databasePath puts "/" before 'tavrolite.db'.
    const db = await owner.open('/tavrolite.db', {
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE IF NOT EXISTS t (x INT)'),
      onUpgrade: () => Promise.resolve(),
      onDowngrade: () => Promise.resolve(),
    });
    const other = new DBManager(driver());
    await expect(other.init('tavrolite.db', 1)).rejects.toSatisfy((e) => isSqlError(e, 'in-use'));
    expect(other.currentState).toMatchObject({ status: 'failed', error: { kind: 'in-use' } });
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);

    owner.terminate();
    // The same manager can retry because its driver, having no open database, dropped its worker
    // on the 'in-use' failure and starts a new one here.
    await expect(other.init('tavrolite.db', 1)).resolves.toBeDefined();
  });

  it('at start-up, a store held by another tab shows a plain notice instead of a broken app', async () => {
    const crashes = new RecordingCrashReporter();
    setCrashReporter(crashes);
    const owner = new DBManager(driver());
    await owner.init('tavrolite.db', 1);
    openLocalStore({ manager: new DBManager(driver()) });
    // openLocalStore is not awaited, and the notice can appear only after the second worker has
    // started and been refused, hence the polling.
    await expect
      .poll(() => document.querySelector(`[data-testid="${STORE_IN_USE_TEST_ID}"]`), { timeout: 5000 })
      .not.toBeNull();
    const element = document.querySelector<HTMLElement>(`[data-testid="${STORE_IN_USE_TEST_ID}"]`)!;
    expect(element.textContent).toContain('塔沃乐已在另一个标签页或窗口中打开');
    // A width above 0 shows that the notice is laid out on the page and not merely present in the
    // document.
    expect(element.getBoundingClientRect().width).toBeGreaterThan(0);
    // A store held by another tab is an expected state, so nothing may reach the crash reporter.
    expect(crashes.records).toEqual([]);
  });

  it('a file overwritten with garbage is made anew at the next open, and a file held elsewhere is kept', async () => {
    const crashes = new RecordingCrashReporter();
    setCrashReporter(crashes);
    const first = driver();
    const before = new DBManager(first);
    await before.init('tavrolite.db', 1);
    await new TALocalCardProvider(before).saveCards([serverCard({ id: 'kept', at: at(1) })]);
    first.terminate();
    // Stopping a worker does not wait for its file handles to be released, so the damage is tried
    // again until it answers 1.
    await expect.poll(() => damagePoolFile({ pool: POOL, path: '/tavrolite.db' })).toBe(1);

    const after = new DBManager(driver());
    await after.init('tavrolite.db', 1);
    expect(crashes.of('handled').map((r) => r.reason)).toEqual([
      'The local database was damaged and is made anew',
    ]);
    const store = new TALocalCardProvider(after);
    // The card 'kept' went with the damaged content: the new store starts empty.
    expect((await store.fetchCards()).right().withDefault()).toEqual([]);
    // Shows that the new store takes writes, and leaves a card whose survival is checked after the
    // second tab is refused.
    await store.saveCards([serverCard({ id: 'again', at: at(2) })]);

    // A second tab is refused and deletes nothing.
    const other = new DBManager(driver());
    await expect(other.init('tavrolite.db', 1)).rejects.toSatisfy((e) => isSqlError(e, 'in-use'));
    expect(
      (await store.fetchCards())
        .right()
        .withDefault()
        ?.map((c) => c.siblingId),
    ).toEqual(['again']);
    // Still the one report of the damaged file; the refusal added none.
    expect(crashes.of('handled')).toHaveLength(1);
  });
});
