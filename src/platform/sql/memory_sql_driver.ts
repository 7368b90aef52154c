// SQLite WASM in memory, in the calling thread: the store under Node (tests, benchmarks). One driver
// is one "disk": opening the same path again reaches the same database until it is closed.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineDatabase } from './engine_database';
import type { EngineChannel } from './engine_protocol';
import { SqliteEngine } from './sqlite_engine';
import type { OpenOptions, SqlDatabase, SqlDriver } from './sql_driver';

let sqlite3: Promise<Sqlite3Static> | undefined;

/** The one SQLite WASM module of this thread, loaded at first use. */
export function loadSqlite(): Promise<Sqlite3Static> {
  return (sqlite3 ??= sqlite3InitModule());
}

/** Keeps every database of the driver for its lifetime, so that a reopen sees the content. */
class MemoryDisk {
  readonly #databases = new Map<string, Database>();

  constructor(private readonly module: Sqlite3Static) {}

  open(path: string): Database {
    let db = this.#databases.get(path);
    if (!db) {
      db = new this.module.oo1.DB(':memory:', 'c');
      this.#databases.set(path, db);
    }
    // Each connection gets a view whose close leaves the database itself alive.
    return MemoryDisk.#view(db);
  }

  delete(path: string): void {
    this.#databases.get(path)?.close();
    this.#databases.delete(path);
  }

  /** Puts `bytes` in place of the file at `path`, as a broken write or another program would. */
  replace(path: string, bytes: Uint8Array): void {
    this.delete(path);
    const db = new this.module.oo1.DB(':memory:', 'c');
    const capi = this.module.capi;
    const copy = this.module.wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer ?? 0,
      'main',
      copy,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`cannot load the bytes (${rc})`);
    this.#databases.set(path, db);
  }

  /** The bytes a file of the database would hold now. */
  bytes(path: string): Uint8Array {
    const db = this.#databases.get(path);
    if (!db) throw new Error(`no database at ${path}`);
    return this.module.capi.sqlite3_js_db_export(db);
  }

  static #view(db: Database): Database {
    return new Proxy(db, {
      get(target, prop, receiver) {
        if (prop === 'close') return () => undefined;
        const value: unknown = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  }
}

export class MemorySqlDriver implements SqlDriver {
  #channel: Promise<EngineChannel> | undefined;
  #disk: MemoryDisk | undefined;

  databasePath(fileName: string): Promise<string> {
    return Promise.resolve(`/memory/${fileName}`);
  }

  #engine(): Promise<EngineChannel> {
    return (this.#channel ??= loadSqlite().then((module) => {
      const disk = (this.#disk = new MemoryDisk(module));
      const engine = new SqliteEngine(
        (path) => disk.open(path),
        (path) => disk.delete(path),
      );
      let queue: Promise<unknown> = Promise.resolve();
      return {
        // One request at a time, each in a later turn, as a worker would answer.
        send: (request) => {
          const answer = queue.then(() => engine.handle(request));
          queue = answer.catch(() => undefined);
          return answer;
        },
      };
    }));
  }

  async open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    return EngineDatabase.open(await this.#engine(), path, options);
  }

  async deleteDatabase(path: string): Promise<void> {
    await (await this.#engine()).send({ op: 'delete', path });
  }

  /** Tests: what the file at `path` holds, free pages included. */
  async fileBytes(path: string): Promise<Uint8Array> {
    await this.#engine();
    if (!this.#disk) throw new Error('the engine has not started');
    return this.#disk.bytes(path);
  }

  /** Tests: the file at `path` holds `bytes` from now on (garbage, say); no connection may hold it. */
  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.#engine();
    this.#disk?.replace(path, bytes);
  }
}
