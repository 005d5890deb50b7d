// ZIP archives of folders, streamed between volume files: one chunk in memory at a time, whatever
// the archive's size. Unpacking trusts nothing in the archive: every name and the entry count are
// checked before anything is written, and sizes are counted while the bytes stream. Packing holds
// to the same limits, so every archive written here unpacks here again.
import { ZipReader, configure, type FileEntry } from '@zip.js/zip.js';
import { ChunkSink, VolumeFileWriter, VolumeReader, WINDOW_SIZE, openSource, prefetched } from './volume-io';
import { ZipPacker, crc32Update } from './zip-pack';
import { ArchiveError, type Archiver, type ArchiveProgress } from './index';
import type { VolumeAccess } from '../files/store';
import {
  PARTIAL_PREFIX,
  isWithin,
  joinPath,
  parentPath,
  partialName,
  writeThroughPartial,
  type VolumeSource,
  type VolumeWriter,
} from '../files/volume';
import { messageOf } from '../../common/errors';

export type ArchiveLimits = {
  /** Entries an archive may hold, folders included. */
  maxEntries: number;
  /** Bytes all files of an archive may unpack to, together. */
  maxTotalBytes: number;
};

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  // Ten times the pictures of the largest household inventory seen, and still a bound on what a
  // hostile central directory can make the unpacking keep track of.
  maxEntries: 200_000,
  maxTotalBytes: 2 * 1024 ** 3,
};

/** Progress reports per run at most, besides the first and the last. */
const PROGRESS_STEPS = 200;

/** Reports `done` of `total` when it has moved on by a step, and always the first and the last. */
function progressReporter(total: number, onProgress: ArchiveProgress | undefined): (done: number) => void {
  if (onProgress === undefined) return () => undefined;
  const step = Math.max(1, Math.ceil(total / PROGRESS_STEPS));
  let reported = -1;
  return (done) => {
    if (done !== total && reported >= 0 && done - reported < step) return;
    reported = done;
    onProgress(done, total);
  };
}

const UNIX_TYPE_MASK = 0o170000;
const UNIX_REGULAR = 0o100000;
const UNIX_DIRECTORY = 0o040000;

const UNIX_FIFO = 0o010000;

/**
 * Whether an entry is a plain file or a folder. Links, devices, pipes and sockets that Unix tools
 * store are skipped: written out, a link would become a small file holding its target's path.
 * A pipe with bytes is what Info-ZIP makes of what it packs from its standard input: a file.
 */
function isFileOrFolder(entry: FileEntryOrFolder): boolean {
  if (entry.symlink) return false;
  const unix = entry.unixMode !== undefined || entry.versionMadeBy >> 8 === 3;
  if (!unix) return true;
  const type = (entry.unixMode ?? entry.unixExternalUpper ?? 0) & UNIX_TYPE_MASK;
  if (type === UNIX_FIFO) return entry.uncompressedSize > 0;
  return type === 0 || type === UNIX_REGULAR || type === UNIX_DIRECTORY;
}

// Codecs run in this thread (the storage worker, or Node): no nested workers, native streams.
configure({ useWebWorkers: false });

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

/** Where each file of an archive goes: its path and the position of the entry that writes it. */
type Plan = { folders: string[]; files: Map<string, number> };

type Packed = { path: string; name: string; directory: boolean };

/** A partial file opened for an entry to be unpacked, ahead of its turn. */
type Opened = { partial: string; writer: VolumeWriter };

/** Files unpacked whose writes and renames may still be under way while the next entries unpack. */
const WRITES_AT_ONCE = 16;

/** Bytes of unpacked files held in memory until they are written. */
const BYTES_IN_FLIGHT = 8 * (1 << 20);

/**
 * The chunks an archive is written in. A write to a writable stream costs about its bytes' worth
 * of time, whatever its size, but each one is a wait: fewer and larger ones keep packing going.
 */
const ARCHIVE_CHUNK = 2 * WINDOW_SIZE;

/** Files opened, and small ones read, ahead of the one being packed. */
const FILES_AHEAD = 16;

/** Bytes of files read ahead at most, besides the one being packed. */
const BYTES_AHEAD = 4 * WINDOW_SIZE;

/** Partial files opened ahead of the entry being unpacked. */
const OPENS_AHEAD = 8;

