// The file store's rules over any volume: the URL layout, `ensureFolder`'s two failures, atomic
// replacement (a partial file, then a rename over the target), and the databases folder, which is
// backed by the live connection rather than by files of the volume.
import {
  FileStoreError,
  type DatabaseFileProvider,
  type Entry,
  type FileBytes,
  type FileErrorKind,
  type FileStore,
  type InterruptedWork,
  type FileSizes,
  type RestoreSafety,
  type WorkJournal,
} from './index';
import { noteImported, setAside, settleSetAside, type SetAsidePlaces } from './set-aside';
import { sweepLeftovers, type SweepReport } from './leftovers';
import { createJournalFile } from './work-journal';
import { DATABASE_FILE_NAME, HOUSEHOLD_FILE_NAME, layoutFor, pathOfUrl, urlOfPath, type Layout } from './layout';
import {
  PARTIAL_PREFIX,
  baseName,
  isSafeName,
  isWithin,
  joinPath,
  parentPath,
  partialName,
  writeThroughPartial,
  pumpFile,
  type Volume,
  type VolumeKind,
  type VolumeSource,
  type VolumeWriter,
} from './volume';
import { messageOf } from '../../common/errors';

export type VolumeStoreOptions = {
  platformName: string;
  /** Backs the databases folder; without it that folder is an ordinary one. */
  database?: DatabaseFileProvider;
  /** Backs the household file beside the inventory's in the databases folder (with `database` only). */
  household?: DatabaseFileProvider;
  /** As the device gives it, with or without a trailing "/". */
  appStorageDir?: string;
  /** Files written at once, `WRITES_AT_ONCE` unless given. */
  writesAtOnce?: number;
  /** The staging folder and the folders in it that stay, as paths under the persistent root. */
  staging?: StagingPlaces;
};

export type StagingPlaces = {
  folder: string;
  keptFolders: readonly string[];
  /**
   * Folders whose files live for one run of the app only (the pictures of deleted items, held
   * while their deletion can be undone): emptied at every start.
   */
  oneRunFolders?: readonly string[];
};

/** What the archiver (and the byte bridges) need beyond the app's operations. */
export interface VolumeAccess {
  readonly volume: Volume;
  /** The volume path of a file URL; fails with `not-found` for what no file URL names. */
  pathOf(url: string): string;
  /** Whether the path lies in the databases folder that the live connection backs. */
  isDatabasePath(path: string): boolean;
}

/** A file written chunk by chunk; it appears under its name, whole, at `finish`. */
export type StreamedFile = {
  write(chunk: Uint8Array): Promise<void>;
  finish(): Promise<Entry>;
  abort(): Promise<void>;
};

export type VolumeFileStore = FileStore &
  FileBytes &
  WorkJournal &
  RestoreSafety &
  FileSizes & {
    readonly access: VolumeAccess;
    readonly downloadDir: string;
    /** Streams a file into an existing folder, replacing a file of that name when finished. */
    createFileWriter(url: string): Promise<StreamedFile>;
    /**
     * Removes what killed pages left behind (see leftovers.ts). Run once at start, before any
     * other operation; what it found is then given by `takeInterruptedWork`.
     */
    sweep(): Promise<SweepReport>;
    /** Notes a file that the run under way is about to make, when it lies directly in the persistent root. */
    noteOutput(url: string): Promise<void>;
  };

function fail(kind: FileErrorKind, message: string, cause?: unknown): FileStoreError {
  return new FileStoreError(kind, message, cause === undefined ? undefined : { cause });
}

/** Runs a step, turning a low-level failure into a file error that names what failed. */
async function step<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileStoreError) throw error;
    throw fail('io', `${what}: ${messageOf(error)}`, error);
  }
}

