// The store in Node: the in-memory driver against raw SQLite WASM in the same thread. Without a
// file system or a worker, what shows here is the per-card work the floor skips (encoding each
// sub-card and its Base64 text); the goal is judged on the Chromium figures.
import { DBManager } from '../src/database/db_manager';
import { loadSqlite, MemorySqlDriver } from '../src/platform/sql/memory_sql_driver';
import type { Figure } from './card_fixtures';
import { prepareRaw, rawInsert, rawSelect } from './raw_sqlite';
import { storeFigures } from './store_rounds';

export async function nodeStoreFigures(): Promise<Figure[]> {
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  prepareRaw(raw);
  const manager = new DBManager(new MemorySqlDriver());
  const log = console.log;
  console.log = () => undefined;
  await manager.init('bench.db', 1);
  console.log = log;
  try {
    return await storeFigures(manager, {
      insert: (rows) => rawInsert(raw, rows),
      select: (expected) => rawSelect(raw, expected),
    });
  } finally {
    raw.close();
  }
}
