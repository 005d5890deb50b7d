import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/log';
import { createTestApp, type TestApp } from '../../testing/harness';
import { faultyFiles } from '../../testing/faulty-files';
import {
  backupOf,
  inventory,
  openRestore,
  pictures,
  putPicture,
  readDownload,
  restore,
  rootNames,
  save,
  seedInventory,
  stagedPictures,
  writeDownload,
  zipEntries,
} from '../../testing/backup.fixture';
import { downloadDir } from '../../backup/layout';
import { DbsaveCtrl } from '../tab-dbsave/dbsave.ctrl';
import { DbrestoreCtrl } from './dbrestore.ctrl';

const ARCHIVE = 'Kelmora_bkp_19-3-7_9-5-2.zip';

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(async () => {
  await app.close();
});

describe('the restore list', () => {
  it('offers the restorable names of the Download folder in the order the device lists them', async () => {
    const names = [
      'Kelmora_bkp_19-3-7_9-5-2.zip',
      'backup.zip',
      'Kelmora_archive_1.zip',
      'kelmora_bkp_1.zip',
      'Kelmora_bkp_19-3-7_9-5-2.zip.bak',
      'Kelmora_bkp_1.ZIP',
      'Kelmora_bkp_1zip',
      'Kelmora_bkp_0-1-1_0-0-0.zip',
    ];
    for (const name of names) await writeDownload(app, name, new Uint8Array([1]));
    await app.files.writeFile(`${downloadDir(app.files)}/Kelmora_bkp_folder.zip/inside`, new Uint8Array([1]));
    const folder = await app.files.resolveUrl(downloadDir(app.files));
    const listed = (await app.files.listFolder(folder)).map((entry) => entry.name);
    const offered = new Set([
      'Kelmora_bkp_19-3-7_9-5-2.zip',
      'Kelmora_archive_1.zip',
      'Kelmora_bkp_19-3-7_9-5-2.zip.bak',
      'Kelmora_bkp_0-1-1_0-0-0.zip',
      'Kelmora_bkp_folder.zip',
    ]);

    const ctrl = await openRestore(app);

    expect(ctrl.files.map((file) => file.filename)).toEqual(listed.filter((name) => offered.has(name)));
    expect(ctrl.files[0]?.nativeURL).toBe(`${downloadDir(app.files)}/${ctrl.files[0]?.filename}`);
    expect(app.ui.titles).toEqual([]);
  });

  it('is empty, with no popup, when nothing matches', async () => {
    await writeDownload(app, 'holiday.jpg', new Uint8Array([1]));
    const ctrl = await openRestore(app);
    expect(ctrl.files).toEqual([]);
    expect(app.ui.titles).toEqual([]);
  });

  it.each(['resolveUrl', 'listFolder'] as const)('shows the error popup when the Download folder fails at %s', async (op) => {
    app.device.files = faultyFiles(app.files, { op, nth: 1 });
    const ctrl = await openRestore(app);
    expect(ctrl.files).toEqual([]);
    expect(app.ui.titles).toEqual(['Error importing database']);
    app.ui.top.tap('OK');
    expect(app.nav.last?.state).toBe('tab.more');
  });

  it('shows the error popup on a platform without a Download folder', async () => {
    const other = await createTestApp({ platformName: 'Windows' });
    try {
      await openRestore(other);
      expect(other.ui.titles).toEqual(['Error importing database']);
    } finally {
      await other.close();
    }
  });

  it('is made afresh on every entry', async () => {
    const first = await openRestore(app);
    expect(first.files).toEqual([]);
    await writeDownload(app, ARCHIVE, new Uint8Array([1]));
    expect(first.files).toEqual([]);
    const second = await openRestore(app);
    expect(second.files.map((file) => file.filename)).toEqual([ARCHIVE]);
  });
});

