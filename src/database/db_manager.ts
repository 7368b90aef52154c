// The owner of the one local database that every card, glucose and weight query uses.
import { BehaviorSubject, type Observable } from 'rxjs';
import { Logger } from '../app/logger/log_manager';
import { crashReporter, stackOf } from '../platform/crash_reporter';
import { defaultSqlDriver } from '../platform/sql/default_driver';
import {
  isSqlError,
  SqlError,
  type OpenOptions,
  type SqlBatch,
  type SqlDatabase,
  type SqlDriver,
  type SqlParams,
  type SqlRow,
  type SqlTransaction,
} from '../platform/sql/sql_driver';
import { CardTable, StepCount } from './models/tables';

export const DATABASE_FILE = 'tavrolite.db';
export const DATABASE_VERSION = 1;
/** Past this, an open still under way counts as failed, so that nothing waits for it for ever. */
export const OPEN_TIMEOUT_MS = 10_000;

export type LocalStoreState =
  | { readonly status: 'closed' }
  | { readonly status: 'opening' }
  | { readonly status: 'open'; readonly path: string }
  /** `error.kind` "in-use" means another tab of the app holds the store. */
  | { readonly status: 'failed'; readonly error: SqlError };

export const TIMELINE_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${CardTable.name} (` +
  `${CardTable.siblingId} TEXT PRIMARY KEY, ` +
  `${CardTable.epochTime} INT NOT NULL, ` +
  `${CardTable.createdAt} INT NOT NULL, ` +
  `${CardTable.updatedAt} INT NOT NULL, ` +
  `${CardTable.type} TEXT NOT NULL, ` +
  `${CardTable.lastComment} TEXT, ` +
  `${CardTable.rating} REAL, ` +
  `${CardTable.value} REAL, ` +
  `${CardTable.data} TEXT NOT NULL)`;

export const STEPS_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${StepCount.stepTableName} (` +
  `${StepCount.stepIdField} INT PRIMARY KEY NOT NULL, ` +
  `${StepCount.stepDateField} INT NOT NULL, ` +
  `${StepCount.stepValueField} INT NOT NULL)`;

/** Statements gathered here and handed to the store's current database when committed. */
class PendingBatch implements SqlBatch {
  readonly #statements: [string, SqlParams | undefined][] = [];

  constructor(private readonly commitAll: (statements: [string, SqlParams | undefined][]) => Promise<void>) {}

  add(sql: string, params?: SqlParams): this {
    this.#statements.push([sql, params]);
    return this;
  }

  get length(): number {
    return this.#statements.length;
  }

  commit(): Promise<void> {
    return this.commitAll(this.#statements.splice(0));
  }
}

/**
 * The open store as its users see it: every statement runs on the database the manager holds at that
 * moment, so that one which finds the file damaged can have the store made anew and run again.
 */
class StoreDatabase implements SqlDatabase {
  constructor(
    private readonly current: () => SqlDatabase,
    private readonly run: <T>(op: (db: SqlDatabase) => Promise<T>, writes: boolean) => Promise<T>,
  ) {}

  get path(): string {
    return this.current().path;
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.run((db) => db.query(sql, params), false);
  }

  execute(sql: string, params?: SqlParams): Promise<void> {
    return this.run((db) => db.execute(sql, params), true);
  }

  batch(): SqlBatch {
    return new PendingBatch((statements) =>
      this.run((db) => {
        const batch = db.batch();
        for (const [sql, params] of statements) batch.add(sql, params);
        return batch.commit();
      }, true),
    );
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.run((db) => db.transaction(work), true);
  }

  close(): Promise<void> {
    return this.current().close();
  }
}

function asSqlError(error: unknown): SqlError {
  return error instanceof SqlError
    ? error
    : new SqlError('sql', error instanceof Error ? error.message : String(error), { cause: error });
}

export class DBManager {
  static #shared: DBManager | undefined;

  readonly #logger = Logger.named('database');
  readonly #state = new BehaviorSubject<LocalStoreState>({ status: 'closed' });
  #driver: SqlDriver | undefined;
  #opening: Promise<SqlDatabase> | undefined;
  /** The engine's database; `#db` is the face every user gets. */
  #raw: SqlDatabase | null = null;
  #db: SqlDatabase | null = null;
  #version = DATABASE_VERSION;
  #remaking: Promise<SqlDatabase> | undefined;
  #full = false;
  /** The store is made anew at most once while the app runs, so a file that stays bad cannot loop. */
  #remade = false;

