// What a killed page leaves behind and what the next start removes: partial files of cut writes
// everywhere, and after a cut save or restore (told by the work journal) its staging and its own
// files. A "kill" here is a store dropped mid-run, its journal still open, its partials on disk.
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeArchiver } from '../archive/archiver.node';
import { createNodeFileStore } from './files.node';
import { fakeDatabase } from './contract';
import { PARTIAL_PREFIX, WORK_JOURNAL_NAME } from './layout';
import type { DatabaseFileProvider } from './index';

/**
 * Volume paths, as pathOfUrl would give them: no scheme and no leading slash, so they can be
 * joined below a temporary root.
 */
const APP = 'data/user/0/app.kelmora.inventory';
const ROOT = `${APP}/files/files`;
/**
 * Paths here are relative to the persistent root, unlike the full volume paths that sweepLeftovers
 * works with.
 */
const STAGING = { folder: 'KelmoraArchive', keptFolders: ['KelmoraArchive/Kelmora'], oneRunFolders: ['KelmoraHeld'] };

/**
 * Every root made by a test; splice(0) empties the list while handing it over, so no folder is
 * removed a second time after a later test.
 */
const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/**
 * Builds one simulated device on its own temporary root. Tests act on it through a store, or
 * behind the store's back with put, and then look at the disk directly.
 */
async function device(database: DatabaseFileProvider = fakeDatabase()) {
  const root = await mkdtemp(join(tmpdir(), 'kel-leftovers-'));
  roots.push(root);
  // Each call makes a new store over the same root and database object, which is how a test plays
  // a restart: what the old store held in memory is gone, what it wrote to disk remains.
  const start = () => createNodeFileStore({ root, database, staging: STAGING });
  // Writes straight to disk, so it can plant what the store would refuse or hide, such as partial
  // files. The content is all zero bytes; the tests care about the size.
  const put = async (path: string, bytes = 10) => {
    const file = join(root, ...path.split('/'));
    await mkdir(join(file, '..'), { recursive: true });
    await writeFile(file, new Uint8Array(bytes));
  };
  /** Every file on the device with its size, by volume path. */
  const files = async (): Promise<Record<string, number>> => {
    // Reads the disk rather than listFolder, because store listings hide partial files. Empty
    // folders leave no trace in the result.
    const found: Record<string, number> = {};
    const walk = async (folder: string) => {
      // filter(Boolean) drops the empty segment that splitting '' gives, so walk('') lists the
      // root itself.
      for (const item of await readdir(join(root, ...folder.split('/').filter(Boolean)), { withFileTypes: true })) {
        const path = folder ? `${folder}/${item.name}` : item.name;
        if (item.isDirectory()) await walk(path);
        else found[path] = (await stat(join(root, ...path.split('/')))).size;
      }
    };
    await walk('');
    return found;
  };
  // Names of the direct subfolders, needed because files() cannot show that an emptied folder
  // still exists.
  const folders = async (folder: string) =>
    (await readdir(join(root, ...folder.split('/')), { withFileTypes: true })).filter((i) => i.isDirectory()).map((i) => i.name);
  return { root, start, put, files, folders };
}

const partial = (n: number) => `${PARTIAL_PREFIX}cut-${n}`;

