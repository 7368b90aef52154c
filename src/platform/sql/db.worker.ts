/// <reference lib="webworker" />
// The browser's SQLite engine: SQLite WASM over the opfs-sahpool file system, in this one worker.
// The pool holds exclusive handles on its files, so the worker first takes an origin-wide lock:
// a second tab of the app learns at once that the store is in use instead of failing half-way.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineRequest } from './engine_protocol';
import { SqliteEngine, toWireError } from './sqlite_engine';
import { SqlError } from './sql_driver';

export type WorkerMessage =
  { readonly id: number; readonly pool: string } | { readonly id: number; readonly request: EngineRequest };

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: ReturnType<typeof toWireError> };

const scope = self as unknown as DedicatedWorkerGlobalScope;

let poolName = 'tavro';
let pool: Promise<SAHPoolUtil> | undefined;
let sqlite3: Promise<Sqlite3Static> | undefined;

// A reloading page may start before the old page's worker has let go; wait that long for it.
const LOCK_WAIT_MS = 1500;
const INSTALL_ATTEMPTS = 5;
const INSTALL_RETRY_MS = 200;

function holdLock(name: string): Promise<boolean> {
  const locks = (scope.navigator as Navigator & { locks?: LockManager }).locks;
  // Without Web Locks the pool's own exclusive handles still refuse a second tab (see below).
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), LOCK_WAIT_MS);
    locks
      .request(`tavro-sqlite:${name}`, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Held for the life of this worker: the lock goes when the tab closes.
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function isHandleConflict(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handles? cannot be created|another open Access Handle/i.test(text);
}

const IN_USE = 'the local store is open in another tab or window of the app';

async function installPool(): Promise<SAHPoolUtil> {
  if (typeof scope.navigator.storage?.getDirectory !== 'function' || !('FileSystemSyncAccessHandle' in scope))
    throw new SqlError('unavailable', 'this browser has no origin-private file system for the local store');
  if (!(await holdLock(poolName))) throw new SqlError('in-use', IN_USE);
  const module = await (sqlite3 ??= sqlite3InitModule());
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed install must never delete the pool: its files may belong to another tab.
      return await module.installOpfsSAHPoolVfs({
        name: poolName,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      if (!isHandleConflict(e))
        throw new SqlError('unavailable', `cannot open the local store: ${String(e)}`, { cause: e });
      // We hold the lock, so the handles belong to a page that is going away; give it a moment.
      if (attempt >= INSTALL_ATTEMPTS) throw new SqlError('in-use', IN_USE, { cause: e });
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
}

// The pool turns a write that the storage quota refused into a plain I/O error. Chromium answers such
// a write with a count that is not the buffer's length (its "no space" code), other engines throw
// QuotaExceededError; noting either here lets the failure be told apart as a full store.
let writeRefused = false;
function watchRefusedWrites(): void {
  const handle = (
    scope as unknown as { FileSystemSyncAccessHandle?: { prototype: FileSystemSyncAccessHandle } }
  ).FileSystemSyncAccessHandle;
  if (!handle) return;
  const proto = handle.prototype;
  // Only ever called with a handle as its `this`, below.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const write = proto.write;
  proto.write = function (
    this: FileSystemSyncAccessHandle,
    buffer: AllowSharedBufferSource,
    options?: FileSystemReadWriteOptions,
  ) {
    try {
      const written = write.call(this, buffer, options);
      if (written !== buffer.byteLength) writeRefused = true;
      return written;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'QuotaExceededError') writeRefused = true;
      throw e;
    }
  };
}
watchRefusedWrites();

/** An I/O failure after a refused write is a full store. */
function classify(error: unknown): unknown {
  if (!writeRefused || !(error instanceof SqlError) || error.kind !== 'sql') return error;
  if (!/SQLITE_IOERR|disk I\/O error/i.test(error.message)) return error;
  return new SqlError('full', `the storage quota is reached: ${error.message}`, { cause: error });
}

const engine = new SqliteEngine(
  async (path) => {
    const util = await (pool ??= installPool());
    return new util.OpfsSAHPoolDb(path);
  },
  async (path) => {
    const util = await (pool ??= installPool());
    util.unlink(path);
  },
);

// Requests run strictly in the order they arrive, each to its end.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  queue = queue.then(async () => {
    let answer: WorkerAnswer;
    writeRefused = false;
    try {
      if ('pool' in message) {
        poolName = message.pool;
        answer = { id: message.id, ok: true, result: null };
      } else {
        answer = { id: message.id, ok: true, result: await engine.handle(message.request) };
      }
    } catch (e) {
      answer = { id: message.id, ok: false, error: toWireError(classify(e)) };
    }
    scope.postMessage(answer);
  });
};
