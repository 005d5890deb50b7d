// The engine of the storage worker: SQLite on OPFS through the sync-access-handle pool VFS. The
// pool's handles are exclusive, so only one tab of the origin can hold the database at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BatchResult, ColumnarResult, SqlEngine } from './engine';
import { moveWith } from '../device/rpc';
import { POOL_FOLDER, POOL_VFS_NAME } from '../device/storage-names';
import { PoolHeldError, whenPoolReleased, type ReleaseWait } from './pool-release';
import { messageOf } from '../common/errors';
import { engineMessage } from './engine';
import { createSqliteEngine } from './sqlite-engine';
import { HOUSEHOLD_FILE_NAME, attachHousehold } from './household';

function cannotOpen(reason: string, cause?: unknown): Error {
  return new Error(`The database cannot be opened: ${reason}`, cause === undefined ? undefined : { cause });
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

/**
 * The files the pool holds at most: two databases, their journals, the super-journal of a commit
 * of both, and room for the pool's own use (its default is six).
 */
const HOUSEHOLD_POOL_FILES = 10;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let loading: Promise<Sqlite3> | undefined;

/**
 * SQLite's module, compiled and set up once per worker: touches no storage, so a worker may load
 * it before it may open anything. A failed load is tried again by the next caller.
 */
export function loadSqlite(): Promise<Sqlite3> {
  loading ??= sqlite3InitModule().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function installPool(sqlite3: Sqlite3, place: PoolPlace) {
  try {
    return await sqlite3.installOpfsSAHPoolVfs({
      name: place.vfsName,
      directory: place.directory,
      // A failed start must never delete the pool (the default does, and a second tab fails to start);
      // and a later attempt, once the other page has let go of it, must really try again.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] & { forceReinitIfPreviouslyFailed: boolean });
  } catch (error) {
    if (error instanceof Error && (error.name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle/i.test(error.message))) {
      throw new PoolHeldError('The database cannot be opened: its files are held by another page of this app', { cause: error });
    }
    throw cannotOpen(messageOf(error), error);
  }
}

/**
 * Opens (creating it when missing) the database file, e.g. "/quorlin_inventory.db", in the pool.
 * With `waitForRelease`, files held by another page are waited for that long before the opening fails.
 */
export async function openOpfsEngine(fileName: string, place: PoolPlace = APP_POOL, waitForRelease?: ReleaseWait): Promise<SqlEngine> {
  if (!hasOpfs()) throw cannotOpen('this browser offers no private file storage (OPFS) to a worker');
  const sqlite3 = await loadSqlite();
  const pool = await whenPoolReleased(() => installPool(sqlite3, place), waitForRelease ?? { within: 0 });
  let db;
  try {
    db = new pool.OpfsSAHPoolDb(fileName);
  } catch (error) {
    throw cannotOpen(engineMessage(error), error);
  }
  try {
    // Every committed change must be in the database file itself whenever no transaction runs, since
    // a save copies that one file: a rollback journal, never WAL, and a sync at each commit.
    const mode = String(db.selectValue('PRAGMA journal_mode = TRUNCATE'));
    if (mode !== 'truncate') throw new Error(`journal mode ${mode} instead of truncate`);
    db.exec('PRAGMA synchronous = FULL');
    // The household file lies in the same pool, beside the inventory's. A commit that changes
    // both writes a super-journal there too, and every file is open at once: room for all of them.
    await pool.reserveMinimumCapacity(HOUSEHOLD_POOL_FILES);
    attachHousehold(db, '/' + HOUSEHOLD_FILE_NAME);
  } catch (error) {
    db.close();
    throw cannotOpen(engineMessage(error), error);
  }
  return createSqliteEngine(sqlite3, db);
}

/** Answers whose column buffers hold more than this go back with them moved; smaller ones are copied. */
const MOVED_FROM_BYTES = 1 << 20;

function buffersOf(results: readonly ColumnarResult[], into: ArrayBuffer[]): void {
  for (const { values } of results) {
    for (const column of values) {
      if (column instanceof Float64Array) into.push(column.buffer as ArrayBuffer);
      else if (!Array.isArray(column)) into.push(column.utf8.buffer as ArrayBuffer);
    }
  }
}

/**
 * The engine as the storage worker exposes it: the answer to a batch that read many rows goes
 * back with its column buffers moved. A few rows' worth still goes the quicker way for small
 * answers (see rpc.ts), which a tap or a small room's entry depends on to land in the next frame.
 */
export function movingLargeResults<T extends SqlEngine>(engine: T): T {
  const runBatch = engine.runBatch?.bind(engine);
  if (!runBatch) return engine;
  const moving = Object.create(engine) as T;
  moving.runBatch = async (batch): Promise<BatchResult> => {
    const result = await runBatch(batch);
    const buffers: ArrayBuffer[] = [];
    buffersOf(result.results, buffers);
    for (const group of result.ahead ?? []) buffersOf(group, buffers);
    const bytes = buffers.reduce((sum, buffer) => sum + buffer.byteLength, 0);
    return bytes > MOVED_FROM_BYTES ? moveWith(result, buffers) : result;
  };
  return moving;
}
