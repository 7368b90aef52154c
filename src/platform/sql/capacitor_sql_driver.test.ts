// What the phone driver hands the native plugin and how it reads the answers, with the plugin faked:
// the forms that differ between Android, iOS and the plugin's web implementation.
import { describe, expect, it } from 'vitest';
import { CapacitorSqlDriver, type SqlitePlugin } from './capacitor_sql_driver';
import { isSqlError, type OpenOptions } from './sql_driver';
import type { PlatformName } from '../platform';

type Call = [method: string, options: Record<string, unknown>];

/** Records every call; answers queries from `rows`, fails the methods named in `failing` once each. */
class FakePlugin {
  readonly calls: Call[] = [];
  readonly failing = new Set<string>();
  /**
   * The user_version of 1 equals the version `existing` asks for. SQL that matches neither pattern
   * gets no rows, unless a test replaces this function.
   */
  rows: (sql: string) => unknown[] = (sql) =>
    /user_version/.test(sql) ? [{ user_version: 1 }] : /count\(\*\)/.test(sql) ? [{ n: 1 }] : [];

  #call(method: string, options: object): Promise<void> {
    this.calls.push([method, options as Record<string, unknown>]);
    // The call is recorded before this check, so a failed attempt still shows in `calls`.
    // Set.delete answers true only while the name is present, so the first call uses the entry up
    // and a retry succeeds.
    if (this.failing.delete(method)) return Promise.reject(new Error(`${method} failed`));
    return Promise.resolve();
  }

  /** A call that answers a count of changed rows. */
  #changes(method: string) {
    return async (options: object) => {
      // Going through #call first lets `failing` reject these methods too, before any count is
      // answered.
      await this.#call(method, options);
      return { changes: { changes: 1 } };
    };
  }

  readonly plugin: SqlitePlugin = {
    createConnection: (o) => this.#call('createConnection', o),
    open: (o) => this.#call('open', o),
    closeConnection: (o) => this.#call('closeConnection', o),
    query: async (o) => {
      await this.#call('query', o);
      // `rows` is looked up at each query, so a test can replace it after the driver has been
      // built and opened.
      return { values: this.rows(o.statement ?? '') };
    },
    run: this.#changes('run'),
    executeSet: this.#changes('executeSet'),
    beginTransaction: this.#changes('beginTransaction'),
    commitTransaction: this.#changes('commitTransaction'),
    rollbackTransaction: this.#changes('rollbackTransaction'),
    deleteDatabase: (o) => this.#call('deleteDatabase', o),
    getUrl: async (o) => {
      await this.#call('getUrl', o);
      return { url: 'file:///data/user/0/com.quorvel.tavro.cn/databases/tavroliteSQLite.db' };
    },
  };

  methods(): string[] {
    return this.calls.map(([m]) => m);
  }
}

/**
 * The callbacks do nothing, so no schema statements of theirs mix with the recorded calls.
 */
const existing: OpenOptions = {
  version: 1,
  onCreate: () => Promise.resolve(),
  onUpgrade: () => Promise.resolve(),
  onDowngrade: () => Promise.resolve(),
};

function setUp(platform: PlatformName = 'android') {
  const fake = new FakePlugin();
  const removed: string[] = [];
  const driver = new CapacitorSqlDriver({
    plugin: fake.plugin,
    platform,
    // Replaces the driver's default, which deletes through Filesystem; here the address is only
    // noted.
    removeFile: (url) => {
      removed.push(url);
      return Promise.resolve();
    },
  });
  return { fake, driver, removed };
}

