// The start floor's worker: sqlite-wasm alone, the app's pool and database file, the same pragmas
// at the opening and the same queries as the app's first screen (the language check, the first
// room, its rows), read through the library's own API and posted to the page as two columns.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { POOL_FOLDER, POOL_VFS_NAME } from '../../src/device/storage-names';
import { CATALOGUE } from '../../src/store/catalogue';

async function run(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // As the app installs it: a failed install must never clear the pool, and the page before (the
  // app's, a moment ago) may still hold its files, so a held pool is tried again for a while.
  const options = { name: POOL_VFS_NAME, directory: POOL_FOLDER, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const install = () => sqlite3.installOpfsSAHPoolVfs(options as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  const until = performance.now() + 4000;
  let pool: Awaited<ReturnType<typeof install>> | undefined;
  while (!pool) {
    try {
      pool = await install();
    } catch (error) {
      if (performance.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  const db = new pool.OpfsSAHPoolDb('/quorlin_inventory.db');
  db.exec('PRAGMA journal_mode = TRUNCATE');
  db.exec('PRAGMA synchronous = FULL');
  const rows = (sql: string, bind: (string | number)[] = []) =>
    db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, string | number | null>[];
  db.exec('BEGIN');
  db.exec(CATALOGUE.createSettingsTable);
  rows(CATALOGUE.selectSetting, ['language']);
  db.exec('COMMIT');
  db.exec('BEGIN');
  db.exec(CATALOGUE.createRoomsTable);
  const first = rows(CATALOGUE.selectFirstRooms)[0];
  db.exec('COMMIT');
  db.exec('BEGIN');
  db.exec(CATALOGUE.createItemsTable);
  db.exec(CATALOGUE.createStockTable);
  const names: string[] = [];
  const quantities: number[] = [];
  db.exec({
    sql: CATALOGUE.selectRoomInventory,
    bind: [first ? Number(first.id) : 0],
    rowMode: 'object',
    callback: (row) => {
      const r = row as Record<string, string | number | null>;
      names.push(String(r.name));
      quantities.push(Number(r.quantity));
    },
  });
  db.exec('COMMIT');
  postMessage({ names, quantities });
}

run().catch((error: unknown) => postMessage({ error: error instanceof Error ? error.message : String(error) }));