describe('a restore', () => {
  beforeEach(async () => {
    await writeDownload(app, ARCHIVE, await backupOf('Cellar', ['1.jpg', '2.jpg']));
    await seedInventory(app, 'Kitchen');
    await putPicture(app, '2.jpg', 'mine');
    await putPicture(app, '3.jpg', 'mine');
  });

  it('puts the archive’s database and pictures in place and leads to the first room', async () => {
    await restore(app, ARCHIVE);

    expect(app.ui.titles).toEqual(['Database restore was successful']);
    expect(app.ui.loadingCalls).toEqual([]);
    expect(await inventory(app)).toMatchObject({
      rooms: [{ id: 1, name: 'Cellar' }],
      stock: [{ quantity: 3 }],
    });
    expect(await pictures(app)).toEqual({
      '1.jpg': 'jpeg 1.jpg of Cellar',
      '2.jpg': 'jpeg 2.jpg of Cellar',
      '3.jpg': 'mine',
    });
    // The restored copy and the unpacked files stay.
    expect(await rootNames(app)).toEqual(['Kelmora', 'KelmoraArchive', ARCHIVE]);
    expect(Object.keys((await stagedPictures(app)) ?? {}).sort()).toEqual(['1.jpg', '2.jpg']);
    expect(app.logs).toEqual([]);

    app.ui.top.tap('OK');
    expect(app.nav.calls).toEqual([{ state: 'tab.inventory', params: undefined, noWayBack: false }]);
  });

  it('with debug on traces its progress, and with it off writes nothing', async () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    try {
      await restore(app, ARCHIVE);
      expect(console).not.toHaveBeenCalled();
      settings.debug = true;
      await restore(app, ARCHIVE);
      const lines = console.mock.calls.map((call) => String(call[0]));
      const order = [
        `archive found: ${ARCHIVE}`,
        `copying from Download was successful: ${ARCHIVE}`,
        'extractZip started',
        'unzip success!',
        'copying was successful: 1.jpg',
        'go to restore database',
        'copying was successful: quorlin_inventory.db',
      ];
      expect(lines).toEqual(expect.arrayContaining(order));
      expect(order.map((line) => lines.indexOf(line))).toEqual(order.map((line) => lines.indexOf(line)).sort((a, b) => a - b));
    } finally {
      settings.debug = false;
      console.mockRestore();
    }
  });

  it('of the same archive twice replaces everything again and succeeds both times', async () => {
    await restore(app, ARCHIVE);
    await app.sql('UPDATE rooms SET name = ?', ['Changed']);
    await putPicture(app, '1.jpg', 'changed');

    await restore(app, ARCHIVE);

    expect(app.ui.titles).toEqual(['Database restore was successful', 'Database restore was successful']);
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
    expect(await pictures(app)).toMatchObject({
      '1.jpg': 'jpeg 1.jpg of Cellar',
    });
  });

  it('followed by a save archives the restored pictures, those taken since and the live database', async () => {
    await restore(app, ARCHIVE);
    await putPicture(app, '4.jpg', 'new');
    await app.sql('INSERT INTO rooms (name) VALUES (?)', ['Garage']);
    app.clock.set(new Date(2020, 5, 1, 12, 0, 0));

    await save(app);

    const entries = await zipEntries(await readDownload(app, 'Kelmora_bkp_20-6-1_12-0-0.zip'));
    expect([...entries.keys()].sort()).toEqual([
      'Kelmora/',
      'Kelmora/1.jpg',
      'Kelmora/2.jpg',
      'Kelmora/3.jpg',
      'Kelmora/4.jpg',
      'quorlin_inventory.db',
    ]);
    expect(await stagedPictures(app)).toEqual({});

    // The new archive restores to the inventory as it was when saved.
    await app.sql('DELETE FROM rooms');
    await restore(app, 'Kelmora_bkp_20-6-1_12-0-0.zip');
    expect(await inventory(app)).toMatchObject({
      rooms: [{ name: 'Cellar' }, { name: 'Garage' }],
    });
  });

  it('goes on when the screen is left and shows its popup over the next one', async () => {
    const ctrl = await openRestore(app);
    ctrl.restoreDb(0);
    app.mount(DbsaveCtrl);
    await app.settle();
    expect(app.ui.titles[0]).toBe('Database restore was successful');
    app.ui.popups[0]?.tap('OK');
    expect(app.nav.calls[0]?.state).toBe('tab.inventory');
  });

  it('of a row that is gone does nothing', async () => {
    const ctrl = await openRestore(app);
    ctrl.restoreDb(5);
    await app.settle();
    expect(app.ui.titles).toEqual([]);
  });

  it('runs one tap after another when tapped twice', async () => {
    const ctrl = await openRestore(app);
    ctrl.restoreDb(0);
    ctrl.restoreDb(0);
    await app.settle();
    expect(app.ui.titles).toEqual(['Database restore was successful', 'Database restore was successful']);
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
  });

  it('of a folder with an archive name ends with the error popup', async () => {
    await app.files.writeFile(`${downloadDir(app.files)}/Kelmora_bkp_folder.zip/inside`, new Uint8Array([1]));
    const before = await inventory(app);
    await restore(app, 'Kelmora_bkp_folder.zip');
    expect(app.ui.titles).toEqual(['Error importing database']);
    expect(await inventory(app)).toEqual(before);
  });
});

describe('the restore screen', () => {
  it('keeps its list while a run goes on', async () => {
    await writeDownload(app, ARCHIVE, await backupOf('Cellar', []));
    const ctrl = app.mount(DbrestoreCtrl);
    await app.settle();
    const list = ctrl.files;
    ctrl.restoreDb(0);
    await app.settle();
    expect(ctrl.files).toBe(list);
  });
});
