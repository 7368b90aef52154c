// The phones' store: SQLite through @capacitor-community/sqlite. The plugin keeps one connection per
// database name; this channel speaks the engine protocol over it, so that EngineDatabase gives phones
// the same versioned open, transactions, savepoints and batches as the other drivers. The plugin keeps
// a database "name" in the file "nameSQLite.db" of its own folder (the documents folder on iOS, the
// app's databases folder on Android).
import { CapacitorSQLite, type CapacitorSQLitePlugin, type capSQLiteSet } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import { platformName, type PlatformName } from '../platform';
import { EngineDatabase } from './engine_database';
import type { EngineChannel, EngineRequest, EngineResult, EngineRows } from './engine_protocol';
import { countSqlParameters } from './sql_parameters';
import { toSqlError } from './sqlite_engine';
import {
  SqlError,
  type OpenOptions,
  type SqlDatabase,
  type SqlDriver,
  type SqlParams,
  type SqlValue,
} from './sql_driver';

/** The plugin calls this driver makes; tests hand in the plugin's web implementation or a fake. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'open'
  | 'closeConnection'
  | 'query'
  | 'run'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'deleteDatabase'
  | 'getUrl'
>;

export interface CapacitorSqlDriverOptions {
  readonly plugin?: SqlitePlugin;
  /** Decides how bytes cross the bridge; the running platform unless given. */
  readonly platform?: PlatformName;
  /** Removes a database file by its file URL, for a file the plugin cannot open to delete. */
  readonly removeFile?: (url: string) => Promise<void>;
}

/** A value as the plugin takes it: Android reads bytes from a Buffer-like object, iOS from a list. */
type PluginValue = null | number | string | Uint8Array | number[] | { type: 'Buffer'; data: number[] };

// The transaction statements EngineDatabase sends go to the plugin's own transaction calls: the plugin
// tracks its transaction state (the web implementation saves the database after each statement outside
// one, which would end a transaction begun behind its back).
const CONTROL: Readonly<Record<string, 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'>> = {
  BEGIN: 'beginTransaction',
  'BEGIN IMMEDIATE': 'beginTransaction',
  COMMIT: 'commitTransaction',
  ROLLBACK: 'rollbackTransaction',
};

/** "tavrolite.db" → the plugin's name "tavrolite"; anything but a plain file name is refused. */
export function connectionName(path: string): string {
  const name = path.replace(/^\//, '').replace(/\.db$/, '');
  if (!/^[A-Za-z0-9_-]+$/.test(name))
    throw new SqlError('bad-parameter', `not a database name the phone store takes: ${path}`);
  return name;
}

function toPluginValue(value: unknown, index: number, sql: string, platform: PlatformName): PluginValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') {
    // The bridge carries numbers as doubles.
    if (value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER))
      return Number(value);
    throw new SqlError('bad-parameter', `parameter ${index + 1} is beyond 2^53 (${value}): ${sql}`);
  }
  if (value instanceof Uint8Array) {
    if (platform === 'android') return { type: 'Buffer', data: Array.from(value) };
    if (platform === 'ios') return Array.from(value);
    return value;
  }
  throw new SqlError('bad-parameter', `parameter ${index + 1} cannot be bound (${typeof value}): ${sql}`);
}

function fromPluginValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return value;
  // Native platforms hand blobs back as lists of bytes.
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new SqlError('sql', `the phone store answered a value of an unknown kind (${typeof value})`);
}

/** The plugin's rows (maps from column to value) in the engine's form. */
export function toEngineRows(values: readonly unknown[]): EngineRows {
  let rows = values as readonly Record<string, unknown>[];
  let columns: string[] = rows[0] ? Object.keys(rows[0]) : [];
  // iOS puts the column order in a first entry of its own.
  const order = rows[0]?.['ios_columns'];
  if (Array.isArray(order)) {
    columns = order.map(String);
    rows = rows.slice(1);
  }
  return { columns, rows: rows.map((row) => columns.map((c) => fromPluginValue(row[c]))) };
}

/** Deletes a database file and what SQLite may keep beside it. */
async function removeDatabaseFile(url: string): Promise<void> {
  await Filesystem.deleteFile({ path: url });
  for (const suffix of ['-journal', '-wal', '-shm']) {
    await Filesystem.deleteFile({ path: url + suffix }).catch(() => undefined);
  }
}