  /** The app uses `DBManager.shared`; tests make their own over a driver of their choice. */
  constructor(driver?: SqlDriver) {
    this.#driver = driver;
  }

  static get shared(): DBManager {
    return (DBManager.#shared ??= new DBManager());
  }

  /** The open database, or null while it is not (yet) open. */
  get db(): SqlDatabase | null {
    return this.#db;
  }

  /** Where the store stands; the latest state is replayed to each new listener. */
  get state(): Observable<LocalStoreState> {
    return this.#state.asObservable();
  }

  get currentState(): LocalStoreState {
    return this.#state.value;
  }

  /** Whether the latest write failed for want of room (a full device or storage quota). */
  get storageFull(): boolean {
    return this.#full;
  }

  /**
   * Opens the database file at the schema version. Calls while an open is pending share it; once
   * open, the same database is answered; after a failure a new call tries again. An open that has
   * not ended within `OPEN_TIMEOUT_MS` fails its callers (and the queries waiting for it); should it
   * end later after all, the database is still taken.
   */
  init(fileName: string = DATABASE_FILE, version: number = DATABASE_VERSION): Promise<SqlDatabase> {
    if (this.#db) return Promise.resolve(this.#db);
    if (this.#opening) return this.#opening;
    this.#state.next({ status: 'opening' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_ok, fail) => {
      timer = setTimeout(
        () => fail(new SqlError('not-open', `the local database did not open within ${OPEN_TIMEOUT_MS} ms`)),
        OPEN_TIMEOUT_MS,
      );
    });
    const opened = this.#open(fileName, version).then((raw) => {
      this.#raw = raw;
      this.#version = version;
      const db = (this.#db = new StoreDatabase(
        () => this.#current(),
        (op, writes) => this.#run(op, writes),
      ));
      this.#state.next({ status: 'open', path: raw.path });
      return db;
    });
    const opening: Promise<SqlDatabase> = Promise.race([opened, deadline]).then(
      (db) => {
        clearTimeout(timer);
        this.#opening = undefined;
        return db;
      },
      (error: unknown) => {
        clearTimeout(timer);
        this.#opening = undefined;
        const failure = asSqlError(error);
        if (!this.#db) this.#state.next({ status: 'failed', error: failure });
        throw failure;
      },
    );
    // A late end of an open that timed out is not a failure anyone waits for.
    opened.catch(() => undefined);
    this.#opening = opening;
    return opening;
  }

