// The SqlEngine over one open sqlite-wasm connection. The Node engine (in memory) and the storage
// worker's engine (OPFS) differ only in how they open the connection; everything from there on
// lives here, including the checked import through SQLite's backup API of a rebuilt copy.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineMessage, rowsOf, stopped, type BatchStatement, type ColumnarResult, type ColumnValues, type SqlEngine, type SqlValue, type StatementResult } from './engine';
import { checkDatabaseHeader, checkDatabaseImage, DATABASE_HEADER_SIZE } from './image';
import { createLock } from './lock';
import { CATALOGUE } from './catalogue';
import { clearHousehold } from './household';
import { rebuildInventory, rebuildInventoryAt } from './rebuild';
import { rebuildHouseholdAt, refuseHousehold } from './rebuild-household';
import { HOUSEHOLD_SCHEMA } from './household';
import type { DatabaseFile } from './engine';

/** The schema a file is attached under on the live connection. */
const schemaOf = (file: DatabaseFile | undefined): string => (file === 'household' ? HOUSEHOLD_SCHEMA : 'main');

/** A failure of the export's writer, kept apart from the engine's own. */
class WriteFailure {
  constructor(readonly cause: unknown) {}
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

  // Rows are read through SQLite's own column functions, called straight on the wasm exports: the
  // wrapped calls convert every argument and result, and decoding each text value on its own costs
  // more again. A column's texts are gathered as UTF-8 into one buffer, each ended by a NUL (where
  // SQLite's C string ends it too), and cross to the page as those bytes (see ColumnValues).
  const { wasm } = sqlite3;
  const raw = wasm.exports as unknown as {
    sqlite3_step(stmt: number): number;
    sqlite3_column_type(stmt: number, column: number): number;
    sqlite3_column_double(stmt: number, column: number): number;
    sqlite3_column_text(stmt: number, column: number): number;
    sqlite3_column_blob(stmt: number, column: number): number;
    sqlite3_column_bytes(stmt: number, column: number): number;
  };
  const { SQLITE_ROW, SQLITE_DONE, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT, SQLITE_NULL, SQLITE_TXN_WRITE } = capi;
  const decoder = new TextDecoder();
  // Each column's text buffer, kept for the next statement while it stays small.
  const scratch: Uint8Array[] = [];
  const KEPT_SCRATCH = 1 << 20;

  // What each cell of a column holds, where the column mixes kinds.
  const NUMBER = 1;
  const TEXT = 2;
  const OTHER = 3;

  /**
   * One column being read. Numbers go straight into a Float64Array and texts into the byte buffer;
   * the kind of each cell and the rest (NULLs, blobs read alone) are kept for a column that turns
   * out to mix kinds, which then crosses value by value.
   */
  type Column = { numbers: Float64Array; kinds: Uint8Array; others: SqlValue[]; texts: number; bytes: Uint8Array; used: number };

  const finishColumn = (column: Column, count: number): ColumnValues => {
    const { numbers, kinds, others, texts, bytes, used } = column;
    if (texts === 0 && others.length === 0) return numbers.slice(0, count);
    if (texts === count) return { utf8: bytes.slice(0, used - 1) };
    const decoded = texts > 0 ? decoder.decode(bytes.subarray(0, used - 1)).split('\u0000') : [];
    const values: SqlValue[] = new Array<SqlValue>(count);
    let text = 0;
    let other = 0;
    for (let r = 0; r < count; r += 1) {
      const kind = kinds[r];
      values[r] = kind === NUMBER ? numbers[r]! : kind === TEXT ? decoded[text++]! : others[other++]!;
    }
    return values;
  };

