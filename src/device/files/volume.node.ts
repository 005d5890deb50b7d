// The volume on node:fs: every path lies under one root folder (a temporary folder in tests).
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { inTurns, namedError, type Volume, type VolumeWriter } from './volume';

/**
 * ENOTDIR comes when a segment in the middle of the path is a file: with a file at "a", looking up
 * "a/b" counts as nothing there, just as ENOENT does.
 */
function missing(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export function createNodeVolume(root: string): Volume {
  // Dot segments are refused before `join`, which would resolve them and let "../x" climb out of
  // the root. Empty segments vanish in `join`, so "/a" and "a" name the same entry.
  const real = (path: string) => {
    if (path.split('/').some((segment) => segment === '..' || segment === '.'))
      throw new Error(`Bad volume path: ${path}`);
    return path === '' ? root : join(root, ...path.split('/'));
  };
  const volume: Volume = {
    async stat(path) {
      try {
        const found = await fs.stat(real(path));
        return {
          kind: found.isDirectory() ? 'directory' : 'file',
          size: found.size,
        };
      } catch (error) {
        // Only absence becomes undefined; a permission or disk error still reaches the caller.
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async list(path) {
      const items = await fs.readdir(real(path), { withFileTypes: true });
      return items.map((item) => ({
        name: item.name,
        kind: item.isDirectory() ? 'directory' : 'file',
      }));
    },
    async mkdir(path) {
      await fs.mkdir(real(path), { recursive: true });
    },
    async read(path, offset, length) {
      const handle = await fs.open(real(path), 'r');
      try {
        const buffer = new Uint8Array(length);
        let filled = 0;
        // One read may bring fewer bytes than asked for, and 0 means the end of the file. With 10
        // bytes in the file, offset 8 and length 5, the first read fills 2, the next gives 0, and
        // a 2-byte array is returned.
        while (filled < length) {
          const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === length ? buffer : buffer.slice(0, filled);
      } finally {
        await handle.close();
      }
    },
    // The source holds no descriptor between reads: `size` is taken now, while each read opens the
    // path again and sees whatever file is there then.
    async open(path) {
      const found = await volume.stat(path);
      if (found?.kind !== 'file') return undefined;
      return {
        size: found.size,
        read: (offset, length) => volume.read(path, offset, length),
        // Returns the count of bytes filled; past the end of the file, the rest of `target` keeps
        // what it held.
        readInto: async (offset, target) => {
          const handle = await fs.open(real(path), 'r');
          try {
            let filled = 0;
            while (filled < target.length) {
              const { bytesRead } = await handle.read(target, filled, target.length - filled, offset + filled);
              if (bytesRead === 0) break;
              filled += bytesRead;
            }
            return filled;
          } finally {
            await handle.close();
          }
        },
      };
    },
    async createWriter(path): Promise<VolumeWriter> {
      // The flag 'w' creates the file or empties an existing one at once, before any chunk
      // arrives.
      const handle = await fs.open(real(path), 'w');
      // Makes an abort after close, or a second abort, do nothing instead of closing the handle
      // twice.
      let open = true;
      // Node's writes at the file's position must not overlap.
      const inTurn = inTurns();
      return {
        write: (chunk) =>
          inTurn(async () => {
            let written = 0;
            // A write may take only part of the chunk, so the rest is sent again from where it
            // stopped.
            while (written < chunk.length) {
              const result = await handle.write(chunk, written, chunk.length - written);
              written += result.bytesWritten;
            }
          }),
        close: () =>
          inTurn(async () => {
            open = false;
            // Flushed before closing, so a rename that follows a finished close moves a file whose
            // bytes are on disk.
            await handle.sync();
            await handle.close();
          }),
        abort: () =>
          inTurn(async () => {
            if (open) {
              open = false;
              await handle.close();
            }
          }),
      };
    },
    async rename(from, to) {
      const target = await fs.stat(real(to)).catch(() => undefined);
      // An existing file is replaced by the rename, but a folder is refused here, whatever the
      // platform's own rename would do with it.
      if (target?.isDirectory()) throw new Error(`A folder is in the way: ${to}`);
      await fs.rename(real(from), real(to)).catch((error: unknown) => {
        throw missing(error) ? namedError('NotFoundError', `Nothing at ${from}`) : error;
      });
    },
    async remove(path) {
      // Looked up first because `unlink` on a folder fails with codes that differ between
      // platforms; callers get one error name for each case.
      const found = await volume.stat(path);
      if (found === undefined) throw namedError('NotFoundError', `Nothing at ${path}`);
      if (found.kind !== 'file') throw namedError('TypeMismatchError', `Not a file: ${path}`);
      await fs.unlink(real(path));
    },
    async removeFolder(path) {
      // The empty path maps to the root itself, so the recursive removal below would take
      // everything.
      if (path === '') throw new Error('The volume root cannot be removed');
      // With `force`, a folder that is already gone is no error.
      await fs.rm(real(path), { recursive: true, force: true });
    },
  };
  return volume;
}
