// The driver the app uses where nothing else was chosen.
import { isNativePlatform } from '../platform';
import type { SqlDriver } from './sql_driver';
import { webSqlDriver } from './web_sql_driver';

export async function defaultSqlDriver(): Promise<SqlDriver> {
  // Phones keep "tavrolite.db" through the native SQLite plugin; loaded only there.
  if (isNativePlatform()) return (await import('./capacitor_sql_driver')).capacitorSqlDriver();
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') return webSqlDriver();
  // Loaded only here so that the browser bundle keeps SQLite out of its main thread.
  const { MemorySqlDriver } = await import('./memory_sql_driver');
  return new MemorySqlDriver();
}