describe('the phone driver and its plugin', () => {
  it.each<[PlatformName, unknown]>([
    ['android', { type: 'Buffer', data: [1, 2, 255] }],
    ['ios', [1, 2, 255]],
    ['web', new Uint8Array([1, 2, 255])],
  ])(
    'hands bytes to %s in the form its plugin reads; other values as numbers and texts',
    async (platform, bytes) => {
      const { fake, driver } = setUp(platform);
      const db = await driver.open('tavrolite.db', existing);
      await db.execute('INSERT INTO k VALUES (?, ?, ?, ?, ?)', [
        new Uint8Array([1, 2, 255]),
        true,
        2n ** 40n,
        'a',
        null,
      ]);
      // find takes the first run, so the check relies on opening the database sending nothing
      // through run.
      const run = fake.calls.find(([m]) => m === 'run')![1];
      expect(run).toMatchObject({ database: 'tavrolite', transaction: false });
      // 2n ** 40n lies within the safe integer range, so it crosses as a plain number, and true
      // becomes 1.
      expect(run['values']).toEqual([bytes, 1, 2 ** 40, 'a', null]);
      // 2n ** 60n is above Number.MAX_SAFE_INTEGER, where a double could lose digits, so the value
      // is refused while the parameters are converted, before the plugin's run.
      await expect(db.execute('SELECT ?', [2n ** 60n])).rejects.toSatisfy((e) =>
        isSqlError(e, 'bad-parameter'),
      );
    },
  );

  it('reads rows in the column order iOS gives first, and lists of bytes as bytes', async () => {
    const { fake, driver } = setUp('ios');
    const db = await driver.open('tavrolite.db', existing);
    // Set only after the open, so that the open still got the default answers. The first entry
    // gives the order b, a and is dropped from the rows; the list [3, 4] becomes a Uint8Array.
    fake.rows = () => [{ ios_columns: ['b', 'a'] }, { a: 1, b: [3, 4] }, { a: null, b: 'x' }];
    const rows = await db.query('SELECT a, b FROM k');
    expect(rows).toEqual([
      { b: new Uint8Array([3, 4]), a: 1 },
      { b: 'x', a: null },
    ]);
    // toEqual ignores the order of keys, so the column order needs a check of its own.
    expect(Object.keys(rows[0]!)).toEqual(['b', 'a']);
  });

  it("runs transactions through the plugin's own calls and nested ones as savepoints", async () => {
    const { fake, driver } = setUp();
    const db = await driver.open('tavrolite.db', existing);
    // Forgets the calls made while opening, so the list below starts with the transaction.
    fake.calls.length = 0;
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO k VALUES (?)', [1]);
      // The inner failure is caught here, so the outer callback still succeeds and its transaction
      // commits.
      await tx.transaction(() => Promise.reject(new Error('inner'))).catch(() => undefined);
    });
    await expect(db.transaction(() => Promise.reject(new Error('outer')))).rejects.toThrow('outer');
    // Savepoint statements are not in the driver's CONTROL table, so they reach the plugin through
    // run and appear here as SQL. ROLLBACK TO undoes the work but keeps the savepoint on SQLite's
    // stack, hence the RELEASE after it.
    expect(fake.calls.map(([m, o]) => (m === 'run' ? String(o['statement']) : m))).toEqual([
      'beginTransaction',
      'INSERT INTO k VALUES (?)',
      expect.stringMatching(/^SAVEPOINT sp_\d+$/),
      expect.stringMatching(/^ROLLBACK TO sp_\d+$/),
      expect.stringMatching(/^RELEASE sp_\d+$/),
      'commitTransaction',
      'beginTransaction',
      'rollbackTransaction',
    ]);
  });

  it('sends a batch as one set, or statement by statement when it carries bytes', async () => {
    const { fake, driver } = setUp();
    const db = await driver.open('tavrolite.db', existing);
    fake.calls.length = 0;
    await db.batch().add('INSERT INTO k VALUES (?)', [1]).add('INSERT INTO k VALUES (?)', [2]).commit();
    await db
      .batch()
      .add('INSERT INTO k VALUES (?)', [new Uint8Array([1])])
      .add('DELETE FROM k')
      .commit();
    // One Uint8Array switches the whole batch to single statements: the DELETE goes through run as
    // well, although it carries no bytes. Both forms stay inside one transaction.
    expect(fake.methods()).toEqual([
      'beginTransaction',
      'executeSet',
      'commitTransaction',
      'beginTransaction',
      'run',
      'run',
      'commitTransaction',
    ]);
    // Index 1 is the executeSet call, right after beginTransaction.
    expect(fake.calls[1]![1]['set']).toEqual([
      { statement: 'INSERT INTO k VALUES (?)', values: [1] },
      { statement: 'INSERT INTO k VALUES (?)', values: [2] },
    ]);
  });

  it('ends a connection an earlier page left open, and shares one connection between handles', async () => {
    const { fake, driver } = setUp();
    // Only the first createConnection fails; the driver then closes the connection under that name
    // and creates it again.
    fake.failing.add('createConnection');
    const first = await driver.open('tavrolite.db', existing);
    // The leading slash and the ".db" are stripped, so both paths name "tavrolite" and the second
    // open only raises the holder count to 2.
    const second = await driver.open('/tavrolite.db', existing);
    // This close lowers the count from 2 to 1 and leaves the connection alone; the next one
    // reaches 0 and closes it.
    await first.close();
    await second.close();
    // Leaves only the connection calls, so the statements sent while opening do not matter here.
    expect(fake.methods().filter((m) => m !== 'query' && !m.endsWith('Transaction') && m !== 'run')).toEqual([
      'createConnection',
      'closeConnection',
      'createConnection',
      'open',
      'closeConnection',
    ]);
  });

  it('removes a file the plugin cannot open to delete by its address, and refuses names with folders', async () => {
    const { fake, driver, removed } = setUp();
    await driver.deleteDatabase('tavrolite.db');
    // The second deletion is refused by the plugin, so the driver asks for the file's address and
    // hands it to removeFile. A single entry in `removed` shows that the first deletion did not
    // take this path.
    fake.failing.add('deleteDatabase');
    await driver.deleteDatabase('tavrolite.db');
    expect(removed).toEqual(['file:///data/user/0/com.quorvel.tavro.cn/databases/tavroliteSQLite.db']);
    // The connection made for deleting is closed in a finally block, so it ends on the fallback
    // path too.
    expect(fake.methods().at(-1)).toBe('closeConnection');
    // Without its ".db" the name is "../x", whose dots and slash the allowed pattern does not
    // take.
    await expect(driver.open('../x.db', existing)).rejects.toSatisfy((e) => isSqlError(e, 'bad-parameter'));
  });
});
