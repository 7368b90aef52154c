// What every SQL driver must do: run against the in-memory driver in Node, and in Chromium against
// the browser's worker driver and the phone driver over the plugin's web implementation. Every case
// uses database files of its own, since the browser stores outlive a case.
import { afterEach, describe, expect, it } from 'vitest';
import { DBManager } from '../../database/db_manager';
import { TALocalCardProvider } from '../../database/providers/local_card_provider';
import { serverCard } from '../../database/test_support';
import { TError } from '../../generated/tavro/error_pb';
import { RecordingCrashReporter, setCrashReporter } from '../crash_reporter';
import { isSqlError, type OpenOptions, type SqlDatabase, type SqlDriver } from './sql_driver';

/**
 * A schema step as it was called, with its version numbers: ['upgrade', 1, 3] went from 1 to 3,
 * while a create has no old version to record.
 */
type Step = ['create', number] | ['upgrade' | 'downgrade', number, number];

/**
 * Builds open options whose callbacks log into the caller's `steps`. Passing one array to several
 * opens puts their steps in a single sequence. Upgrade and downgrade only log, so neither changes
 * a table or the stored version.
 */
function schema(
  version: number,
  steps: Step[],
  create = 'CREATE TABLE t (id INT PRIMARY KEY, v TEXT)',
): OpenOptions {
  return {
    version,
    onCreate: async (db, v) => {
      steps.push(['create', v]);
      await db.execute(create);
    },
    onUpgrade: (_db, from, to) => {
      steps.push(['upgrade', from, to]);
      return Promise.resolve();
    },
    onDowngrade: (_db, from, to) => {
      steps.push(['downgrade', from, to]);
      return Promise.resolve();
    },
  };
}

/**
 * The load time in base 36 keeps names apart from files that an earlier run left in a lasting
 * store; the counter below keeps them apart within this run.
 */
const run = Date.now().toString(36);
let files = 0;

/**
 * Registers the cases with the test runner; `make` is called later, inside each running case. The
 * two lists below are shared by all cases and emptied after each one.
 */
