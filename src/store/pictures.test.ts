import { describe, expect, it } from 'vitest';
import type { FileBytes, FileStore } from '../device/files/index';
import { FileStoreError } from '../device/files/index';
import { ScriptedCamera } from '../device/camera/camera.node';
import { rebuidImagePath, storePicture, StorePictureError } from './pictures';
import { memoryFileStore } from './pictures.fixture';

const APP = 'file:///data/user/0/app';

describe('rebuidImagePath', () => {
  it.each([
    ['a stored URL', 'file:///data/user/0/app/files/files/Kelmora/1500000000000.jpg', '1500000000000.jpg'],
    ['a bare file name', '1500000000000.jpg', '1500000000000.jpg'],
    ['another installation', 'file:///var/mobile/Containers/Data/X-Y/files/files/Kelmora/1499.jpg', '1499.jpg'],
    ['a value ending in "/"', 'file:///somewhere/Kelmora/', ''],
    ['empty text', '', ''],
    ['a name with dots and spaces', 'content://x/a b.c.jpg', 'a b.c.jpg'],
  ])('%s', (_, stored, name) => {
    expect(rebuidImagePath(APP, stored)).toBe(`${APP}/files/files/Kelmora/${name}`);
  });
});

async function captured(files: FileStore & FileBytes): Promise<string> {
  const camera = new ScriptedCamera(files).willTake({ name: 'shot.jpg' });
  return camera.capturePhoto({} as never);
}

describe('storePicture', () => {
  const now = () => new Date(Date.UTC(2017, 6, 14, 2, 40, 0));

  it.each([['missing'], ['present']])('moves the photo into the picture folder (folder %s)', async (folder) => {
    const files = memoryFileStore(APP);
    if (folder === 'present') await files.ensureFolder('Kelmora');
    const url = await captured(files);
    const bytes = await files.readFile(url);
    const lines: string[] = [];
    const traces: string[] = [];

    const stored = await storePicture(files, url, now, (l) => lines.push(l), (l) => traces.push(l));

    expect(stored).toBe(`${APP}/files/files/Kelmora/1500000000000.jpg`);
    expect(await files.readFile(stored)).toEqual(bytes);
    await expect(files.resolveUrl(url)).rejects.toThrow();
    expect(lines).toEqual([]);
    expect(traces).toEqual(['file saved']);
  });

  type Breaker = (files: FileStore) => void;
  const fail =
    (method: 'resolveUrl' | 'ensureFolder' | 'moveFile', error: unknown): Breaker =>
    (files) => {
      files[method] = () => Promise.reject(error);
    };

  it.each<[string, Breaker | null, string, string]>([
    ['the captured file is gone', null, 'storePicture: could not find the captured file', 'FileStoreError'],
    [
      'the file system cannot be reached',
      fail('ensureFolder', new FileStoreError('root-unreachable', 'no root')),
      'storePicture: could not get the file system',
      'FileStoreError: no root',
    ],
    [
      'the picture folder cannot be made',
      fail('ensureFolder', new FileStoreError('folder-failed', 'is a file')),
      'storePicture: could not get the picture folder',
      'FileStoreError: is a file',
    ],
    [
      'the move fails',
      fail('moveFile', new FileStoreError('io', 'disk full')),
      'storePicture: could not move the picture',
      'FileStoreError: disk full',
    ],
    ['a step fails with a plain value', fail('moveFile', { code: 5 }), 'storePicture: could not move the picture', '{"code":5}'],
  ])('%s: logs two lines, stores nothing, leaves the photo', async (_, breaker, first, second) => {
    const files = memoryFileStore(APP);
    const url = await captured(files);
    const lookedUp = breaker === null ? url + '.gone' : url;
    breaker?.(files);
    const lines: string[] = [];
    const traces: string[] = [];

    const result = storePicture(files, lookedUp, now, (l) => lines.push(l), (l) => traces.push(l));

    await expect(result).rejects.toBeInstanceOf(StorePictureError);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(first);
    expect(lines[1]).toContain(second);
    expect(traces).toEqual([]);
    expect(files.paths().filter((p) => p.includes('/Kelmora/'))).toEqual([]);
    expect((await files.resolveUrl(url)).isFile).toBe(true);
  });
});
