// The browser device's file store, in the storage worker: the device layout on OPFS, and the
// host object that the main thread reaches over RPC (channel "files").
import type { Archiver } from '../archive/index';
import { layoutFor } from './layout';
import { createVolumeFileStore, layoutFolders, type StreamedFile, type VolumeFileStore } from './store';
import { createOpfsVolume, opfsVolumeRoot, opfsWritesAtOnce } from './volume.opfs';
import { FILE_STORE_FOLDER } from '../storage-names';
import { FileStoreError, type DatabaseFileProvider, type Entry, type WorkKind } from './index';
import type { SweepReport } from './leftovers';
import type { StagingPlaces } from './store';
import { messageOf } from '../../common/errors';

/** The OPFS folder of the file store; the SQLite pool keeps a folder of its own beside it. */
export const FILE_STORE_ROOT = FILE_STORE_FOLDER;

export type OpfsFileStoreOptions = {
  platformName: string;
  database?: DatabaseFileProvider;
  /** The household file beside the inventory's, backed by the same connection. */
  household?: DatabaseFileProvider;
  /** The OPFS folder to use, `FILE_STORE_ROOT` unless given (tests use fresh ones). */
  rootName?: string;
  appStorageDir?: string;
  /** The staging folder and the folders in it that stay, under the persistent root. */
  staging?: StagingPlaces;
};

export async function createOpfsFileStore(options: OpfsFileStoreOptions): Promise<VolumeFileStore> {
  const volume = createOpfsVolume(await opfsVolumeRoot(options.rootName ?? FILE_STORE_ROOT));
  const layout = layoutFor(options.platformName, options.appStorageDir);
  // The device's folders exist from the first start, the Download folder included.
  for (const path of layoutFolders(layout)) await volume.mkdir(path).catch(() => undefined);
  return createVolumeFileStore(volume, {
    platformName: options.platformName,
    writesAtOnce: opfsWritesAtOnce(),
    ...(options.database ? { database: options.database } : {}),
    ...(options.household ? { household: options.household } : {}),
    ...(options.appStorageDir !== undefined ? { appStorageDir: options.appStorageDir } : {}),
    ...(options.staging ? { staging: options.staging } : {}),
  });
}

/** What the main thread learns once, at start: the locations and the platform name. */
export type FileStoreDescription = {
  appStorageDir: string;
  persistentRoot: string;
  databasesDir: string;
  documentsDir: string;
  downloadDir: string;
  platformName: string;
};

/**
 * The file store and the archiver as the storage worker exposes them. The main thread knows the
 * platform name (iPadOS tells itself apart only there), so the store opens on its first `start`.
 */
