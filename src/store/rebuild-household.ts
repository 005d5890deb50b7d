// A household file offered for import (from an archive) becomes the live one only as the app's own
// five tables, as the inventory's file does (see rebuild.ts): opened read-only beside a fresh
// database made with the app's create statements, checked value by value, and its rows copied
// across. Other tables, columns, triggers and preferences the app does not know stay behind.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineMessage } from './engine';
import { ARCHIVE, rebuildFrom, tablesIn } from './scratch-rebuild';
import { ENTRY_MAX_LENGTH, HOUSEHOLD_CREATE_STATEMENTS, HOUSEHOLD_SCHEMA, HOUSEHOLD_TABLES, MINIMUM_MAX, SOON_DAYS_KEY, SOON_DAYS_MAX } from './household';

const EXACT = Number.MAX_SAFE_INTEGER;

export function refuseHousehold(reason: string): Error {
  return new Error(`Not a household file: ${reason}`);
}

/** An id as the inventory gives them: a whole number from 1 within the exact range. */
const notAnId = (column: string) => `(typeof(${column}) <> 'integer' OR ${column} < 1 OR ${column} > ${EXACT})`;

/** What each table's rows must hold, as a condition that a bad row meets, and the reason told. */
const BAD_ROWS: Readonly<Record<string, readonly [string, string][]>> = {
  bestbefore: [
    [`${notAnId('item')} OR ${notAnId('room')}`, 'a best-before date names no item or room id'],
    // date() of a day that does not exist ("2023-02-29") is another day, or nothing.
    [`typeof(date) <> 'text' OR date NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' OR date(date) IS NOT date`, 'a best-before date is no calendar date'],
  ],
  minimum: [
    [notAnId('item'), 'a minimum names no item id'],
    [`typeof(pieces) <> 'integer' OR pieces < 1 OR pieces > ${MINIMUM_MAX}`, `a minimum is no whole number from 1 to ${MINIMUM_MAX}`],
  ],
  shopping: [
    [notAnId('id'), 'a shopping list entry has no id'],
    [`typeof(text) <> 'text' OR length(trim(text)) = 0 OR length(text) > ${ENTRY_MAX_LENGTH}`, `a shopping list entry is empty or longer than ${ENTRY_MAX_LENGTH} characters`],
    [`ticked NOT IN (0, 1) OR typeof(ticked) <> 'integer'`, 'a shopping list entry is neither ticked nor not'],
  ],
  ticked: [[notAnId('item'), 'a ticked item names no item id']],
  preferences: [
    [`typeof(key) <> 'text'`, 'a setting has no name'],
    [`key = '${SOON_DAYS_KEY}' AND (typeof(value) <> 'text' OR value NOT GLOB '[0-9]*' OR length(value) > 3 OR CAST(value AS INTEGER) > ${SOON_DAYS_MAX})`, `the days of "use soon" are no whole number from 0 to ${SOON_DAYS_MAX}`],
  ],
};

/** Only the preferences the app knows are taken over. */
const TAKEN_ROWS: Readonly<Record<string, string>> = { preferences: `key = '${SOON_DAYS_KEY}'` };

/**
 * A fresh in-memory database with the image's rows in its "household" schema, ready to be copied
 * over the live household file. Throws "Not a household file: ..." for an image that is unsound or
 * holds values out of range. The memory (from `wasm.alloc`, `size` bytes) is SQLite's from here
 * on. The caller closes the result.
 */
export function rebuildHouseholdAt(sqlite3: Sqlite3Static, memory: number, size: number): OoDatabase {
  return rebuildFrom(sqlite3, memory, size, {
    refuse: refuseHousehold,
    schemas: [HOUSEHOLD_SCHEMA],
    check: checkArchive,
    create: HOUSEHOLD_CREATE_STATEMENTS,
    copy: copyRows,
  });
}

function checkArchive(db: OoDatabase): string[] {
  const verdict = db.selectValues(`PRAGMA ${ARCHIVE}.integrity_check`).map(String);
  if (verdict.length !== 1 || verdict[0] !== 'ok') throw refuseHousehold(`damaged (${verdict.slice(0, 3).join('; ')})`);
  const tables = tablesIn(db, Object.keys(HOUSEHOLD_TABLES), refuseHousehold);
  for (const table of tables) {
    const names = new Set(db.selectObjects('SELECT name FROM pragma_table_info(?, ?)', [table, ARCHIVE]).map((row) => String(row.name).toLowerCase()));
    const missing = (HOUSEHOLD_TABLES[table] as readonly string[]).filter((column) => !names.has(column));
    if (missing.length > 0) throw refuseHousehold(`the ${table} table has no ${missing.join(', ')} column`);
    for (const [condition, reason] of BAD_ROWS[table] ?? []) {
      if (db.selectValue(`SELECT EXISTS (SELECT 1 FROM ${ARCHIVE}.${table} WHERE ${condition})`) === 1) throw refuseHousehold(reason);
    }
  }
  return tables;
}

function copyRows(db: OoDatabase, tables: readonly string[]): void {
  for (const table of tables) {
    const list = (HOUSEHOLD_TABLES[table] as readonly string[]).join(', ');
    const where = TAKEN_ROWS[table] === undefined ? '' : ` WHERE ${TAKEN_ROWS[table]}`;
    try {
      db.exec(`INSERT INTO ${HOUSEHOLD_SCHEMA}.${table} (${list}) SELECT ${list} FROM ${ARCHIVE}.${table}${where}`);
    } catch (error) {
      throw refuseHousehold(`the ${table} table cannot be taken over (${engineMessage(error)}); a row given twice?`);
    }
  }
  // The shopping list's highest id: an entry deleted at the top keeps its id given.
  const sequence = db.selectValue(`SELECT count(*) FROM ${ARCHIVE}.sqlite_schema WHERE name = 'sqlite_sequence'`) === 1;
  const recorded = sequence
    ? db.selectValue(`SELECT max(seq) FROM ${ARCHIVE}.sqlite_sequence WHERE lower(name) = 'shopping' AND typeof(seq) = 'integer' AND seq BETWEEN 0 AND ${EXACT}`)
    : undefined;
  const highest = Math.max(Number(db.selectValue(`SELECT coalesce(max(id), 0) FROM ${HOUSEHOLD_SCHEMA}.shopping`) ?? 0), typeof recorded === 'number' ? recorded : 0);
  db.exec(`DELETE FROM ${HOUSEHOLD_SCHEMA}.sqlite_sequence`);
  if (highest > 0) db.exec({ sql: `INSERT INTO ${HOUSEHOLD_SCHEMA}.sqlite_sequence (name, seq) VALUES ('shopping', ?)`, bind: [highest] });
}