/** Lookups of what is in the way, made at once. */
const LOOKUPS_AT_ONCE = 16;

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

  async function zipFolder(folderUrl: string, archiveUrl: string, onProgress?: ArchiveProgress): Promise<void> {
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
      await writeThroughPartial(volume, archive, async (writer) => {
        const output = new VolumeFileWriter(writer, undefined, ARCHIVE_CHUNK);
        const zip = new ZipPacker(output);
        // Folders get entries of their own, so an unpacked archive has every folder the packed one
        // had, the picture folder of an inventory without pictures included.
        const items: Packed[] = [];
        const walk = async (path: string, prefix: string): Promise<void> => {
          for (const item of await volume.list(path)) {
            if (item.name.startsWith(PARTIAL_PREFIX)) continue;
            const child = joinPath(path, item.name);
            const name = prefix + item.name;
            items.push({ path: child, name, directory: item.kind === 'directory' });
            if (item.kind === 'directory') await walk(child, name + '/');
          }
        };
        await walk(folder, '');
        if (items.length > maxEntries) {
          throw new ArchiveError(`The folder holds ${items.length} entries, more than the ${maxEntries} entries an archive may hold`);
        }
        // Files are opened, and small ones read whole, several ahead of the one being packed: each
        // read is a round trip to storage, and waiting for them one by one costs more than packing.
        let readAhead = 0;
        type Ready = { source: VolumeSource; held: number };
        const readerOf = async (item: Packed): Promise<Ready | undefined> => {
          const source = await openSource(volume, item.path);
          if (source === undefined) return undefined;
          if (source.size > WINDOW_SIZE || readAhead + source.size > BYTES_AHEAD) return { source, held: 0 };
          readAhead += source.size;
          return { source: prefetched(source), held: source.size };
        };
        const files = items.filter((item) => !item.directory);
        const report = progressReporter(files.length, onProgress);
        report(0);
        let bytes = 0;
        const ahead: Promise<Ready | undefined>[] = [];
        let nextFile = 0;
        const prepare = () => {
          while (nextFile < files.length && ahead.length < FILES_AHEAD) {
            const reader = readerOf(files[nextFile] as Packed);
            reader.catch(() => undefined);
            ahead.push(reader);
            nextFile += 1;
          }
        };
        let done = 0;
        for (const item of items) {
          if (item.directory) {
            await zip.addFolder(item.name + '/');
            continue;
          }
          prepare();
          const ready = await (ahead.shift() as Promise<Ready | undefined>);
          done += 1;
          // Gone since the listing: left out, as if it had been removed a moment earlier.
          if (ready === undefined) {
            report(done);
            continue;
          }
          const { source } = ready;
          bytes += source.size;
          if (bytes > maxTotalBytes) {
            throw new ArchiveError(`The folder holds more than the ${maxTotalBytes} bytes an archive may unpack to`);
          }
          // Photos are compressed already; storing them saves the time for nothing.
          if (/\.jpe?g$/i.test(item.name)) await zip.addStored(item.name, source);
          else await zip.addDeflated(item.name, source);
          readAhead -= ready.held;
          report(done);
        }
        await zip.close();
        await output.flush();
      });
    } catch (error) {
      throw new ArchiveError(`The archive ${archiveUrl} could not be written: ${messageOf(error)}`, { cause: error });
    }
  }

  /**
   * The archive's entries one after another, as its central directory lists them. Only the entry
   * at hand is kept: an archive of many small files would otherwise hold kilobytes per entry.
   */
  async function* entriesOf(reader: ZipReader<unknown>, archiveUrl: string, isZip = true): AsyncGenerator<FileEntryOrFolder> {
    try {
      yield* reader.getEntriesGenerator();
    } catch (error) {
      throw new ArchiveError(`Not a readable ZIP archive: ${archiveUrl} (${messageOf(error)})`, {
        cause: error,
        kind: isZip ? 'damaged' : 'not-an-archive',
      });
    }
  }

  /** Whether the file begins as a ZIP archive does: a file's entry, or the end of an empty archive. */
  async function beginsAsZip(bytes: VolumeReader): Promise<boolean> {
    const head = await bytes.readUint8Array(0, Math.min(4, bytes.size));
    return head.length === 4 && head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6));
  }

  async function openArchive(archive: string, archiveUrl: string): Promise<{ zip: ZipReader<unknown>; bytes: VolumeReader }> {
    const source = await volume.open(archive);
    if (source === undefined) throw new ArchiveError(`No archive at ${archiveUrl}`);
    const bytes = new VolumeReader(source, WINDOW_SIZE);
    return { zip: new ZipReader(bytes, { filenameValidation: 'tolerant' }), bytes };
  }

  /** Checks the whole archive and returns what to write where; nothing is written yet. */
  async function plan(reader: ZipReader<unknown>, target: string, archive: string, archiveUrl: string, isZip: boolean): Promise<Plan> {
    const folders = new Set<string>([target]);
    const files = new Map<string, number>();
    let declared = 0;
    let position = -1;
    for await (const entry of entriesOf(reader, archiveUrl, isZip)) {
      position += 1;
      if (position >= maxEntries) {
        throw new ArchiveError(`The archive holds more than ${maxEntries} entries: ${archiveUrl}`);
      }
      const name = entry.filename;
      const reason = unsafeName(name);
      if (reason) throw new ArchiveError(`Unsafe name in ${archiveUrl}: "${name}" has ${reason}`, { kind: 'damaged' });
      if (entry.encrypted) throw new ArchiveError(`Encrypted entry in ${archiveUrl}: "${name}"`, { kind: 'encrypted' });
      if (!isFileOrFolder(entry)) continue;
      const path = targetPath(target, name);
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
      // Of several entries of one path, the last one's file is what unpacking would leave.
      files.set(path, position);
    }
    for (const path of files.keys()) {
      if (folders.has(path)) throw new ArchiveError(`"${path}" is both a file and a folder in ${archiveUrl}`, { kind: 'damaged' });
    }
    // What is on the device already must not be in the way either.
    const kinds = async (paths: string[]) => {
      const found: (string | undefined)[] = [];
      for (let at = 0; at < paths.length; at += LOOKUPS_AT_ONCE) {
        const batch = paths.slice(at, at + LOOKUPS_AT_ONCE);
        found.push(...(await Promise.all(batch.map(async (path) => (await volume.stat(path))?.kind))));
      }
      return found;
    };
    const folderPaths = [...folders];
    for (const [i, kind] of (await kinds(folderPaths)).entries()) {
      if (kind === 'file') throw new ArchiveError(`A file is in the way of the folder ${folderPaths[i]}`, { kind: 'damaged' });
    }
    const filePaths = [...files.keys()];
    for (const [i, kind] of (await kinds(filePaths)).entries()) {
      if (kind === 'directory') throw new ArchiveError(`A folder is in the way of the file ${filePaths[i]}`, { kind: 'damaged' });
    }
    return { folders: [...folders].sort(), files };
  }

  /** The planned files in archive order, read from the archive a second time. */
  async function* plannedFiles(reader: ZipReader<unknown>, files: Map<string, number>, target: string, archiveUrl: string) {
    let position = -1;
    for await (const entry of entriesOf(reader, archiveUrl)) {
      position += 1;
      if (entry.directory || !isFileOrFolder(entry)) continue;
      const path = targetPath(target, entry.filename);
      if (files.get(path) === position) yield { path, entry: entry as FileEntry };
    }
  }

  async function unzipArchive(archiveUrl: string, folderUrl: string, onProgress?: ArchiveProgress): Promise<void> {
    const archive = pathOf(archiveUrl, 'archive');
    const target = pathOf(folderUrl, 'folder');
    const { zip: reader, bytes } = await openArchive(archive, archiveUrl);
    try {
      const { folders, files } = await plan(reader, target, archive, archiveUrl, await beginsAsZip(bytes));
      try {
        for (const folder of folders) await volume.mkdir(folder);
      } catch (error) {
        throw new ArchiveError(`The folders of ${archiveUrl} could not be created: ${messageOf(error)}`, { cause: error });
      }
      // Known once the central directory has been read: stored bytes must end before it.
      const { directoryOffset } = reader as unknown as { directoryOffset?: number };
      const direct = (entry: FileEntry) => storedBytes(entry, bytes, directoryOffset);
      await unpack(plannedFiles(reader, files, target, archiveUrl), progressReporter(files.size, onProgress), archiveUrl, direct);
    } finally {
      // The archive may be held open for reading, which keeps others from writing or removing it.
      await bytes.close().catch(() => undefined);
    }
  }

  /**
   * Unpacks each file into a partial file renamed over its target. The entries come out of the
   * archive one after another; the partial files of the next ones are opened meanwhile, and the
   * writes and renames of small files finish while the next entries unpack. When an entry fails,
   * the files before it are still written whole. Whether it succeeds or fails, nothing of it is
   * still under way once it has settled.
   */
  async function unpack(
    files: AsyncGenerator<Planned>,
    report: (done: number) => void,
    archiveUrl: string,
    direct: (entry: FileEntry) => Promise<Held | undefined>,
  ): Promise<void> {
    const failedAt = (entry: FileEntry, error: unknown) => {
      const reason = error instanceof ArchiveError ? error.message : messageOf(error);
      // Bytes that do not unpack as their headers say; a write that fails is the device's doing.
      const read = error instanceof ArchiveError || /signature|crc|invalid|unexpected|end of|corrupt/i.test(messageOf(error));
      return new ArchiveError(`Unpacking ${archiveUrl} failed at "${entry.filename}": ${reason}`, {
        cause: error,
        ...(read ? { kind: 'damaged' as const } : {}),
      });
    };
    const discard = async (opened: Opened) => {
      await opened.writer.abort().catch(() => undefined);
      await volume.remove(opened.partial).catch(() => undefined);
    };
    const open = (planned: Planned | undefined): Promise<Opened> | undefined => {
      if (planned === undefined) return undefined;
      const partial = joinPath(parentPath(planned.path), partialName());
      const opening = volume.createWriter(partial).then(
        (writer) => ({ partial, writer }),
        (error: unknown) => {
          throw failedAt(planned.entry, error);
        },
      );
      opening.catch(() => undefined);
      return opening;
    };
    // The partial files of the next entries are opened while the one at hand unpacks: opening is
    // a round trip to storage, as long as writing a picture.
    const queue: { planned: Planned; opening: Promise<Opened> }[] = [];
    let exhausted = false;
    const fill = async () => {
      while (!exhausted && queue.length < OPENS_AHEAD) {
        const planned = (await files.next()).value ?? undefined;
        if (planned === undefined) exhausted = true;
        else queue.push({ planned, opening: open(planned) as Promise<Opened> });
      }
    };
    // A small entry is unpacked into memory and written while the next ones unpack, several at
    // once: each write, close and rename waits on storage rather than on this thread.
    const writes = new Set<Promise<void>>();
    let held = 0;
    let failure: unknown;
    let done = 0;
    report(done);
    const finish = (planned: Planned, opened: Opened, chunks: Uint8Array[] | undefined, bytes: number, release: () => void) => {
      const { path, entry } = planned;
      const writing = (async () => {
        if (chunks !== undefined) {
          try {
            for (const chunk of chunks) await opened.writer.write(chunk);
            await opened.writer.close();
          } catch (error) {
            await discard(opened);
            throw failedAt(entry, error);
          } finally {
            // Written or given up: the archive's window it came from may be read into again.
            release();
          }
        }
        try {
          await volume.rename(opened.partial, path);
        } catch (error) {
          await volume.remove(opened.partial).catch(() => undefined);
          throw failedAt(entry, error);
        }
      })().then(
        () => {
          writes.delete(writing);
          held -= bytes;
          done += 1;
          report(done);
        },
        (error: unknown) => {
          // Stays in the set, so waiting on the set ends the unpacking with it.
          failure ??= error;
          throw error;
        },
      );
      writing.catch(() => undefined);
      writes.add(writing);
      held += bytes;
    };
    try {
      for (;;) {
        if (failure !== undefined) throw failure;
        // Filled while the entry at hand is still queued, so a failure discards its file too.
        await fill();
        const head = queue.shift();
        if (head === undefined) break;
        const { entry } = head.planned;
        const opened = await head.opening;
        // The declared sizes passed the total limit, and no entry may write more than it declares.
        const limit = (written: number) => {
          // Headers can lie: count what really comes out.
          if (written > entry.uncompressedSize) throw new ArchiveError(`"${entry.filename}" unpacks to more than it declares`);
        };
        const small = entry.uncompressedSize <= WINDOW_SIZE;
        let chunks: Uint8Array[] | undefined;
        let release: () => void = () => undefined;
        try {
          const stored = small ? await direct(entry) : undefined;
          if (stored !== undefined) {
            chunks = [stored.bytes];
            release = stored.release;
          } else if (small) {
            const sink = new ChunkSink(limit);
            await entry.getData(sink, { checkSignature: true });
            chunks = sink.chunks;
          } else {
            await entry.getData(new VolumeFileWriter(opened.writer, limit), { checkSignature: true });
            await opened.writer.close();
          }
        } catch (error) {
          await discard(opened);
          throw failedAt(entry, error);
        }
        finish(head.planned, opened, chunks, small ? entry.uncompressedSize : 0, release);
        while (writes.size >= WRITES_AT_ONCE || held > BYTES_IN_FLIGHT) await Promise.race(writes);
      }
      await Promise.all(writes);
    } catch (error) {
      const left = queue.splice(0);
      await Promise.all(left.map(({ opening }) => opening.then(discard, () => undefined)));
      await Promise.allSettled(writes);
      await files.return(undefined).catch(() => undefined);
      throw error;
    }
  }

  return { zipFolder, unzipArchive };
}