describe('the sweep at start', () => {
  it('removes the partial files of cut writes in every folder, at any depth, and nothing else', async () => {
    const d = await device();
    const partials = [
      `${ROOT}/${partial(1)}`,
      `${ROOT}/Kelmora/${partial(2)}`,
      `${ROOT}/KelmoraArchive/Kelmora/${partial(3)}`,
      `${ROOT}/KelmoraArchive/extra/deep/${partial(4)}`,
      `storage/emulated/0/Download/${partial(5)}`,
      `${APP}/cache/${partial(6)}`,
    ];
    // Sizes run from 1000 to 6000, so the six partials add up to the 21000 bytes expected in the
    // report, and a missed one would change the sum.
    for (const [i, path] of partials.entries()) await d.put(path, 1000 * (i + 1));
    const kept = [`${ROOT}/Kelmora/1.jpg`, `${ROOT}/KelmoraArchive/Kelmora/1.jpg`, 'storage/emulated/0/Download/Kelmora_bkp_1.zip'];
    for (const path of kept) await d.put(path);
    const before = await d.files();

    const report = await d.start().sweep();

    expect(report).toEqual({ interrupted: undefined, files: 6, bytes: 21000 });
    const after = await d.files();
    // Both sides are sorted because the order in which directory entries are read is not part of
    // what is tested.
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).filter((path) => !partials.includes(path)).sort());
  });

  it('empties the folders that hold files for one run only (pictures held for an undo) at every start', async () => {
    const d = await device();
    await d.put(`${ROOT}/KelmoraHeld/1.jpg`, 300);
    await d.put(`${ROOT}/KelmoraHeld/2.jpg`, 200);
    await d.put(`${ROOT}/Kelmora/3.jpg`);
    // No journal was opened, yet both held pictures go: 300 + 200 = 500 bytes. The picture in the
    // ordinary folder is neither removed nor counted.
    expect(await d.start().sweep()).toEqual({ interrupted: undefined, files: 2, bytes: 500 });
    expect(Object.keys(await d.files())).toEqual([`${ROOT}/Kelmora/3.jpg`]);
    // A start without such a folder on the device finds nothing to do.
    expect(await d.start().sweep()).toEqual({ interrupted: undefined, files: 0, bytes: 0 });
  });

  it('leaves the staging folder as it is when no run was cut: a finished restore leaves its files there', async () => {
    const d = await device();
    const store = d.start();
    await store.beginWork('restore');
    await d.put(`${ROOT}/KelmoraArchive/quorlin_inventory.db`, 4096);
    await d.put(`${ROOT}/KelmoraArchive/Kelmora/1.jpg`);
    // Closing the run leaves no journal for the next start, so the sweep returns before it gets to
    // the staging folder.
    await store.endWork();

    const next = d.start();
    expect(await next.sweep()).toEqual({ interrupted: undefined, files: 0, bytes: 0 });
    expect(await next.takeInterruptedWork()).toBeUndefined();
    expect(Object.keys(await d.files()).filter((path) => path.includes('KelmoraArchive'))).toHaveLength(2);
  });

  it('after a cut save: empties the staging folder, keeps its two folders, removes the temporary archive, tells once', async () => {
    const d = await device();
    const store = d.start();
    await store.beginWork('save');
    const staging = await store.ensureFolder('KelmoraArchive');
    await store.ensureFolder('KelmoraArchive/Kelmora');
    await store.copyFile(await store.resolveUrl(`${store.databasesDir}/quorlin_inventory.db`), staging, 'quorlin_inventory.db');
    await d.put(`${ROOT}/KelmoraArchive/Kelmora/1552000000000.jpg`, 500);
    await d.put(`${ROOT}/KelmoraArchive/left/by/an/archive.txt`, 7);
    // Puts the archive's path in the journal. The sweep deletes from the persistent root just the
    // files noted this way, so the note has to precede the kill.
    await store.noteOutput(`${store.persistentRoot}/Kelmora_bkp_19-3-7_9-5-2.zip`);
    await d.put(`${ROOT}/Kelmora_bkp_19-3-7_9-5-2.zip`, 2000);
    await d.put(`${ROOT}/Kelmora_bkp_19-3-7_9-5-2.zip.part`, 3);
    await d.put(`${ROOT}/KelmoraArchive/Kelmora/${partial(1)}`, 100);
    // The page is killed here: no endWork.

    const next = d.start();
    const report = await next.sweep();

    expect(report.interrupted).toEqual({ kind: 'save', databaseReplaced: false });
    // The five are the staged database, the picture, archive.txt deep in a subfolder, the noted
    // zip and the partial. The partial goes in the first pass, before staging is emptied, so it is
    // counted once.
    expect(report.files).toBe(5);
    const left = await d.files();
    expect(Object.keys(left).filter((path) => path.startsWith(`${ROOT}/KelmoraArchive`))).toEqual([]);
    // The kept folder survives empty, while "left" is removed whole after its content has been
    // measured.
    expect(await d.folders(`${ROOT}/KelmoraArchive`)).toEqual(['Kelmora']);
    expect(left[`${ROOT}/Kelmora_bkp_19-3-7_9-5-2.zip`]).toBeUndefined();
    // Only what the run noted goes: another file of the persistent root stays.
    expect(left[`${ROOT}/Kelmora_bkp_19-3-7_9-5-2.zip.part`]).toBe(3);
    // The sweep removes the journal as its last step, which is why the further start at the end of
    // this test reports no cut run.
    expect(left[`${APP}/${WORK_JOURNAL_NAME}`]).toBeUndefined();
    expect(await next.takeInterruptedWork()).toEqual({ kind: 'save', databaseReplaced: false });
    expect(await next.takeInterruptedWork()).toBeUndefined();
    expect((await d.start().sweep()).interrupted).toBeUndefined();
  });

  // Each row gives a title, the steps done before the kill, whether the database rejects imports,
  // and the databaseReplaced value expected at the next start.
  it.each<[string, (store: ReturnType<Awaited<ReturnType<typeof device>>['start']>, bad: boolean) => Promise<void>, boolean, boolean]>([
    ['cut before the database was reached', async () => undefined, false, false],
    [
      'cut after the database was replaced',
      async (store) => {
        const staged = await store.writeFile(`${store.persistentRoot}/KelmoraArchive/quorlin_inventory.db`, new Uint8Array(8));
        // Copying into the databases folder under the database's name imports into the live
        // database, and this is the step that turns databaseReplaced to true.
        await store.copyFile(staged, await store.resolveUrl(store.databasesDir), 'quorlin_inventory.db');
      },
      false,
      true,
    ],
    [
      'cut after the database was refused',
      async (store) => {
        const staged = await store.writeFile(`${store.persistentRoot}/KelmoraArchive/quorlin_inventory.db`, new Uint8Array(8));
        // The rejection is caught here so that the run can still be cut afterwards with its
        // journal open; a refused import must count as not replaced.
        await expect(store.copyFile(staged, await store.resolveUrl(store.databasesDir), 'quorlin_inventory.db')).rejects.toThrow();
      },
      true,
      false,
    ],
  ])('after a cut restore, %s: the restored copy goes, and whether the inventory is as before is told', async (_, work, bad, replaced) => {
    const database = fakeDatabase();
    database.rejectImports = bad;
    const d = await device(database);
    const store = d.start();
    await store.beginWork('restore');
    const download = await store.writeFile(`${store.downloadDir}/Kelmora_bkp_1.zip`, new Uint8Array(300));
    // The test notes no output itself. The sweep removes only journalled files lying directly in
    // the persistent root, so the later check relies on copyFile having recorded this copy.
    await store.copyFile(download, await store.resolveUrl(store.persistentRoot), 'Kelmora_bkp_1.zip');
    await work(store, bad);

    const next = d.start();
    expect((await next.sweep()).interrupted).toEqual({ kind: 'restore', databaseReplaced: replaced });
    const left = await d.files();
    expect(left[`${ROOT}/Kelmora_bkp_1.zip`]).toBeUndefined();
    // The user's own archive lies outside the persistent root and must outlive the sweep with its
    // full 300 bytes.
    expect(left['storage/emulated/0/Download/Kelmora_bkp_1.zip']).toBe(300);
  });

  it('keeps the outer run of a save made inside a restore', async () => {
    const d = await device();
    const store = d.start();
    await store.beginWork('restore');
    await store.beginWork('save');
    // Ends the inner save only. The journal must stay open and still name the restore, since that
    // run is not over.
    await store.endWork();
    expect((await d.start().sweep()).interrupted).toEqual({ kind: 'restore', databaseReplaced: false });
    // The sweep just above already removed the journal from disk, so this outer endWork also has
    // to resolve when there is none.
    await store.endWork();
    expect((await d.start().sweep()).interrupted).toBeUndefined();
  });

  it('tells of a cut run even when the journal itself cannot be read', async () => {
    const d = await device();
    // Five zero bytes are not valid JSON. The journal's mere presence counts as a cut run,
    // reported with databaseReplaced true because a replacement cannot be ruled out.
    await d.put(`${APP}/${WORK_JOURNAL_NAME}`, 5);
    expect((await d.start().sweep()).interrupted).toEqual({ kind: 'save', databaseReplaced: true });
  });
});

