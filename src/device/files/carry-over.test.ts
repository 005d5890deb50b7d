/*
 * Exercises carryOverLegacyStorage on real temporary folders. Each test lays out files with
 * freshRoot, wraps the folder with originOf, runs the carry-over and compares the resulting tree,
 * read by filesUnder, with the paths that carried predicts. Interrupted runs are simulated by
 * making rename throw after a set number of moves, then running again on the same folder.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CARRY_OVER_MARK, FILE_STORE_FOLDER, POOL_FOLDER } from '../storage-names';
import { carryOverLegacyStorage, type CarryOverRoot } from './carry-over';
import { createNodeVolume } from './volume.node';

/**
 * Filled by freshRoot and emptied after each test; splice(0) takes the folders out of the list, so
 * none is removed twice.
 */
const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

const APP = 'data/user/0/app.kelmora.inventory';

/** What an earlier version left: pictures, an archive in Download, the pool's opaque files. */
const LEGACY: Record<string, string> = {
  [`files/${APP}/files/files/Kelmora/1500000000000.jpg`]: 'picture one',
  [`files/${APP}/files/files/Kelmora/1500000000001.jpg`]: 'picture two',
  [`files/${APP}/files/files/KelmoraArchive/Kelmora/1500000000000.jpg`]: 'staged picture',
  [`files/${APP}/Documents/Download/Kelmora_bkp_24-1-2_3-4-5.zip`]: 'ios archive',
  'files/storage/emulated/0/Download/Kelmora_bkp_24-1-2_3-4-5.zip': 'archive',
  '.kelmora-pool/.opaque/abcdefgh': 'database pages',
  '.kelmora-pool/.opaque/ijklmnop': 'journal',
};

/** Where each of those is expected afterwards. */
function carried(path: string): string {
  // Only the leading folder changes: 'files/a.jpg' becomes FILE_STORE_FOLDER + '/a.jpg', as the
  // slice keeps the slash. Any path not under 'files/' is taken to be a pool path, which holds for
  // LEGACY.
  return path.startsWith('files/') ? FILE_STORE_FOLDER + path.slice('files'.length) : POOL_FOLDER + path.slice('.kelmora-pool'.length);
}

async function freshRoot(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'carry-over-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

/**
 * The move count belongs to one returned origin, so calling this again for the same root gives a
 * run with a fresh count, as a new start would have.
 */
function originOf(root: string, breakAfterMoves = Infinity): CarryOverRoot {
  const volume = createNodeVolume(root);
  let moves = 0;
  return {
    volume: {
      ...volume,
      // With breakAfterMoves at 3, three renames go through and the fourth throws before it
      // touches the disk.
      async rename(from, to) {
        // A start cut off half-way: the moves after the first few never happen.
        if (++moves > breakAfterMoves) throw new Error('cut off');
        return volume.rename(from, to);
      },
    },
    // rmdir refuses a folder that still has content, so a wrong removal fails here instead of
    // deleting files.
    removeEmptyFolder: (path) => rmdir(join(root, path)),
  };
}

/** Every file under the root, by path, with its text. */
async function filesUnder(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of await readdir(root, { recursive: true })) {
    const full = join(root, name);
    // The recursive listing names folders too, so stat filters them out. Backslashes become
    // slashes so that the keys match LEGACY on Windows as well.
    if ((await stat(full)).isFile()) out[name.split('\\').join('/')] = await readFile(full, 'utf8');
  }
  return out;
}

const exists = (path: string) => stat(path).then(() => true, () => false);

describe('carry-over of data stored under the earlier names', () => {
  it('moves pictures, archives and the pool into the app folder and removes the emptied old folders', async () => {
    const root = await freshRoot(LEGACY);
    expect(await carryOverLegacyStorage(originOf(root))).toBe('carried');
    // Compares the whole tree, so a leftover old copy or a mark file still in place would fail
    // too.
    expect(await filesUnder(root)).toEqual(Object.fromEntries(Object.entries(LEGACY).map(([path, text]) => [carried(path), text])));
    expect(await exists(join(root, 'files'))).toBe(false);
    expect(await exists(join(root, '.kelmora-pool'))).toBe(false);
  });

  it("leaves what another site keeps in a folder called \"files\" where it is", async () => {
    // The second path shares the 'data/user/0' folders with the app's own data, so the carry-over
    // has to tell them apart deeper down than the top folder.
    const other = { 'files/notes/today.txt': 'not ours', 'files/data/user/0/other.app/x': 'not ours either' };
    const root = await freshRoot({ ...LEGACY, ...other });
    expect(await carryOverLegacyStorage(originOf(root))).toBe('carried');
    const after = await filesUnder(root);
    for (const [path, text] of Object.entries(other)) expect(after[path]).toBe(text);
    expect(Object.keys(after).filter((path) => path.startsWith('files/'))).toEqual(expect.arrayContaining(Object.keys(other)));
    // Together with the check above, exactly two paths mean that none of the app's own files
    // stayed behind.
    expect(Object.keys(after).filter((path) => path.startsWith('files/'))).toHaveLength(2);
  });

  it.each([1, 3, 6])('finishes on the next start a carry-over cut off after %i moves, every file once', async (movesDone) => {
    const root = await freshRoot(LEGACY);
    await expect(carryOverLegacyStorage(originOf(root, movesDone))).rejects.toThrow('cut off');
    // The mark outlives the failed run, which lets the next start tell a half-done carry-over from
    // a pool already in use.
    expect(await exists(join(root, CARRY_OVER_MARK))).toBe(true);
    // Nothing is lost on the way: each file is in one of its two places.
    const between = await filesUnder(root);
    // Looks at the old place first and then at the new one; a file missing from both gives
    // undefined and fails.
    for (const [path, text] of Object.entries(LEGACY)) expect(between[path] ?? between[carried(path)]).toBe(text);

    expect(await carryOverLegacyStorage(originOf(root))).toBe('carried');
    expect(await filesUnder(root)).toEqual(Object.fromEntries(Object.entries(LEGACY).map(([path, text]) => [carried(path), text])));
  });

  it('takes the old file over a half-made copy at the new place when a cut-off carry-over resumes', async () => {
    const picture = `files/${APP}/files/files/Kelmora/1500000000000.jpg`;
    // The mark sets up a carry-over already begun, and 'pict' stands for a truncated copy of
    // 'picture one'.
    const root = await freshRoot({ ...LEGACY, [CARRY_OVER_MARK]: '', [carried(picture)]: 'pict' });
    expect(await carryOverLegacyStorage(originOf(root))).toBe('carried');
    expect((await filesUnder(root))[carried(picture)]).toBe('picture one');
  });

  it('leaves data under the old names alone once the new pool is in use', async () => {
    // Unlike the resumed case, there is a pool file at the new place but no mark, so the result is
    // 'left' and the old files stay untouched.
    const inUse = { [`${POOL_FOLDER}/.opaque/live`]: 'live database' };
    const root = await freshRoot({ ...LEGACY, ...inUse });
    expect(await carryOverLegacyStorage(originOf(root))).toBe('left');
    expect(await filesUnder(root)).toEqual({ ...LEGACY, ...inUse });
  });

  it('does nothing on a fresh device', async () => {
    const root = await freshRoot({});
    expect(await carryOverLegacyStorage(originOf(root))).toBe('nothing');
    // An empty listing also shows that no mark and no empty target folder were created.
    expect(await readdir(root)).toEqual([]);
  });
});
