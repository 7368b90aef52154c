// Our own small SQL driver interface. Implementations: SQLite WASM in one worker (browser), in memory
// (Node, tests); a phone implementation over the native SQLite plugin fits the same shape.

/** What a statement can bind and a row can hold. Integers beyond 2^53 come back as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A row as a map from column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export type SqlParams = readonly (SqlValue | boolean)[];

/** Why a store operation failed; the shell shows `in-use` as its own message. */
export type SqlErrorKind =
  /** The database file is held by another tab or window of the app. */
  | 'in-use'
  /** This browser cannot keep a database (no origin-private file system). */
  | 'unavailable'
  /** No database is open: the open was never started or it failed. */
  | 'not-open'
  /** A statement, transaction or batch failed inside the engine. */
  | 'sql'
  /** A value that cannot be bound (undefined, an object…). */
  | 'bad-parameter'
  /** A transaction handle was used after its transaction ended, or the database was closed. */
  | 'closed'
  /** The file is not a database, or its content is corrupt. */
  | 'damaged'
  /** The device (or the browser's storage quota) has no room for what was written. */
  | 'full';

export class SqlError extends Error {
  override readonly name = 'SqlError';

  constructor(
    readonly kind: SqlErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `SqlError(${this.kind}): ${this.message}`;
  }
}

export function isSqlError(error: unknown, kind?: SqlErrorKind): error is SqlError {
  return error instanceof SqlError && (kind === undefined || error.kind === kind);
}

export interface SqlExecutor {
  /** Runs one statement and answers its rows. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs one statement whose rows are not wanted. */
  execute(sql: string, params?: SqlParams): Promise<void>;
  /** Statements sent and applied together, without per-statement results. */
  batch(): SqlBatch;
  /**
   * Runs `work` inside a transaction: committed when it resolves, rolled back when it rejects (the
   * rejection passes on). Inside another transaction it becomes a savepoint. Work must use the
   * handle it is given: statements on the database itself wait until the transaction has ended.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

/** The handle a transaction's work receives; unusable once the transaction has ended. */
export type SqlTransaction = SqlExecutor;

export interface SqlBatch {
  add(sql: string, params?: SqlParams): this;
  readonly length: number;
  /**
   * Applies every statement in order. Outside a transaction the batch is atomic on its own; inside
   * one, a failing statement rejects and the enclosing transaction decides.
   */
  commit(): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  close(): Promise<void>;
}

/** One schema step; it runs inside the open's own transaction, so a failure leaves the file as it was. */
export interface SchemaSteps {
  /** A file without tables: create the schema at `version`. */
  onCreate(db: SqlTransaction, version: number): Promise<void>;
  onUpgrade(db: SqlTransaction, oldVersion: number, newVersion: number): Promise<void>;
  onDowngrade(db: SqlTransaction, oldVersion: number, newVersion: number): Promise<void>;
}

export interface OpenOptions extends SchemaSteps {
  /** The schema version asked for (kept in `PRAGMA user_version`). A whole number from 1. */
  version: number;
}

export interface SqlDriver {
  /** Where the app's database files live, joined with `fileName`. */
  databasePath(fileName: string): Promise<string>;
  /** Opens (creating when absent) the file at `path` and brings it to `options.version`. */
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
  /** Removes the file at `path`, which no connection may hold; nothing happens when there is none. */
  deleteDatabase(path: string): Promise<void>;
}
