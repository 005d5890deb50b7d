/*
 * Exercises importing and removing archives on the restore screen, when the Download folder is
 * bridged and when it is not. The tests drive the controller directly, then compare three things:
 * the popups shown, the names in the folder and the rows in the controller's list. importArchive
 * returns before its work is done, so app.settle() has to run before any of these is read. Two
 * tests go on to restore the imported archive, which shows that its bytes arrived whole and not
 * just its name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import {
  backupOf,
  downloads,
  inventory,
  openRestore,
  seedInventory,
  shownTitles,
  tapRestore,
  withDownloadBridge,
  writeDownload,
} from '../../testing/backup.fixture';

const NAME = 'Kelmora_bkp_19-3-7_9-5-2.zip';
/** The first bytes of a ZIP archive's local file header. */
const ZIP_HEAD = new Uint8Array([0x50, 0x4b, 3, 4]);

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
    // archiveControls is a getter that looks its texts up on each read, so the switch to German
    // below shows without opening the screen again.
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
    // No popup here means the file kept its own name; a renamed import would have announced the
    // new one.
    expect(app.ui.titles).toEqual([]);
    tapRestore(app, ctrl, 0);
    await app.settle();
    expect(shownTitles(app)).toEqual(['Database restore was successful']);
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
  });

  // Failing either name check, isRestorable or isImportableName, is enough to send a file down the
  // renaming path.
  it.each([
    ['a name the list would not show', 'my-backup.zip'],
    ['a name the folder cannot keep', '.hidden.zip'],
    ['a name without the archive ending', 'Kelmora_bkp_1.ZIP'],
  ])('keep a file of %s under a name made from the time of the import, and say so', async (_what, name) => {
    withDownloadBridge(app);
    await seedInventory(app, 'Kitchen');
    const ctrl = await openRestore(app);
    const bytes = await backupOf('Cellar', ['1.jpg']);

    ctrl.importArchive(new File([bytes as Uint8Array<ArrayBuffer>], name));
    await app.settle();

    // The name comes from the device's clock, with a two-digit year and no leading zeros: 7 March
    // 2019, 09:05:02 gives 19-3-7_9-5-2.
    const kept = 'Kelmora_archive_19-3-7_9-5-2.zip';
    expect(app.ui.titles).toEqual([`The archive is kept as ${kept} so that the restore list can show it.`]);
    expect(await downloads(app)).toEqual([kept]);
    expect(ctrl.files.map((file) => file.filename)).toEqual([kept]);
    app.ui.top.tap('OK');
    tapRestore(app, ctrl, 0);
    await app.settle();
    expect(shownTitles(app).at(-1)).toBe('Database restore was successful');
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
  });

  it('take the next free name when an import of the same second already has it', async () => {
    withDownloadBridge(app);
    const ctrl = await openRestore(app);
    ctrl.importArchive(new File([ZIP_HEAD, 'first'], 'a.zip'));
    // Started without waiting for the first, yet the imports run one after the other. The second
    // therefore finds the plain name in the folder listing and takes the first free number, which
    // counts from 2.
    ctrl.importArchive(new File([ZIP_HEAD, 'second'], 'b.zip'));
    await app.settle();
    expect((await downloads(app)).sort()).toEqual(['Kelmora_archive_19-3-7_9-5-2.zip', 'Kelmora_archive_19-3-7_9-5-2_2.zip']);
    expect(app.ui.titles).toEqual([
      'The archive is kept as Kelmora_archive_19-3-7_9-5-2.zip so that the restore list can show it.',
      'The archive is kept as Kelmora_archive_19-3-7_9-5-2_2.zip so that the restore list can show it.',
    ]);
  });

  it('refuse a file that cannot be read with a popup, and keep nothing', async () => {
    // The file passes the ZIP check and has a name that can be kept, so the failure comes from the
    // store's own import and reaches the catch around it.
    withDownloadBridge(app, { failImport: true });
    const ctrl = await openRestore(app);
    ctrl.importArchive(new File([ZIP_HEAD, 'x'], NAME));
    await app.settle();
    expect(app.ui.titles).toEqual(['The archive could not be imported']);
    expect(await downloads(app)).toEqual([]);
    expect(ctrl.files).toEqual([]);
  });

  // The good names show that the bytes alone decide. The last two cases are shorter than the four
  // bytes the check needs, and slice(0, 4) simply returns what there is.
  it.each([
    ['a picture named as an archive', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), NAME],
    ['a text file', new TextEncoder().encode('Kelmora backup'), 'notes.zip'],
    ['an empty file', new Uint8Array(0), NAME],
    ['a file of three bytes', new Uint8Array([0x50, 0x4b, 3]), NAME],
  ])('refuse %s before storing anything: it is no ZIP archive', async (_, bytes, name) => {
    withDownloadBridge(app);
    const ctrl = await openRestore(app);
    ctrl.importArchive(new File([bytes as Uint8Array<ArrayBuffer>], name));
    await app.settle();
    expect(app.ui.titles).toEqual(['This file is not a ZIP archive, so it cannot be a backup of the app. Nothing was stored.']);
    expect(await downloads(app)).toEqual([]);
    expect(ctrl.files).toEqual([]);
  });

  it('remove a row’s archive once the user confirms', async () => {
    withDownloadBridge(app);
    // A single byte will do, because the list goes by names and the ZIP check applies only to
    // imports.
    await writeDownload(app, NAME, new Uint8Array([1]));
    await writeDownload(app, 'Kelmora_archive_1.zip', new Uint8Array([1]));
    const ctrl = await openRestore(app);
    // Looked up by name because the list is sorted: this dated archive comes before the undated
    // one.
    const index = ctrl.files.findIndex((file) => file.filename === NAME);

    ctrl.removeArchive(index);
    expect(app.ui.top.title).toBe('Remove this archive?');
    app.ui.top.tap('Cancel');
    await app.settle();
    expect((await downloads(app)).sort()).toEqual(['Kelmora_archive_1.zip', NAME]);

    // The same index still fits, since cancelling neither removes anything nor lists the folder
    // again.
    ctrl.removeArchive(index);
    app.ui.top.tap('Remove');
    await app.settle();
    expect(await downloads(app)).toEqual(['Kelmora_archive_1.zip']);
    expect(ctrl.files.map((file) => file.filename)).toEqual(['Kelmora_archive_1.zip']);
  });
});
