/*
 * Runs ScriptedCamera against an in-memory store, so no folder or device is needed. Each test
 * queues outcomes first and then calls capturePhoto, which takes one per call in queue order. The
 * success case follows the returned URL back into the store and decodes the bytes, while the
 * failing cases share one body that checks the message and that the store stayed empty.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { Entry, FileBytes, FileStore } from '../files/index';
import { CAMERA_SETTINGS } from './index';
import { ScriptedCamera } from './camera.node';

// Only the byte access and the storage folder matter to the camera.
function bytesStore(): FileStore & FileBytes & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const entry = (url: string): Entry => ({ name: url.slice(url.lastIndexOf('/') + 1), url, isFile: true, isDirectory: false });
  return {
    files,
    appStorageDir: 'file:///app',
    async writeFile(url, bytes) {
      files.set(url, bytes);
      return entry(url);
    },
    // Rejects for a URL that was never written, since the method is async and the throw becomes a
    // rejected promise.
    async readFile(url) {
      const bytes = files.get(url);
      if (!bytes) throw new Error('not found');
      return bytes;
    },
  } as FileStore & FileBytes & { files: Map<string, Uint8Array> };
}

describe('ScriptedCamera', () => {
  it('writes a real JPEG per photo under the capture folder and resolves with its URL', async () => {
    const store = bytesStore();
    const camera = new ScriptedCamera(store).willTake().willTake({ width: 500, height: 375, color: [0, 0, 255] });

    const first = await camera.capturePhoto(CAMERA_SETTINGS);
    const second = await camera.capturePhoto(CAMERA_SETTINGS);

    expect(first).not.toBe(second);
    expect([first, second].every((u) => u.startsWith('file:///app/cache/') && u.endsWith('.jpg'))).toBe(true);
    const image = jpeg.decode(store.files.get(second)!, { useTArray: true });
    expect([image.width, image.height]).toEqual([500, 375]);
    // The pixels are RGBA, so index 2 is the blue of the first pixel. JPEG is lossy, hence a
    // threshold instead of exactly 255.
    expect(image.data[2]).toBeGreaterThan(200);
    expect(camera.calls).toEqual([CAMERA_SETTINGS, CAMERA_SETTINGS]);
    expect(camera.written).toEqual([first, second]);
  });

  it.each([
    ['cancelled', (c: ScriptedCamera) => c.willCancel(), 'cancelled'],
    ['failing', (c: ScriptedCamera) => c.willFail(new Error('no camera')), 'no camera'],
    ['unscripted', (c: ScriptedCamera) => c, 'no outcome scripted'],
  ])('rejects when %s and writes nothing', async (_, script, message) => {
    const store = bytesStore();
    await expect(script(new ScriptedCamera(store)).capturePhoto(CAMERA_SETTINGS)).rejects.toThrow(message);
    // The outcome is checked before the file is written, so a rejected capture leaves no entry
    // behind.
    expect(store.files.size).toBe(0);
  });
});
