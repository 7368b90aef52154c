/*
 * Exercises the opening, sharing, time-out and replacement of the local database, partly on the
 * manager itself and partly through the card provider that runs its queries. An in-memory driver
 * does the real SQL work, and small drivers around it hold an open back, make it fail or count
 * deletions. Damage is staged by writing bytes under the path the manager will open, so a store
 * has to be prepared before `init` is called. The harness in `h` supplies logs and crash records;
 * tests that need a special driver build their own manager but still read those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logger/log_manager';
import { TError } from '../generated/tavro/error_pb';
import { loadSqlite, MemorySqlDriver } from '../platform/sql/memory_sql_driver';
import {
  isSqlError,
  SqlError,
  type OpenOptions,
  type SqlDatabase,
  type SqlDriver,
} from '../platform/sql/sql_driver';
import {
  DBManager,
  OPEN_TIMEOUT_MS,
  STEPS_TABLE_SQL,
  TIMELINE_TABLE_SQL,
  type LocalStoreState,
} from './db_manager';
import { DBCard } from './models/db_card';
import { openLocalStore } from './local_store_startup';
import { INSERT_CARD_SQL, TALocalCardProvider } from './providers/local_card_provider';
import { storeHarness, serverCard, type StoreHarness } from './test_support';

/** A driver whose opens wait for `release` (or fail with `fail`). */
class GatedDriver implements SqlDriver {
  readonly inner = new MemorySqlDriver();
  /**
   * Both functions are declared above `#gate` because the promise executor runs at once during
   * construction, and writing to a private field that is not yet initialised throws.
   */
  #release!: () => void;
  #fail!: (e: unknown) => void;
  /**
   * One gate serves every open of this driver. Once settled it stays settled: after `release`
   * later opens pass straight through, and after `fail` they all reject with the same error.
   */
  readonly #gate = new Promise<void>((ok, fail) => {
    this.#release = ok;
    this.#fail = fail;
  });

  databasePath(fileName: string): Promise<string> {
    return this.inner.databasePath(fileName);
  }
  async open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    // A failed gate rejects here, so the inner driver never sees that open and no file is created.
    await this.#gate;
    return this.inner.open(path, options);
  }
  deleteDatabase(path: string): Promise<void> {
    return this.inner.deleteDatabase(path);
  }
  release(): void {
    this.#release();
  }
  fail(error: unknown): void {
    this.#fail(error);
  }
}

/** A card saved to an empty store is then the one card read back. */
async function expectSavesAndReads(store: TALocalCardProvider, id: string, at: Date): Promise<void> {
  expect((await store.saveCards([serverCard({ id, at })])).isRight()).toBe(true);
  expect(
    (await store.fetchCards())
      .right()
      .withDefault()
      ?.map((c) => c.siblingId),
  ).toEqual([id]);
}

/**
 * Shared with `afterEach`, which tears it down even when a test stops halfway. It stays undefined
 * in tests that need no harness.
 */
let h: StoreHarness | undefined;
beforeEach(() => {
  // The open prints one plain console line.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  h?.done();
  h = undefined;
  vi.restoreAllMocks();
  // Undone here and not at the end of the test that sets fake timers, so a failing assertion there
  // cannot leave the clock frozen for the next test.
  vi.useRealTimers();
});

/** Bytes that are no database: one with a database's first line and garbage after it, one without. */
function garbage(withHeader: boolean): Uint8Array {
  // A fixed pattern, so each run sees the same bytes: index 0 gives 11, index 1 gives 48, and
  // index 7 gives 270 & 255 = 14.
  const bytes = new Uint8Array(8192).map((_, i) => (i * 37 + 11) & 0xff);
  // Overwrites just the first 16 bytes, the signature that SQLite files begin with; everything
  // from byte 16 on keeps the pattern.
  if (withHeader) bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
}