class PluginChannel implements EngineChannel {
  readonly #handles = new Map<number, string>();
  /** Per database name, how many open handles share the plugin's connection. */
  readonly #holders = new Map<string, number>();
  #next = 1;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly platform: PlatformName,
    private readonly removeFile: (url: string) => Promise<void>,
  ) {}

  /** One request at a time, in the order sent, as an engine in a worker would answer. */
  send(request: EngineRequest): Promise<EngineResult> {
    const answer = this.#queue.then(() => this.#handle(request));
    this.#queue = answer.catch(() => undefined);
    return answer;
  }

  async #handle(request: EngineRequest): Promise<EngineResult> {
    try {
      return await this.#dispatch(request);
    } catch (e) {
      throw toSqlError(e);
    }
  }

  async #dispatch(request: EngineRequest): Promise<EngineResult> {
    switch (request.op) {
      case 'open':
        return { handle: await this.#open(connectionName(request.path)) };
      case 'close': {
        const database = this.#name(request.handle);
        this.#handles.delete(request.handle);
        await this.#release(database);
        return null;
      }
      case 'query': {
        const database = this.#name(request.handle);
        const values = this.#values(request.sql, request.params);
        const answer = await this.plugin.query({ database, statement: request.sql, values, readonly: false });
        return toEngineRows(answer.values ?? []);
      }
      case 'execute': {
        const database = this.#name(request.handle);
        const control = CONTROL[request.sql];
        if (control && request.params.length === 0) {
          await this.plugin[control]({ database });
          return null;
        }
        await this.#run(database, request.sql, this.#values(request.sql, request.params));
        return null;
      }
      case 'batch':
        await this.#batch(request);
        return null;
      case 'delete':
        await this.#delete(connectionName(request.path));
        return null;
    }
  }

  #name(handle: number): string {
    const name = this.#handles.get(handle);
    if (name === undefined) throw new SqlError('closed', 'the database is closed');
    return name;
  }

  /** `expected`: the statement's parameter count, when the caller has counted it already. */
  #values(sql: string, params: SqlParams, expected = countSqlParameters(sql)): PluginValue[] {
    if (params.length !== expected)
      throw new SqlError('bad-parameter', `expected ${expected} parameters, got ${params.length}: ${sql}`);
    return params.map((v, i) => toPluginValue(v, i, sql, this.platform));
  }

  #run(database: string, statement: string, values: PluginValue[]): Promise<unknown> {
    // transaction: false, or the plugin wraps each statement in a transaction of its own.
    return this.plugin.run({ database, statement, values, transaction: false, readonly: false });
  }

  async #open(database: string): Promise<number> {
    const holders = this.#holders.get(database) ?? 0;
    if (holders === 0) {
      await this.#connect(database);
      try {
        await this.plugin.open({ database, readonly: false });
      } catch (e) {
        await this.plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
        throw e;
      }
    }
    this.#holders.set(database, holders + 1);
    const handle = this.#next++;
    this.#handles.set(handle, database);
    return handle;
  }

  async #connect(database: string): Promise<void> {
    // The plugin's own version stays 1 and it gets no upgrade statements: the schema version lives in
    // PRAGMA user_version, which EngineDatabase reads and writes.
    const options = { database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false };
    try {
      await this.plugin.createConnection(options);
    } catch {
      // A connection of an earlier page in this process (the web view reloaded) is ours to end.
      await this.plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
      await this.plugin.createConnection(options);
    }
  }

  async #release(database: string): Promise<void> {
    const holders = (this.#holders.get(database) ?? 1) - 1;
    if (holders > 0) {
      this.#holders.set(database, holders);
      return;
    }
    this.#holders.delete(database);
    await this.plugin.closeConnection({ database, readonly: false });
  }

  async #batch(request: Extract<EngineRequest, { op: 'batch' }>): Promise<void> {
    const database = this.#name(request.handle);
    const set: capSQLiteSet[] = [];
    let bytes = false;
    for (const { sql, paramSets } of request.statements) {
      const expected = countSqlParameters(sql);
      for (const params of paramSets) {
        set.push({ statement: sql, values: this.#values(sql, params, expected) });
        bytes ||= params.some((p) => p instanceof Uint8Array);
      }
    }
    if (set.length === 0) return;
    if (request.atomic) await this.plugin.beginTransaction({ database });
    try {
      // The plugin reads a list as a first value of a set as several rows, so sets with bytes go one
      // statement at a time.
      if (bytes) for (const s of set) await this.#run(database, s.statement!, s.values as PluginValue[]);
      else await this.plugin.executeSet({ database, set, transaction: false, readonly: false });
      if (request.atomic) await this.plugin.commitTransaction({ database });
    } catch (e) {
      if (request.atomic) await this.plugin.rollbackTransaction({ database }).catch(() => undefined);
      throw e;
    }
  }

  async #delete(database: string): Promise<void> {
    if (this.#holders.has(database))
      throw new SqlError('sql', `the database ${database} is open and cannot be deleted`);
    await this.#connect(database);
    try {
      try {
        await this.plugin.deleteDatabase({ database, readonly: false });
      } catch (e) {
        // The plugin opens a file before deleting it, which a damaged file refuses: remove it directly.
        const url = (await this.plugin.getUrl({ database, readonly: false }).catch(() => null))?.url;
        if (!url) throw e;
        await this.removeFile(url);
      }
    } finally {
      await this.plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    }
  }
}

export class CapacitorSqlDriver implements SqlDriver {
  readonly #channel: PluginChannel;

  constructor(options: CapacitorSqlDriverOptions = {}) {
    this.#channel = new PluginChannel(
      options.plugin ?? CapacitorSQLite,
      options.platform ?? platformName(),
      options.removeFile ?? removeDatabaseFile,
    );
  }

  /** The plugin keeps its files in a folder of its own: a database is named by its file name. */
  databasePath(fileName: string): Promise<string> {
    return Promise.resolve(fileName);
  }

  open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    return EngineDatabase.open(this.#channel, path, options);
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.#channel.send({ op: 'delete', path });
  }
}

let shared: CapacitorSqlDriver | undefined;

/** The app's one phone driver. */
export function capacitorSqlDriver(): CapacitorSqlDriver {
  return (shared ??= new CapacitorSqlDriver());
}
