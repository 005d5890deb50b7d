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
    zipFolder: (folderUrl, archiveUrl) => call(remote.zipFolder(folderUrl, archiveUrl)),
    unzipArchive: (archiveUrl, folderUrl) => call(remote.unzipArchive(archiveUrl, folderUrl)),
  };
}
