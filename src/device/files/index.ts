// File storage as the app sees it: file URLs, entries, and operations that complete exactly once.
// Implementations: node:fs under a root folder (tests), OPFS in the storage worker (browser).

export type Entry = {
  /** The last component of the entry's path. */
  name: string;
  /** Absolute "file://" URL. Folders' URLs carry no trailing "/". */
  url: string;
  isFile: boolean;
  isDirectory: boolean;
};

/**
 * Why an operation failed. `ensureFolder` fails with `root-unreachable` when the persistent root
 * itself cannot be reached and with `folder-failed` when the folder cannot be got or created.
 */
export type FileErrorKind =
  | 'root-unreachable'
  | 'folder-failed'
  | 'not-found'
  | 'not-a-folder'
  | 'not-a-file'
  /** The operation would harm what the device must keep: moving the database file, unsafe names. */
  | 'refused'
  | 'io';

export class FileStoreError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileStoreError';
  }
}

export interface FileStore {
  /** The app's private storage directory, a file URL. */
  readonly appStorageDir: string;
  /** `appStorageDir` + "/files/files": paths given to `ensureFolder` are relative to it. */
  readonly persistentRoot: string;
  /** `appStorageDir` + "/databases": where the database file lives, backed by the live connection. */
  readonly databasesDir: string;
  /** The documents directory URL, ending in "/" (the iOS Download folder lies in it). */
  readonly documentsDir: string;
  /** "Android", "iOS" or another text; available at once. */
  platformName(): string;

  resolveUrl(url: string): Promise<Entry>;
  ensureFolder(path: string): Promise<Entry>;
  listFolder(folder: Entry): Promise<Entry[]>;
  copyFile(entry: Entry, destination: Entry, name: string): Promise<void>;
  moveFile(entry: Entry, destination: Entry, name: string): Promise<Entry>;
  removeFile(entry: Entry): Promise<void>;
}

/** Byte access for the device's own services (the camera writes photos, the picture element reads them). */
export interface FileBytes {
  /** Writes the file atomically (temporary file, then moved over the target), creating folders. */
  writeFile(url: string, bytes: Uint8Array): Promise<Entry>;
  readFile(url: string): Promise<Uint8Array>;
}

/**
 * The live database file as the databases folder shows it: listing shows one file, reading yields
 * a consistent snapshot, writing imports into the open connection (rejecting unsound files).
 */
export interface DatabaseFileProvider {
  exportDatabase(): Promise<Uint8Array>;
  /** The same snapshot in order, a chunk at a time; each chunk may be reused once `write` resolves. */
  exportDatabaseTo?(write: (chunk: Uint8Array) => Promise<void>): Promise<void>;
  importDatabase(bytes: Uint8Array): Promise<void>;
  /** `importDatabase` of a file of `size` bytes read a part at a time as the import needs them. */
  importDatabaseFrom?(size: number, read: (offset: number, length: number) => Promise<Uint8Array>): Promise<void>;
  /** The checks of `importDatabaseFrom` without the import. */
  checkDatabaseFrom?(size: number, read: (offset: number, length: number) => Promise<Uint8Array>): Promise<void>;
}

/**
 * What a restore needs beyond the file operations, so that it never harms what is stored: an
 * emptied staging folder, a database file checked before anything is replaced, and the files it
 * replaces kept aside until the new database is in place.
 */
export interface RestoreSafety {
  /** Removes everything inside the folder, subfolders whole; the folder itself stays. */
  clearFolder(folder: Entry): Promise<void>;
  /** Checks a database file as copying it into the databases folder would, importing nothing. */
  checkDatabaseFile(entry: Entry): Promise<void>;
  /**
   * Moves the folder's files of these names into a private folder and notes the other names as
   * new, before a restore writes them all. Kept on storage: a start after a cut run settles it.
   */
  setAside(folder: Entry, names: readonly string[]): Promise<void>;
  /**
   * Ends the keeping aside: once the new database is in place (`imported`) the kept files go;
   * otherwise the new files go and the kept ones return. Whether the database was imported is
   * also known to the store itself; `imported` true says so in any case.
   */
  settleSetAside(imported: boolean): Promise<void>;
}

export function hasRestoreSafety(files: FileStore): files is FileStore & RestoreSafety {
  const candidate = files as Partial<RestoreSafety>;
  return typeof candidate.setAside === 'function' && typeof candidate.checkDatabaseFile === 'function';
}

/** The sizes of files, where a device can tell them without reading the files. */
export interface FileSizes {
  /** Each entry's size in bytes, in order; 0 for one that is no file (any more). */
  sizesOf(entries: readonly Entry[]): Promise<number[]>;
}

export function hasFileSizes(files: FileStore): files is FileStore & FileSizes {
  return typeof (files as Partial<FileSizes>).sizesOf === 'function';
}

export type WorkKind = 'save' | 'restore';

/** A save or restore that a killed page cut, as the next start found it. */
export type InterruptedWork = {
  kind: WorkKind;
  /** Whether the run may have got as far as replacing the live database; if not, it is as it was. */
  databaseReplaced: boolean;
};

/**
 * Word of a save or restore under way, kept on storage: a run that a killed page cuts is known at
 * the next start, which cleans up after it.
 */
export interface WorkJournal {
  beginWork(kind: WorkKind): Promise<void>;
  endWork(): Promise<void>;
  /** The run that the last use of the app left unfinished, found at this start; given once. */
  takeInterruptedWork(): Promise<InterruptedWork | undefined>;
}

export function hasWorkJournal(files: FileStore): files is FileStore & WorkJournal {
  const candidate = files as Partial<WorkJournal>;
  return typeof candidate.beginWork === 'function' && typeof candidate.endWork === 'function';
}