  const executeColumns = (sql: string, params: readonly SqlValue[]): ColumnarResult => {
    let stmt;
    try {
      stmt = db.prepare(sql);
    } catch (error) {
      throw failure(error);
    }
    try {
      if (params.length > 0) stmt.bind(params.map((value) => (value === undefined ? null : value)));
      // getColumnNames() throws for statements without result columns.
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      let capacity = 256;
      const reading: Column[] = columns.map((_, c) => ({
        numbers: new Float64Array(capacity),
        kinds: new Uint8Array(capacity),
        others: [],
        texts: 0,
        bytes: (scratch[c] ??= new Uint8Array(1 << 16)),
        used: 0,
      }));
      const handle = stmt.pointer as unknown as number;
      let count = 0;
      for (;;) {
        const rc = raw.sqlite3_step(handle);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw new Error(capi.sqlite3_errmsg(pointer));
        if (count === capacity) {
          capacity *= 2;
          for (const column of reading) {
            const numbers = new Float64Array(capacity);
            numbers.set(column.numbers);
            column.numbers = numbers;
            const kinds = new Uint8Array(capacity);
            kinds.set(column.kinds);
            column.kinds = kinds;
          }
        }
        // The heap may have grown (and its old view gone) during the step.
        const heap = wasm.heap8u();
        for (let c = 0; c < reading.length; c += 1) {
          const column = reading[c]!;
          const type = raw.sqlite3_column_type(handle, c);
          if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
            // Integers beyond 2^53 come out rounded to the nearest double, as Number() of their bigint would.
            column.numbers[count] = raw.sqlite3_column_double(handle, c);
            column.kinds[count] = NUMBER;
          } else if (type === SQLITE_NULL) {
            column.others.push(null);
            column.kinds[count] = OTHER;
          } else if (type === SQLITE_TEXT) {
            // Copied byte by byte up to SQLite's own NUL: cheaper for short texts than a view and a set.
            let at = raw.sqlite3_column_text(handle, c);
            let bytes = column.bytes;
            let used = column.used;
            for (let byte = heap[at]!; ; byte = heap[++at]!) {
              if (used === bytes.length) {
                const bigger = new Uint8Array(bytes.length * 2);
                bigger.set(bytes);
                bytes = column.bytes = bigger;
              }
              bytes[used++] = byte;
              if (byte === 0) break;
            }
            column.used = used;
            column.texts += 1;
            column.kinds[count] = TEXT;
          } else {
            // A blob is read as its bytes' text, on its own.
            const at = raw.sqlite3_column_blob(handle, c);
            column.others.push(decoder.decode(heap.subarray(at, at + raw.sqlite3_column_bytes(handle, c))));
            column.kinds[count] = OTHER;
          }
        }
        count += 1;
      }
      const values = reading.map((column, c) => {
        if (column.bytes.length <= KEPT_SCRATCH) scratch[c] = column.bytes;
        return finishColumn(column, count);
      });
      const writes = capi.sqlite3_stmt_readonly(stmt) === 0;
      const isInsert = /^\s*(INSERT|REPLACE)\b/i.test(sql);
      return {
        columns,
        values,
        count,
        insertId: isInsert ? Number(capi.sqlite3_last_insert_rowid(pointer)) : undefined,
        rowsAffected: writes ? db.changes() : 0,
      };
    } catch (error) {
      throw failure(error);
    } finally {
      stmt.finalize();
    }
  };

  const execute = (sql: string, params: readonly SqlValue[]): StatementResult => {
    const result = executeColumns(sql, params);
    return { rows: rowsOf(result), insertId: result.insertId, rowsAffected: result.rowsAffected };
  };

  const inTransaction = (): boolean => capi.sqlite3_get_autocommit(pointer) === 0;

  const endTransaction = (): void => {
    try {
      if (inTransaction()) db.exec('ROLLBACK');
    } catch (error) {
      throw failure(error);
    }
  };

  // Over every attached file (no schema named): a transaction that changed only the household
  // file has written too.
  const writing = (): boolean => capi.sqlite3_txn_state(pointer, null as unknown as string) === SQLITE_TXN_WRITE;

  /**
   * Runs the statements of the transactions asked for next, in the open transaction that has only
   * read so far, for as long as they only read and succeed; gives each group's results, the last
   * group possibly short. Whatever goes wrong here is not reported: the transaction that owns the
   * statements runs them again itself and meets the same failure. Changes are never kept: a
   * statement that writes (a create statement whose table is missing) is undone with everything
   * read ahead, and the reading stops.
   */
  const readAhead = (groups: readonly BatchStatement[][]): ColumnarResult[][] => {
    const read: ColumnarResult[][] = [];
    db.exec('SAVEPOINT ahead');
    let undo = false;
    try {
      for (const group of groups) {
        const results: ColumnarResult[] = [];
        read.push(results);
        for (const { sql, params } of group) {
          results.push(executeColumns(sql, params));
          if (writing()) {
            undo = true;
            return [];
          }
        }
      }
      return read;
    } catch {
      // A failed statement ends the reading; the results before it stand.
      return read;
    } finally {
      if (inTransaction()) {
        if (undo) db.exec('ROLLBACK TO ahead');
        db.exec('RELEASE ahead');
      } else {
        // The failure took the whole transaction with it. All it had done was read, so a new one
        // stands in for it.
        db.exec('BEGIN');
      }
    }
  };

  const begin = async (): Promise<void> => {
    await lock.acquire();
    try {
      db.exec('BEGIN');
    } catch (error) {
      lock.release();
      throw failure(error);
    }
  };

  const commit = async (): Promise<void> => {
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
  };

  // The pages of the file as sqlite_dbpage reads them through the pager, which is where
  // sqlite3_serialize takes them from too: the same bytes, without the whole file held at once in
  // wasm memory (which never shrinks) and again as its copy here.
  const EXPORT_CHUNK = 1 << 20;
  const IMPORT_CHUNK = 1 << 20;
  const exportPages = async (write: (chunk: Uint8Array) => Promise<void>, schema: string): Promise<void> => {
    let stmt;
    let reading = false;
    try {
      db.exec('BEGIN');
      reading = true;
      const pageSize = Number(db.selectValue(`PRAGMA ${schema}.page_size`));
      const pageCount = Number(db.selectValue(`PRAGMA ${schema}.page_count`));
      const perChunk = Math.max(1, Math.floor(EXPORT_CHUNK / pageSize));
      const chunk = new Uint8Array(Math.min(pageCount, perChunk) * pageSize);
      stmt = db.prepare(`SELECT data FROM sqlite_dbpage('${schema}') WHERE pgno BETWEEN ? AND ? ORDER BY pgno`);
      const handle = stmt.pointer as unknown as number;
      for (let first = 1; first <= pageCount; first += perChunk) {
        const last = Math.min(pageCount, first + perChunk - 1);
        stmt.reset(true).bind([first, last]);
        let filled = 0;
        for (let step = raw.sqlite3_step(handle); step !== SQLITE_DONE; step = raw.sqlite3_step(handle)) {
          if (step !== SQLITE_ROW) throw new Error(capi.sqlite3_errmsg(pointer));
          const size = raw.sqlite3_column_bytes(handle, 0);
          if (size !== pageSize) throw new Error(`Page ${first + filled / pageSize} is ${size} bytes, not ${pageSize}`);
          const at = raw.sqlite3_column_blob(handle, 0);
          chunk.set(wasm.heap8u().subarray(at, at + size), filled);
          filled += size;
        }
        if (filled !== (last - first + 1) * pageSize) throw new Error(`Pages ${first} to ${last} could not all be read`);
        try {
          await write(chunk.subarray(0, filled));
        } catch (error) {
          // The writer's failure goes on as it came: whoever watches for a full storage looks at it.
          throw new WriteFailure(error);
        }
      }
    } catch (error) {
      throw error instanceof WriteFailure ? error.cause : failure(error);
    } finally {
      stmt?.finalize();
      if (reading) db.exec('COMMIT');
    }
  };

  const engine: SqlEngine = {
    begin,

    async run(sql, params) {
      return execute(sql, params);
    },

    commit,

    async runBatch({ statements, begin: begins, commit: commits, ahead }) {
      const done: ColumnarResult[] = [];
      if (begins) {
        try {
          await begin();
        } catch (error) {
          throw stopped(error, { done, failed: 'begin' });
        }
      }
      for (const { sql, params } of statements) {
        try {
          done.push(executeColumns(sql, params));
        } catch (error) {
          throw stopped(error, { done, failed: 'statement' });
        }
      }
      if (commits) {
        try {
          await commit();
        } catch (error) {
          throw stopped(error, { done, failed: 'commit' });
        }
        return { results: done, wrote: false };
      }
      const read = ahead && !writing() ? readAhead(ahead) : undefined;
      return { results: done, wrote: writing(), ...(read ? { ahead: read } : {}) };
    },

    async rollback() {
      try {
        endTransaction();
      } finally {
        lock.release();
      }
    },

    async exportDatabase(file) {
      await lock.acquire();
      try {
        return capi.sqlite3_js_db_export(pointer, schemaOf(file));
      } catch (error) {
        throw failure(error);
      } finally {
        lock.release();
      }
    },

    async exportDatabaseTo(write, file) {
      await lock.acquire();
      try {
        await exportPages(write, schemaOf(file));
      } finally {
        lock.release();
      }
    },

    async importDatabase(bytes, file) {
      // Checked before the lock: a bad file never has to wait for the queue.
      let image: Uint8Array;
      try {
        image = checkDatabaseImage(bytes);
      } catch (error) {
        if (file !== 'household' || !(error instanceof Error)) throw error;
        throw refuseHousehold(error.message.replace(/^Not an inventory database: /, ''));
      }
      await lock.acquire();
      try {
        importImage(sqlite3, db, () => (file === 'household' ? rebuildHouseholdAt(sqlite3, wasm.allocFromTypedArray(image), image.byteLength) : rebuildInventory(sqlite3, image)), schemaOf(file));
      } finally {
        lock.release();
      }
    },

    async importDatabaseFrom(size, read, file) {
      await checkHeaderOf(size, read, file);
      await lock.acquire();
      try {
        const memory = await readIntoWasm(size, read);
        importImage(sqlite3, db, () => rebuildAt(file, memory, size), schemaOf(file));
      } finally {
        lock.release();
      }
    },

    async checkDatabaseFrom(size, read, file) {
      // The rebuild works on scratch databases of its own: the live one is not touched, so no
      // transaction has to wait for it.
      await checkHeaderOf(size, read, file);
      const memory = await readIntoWasm(size, read);
      rebuildAt(file, memory, size).close();
    },
  };
  return engine;

  function rebuildAt(file: DatabaseFile | undefined, memory: number, size: number): OoDatabase {
    return file === 'household' ? rebuildHouseholdAt(sqlite3, memory, size) : rebuildInventoryAt(sqlite3, memory, size);
  }

  /** The header checked before anything else is read, as for a whole file; told as the file's kind. */
  async function checkHeaderOf(size: number, read: (offset: number, length: number) => Promise<Uint8Array>, file?: DatabaseFile): Promise<void> {
    try {
      await checkHeaderOfFile(size, read);
    } catch (error) {
      if (file !== 'household' || !(error instanceof Error)) throw error;
      throw refuseHousehold(error.message.replace(/^Not an inventory database: /, ''));
    }
  }

  async function checkHeaderOfFile(size: number, read: (offset: number, length: number) => Promise<Uint8Array>): Promise<void> {
    const header = new Uint8Array(Math.min(size, DATABASE_HEADER_SIZE));
    for (let filled = 0; filled < header.length;) {
      const chunk = await read(filled, header.length - filled);
      if (chunk.length === 0) break;
      header.set(chunk.subarray(0, header.length - filled), filled);
      filled += chunk.length;
    }
    checkDatabaseHeader(header, size);
  }

  /**
   * The file read straight into wasm memory, where the archive is opened from: no copy of it lies
   * in this thread's memory beside it. The memory is the rebuild's to free from here on.
   */
  async function readIntoWasm(size: number, read: (offset: number, length: number) => Promise<Uint8Array>): Promise<number> {
    const memory = wasm.alloc(size);
    try {
      for (let filled = 0; filled < size;) {
        const chunk = await read(filled, Math.min(IMPORT_CHUNK, size - filled));
        if (chunk.length === 0) throw new Error(`The file ended after ${filled} of ${size} bytes`);
        wasm.heap8u().set(chunk.subarray(0, size - filled), memory + filled);
        filled += chunk.length;
      }
      // Taken as a rollback-journal file, as a whole file is (see checkDatabaseImage).
      wasm.heap8u().set([1, 1], memory + 18);
    } catch (error) {
      wasm.dealloc(memory);
      throw error;
    }
    return memory;
  }
}

/**
 * Rebuilds the image's four tables into a fresh database (see rebuild.ts), and only then copies
 * that over the live database page by page with the backup API, so the open connection sees it at once.
 */
function importImage(sqlite3: Sqlite3Static, live: OoDatabase, rebuild: () => OoDatabase, schema: string): void {
  const { capi } = sqlite3;
  const fresh = rebuild();
  try {
    const freshPointer = fresh.pointer;
    const livePointer = live.pointer;
    if (freshPointer === undefined || livePointer === undefined) throw new Error('The database is not open');
    const backup = capi.sqlite3_backup_init(livePointer, schema, freshPointer, schema);
    if (!backup) throw new Error(`Restore failed: ${capi.sqlite3_errmsg(livePointer)}`);
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE || finished !== capi.SQLITE_OK) {
      throw new Error(`Restore failed: ${capi.sqlite3_errmsg(livePointer)}`);
    }
    // The household file's rows named the replaced inventory's ids; an archive's own household
    // file, where it has one, is imported next.
    if (schema === 'main') clearHousehold(live);
    // A date lives only on a row with pieces, which the lists rely on.
    else live.exec(CATALOGUE.deleteEmptyBestBefore);
  } finally {
    fresh.close();
  }
}