  #steps(version: number): OpenOptions {
    return {
      version,
      onCreate: (db: SqlTransaction, v: number) => this.#create(db, v),
      onUpgrade: (db: SqlTransaction, from: number, to: number) => this.#upgrade(db, from, to),
      onDowngrade: (_db: SqlTransaction, from: number, to: number) => {
        this.#logger.fine(`>>>>>>>>>>>>>>>>> DOWNGRADE DB FROM ${from} to ${to}`);
        return Promise.resolve();
      },
    };
  }

  async #open(fileName: string, version: number): Promise<SqlDatabase> {
    const driver = (this.#driver ??= await defaultSqlDriver());
    const path = await driver.databasePath(fileName);
    console.log(`Local database initiated with version ${version} in ${path}`);
    try {
      return await this.#openAt(driver, path, version);
    } catch (e) {
      // Only a file that is no database (or a corrupt one) is thrown away: the store is a copy of the
      // server's cards, which the timeline fetches again. A file held elsewhere is never touched.
      if (!isSqlError(e, 'damaged')) throw e;
      this.#reportDamage(e);
      await driver.deleteDatabase(path);
      return this.#openAt(driver, path, version);
    }
  }

  /** Every connection of the store: deleted rows are overwritten, not left readable in free pages. */
  async #openAt(driver: SqlDriver, path: string, version: number): Promise<SqlDatabase> {
    const db = await driver.open(path, this.#steps(version));
    try {
      await db.query('PRAGMA secure_delete = ON');
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }

  #reportDamage(e: SqlError): void {
    crashReporter().recordError(e, stackOf(e), 'The local database was damaged and is made anew');
    this.#logger.warning(`The local database is damaged and is made anew: ${e.message}`);
  }

  #current(): SqlDatabase {
    if (!this.#raw) throw new SqlError('not-open', 'the local database is not open');
    return this.#raw;
  }

  /**
   * Runs one statement (or batch, or transaction) on the current database. Damage can lie in pages
   * that only some statements read, so the open's own check does not find it: the first statement
   * that does has the store made anew and runs once more on the new, empty one.
   */
  async #run<T>(op: (db: SqlDatabase) => Promise<T>, writes: boolean): Promise<T> {
    const db = this.#current();
    try {
      const result = await op(db);
      if (writes) this.#full = false;
      return result;
    } catch (e) {
      if (isSqlError(e, 'full')) this.#full = true;
      // A statement queued on the damaged database while it was replaced finds it closed.
      const replaced = db !== this.#raw || this.#remaking !== undefined;
      if (!isSqlError(e, 'damaged') && !(replaced && isSqlError(e, 'closed'))) throw e;
      return op(await this.#remake(db, e));
    }
  }

  #remake(damaged: SqlDatabase, error: SqlError): Promise<SqlDatabase> {
    if (this.#remaking) return this.#remaking;
    if (this.#raw !== damaged) return Promise.resolve(this.#current());
    if (this.#remade || !this.#driver) return Promise.reject(error);
    this.#remade = true;
    const driver = this.#driver;
    const remaking = (async () => {
      this.#reportDamage(error);
      await damaged.close().catch(() => undefined);
      try {
        await driver.deleteDatabase(damaged.path);
        const fresh = await this.#openAt(driver, damaged.path, this.#version);
        this.#raw = fresh;
        this.#state.next({ status: 'open', path: fresh.path });
        return fresh;
      } catch (e) {
        const failure = asSqlError(e);
        this.#raw = null;
        this.#db = null;
        this.#state.next({ status: 'failed', error: failure });
        throw failure;
      }
    })();
    this.#remaking = remaking;
    remaking.then(
      () => (this.#remaking = undefined),
      () => (this.#remaking = undefined),
    );
    return remaking;
  }

  /**
   * The open database for a query: waits for an open in progress (within its time-out); fails with a
   * `SqlError` of kind "not-open" when the open was never started, has failed or took too long.
   */
  async database(): Promise<SqlDatabase> {
    if (this.#db) return this.#db;
    if (this.#opening) {
      try {
        return await this.#opening;
      } catch (e) {
        if (this.#db) return this.#db;
        throw new SqlError('not-open', `the local database did not open: ${asSqlError(e).message}`, {
          cause: e,
        });
      }
    }
    const state = this.#state.value;
    throw new SqlError(
      'not-open',
      state.status === 'failed'
        ? `the local database did not open: ${state.error.message}`
        : 'the local database has not been opened',
      state.status === 'failed' ? { cause: state.error } : undefined,
    );
  }

  async #create(db: SqlTransaction, version: number): Promise<void> {
    this.#logger.fine(`>>>>>>>>>>>>>>>>>> ONCREATE WITH VERSION ${version}`);
    await DBManager.createTimelineTable(db);
    await DBManager.createStepsTable(db);
    this.#logger.fine(`Local DB v${version} created`);
  }

  async #upgrade(db: SqlTransaction, from: number, to: number): Promise<void> {
    if (from === 1 && to === 2) {
      this.#logger.fine(`>>>>>>>>>>>>>>>>> UPGRADE DB FROM ${from} to ${to}`);
      await DBManager.createStepsTable(db);
    }
  }

  static createTimelineTable(db: SqlTransaction): Promise<void> {
    return db.transaction((tx) => tx.execute(TIMELINE_TABLE_SQL));
  }

  static createStepsTable(db: SqlTransaction): Promise<void> {
    return db.transaction((tx) => tx.execute(STEPS_TABLE_SQL));
  }
}

/** The text the app shows when another tab holds the store. */
export const STORE_IN_USE_MESSAGE = '塔沃乐已在另一个标签页或窗口中打开。请关闭其他标签页后重新加载此页面。';

export function isStoreInUse(error: unknown): boolean {
  return isSqlError(error, 'in-use');
}
