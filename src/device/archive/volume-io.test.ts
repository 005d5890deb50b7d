/*
 * Checks `VolumeReader` against an in-memory file whose bytes can be recomputed from their
 * offsets. The tests of held bytes, views and headers compare only after later reads have moved
 * the window on, so a buffer refilled too early shows up as wrong bytes. The set of buffers passed
 * to `readInto` tells reuse from fresh allocation.
 */
import { describe, expect, it } from 'vitest';
import { VolumeReader } from './volume-io';
import type { VolumeSource } from '../files/volume';

const WINDOW = 64 * 1024;

/** A file of bytes that tell their own offset, read into the caller's buffers; counts its buffers. */
function sourceOf(size: number, reads: { into: Set<ArrayBufferLike> }): VolumeSource {
  // Adding `i >> 8` makes neighbouring 256-byte blocks differ: offset 44 gives 52 and offset 300
  // gives 53, where `i * 7` alone gives 52 for both.
  const file = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
  return {
    size,
    read: async (offset, length) => file.slice(offset, offset + length),
    readInto: async (offset, target) => {
      // The buffer is recorded rather than the view, since the reader makes a new subarray for
      // each fill even when it reuses the memory.
      reads.into.add(target.buffer);
      const part = file.subarray(offset, offset + target.length);
      target.set(part);
      return part.length;
    },
  };
}

function expected(offset: number, length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, k) => ((offset + k) * 7 + ((offset + k) >> 8)) & 0xff);
}

describe('VolumeReader', () => {
  it('keeps held bytes as they were while later reads move the window on, and reuses its buffer once they are released', async () => {
    const reads = { into: new Set<ArrayBufferLike>() };
    const reader = new VolumeReader(sourceOf(WINDOW * 6, reads), WINDOW);
    // Entries of 10,000 bytes, some crossing from one window into the next.
    const held: { at: number; bytes: Uint8Array; release: () => void }[] = [];
    // A window starts at the read that misses: the first covers 100 to 65,636, and the entry at
    // 60,442 runs past it and starts the second. The 19 entries take four windows, each with its
    // own buffer while all are held.
    for (let at = 100; at + 10_000 <= WINDOW * 3; at += 10_000 + 57) {
      held.push({ at, ...(await reader.hold(at, 10_000)) });
    }
    for (const { at, bytes } of held) expect(bytes).toEqual(expected(at, 10_000));
    for (const { release } of held) release();
    const buffersBefore = reads.into.size;
    for (let at = WINDOW * 3; at + 10_000 <= WINDOW * 6; at += 10_057) {
      const { bytes, release } = await reader.hold(at, 10_000);
      expect(bytes).toEqual(expected(at, 10_000));
      release();
    }
    // Released windows are read into again rather than fresh ones made.
    expect(reads.into.size).toBe(buffersBefore);
  });

  it.each([
    ['held and not released', true],
    ['handed out as a view, as to zip.js', false],
  ])('never reads into a window whose bytes are %s', async (_, hold) => {
    const reads = { into: new Set<ArrayBufferLike>() };
    const reader = new VolumeReader(sourceOf(WINDOW * 8, reads), WINDOW);
    const kept: { at: number; bytes: Uint8Array }[] = [];
    for (let at = 0; at + 8192 <= WINDOW * 8; at += WINDOW / 2 + 300) {
      // At 8,192 bytes both calls give views, not copies, and each window serves two reads.
      const bytes = hold ? (await reader.hold(at, 8192)).bytes : await reader.readUint8Array(at, 8192);
      kept.push({ at, bytes });
    }
    for (const { at, bytes } of kept) expect(bytes).toEqual(expected(at, 8192));
  });

  it('gives headers as copies, and reads of a window or more straight from the source', async () => {
    const reads = { into: new Set<ArrayBufferLike>() };
    const reader = new VolumeReader(sourceOf(WINDOW * 3, reads), WINDOW);
    const header = await reader.readUint8Array(10, 30);
    const { bytes: whole, release } = await reader.hold(20, WINDOW + 5);
    release();
    // The hold at 0 lies before the window at 10, so that buffer is refilled at once; a header
    // given as a view would change here.
    for (let at = 0; at < WINDOW * 3 - 9000; at += 9000) {
      const part = await reader.hold(at, 9000);
      part.release();
    }
    expect(header).toEqual(expected(10, 30));
    expect(whole).toEqual(expected(20, WINDOW + 5));
  });

  it('reads the end of a file shorter than a window, and lets the source go when closed', async () => {
    let closed = 0;
    const reads = { into: new Set<ArrayBufferLike>() };
    const source = { ...sourceOf(WINDOW + 5000, reads), close: async () => void (closed += 1) };
    const reader = new VolumeReader(source, WINDOW);
    expect(await reader.readUint8Array(WINDOW, 5000)).toEqual(expected(WINDOW, 5000));
    // Only 1,000 bytes remain from this offset, so the read comes back short.
    expect(await reader.readUint8Array(WINDOW + 4000, 4000)).toEqual(expected(WINDOW + 4000, 1000));
    await reader.close();
    expect(closed).toBe(1);
  });
});
