// The messages between a database client and the SQLite engine it talks to (in a worker, or in
// process under Node). Rows travel as arrays with one shared list of column names: cheaper to copy
// between threads than one object per row.
import type { SqlErrorKind, SqlParams, SqlValue } from './sql_driver';

/** One statement run once per parameter set: a batch of like statements sends its text once. */
export interface EngineStatement {
  readonly sql: string;
  readonly paramSets: readonly SqlParams[];
}

export type EngineRequest =
  | { readonly op: 'open'; readonly path: string }
  | { readonly op: 'query'; readonly handle: number; readonly sql: string; readonly params: SqlParams }
  | { readonly op: 'execute'; readonly handle: number; readonly sql: string; readonly params: SqlParams }
  | {
      readonly op: 'batch';
      readonly handle: number;
      readonly statements: readonly EngineStatement[];
      /** Wrap the statements in a savepoint of their own, rolled back when one fails. */
      readonly atomic: boolean;
    }
  | { readonly op: 'close'; readonly handle: number }
  /** Removes a database file that no connection holds. */
  | { readonly op: 'delete'; readonly path: string };

export interface EngineRows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export type EngineResult = { readonly handle: number } | EngineRows | null;

export interface WireError {
  readonly kind: SqlErrorKind;
  readonly message: string;
}

/** A way to reach an engine: one request, one answer, in the order sent. */
export interface EngineChannel {
  send(request: EngineRequest): Promise<EngineResult>;
}
