// The database engine as the transaction queue sees it: one connection, statements with bound
// positional parameters, explicit transaction boundaries, and whole-file export and import.
// Implementations: in-process SQLite (Node, in memory) and the storage worker's SQLite on OPFS.
import { messageOf } from '../common/errors';

export type SqlValue = number | string | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export type StatementResult = {
  rows: SqlRow[];
  /** The row id of the last INSERT of this statement; undefined for other statements. */
  insertId: number | undefined;
  rowsAffected: number;
  /**
   * The values of one result column, in row order, where the engine gave the rows as columns: a
   * reader of many rows takes them from here without an object per row. Undefined for a name the
   * result does not have (and on results that only have `rows`).
   */
  column?(name: string): ArrayLike<SqlValue> | undefined;
};

/**
 * One column of a result as it crosses from the storage worker: a column of numbers as a
 * Float64Array, a column of texts as their UTF-8 bytes, each ended by a NUL but the last (so one
 * decode and one split give them all back), and anything else (NULLs, kinds mixed) value by value.
 * A copy of a few buffers costs next to nothing; a copy of a hundred thousand strings does not.
 */
export type ColumnValues = SqlValue[] | Float64Array | { utf8: Uint8Array };

/**
 * A statement's result as columns: `values[c]` holds column c of every row. Rows cross from the
 * storage worker this way and become objects only where a reader asks for them.
 */
export type ColumnarResult = {
  columns: string[];
  values: ColumnValues[];
  count: number;
  insertId: number | undefined;
  rowsAffected: number;
};

export type BatchStatement = { sql: string; params: readonly SqlValue[] };

/**
 * Statements for one call: begun first and committed after when asked. `ahead`: the statements of
 * the transactions asked for next, one group each, to be read in the same call where this batch
 * leaves its transaction open having only read (see BatchResult).
 */
export type Batch = { statements: BatchStatement[]; begin?: boolean; commit?: boolean; ahead?: BatchStatement[][] };

/**
 * What a batch gives back: each statement's result, and whether the transaction it leaves open has
 * changed anything. One that has not (it only read) has nothing its commit could fail to write.
 * `ahead`: the results of the batch's `ahead` statements, group by group, for as far as they only
 * read and succeeded (the last group may be short); what they read is what the transactions
 * that own them would read, as long as nothing is sent to the engine before those run.
 */
export type BatchResult = { results: ColumnarResult[]; wrote: boolean; ahead?: ColumnarResult[][] };

/**
 * Where a batch stopped: the results of the statements before, and the step that failed. It rides
 * on the rejection's error as `detail`, across the worker boundary too.
 */
export type BatchStop = { done: ColumnarResult[]; failed: 'begin' | 'statement' | 'commit' };