export function sqlDriverContract(make: () => Promise<SqlDriver>): void {
  const opened: SqlDatabase[] = [];
  const made: { driver: SqlDriver; path: string }[] = [];

  // Stores may hold only a few files at once (the browser's pool has a handful of slots).
  afterEach(async () => {
    // Connections close before any file is deleted, since a delete requires that none is held.
    // `splice(0)` empties the list as it hands it over, so the next case starts clean. Errors are
    // dropped so that one failed close or delete does not keep the rest from being cleaned up.
    for (const db of opened.splice(0)) await db.close().catch(() => undefined);
    for (const { driver, path } of made.splice(0)) await driver.deleteDatabase(path).catch(() => undefined);
  });

  /** A driver and paths of files no other case uses. */
  async function setUp(): Promise<{ driver: SqlDriver; file: () => Promise<string> }> {
    const driver = await make();
    const file = async () => {
      const path = await driver.databasePath(`contract-${run}-${++files}.db`);
      // Recorded before any open, so the file is cleaned up even when the case makes its open
      // fail.
      made.push({ driver, path });
      return path;
    };
    return { driver, file };
  }

  // Opens and registers for cleanup. A rejected open registers nothing, which is why cases
  // expecting a failure can call `driver.open` directly.
  async function open(driver: SqlDriver, path: string, options: OpenOptions): Promise<SqlDatabase> {
    const db = await driver.open(path, options);
    opened.push(db);
    return db;
  }

  // The usual starting point: an open database at version 1 holding the empty table `t` with
  // primary key `id`; its step log is thrown away.
  async function fresh(): Promise<SqlDatabase> {
    const { driver, file } = await setUp();
    return open(driver, await file(), schema(1, []));
  }

  describe('opening at a schema version', () => {
    it('creates a new file, runs nothing on an equal version, and passes older or newer versions to their step', async () => {
      const { driver, file } = await setUp();
      const path = await file();
      const steps: Step[] = [];
      const first = await open(driver, path, schema(1, steps));
      expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      await first.close();
      await (await open(driver, path, schema(1, steps))).close();
      await (await open(driver, path, schema(3, steps))).close();
      const back = await open(driver, path, schema(2, steps));
      // Four opens asked for 1, 1, 3 and 2, but only three steps ran: the second open found the
      // version it wanted.
      expect(steps).toEqual([
        ['create', 1],
        ['upgrade', 1, 3],
        ['downgrade', 3, 2],
      ]);
      // The logging steps never write the version, so the 2 read here must have been stored by the
      // driver's open.
      expect(await back.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    });

    it('treats a file without tables as new even when it carries a version', async () => {
      const { driver, file } = await setUp();
      const path = await file();
      const steps: Step[] = [];
      const db = await open(driver, path, schema(1, steps));
      await db.execute('DROP TABLE t');
      // With no table left, the 5 must be ignored. Going by the version alone, asking for 1 would
      // be logged as a downgrade from 5 instead of a second create.
      await db.execute('PRAGMA user_version = 5');
      await db.close();
      await open(driver, path, schema(1, steps));
      expect(steps).toEqual([
        ['create', 1],
        ['create', 1],
      ]);
    });

    it('a failing step fails the open and leaves the file untouched', async () => {
      const { driver, file } = await setUp();
      const path = await file();
      const steps: Step[] = [];
      const failing = schema(1, steps);
      // This replacement does not log. Its first statement succeeds and its second is a syntax
      // error, so there is real work to undo. Had `t` survived, the next open would find a table
      // at version 0 and log an upgrade instead of the create expected below.
      failing.onCreate = async (db) => {
        await db.execute('CREATE TABLE t (id INT)');
        await db.execute('CREATE TABLE broken (');
      };
      await expect(driver.open(path, failing)).rejects.toSatisfy((e) => isSqlError(e, 'sql'));
      const db = await open(driver, path, schema(1, steps));
      expect(steps).toEqual([['create', 1]]);
      expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    });

    it.each([0, -1, 1.5, Number.NaN])('refuses the schema version %s', async (version) => {
      const { driver, file } = await setUp();
      await expect(driver.open(await file(), schema(version, []))).rejects.toSatisfy((e) =>
        isSqlError(e, 'bad-parameter'),
      );
    });
  });

  describe('statements', () => {
    it('binds every kind of value and answers rows as maps', async () => {
      const db = await fresh();
      await db.execute('CREATE TABLE k (i INT, r REAL, s TEXT, b BLOB, n TEXT)');
      // The first number is too big for 32 bits but well under 2^53, so it must come back as a
      // plain number, not a bigint.
      await db.execute('INSERT INTO k VALUES (?, ?, ?, ?, ?)', [
        1_700_000_000_000,
        8500,
        "it's",
        new Uint8Array([1, 2]),
        null,
      ]);
      expect(await db.query('SELECT * FROM k')).toEqual([
        { i: 1_700_000_000_000, r: 8500, s: "it's", b: new Uint8Array([1, 2]), n: null },
      ]);
    });

    it('keeps a bound text as data, never as SQL', async () => {
      const db = await fresh();
      await db.execute('INSERT INTO t VALUES (?, ?)', [1, "x'); DROP TABLE t; --"]);
      // Finding the row shows two things: the text matched itself unchanged, and `t` still exists.
      expect(await db.query('SELECT v FROM t WHERE v = ?', ["x'); DROP TABLE t; --"])).toHaveLength(1);
    });

    it.each<[string, unknown[]]>([
      ['too few parameters', [1]],
      ['too many parameters', [1, 'a', 'b']],
      ['an undefined parameter', [1, undefined]],
      ['an object parameter', [1, { a: 1 }]],
    ])('refuses %s', async (_name, params) => {
      const db = await fresh();
      // The cast gets the bad values past the type checker, so the driver's check at run time is
      // what is tested.
      await expect(db.execute('INSERT INTO t VALUES (?, ?)', params as never)).rejects.toSatisfy((e) =>
        isSqlError(e, 'bad-parameter'),
      );
      // SQLite itself treats an unbound parameter as NULL, so without the check `[1]` would have
      // stored the row (1, NULL).
      expect(await db.query('SELECT * FROM t')).toEqual([]);
    });
  });

  describe('transactions and batches', () => {
    it('commits on success and rolls back on failure, the failure passing on', async () => {
      const db = await fresh();
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1, ?)', ['a']);
      });
      const failure = new Error('stop');
      // `toBe` compares identity: the caller must get the very error its work threw, not a wrapped
      // copy.
      await expect(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (2, ?)', ['b']);
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
    });

    it('a nested transaction is a savepoint: its failure undoes only its own work', async () => {
      const db = await fresh();
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1, ?)', ['outer']);
        // The inner failure is caught within the outer work. Left uncaught, it would reject the
        // outer transaction as well and take row 1 with it.
        await tx
          .transaction(async (inner) => {
            await inner.execute('INSERT INTO t VALUES (2, ?)', ['inner']);
            throw new Error('inner fails');
          })
          .catch(() => undefined);
      });
      expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
    });

    it('statements from outside wait for a running transaction and see all of it or none', async () => {
      const db = await fresh();
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const tx = db.transaction(async (t) => {
        await t.execute('INSERT INTO t VALUES (1, ?)', ['a']);
        await gate;
        await t.execute('INSERT INTO t VALUES (2, ?)', ['b']);
      });
      // Issued while the transaction is parked at the gate, after its first insert was requested.
      // The short wait gives a driver that fails to hold the read back time to run it early and
      // count 1; queued properly, it counts 2.
      const read = db.query('SELECT count(*) AS n FROM t');
      await new Promise((r) => setTimeout(r, 10));
      release();
      await tx;
      expect(await read).toEqual([{ n: 2 }]);
    });

    it('a handle used after its transaction ended is refused', async () => {
      const db = await fresh();
      // The nested `Parameters` pick out the type of the handle that `transaction` passes to its
      // work. Keeping it outside lets the case use it after the commit.
      let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
      await db.transaction((tx) => {
        kept = tx;
        return Promise.resolve();
      });
      await expect(kept!.query('SELECT 1')).rejects.toSatisfy((e) => isSqlError(e, 'closed'));
    });

    it('a batch applies mixed statements in the order added', async () => {
      const db = await fresh();
      // The update's place shows the order: it marks rows 1 and 2, while row 3, added later, stays
      // 'c'. `length` counts calls to `add`, so it is 4 even if a driver sends the two like
      // inserts as one text.
      const batch = db
        .batch()
        .add('INSERT INTO t VALUES (?, ?)', [1, 'a'])
        .add('INSERT INTO t VALUES (?, ?)', [2, 'b'])
        .add("UPDATE t SET v = v || '!'")
        .add('INSERT INTO t VALUES (?, ?)', [3, 'c']);
      expect(batch.length).toBe(4);
      await batch.commit();
      expect(batch.length).toBe(0);
      expect(await db.query('SELECT id, v FROM t ORDER BY id')).toEqual([
        { id: 1, v: 'a!' },
        { id: 2, v: 'b!' },
        { id: 3, v: 'c' },
      ]);
    });

    it('a batch outside a transaction is all or nothing; inside one, the transaction decides', async () => {
      const db = await fresh();
      const bad = db
        .batch()
        .add('INSERT INTO t VALUES (1, ?)', ['a'])
        .add('INSERT INTO t VALUES (1, ?)', ['dup']);
      expect(bad.length).toBe(2);
      // The second insert repeats primary key 1. The batch has to undo the first insert too, hence
      // the empty table.
      await expect(bad.commit()).rejects.toSatisfy((e) => isSqlError(e, 'sql'));
      expect(await db.query('SELECT * FROM t')).toEqual([]);

      await expect(
        db.transaction(async (tx) => {
          // This batch succeeds by itself. The next one's rejection leaves the work, so the
          // transaction rolls back and this row goes as well.
          await tx.batch().add('INSERT INTO t VALUES (1, ?)', ['a']).commit();
          await tx.batch().add('INSERT INTO t VALUES (1, ?)', ['dup']).commit();
        }),
      ).rejects.toSatisfy((e) => isSqlError(e, 'sql'));
      expect(await db.query('SELECT * FROM t')).toEqual([]);
    });
  });

  describe('the card store over the driver', () => {
    // Months count from zero, so `day(1)` is 1 June 2020, 08:00 local time.
    const day = (d: number) => new Date(2020, 5, d, 8);

    it('rolls a failed save back whole, and keeps the cards through a reopen at a higher version', async () => {
      setCrashReporter(new RecordingCrashReporter());
      const { driver, file } = await setUp();
      // `init` is given a bare file name, so everything up to the last slash is cut:
      // '/memory/a.db' becomes 'a.db'.
      const fileName = (await file()).replace(/^.*\//, '');
      const first = new DBManager(driver);
      const db = await first.init(fileName, 1);
      // Opened through the manager and not the helper above, so it has to be registered for
      // cleanup by hand.
      opened.push(db);
      const store = new TALocalCardProvider(first);
      expect((await store.saveCards([serverCard({ id: 'kept', value: 5.5, at: day(1) })])).isRight()).toBe(
        true,
      );
      // A real SQLite failure on the third card of the save.
      await db.execute(
        "CREATE TRIGGER refuse BEFORE INSERT ON timeline_card WHEN NEW.sibling_id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      // The first two cards pass the trigger and only the third is refused, so a partial save
      // would show up as 'kept' at 9.9 or as an extra 'new'.
      const failed = await store.saveCards([
        serverCard({ id: 'kept', value: 9.9, at: day(2) }),
        serverCard({ id: 'new', at: day(2) }),
        serverCard({ id: 'bad', at: day(2) }),
      ]);
      // The store reports the failure as a left value; its promise does not reject.
      expect(failed.left().withDefault()).toBe(TError.InvalidSQLiteQuery);
      const ids = async (s: TALocalCardProvider) =>
        (await s.fetchCards())
          .right()
          .withDefault()
          ?.map((c) => [c.siblingId, c.value]);
      expect(await ids(store)).toEqual([['kept', 5.5]]);
      await db.close();

      const later = new DBManager(driver);
      const upgraded = await later.init(fileName, 2);
      opened.push(upgraded);
      expect(await upgraded.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      expect(
        (await upgraded.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
          (r) => r['name'],
        ),
      ).toEqual(['step_history', 'timeline_card']);
      // Read through a new manager and provider, so the card comes from the stored file and not
      // from anything the first store held.
      expect(await ids(new TALocalCardProvider(later))).toEqual([['kept', 5.5]]);
    });
  });
}
