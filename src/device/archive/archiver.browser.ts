// The archiver on the main thread: the work runs in the storage worker, beside the files.
import type { Remote } from '../rpc';
import { revived } from '../files/revive';
import type { Archiver } from './index';

export function createBrowserArchiver(remote: Remote<Archiver>): Archiver {
  const call = async (work: Promise<void>) => {
    try {
      await work;
    } catch (error) {
      throw revived(error);
    }
  };
  return {
    // A progress report stays here; the worker's reports of it arrive as messages of the call.
    zipFolder: (folderUrl, archiveUrl, onProgress) => call(remote.zipFolder(folderUrl, archiveUrl, onProgress)),
    unzipArchive: (archiveUrl, folderUrl, onProgress) => call(remote.unzipArchive(archiveUrl, folderUrl, onProgress)),
  };
}
