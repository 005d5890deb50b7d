/*
 * Checks how a stored picture's URL is rebuilt and how a captured photo is moved into the picture
 * folder. Each `storePicture` test gets its own file store on a new temporary directory, lets a
 * scripted camera put a photo there, and then looks at the returned URL, the folder's contents and
 * the logged lines. Failures are provoked by replacing single methods of that store, after the
 * photo has been taken. The temporary directories are collected in one list, which is emptied
 * after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileBytes, FileStore } from '../device/files/index';
import { FileStoreError } from '../device/files/index';
import { createNodeFileStore } from '../device/files/files.node';
import { ScriptedCamera } from '../device/camera/camera.node';
import { rebuidImagePath, storePicture, StorePictureError } from './pictures';

const APP = 'file:///data/user/0/app';

describe('rebuidImagePath', () => {
  // Only the text after the last "/" survives. Without a slash `lastIndexOf` gives -1, so the
  // slice starts at 0 and keeps the whole text; a trailing slash leaves an empty name, and the
  // result then ends in "Kelmora/".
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

const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not remove
  // the same directories again.
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

async function fileStore(): Promise<FileStore & FileBytes> {
  const root = await mkdtemp(join(tmpdir(), 'kel-pictures-'));
  roots.push(root);
  return createNodeFileStore({ root, appStorageDir: APP });
}

async function pictureFolderFiles(files: FileStore): Promise<string[]> {
  try {
    return (await files.listFolder(await files.resolveUrl(`${files.persistentRoot}/Kelmora`))).map((e) => e.name);
  } catch {
    // A folder that was never made counts as empty, which the failure cases need when
    // `ensureFolder` itself is broken. Other errors read as empty too.
    return [];
  }
}

async function captured(files: FileStore & FileBytes): Promise<string> {
  const camera = new ScriptedCamera(files).willTake({ name: 'shot.jpg' });
  return camera.capturePhoto({} as never);
}

describe('storePicture', () => {
  // Months count from 0, so 6 is July; the moment is 1500000000000 ms, hence the file name
  // 1500000000000.jpg below.
  const now = () => new Date(Date.UTC(2017, 6, 14, 2, 40, 0));

  it.each([['missing'], ['present']])('moves the photo into the picture folder (folder %s)', async (folder) => {
    const files = await fileStore();
    if (folder === 'present') await files.ensureFolder('Kelmora');
    const url = await captured(files);
    const bytes = await files.readFile(url);
    const lines: string[] = [];
    const traces: string[] = [];

    const stored = await storePicture(files, url, now, (l) => lines.push(l), (l) => traces.push(l));

    expect(stored).toBe(`${APP}/files/files/Kelmora/1500000000000.jpg`);
    expect(await files.readFile(stored)).toEqual(bytes);
    // The old URL must stop resolving: this tells a move from a copy.
    await expect(files.resolveUrl(url)).rejects.toThrow();
    expect(await pictureFolderFiles(files)).toEqual(['1500000000000.jpg']);
    expect(lines).toEqual([]);
    expect(traces).toEqual(['file saved']);
  });

  // In the last case the first photo takes ...001 and the second ...000. The third starts at
  // ...000, finds that and ...001 taken and gets ...002; the fourth steps on to ...003.
  it.each([
    ['a later time gives a second file', [1500000000000, 1500000000001], ['1500000000000.jpg', '1500000000001.jpg']],
    ['a clock set back to the same time takes the next free name', [1500000000000, 1500000000000], ['1500000000000.jpg', '1500000000001.jpg']],
    [
      'a clock set back over several names skips every taken one',
      [1500000000001, 1500000000000, 1500000000000, 1500000000000],
      ['1500000000000.jpg', '1500000000001.jpg', '1500000000002.jpg', '1500000000003.jpg'],
    ],
  ])('saves one after another: %s, and no picture is ever replaced', async (_, times, names) => {
    const files = await fileStore();
    const camera = new ScriptedCamera(files);
    // Red rises and blue falls by 40 per photo (0/255, 40/215, 80/175, 120/135), so the pictures
    // differ and a replaced one shows up in the byte comparison.
    times.forEach((_, i) => camera.willTake({ color: [40 * i, 0, 255 - 40 * i] }));
    const saved: { stored: string; bytes: Uint8Array }[] = [];
    for (const ms of times) {
      const url = await camera.capturePhoto({} as never);
      const bytes = await files.readFile(url);
      saved.push({ stored: await storePicture(files, url, () => new Date(ms), () => undefined), bytes });
    }
    // Sorted because the listing order is not what is tested; the names are equally long, so text
    // order is also time order.
    expect((await pictureFolderFiles(files)).sort()).toEqual(names);
    expect(new Set(saved.map((item) => item.stored)).size).toBe(times.length);
    // Read back only after the last save, so that a later photo overwriting an earlier one would
    // be noticed.
    for (const { stored, bytes } of saved) expect(await files.readFile(stored)).toEqual(bytes);
  });

  it('a name lookup that fails for another reason than a free name stores nothing', async () => {
    const files = await fileStore();
    const url = await captured(files);
    // Bound before the replacement below, which passes other URLs on to it; calling
    // `files.resolveUrl` there would call itself without end.
    const resolve = files.resolveUrl.bind(files);
    files.resolveUrl = (target) =>
      target.includes('/Kelmora/') ? Promise.reject(new FileStoreError('io', 'storage unreadable')) : resolve(target);
    const lines: string[] = [];

    await expect(storePicture(files, url, now, (l) => lines.push(l))).rejects.toBeInstanceOf(StorePictureError);

    expect(lines[0]).toBe('storePicture: could not check the picture name');
    expect(lines[1]).toContain('storage unreadable');
    expect(await pictureFolderFiles(files)).toEqual([]);
    expect((await files.resolveUrl(url)).isFile).toBe(true);
  });

  type Breaker = (files: FileStore) => void;
  // Builds a breaker that swaps one method for a rejecting one. The error may be a plain value, to
  // reach the JSON branch of the error description.
  const fail =
    (method: 'resolveUrl' | 'ensureFolder' | 'moveFile', error: unknown): Breaker =>
    (files) => {
      files[method] = () => Promise.reject(error);
    };

  // With `null` nothing is broken and a URL that does not exist is passed instead. Two cases fail
  // in `ensureFolder`: the error's kind alone decides which first line is logged.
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
    const files = await fileStore();
    const url = await captured(files);
    const lookedUp = breaker === null ? url + '.gone' : url;
    // Broken only after the capture, so the photo exists before the step under test fails.
    breaker?.(files);
    const lines: string[] = [];
    const traces: string[] = [];

    const result = storePicture(files, lookedUp, now, (l) => lines.push(l), (l) => traces.push(l));

    await expect(result).rejects.toBeInstanceOf(StorePictureError);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(first);
    expect(lines[1]).toContain(second);
    expect(traces).toEqual([]);
    expect(await pictureFolderFiles(files)).toEqual([]);
    // Looks up the real photo, also in the case that passed the ".gone" URL.
    expect((await files.resolveUrl(url)).isFile).toBe(true);
  });
});
