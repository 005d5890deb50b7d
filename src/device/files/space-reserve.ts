// A little room kept aside for the start. SQLite's pool checks the browser's OPFS by creating a
// file whenever it is installed, and an origin whose quota is used up refuses to create even an
// empty one: a full storage would keep the app from opening at all, and with it from the screen
// where the user removes old backups to make room. The storage worker keeps one file of zeros; a
// start that fails for lack of space shrinks it by a step and tries again, and every start gives
// back what it can, so a storage that stays full still opens, start after start.
import { SPACE_RESERVE } from '../storage-names';

export const RESERVE_BYTES = 256 * 1024;
/** What one start borrows: far more than the pool's empty check file takes. */
export const RESERVE_STEP = 32 * 1024;

type SyncHandle = {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type FileHandle = { createSyncAccessHandle(): Promise<SyncHandle> };
type DirHandle = {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
};

/** The reserve's file in `root` (the origin's OPFS root unless given); undefined when it cannot be had. */
async function reserveFile(root: DirHandle | undefined, create: boolean): Promise<SyncHandle | undefined> {
  let folder = root ?? ((await navigator.storage.getDirectory()) as unknown as DirHandle);
  const names = SPACE_RESERVE.split('/');
  try {
    for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create });
    return await (await folder.getFileHandle(names[names.length - 1] as string, { create })).createSyncAccessHandle();
  } catch {
    return undefined;
  }
}

/** Grows the reserve to its size where there is room; where there is not, it stays as it is. */
export async function keepSpaceReserve(root?: DirHandle): Promise<void> {
  const file = await reserveFile(root, true);
  if (file === undefined) return;
  try {
    const size = file.getSize();
    if (size >= RESERVE_BYTES) return;
    const written = file.write(new Uint8Array(RESERVE_BYTES - size), { at: size });
    // Chromium answers a write beyond the quota with its "no space" count: nothing was written then.
    if (written !== RESERVE_BYTES - size) file.truncate(size);
    file.flush();
  } finally {
    file.close();
  }
}

/** Shrinks the reserve by one step; false when there is none left to give. */
export async function borrowFromSpaceReserve(root?: DirHandle): Promise<boolean> {
  const file = await reserveFile(root, false);
  if (file === undefined) return false;
  try {
    const size = file.getSize();
    if (size === 0) return false;
    file.truncate(Math.max(0, size - RESERVE_STEP));
    file.flush();
    return true;
  } finally {
    file.close();
  }
}
