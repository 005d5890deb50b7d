// The engine of the storage worker: SQLite on OPFS through the sync-access-handle pool VFS. The
// pool's handles are exclusive, so only one tab of the origin can hold the database at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from './engine';
import { POOL_FOLDER, POOL_VFS_NAME } from '../device/storage-names';
import { createSqliteEngine, engineMessage, messageOf } from './sqlite-engine';

function cannotOpen(reason: string): Error {
  return new Error(`The database cannot be opened: ${reason}`);
}

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    // Sync access handles exist only in workers; a test page may compile this with the window types.
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Where a pool lies: its name with SQLite and its OPFS folder. */
export type PoolPlace = { vfsName: string; directory: string };

export const APP_POOL: PoolPlace = { vfsName: POOL_VFS_NAME, directory: POOL_FOLDER };

/** Opens (creating it when missing) the database file, e.g. "/quorlin_inventory.db", in the pool. */
export async function openOpfsEngine(fileName: string, place: PoolPlace = APP_POOL): Promise<SqlEngine> {
  if (!hasOpfs()) throw cannotOpen('this browser offers no private file storage (OPFS) to a worker');
  const sqlite3 = await sqlite3InitModule();
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: place.vfsName,
      directory: place.directory,
      // A failed start must never delete the pool (the default does, and a second tab fails to start);
      // and a later attempt, once the other tab has gone, must really try again.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] & { forceReinitIfPreviouslyFailed: boolean });
  } catch (error) {
    if (error instanceof Error && (error.name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle/i.test(error.message))) {
      throw cannotOpen('the app is open in another tab or window');
    }
    throw cannotOpen(messageOf(error));
  }
  let db;
  try {
    db = new pool.OpfsSAHPoolDb(fileName);
  } catch (error) {
    throw cannotOpen(engineMessage(error));
  }
  try {
    // Every committed change must be in the database file itself whenever no transaction runs, since
    // a save copies that one file: a rollback journal, never WAL, and a sync at each commit.
    const mode = String(db.selectValue('PRAGMA journal_mode = TRUNCATE'));
    if (mode !== 'truncate') throw new Error(`journal mode ${mode} instead of truncate`);
    db.exec('PRAGMA synchronous = FULL');
  } catch (error) {
    db.close();
    throw cannotOpen(engineMessage(error));
  }
  return createSqliteEngine(sqlite3, db);
}
