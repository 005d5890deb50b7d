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
    const chunks = [3, 1 << 16, 1, 70_000, 0, 12].map((size, i) => new Uint8Array(size).fill(i + 1));
    const file = await store.createFileWriter(folder.url + '/big.zip');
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
    const left = [...disk.files().keys()].filter((path) => path.includes('/Big/'));
    expect(left).toEqual([expect.stringMatching(/\/Big\/big\.zip$/)]);
  });

  it('the storage filling up at a later chunk fails as no space, leaves the file it would replace, and no partial or swap file', async () => {
    const disk = new MemoryDisk(writables);
    const store = await opfsStore(disk);
    const folder = await store.ensureFolder('Big');
    const url = folder.url + '/big.zip';
    await store.writeFile(url, new Uint8Array(10).fill(9));
    disk.quota = disk.usage() + 5000;
    const file = await store.createFileWriter(url);
    await file.write(new Uint8Array(3000));
    const error = await file.write(new Uint8Array(3000)).catch((e: unknown) => e);
    expect(isNoSpace(error)).toBe(true);
    await expect(file.finish()).rejects.toMatchObject({ kind: 'io' });
    expect(await store.readFile(url)).toEqual(new Uint8Array(10).fill(9));
    expect([...disk.files().keys()].filter((path) => path.split('/').pop()?.startsWith(PARTIAL_PREFIX))).toEqual([]);
  });
});

describe('files written at once on OPFS', () => {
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
      global.FileSystemFileHandle = before;
    }
  });
});