/** Runs at most `count` works at a time; the others wait their turn, first come first served. */
export function limiter(count: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running < count) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/**
 * Files written at once. The app starts a save's or a restore's copies all together; each holds
 * an open file and a chunk of its bytes while it runs, so a thousand pictures at once would hold
 * a thousand of each. Each write waits mostly on the browser's storage process, not on this
 * thread: in Chromium, 1,000 picture copies took 2.1 s eight at a time, 1.1 s sixteen and 1.0 s
 * thirty-two at a time, with no more memory (a copy hands its source over as a Blob).
 */
export const WRITES_AT_ONCE = 32;

function entryOf(path: string, kind: VolumeKind): Entry {
  return {
    name: baseName(path),
    url: urlOfPath(path),
    isFile: kind === 'file',
    isDirectory: kind === 'directory',
  };
}

/** The folders a device has from its first start; the Download folder only on Android and iOS. */
export function layoutFolders(layout: Layout): string[] {
  const urls = [layout.persistentRoot, layout.databasesDir, layout.documentsDir, layout.downloadDir];
  return urls.map((url) => pathOfUrl(url)).filter((path): path is string => path !== undefined);
}

export function createVolumeFileStore(volume: Volume, options: VolumeStoreOptions): VolumeFileStore {
  const layout = layoutFor(options.platformName, options.appStorageDir);
  const database = options.database;
  const rootPath = pathOfUrl(layout.persistentRoot) as string;
  const databasesPath = pathOfUrl(layout.databasesDir) as string;
  const databaseFilePath = joinPath(databasesPath, DATABASE_FILE_NAME);
  const household = database === undefined ? undefined : options.household;
  const householdFilePath = joinPath(databasesPath, HOUSEHOLD_FILE_NAME);
  /** The connection's file at a path of the databases folder: the inventory's or the household file. */
  const providerAt = (path: string): DatabaseFileProvider | undefined =>
    path === databaseFilePath ? database : path === householdFilePath ? household : undefined;
  const databaseFiles = () => [databaseFilePath, ...(household ? [householdFilePath] : [])];

  const writing = limiter(options.writesAtOnce ?? WRITES_AT_ONCE);
  const journalPath = pathOfUrl(layout.workJournal) as string;
  const journal = createJournalFile(volume, journalPath);
  let interrupted: InterruptedWork | undefined;
  const setAsidePlaces: SetAsidePlaces = {
    record: pathOfUrl(layout.setAsideRecord) as string,
    folder: pathOfUrl(layout.setAsideFolder) as string,
  };

  /** A run's own file in the persistent root (a temporary archive, a restored copy) is noted in its journal. */
  const noteOutput = async (path: string) => {
    if (parentPath(path) === rootPath) await journal.noteOutput(path);
  };

  const isDatabasePath = (path: string) =>
    database !== undefined && (path === databasesPath || path.startsWith(databasesPath + '/'));

  function pathOf(url: string): string {
    const path = pathOfUrl(url);
    if (path === undefined) throw fail('not-found', `Not a file URL of this device: ${url}`);
    return path;
  }

  /** The kind of what lies at the path, with the databases folder shown as the connection has it. */
  async function kindAt(path: string): Promise<VolumeKind | undefined> {
    if (database !== undefined && path.startsWith(databasesPath + '/')) {
      return providerAt(path) !== undefined ? 'file' : undefined;
    }
    const found = await step(`Cannot look up ${urlOfPath(path)}`, () => volume.stat(path));
    return found?.kind;
  }

  async function existing(entry: Entry, want: VolumeKind): Promise<string> {
    const path = pathOf(entry.url);
    const kind = await kindAt(path);
    if (kind === undefined) throw fail('not-found', `Nothing at ${entry.url}`);
    if (kind !== want) {
      throw want === 'file'
        ? fail('not-a-file', `Not a file: ${entry.url}`)
        : fail('not-a-folder', `Not a folder: ${entry.url}`);
    }
    return path;
  }

  function checkName(name: string): void {
    if (!isSafeName(name) || name.startsWith(PARTIAL_PREFIX))
      throw fail('refused', `Not a usable file name: "${name}"`);
  }

  /** The file opened for reading; its check and its bytes are one lookup. */
  async function sourceAt(path: string): Promise<VolumeSource> {
    const source = await step(`Cannot read ${urlOfPath(path)}`, () => volume.open(path));
    if (source !== undefined) return source;
    if ((await kindAt(path)) === 'directory') throw fail('not-a-file', `Not a file: ${urlOfPath(path)}`);
    throw fail('not-found', `Nothing at ${urlOfPath(path)}`);
  }

  async function readAll(path: string, opened?: VolumeSource): Promise<Uint8Array> {
    const provider = providerAt(path);
    if (provider !== undefined) return step('Cannot read the database', () => provider.exportDatabase());
    const source = opened ?? (await sourceAt(path));
    return step(`Cannot read ${urlOfPath(path)}`, async () => {
      const bytes = new Uint8Array(source.size);
      let filled = 0;
      while (filled < source.size) {
        const chunk = await source.read(filled, source.size - filled);
        if (chunk.length === 0) break;
        bytes.set(chunk, filled);
        filled += chunk.length;
      }
      return filled === source.size ? bytes : bytes.slice(0, filled);
    });
  }

  /** Imports the bytes given, or the file at `source`, read as the import goes where the database can. */
  async function importInto(target: string, source: { bytes: Uint8Array } | { path: string; opened?: VolumeSource }): Promise<void> {
    const database = providerAt(target);
    if (database === undefined) {
      throw fail('refused', `The databases folder holds only ${DATABASE_FILE_NAME}${household ? ' and ' + HOUSEHOLD_FILE_NAME : ''}`);
    }
    const importFrom = 'bytes' in source || isDatabasePath(source.path) ? undefined : database.importDatabaseFrom?.bind(database);
    const from = importFrom === undefined || 'bytes' in source ? undefined : (source.opened ?? (await sourceAt(source.path)));
    const data = 'bytes' in source ? source.bytes : from === undefined ? await readAll(source.path, source.opened) : undefined;
    // Noted before: a page killed during the import leaves the database either way, and the next
    // start must not claim that it is as it was.
    await journal.noteDatabase(true);
    try {
      if (importFrom !== undefined && from !== undefined) await importFrom(from.size, (offset, length) => from.read(offset, length));
      else await database.importDatabase(data as Uint8Array);
    } catch (error) {
      await journal.noteDatabase(false).catch(() => undefined);
      throw fail('io', `The database was not replaced: ${messageOf(error)}`, error);
    }
    // The pictures a restore keeps aside belong to the database just replaced: from here on they go.
    if (target === databaseFilePath) await noteImported(volume, setAsidePlaces).catch(() => undefined);
  }

  /** Where a database file is checked: read as the import reads it, nothing imported. */
  async function checkDatabaseAt(path: string): Promise<void> {
    // Checked as the file of its name: a household file as one, anything else as an inventory.
    const database = baseName(path) === HOUSEHOLD_FILE_NAME && household !== undefined ? household : options.database;
    if (database === undefined) throw fail('refused', 'This device has no database to check a file against');
    const source = await sourceAt(path);
    try {
      if (database.checkDatabaseFrom !== undefined) {
        await database.checkDatabaseFrom(source.size, (offset, length) => source.read(offset, length));
        return;
      }
      throw new Error('The database cannot check a file');
    } catch (error) {
      throw fail('io', `The database file was refused: ${messageOf(error)}`, error);
    }
  }

  /** A folder under the persistent root, outside the databases folder: the only ones emptied. */
  async function clearable(entry: Entry): Promise<string> {
    const path = await existing(entry, 'directory');
    if (path === rootPath || !isWithin(path, rootPath) || isDatabasePath(path)) {
      throw fail('refused', `Only a folder inside the persistent root is emptied: ${entry.url}`);
    }
    return path;
  }

  /**
   * The failure of a write to `target` as the folder or the target explain it (no folder there, a
   * file in its place, a folder in the target's place), else as it came. The checks run only once
   * a write has failed: each is a round trip to the storage, which a write that goes through
   * should not pay for. The volume refuses a partial file in a missing folder and a rename onto a
   * folder, so nothing is written where a check beforehand would have refused it.
   */
  async function explained(error: unknown, target: string, folderUrl = urlOfPath(parentPath(target))): Promise<unknown> {
    try {
      const folder = await kindAt(parentPath(target));
      if (folder === undefined) return fail('not-found', `Nothing at ${folderUrl}`, error);
      if (folder !== 'directory') return fail('not-a-folder', `Not a folder: ${folderUrl}`, error);
      if ((await kindAt(target)) === 'directory') return fail('not-a-file', `A folder is in the way: ${urlOfPath(target)}`, error);
    } catch {
      // The write's own failure is the one to tell.
    }
    return error;
  }

  /** Writes a file through a partial file renamed over the target, so a reader never sees half of it. */
  async function writeAtomically(
    target: string,
    fill: (writer: VolumeWriter) => Promise<void>,
    folderUrl?: string,
  ): Promise<void> {
    try {
      await step(`Cannot write ${urlOfPath(target)}`, () => writeThroughPartial(volume, target, fill));
    } catch (error) {
      throw await explained(error, target, folderUrl);
    }
  }

  async function copyPath(source: string, target: string, opened?: VolumeSource, folderUrl?: string): Promise<void> {
    if (isDatabasePath(target)) {
      await importInto(target, { path: source, opened });
      return;
    }
    const exported = providerAt(source);
    if (exported !== undefined) {
      const exportTo = exported.exportDatabaseTo?.bind(exported);
      if (exportTo === undefined) {
        const bytes = await readAll(source);
        await writeAtomically(target, (writer) => writer.write(bytes), folderUrl);
        return;
      }
      // Streamed, so the database never lies whole in memory. A failure to read it is told as
      // such; the write's own failures pass through as they came.
      let writeFailed = false;
      const write = async (writer: VolumeWriter, chunk: Uint8Array) => {
        try {
          await writer.write(chunk);
        } catch (error) {
          writeFailed = true;
          throw error;
        }
      };
      await writeAtomically(
        target,
        async (writer) => {
          try {
            await exportTo((chunk) => write(writer, chunk));
          } catch (error) {
            if (writeFailed) throw error;
            throw fail('io', `Cannot read the database: ${messageOf(error)}`, error);
          }
        },
        folderUrl,
      );
      return;
    }
    const from = opened ?? (await sourceAt(source));
    await writeAtomically(target, (writer) => pumpFile(from, writer), folderUrl);
  }

  async function ensureRoot(): Promise<void> {
    try {
      const found = await volume.stat(rootPath);
      if (found?.kind === 'directory') return;
      if (found !== undefined) throw new Error('a file is in its place');
      await volume.mkdir(rootPath);
    } catch (error) {
      throw fail('root-unreachable', `The persistent root cannot be reached: ${messageOf(error)}`, error);
    }
  }

  const store: VolumeFileStore = {
    appStorageDir: layout.appStorageDir,
    persistentRoot: layout.persistentRoot,
    databasesDir: layout.databasesDir,
    documentsDir: layout.documentsDir,
    downloadDir: layout.downloadDir,
    access: { volume, pathOf, isDatabasePath },

    platformName: () => options.platformName,

    async resolveUrl(url) {
      const path = pathOf(url);
      const kind = await kindAt(path);
      if (kind === undefined) throw fail('not-found', `Nothing at ${url}`);
      return entryOf(path, kind);
    },

    async ensureFolder(relative) {
      await ensureRoot();
      const segments = relative.split('/').filter((segment) => segment !== '');
      if (segments.length === 0 || !segments.every(isSafeName)) {
        throw fail('folder-failed', `Not a folder path: "${relative}"`);
      }
      const path = joinPath(rootPath, segments.join('/'));
      try {
        const found = await volume.stat(path);
        if (found?.kind === 'file') throw new Error('a file is in its place');
        if (found === undefined) await volume.mkdir(path);
      } catch (error) {
        throw fail('folder-failed', `The folder ${relative} cannot be got or created: ${messageOf(error)}`, error);
      }
      return entryOf(path, 'directory');
    },

    async listFolder(folder) {
      const path = await existing(folder, 'directory');
      if (isDatabasePath(path)) return databaseFiles().map((file) => entryOf(file, 'file'));
      const listing = await step(`Cannot list ${folder.url}`, () => volume.list(path));
      return listing
        .filter((item) => !item.name.startsWith(PARTIAL_PREFIX))
        .map((item) => entryOf(joinPath(path, item.name), item.kind));
    },

    async copyFile(entry, destination, name) {
      checkName(name);
      // The whole copy waits for its turn, lookups included: a copy waiting holds nothing.
      await writing(async () => {
        const source = pathOf(entry.url);
        const opened = isDatabasePath(source) ? undefined : await sourceAt(source);
        if (opened === undefined) await existing(entry, 'file');
        // The destination is looked at only when the write fails (see `explained`), except for the
        // databases folder, whose file the connection backs.
        const folder = pathOf(destination.url);
        if (isDatabasePath(joinPath(folder, name))) await existing(destination, 'directory');
        await noteOutput(joinPath(folder, name));
        await copyPath(source, joinPath(folder, name), opened, destination.url);
      });
    },

    async moveFile(entry, destination, name) {
      checkName(name);
      const source = await existing(entry, 'file');
      const folder = await existing(destination, 'directory');
      const target = joinPath(folder, name);
      if (isDatabasePath(source)) throw fail('refused', `The database file cannot be moved: ${entry.url}`);
      if (target === source) return entryOf(target, 'file');
      if (isDatabasePath(target)) {
        await copyPath(source, target);
        await step(`Cannot remove ${entry.url}`, () => volume.remove(source));
        return entryOf(target, 'file');
      }
      if ((await kindAt(target)) === 'directory')
        throw fail('not-a-file', `A folder is in the way: ${urlOfPath(target)}`);
      try {
        await volume.rename(source, target);
      } catch (error) {
        // Moved away meanwhile, by a move racing this one.
        if ((error as { name?: unknown }).name === 'NotFoundError') throw fail('not-found', `Nothing at ${entry.url}`, error);
        throw fail('io', `Cannot move ${entry.url}: ${messageOf(error)}`, error);
      }
      return entryOf(target, 'file');
    },

    async removeFile(entry) {
      const path = pathOf(entry.url);
      if (isDatabasePath(path)) {
        await existing(entry, 'file');
        throw fail('refused', `The database file cannot be removed: ${entry.url}`);
      }
      // The volume tells what is in the way, so the removal is one lookup, not a check and a lookup.
      try {
        await volume.remove(path);
      } catch (error) {
        const name = (error as { name?: unknown }).name;
        if (name === 'NotFoundError') throw fail('not-found', `Nothing at ${entry.url}`, error);
        if (name === 'TypeMismatchError') throw fail('not-a-file', `Not a file: ${entry.url}`, error);
        throw fail('io', `Cannot remove ${entry.url}: ${messageOf(error)}`, error);
      }
    },

    async writeFile(url, bytes) {
      const path = pathOf(url);
      checkName(baseName(path));
      if (isDatabasePath(path)) {
        await importInto(path, { bytes });
        return entryOf(path, 'file');
      }
      await step(`Cannot create the folder of ${url}`, () => volume.mkdir(parentPath(path)));
      await noteOutput(path);
      await writing(() => writeAtomically(path, (writer) => writer.write(bytes)));
      return entryOf(path, 'file');
    },

    readFile: (url) => readAll(pathOf(url)),

    async clearFolder(folder) {
      const path = await clearable(folder);
      await step(`Cannot empty ${folder.url}`, async () => {
        for (const item of await volume.list(path)) {
          const child = joinPath(path, item.name);
          if (item.kind === 'directory') await volume.removeFolder(child);
          else await volume.remove(child);
        }
      });
    },

    async sizesOf(entries) {
      return Promise.all(
        entries.map(async (entry) => {
          const path = pathOf(entry.url);
          if (isDatabasePath(path)) return 0;
          const found = await step(`Cannot look up ${entry.url}`, () => volume.stat(path));
          return found?.kind === 'file' ? found.size : 0;
        }),
      );
    },

    async checkDatabaseFile(entry) {
      const path = await existing(entry, 'file');
      if (isDatabasePath(path)) return;
      await checkDatabaseAt(path);
    },

    async setAside(folder, names) {
      const path = await clearable(folder);
      for (const name of names) checkName(name);
      await step(`Cannot keep the files of ${folder.url} aside`, () => setAside(volume, setAsidePlaces, path, names));
    },

    async settleSetAside(imported) {
      await step('Cannot settle the files kept aside', () => settleSetAside(volume, setAsidePlaces, imported ? true : undefined));
    },

    beginWork: (kind) => journal.begin(kind),
    endWork: () => journal.end(),
    async takeInterruptedWork() {
      const found = interrupted;
      interrupted = undefined;
      return found;
    },
    async sweep() {
      const staging = options.staging;
      const under = (relative: string) => joinPath(rootPath, relative);
      const report = await sweepLeftovers(volume, {
        journal: journalPath,
        root: rootPath,
        staging: staging && staging.folder.split('/').every(isSafeName) ? under(staging.folder) : undefined,
        keptFolders: staging ? staging.keptFolders.map(under) : [],
        setAside: setAsidePlaces,
        oneRunFolders: (staging?.oneRunFolders ?? []).filter((folder) => folder.split('/').every(isSafeName)).map(under),
      });
      interrupted = report.interrupted;
      return report;
    },
    noteOutput: async (url) => noteOutput(pathOf(url)),

    async createFileWriter(url) {
      const path = pathOf(url);
      checkName(baseName(path));
      if (isDatabasePath(path)) throw fail('refused', `The database file is replaced only by copying onto it: ${url}`);
      if ((await kindAt(parentPath(path))) !== 'directory') throw fail('not-found', `No folder for ${url}`);
      if ((await kindAt(path)) === 'directory') throw fail('not-a-file', `A folder is in the way: ${url}`);
      await noteOutput(path);
      const partial = joinPath(parentPath(path), partialName());
      const writer = await step(`Cannot write ${url}`, () => volume.createWriter(partial));
      let state: 'open' | 'closed' | 'done' = 'open';
      const discard = async () => {
        if (state === 'open') await writer.abort().catch(() => undefined);
        state = 'done';
        await volume.remove(partial).catch(() => undefined);
      };
      return {
        async write(chunk) {
          if (state !== 'open') throw fail('io', `The file is no longer open: ${url}`);
          await step(`Cannot write ${url}`, () => writer.write(chunk)).catch(async (error: unknown) => {
            await discard();
            throw error;
          });
        },
        async finish() {
          if (state !== 'open') throw fail('io', `The file is no longer open: ${url}`);
          try {
            await writer.close();
            state = 'closed';
            await volume.rename(partial, path);
            state = 'done';
          } catch (error) {
            await discard();
            throw fail('io', `Cannot write ${url}: ${messageOf(error)}`, error);
          }
          return entryOf(path, 'file');
        },
        abort: discard,
      };
    },
  };
  return store;
}
