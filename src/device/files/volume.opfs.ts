// The volume on the origin private file system, for the storage worker. Writes go through writable
// streams where the engine has them, else through sync access handles (the one OPFS write path on
// older iOS Safari); reads take slices of the file's snapshot, which opens no exclusive handle. Folders are removed with removeEntry, since
// FileSystemHandle.remove() is missing in Safari and Firefox.
import { noSpaceError } from '../no-space';
import { NO_SPACE_WRITE_RESULT, wholeView } from './sync-handles.opfs';
import { WRITES_AT_ONCE } from './store';
import {
  CHUNK_SIZE,
  inTurns,
  joinPath,
  namedError,
  parentPath,
  type Volume,
  type VolumeKind,
  type VolumeListing,
  type VolumeSource,
  type VolumeWriter,
} from './volume';

// The parts of the OPFS handles used here, typed locally so the module compiles with or without
// the worker's library types (createSyncAccessHandle is declared only for workers).
type SyncHandle = {
  read?(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type Writable = {
  write(data: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
};
type FileHandle = {
  kind: 'file';
  name: string;
  getFile(): Promise<Blob>;
  createSyncAccessHandle(): Promise<SyncHandle>;
  createWritable?: () => Promise<Writable>;
  move?: (destination: DirHandle, name: string) => Promise<void>;
};
type DirHandle = {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<FileHandle | DirHandle>;
};

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function baseOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * File handles kept at most, some 100 bytes each: enough for a save or restore of 5,000 pictures
 * (the pictures, their staged copies and the partial files in flight), whose lookups would
 * otherwise come back one round trip each.
 */
const FILE_HANDLES_KEPT = 16_384;

async function folderAt(start: DirHandle, path: string, create: boolean): Promise<DirHandle> {
  let dir = start;
  for (const segment of path.split('/')) if (segment !== '') dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

async function originRoot(): Promise<DirHandle> {
  return (await navigator.storage.getDirectory()) as unknown as DirHandle;
}

/**
 * The OPFS folder, a path from the origin's root such as "kelmora-inventory/files", that stands for
 * the device's whole file system (not the SQLite pool's); created when missing.
 */
export async function opfsVolumeRoot(path: string): Promise<unknown> {
  return folderAt(await originRoot(), path, true);
}

/** The origin's root as a volume, with a removal of empty folders, for the carry-over at start. */
export async function opfsOriginVolume(): Promise<{ volume: Volume; removeEmptyFolder(path: string): Promise<void> }> {
  const origin = await originRoot();
  return {
    volume: createOpfsVolume(origin),
    async removeEmptyFolder(path) {
      // Without `recursive`, OPFS refuses to remove a folder that still holds anything.
      await (await folderAt(origin, parentPath(path), false)).removeEntry(baseOf(path));
    },
  };
}

/**
 * Files the file store writes at once on OPFS: as many as streams overlap well where the engine
 * has writable streams, else the eight sync access handles measured before there were streams
 * (each holds a handle open, and the thread while it writes).
 */
export function opfsWritesAtOnce(): number {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return handle !== undefined && 'createWritable' in handle.prototype ? WRITES_AT_ONCE : SYNC_HANDLES_AT_ONCE;
}

const SYNC_HANDLES_AT_ONCE = 8;

export function createOpfsVolume(rootHandle: unknown): Volume {
  const root = rootHandle as DirHandle;
  // A file that is being moved onto is locked, and a second move onto it fails at once: moves onto
  // one name take turns.
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = turns.get(key) ?? Promise.resolve();
    const mine = before.then(work, work);
    const settled = mine.catch(() => undefined);
    turns.set(key, settled);
    void settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key);
    });
    return mine;
  }

  // Every OPFS call is a round trip to the browser's storage process, dearer than the bytes of a
  // picture: handles are kept by path, so a file in a deep folder costs one call instead of one per
  // path segment. Handles in Chromium and WebKit name paths, so kept handles stay right, and a
  // folder this volume removes takes every kept handle with it; where one is stale after all (a folder removed behind the volume's
  // back, or an engine whose handles name entries), the call fails as "missing", and the operation
  // runs once more on fresh handles.
  // Chromium's file handle for a path that has become a folder reads as an empty file, opens and
  // even moves the folder: a kept file handle is trusted only for reading a file that is not empty,
  // and only handles of files this volume has just created are moved without a fresh lookup.
  const folders = new Map<string, DirHandle>();
  const files = new Map<string, FileHandle>();
  const created = new Map<string, FileHandle>();
  function keep(map: Map<string, FileHandle>, path: string, handle: FileHandle): void {
    map.delete(path);
    map.set(path, handle);
    if (map.size > FILE_HANDLES_KEPT) map.delete(map.keys().next().value as string);
  }
  const keepFile = (path: string, handle: FileHandle) => keep(files, path, handle);
  function forget(): boolean {
    const had = folders.size > 0 || files.size > 0 || created.size > 0;
    folders.clear();
    files.clear();
    created.clear();
    return had;
  }
  async function fresh<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (!isMissing(error) || !forget()) throw error;
      return work();
    }
  }

  async function folder(path: string, create = false): Promise<DirHandle> {
    if (path === '') return root;
    const known = folders.get(path);
    if (known !== undefined && !create) return known;
    // Creating asks only for the last segment when the parent is known.
    const above = parentPath(path);
    const parent = folders.get(above) ?? (await folder(above, create));
    const dir = await parent.getDirectoryHandle(baseOf(path), { create });
    folders.set(path, dir);
    return dir;
  }

  async function parentAndName(path: string): Promise<[DirHandle, string]> {
    if (path === '') throw new Error('The volume root is no file');
    return [await folder(parentPath(path)), baseOf(path)];
  }

  /** The path's folder and name, or undefined when that folder is not there (or is a file). */
  async function placeOf(path: string): Promise<[DirHandle, string] | undefined> {
    try {
      return await parentAndName(path);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** The file's handle and its present version, "directory" for a folder, or undefined. */
  async function fileAt(path: string): Promise<{ handle: FileHandle; file: Blob } | 'directory' | undefined> {
    if (path === '') return 'directory';
    const kept = files.get(path);
    if (kept !== undefined) {
      try {
        const file = await kept.getFile();
        if (file.size > 0) return { handle: kept, file };
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      files.delete(path);
    }
    const place = await placeOf(path);
    if (place === undefined) return undefined;
    try {
      const handle = await place[0].getFileHandle(place[1]);
      keepFile(path, handle);
      return { handle, file: await handle.getFile() };
    } catch (error) {
      const name = (error as { name?: unknown }).name;
      if (name === 'TypeMismatchError') return 'directory';
      if (name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  /** The file's handle, looked up afresh; fails as "missing" when no file is there. */
  async function fileHandle(path: string): Promise<FileHandle> {
    const [dir, name] = await parentAndName(path);
    const handle = await dir.getFileHandle(name);
    keepFile(path, handle);
    return handle;
  }

  async function kindAt(path: string): Promise<VolumeKind | undefined> {
    if (path === '') return 'directory';
    if (folders.has(path)) {
      try {
        await (await folder(parentPath(path))).getDirectoryHandle(baseOf(path));
        return 'directory';
      } catch (error) {
        if (!isMissing(error)) throw error;
        forget();
      }
    }
    const place = await placeOf(path);
    if (place === undefined) return undefined;
    try {
      await place[0].getFileHandle(place[1]);
      return 'file';
    } catch (error) {
      const name = (error as { name?: unknown }).name;
      if (name === 'TypeMismatchError') return 'directory';
      if (name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  function sourceOf(file: Blob, handle: FileHandle): VolumeSource {
    const read = async (offset: number, length: number) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    // A sync access handle reads into the caller's buffer, where a Blob's slice gives a fresh one
    // each time. It locks the file against writers, so it is opened at the first such read and held
    // until `close`; where another holds the file, the reads go through the Blob.
    let access: Promise<SyncHandle | undefined> | undefined;
    return {
      size: file.size,
      read,
      blob: file,
      readInto: async (offset, target) => {
        access ??= handle.createSyncAccessHandle().catch(() => undefined);
        const opened = await access;
        if (opened?.read !== undefined) return opened.read(target, { at: offset });
        const bytes = await read(offset, target.length);
        target.set(bytes);
        return bytes.length;
      },
      close: async () => {
        const opened = await access;
        access = undefined;
        opened?.close();
      },
    };
  }

  /** A writer over a sync access handle, from `at` on. */
  function syncWriter(access: SyncHandle, from: number): VolumeWriter {
    let at = from;
    let open = true;
    const writer: VolumeWriter = {
      async write(chunk) {
        let done = 0;
        while (done < chunk.length) {
          const written = access.write(wholeView(done === 0 ? chunk : chunk.subarray(done)), { at: at + done });
          // Chromium reports a full quota as a huge byte count: taken at its word, the file would
          // pass as written with its end missing.
          if (written === NO_SPACE_WRITE_RESULT) throw noSpaceError('The file could not be written: the storage is full');
          if (!Number.isInteger(written) || written <= 0 || written > chunk.length - done)
            throw new Error(`The file could not be written (the browser wrote ${written} of ${chunk.length - done} bytes)`);
          done += written;
        }
        at += chunk.length;
      },
      async writeBlob(blob) {
        for (let offset = 0; offset < blob.size; offset += CHUNK_SIZE) {
          await writer.write(new Uint8Array(await blob.slice(offset, offset + CHUNK_SIZE).arrayBuffer()));
        }
      },
      async close() {
        open = false;
        try {
          // On disk before any rename puts it under its real name.
          access.flush();
        } finally {
          // Also when the flush fails: an open handle would keep the file locked against removal.
          access.close();
        }
      },
      async abort() {
        if (open) {
          open = false;
          access.close();
        }
      },
    };
    return writer;
  }

  /**
   * A writer that starts on the engine's writable stream and goes over to a sync access handle at
   * its second chunk. A stream's calls wait on the storage process rather than on this thread, so
   * many small files in flight overlap well, where a sync handle's opening, flush and close hold
   * the thread (in Chromium, 512 files of 50 KB 32 at a time: 0.35 s through streams, 1.4 s through
   * handles); but each chunk sent down a stream is a round trip of its own, and a file written in
   * many chunks goes far faster through a handle (50 chunks of 1 MiB: 0.24 s against 0.03 s). The
   * stream is closed before the handle opens, since a handle needs the file to itself; what it
   * wrote stays, and the handle writes on after it. A Blob goes down the stream, read by the
   * browser itself, so its bytes never pass through this thread's memory.
   * While a stream is open the engine may keep a swap file beside the file, under its name with a
   * suffix: for a partial file, a name the start's sweep removes as well. A full quota fails a
   * stream's write or close with a QuotaExceededError.
   */
  function adaptiveWriter(handle: FileHandle, stream: Writable): VolumeWriter {
    let streamOpen = true;
    let written = 0;
    let handleWriter: VolumeWriter | undefined;
    // A write made before the last one resolved still lands after it, and the switch to the
    // handle happens once.
    const inTurn = inTurns();
    const closeStream = async () => {
      await stream.close();
      streamOpen = false;
    };
    const onHandle = async (): Promise<VolumeWriter> => {
      if (handleWriter !== undefined) return handleWriter;
      await closeStream();
      handleWriter = syncWriter(await handle.createSyncAccessHandle(), written);
      return handleWriter;
    };
    let chunks = 0;
    const send = (data: Uint8Array | Blob) =>
      inTurn(async () => {
        chunks += 1;
        if (chunks === 1) {
          await stream.write(data instanceof Blob ? data : wholeView(data));
          written += data instanceof Blob ? data.size : data.length;
          return;
        }
        const writer = await onHandle();
        await (data instanceof Blob ? writer.writeBlob?.(data) : writer.write(data));
      });
    return {
      write: send,
      writeBlob: send,
      close: () => inTurn(() => (handleWriter !== undefined ? handleWriter.close() : closeStream())),
      abort: () =>
        inTurn(async () => {
          if (handleWriter !== undefined) {
            await handleWriter.abort();
          } else if (streamOpen) {
            streamOpen = false;
            // A stream that failed is errored already, and refuses the abort as well.
            await stream.abort().catch(() => undefined);
          }
        }),
    };
  }

  async function openWriter(handle: FileHandle, emptyFirst: boolean): Promise<VolumeWriter> {
    // A new stream starts the file empty.
    if (typeof handle.createWritable === 'function') return adaptiveWriter(handle, await handle.createWritable());
    const access = await handle.createSyncAccessHandle();
    if (emptyFirst) access.truncate(0);
    return syncWriter(access, 0);
  }

  async function renameNow(from: string, to: string): Promise<void> {
    const source = created.get(from) ?? (await fileHandle(from));
    const [targetDir, targetName] = await parentAndName(to);
    // Firefox moves a file onto a folder of the same name and the folder is gone: look first.
    if ((await kindAt(to)) === 'directory') throw new Error(`A folder is in the way: ${to}`);
    if (typeof source.move === 'function') {
      try {
        await source.move(targetDir, targetName);
      } catch (error) {
        // Engines that refuse to move onto an existing file get the way cleared and the move again.
        const existing = await kindAt(to);
        if (existing === 'directory') throw new Error(`A folder is in the way: ${to}`);
        // A source that is gone (moved away by the turn before) must not cost the target its file.
        if (existing === undefined || isMissing(error)) throw error;
        await targetDir.removeEntry(targetName);
        await source.move(targetDir, targetName);
      }
      // The handle follows the file to its new name.
      created.delete(from);
      files.delete(from);
      keepFile(to, source);
      return;
    }
    // No move(): copy through a sync handle, then drop the source.
    const file = await source.getFile();
    const writer = await openWriter(await targetDir.getFileHandle(targetName, { create: true }), true);
    try {
      for (let offset = 0; offset < file.size; offset += 1 << 20) {
        await writer.write(new Uint8Array(await file.slice(offset, offset + (1 << 20)).arrayBuffer()));
      }
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    const [sourceDir, sourceName] = await parentAndName(from);
    await sourceDir.removeEntry(sourceName);
    created.delete(from);
    files.delete(from);
    files.delete(to);
  }

  const volume: Volume = {
    stat: (path) =>
      fresh(async () => {
        if (path !== '' && folders.has(path)) {
          const kind = await kindAt(path);
          if (kind !== 'file') return kind === undefined ? undefined : { kind, size: 0 };
        }
        const found = await fileAt(path);
        if (found === undefined) return undefined;
        if (found === 'directory') return { kind: 'directory', size: 0 };
        return { kind: 'file', size: found.file.size };
      }),

    list: (path) =>
      fresh(async () => {
        const dir = await folder(path);
        const items: VolumeListing[] = [];
        for await (const handle of dir.values()) {
          items.push({ name: handle.name, kind: handle.kind as VolumeKind });
          if (handle.kind === 'file') keepFile(joinPath(path, handle.name), handle);
          else folders.set(joinPath(path, handle.name), handle);
        }
        return items;
      }),

    mkdir: (path) =>
      fresh(async () => {
        await folder(path, true);
      }),

    read: (path, offset, length) =>
      fresh(async () => {
        const found = await fileAt(path);
        if (found === undefined || found === 'directory') throw namedError('NotFoundError', `No file at ${path}`);
        return new Uint8Array(await found.file.slice(offset, offset + length).arrayBuffer());
      }),

    open: (path) =>
      fresh(async () => {
        const found = await fileAt(path);
        return found === undefined || found === 'directory' ? undefined : sourceOf(found.file, found.handle);
      }),

    createWriter: (path) =>
      fresh(async () => {
        const [dir, name] = await parentAndName(path);
        const handle = await dir.getFileHandle(name, { create: true });
        keep(created, path, handle);
        return openWriter(handle, false);
      }),

    rename: (from, to) => inTurn(to, () => fresh(() => renameNow(from, to))),

    blob: (path) =>
      fresh(async () => {
        const found = await fileAt(path);
        if (found === undefined || found === 'directory') throw namedError('NotFoundError', `No file at ${path}`);
        return found.file;
      }),

    remove: (path) =>
      fresh(async () => {
        const place = await placeOf(path);
        if (place === undefined) throw namedError('NotFoundError', `Nothing at ${path}`);
        const [dir, name] = place;
        try {
          // Fails for a folder, which removeEntry would take if it were empty.
          await dir.getFileHandle(name);
        } catch (error) {
          const kind = (error as { name?: unknown }).name;
          if (kind === 'TypeMismatchError') throw namedError('TypeMismatchError', `Not a file: ${path}`);
          throw error;
        }
        files.delete(path);
        created.delete(path);
        await dir.removeEntry(name);
      }),

    removeFolder: (path) =>
      fresh(async () => {
        if (path === '') throw new Error('The volume root cannot be removed');
        const place = await placeOf(path);
        if (place === undefined) return;
        forget();
        try {
          await place[0].removeEntry(place[1], { recursive: true });
        } catch (error) {
          if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
        }
      }),
  };
  return volume;
}
