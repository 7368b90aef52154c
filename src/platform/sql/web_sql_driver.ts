// The browser's store: one module-level worker running SQLite WASM over opfs-sahpool.
import type { WorkerAnswer, WorkerMessage } from './db.worker';
import { EngineDatabase } from './engine_database';
import type { EngineChannel, EngineRequest, EngineResult } from './engine_protocol';
import { fromWireError } from './sqlite_engine';
import { isSqlError, SqlError, type OpenOptions, type SqlDatabase, type SqlDriver } from './sql_driver';

class WorkerChannel implements EngineChannel {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { ok: (r: EngineResult) => void; fail: (e: unknown) => void }>();
  #next = 1;
  #broken: SqlError | undefined;

  constructor(pool: string) {
    this.#worker = new Worker(new URL('./db.worker.ts', import.meta.url), {
      type: 'module',
      name: 'tavro-sqlite',
    });
    this.#worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.#pending.get(answer.id);
      if (!waiting) return;
      this.#pending.delete(answer.id);
      if (answer.ok) waiting.ok(answer.result as EngineResult);
      else waiting.fail(fromWireError(answer.error));
    };
    // A worker that cannot load (or dies) fails what waits and everything after.
    this.#worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.#fail(new SqlError('unavailable', `the store worker failed: ${event.message || 'cannot load'}`));
    };
    this.#post({ id: this.#next++, pool });
  }

  #fail(error: SqlError): void {
    this.#broken = error;
    for (const waiting of this.#pending.values()) waiting.fail(error);
    this.#pending.clear();
  }

  #post(message: WorkerMessage): void {
    this.#worker.postMessage(message);
  }

  send(request: EngineRequest): Promise<EngineResult> {
    if (this.#broken) return Promise.reject(this.#broken);
    return new Promise<EngineResult>((ok, fail) => {
      const id = this.#next++;
      this.#pending.set(id, { ok, fail });
      try {
        this.#post({ id, request });
      } catch (e) {
        // A value the structured clone cannot copy.
        this.#pending.delete(id);
        fail(new SqlError('bad-parameter', `cannot send the statement to the store: ${String(e)}`));
      }
    });
  }

  terminate(): void {
    this.#worker.terminate();
    this.#fail(new SqlError('closed', 'the store worker was stopped'));
  }
}

export interface WebSqlDriverOptions {
  /** The opfs-sahpool name; its files are invisible to other pools. Browser tests use one per file. */
  readonly pool?: string;
}

export class WebSqlDriver implements SqlDriver {
  readonly pool: string;
  #channel: WorkerChannel | undefined;
  #open = 0;

  constructor(options: WebSqlDriverOptions = {}) {
    this.pool = options.pool ?? 'tavro';
  }

  databasePath(fileName: string): Promise<string> {
    // The pool's files live in a flat virtual folder of their own.
    return Promise.resolve(`/${fileName}`);
  }

  async open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    const channel = (this.#channel ??= new WorkerChannel(this.pool));
    try {
      const db = await EngineDatabase.open(channel, path, options);
      this.#open++;
      return db;
    } catch (e) {
      // A worker whose pool could not be installed stays failed; a later retry (say, after the
      // other tab closed) needs a fresh one.
      if (this.#open === 0 && (isSqlError(e, 'in-use') || isSqlError(e, 'unavailable'))) this.terminate();
      throw e;
    }
  }

  async deleteDatabase(path: string): Promise<void> {
    const channel = (this.#channel ??= new WorkerChannel(this.pool));
    await channel.send({ op: 'delete', path });
  }

  /** Stops the worker and with it every open database; the next open starts a new one. */
  terminate(): void {
    this.#channel?.terminate();
    this.#channel = undefined;
    this.#open = 0;
  }
}

let shared: WebSqlDriver | undefined;

/** The app's one browser driver (one worker per app). */
export function webSqlDriver(): WebSqlDriver {
  return (shared ??= new WebSqlDriver());
}