/** Counts deletions; every open fails with `error` (or goes to the real driver when it is null). */
class FailingDriver extends MemorySqlDriver {
  deletes = 0;
  constructor(private readonly error: SqlError | null) {
    super();
  }
  override open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    // The stored object itself is rejected, unwrapped, which lets a test check by identity that
    // the manager passes it on.
    return this.error ? Promise.reject(this.error) : super.open(path, options);
  }
  override deleteDatabase(path: string): Promise<void> {
    // Counted before delegating, so an attempted deletion shows up even if it fails.
    this.deletes++;
    return super.deleteDatabase(path);
  }
}

describe('DBManager.init', () => {
  it('a fresh install creates the timeline table, then the steps table, and logs both create records', async () => {
    h = await storeHarness();
    expect(h.printed).toEqual(['Local database initiated with version 1 in /memory/tavrolite.db']);
    const db = await h.manager.database();
    // Rows of `sqlite_master` in rowid order come out in the order of creation, which is how the
    // sequence of the two tables is checked.
    const tables = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t['name'])).toEqual(['timeline_card', 'step_history']);
    expect(String(tables[0]!['sql'])).toMatch(/^CREATE TABLE timeline_card \(sibling_id TEXT PRIMARY KEY, /);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(h.lines('database', Level.FINE)).toEqual([
      '>>>>>>>>>>>>>>>>>> ONCREATE WITH VERSION 1',
      'Local DB v1 created',
    ]);

    // Opening the same file again runs no step.
    h.logs.length = 0;
    // A second manager is needed: `h.manager` already holds an open database and would answer it
    // without touching the file.
    await new DBManager(h.driver).init('tavrolite.db', 1);
    expect(h.lines('database')).toEqual([]);
  });

  it('a file at version 2 opened at version 1 logs the downgrade and keeps its tables', async () => {
    h = await storeHarness({ open: false });
    // The file is new, so the create step runs with version 2 and the upgrade step does not. Both
    // tables therefore exist before `extra` is added.
    const v2 = await new DBManager(h.driver).init('tavrolite.db', 2);
    await v2.execute('CREATE TABLE extra (x INT)');
    h.logs.length = 0;
    const db = await h.manager.init('tavrolite.db', 1);
    expect(h.lines('database', Level.FINE)).toEqual(['>>>>>>>>>>>>>>>>> DOWNGRADE DB FROM 2 to 1']);
    // The downgrade step only logs, so the two created tables and `extra` must all still be there;
    // sorting by name makes the list independent of creation order.
    const names = (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
      (r) => r['name'],
    );
    expect(names).toEqual(['extra', 'step_history', 'timeline_card']);
  });

  it('shares a pending open, answers the same database once open, and publishes its state', async () => {
    const driver = new GatedDriver();
    const manager = new DBManager(driver);
    const states: LocalStoreState['status'][] = [];
    // The state is replayed on subscribing, which is why 'closed' heads the expected list although
    // nothing has happened yet.
    manager.state.subscribe((s) => states.push(s.status));
    const first = manager.init();
    const second = manager.init();
    // Identity matters here: `init` hands back the pending promise itself, so two callers cannot
    // start two opens of one file.
    expect(second).toBe(first);
    expect(manager.db).toBeNull();
    driver.release();
    const db = await first;
    // By now the pending promise has been cleared, and the answer comes from the stored database
    // instead.
    expect(await manager.init()).toBe(db);
    expect(manager.db).toBe(db);
    expect(states).toEqual(['closed', 'opening', 'open']);
  });
});

