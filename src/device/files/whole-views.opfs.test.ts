// Writes on an engine that writes a typed array's whole backing buffer instead of the view it is
// handed (as WebKit was seen to): the file writers and the sync handles' own write must hand over
// views that cover their buffers, or the files get bytes that were never asked for.
import { describe, expect, it } from 'vitest';
import { MemoryDisk } from '../../testing/memory-opfs';
import { createVolumeFileStore, layoutFolders } from './store';
import { layoutFor } from './layout';
import { createOpfsVolume } from './volume.opfs';
import { watchSyncAccessHandles, wholeView } from './sync-handles.opfs';

/** Views into the middle of one larger buffer, as a reader's chunks and SQLite's pages are. */
function viewsOfOneBuffer(sizes: number[]): { views: Uint8Array[]; expected: Uint8Array } {
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const buffer = new Uint8Array(total + 64).map((_, i) => (i * 7 + 3) & 0xff);
  const views: Uint8Array[] = [];
  let at = 32;
  for (const size of sizes) {
    views.push(buffer.subarray(at, at + size));
    at += size;
  }
  return { views, expected: buffer.slice(32, 32 + total) };
}

describe.each([
  ['writable streams', true],
  ['sync access handles only', false],
] as const)('the OPFS volume on a flawed engine, writing through %s', (_, writables) => {
  it('writes exactly the views it is given, chunk by chunk and whole', async () => {
    const disk = new MemoryDisk(writables, { wholeBuffers: true });
    const volume = createOpfsVolume(disk.root);
    for (const path of layoutFolders(layoutFor('Android'))) await volume.mkdir(path);
    const store = createVolumeFileStore(volume, { platformName: 'Android' });
    const folder = await store.ensureFolder('Views');

    const { views, expected } = viewsOfOneBuffer([5, 4096, 1, 70_000, 3]);
    const file = await store.createFileWriter(folder.url + '/chunks.bin');
    for (const view of views) await file.write(view);
    await file.finish();
    expect(await store.readFile(folder.url + '/chunks.bin')).toEqual(expected);

    const one = viewsOfOneBuffer([1000]);
    await store.writeFile(folder.url + '/one.bin', one.views[0]!);
    expect(await store.readFile(folder.url + '/one.bin')).toEqual(one.expected);
  });
});

describe("the sync handles' write", () => {
  it('hands the engine a view of its whole buffer, with the same bytes, for every kind of view', () => {
    const file = new Uint8Array(64);
    const seen: { offset: number; length: number; bufferLength: number }[] = [];
    class Handle {
      // Writes the whole buffer behind the view, as the flawed engine does.
      write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number {
        const bytes = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer) : new Uint8Array(buffer);
        seen.push({
          offset: ArrayBuffer.isView(buffer) ? buffer.byteOffset : 0,
          length: buffer.byteLength,
          bufferLength: ArrayBuffer.isView(buffer) ? buffer.buffer.byteLength : buffer.byteLength,
        });
        file.set(bytes, options?.at ?? 0);
        return bytes.length;
      }
      truncate(): void {}
      flush(): void {}
    }
    watchSyncAccessHandles(Handle.prototype);
    const heap = new Uint8Array(4096).map((_, i) => i & 0xff);
    const page = heap.subarray(1000, 1016);
    expect(new Handle().write(page, { at: 8 })).toBe(16);
    expect(file.subarray(8, 24)).toEqual(heap.slice(1000, 1016));
    const words = new DataView(heap.buffer, 2000, 8);
    new Handle().write(words, { at: 40 });
    expect(file.subarray(40, 48)).toEqual(heap.slice(2000, 2008));
    expect(seen.every((s) => s.offset === 0 && s.length === s.bufferLength)).toBe(true);
  });

  it('copies only views that show part of their buffer', () => {
    const whole = new Uint8Array(8);
    expect(wholeView(whole)).toBe(whole);
    expect(wholeView(whole.buffer)).toBe(whole.buffer);
    const part = whole.subarray(2, 5);
    const copy = wholeView(part);
    expect(copy).not.toBe(part);
    expect(copy).toEqual(new Uint8Array(3));
    expect((copy as Uint8Array).buffer.byteLength).toBe(3);
  });
});
