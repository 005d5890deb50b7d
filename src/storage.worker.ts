// Composition root of the storage worker: the one owner of OPFS. It hosts the SQLite connection,
// the file store (whose databases folder is backed by that connection) and the archiver, and
// answers the main thread over RPC on the channels "storage", "engine", "files" and "archiver".
// Data stored under the names of earlier versions is carried over first, before either opens.
import { DATABASE_FILE_NAME, HELD_PICTURE_FOLDER, STAGED_PICTURE_FOLDER, STAGING_FOLDER } from './device/files/layout';
import { carryOverLegacyStorage } from './device/files/carry-over';
import { createFileStoreHost } from './device/files/files.worker';
import { borrowFromSpaceReserve, keepSpaceReserve } from './device/files/space-reserve';
import { watchSyncAccessHandles } from './device/files/sync-handles.opfs';
import { opfsOriginVolume } from './device/files/volume.opfs';
import { isNoSpace, markingNoSpace } from './device/no-space';
import { checkStorageSupport } from './device/storage/support';
import { expose } from './device/rpc';
import { deferEngine } from './store/deferred-engine';
import { householdFileOf } from './store/household';
import { APP_POOL, loadSqlite, movingLargeResults, openOpfsEngine } from './store/engine.worker';
import { BEGIN_STORAGE } from './device/storage-names';
import { messageOf } from './common/errors';

const endpoint = self as unknown as Parameters<typeof expose>[1];

// The page may start this worker before it holds the instance lock: nothing here touches the
// origin's storage until the page says so (BEGIN_STORAGE), while SQLite's module loads meanwhile.
const begun = new Promise<void>((resolve) => {
  self.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { rpc?: unknown } | null)?.rpc === BEGIN_STORAGE) resolve();
  });
});
void loadSqlite().catch(() => undefined);

// A browser without the storage's features, or a private window, fails here with its own error,
// which the page's notice names.
const carriedOver = begun
  .then(() => checkStorageSupport())
  .then(() =>
    opfsOriginVolume()
      .then(carryOverLegacyStorage)
      .catch((error: unknown) => {
        throw new Error('The stored inventory could not be moved to its new place: ' + messageOf(error), { cause: error });
      }),
  );
// SQLite reports a write refused for lack of space as a bare I/O error; the handles tell it apart.
const noSpaceFailures = watchSyncAccessHandles();
// The page lets this worker begin once it holds the instance lock, so a pool held by someone else
// most likely belongs to a page that is going away (reloaded while its worker ran a long query): wait.
const openEngine = () => openOpfsEngine('/' + DATABASE_FILE_NAME, APP_POOL, { within: 4000 });
const engine = deferEngine(
  carriedOver
    .then(() =>
      openEngine().catch(async (error: unknown) => {
        // On a full storage the pool cannot make its check file: the room kept for this lets it.
        if (!isNoSpace(error) || !(await borrowFromSpaceReserve().catch(() => false))) throw error;
        return openEngine();
      }),
    )
    .then((opened) => {
      void keepSpaceReserve().catch(() => undefined);
      return markingNoSpace(opened, noSpaceFailures);
    }),
);
// The file store's first start removes what a killed page left (partial files, a cut run's staging)
// before any other operation reaches the folders.
const host = createFileStoreHost({
  database: engine,
  household: householdFileOf(engine),
  after: carriedOver,
  sweep: true,
  staging: { folder: STAGING_FOLDER, keptFolders: [STAGED_PICTURE_FOLDER], oneRunFolders: [HELD_PICTURE_FOLDER] },
});

expose(markingNoSpace({ open: () => engine.open(), carriedOver: () => carriedOver }, noSpaceFailures), endpoint, 'storage');
expose(movingLargeResults(engine), endpoint, 'engine');
expose(host.files, endpoint, 'files');
expose(host.archiver, endpoint, 'archiver');