describe('queries and the open', () => {
  it('a query issued before the open finishes waits for it instead of failing', async () => {
    h = await storeHarness({ open: false });
    const driver = new GatedDriver();
    const manager = new DBManager(driver);
    const opening = manager.init('tavrolite.db', 1);
    const store = new TALocalCardProvider(manager);
    // Both calls are made while the gate is shut and end up waiting for the same pending open. The
    // save is issued first, so the read is expected to find its card.
    const saved = store.saveCards([serverCard({ id: 'c1', at: new Date(2020, 0, 1) })]);
    const read = store.fetchCards();
    const answered: string[] = [];
    void saved.then(() => answered.push('saved'));
    void read.then(() => answered.push('read'));
    // The fakes answer through promise jobs only: after one timer turn, a query that did not wait has
    // answered.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toEqual([]);
    driver.release();
    await opening;
    expect((await saved).isRight()).toBe(true);
    expect(
      (await read)
        .right()
        .withDefault([])
        .map((c) => c.siblingId),
    ).toEqual(['c1']);
    expect(h.crashes.records).toEqual([]);
  });

  // The rows reach the same answer by different ways. With no open started, `database()` throws at
  // once from the 'closed' state; with a failing one, it waits for the pending open and wraps the
  // 'unavailable' error in a 'not-open' one.
  it.each<[string, (m: DBManager, d: GatedDriver) => void]>([
    ['the open was never started', () => undefined],
    [
      'the open failed',
      (m, d) => {
        // The promise from `init` rejects as well; without a handler of its own it could surface
        // as an unhandled rejection.
        m.init().catch(() => undefined);
        d.fail(new SqlError('unavailable', 'no file system'));
      },
    ],
  ])('when %s, queries answer InvalidSQLiteQuery, recorded and logged', async (_name, arrange) => {
    h = await storeHarness({ open: false });
    const driver = new GatedDriver();
    const manager = new DBManager(driver);
    arrange(manager, driver);
    const answer = await new TALocalCardProvider(manager).fetchCards();
    expect(answer.left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    await expect(manager.database()).rejects.toSatisfy((e) => isSqlError(e, 'not-open'));
    // One record, not two: the provider records its failed fetch, whereas the direct `database()`
    // call above merely throws.
    expect(h.crashes.of('handled')).toHaveLength(1);
    expect(h.lines('TALocalCardProvider', Level.SEVERE)[0]).toMatch(
      /^Failed to fetch cards SqlError\(not-open\)/,
    );
  });

  it('after a failed open, a new init tries again', async () => {
    let attempts = 0;
    const inner = new MemorySqlDriver();
    const flaky: SqlDriver = {
      databasePath: (f) => inner.databasePath(f),
      // Only the first attempt rejects; `++attempts` is 2 on the next call, which goes to the real
      // driver.
      open: (p, o) =>
        ++attempts === 1 ? Promise.reject(new SqlError('in-use', 'held elsewhere')) : inner.open(p, o),
      // Rejects so that any deletion would break the second open and be noticed.
      deleteDatabase: () => Promise.reject(new Error('nothing may be deleted')),
    };
    const manager = new DBManager(flaky);
    await expect(manager.init()).rejects.toSatisfy((e) => isSqlError(e, 'in-use'));
    expect(manager.currentState).toMatchObject({ status: 'failed', error: { kind: 'in-use' } });
    // The failed open cleared the pending promise, so this call starts a new one instead of
    // answering the old rejection.
    await expect(manager.init()).resolves.toBeDefined();
    expect(manager.currentState.status).toBe('open');
  });
});

describe('openLocalStore', () => {
  it('returns at once; another tab holding the store calls onInUse, other failures are recorded', async () => {
    h = await storeHarness({ open: false });
    // The number is the expected count of `onInUse` calls. The expected count of handled records
    // is its complement: 1 - 1 = 0 for 'in-use', 1 - 0 = 1 for 'unavailable'.
    for (const [error, inUse] of [
      [new SqlError('in-use', 'held elsewhere'), 1],
      [new SqlError('unavailable', 'no file system'), 0],
    ] as const) {
      // The harness outlives both rounds, so records of the first would otherwise be counted in
      // the second.
      h.crashes.clear();
      const driver = new GatedDriver();
      const manager = new DBManager(driver);
      const onInUse = vi.fn();
      openLocalStore({ manager, onInUse });
      // `init` publishes 'opening' before it waits for anything, so the state is visible in the
      // same turn as the call.
      expect(manager.currentState.status).toBe('opening');
      driver.fail(error);
      // The notice and the record come from the same failure handler: one of the two shows it ran.
      const { crashes } = h;
      await vi.waitFor(() => expect(onInUse.mock.calls.length + crashes.of('handled').length).toBe(1));
      expect(manager.currentState.status).toBe('failed');
      expect(onInUse).toHaveBeenCalledTimes(inUse);
      expect(h.crashes.of('handled')).toHaveLength(1 - inUse);
      expect(h.crashes.of('crash')).toHaveLength(0);
    }
  });
});

describe('an open that never ends', () => {
  it('fails within 10 seconds, recorded once; queries then answer their store error at once', async () => {
    h = await storeHarness({ open: false });
    // Must come before the open starts, because `init` sets its deadline timer right away and a
    // real timer could not be advanced.
    vi.useFakeTimers();
    const driver = new GatedDriver();
    const manager = new DBManager(driver);
    openLocalStore({ manager });
    const store = new TALocalCardProvider(manager);
    let answered = false;
    const waiting = store.fetchCards().finally(() => (answered = true));
    // Stops at 9,999 ms, one short of the deadline; the next step of 1 ms reaches 10,000 and fires
    // it. The async form also lets promise jobs run, so a query that gave up early would show.
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await waiting).left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect(manager.currentState).toMatchObject({ status: 'failed', error: { kind: 'not-open' } });
    // The hung open and the query that waited for it each leave a record, the open's first.
    expect(h.crashes.of('handled').map((r) => r.reason)).toEqual([
      'The local database did not open',
      'Failed to fetch cards',
    ]);
    // Later queries do not wait again.
    expect((await store.fetchCards()).isLeft()).toBe(true);
    expect(h.crashes.of('crash')).toEqual([]);

    // Should the open end after all, the store is used from then on.
    driver.release();
    await vi.waitFor(() => expect(manager.currentState.status).toBe('open'));
    expect((await store.fetchCards()).right().withDefault()).toEqual([]);
  });
});

