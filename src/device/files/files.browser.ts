// The browser device's file store on the main thread: every operation runs in the storage worker;
// the Download folder is bridged to the user's files here, where downloads can be started.
import type { Remote } from '../rpc';
import { layoutFor, pathOfUrl } from './layout';
import { isImportableName, type DownloadBridge, type PickedFile } from './downloads';
import { platformNameOf } from './platform-name';
import { revived } from './revive';
import { parentPath } from './volume';
import type { FileStoreDescription, FileStoreHost } from './files.worker';
import { FileStoreError, type Entry, type FileBytes, type FileSizes, type FileStore, type RestoreSafety, type WorkJournal } from './index';

const IMPORT_CHUNK = 1 << 20;
/** How long a handed-out download's object URL stays valid: the browser reads it after the click. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export type BrowserFileStore = FileStore &
  FileBytes &
  DownloadBridge &
  WorkJournal &
  RestoreSafety &
  FileSizes & { readonly downloadDir: string };

async function call<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw revived(error);
  }
}

/** The file store once the storage worker has started it (and reported its locations). */
export async function createBrowserFileStore(
  remote: Remote<FileStoreHost>,
  platformName: string = platformNameOf(navigator),
): Promise<BrowserFileStore> {
  return fileStoreAt(remote, await call(remote.start(platformName)));
}

/**
 * The file store at once: its locations are the device layout's for the platform, the same the
 * storage worker lays out, so nothing waits for the worker's script to arrive. The start is asked
 * for first (every later call queues behind it in the worker); `started` settles with it, and its
 * failure is that of the store.
 */
export function openBrowserFileStore(
  remote: Remote<FileStoreHost>,
  platformName: string = platformNameOf(navigator),
): { files: BrowserFileStore; started: Promise<void> } {
  const started = call(remote.start(platformName)).then(() => undefined);
  // Its failure is told by whoever awaits it, not as an unhandled rejection meanwhile.
  started.catch(() => undefined);
  return { files: fileStoreAt(remote, { ...layoutFor(platformName), platformName }), started };
}

function fileStoreAt(remote: Remote<FileStoreHost>, where: FileStoreDescription): BrowserFileStore {
  const downloadPath = pathOfUrl(where.downloadDir);
  const inDownloadFolder = (url: string) => {
    const path = pathOfUrl(url);
    return path !== undefined && downloadPath !== undefined && parentPath(path) === downloadPath;
  };

  async function offerDownload(entry: Entry): Promise<void> {
    const blob = await call(remote.fileBlob(entry.url));
    const typed = /\.zip$/i.test(entry.name) ? new Blob([blob], { type: 'application/zip' }) : blob;
    const href = URL.createObjectURL(typed);
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = entry.name;
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(href), DOWNLOAD_URL_LIFETIME_MS);
  }

  async function importArchive(file: PickedFile): Promise<Entry> {
    if (!isImportableName(file.name)) throw new FileStoreError('refused', `Not a usable file name: "${file.name}"`);
    const id = await call(remote.beginFile(where.downloadDir + '/' + encodeURIComponent(file.name)));
    try {
      for (let offset = 0; offset < file.size; offset += IMPORT_CHUNK) {
        const chunk = new Uint8Array(
          await file.slice(offset, Math.min(offset + IMPORT_CHUNK, file.size)).arrayBuffer(),
        );
        await call(remote.writeChunk(id, chunk));
      }
    } catch (error) {
      await remote.abortFile(id).catch(() => undefined);
      throw revived(error);
    }
    return call(remote.finishFile(id));
  }

  return {
    appStorageDir: where.appStorageDir,
    persistentRoot: where.persistentRoot,
    databasesDir: where.databasesDir,
    documentsDir: where.documentsDir,
    downloadDir: where.downloadDir,
    platformName: () => where.platformName,
    resolveUrl: (url) => call(remote.resolveUrl(url)),
    ensureFolder: (path) => call(remote.ensureFolder(path)),
    listFolder: (folder) => call(remote.listFolder(folder)),
    copyFile: (entry, destination, name) => call(remote.copyFile(entry, destination, name)),
    async moveFile(entry, destination, name) {
      const moved = await call(remote.moveFile(entry, destination, name));
      if (inDownloadFolder(moved.url)) {
        // The archive is saved in the app either way; a download the browser refuses changes nothing.
        await offerDownload(moved).catch(() => undefined);
      }
      return moved;
    },
    removeFile: (entry) => call(remote.removeFile(entry)),
    // The RPC layer transfers whole buffers; send a copy so the caller's bytes stay usable, as on Node.
    writeFile: (url, bytes) => call(remote.writeFile(url, bytes.slice())),
    readFile: (url) => call(remote.readFile(url)),
    importArchive,
    async removeArchive(entry) {
      if (!inDownloadFolder(entry.url))
        throw new FileStoreError('refused', `Not an archive of the Download folder: ${entry.url}`);
      await call(remote.removeFile(entry));
    },
    offerDownload,
    beginWork: (kind) => call(remote.beginWork(kind)),
    endWork: () => call(remote.endWork()),
    takeInterruptedWork: () => call(remote.takeInterruptedWork()),
    clearFolder: (folder) => call(remote.clearFolder(folder)),
    sizesOf: (entries) => call(remote.sizesOf([...entries])),
    checkDatabaseFile: (entry) => call(remote.checkDatabaseFile(entry)),
    setAside: (folder, names) => call(remote.setAside(folder, [...names])),
    settleSetAside: (imported) => call(remote.settleSetAside(imported)),
  };
}
