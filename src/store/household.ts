// The household file: a second SQLite database of the app's own beside the inventory's, holding
// what the household lists add (best-before dates, minimums, the shopping list, their settings).
// The inventory's file keeps its four tables exactly; this one is attached to the same connection
// as "household", so one transaction changes both and SQLite's multi-file commit (a super-journal
// beside the inventory's file) keeps them together: after a kill both are old or both are new.
import type { Database as OoDatabase } from '@sqlite.org/sqlite-wasm';
import { HOUSEHOLD_FILE_NAME } from '../device/files/layout';
import type { DatabaseFileProvider } from '../device/files/index';
import { CATALOGUE } from './catalogue';
import type { SqlEngine } from './engine';

// The file's name belongs to the storage layout; it is handed on here for the store's own users.
export { HOUSEHOLD_FILE_NAME };

/** The name the file is attached under; every statement of the catalogue on it names it. */
export const HOUSEHOLD_SCHEMA = 'household';

/** The tables and their columns, in the order of the create statements. */
export const HOUSEHOLD_TABLES: Readonly<Record<string, readonly string[]>> = {
  bestbefore: ['item', 'room', 'date'],
  minimum: ['item', 'pieces'],
  shopping: ['id', 'text', 'ticked'],
  ticked: ['item'],
  preferences: ['key', 'value'],
};

export const HOUSEHOLD_CREATE_STATEMENTS = [
  CATALOGUE.createBestBeforeTable,
  CATALOGUE.createMinimumTable,
  CATALOGUE.createShoppingTable,
  CATALOGUE.createTickedTable,
  CATALOGUE.createPreferencesTable,
];

/** The only preference: how many days ahead "use soon" looks. */
export const SOON_DAYS_KEY = 'soon_days';
export const SOON_DAYS_DEFAULT = 7;
export const SOON_DAYS_MAX = 365;
/** A hand-typed entry of the shopping list is at most this long. */
export const ENTRY_MAX_LENGTH = 200;
/** A minimum is a whole number from 1 to this. */
export const MINIMUM_MAX = 1_000_000;

/** The SQL text of a file name: quoted, its quotes doubled. */
function quoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * Attaches the household file at `path` (created when missing) to the open connection, in the
 * same VFS as the inventory's file, with the same durability (a rollback journal truncated at
 * commit, never WAL, and a sync at each commit), and makes its tables.
 */
export function attachHousehold(db: OoDatabase, path: string): void {
  db.exec(`ATTACH ${quoted(path)} AS ${HOUSEHOLD_SCHEMA}`);
  try {
    const mode = String(db.selectValue(`PRAGMA ${HOUSEHOLD_SCHEMA}.journal_mode = TRUNCATE`));
    if (mode !== 'truncate' && mode !== 'memory') throw new Error(`journal mode ${mode} instead of truncate`);
    db.exec(`PRAGMA ${HOUSEHOLD_SCHEMA}.synchronous = FULL`);
    db.exec('BEGIN');
    try {
      for (const sql of HOUSEHOLD_CREATE_STATEMENTS) db.exec(sql);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  } catch (error) {
    db.exec(`DETACH ${HOUSEHOLD_SCHEMA}`);
    throw error;
  }
}

/**
 * Empties the household file: what it held named the ids of the inventory that an import has
 * just replaced, which would give another inventory's rows its dates and minimums.
 */
export function clearHousehold(db: OoDatabase): void {
  db.exec('BEGIN');
  try {
    for (const table of Object.keys(HOUSEHOLD_TABLES)) db.exec(`DELETE FROM ${HOUSEHOLD_SCHEMA}.${table}`);
    db.exec(`DELETE FROM ${HOUSEHOLD_SCHEMA}.sqlite_sequence`);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** The household file as the file store's databases folder shows it: the engine's, under its name. */
export function householdFileOf(engine: SqlEngine): DatabaseFileProvider {
  return {
    exportDatabase: () => engine.exportDatabase('household'),
    exportDatabaseTo: (write) => (engine.exportDatabaseTo ? engine.exportDatabaseTo(write, 'household') : engine.exportDatabase('household').then(write)),
    importDatabase: (bytes) => engine.importDatabase(bytes, 'household'),
    ...(engine.importDatabaseFrom ? { importDatabaseFrom: (size, read) => engine.importDatabaseFrom!(size, read, 'household') } : {}),
    ...(engine.checkDatabaseFrom ? { checkDatabaseFrom: (size, read) => engine.checkDatabaseFrom!(size, read, 'household') } : {}),
  };
}
