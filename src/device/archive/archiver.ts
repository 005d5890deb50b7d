// ZIP archives of folders, streamed between volume files: one chunk in memory at a time, whatever
// the archive's size. Unpacking trusts nothing in the archive: every name and the entry count are
// checked before anything is written, and sizes are counted while the bytes stream.
import { Reader, Writer, ZipReader, ZipWriter, configure, type FileEntry } from '@zip.js/zip.js';
import { ArchiveError, type Archiver } from './index';
import type { VolumeAccess } from '../files/store';
import {
  PARTIAL_PREFIX,
  isWithin,
  joinPath,
  parentPath,
  partialName,
  type VolumeSource,
  type VolumeWriter,
} from '../files/volume';

export type ArchiveLimits = {
  /** Entries an archive may hold, folders included. */
  maxEntries: number;
  /** Bytes all files of an archive may unpack to, together. */
  maxTotalBytes: number;
};

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: 20_000,
  maxTotalBytes: 2 * 1024 ** 3,
};

// Codecs run in this thread (the storage worker, or Node): no nested workers, native streams.
configure({ useWebWorkers: false });

// Each storage call costs about as much as a picture's bytes: an archive is read a window at a
// time, so the small reads of entry headers and the entries that follow them come from one call,
// and an archive being written gathers its headers and entries into chunks of the same size.
const WINDOW_SIZE = 1 << 20;

/** Reads a volume file for zip.js; reads smaller than `readAhead` are served from one window. */
class VolumeReader extends Reader<VolumeSource> {
  private window: Uint8Array = new Uint8Array(0);
  private windowAt = 0;

  constructor(
    private readonly source: VolumeSource,
    private readonly readAhead = 0,
  ) {
    super(source);
    this.size = source.size;
  }

  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const start = index - this.windowAt;
    if (start >= 0 && start + length <= this.window.length) return this.window.slice(start, start + length);
    if (length >= this.readAhead) return this.source.read(index, length);
    this.window = await this.source.read(index, Math.min(this.readAhead, this.size - index));
    this.windowAt = index;
    return this.window.slice(0, length);
  }
}

/**
 * Forwards chunks to a volume file, failing once more bytes arrive than `limit` allows. With a
 * `gather` size, small chunks are gathered up to it first; `flush` writes what is gathered.
 */
class VolumeFileWriter extends Writer<void> {
  written = 0;
  private gathered: Uint8Array | undefined;
  private pending = 0;

  constructor(
    private readonly target: VolumeWriter,
    private readonly limit: (written: number) => void = () => undefined,
    private readonly gather = 0,
  ) {
    super();
  }

  override async writeUint8Array(array: Uint8Array): Promise<void> {
    this.written += array.length;
    this.limit(this.written);
    if (this.pending + array.length > this.gather) await this.flush();
    if (array.length >= this.gather) {
      await this.target.write(array);
      return;
    }
    this.gathered ??= new Uint8Array(this.gather);
    this.gathered.set(array, this.pending);
    this.pending += array.length;
  }

  async flush(): Promise<void> {
    if (this.gathered === undefined || this.pending === 0) return;
    const chunk = this.gathered.subarray(0, this.pending);
    this.pending = 0;
    // One buffer for the whole archive: a volume writer is done with a chunk once it has written it.
    await this.target.write(chunk);
  }