/** The engine's message without the result-code prefix sqlite-wasm puts before SQLite's own text. */
export function engineMessage(error: unknown): string {
  return messageOf(error).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/** The error a batch rejects with: the failure's own message, where it stopped as `detail`. */
export function stopped(error: unknown, stop: BatchStop): Error {
  return Object.assign(error instanceof Error ? error : new Error(String(error)), { detail: stop });
}

export function batchStopOf(error: unknown): BatchStop | undefined {
  const detail = (error as { detail?: unknown } | null)?.detail;
  return typeof detail === 'object' && detail !== null && Array.isArray((detail as BatchStop).done) ? (detail as BatchStop) : undefined;
}

const decoder = new TextDecoder();

/** The values of one column as they crossed, as plain values in row order. */
export function decodeColumn(values: ColumnValues, count: number): ArrayLike<SqlValue> {
  if (Array.isArray(values) || values instanceof Float64Array) return values;
  return count === 0 ? [] : decoder.decode(values.utf8).split('\u0000');
}

/** The rows of a columnar result, as objects keyed by column name (a later column of the same name wins). */
export function rowsOf(result: ColumnarResult): SqlRow[] {
  return statementResult(result).rows;
}

/**
 * A columnar result as a statement's handler gets it: its columns decoded once, on first use, and
 * its rows as objects only when asked for.
 */
export function statementResult(result: ColumnarResult): StatementResult {
  const decoded: (ArrayLike<SqlValue> | undefined)[] = [];
  const columnAt = (c: number) => (decoded[c] ??= decodeColumn(result.values[c]!, result.count));
  let rows: SqlRow[] | undefined;
  return {
    get rows() {
      if (!rows) {
        const { columns, count } = result;
        const values = columns.map((_, c) => columnAt(c));
        rows = new Array<SqlRow>(count);
        for (let r = 0; r < count; r += 1) {
          const row: Record<string, SqlValue> = {};
          for (let c = 0; c < columns.length; c += 1) row[columns[c]!] = values[c]![r]!;
          rows[r] = row;
        }
      }
      return rows;
    },
    insertId: result.insertId,
    rowsAffected: result.rowsAffected,
    column(name) {
      const c = result.columns.lastIndexOf(name);
      return c < 0 ? undefined : columnAt(c);
    },
  };
}

/** A statement's result as the columns a batch gives back (for an engine that runs one statement per call). */
function columnarOf(result: StatementResult): ColumnarResult {
  const columns: string[] = [];
  for (const row of result.rows) for (const name of Object.keys(row)) if (!columns.includes(name)) columns.push(name);
  return {
    columns,
    values: columns.map((name) => result.rows.map((row) => row[name] ?? null)),
    count: result.rows.length,
    insertId: result.insertId,
    rowsAffected: result.rowsAffected,
  };
}

/**
 * How the transaction queue sends statements to `engine`: in one call where the engine takes
 * batches, else as the same batch carried out with its begin, run and commit, one call each.
 * The derived batch cannot tell whether it wrote, so it says it did (a transaction then always
 * commits on its own), and it reads nothing ahead.
 */
export function batchesOf(engine: SqlEngine): (batch: Batch) => Promise<BatchResult> {
  if (engine.runBatch) return engine.runBatch.bind(engine);
  return async ({ statements, begin, commit }) => {
    const done: ColumnarResult[] = [];
    if (begin) {
      try {
        await engine.begin();
      } catch (error) {
        throw stopped(error, { done, failed: 'begin' });
      }
    }
    for (const { sql, params } of statements) {
      try {
        done.push(columnarOf(await engine.run(sql, params)));
      } catch (error) {
        throw stopped(error, { done, failed: 'statement' });
      }
    }
    if (commit) {
      try {
        await engine.commit();
      } catch (error) {
        throw stopped(error, { done, failed: 'commit' });
      }
      return { results: done, wrote: false };
    }
    return { results: done, wrote: true };
  };
}

/**
 * Which of the connection's files an export, import or check is of: the inventory's (the
 * default) or the household file attached beside it.
 */
export type DatabaseFile = 'inventory' | 'household';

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
  runBatch?(batch: Batch): Promise<BatchResult>;
  /** A consistent image of the database file, taken between transactions. */
  exportDatabase(file?: DatabaseFile): Promise<Uint8Array>;
  /**
   * The same image as `exportDatabase`, handed to `write` a chunk at a time (the whole file in
   * order); the chunk's memory is reused once `write` resolves. No transaction runs until it is done.
   */
  exportDatabaseTo?(write: (chunk: Uint8Array) => Promise<void>, file?: DatabaseFile): Promise<void>;
  /**
   * Replaces the live content with the given database file through SQLite's backup API, after
   * checking that it is a sound SQLite database with the app's four tables. Rejects with a clear
   * message and leaves the live database untouched when it is not.
   */
  importDatabase(bytes: Uint8Array, file?: DatabaseFile): Promise<void>;
  /**
   * `importDatabase` of a file of `size` bytes that `read` gives a part at a time (at most
   * `length` bytes from `offset`), so that the whole file never has to lie in memory as one copy.
   */
  importDatabaseFrom?(size: number, read: (offset: number, length: number) => Promise<Uint8Array>, file?: DatabaseFile): Promise<void>;
  /**
   * Every check and the rebuild of `importDatabaseFrom`, with nothing imported: rejects as the
   * import would, and leaves the live database as it is either way.
   */
  checkDatabaseFrom?(size: number, read: (offset: number, length: number) => Promise<Uint8Array>, file?: DatabaseFile): Promise<void>;
}
