// The client side of an engine connection: statements, batches and transactions over a channel.
// The engine has one connection per database, so a transaction must have it to itself: statements
// from outside wait until the transaction has ended instead of landing inside it.
import type { EngineChannel, EngineRows, EngineStatement } from './engine_protocol';
import {
  SqlError,
  type OpenOptions,
  type SqlBatch,
  type SqlDatabase,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
} from './sql_driver';

function toRows(result: EngineRows): SqlRow[] {
  const { columns, rows } = result;
  const out: SqlRow[] = new Array<SqlRow>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c] ?? null;
    out[r] = row;
  }
  return out;
}

/** First come, first served; a holder's work runs alone. */
class Mutex {
  #tail: Promise<void> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(work);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

class EngineBatch implements SqlBatch {
  readonly #statements: EngineStatement[] = [];

  constructor(private readonly commitStatements: (statements: EngineStatement[]) => Promise<void>) {}

  #length = 0;

  add(sql: string, params: SqlParams = []): this {
    const last = this.#statements.at(-1);
    // Runs of the same statement travel as one text with its parameter sets, in order.
    if (last?.sql === sql) (last.paramSets as SqlParams[]).push(params);
    else this.#statements.push({ sql, paramSets: [params] });
    this.#length++;
    return this;
  }

  get length(): number {
    return this.#length;
  }

  commit(): Promise<void> {
    this.#length = 0;
    return this.commitStatements(this.#statements.splice(0));
  }
}

// Savepoint names are unique for the whole process, however deep transactions nest.
let savepoints = 0;

/** Runs statements directly on the connection; used while the caller holds the connection. */
class Direct implements SqlExecutor {
  #open = true;

  constructor(
    protected readonly channel: EngineChannel,
    protected readonly handle: number,
  ) {}

  end(): void {
    this.#open = false;
  }

  #check(): void {
    if (!this.#open) throw new SqlError('closed', 'the transaction has already ended');
  }

  async query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    this.#check();
    const result = await this.channel.send({ op: 'query', handle: this.handle, sql, params });
    return toRows(result as EngineRows);
  }

  async execute(sql: string, params: SqlParams = []): Promise<void> {
    this.#check();
    await this.channel.send({ op: 'execute', handle: this.handle, sql, params });
  }

  batch(): SqlBatch {
    return new EngineBatch(async (statements) => {
      this.#check();
      await this.channel.send({ op: 'batch', handle: this.handle, statements, atomic: false });
    });
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    this.#check();
    const name = `sp_${++savepoints}`;
    await this.execute(`SAVEPOINT ${name}`);
    const inner = new Direct(this.channel, this.handle);
    try {
      const result = await work(inner);
      inner.end();
      await this.execute(`RELEASE ${name}`);
      return result;
    } catch (e) {
      inner.end();
      await this.execute(`ROLLBACK TO ${name}`);
      await this.execute(`RELEASE ${name}`);
      throw e;
    }
  }
}

/** Runs `work` in a transaction of its own on the connection; the caller must hold the connection. */
async function inTransaction<T>(
  channel: EngineChannel,
  handle: number,
  begin: string,
  work: (tx: SqlTransaction) => Promise<T>,
): Promise<T> {
  const tx = new Direct(channel, handle);
  await channel.send({ op: 'execute', handle, sql: begin, params: [] });
  try {
    const result = await work(tx);
    tx.end();
    await channel.send({ op: 'execute', handle, sql: 'COMMIT', params: [] });
    return result;
  } catch (e) {
    tx.end();
    try {
      await channel.send({ op: 'execute', handle, sql: 'ROLLBACK', params: [] });
    } catch {
      // SQLite may already have rolled back on its own (for example after a full disk); the
      // original failure is the one to report.
    }
    throw e;
  }
}

export class EngineDatabase implements SqlDatabase {
  readonly #mutex = new Mutex();
  #closed = false;

  private constructor(
    private readonly channel: EngineChannel,
    private readonly handle: number,
    readonly path: string,
  ) {}

  /** Opens `path` on the engine and brings its schema to `options.version`. */
  static async open(channel: EngineChannel, path: string, options: OpenOptions): Promise<EngineDatabase> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1)
      throw new SqlError('bad-parameter', `schema version must be a whole number from 1, not ${version}`);
    const opened = (await channel.send({ op: 'open', path })) as { handle: number };
    const db = new EngineDatabase(channel, opened.handle, path);
    try {
      await db.#mutex.run(() =>
        inTransaction(channel, opened.handle, 'BEGIN IMMEDIATE', async (tx) => {
          const found = Number((await tx.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
          const tables = await tx.query(
            "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
          );
          const isNew = Number(tables[0]?.['n'] ?? 0) === 0;
          if (isNew) await options.onCreate(tx, version);
          else if (found < version) await options.onUpgrade(tx, found, version);
          else if (found > version) await options.onDowngrade(tx, found, version);
          // The version is a checked whole number: PRAGMA takes no bound parameters.
          if (isNew || found !== version) await tx.execute(`PRAGMA user_version = ${version}`);
        }),
      );
    } catch (e) {
      await channel.send({ op: 'close', handle: opened.handle }).catch(() => undefined);
      throw e;
    }
    return db;
  }

  #check(): void {
    if (this.#closed) throw new SqlError('closed', 'the database is closed');
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.#mutex.run(async () => {
      this.#check();
      const result = await this.channel.send({ op: 'query', handle: this.handle, sql, params });
      return toRows(result as EngineRows);
    });
  }

  execute(sql: string, params: SqlParams = []): Promise<void> {
    return this.#mutex.run(async () => {
      this.#check();
      await this.channel.send({ op: 'execute', handle: this.handle, sql, params });
    });
  }

  batch(): SqlBatch {
    return new EngineBatch((statements) =>
      this.#mutex.run(async () => {
        this.#check();
        await this.channel.send({ op: 'batch', handle: this.handle, statements, atomic: true });
      }),
    );
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.#mutex.run(() => {
      this.#check();
      return inTransaction(this.channel, this.handle, 'BEGIN', work);
    });
  }

  close(): Promise<void> {
    return this.#mutex.run(async () => {
      if (this.#closed) return;
      this.#closed = true;
      await this.channel.send({ op: 'close', handle: this.handle });
    });
  }
}
