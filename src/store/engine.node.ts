// The engine for Node (tests, benchmarks): the same SQLite build as in the browser, in memory,
// with the household file attached as in the browser.
// Each engine gets a named in-memory file of its own; a named file, unlike ":memory:", accepts
// an imported database of another page size through the backup API.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from './engine';
import { attachHousehold } from './household';
import { createSqliteEngine } from './sqlite-engine';

let module: Promise<Sqlite3Static> | undefined;
let opened = 0;

export async function openNodeEngine(): Promise<SqlEngine> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  opened += 1;
  const db = new sqlite3.oo1.DB(`/live-${process.pid}-${opened}.db`, 'c');
  attachHousehold(db, `/household-${process.pid}-${opened}.db`);
  return createSqliteEngine(sqlite3, db);
}
