/*
 * Runs the space reserve against an in-memory disk whose quota can be set, together with a copy of
 * the storage worker's start. A start checks that a file can be created, borrows from the reserve
 * if not, checks again, and tops the reserve up once open. The tests follow the reserve's size
 * through roomy, full and freed storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDisk } from '../../testing/memory-opfs';
import { SPACE_RESERVE } from '../storage-names';
import { RESERVE_BYTES, RESERVE_STEP, borrowFromSpaceReserve, keepSpaceReserve } from './space-reserve';

type Root = Parameters<typeof keepSpaceReserve>[0];
const rootOf = (disk: MemoryDisk) => disk.root as unknown as Root;

/**
 * Undefined means there is no reserve file, 0 that it exists but is empty.
 */
const reserveSize = (disk: MemoryDisk) => disk.files().get(SPACE_RESERVE)?.length;

/** What SQLite's pool does first at every start: make an empty file and remove it again. */
async function poolCheck(disk: MemoryDisk): Promise<boolean> {
  // Only a quota refusal counts as a full storage; other errors are rethrown and fail the test.
  try {
    await disk.root.getFileHandle('.opfs-sahpool-sync-check', { create: true });
    await disk.root.removeEntry('.opfs-sahpool-sync-check');
    return true;
  } catch (error) {
    if ((error as Error).name === 'QuotaExceededError') return false;
    throw error;
  }
}

/** A start as the storage worker makes it: on a full storage it borrows from the reserve and checks again. */
async function start(disk: MemoryDisk): Promise<boolean> {
  const opened = (await poolCheck(disk)) || ((await borrowFromSpaceReserve(rootOf(disk))) && (await poolCheck(disk)));
  if (opened) await keepSpaceReserve(rootOf(disk));
  return opened;
}

describe('the room kept aside for the start', () => {
  it('is made where there is room, and stays as it is where there is none', async () => {
    const roomy = new MemoryDisk();
    await keepSpaceReserve(rootOf(roomy));
    expect(reserveSize(roomy)).toBe(RESERVE_BYTES);

    const tight = new MemoryDisk();
    // Half the room is not enough for the single write of the whole reserve, so the file is cut
    // back to its old size, 0.
    tight.quota = RESERVE_BYTES / 2;
    await keepSpaceReserve(rootOf(tight));
    expect(reserveSize(tight)).toBe(0);
  });

  it('lets a storage that stays full open, start after start, and is whole again once there is room', async () => {
    const disk = new MemoryDisk();
    await keepSpaceReserve(rootOf(disk));
    const data = await disk.root.getFileHandle('data', { create: true });
    (await data.createSyncAccessHandle()).write(new Uint8Array(10_000), { at: 0 });
    disk.quota = disk.usage();
    expect(await poolCheck(disk)).toBe(false);

    // Twenty steps of 32 KiB come to 640 KiB, more than the 256 KiB reserve: without giving back
    // after each start, it would be empty after eight.
    for (let n = 0; n < 20; n++) expect(await start(disk)).toBe(true);
    expect(reserveSize(disk)).toBeGreaterThan(0);
    // Still full: what the reserve lent is back in it.
    expect(disk.usage()).toBe(disk.quota);

    disk.quota = Number.POSITIVE_INFINITY;
    expect(await start(disk)).toBe(true);
    expect(reserveSize(disk)).toBe(RESERVE_BYTES);
  });

  it('lends a step at a time and says when it has nothing left', async () => {
    const disk = new MemoryDisk();
    await keepSpaceReserve(rootOf(disk));
    const root = rootOf(disk);
    const steps = RESERVE_BYTES / RESERVE_STEP;
    for (let n = 1; n <= steps; n++) {
      expect(await borrowFromSpaceReserve(root)).toBe(true);
      expect(reserveSize(disk)).toBe(RESERVE_BYTES - n * RESERVE_STEP);
    }
    // False has two causes here: a reserve shrunk to 0, and a disk without the file, which
    // borrowing does not create.
    expect(await borrowFromSpaceReserve(root)).toBe(false);
    expect(await borrowFromSpaceReserve(rootOf(new MemoryDisk()))).toBe(false);
  });
});
