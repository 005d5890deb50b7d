// The SqlEngine over one open sqlite-wasm connection. The Node engine (in memory) and the storage
// worker's engine (OPFS) differ only in how they open the connection; everything from there on
// lives here, including the checked import through SQLite's backup API of a rebuilt copy.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine, SqlRow, SqlValue, StatementResult } from './engine';
import { checkDatabaseImage } from './image';
import { createLock } from './lock';
import { rebuildInventory } from './rebuild';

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

/**
 * Rebuilds the image's four tables into a fresh database (see rebuild.ts), and only then copies
 * that over the live database page by page with the backup API, so the open connection sees it at once.
 */
function importImage(sqlite3: Sqlite3Static, live: OoDatabase, image: Uint8Array): void {
  const { capi } = sqlite3;
  const fresh = rebuildInventory(sqlite3, image);
  try {
    const freshPointer = fresh.pointer;
    const livePointer = live.pointer;
    if (freshPointer === undefined || livePointer === undefined) throw new Error('The database is not open');
    const backup = capi.sqlite3_backup_init(livePointer, 'main', freshPointer, 'main');
    if (!backup) throw new Error(`Restore failed: ${capi.sqlite3_errmsg(livePointer)}`);
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE || finished !== capi.SQLITE_OK) {
      throw new Error(`Restore failed: ${capi.sqlite3_errmsg(livePointer)}`);
    }
  } finally {
    fresh.close();
  }
}
