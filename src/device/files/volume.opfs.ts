// The volume on the origin private file system, for the storage worker. Writes go through sync
// access handles only (the one OPFS write path on older iOS Safari); reads take slices of the
// file's snapshot, which opens no exclusive handle. Folders are removed with removeEntry, since
// FileSystemHandle.remove() is missing in Safari and Firefox.
import type { Volume, VolumeKind, VolumeListing, VolumeWriter } from './volume';

// The parts of the OPFS handles used here, typed locally so the module compiles with or without
// the worker's library types (createSyncAccessHandle is declared only for workers).
type SyncHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type FileHandle = {
  kind: 'file';
  name: string;
  getFile(): Promise<Blob>;
  createSyncAccessHandle(): Promise<SyncHandle>;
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

function split(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

/** The OPFS folder that stands for the device's whole file system (not the SQLite pool's). */
export async function opfsVolumeRoot(name: string): Promise<unknown> {
  const origin = (await navigator.storage.getDirectory()) as unknown as DirHandle;
  return origin.getDirectoryHandle(name, { create: true });
}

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

  async function folder(segments: string[], create = false): Promise<DirHandle> {
    let dir = root;
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  async function parentAndName(path: string): Promise<[DirHandle, string]> {
    const segments = split(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('The volume root is no file');
    return [await folder(segments), name];
  }

  async function fileHandle(path: string): Promise<FileHandle> {
    const [dir, name] = await parentAndName(path);
    return dir.getFileHandle(name);
  }

  async function handleAt(path: string): Promise<FileHandle | DirHandle | undefined> {
    if (path === '') return root;
    try {
      const [dir, name] = await parentAndName(path);
      try {
        return await dir.getFileHandle(name);
      } catch (error) {
        if ((error as { name?: unknown }).name !== 'TypeMismatchError') throw error;
        return await dir.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async function openWriter(handle: FileHandle): Promise<VolumeWriter> {
    const access = await handle.createSyncAccessHandle();
    access.truncate(0);
    let at = 0;
    let open = true;
    return {
      async write(chunk) {
        let done = 0;
        while (done < chunk.length) {
          const written = access.write(done === 0 ? chunk : chunk.subarray(done), { at: at + done });
          if (written <= 0) throw new Error('The file could not be written (storage full?)');
          done += written;
        }
        at += chunk.length;
      },
      async close() {
        open = false;
        access.flush();
        access.close();
      },
      async abort() {
        if (open) {
          open = false;
          access.close();
        }
      },
    };
  }

  async function renameNow(from: string, to: string): Promise<void> {
    const source = await fileHandle(from);
    const [targetDir, targetName] = await parentAndName(to);
    const existing = await handleAt(to);
    if (existing?.kind === 'directory') throw new Error(`A folder is in the way: ${to}`);
    if (typeof source.move === 'function') {
      try {
        await source.move(targetDir, targetName);
        return;
      } catch (error) {
        // Engines that refuse to move onto an existing file: clear the way and move again.
        if (existing === undefined) throw error;
        await targetDir.removeEntry(targetName);
        await source.move(targetDir, targetName);
        return;
      }
    }
    // No move(): copy through a sync handle, then drop the source.
    const file = await source.getFile();
    const writer = await openWriter(await targetDir.getFileHandle(targetName, { create: true }));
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
  }

  const volume: Volume = {
    async stat(path) {
      const handle = await handleAt(path);
      if (handle === undefined) return undefined;
      if (handle.kind === 'directory') return { kind: 'directory', size: 0 };
      return { kind: 'file', size: (await handle.getFile()).size };
    },

    async list(path) {
      const dir = await folder(split(path));
      const items: VolumeListing[] = [];
      for await (const handle of dir.values()) items.push({ name: handle.name, kind: handle.kind as VolumeKind });
      return items;
    },

    async mkdir(path) {
      await folder(split(path), true);
    },

    async read(path, offset, length) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    },

    async createWriter(path) {
      const [dir, name] = await parentAndName(path);
      return openWriter(await dir.getFileHandle(name, { create: true }));
    },

    rename: (from, to) => inTurn(to, () => renameNow(from, to)),

    async blob(path) {
      return (await fileHandle(path)).getFile();
    },

    async remove(path) {
      const handle = await handleAt(path);
      if (handle === undefined)
        throw Object.assign(new Error(`Nothing at ${path}`), {
          name: 'NotFoundError',
        });
      if (handle.kind !== 'file') throw new Error(`Not a file: ${path}`);
      const [dir, name] = await parentAndName(path);
      await dir.removeEntry(name);
    },
  };
  return volume;
}
