// The phone driver in Chromium over the plugin's own web implementation (jeep-sqlite: SQLite WASM
// kept in IndexedDB), which stands in for the native plugin here.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { describe } from 'vitest';
import { CapacitorSqlDriver } from './capacitor_sql_driver';
import { sqlDriverContract } from './sql_driver_contract';
import { readyJeepSqlite } from './jeep_sqlite_test_support';

describe('CapacitorSqlDriver over the plugin', () => {
  sqlDriverContract(async () => {
    await readyJeepSqlite();
    return new CapacitorSqlDriver({ plugin: CapacitorSQLite, platform: 'web' });
  });
});
