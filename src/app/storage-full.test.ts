/*
 * Checks that a failure for lack of space adds one popup to whatever the failing operation already
 * does. The first group drives StorageFullNotice directly, with errors made here and a headless
 * UI. The second starts an app for each test, seeds an inventory and a picture, fills the storage
 * and then runs a screen's operation, so anything prepared on disk has to be written before the
 * filling. Stored state is compared before and after, and the popups are read from `titles` (shown
 * so far) or `openPopups` (still open).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreError } from '../device/files/index';
import { InventoryCtrl } from '../screens/tab-inventory/inventory.ctrl';
import { PutincreateCtrl } from '../screens/tab-putincreate/putincreate.ctrl';
import { CATALOGUE } from '../store/catalogue';
import { createDatabase } from '../store/transactions';
import type { Language } from '../text/table';
import { TextTable } from '../text/text';
import {
  backupOf,
  downloads,
  inventory,
  openRestore,
  pictures,
  putPicture,
  restore,
  save,
  seedInventory,
  withDownloadBridge,
  writeDownload,
} from '../testing/backup.fixture';
import { fillStorage, fullEngine } from '../testing/full-storage';
import { createTestApp, type TestApp } from '../testing/harness';
import { HeadlessUi } from '../testing/headless-ui';
import { STORAGE_FULL_TEXTS, StorageFullNotice } from './storage-full';

const FULL = STORAGE_FULL_TEXTS.storage_full.en;
/**
 * The outer error says only 'io'; what marks it as lack of space is its cause, so the check has to
 * look there.
 */
const quotaError = () => new FileStoreError('io', 'Cannot write x', { cause: new DOMException('quota', 'QuotaExceededError') });

describe('the storage-full message', () => {
  it('shows once however many failures come together, and again for a failure after it was closed', () => {
    const ui = new HeadlessUi();
    const notice = new StorageFullNotice(ui, new TextTable());
    notice.report(quotaError());
    // The first popup is still open here, so this second report returns early: two failures, one
    // title.
    notice.report(quotaError());
    expect(ui.titles).toEqual([FULL]);
    expect(ui.top.subtitle).toBe(STORAGE_FULL_TEXTS.storage_full_help.en);

    // The tap closes the popup, and its onClosed clears the `open` flag; without that the next
    // report would be swallowed.
    ui.top.tap('OK');
    notice.report(quotaError());
    expect(ui.titles).toEqual([FULL, FULL]);
    // The back key closes a popup without its button's action.
    ui.top.dismiss();
    // Three messages have been shown by now, so the check reads the open ones: the tapped and the
    // dismissed popup are gone, and one remains.
    notice.report(quotaError());
    expect(ui.openPopups.map((popup) => popup.title)).toEqual([FULL]);
  });

  it('says nothing of other failures', () => {
    const ui = new HeadlessUi();
    const notice = new StorageFullNotice(ui, new TextTable());
    notice.report(new FileStoreError('not-found', 'Nothing at x'));
    // A near miss: a disk error that is not about space must stay as silent as a missing file.
    notice.report(new Error('disk I/O error'));
    expect(ui.popups).toEqual([]);
  });

  it.each<Language>(['en', 'de', 'ro', 'hu'])('speaks the language in use when the write fails: %s', (language) => {
    const ui = new HeadlessUi();
    const text = new TextTable();
    const notice = new StorageFullNotice(ui, text);
    // The language changes after the notice was built. It counts because `report` looks the texts
    // up at each failure, not in the constructor.
    text.use(language);
    notice.report(quotaError());
    expect(ui.top.title).toBe(STORAGE_FULL_TEXTS.storage_full[language]);
    expect(ui.top.subtitle).toBe(STORAGE_FULL_TEXTS.storage_full_help[language]);
  });

  it('a watched service gives its callers what it gave them before: values, properties and failures', async () => {
    const ui = new HeadlessUi();
    const notice = new StorageFullNotice(ui, new TextTable());
    // One error object serves both failing methods, so the checks below can demand the same
    // instance; a wrapped copy would not pass.
    const failure = quotaError();
    const service = notice.watch({
      name: 'files',
      // Reads `name` through `this`, so it gives true only if the getter still runs against an
      // object that has the service's properties.
      get busy() {
        return this.name === 'files';
      },
      read: async () => 'bytes',
      write: async (): Promise<void> => Promise.reject(failure),
      platformName: () => 'Android',
      check: (): void => {
        throw failure;
      },
    });
    expect([service.name, service.busy, service.platformName()]).toEqual(['files', true, 'Android']);
    await expect(service.read()).resolves.toBe('bytes');
    await expect(service.write()).rejects.toBe(failure);
    expect(() => service.check()).toThrow(failure);
    // Both the rejection and the throw are reported, but the popup of the first is still open when
    // the second comes, so one title is expected.
    expect(ui.titles).toEqual([FULL]);
  });
});