describe('a partial file left in a folder never breaks a later save', () => {
  it('is not listed, not packed into an archive, and cannot be copied by name', async () => {
    const d = await device();
    const store = d.start();
    const staged = await store.ensureFolder('KelmoraArchive/Kelmora');
    await store.writeFile(`${staged.url}/1.jpg`, new Uint8Array(3));
    // No sweep runs in this test, so both partials stay on disk throughout, one beside the picture
    // and one at the top of the staging folder.
    await d.put(`${ROOT}/KelmoraArchive/Kelmora/${partial(1)}`, 50);
    await d.put(`${ROOT}/KelmoraArchive/${partial(2)}`, 50);

    expect((await store.listFolder(staged)).map((entry) => entry.name)).toEqual(['1.jpg']);
    const archive = `${store.persistentRoot}/Kelmora_bkp_1.zip`;
    await createNodeArchiver(store).zipFolder(`${store.persistentRoot}/KelmoraArchive`, archive);
    const unpacked = await store.ensureFolder('Unpacked');
    await createNodeArchiver(store).unzipArchive(archive, unpacked.url);
    // Unpacking into a separate folder and reading the disk directly shows what the archive really
    // held; a listing would have hidden a packed partial.
    expect(Object.keys(await d.files()).filter((path) => path.startsWith(`${ROOT}/Unpacked/`))).toEqual([
      `${ROOT}/Unpacked/Kelmora/1.jpg`,
    ]);
    // The source is an ordinary picture, so the refusal comes from the target name, which starts
    // with the reserved prefix.
    await expect(store.copyFile(await store.resolveUrl(`${staged.url}/1.jpg`), staged, partial(3))).rejects.toMatchObject({
      kind: 'refused',
    });
  });
});