  override getData(): void {}
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why a name from an archive cannot be unpacked, or undefined when it is safe. */
export function unsafeName(name: string): string | undefined {
  if (name === '' || name === '/') return 'an empty name';
  if (name.includes('\\')) return 'a backslash';
  if (name.includes('\0')) return 'a NUL character';
  if (name.startsWith('/')) return 'an absolute path';
  if (/^[A-Za-z]:/.test(name)) return 'a drive letter';
  const segments = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  if (segments.some((segment) => segment === '..')) return 'a parent folder step';
  if (segments.some((segment) => segment === '' || segment === '.')) return 'an empty path step';
  if (segments.some((segment) => segment.startsWith(PARTIAL_PREFIX))) return 'a reserved name';
  return undefined;
}

type Planned = { path: string; entry: FileEntry };

export function createArchiver(access: VolumeAccess, limits: Partial<ArchiveLimits> = {}): Archiver {
  const { volume } = access;
  const { maxEntries, maxTotalBytes } = {
    ...DEFAULT_ARCHIVE_LIMITS,
    ...limits,
  };

  function pathOf(url: string, what: string): string {
    let path: string;
    try {
      path = access.pathOf(url);
    } catch (error) {
      throw new ArchiveError(`The ${what} is no file of this device: ${url}`, {
        cause: error,
      });
    }
    if (access.isDatabasePath(path)) throw new ArchiveError(`The databases folder takes no archive work: ${url}`);
    return path;
  }

  /** Writes through a partial file renamed over the target; the partial goes on failure. */
  async function writeAtomically(target: string, fill: (writer: VolumeWriter) => Promise<void>): Promise<void> {
    const partial = joinPath(parentPath(target), partialName());
    const writer = await volume.createWriter(partial);
    let closed = false;
    try {
      await fill(writer);
      await writer.close();
      closed = true;
      await volume.rename(partial, target);
    } catch (error) {
      if (!closed) await writer.abort().catch(() => undefined);
      await volume.remove(partial).catch(() => undefined);
      throw error;
    }
  }

  async function zipFolder(folderUrl: string, archiveUrl: string): Promise<void> {
    const folder = pathOf(folderUrl, 'folder');
    const archive = pathOf(archiveUrl, 'archive');
    if ((await volume.stat(folder))?.kind !== 'directory')
      throw new ArchiveError(`No folder to archive at ${folderUrl}`);
    if (isWithin(archive, folder))
      throw new ArchiveError(`The archive would lie inside the folder it archives: ${archiveUrl}`);
    if ((await volume.stat(parentPath(archive)))?.kind !== 'directory') {
      throw new ArchiveError(`No folder to write the archive into: ${archiveUrl}`);
    }
    if ((await volume.stat(archive))?.kind === 'directory')
      throw new ArchiveError(`A folder is in the way: ${archiveUrl}`);
    try {
      await writeAtomically(archive, async (writer) => {
        const output = new VolumeFileWriter(writer, undefined, WINDOW_SIZE);
        const zip = new ZipWriter(output, {
          keepOrder: true,
        });
        // Folders get entries of their own, so an unpacked archive has every folder the packed one
        // had, the picture folder of an inventory without pictures included.
        const walk = async (path: string, prefix: string): Promise<void> => {
          for (const item of await volume.list(path)) {
            if (item.name.startsWith(PARTIAL_PREFIX)) continue;
            const child = joinPath(path, item.name);
            const name = prefix + item.name;
            if (item.kind === 'directory') {
              await zip.add(name + '/', null, { directory: true });
              await walk(child, name + '/');
            } else {
              // Gone since the listing: left out, as if it had been removed a moment earlier.
              const source = await volume.open(child);
              if (source === undefined) continue;
              // Photos are compressed already; storing them saves the time for nothing.
              const stored = /\.jpe?g$/i.test(item.name);
              await zip.add(name, new VolumeReader(source), stored ? { level: 0 } : {});
            }
          }
        };
        await walk(folder, '');
        await zip.close();
        await output.flush();
      });
    } catch (error) {
      throw new ArchiveError(`The archive ${archiveUrl} could not be written: ${describe(error)}`, { cause: error });
    }
  }

  async function readEntries(archive: string, archiveUrl: string): Promise<FileEntryOrFolder[]> {
    const source = await volume.open(archive);
    if (source === undefined) throw new ArchiveError(`No archive at ${archiveUrl}`);
    const reader = new ZipReader(new VolumeReader(source, WINDOW_SIZE), { filenameValidation: 'tolerant' });
    const entries: FileEntryOrFolder[] = [];
    try {
      for await (const entry of reader.getEntriesGenerator()) {
        entries.push(entry);
        if (entries.length > maxEntries) {
          throw new ArchiveError(`The archive holds more than ${maxEntries} entries: ${archiveUrl}`);
        }
      }
    } catch (error) {
      if (error instanceof ArchiveError) throw error;
      throw new ArchiveError(`Not a readable ZIP archive: ${archiveUrl} (${describe(error)})`, { cause: error });
    }
    return entries;
  }

  /** Checks the whole archive and returns what to write where; nothing is written yet. */
  async function plan(entries: FileEntryOrFolder[], target: string, archive: string, archiveUrl: string) {
    const folders = new Set<string>([target]);
    const files = new Map<string, Planned>();
    let declared = 0;
    for (const entry of entries) {
      const name = entry.filename;
      const reason = unsafeName(name);
      if (reason) throw new ArchiveError(`Unsafe name in ${archiveUrl}: "${name}" has ${reason}`);
      if (entry.encrypted) throw new ArchiveError(`Encrypted entry in ${archiveUrl}: "${name}"`);
      const relative = name.endsWith('/') ? name.slice(0, -1) : name;
      const path = joinPath(target, relative);
      if (access.isDatabasePath(path)) {
        throw new ArchiveError(
          `"${name}" would land in the databases folder, which only a copy onto the database file replaces`,
        );
      }
      for (let up = parentPath(path); isWithin(up, target) && up !== target; up = parentPath(up)) folders.add(up);
      if (entry.directory) {
        folders.add(path);
        continue;
      }
      declared += entry.uncompressedSize;
      if (declared > maxTotalBytes) {
        throw new ArchiveError(`The archive unpacks to more than ${maxTotalBytes} bytes: ${archiveUrl}`);
      }
      if (path === archive) throw new ArchiveError(`The archive would overwrite itself: "${name}"`);
      files.set(path, { path, entry });
    }
    for (const path of files.keys()) {
      if (folders.has(path)) throw new ArchiveError(`"${path}" is both a file and a folder in ${archiveUrl}`);
    }
    // What is on the device already must not be in the way either.
    for (const path of folders) {
      if ((await volume.stat(path))?.kind === 'file')
        throw new ArchiveError(`A file is in the way of the folder ${path}`);
    }
    for (const path of files.keys()) {
      if ((await volume.stat(path))?.kind === 'directory')
        throw new ArchiveError(`A folder is in the way of the file ${path}`);
    }
    return { folders: [...folders].sort(), files: [...files.values()] };
  }

  async function unzipArchive(archiveUrl: string, folderUrl: string): Promise<void> {
    const archive = pathOf(archiveUrl, 'archive');
    const target = pathOf(folderUrl, 'folder');
    const entries = await readEntries(archive, archiveUrl);
    const { folders, files } = await plan(entries, target, archive, archiveUrl);
    try {
      for (const folder of folders) await volume.mkdir(folder);
    } catch (error) {
      throw new ArchiveError(`The folders of ${archiveUrl} could not be created: ${describe(error)}`, { cause: error });
    }
    // The declared sizes passed the total limit, and no entry may write more than it declares.
    for (const { path, entry } of files) {
      try {
        await writeAtomically(path, async (writer) => {
          const counting = new VolumeFileWriter(writer, (written) => {
            // Headers can lie: count what really comes out.
            if (written > entry.uncompressedSize)
              throw new ArchiveError(`"${entry.filename}" unpacks to more than it declares`);
          });
          await entry.getData(counting, { checkSignature: true });
        });
      } catch (error) {
        const reason = error instanceof ArchiveError ? error.message : describe(error);
        throw new ArchiveError(`Unpacking ${archiveUrl} failed at "${entry.filename}": ${reason}`, { cause: error });
      }
    }
  }

  return { zipFolder, unzipArchive };
}

type FileEntryOrFolder = Awaited<ReturnType<ZipReader<unknown>['getEntries']>>[number];