describe('screens on full storage: their own handling stays, the message comes with it, nothing stored is lost', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await createTestApp();
    await seedInventory(app);
    await putPicture(app, '1552000000000.jpg');
  });
  afterEach(async () => {
    await app.close();
  });

  // The two amounts make the save fail at different steps: with 0 nothing fits, with 20,000 part
  // of the work is already written when the pictures fail, and that part must not stay behind as
  // an archive.
  it.each([
    ['no room at all', 0],
    ['room for the database copy, not for the pictures', 20_000],
  ])('a save shows its error popup and the message, and leaves no archive: %s', async (_what, bytes) => {
    const before = { inventory: await inventory(app), pictures: await pictures(app) };
    fillStorage(app, bytes);
    await save(app);
    // Both sides are sorted because the order in which the two popups open is not part of what is
    // promised.
    expect(app.ui.openPopups.map((popup) => popup.title).sort()).toEqual(['Error exporting database', FULL].sort());
    expect(await downloads(app)).toEqual([]);
    expect({ inventory: await inventory(app), pictures: await pictures(app) }).toEqual(before);
  });

  it('a restore shows its error popup and the message; the live inventory stays', async () => {
    // The archive's picture has another name than the seeded one, so a restore that got halfway
    // would show in the comparison below.
    await writeDownload(app, 'Kelmora_bkp_other.zip', await backupOf('Cellar', ['1552000000009.jpg']));
    const before = { inventory: await inventory(app), pictures: await pictures(app) };
    fillStorage(app);
    await restore(app, 'Kelmora_bkp_other.zip');
    expect(app.ui.openPopups.map((popup) => popup.title).sort()).toEqual(['Error importing database', FULL].sort());
    expect({ inventory: await inventory(app), pictures: await pictures(app) }).toEqual(before);
  });

  it('an import shows its popup and the message; the Download folder stays as it was', async () => {
    const archive = await backupOf('Cellar', []);
    await writeDownload(app, 'Kelmora_bkp_kept.zip', archive);
    fillStorage(app);
    withDownloadBridge(app);
    const ctrl = await openRestore(app);
    // The new file has the same bytes as the kept archive, offered in slices, so it is the lack of
    // room that stops the import and not its content.
    ctrl.importArchive({ name: 'Kelmora_bkp_new.zip', size: archive.length, slice: (start, end) => new Blob([archive.slice(start, end)]) });
    await app.settle();
    expect(app.ui.openPopups.map((popup) => popup.title).sort()).toEqual(['The archive could not be imported', FULL].sort());
    expect(await downloads(app)).toEqual(['Kelmora_bkp_kept.zip']);
    // The screen's own list must agree with the folder: the failed name appears in neither.
    expect(ctrl.files.map((file) => file.filename)).toEqual(['Kelmora_bkp_kept.zip']);
  });

  it('a photo says so and is not taken; saving then asks for the picture, as it does without one', async () => {
    const full = fillStorage(app);
    full.camera.willTake();
    const ctrl = app.mount(PutincreateCtrl, { barcode: '555' });
    await app.settle();
    ctrl.takePicture();
    await app.settle();
    expect(app.ui.titles).toEqual([FULL]);
    expect(ctrl.image).toEqual({ src: '', uri: '' });
    expect(app.logs.some((line) => line.startsWith('Unable to obtain picture: '))).toBe(true);

    // The message has to be closed first, since the last check reads the topmost popup. With
    // barcode and name given, the picture is the one mandatory field missing.
    app.ui.top.tap('OK');
    ctrl.inputName('Soap');
    ctrl.saveItem();
    expect(app.ui.top.title).toBe('Item barcode and picture are mandatory fields');
  });

  it('"+" says so, the row goes back to the stored quantity and the indicator goes', async () => {
    const notice = new StorageFullNotice(app.ui, app.text);
    // From the inside out: an engine that fails the quantity update, the notice watching it, then
    // the app's tracking. The notice therefore sees the failure before the transaction code
    // handles and logs it.
    const db = createDatabase(Promise.resolve(app.track(notice.watch(fullEngine(app.engine, CATALOGUE.updateStockQuantity)))), app.logs.push.bind(app.logs));
    const ctrl = new InventoryCtrl({ ...app.context(), db });
    ctrl.enter();
    await app.settle();
    const row = ctrl.inventories[0];
    if (!row) throw new Error('no row');
    ctrl.putIn(row);
    await app.settle();
    expect(app.ui.titles).toEqual([FULL]);
    // The row on screen and the stock table must both read 3, the quantity from before the tap.
    expect(row.quantity).toBe(3);
    expect(app.ui.loading).toBe(false);
    expect(app.logs).toEqual(['UPDATE error: database or disk is full', 'Transaction ERROR: database or disk is full']);
    expect(await app.sql('SELECT quantity FROM stock')).toEqual([{ quantity: 3 }]);
  });

  it('once there is room again, a save ends with its success popup alone', async () => {
    const full = fillStorage(app);
    await save(app);
    // Closes the popups of the failed save, so that the final list can hold only what the second
    // save opens.
    for (const popup of app.ui.openPopups) popup.tap('OK');
    // The same app gets its room back, with nothing set up anew.
    full.room.bytes = Number.POSITIVE_INFINITY;
    await save(app);
    expect(app.ui.openPopups.map((popup) => popup.title)).toEqual([expect.stringMatching(/^Backup saved to Download directory: /)]);
  });
});
