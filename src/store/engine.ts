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

export interface SqlEngine {
  begin(): Promise<void>;
  /** Runs one statement; rejects with an Error whose message is the engine's message. */
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** A consistent image of the database file, taken between transactions. */
  exportDatabase(): Promise<Uint8Array>;
  /**
   * Replaces the live content with the given database file through SQLite's backup API, after
   * checking that it is a sound SQLite database with the app's four tables. Rejects with a clear
   * message and leaves the live database untouched when it is not.
   */
  importDatabase(bytes: Uint8Array): Promise<void>;
}
