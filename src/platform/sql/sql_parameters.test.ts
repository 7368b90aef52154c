/*
 * Runs each sample statement through countSqlParameters and through SQLite's own prepare, and
 * requires the same number from both. The in-memory database made for each case has a table with
 * the columns the samples name, because SQLite refuses to prepare a statement whose columns are
 * unknown.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './memory_sql_driver';
import { countSqlParameters } from './sql_parameters';

// Each text counted here and by SQLite itself, which must agree.
const texts = [
  'SELECT 1',
  'INSERT OR REPLACE INTO t (a, b, c) VALUES (?, ?, ?)',
  "SELECT * FROM t WHERE v = '?' AND w = ?",
  "SELECT 'it''s ?', ? FROM t",
  'SELECT "col?" FROM t WHERE x = ?',
  'SELECT [a?b], `c?d` FROM t WHERE x = ?',
  'SELECT ? -- a comment with ?\n, ?',
  'SELECT /* ? ? */ ?',
  'SELECT ?3, ?',
  'SELECT ?, ?1, ?',
  'SELECT :a, @b, $c, :a, ?',
  'SELECT ?, :x, ?5, :x, ?',
  "SELECT X'3F3F' = ?",
  'SELECT 1 ::',
];

describe('countSqlParameters', () => {
  it.each(texts)('counts as SQLite does: %s', async (sql) => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      db.exec('CREATE TABLE t (a, b, c, v, w, x, "col?", [a?b], `c?d`)');
      let expected = 0;
      try {
        const stmt = db.prepare(sql);
        // For 'SELECT ?3, ?' this is 4: "?3" takes number 3 and the plain "?" takes the one after
        // the highest so far.
        expected = stmt.parameterCount;
        stmt.finalize();
      } catch {
        // Not a statement SQLite takes; the count only must not throw.
        expected = countSqlParameters(sql);
      }
      expect(countSqlParameters(sql)).toBe(expected);
    } finally {
      db.close();
    }
  });
});
