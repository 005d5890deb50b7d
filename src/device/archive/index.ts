// ZIP archives of folders, streaming file to file.

/**
 * What is wrong with an archive that cannot be unpacked, where the archive is to blame: no ZIP
 * archive at all, one that is damaged (or hostile: names that climb out), or encrypted entries.
 */
export type ArchiveErrorKind = 'not-an-archive' | 'damaged' | 'encrypted';

export class ArchiveError extends Error {
  readonly kind: ArchiveErrorKind | undefined;
  constructor(message: string, options?: { cause?: unknown; kind?: ArchiveErrorKind }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ArchiveError';
    this.kind = options?.kind;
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
