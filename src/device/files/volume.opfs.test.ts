/*
 * Runs the OPFS volume against an in-memory disk, partly through the file store built on it and
 * partly directly. The store tests run once with writable streams and once with sync access
 * handles only, since the volume picks its write path by what the file handles offer. They check
 * that a file is either whole under its name or, when space runs out, not replaced at all. The
 * remaining tests cover the number of parallel writes and the locking behind reads into a caller's
 * buffer.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDisk } from '../../testing/memory-opfs';
import { isNoSpace } from '../no-space';
import { WRITES_AT_ONCE, createVolumeFileStore, layoutFolders } from './store';
import { layoutFor } from './layout';
import { createOpfsVolume, opfsWritesAtOnce } from './volume.opfs';
import { PARTIAL_PREFIX } from './volume';

/** The store as the storage worker makes it, on an origin private file system in memory. */
async function opfsStore(disk: MemoryDisk) {
  const volume = createOpfsVolume(disk.root);
  for (const path of layoutFolders(layoutFor('Android'))) await volume.mkdir(path);
  return createVolumeFileStore(volume, { platformName: 'Android' });
}

const ways = [
  ['writable streams', true],
  ['sync access handles only', false],
] as const;

describe.each(ways)('the OPFS volume writing through %s', (_, writables) => {
  it.each([
    ['one after another', false],
    ['each made before the one before has landed', true],
  ])('a file written in many chunks of any size, %s, is whole under its name, and nothing else is left', async (_, overlapping) => {
    const disk = new MemoryDisk(writables);
    const store = await opfsStore(disk);
    const folder = await store.ensureFolder('Big');
    // Each chunk is filled with its index plus one, so bytes out of place show in the comparison.
    // The sizes include an empty chunk and add up to 135,552 bytes.
    const chunks = [3, 1 << 16, 1, 70_000, 0, 12].map((size, i) => new Uint8Array(size).fill(i + 1));
    const file = await store.createFileWriter(folder.url + '/big.zip');
    // Here `write` is called for all chunks before any has resolved, so their order in the file
    // rests on the writers: the stream writer queues its calls, and the sync one has no await
    // inside `write`.
    if (overlapping) await Promise.all(chunks.map((chunk) => file.write(chunk)));
    else for (const chunk of chunks) await file.write(chunk);
    await file.finish();
    const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    expect(await store.readFile(folder.url + '/big.zip')).toEqual(whole);
    // Matches any name in the folder, so a leftover partial or swap file there would fail the test
    // too.
    const left = [...disk.files().keys()].filter((path) => path.includes('/Big/'));
    expect(left).toEqual([expect.stringMatching(/\/Big\/big\.zip$/)]);
  });

  it('the storage filling up at a later chunk fails as no space, leaves the file it would replace, and no partial or swap file', async () => {
    const disk = new MemoryDisk(writables);
    const store = await opfsStore(disk);
    const folder = await store.ensureFolder('Big');
    const url = folder.url + '/big.zip';
    await store.writeFile(url, new Uint8Array(10).fill(9));
    // Leaves 5,000 bytes free: the first 3,000 fit, and the second 3,000 would need 6,000 in all.
    disk.quota = disk.usage() + 5000;
    const file = await store.createFileWriter(url);
    await file.write(new Uint8Array(3000));
    const error = await file.write(new Uint8Array(3000)).catch((e: unknown) => e);
    expect(isNoSpace(error)).toBe(true);
    // Finishing after a failed chunk must fail as well, or the short file could take the place of
    // the old one.
    await expect(file.finish()).rejects.toMatchObject({ kind: 'io' });
    expect(await store.readFile(url)).toEqual(new Uint8Array(10).fill(9));
    // A stream's swap file carries the partial file's name with a suffix, so the one prefix finds
    // both.
    expect([...disk.files().keys()].filter((path) => path.split('/').pop()?.startsWith(PARTIAL_PREFIX))).toEqual([]);
  });
});

describe('files written at once on OPFS', () => {
  // Bare objects are enough as prototypes, since the function only asks whether `createWritable`
  // is in them.
  it.each([
    ['with writable streams', { createWritable() {} }, WRITES_AT_ONCE],
    ['with sync access handles only, as on older Safari', {}, 8],
  ])('%s', (_, prototype, expected) => {
    const global = globalThis as { FileSystemFileHandle?: unknown };
    const before = global.FileSystemFileHandle;
    global.FileSystemFileHandle = { prototype };
    try {
      expect(opfsWritesAtOnce()).toBe(expected);
    } finally {
      // Where the global did not exist before, it is left as undefined, which the function treats
      // like a missing one.
      global.FileSystemFileHandle = before;
    }
  });
});

describe('a file of the OPFS volume read into the caller\'s buffer', () => {
  it('reads the bytes asked for, at the end of the file the ones left, from a file held by a writer through its Blob, and lets go of the file when closed', async () => {
    const disk = new MemoryDisk();
    const volume = createOpfsVolume(disk.root);
    await volume.mkdir('a');
    // The pattern repeats every 251 bytes, so a read that starts 1,000 bytes off does not match by
    // chance.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    const writer = await volume.createWriter('a/f');
    await writer.write(bytes);
    await writer.close();
    const source = (await volume.open('a/f'))!;
    const target = new Uint8Array(3000);
    expect(await source.readInto!(1000, target)).toBe(3000);
    expect(target).toEqual(bytes.subarray(1000, 4000));
    // Only 1,000 of the 5,000 bytes lie past offset 4,000. The rest of `target` still holds the
    // earlier read, hence the comparison of its first 1,000 bytes alone.
    expect(await source.readInto!(4000, target)).toBe(1000);
    expect(target.subarray(0, 1000)).toEqual(bytes.subarray(4000));
    // Held open for reading, the file takes no writer; closed, it does again.
    await expect(volume.createWriter('a/f')).rejects.toThrow();
    await source.close!();
    const other = await volume.createWriter('a/f');
    // Aborted without a write, so the file keeps its 5,000 bytes for the reads below and is free
    // again.
    await other.abort();
    // Another holding the file: the reads go through its Blob.
    const busy = (await volume.open('a/f'))!;
    // The writer must come after `open` and before the first `readInto`, which is when the source
    // tries for its own handle; that attempt fails and the Blob serves the read.
    const blocker = await volume.createWriter('a/f');
    expect(await busy.readInto!(0, target)).toBe(3000);
    expect(target).toEqual(bytes.subarray(0, 3000));
    await busy.close!();
    await blocker.abort();
  });
});
