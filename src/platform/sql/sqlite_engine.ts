// Runs engine requests on SQLite WASM databases. Synchronous: the worker and the in-memory driver
// both call it one request at a time.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { EngineRequest, EngineResult, EngineRows, EngineStatement, WireError } from './engine_protocol';
import { SqlError, type SqlParams, type SqlValue } from './sql_driver';

// Enough for every statement the app prepares; older ones are finalised first.
const STATEMENT_CACHE_SIZE = 64;

function checkParams(params: SqlParams, expected: number, sql: string): void {
  if (params.length !== expected)
    throw new SqlError('bad-parameter', `expected ${expected} parameters, got ${params.length}: ${sql}`);
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    const ok =
      v === null ||
      typeof v === 'number' ||
      typeof v === 'string' ||
      typeof v === 'bigint' ||
      typeof v === 'boolean' ||
      v instanceof Uint8Array;
    if (!ok) throw new SqlError('bad-parameter', `parameter ${i + 1} cannot be bound (${typeof v}): ${sql}`);
  }
}

function stepAll(stmt: PreparedStatement): void {
  while (stmt.step());
}

export class SqliteConnection {
  readonly #db: Database;
  readonly #statements = new Map<string, PreparedStatement>();
  #savepoints = 0;

  constructor(db: Database) {
    this.#db = db;
  }

  #prepare(sql: string): PreparedStatement {
    let stmt = this.#statements.get(sql);
    if (stmt) {
      // Re-insert so that the map's order is least recently used first.
      this.#statements.delete(sql);
      this.#statements.set(sql, stmt);
      return stmt;
    }
    stmt = this.#db.prepare(sql);
    this.#statements.set(sql, stmt);
    if (this.#statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.#statements.entries().next().value as [string, PreparedStatement];
      this.#statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  #run<T>(sql: string, params: SqlParams, read: (stmt: PreparedStatement) => T): T {
    return this.#runOn(this.#prepare(sql), sql, params, read);
  }

  #runOn<T>(
    stmt: PreparedStatement,
    sql: string,
    params: SqlParams,
    read: (stmt: PreparedStatement) => T,
  ): T {
    try {
      checkParams(params, stmt.parameterCount, sql);
      if (params.length > 0) stmt.bind(params);
      return read(stmt);
    } finally {
      stmt.reset(true);
    }
  }

  query(sql: string, params: SqlParams): EngineRows {
    return this.#run(sql, params, (stmt) => {
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      return { columns: stmt.getColumnNames(), rows };
    });
  }

  execute(sql: string, params: SqlParams): void {
    this.#run(sql, params, stepAll);
  }

  batch(statements: readonly EngineStatement[], atomic: boolean): void {
    const savepoint = `batch_${++this.#savepoints}`;
    if (atomic) this.#db.exec(`SAVEPOINT ${savepoint}`);
    try {
      for (const { sql, paramSets } of statements) {
        const stmt = this.#prepare(sql);
        for (const params of paramSets) this.#runOn(stmt, sql, params, stepAll);
      }
    } catch (e) {
      if (atomic) this.#db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw e;
    }
    if (atomic) this.#db.exec(`RELEASE ${savepoint}`);
  }

  close(): void {
    for (const stmt of this.#statements.values()) stmt.finalize();
    this.#statements.clear();
    this.#db.close();
  }
}

// SQLite's primary result codes for a file whose content cannot be read as a database.
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;
const SQLITE_FULL = 13;

/** The kind of an engine failure: a damaged file and a full disk are told apart from the others. */
export function engineErrorKind(error: unknown): 'damaged' | 'full' | 'sql' {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') {
    const primary = code & 0xff;
    if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB) return 'damaged';
    return primary === SQLITE_FULL ? 'full' : 'sql';
  }
  const text = error instanceof Error ? error.message : String(error);
  if (/SQLITE_(CORRUPT|NOTADB)\b|file is not a database|database disk image is malformed/i.test(text))
    return 'damaged';
  return /SQLITE_FULL\b|database or disk is full/i.test(text) ? 'full' : 'sql';
}

/** A failure of an engine as a `SqlError`: one already is, anything else is wrapped and classified. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  return new SqlError(engineErrorKind(error), error instanceof Error ? error.message : String(error), {
    cause: error,
  });
}

/** Keeps the open connections of one engine by handle. */
export class SqliteEngine {
  readonly #connections = new Map<number, SqliteConnection>();
  #next = 1;

  constructor(
    private readonly openDatabase: (path: string) => Database | Promise<Database>,
    private readonly deleteDatabase: (path: string) => void | Promise<void>,
  ) {}

  #connection(handle: number): SqliteConnection {
    const c = this.#connections.get(handle);
    if (!c) throw new SqlError('closed', 'the database is closed');
    return c;
  }

  /** Answers the request; every failure comes out as a `SqlError`. */
  async handle(request: EngineRequest): Promise<EngineResult> {
    try {
      return await this.#handle(request);
    } catch (e) {
      throw toSqlError(e);
    }
  }

  async #handle(request: EngineRequest): Promise<EngineResult> {
    switch (request.op) {
      case 'open': {
        const db = await this.openDatabase(request.path);
        const handle = this.#next++;
        this.#connections.set(handle, new SqliteConnection(db));
        return { handle };
      }
      case 'query':
        return this.#connection(request.handle).query(request.sql, request.params);
      case 'execute':
        this.#connection(request.handle).execute(request.sql, request.params);
        return null;
      case 'batch':
        this.#connection(request.handle).batch(request.statements, request.atomic);
        return null;
      case 'close':
        this.#connection(request.handle).close();
        this.#connections.delete(request.handle);
        return null;
      case 'delete':
        await this.deleteDatabase(request.path);
        return null;
    }
  }
}

/** The form of an engine failure that crosses a thread boundary. */
export function toWireError(error: unknown): WireError {
  if (error instanceof SqlError) return { kind: error.kind, message: error.message };
  return { kind: 'sql', message: error instanceof Error ? error.message : String(error) };
}

export function fromWireError(error: WireError): SqlError {
  return new SqlError(error.kind, error.message);
}
