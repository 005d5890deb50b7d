// The SqlEngine over one open sqlite-wasm connection. The Node engine (in memory) and the storage
// worker's engine (OPFS) differ only in how they open the connection; everything from there on
// lives here, including the checked import through SQLite's backup API.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine, SqlRow, SqlValue, StatementResult } from './engine';
import { checkDatabaseImage } from './image';
import { createLock } from './lock';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function engineMessage(error: unknown): string {
  return messageOf(error).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/** Why a value from the engine has to be converted: integers beyond 2^53 come back as bigint. */
function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

export function createSqliteEngine(sqlite3: Sqlite3Static, db: OoDatabase): SqlEngine {
  const { capi } = sqlite3;
  const pointer = db.pointer;
  if (pointer === undefined) throw new Error('The database is not open');
  // Held from begin() to commit()/rollback(), and briefly by export and import, so that a file image
  // is only ever taken or replaced between transactions.
  const lock = createLock();

  /** The engine's own message, without the "SQLITE_ERROR: sqlite3 result code 1: " that oo1 puts before it. */
  const failure = (error: unknown): Error => new Error(engineMessage(error));

  const execute = (sql: string, params: readonly SqlValue[]): StatementResult => {
    let stmt;
    try {
      stmt = db.prepare(sql);
    } catch (error) {
      throw failure(error);
    }
    try {
      if (params.length > 0) stmt.bind(params.map((value) => (value === undefined ? null : value)));
      const rows: SqlRow[] = [];
      // getColumnNames() throws for statements without result columns.
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const row: Record<string, SqlValue> = {};
        names.forEach((name, index) => {
          row[name] = toSqlValue(stmt.get(index));
        });
        rows.push(row);
      }
      const writes = capi.sqlite3_stmt_readonly(stmt) === 0;
      const isInsert = /^\s*(INSERT|REPLACE)\b/i.test(sql);
      return {
        rows,
        insertId: isInsert ? Number(capi.sqlite3_last_insert_rowid(pointer)) : undefined,
        rowsAffected: writes ? db.changes() : 0,
      };
    } catch (error) {
      throw failure(error);
    } finally {
      stmt.finalize();
    }
  };

  const inTransaction = (): boolean => capi.sqlite3_get_autocommit(pointer) === 0;

  const endTransaction = (): void => {
    try {
      if (inTransaction()) db.exec('ROLLBACK');
    } catch (error) {
      throw failure(error);
    }
  };

  return {
    async begin() {
      await lock.acquire();
      try {
        db.exec('BEGIN');
      } catch (error) {
        lock.release();
        throw failure(error);
      }
    },

    async run(sql, params) {
      return execute(sql, params);
    },

    async commit() {
      try {
        db.exec('COMMIT');
      } catch (error) {
        const commitFailure = failure(error);
        // A failed COMMIT can leave the transaction open; nothing of it may stay.
        try {
          endTransaction();
        } catch {
          // The commit's own message says more than the rollback's.
        }
        throw commitFailure;
      } finally {
        lock.release();
      }
    },

    async rollback() {
      try {
        endTransaction();
      } finally {
        lock.release();
      }
    },

    async exportDatabase() {
      await lock.acquire();
      try {
        return capi.sqlite3_js_db_export(pointer);
      } catch (error) {
        throw failure(error);
      } finally {
        lock.release();
      }
    },

    async importDatabase(bytes) {
      // Checked before the lock: a bad file never has to wait for the queue.
      const image = checkDatabaseImage(bytes);
      await lock.acquire();
      try {
        importImage(sqlite3, db, image);
      } finally {
        lock.release();
      }
    },
  };
}

const TABLES: Readonly<Record<string, readonly string[]>> = {
  settings: ['id', 'key', 'value'],
  rooms: ['id', 'name'],
  items: ['id', 'name', 'picture', 'barcode'],
  stock: ['id', 'item', 'room', 'quantity'],
};

function refuse(reason: string): Error {
  return new Error(`Not an inventory database: ${reason}`);
}

/**
 * Opens the image in a scratch in-memory database, checks it there, and only then copies it over
 * the live database page by page with the backup API, so the open connection sees it at once.
 */
function importImage(sqlite3: Sqlite3Static, live: OoDatabase, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const scratch = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const scratchPointer = scratch.pointer;
    if (scratchPointer === undefined) throw new Error('Could not open a scratch database');
    // Freed by SQLite when the scratch database closes, and also when deserialising fails.
    const memory = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      scratchPointer,
      'main',
      memory,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== capi.SQLITE_OK) throw refuse(capi.sqlite3_errmsg(scratchPointer) || `cannot be opened (code ${rc})`);
    checkScratch(scratch);

    const livePointer = live.pointer;
    if (livePointer === undefined) throw new Error('The database is not open');
    const backup = capi.sqlite3_backup_init(livePointer, 'main', scratchPointer, 'main');
    if (!backup) throw new Error(`Restore failed: ${capi.sqlite3_errmsg(livePointer)}`);
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE || finished !== capi.SQLITE_OK) {
      throw new Error(`Restore failed: ${capi.sqlite3_errmsg(livePointer)}`);
    }
  } finally {
    scratch.close();
  }
}

function checkScratch(scratch: OoDatabase): void {
  let verdict: string[];
  try {
    verdict = scratch.selectValues('PRAGMA integrity_check').map(String);
  } catch (error) {
    throw refuse(engineMessage(error));
  }
  if (verdict.length !== 1 || verdict[0] !== 'ok') {
    throw refuse(`damaged (${verdict.slice(0, 3).join('; ')})`);
  }
  for (const [table, columns] of Object.entries(TABLES)) {
    const kind = scratch.selectValue('SELECT type FROM sqlite_schema WHERE name = ? COLLATE NOCASE', [table]);
    if (kind !== 'table') throw refuse(`it has no ${table} table`);
    const names = new Set(
      scratch.selectObjects(`SELECT name FROM pragma_table_info(?)`, [table]).map((row) => String(row.name).toLowerCase()),
    );
    const missing = columns.filter((column) => !names.has(column));
    if (missing.length > 0) throw refuse(`the ${table} table has no ${missing.join(', ')} column`);
  }
}
