import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logger/log_manager';
import { TError } from '../generated/tavro/error_pb';
import { MemorySqlDriver } from '../platform/sql/memory_sql_driver';
import {
  isSqlError,
  SqlError,
  type OpenOptions,
  type SqlDatabase,
  type SqlDriver,
} from '../platform/sql/sql_driver';
import { DBManager, type LocalStoreState } from './db_manager';
import { openLocalStore } from './local_store_startup';
import { TALocalCardProvider } from './providers/local_card_provider';
import { storeHarness, serverCard, type StoreHarness } from './test_support';

/** A driver whose opens wait for `release` (or fail with `fail`). */
class GatedDriver implements SqlDriver {
  readonly inner = new MemorySqlDriver();
  #release!: () => void;
  #fail!: (e: unknown) => void;
  readonly #gate = new Promise<void>((ok, fail) => {
    this.#release = ok;
    this.#fail = fail;
  });

  databasePath(fileName: string): Promise<string> {
    return this.inner.databasePath(fileName);
  }
  async open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    await this.#gate;
    return this.inner.open(path, options);
  }
  release(): void {
    this.#release();
  }
  fail(error: unknown): void {
    this.#fail(error);
  }
}

let h: StoreHarness | undefined;
beforeEach(() => {
  // The open prints one plain console line.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  h?.done();
  h = undefined;
  vi.restoreAllMocks();
});

describe('DBManager.init', () => {
  it('a fresh install creates the timeline table, then the steps table, and logs both create records', async () => {
    h = await storeHarness();
    expect(h.printed).toEqual(['Local database initiated with version 1 in /memory/tavrolite.db']);
    const db = await h.manager.database();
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
    await new DBManager(h.driver).init('tavrolite.db', 1);
    expect(h.lines('database')).toEqual([]);
  });

  it('a file at version 2 opened at version 1 logs the downgrade and keeps its tables', async () => {
    h = await storeHarness({ open: false });
    const v2 = await new DBManager(h.driver).init('tavrolite.db', 2);
    await v2.execute('CREATE TABLE extra (x INT)');
    h.logs.length = 0;
    const db = await h.manager.init('tavrolite.db', 1);
    expect(h.lines('database', Level.FINE)).toEqual(['>>>>>>>>>>>>>>>>> DOWNGRADE DB FROM 2 to 1']);
    const names = (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
      (r) => r['name'],
    );
    expect(names).toEqual(['extra', 'step_history', 'timeline_card']);
  });

  it('shares a pending open, answers the same database once open, and publishes its state', async () => {
    const driver = new GatedDriver();
    const manager = new DBManager(driver);
    const states: LocalStoreState['status'][] = [];
    manager.state.subscribe((s) => states.push(s.status));
    const first = manager.init();
    const second = manager.init();
    expect(second).toBe(first);
    expect(manager.db).toBeNull();
    driver.release();
    const db = await first;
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
    const saved = store.saveCards([serverCard({ id: 'c1', at: new Date(2020, 0, 1) })]);
    const read = store.fetchCards();
    await new Promise((r) => setTimeout(r, 5));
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

  it.each<[string, (m: DBManager, d: GatedDriver) => void]>([
    ['the open was never started', () => undefined],
    [
      'the open failed',
      (m, d) => {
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
      open: (p, o) =>
        ++attempts === 1 ? Promise.reject(new SqlError('in-use', 'held elsewhere')) : inner.open(p, o),
    };
    const manager = new DBManager(flaky);
    await expect(manager.init()).rejects.toSatisfy((e) => isSqlError(e, 'in-use'));
    expect(manager.currentState).toMatchObject({ status: 'failed', error: { kind: 'in-use' } });
    await expect(manager.init()).resolves.toBeDefined();
    expect(manager.currentState.status).toBe('open');
  });
});

describe('openLocalStore', () => {
  it('returns at once; another tab holding the store calls onInUse, other failures are recorded', async () => {
    h = await storeHarness({ open: false });
    for (const [error, inUse] of [
      [new SqlError('in-use', 'held elsewhere'), 1],
      [new SqlError('unavailable', 'no file system'), 0],
    ] as const) {
      h.crashes.clear();
      const driver = new GatedDriver();
      const manager = new DBManager(driver);
      const onInUse = vi.fn();
      openLocalStore({ manager, onInUse });
      expect(manager.currentState.status).toBe('opening');
      driver.fail(error);
      await vi.waitFor(() => expect(manager.currentState.status).toBe('failed'));
      await new Promise((r) => setTimeout(r, 0));
      expect(onInUse).toHaveBeenCalledTimes(inUse);
      expect(h.crashes.of('handled')).toHaveLength(1 - inUse);
      expect(h.crashes.of('crash')).toHaveLength(0);
    }
  });
});
