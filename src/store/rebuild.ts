// A database file offered for import becomes the live content only as the app's own four tables:
// it is opened read-only beside a fresh database made with the app's create statements, checked,
// and its rows (ids included) and highest ids are copied across; a table the file lacks stays empty. Triggers, views, indexes, other
// tables and columns of the file stay behind, so none of them runs later or travels into backups.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CATALOGUE } from './catalogue';
import { engineMessage } from './engine';
import { ARCHIVE, rebuildFrom, tablesIn } from './scratch-rebuild';

/** The four tables and their columns, in the order of the create statements. */
export const INVENTORY_TABLES: Readonly<Record<string, readonly string[]>> = {
  settings: ['id', 'key', 'value'],
  rooms: ['id', 'name'],
  items: ['id', 'name', 'picture', 'barcode'],
  stock: ['id', 'item', 'room', 'quantity'],
};

const CREATE_STATEMENTS = [
  CATALOGUE.createSettingsTable,
  CATALOGUE.createRoomsTable,
  CATALOGUE.createItemsTable,
  CATALOGUE.createStockTable,
];

/** Integers beyond it come out of the engine as numbers that are no longer exact; "+" would round them. */
const EXACT = Number.MAX_SAFE_INTEGER;

export function refuse(reason: string): Error {
  return new Error(`Not an inventory database: ${reason}`);
}

/**
 * A fresh in-memory database holding the image's four tables, ready to be copied over the live
 * one. Throws "Not an inventory database: ..." for an image that is unsound or holds values the
 * app cannot work with exactly. The caller closes the result.
 */
export function rebuildInventory(sqlite3: Sqlite3Static, image: Uint8Array): OoDatabase {
  return rebuildInventoryAt(sqlite3, sqlite3.wasm.allocFromTypedArray(image), image.byteLength);
}

/**
 * `rebuildInventory` of an image that already lies in wasm memory, at `memory` (from `wasm.alloc`),
 * `size` bytes. The memory is SQLite's from here on: freed with the archive, whatever the outcome.
 */
export function rebuildInventoryAt(sqlite3: Sqlite3Static, memory: number, size: number): OoDatabase {
  return rebuildFrom(sqlite3, memory, size, { refuse, schemas: [], check: checkArchive, create: CREATE_STATEMENTS, copy: copyRows });
}

/** The four tables the file holds; a missing one comes out empty, as the app's create statements make it. */
function tablesOf(db: OoDatabase): string[] {
  return tablesIn(db, Object.keys(INVENTORY_TABLES), refuse);
}

function checkArchive(db: OoDatabase): string[] {
  const verdict = db.selectValues(`PRAGMA ${ARCHIVE}.integrity_check`).map(String);
  if (verdict.length !== 1 || verdict[0] !== 'ok') throw refuse(`damaged (${verdict.slice(0, 3).join('; ')})`);
  const tables = tablesOf(db);
  for (const table of tables) {
    const columns = INVENTORY_TABLES[table] as readonly string[];
    const names = new Set(
      db.selectObjects('SELECT name FROM pragma_table_info(?, ?)', [table, ARCHIVE]).map((row) => String(row.name).toLowerCase()),
    );
    const missing = columns.filter((column) => !names.has(column));
    if (missing.length > 0) throw refuse(`the ${table} table has no ${missing.join(', ')} column`);
  }
  checkValues(db, tables);
  return tables;
}

/** Whether any row of the archive's table matches the condition. */
function anyRow(db: OoDatabase, table: string, condition: string): boolean {
  return db.selectValue(`SELECT EXISTS (SELECT 1 FROM ${ARCHIVE}.${table} WHERE ${condition})`) === 1;
}

/** Beyond the exact range, written without abs(), which overflows on the smallest integer. */
const beyond = (column: string) => `(${column} > ${EXACT} OR ${column} < -${EXACT})`;

function checkValues(db: OoDatabase, tables: readonly string[]): void {
  for (const table of tables) {
    if (anyRow(db, table, `typeof(id) <> 'integer' OR ${beyond('id')}`)) {
      throw refuse(`the ${table} table has a row whose id is no whole number within ±2^53`);
    }
  }
  if (tables.includes('stock')) checkStock(db);
  if (hasSequence(db) && anyRow(db, 'sqlite_sequence', `typeof(seq) IN ('integer', 'real') AND ${beyond('seq')}`)) {
    throw refuse('the highest id recorded for a table is beyond ±2^53');
  }
}

function checkStock(db: OoDatabase): void {
  for (const column of ['item', 'room']) {
    if (anyRow(db, 'stock', `typeof(${column}) IN ('integer', 'real') AND ${beyond(column)}`)) {
      throw refuse(`the stock table has a row whose ${column} is beyond ±2^53`);
    }
  }
  if (anyRow(db, 'stock', `typeof(quantity) NOT IN ('integer', 'real', 'null')`)) {
    throw refuse('the stock table has a quantity that is not a finite number');
  }
  // Infinity is a real number above every bound, so it is caught here as well as by its type.
  if (anyRow(db, 'stock', `typeof(quantity) = 'real' AND (quantity > 1e308 OR quantity < -1e308)`)) {
    throw refuse('the stock table has a quantity that is not a finite number');
  }
  if (anyRow(db, 'stock', beyond('quantity'))) {
    throw refuse('the stock table has a quantity beyond ±2^53, which could not be counted exactly');
  }
}

function hasSequence(db: OoDatabase): boolean {
  return db.selectValue(`SELECT count(*) FROM ${ARCHIVE}.sqlite_schema WHERE name = 'sqlite_sequence'`) === 1;
}

function copyRows(db: OoDatabase, tables: readonly string[]): void {
  const sequence = hasSequence(db);
  for (const table of tables) {
    const list = (INVENTORY_TABLES[table] as readonly string[]).join(', ');
    try {
      db.exec(`INSERT INTO main.${table} (${list}) SELECT ${list} FROM ${ARCHIVE}.${table}`);
    } catch (error) {
      throw refuse(`the ${table} table cannot be taken over (${engineMessage(error)}); an id given twice?`);
    }
    // The highest id the file's table ever used: a row deleted at the top keeps its id given.
    const recorded = sequence
      ? db.selectValue(
          `SELECT max(seq) FROM ${ARCHIVE}.sqlite_sequence WHERE lower(name) = ? AND typeof(seq) = 'integer'`,
          [table],
        )
      : undefined;
    const highest = Math.max(
      Number(db.selectValue(`SELECT coalesce(max(id), 0) FROM main.${table}`) ?? 0),
      typeof recorded === 'number' || typeof recorded === 'bigint' ? Number(recorded) : 0,
    );
    db.exec({ sql: 'DELETE FROM main.sqlite_sequence WHERE name = ?', bind: [table] });
    if (highest > 0) db.exec({ sql: 'INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)', bind: [table, highest] });
  }
}