describe('a damaged store', () => {
  it.each([
    ['a file of garbage', false],
    ['a database header followed by garbage', true],
  ])('%s is made anew once, recorded as a handled exception, and then used', async (_name, header) => {
    h = await storeHarness({ open: false });
    // Asking the driver for the path puts the garbage exactly where `init` will look for the file.
    const path = await h.driver.databasePath('tavrolite.db');
    await h.driver.replaceFile(path, garbage(header));
    const db = await h.manager.init('tavrolite.db', 1);
    const names = (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map(
      (r) => r['name'],
    );
    // The replacement is opened through the same create step as a new file, so both tables come
    // back in their usual order.
    expect(names).toEqual(['timeline_card', 'step_history']);
    expect(h.crashes.of('handled').map((r) => [r.reason, (r.error as SqlError).kind])).toEqual([
      ['The local database was damaged and is made anew', 'damaged'],
    ]);
    await expectSavesAndReads(new TALocalCardProvider(h.manager), 'c1', new Date(2020, 0, 1));
  });

  it.each([
    ['another tab holds it', new SqlError('in-use', 'held elsewhere')],
    ['no file system', new SqlError('unavailable', 'no file system')],
    ['a statement failed', new SqlError('sql', 'database is locked')],
  ])('nothing is deleted when %s', async (_name, error) => {
    h = await storeHarness({ open: false });
    const driver = new FailingDriver(error);
    // The very same error object is expected, since an error that is already a `SqlError` is not
    // wrapped again. Its kind decides about deletion; the message plays no part.
    await expect(new DBManager(driver).init()).rejects.toBe(error);
    expect(driver.deletes).toBe(0);
  });

  it('is made anew only once: a second failure fails the open', async () => {
    h = await storeHarness({ open: false });
    const driver = new FailingDriver(new SqlError('damaged', 'file is not a database'));
    // The first failure deletes the file and opens again; that second open lies outside the catch,
    // so its failure goes to the caller and the count stays at 1.
    await expect(new DBManager(driver).init()).rejects.toSatisfy((e) => isSqlError(e, 'damaged'));
    expect(driver.deletes).toBe(1);
  });
});

/** A store file at version 1 with `count` cards, its pages after the first (the header) garbage. */
async function fileWithDamagedBody(count: number): Promise<Uint8Array> {
  const module = await loadSqlite();
  const db = new module.oo1.DB(':memory:', 'c');
  try {
    // The version is set to match the one the tests open with, so the open takes the file as up to
    // date and runs no schema step that might read the damaged pages.
    for (const sql of [TIMELINE_TABLE_SQL, STEPS_TABLE_SQL, 'PRAGMA user_version = 1']) db.exec(sql);
    for (let i = 0; i < count; i++)
      db.exec({
        sql: INSERT_CARD_SQL,
        bind: DBCard.fromServer(serverCard({ id: `c${i}`, at: new Date(2020, 0, 1, 0, i) })).toRow(),
      });
    const bytes = module.capi.sqlite3_js_db_export(db);
    // The page size marks where the first page ends. That page holds the header and the schema,
    // and keeping it whole is what lets the open succeed.
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    // If the file had a single page, the loop below would change nothing and the tests would run
    // on an undamaged store.
    expect(bytes.length).toBeGreaterThan(pageSize);
    // With a page size of 4096, for example, bytes 0 to 4095 stay as they are and byte 4096
    // becomes (4096 * 37 + 11) & 255 = 11.
    for (let i = pageSize; i < bytes.length; i++) bytes[i] = (i * 37 + 11) & 0xff;
    return bytes;
  } finally {
    db.close();
  }
}

describe('a store damaged beyond its header', () => {
  it('opens, and the first statement that reads the damage makes it anew once; it is then used', async () => {
    h = await storeHarness({ open: false });
    const path = await h.driver.databasePath('tavrolite.db');
    await h.driver.replaceFile(path, await fileWithDamagedBody(40));
    await h.manager.init('tavrolite.db', 1);
    // Nothing is recorded yet: the open succeeded without reading a damaged page, so discovery is
    // left to the first query.
    expect(h.crashes.records).toEqual([]);

    const store = new TALocalCardProvider(h.manager);
    // Two reads at once: both wait for the one new store.
    const [a, b] = await Promise.all([store.fetchCards(), store.fetchCards()]);
    expect(a.right().withDefault()).toEqual([]);
    expect(b.right().withDefault()).toEqual([]);
    expect(h.crashes.of('handled').map((r) => [r.reason, (r.error as SqlError).kind])).toEqual([
      ['The local database was damaged and is made anew', 'damaged'],
    ]);
    expect(h.lines('database', Level.WARNING)).toEqual([
      expect.stringMatching(/^The local database is damaged and is made anew: .*malformed/),
    ]);
    expect(h.manager.currentState.status).toBe('open');

    await expectSavesAndReads(store, 'new', new Date(2020, 0, 2));
    // Still the single record from the replacement: the save and read that followed added none.
    expect(h.crashes.records).toHaveLength(1);
  });

  it('a save that finds the damage is applied to the new store', async () => {
    h = await storeHarness({ open: false });
    await h.driver.replaceFile(await h.driver.databasePath('tavrolite.db'), await fileWithDamagedBody(40));
    await h.manager.init('tavrolite.db', 1);
    const store = new TALocalCardProvider(h.manager);
    // The failed write runs again in full on the new store, so the caller sees a success although
    // the old file is gone.
    const saved = await store.saveCards([serverCard({ id: 'c1', value: 7, at: new Date(2020, 0, 2) })]);
    expect(saved.isRight()).toBe(true);
    expect((await store.fetchCard('c1')).right().withDefault()?.value).toBe(7);
    expect(h.crashes.of('handled')).toHaveLength(1);
  });

  it('is made anew only once: a store that stays damaged answers its failure, with no second delete', async () => {
    h = await storeHarness({ open: false });
    const inner = new FailingDriver(null);
    let deletes = 0;
    const damaged = new SqlError('damaged', 'database disk image is malformed');
    const driver: SqlDriver = {
      databasePath: (f) => inner.databasePath(f),
      open: async (p, o) => {
        const db = await inner.open(p, o);
        // The real database is the prototype, so whatever is not overridden is inherited. `close`
        // and `path` are taken from `db` directly and do not run with the wrapper as `this`.
        return Object.assign(Object.create(db) as SqlDatabase, {
          // The open's own setting still goes through; every read of the cards finds the damage.
          query: (sql: string) => (sql.startsWith('PRAGMA') ? db.query(sql) : Promise.reject(damaged)),
          close: () => db.close(),
          path: db.path,
        });
      },
      deleteDatabase: (p) => {
        deletes++;
        return inner.deleteDatabase(p);
      },
    };
    const manager = new DBManager(driver);
    await manager.init();
    const store = new TALocalCardProvider(manager);
    // This fetch triggers the replacement, runs again, and fails again because the new database is
    // wrapped the same way. The next fetch gets its error back without a replacement, as the one
    // allowed has been used.
    expect((await store.fetchCards()).left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect((await store.fetchCards()).left().withDefault()).toBe(TError.InvalidSQLiteQuery);
    expect(deletes).toBe(1);
    // One record for the replacement and one for each fetch; the retry inside the first fetch adds
    // none of its own.
    expect(h.crashes.of('handled').map((r) => r.reason)).toEqual([
      'The local database was damaged and is made anew',
      'Failed to fetch cards',
      'Failed to fetch cards',
    ]);
  });

  it('other statement failures leave the file alone', async () => {
    h = await storeHarness({ open: false });
    const driver = new FailingDriver(null);
    const manager = new DBManager(driver);
    const db = await manager.init();
    // An unknown table is of kind 'sql', which is passed to the caller unchanged; only 'damaged',
    // or 'closed' during or after a replacement, leads to a retry.
    await expect(db.query('SELECT * FROM no_such_table')).rejects.toSatisfy((e) => isSqlError(e, 'sql'));
    expect(driver.deletes).toBe(0);
  });
});

describe('deleted cards', () => {
  it('leave nothing readable in the file, also after the store was made anew', async () => {
    const secret = 'meal-of-the-user-who-left';
    // Latin-1 decoding turns each byte into one character, so plain ASCII text is found anywhere
    // in the binary file, whatever surrounds it.
    const has = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes).includes(secret);
    // The second round goes through the replacement, whose new connection must have
    // `secure_delete` switched on again, since the setting belongs to a connection.
    for (const damaged of [false, true]) {
      h = await storeHarness({ open: false });
      const path = await h.driver.databasePath('tavrolite.db');
      if (damaged) await h.driver.replaceFile(path, await fileWithDamagedBody(40));
      await h.manager.init('tavrolite.db', 1);
      const store = new TALocalCardProvider(h.manager);
      const cards = Array.from({ length: 20 }, (_, i) =>
        serverCard({ id: `${secret}-${i}`, at: new Date(2020, 0, 1 + i) }),
      );
      expect((await store.saveCards(cards)).isRight()).toBe(true);
      // Shows that the text can be found in the file while the cards exist; without this, its
      // absence after the removal would prove nothing.
      expect(has(await h.driver.fileBytes(path))).toBe(true);
      expect((await store.removeCards()).isRight()).toBe(true);
      expect(has(await h.driver.fileBytes(path))).toBe(false);
      // Ends this round's harness here, because the next round overwrites `h` and `afterEach`
      // reaches only the last one.
      h.done();
    }
  });
});
