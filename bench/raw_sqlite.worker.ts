/// <reference lib="webworker" />
// The floor in the browser: raw SQLite WASM over opfs-sahpool in a worker of its own (a pool of its
// own too: a pool's files belong to one worker at a time), timed inside the worker.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { prepareRaw, rawInsert, rawSelect, type RawRow } from './raw_sqlite';

export type RawRequest =
  | { readonly op: 'open' }
  | { readonly op: 'insert'; readonly rows: readonly RawRow[] }
  | { readonly op: 'select'; readonly expected: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | undefined;

scope.onmessage = async (event: MessageEvent<RawRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'open') {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw' });
      db = new pool.OpfsSAHPoolDb('/raw.db');
      prepareRaw(db);
      scope.postMessage({ ok: true, ms: 0 });
    } else if (request.op === 'insert') {
      scope.postMessage({ ok: true, ms: rawInsert(db!, request.rows) });
    } else {
      scope.postMessage({ ok: true, ms: rawSelect(db!, request.expected) });
    }
  } catch (e) {
    scope.postMessage({ ok: false, error: String(e) });
  }
};
