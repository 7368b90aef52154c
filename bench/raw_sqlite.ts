// The floor: the same rows straight into SQLite WASM with one prepared statement in one
// transaction, and a plain SELECT stepping rows into objects. No conversion, no messages.
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { TIMELINE_TABLE_SQL } from '../src/database/db_manager';
import { INSERT_CARD_SQL } from '../src/database/providers/local_card_provider';

export type RawRow = readonly (string | number)[];

export function prepareRaw(db: Database): void {
  db.exec(TIMELINE_TABLE_SQL);
}

/** Milliseconds to insert every row. */
export function rawInsert(db: Database, rows: readonly RawRow[]): number {
  db.exec('DELETE FROM timeline_card');
  const start = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(INSERT_CARD_SQL);
  for (const row of rows) {
    stmt.bind(row as SqlValue[]);
    stmt.step();
    stmt.reset(true);
  }
  stmt.finalize();
  db.exec('COMMIT');
  return performance.now() - start;
}

/** Milliseconds to read every row (as arrays, the cheapest form); `expected` guards against an empty table. */
export function rawSelect(db: Database, expected: number): number {
  const start = performance.now();
  const stmt = db.prepare('SELECT * FROM timeline_card');
  const rows: SqlValue[][] = [];
  while (stmt.step()) rows.push(stmt.get([]));
  stmt.finalize();
  const ms = performance.now() - start;
  if (rows.length !== expected) throw new Error(`raw select read ${rows.length} rows, expected ${expected}`);
  return ms;
}
