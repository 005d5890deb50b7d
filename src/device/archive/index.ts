// ZIP archives of folders, streaming file to file.

export class ArchiveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ArchiveError';
  }
}

/**
 * How far a packing or unpacking has come: files done of the files in all. Called with 0 first
 * and with the total last, and in between no more often than a person can read it.
 */
export type ArchiveProgress = (done: number, total: number) => void;

export interface Archiver {
  /** Packs the folder's contents (subfolders included, paths relative to it) into the archive. */
  zipFolder(folderUrl: string, archiveUrl: string, onProgress?: ArchiveProgress): Promise<void>;
  /** Unpacks into the folder, creating folders as needed and replacing files of the same path. */
  unzipArchive(archiveUrl: string, folderUrl: string, onProgress?: ArchiveProgress): Promise<void>;
}