export function createFileStoreHost(
  options: Pick<OpfsFileStoreOptions, 'database' | 'household' | 'rootName' | 'staging'> & {
    /** Work that must end before the store opens (the carry-over of stored data); its failure is the store's. */
    after?: Promise<unknown>;
    /** Whether the first start removes what killed pages left behind (the app's worker does). */
    sweep?: boolean;
  } = {},
) {
  const { after, sweep, ...storeOptions } = options;
  let opened: Promise<VolumeFileStore> | undefined;
  // Every operation waits for the sweep, so nothing else touches the folders before it; the start
  // itself gives the locations at once, and the user interface loads meanwhile.
  let swept: Promise<VolumeFileStore> | undefined;
  let lastSweep: (SweepReport & { error?: string }) | undefined;
  const store = () => {
    if (!swept) throw new FileStoreError('root-unreachable', 'The file store has not been started');
    return swept;
  };
  const writers = new Map<number, StreamedFile>();
  let nextWriter = 1;
  const writer = (id: number) => {
    const found = writers.get(id);
    if (!found) throw new FileStoreError('io', `No file is being written under ${id}`);
    return found;
  };

  const files = {
    async start(platformName: string): Promise<FileStoreDescription> {
      opened ??= (after ?? Promise.resolve()).then(() => createOpfsFileStore({ platformName, ...storeOptions }));
      swept ??= opened.then(async (s) => {
        if (sweep) {
          // A sweep that fails leaves its files for the next start; the app itself works without it.
          lastSweep = await s.sweep().catch((error: unknown) => ({
            interrupted: undefined,
            files: 0,
            bytes: 0,
            error: messageOf(error),
          }));
        }
        return s;
      });
      // A start that failed is told to its caller below; the sweep waiting on it must not also
      // surface as an unhandled rejection.
      swept.catch(() => undefined);
      const s = await opened;
      return {
        appStorageDir: s.appStorageDir,
        persistentRoot: s.persistentRoot,
        databasesDir: s.databasesDir,
        documentsDir: s.documentsDir,
        downloadDir: s.downloadDir,
        platformName: s.platformName(),
      };
    },
    beginWork: async (kind: WorkKind) => (await store()).beginWork(kind),
    endWork: async () => (await store()).endWork(),
    takeInterruptedWork: async () => (await store()).takeInterruptedWork(),
    /** What the start's sweep removed: files and bytes, and the cut run it found. */
    lastSweep: async () => {
      await store();
      return lastSweep;
    },
    resolveUrl: async (url: string) => (await store()).resolveUrl(url),
    ensureFolder: async (path: string) => (await store()).ensureFolder(path),
    listFolder: async (folder: Entry) => (await store()).listFolder(folder),
    copyFile: async (entry: Entry, destination: Entry, name: string) =>
      (await store()).copyFile(entry, destination, name),
    moveFile: async (entry: Entry, destination: Entry, name: string) =>
      (await store()).moveFile(entry, destination, name),
    removeFile: async (entry: Entry) => (await store()).removeFile(entry),
    writeFile: async (url: string, bytes: Uint8Array) => (await store()).writeFile(url, bytes),
    readFile: async (url: string) => (await store()).readFile(url),
    clearFolder: async (folder: Entry) => (await store()).clearFolder(folder),
    sizesOf: async (entries: readonly Entry[]) => (await store()).sizesOf(entries),
    checkDatabaseFile: async (entry: Entry) => (await store()).checkDatabaseFile(entry),
    setAside: async (folder: Entry, names: readonly string[]) => (await store()).setAside(folder, names),
    settleSetAside: async (imported: boolean) => (await store()).settleSetAside(imported),

    /** The file as a Blob backed by OPFS, so handing it to the page copies no bytes. */
    async fileBlob(url: string): Promise<Blob> {
      const s = await store();
      const entry = await s.resolveUrl(url);
      if (!entry.isFile) throw new FileStoreError('not-a-file', `Not a file: ${url}`);
      const path = s.access.pathOf(url);
      if (s.access.isDatabasePath(path)) return new Blob([(await s.readFile(url)) as Uint8Array<ArrayBuffer>]);
      return s.access.volume.blob?.(path) ?? new Blob([(await s.readFile(url)) as Uint8Array<ArrayBuffer>]);
    },
    async beginFile(url: string): Promise<number> {
      const id = nextWriter++;
      writers.set(id, await (await store()).createFileWriter(url));
      return id;
    },
    async writeChunk(id: number, chunk: Uint8Array): Promise<void> {
      await writer(id)
        .write(chunk)
        .catch((error: unknown) => {
          writers.delete(id);
          throw error;
        });
    },
    async finishFile(id: number): Promise<Entry> {
      const found = writer(id);
      writers.delete(id);
      return found.finish();
    },
    async abortFile(id: number): Promise<void> {
      const found = writers.get(id);
      writers.delete(id);
      await found?.abort();
    },
  };

  // The archiver (and zip.js under it) is loaded when the first save, restore or import begins:
  // a start needs none of it.
  let archiverOf: Promise<Archiver> | undefined;
  const archive = () =>
    (archiverOf ??= Promise.all([store(), import('../archive/archiver')]).then(
      ([s, { createArchiver }]) => createArchiver(s.access),
      (error: unknown) => {
        // Asked for again by the next run: the module may be reachable then.
        archiverOf = undefined;
        throw error;
      },
    ));
  const archiver: Archiver = {
    async zipFolder(folderUrl, archiveUrl, onProgress) {
      // The temporary archive of a save cut before it was moved out goes at the next start.
      await (await store()).noteOutput(archiveUrl);
      return (await archive()).zipFolder(folderUrl, archiveUrl, onProgress);
    },
    unzipArchive: async (archiveUrl, folderUrl, onProgress) => (await archive()).unzipArchive(archiveUrl, folderUrl, onProgress),
  };

  return { files, archiver };
}

export type FileStoreHost = ReturnType<typeof createFileStoreHost>['files'];
