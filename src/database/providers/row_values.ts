// Reading numbers out of query rows: a value of the wrong kind is an error, never a silent NaN.
import type { SqlRow } from '../../platform/sql/sql_driver';
import { CardRowError } from '../models/db_card';

export function numberOf(row: SqlRow, column: string): number {
  const v = row[column];
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new CardRowError(`column ${column} is not a number: ${v === undefined ? 'missing' : typeof v}`);
}

/** An average over no rows comes back as null and counts as 0.0. */
export function averageOf(row: SqlRow, column: string): number {
  return row[column] === null ? 0.0 : numberOf(row, column);
}
