// The store in Chromium as the app uses it (main thread → store worker, opfs-sahpool files) against
// raw SQLite WASM inserts and selects of the same rows in a worker over the same VFS.
import { DBManager } from '../src/database/db_manager';
import { WebSqlDriver } from '../src/platform/sql/web_sql_driver';
import type { Figure } from './card_fixtures';
import { storeFigures } from './store_rounds';
import type { RawRequest } from './raw_sqlite.worker';

declare global {
  interface Window {
    runStoreBench?: () => Promise<Figure[]>;
  }
}

const raw = new Worker(new URL('./raw_sqlite.worker.ts', import.meta.url), { type: 'module' });

function ask(request: RawRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    raw.onmessage = (event: MessageEvent<{ ok: boolean; ms?: number; error?: string }>) =>
      event.data.ok ? resolve(event.data.ms ?? 0) : reject(new Error(event.data.error));
    raw.postMessage(request);
  });
}

async function run(): Promise<Figure[]> {
  await ask({ op: 'open' });
  const manager = new DBManager(new WebSqlDriver({ pool: 'bench-store' }));
  await manager.init('tavrolite.db', 1);
  return storeFigures(
    manager,
    { insert: (rows) => ask({ op: 'insert', rows }), select: (expected) => ask({ op: 'select', expected }) },
    1.5,
  );
}

window.runStoreBench = run;
