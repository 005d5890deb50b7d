// ZIP archives of folders, streaming file to file.

export class ArchiveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ArchiveError';
  }
}

export interface Archiver {
  /** Packs the folder's contents (subfolders included, paths relative to it) into the archive. */
  zipFolder(folderUrl: string, archiveUrl: string): Promise<void>;
  /** Unpacks into the folder, creating folders as needed and replacing files of the same path. */
  unzipArchive(archiveUrl: string, folderUrl: string): Promise<void>;
}
