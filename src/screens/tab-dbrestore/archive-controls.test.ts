import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { backupOf, downloads, inventory, openRestore, seedInventory, withDownloadBridge, writeDownload } from '../../testing/backup.fixture';

const NAME = 'Kelmora_bkp_19-3-7_9-5-2.zip';

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(async () => {
  await app.close();
});

describe('the archive controls of a bridged Download folder', () => {
  it('are absent on a device without the bridge', async () => {
    const ctrl = await openRestore(app);
    expect(ctrl.archiveControls).toBeUndefined();
  });

  it('speak the current language', async () => {
    withDownloadBridge(app);
    const ctrl = await openRestore(app);
    expect(ctrl.archiveControls?.importArchive).toBe('Import archive…');
    app.text.use('de');
    expect(ctrl.archiveControls?.importArchive).toBe('Archiv importieren…');
  });

  it('import a picked archive, list it, and it restores', async () => {
    withDownloadBridge(app);
    await seedInventory(app, 'Kitchen');
    const ctrl = await openRestore(app);
    const bytes = await backupOf('Cellar', ['1.jpg']);

    ctrl.importArchive(new File([bytes as Uint8Array<ArrayBuffer>], 'Kelmora_archive_from_phone.zip'));
    await app.settle();

    expect(ctrl.files.map((file) => file.filename)).toEqual(['Kelmora_archive_from_phone.zip']);
    ctrl.restoreDb(0);
    await app.settle();
    expect(app.ui.titles).toEqual(['Database restore was successful']);
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
  });

  it.each([
    ['a name the folder cannot keep', { failImport: false }, '.hidden.zip', 'This file name cannot be used'],
    ['a file that cannot be read', { failImport: true }, NAME, 'The archive could not be imported'],
  ])('refuse %s with a popup', async (_what, options, name, title) => {
    withDownloadBridge(app, options);
    const ctrl = await openRestore(app);
    ctrl.importArchive(new File(['x'], name));
    await app.settle();
    expect(app.ui.titles).toEqual([title]);
    expect(await downloads(app)).toEqual([]);
    expect(ctrl.files).toEqual([]);
  });

  it('remove a row’s archive once the user confirms', async () => {
    withDownloadBridge(app);
    await writeDownload(app, NAME, new Uint8Array([1]));
    await writeDownload(app, 'Kelmora_archive_1.zip', new Uint8Array([1]));
    const ctrl = await openRestore(app);
    const index = ctrl.files.findIndex((file) => file.filename === NAME);

    ctrl.removeArchive(index);
    expect(app.ui.top.title).toBe('Remove this archive?');
    app.ui.top.tap('Cancel');
    await app.settle();
    expect((await downloads(app)).sort()).toEqual(['Kelmora_archive_1.zip', NAME]);

    ctrl.removeArchive(index);
    app.ui.top.tap('Remove');
    await app.settle();
    expect(await downloads(app)).toEqual(['Kelmora_archive_1.zip']);
    expect(ctrl.files.map((file) => file.filename)).toEqual(['Kelmora_archive_1.zip']);
  });
});