/** Bytes that stay as they are until released. */
type Held = { bytes: Uint8Array; release: () => void };

type FileEntryOrFolder = Awaited<ReturnType<ZipReader<unknown>['getEntries']>>[number];

const LOCAL_HEADER = 0x04034b50;
/** Flags whose difference between the local and the central header makes an entry ambiguous. */
const AMBIGUITY_FLAGS = 0x0001 | 0x0008 | 0x0040 | 0x0800;

/**
 * A small stored entry's bytes read straight from the archive, its CRC checked, without zip.js's
 * pipeline of streams, which costs more than the bytes of a picture. Only for the plain case:
 * anything else (another method, ZIP64, a local header that differs from the central one in what
 * zip.js compares, bytes out of bounds, a wrong CRC) gives undefined, and zip.js unpacks the
 * entry with its own checks and its own refusals.
 */
async function storedBytes(entry: FileEntry, archive: VolumeReader, directoryOffset: number | undefined): Promise<Held | undefined> {
  const size = entry.uncompressedSize;
  if (
    directoryOffset === undefined ||
    entry.compressionMethod !== 0 ||
    entry.encrypted ||
    entry.zip64 ||
    (entry.diskNumberStart ?? 0) !== 0 ||
    entry.compressedSize !== size ||
    entry.crc32 === undefined
  )
    return undefined;
  const header = await archive.readUint8Array(entry.offset, 30);
  if (header.length < 30) return undefined;
  const view = new DataView(header.buffer, header.byteOffset, 30);
  if (view.getUint32(0, true) !== LOCAL_HEADER || view.getUint16(8, true) !== 0) return undefined;
  const flags = view.getUint16(6, true);
  if ((flags & AMBIGUITY_FLAGS) !== ((entry.rawBitFlag ?? -1) & AMBIGUITY_FLAGS)) return undefined;
  const [crc, compressed, uncompressed] = [view.getUint32(14, true), view.getUint32(18, true), view.getUint32(22, true)];
  if (!(flags & 0x0008) && (crc || compressed || uncompressed) && (crc !== entry.crc32 || compressed !== size || uncompressed !== size))
    return undefined;
  const nameLength = view.getUint16(26, true);
  const name = await archive.readUint8Array(entry.offset + 30, nameLength);
  const central = entry.rawFilename;
  if (name.length !== central.length || name.some((byte, i) => byte !== central[i])) return undefined;
  const start = entry.offset + 30 + nameLength + view.getUint16(28, true);
  if (start + size > Math.min(archive.size, directoryOffset)) return undefined;
  const held = await archive.hold(start, size);
  if (held.bytes.length !== size || crc32Update(0, held.bytes) !== entry.crc32) {
    held.release();
    return undefined;
  }
  return held;
}

/** Where an entry's name puts it under the target folder. */
function targetPath(target: string, name: string): string {
  return joinPath(target, name.endsWith('/') ? name.slice(0, -1) : name);
}
