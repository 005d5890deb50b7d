// The database engine as the transaction queue sees it: one connection, statements with bound
// positional parameters, explicit transaction boundaries, and whole-file export and import.
// Implementations: in-process SQLite (Node, in memory) and the storage worker's SQLite on OPFS.

export type SqlValue = number | string | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export type StatementResult = {
  rows: SqlRow[];
  /** The row id of the last INSERT of this statement; undefined for other statements. */
  insertId: number | undefined;
  rowsAffected: number;
};

/**
 * A statement's result as columns: `values[c][r]` is column c of row r. Rows cross from the storage
 * worker this way (a few arrays instead of an object per row) and become objects only on arrival.
 */
export type ColumnarResult = {
  columns: string[];
  values: SqlValue[][];
  count: number;
  insertId: number | undefined;
  rowsAffected: number;
};

/** Statements for one call: begun first and committed after when asked. */
export type Batch = { statements: { sql: string; params: readonly SqlValue[] }[]; begin?: boolean; commit?: boolean };

/**
 * Where a batch stopped: the results of the statements before, and the step that failed. It rides
 * on the rejection's error as `detail`, across the worker boundary too.
 */
export type BatchStop = { done: ColumnarResult[]; failed: 'begin' | 'statement' | 'commit' };

export function batchStopOf(error: unknown): BatchStop | undefined {
  const detail = (error as { detail?: unknown } | null)?.detail;
  return typeof detail === 'object' && detail !== null && Array.isArray((detail as BatchStop).done) ? (detail as BatchStop) : undefined;
}

/** The rows of a columnar result, as objects keyed by column name (a later column of the same name wins). */
export function rowsOf(result: ColumnarResult): SqlRow[] {
  const { columns, values, count } = result;
  const rows: SqlRow[] = new Array<SqlRow>(count);
  for (let r = 0; r < count; r += 1) {
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c += 1) row[columns[c]!] = values[c]![r]!;
    rows[r] = row;
  }
  return rows;
}

export interface SqlEngine {
  begin(): Promise<void>;
  /** Runs one statement; rejects with an Error whose message is the engine's message. */
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Runs the statements in order in one call, after a `begin` and before a `commit` when the batch
   * asks for them; stops at the first failure, rejecting with its message and a `BatchStop` as the
   * error's `detail` (the transaction then stays open unless its commit failed). One call instead of
   * one per statement: each call to the storage worker is a round trip.
   */
  runBatch?(batch: Batch): Promise<ColumnarResult[]>;
  /** A consistent image of the database file, taken between transactions. */
  exportDatabase(): Promise<Uint8Array>;
  /**
   * Replaces the live content with the given database file through SQLite's backup API, after
   * checking that it is a sound SQLite database with the app's four tables. Rejects with a clear
   * message and leaves the live database untouched when it is not.
   */
  importDatabase(bytes: Uint8Array): Promise<void>;
}
