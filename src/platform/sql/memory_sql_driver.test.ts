import { describe, expect, it } from 'vitest';
import { MemorySqlDriver } from './memory_sql_driver';
import { isSqlError, type OpenOptions, type SqlDatabase } from './sql_driver';

type Step = ['create', number] | ['upgrade' | 'downgrade', number, number];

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

async function fresh(): Promise<SqlDatabase> {
  return new MemorySqlDriver().open('/memory/t.db', schema(1, []));
}

describe('opening at a schema version', () => {
  it('creates a new file, runs nothing on an equal version, and passes older or newer versions to their step', async () => {
    const driver = new MemorySqlDriver();
    const steps: Step[] = [];
    const first = await driver.open('/memory/a.db', schema(1, steps));
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await first.close();
    await (await driver.open('/memory/a.db', schema(1, steps))).close();
    await (await driver.open('/memory/a.db', schema(3, steps))).close();
    const back = await driver.open('/memory/a.db', schema(2, steps));
    expect(steps).toEqual([
      ['create', 1],
      ['upgrade', 1, 3],
      ['downgrade', 3, 2],
    ]);
    expect(await back.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('treats a file without tables as new even when it carries a version', async () => {
    const driver = new MemorySqlDriver();
    const steps: Step[] = [];
    const db = await driver.open('/memory/b.db', schema(1, steps));
    await db.execute('DROP TABLE t');
    await db.execute('PRAGMA user_version = 5');
    await driver.open('/memory/b.db', schema(1, steps));
    expect(steps).toEqual([
      ['create', 1],
      ['create', 1],
    ]);
  });

  it('a failing step fails the open and leaves the file untouched', async () => {
    const driver = new MemorySqlDriver();
    const steps: Step[] = [];
    const failing = schema(1, steps);
    failing.onCreate = async (db) => {
      await db.execute('CREATE TABLE t (id INT)');
      await db.execute('CREATE TABLE broken (');
    };
    await expect(driver.open('/memory/c.db', failing)).rejects.toSatisfy((e) => isSqlError(e, 'sql'));
    const db = await driver.open('/memory/c.db', schema(1, steps));
    expect(steps).toEqual([['create', 1]]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the schema version %s', async (version) => {
    await expect(new MemorySqlDriver().open('/memory/d.db', schema(version, []))).rejects.toSatisfy((e) =>
      isSqlError(e, 'bad-parameter'),
    );
  });
});

describe('statements', () => {
  it('binds every kind of value and answers rows as maps', async () => {
    const db = await fresh();
    await db.execute('CREATE TABLE k (i INT, r REAL, s TEXT, b BLOB, n TEXT)');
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
    expect(await db.query('SELECT v FROM t WHERE v = ?', ["x'); DROP TABLE t; --"])).toHaveLength(1);
  });

  it.each<[string, unknown[]]>([
    ['too few parameters', [1]],
    ['too many parameters', [1, 'a', 'b']],
    ['an undefined parameter', [1, undefined]],
    ['an object parameter', [1, { a: 1 }]],
  ])('refuses %s', async (_name, params) => {
    const db = await fresh();
    await expect(db.execute('INSERT INTO t VALUES (?, ?)', params as never)).rejects.toSatisfy((e) =>
      isSqlError(e, 'bad-parameter'),
    );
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
    const read = db.query('SELECT count(*) AS n FROM t');
    await new Promise((r) => setTimeout(r, 10));
    release();
    await tx;
    expect(await read).toEqual([{ n: 2 }]);
  });

  it('a handle used after its transaction ended is refused', async () => {
    const db = await fresh();
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction((tx) => {
      kept = tx;
      return Promise.resolve();
    });
    await expect(kept!.query('SELECT 1')).rejects.toSatisfy((e) => isSqlError(e, 'closed'));
  });

  it('a batch applies mixed statements in the order added', async () => {
    const db = await fresh();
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
    await expect(bad.commit()).rejects.toSatisfy((e) => isSqlError(e, 'sql'));
    expect(await db.query('SELECT * FROM t')).toEqual([]);

    await expect(
      db.transaction(async (tx) => {
        await tx.batch().add('INSERT INTO t VALUES (1, ?)', ['a']).commit();
        await tx.batch().add('INSERT INTO t VALUES (1, ?)', ['dup']).commit();
      }),
    ).rejects.toSatisfy((e) => isSqlError(e, 'sql'));
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });
});
