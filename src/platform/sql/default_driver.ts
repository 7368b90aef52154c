// The driver the app uses where nothing else was chosen.
import type { SqlDriver } from './sql_driver';
import { webSqlDriver } from './web_sql_driver';

export async function defaultSqlDriver(): Promise<SqlDriver> {
  // Phones run the same web build in their web view, which has the worker and the file system.
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') return webSqlDriver();
  // Loaded only here so that the browser bundle keeps SQLite out of its main thread.
  const { MemorySqlDriver } = await import('./memory_sql_driver');
  return new MemorySqlDriver();
}
