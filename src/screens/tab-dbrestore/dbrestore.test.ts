/*
 * Drives the restore screen through a test app and checks what a user would find afterwards:
 * popups, files, pictures, database rows and navigation. A typical case writes an archive into
 * Download, opens the screen so its controller builds the list, taps a row, answers the question
 * and waits with `settle` before looking at results. The cases share `app`, rebuilt before each
 * test and closed after it, so no inventory or clock setting carries over. Fault cases swap
 * `app.device.files` for a wrapper that fails at a chosen call. Taps start work that goes on after
 * they return, so results are read only after settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/log';
import { createTestApp, type TestApp } from '../../testing/harness';
import { faultyFiles } from '../../testing/faulty-files';
import {
  backupOf,
  downloads,
  enterSave,
  inventory,
  openRestore,
  pictures,
  putPicture,
  readDownload,
  restore,
  rootNames,
  save,
  seedInventory,
  shownTitles,
  stagedPictures,
  tapRestore,
  RESTORE_QUESTION,
  writeDownload,
  zipEntries,
} from '../../testing/backup.fixture';
import { downloadDir } from '../../device/files/layout';
import { DbrestoreCtrl } from './dbrestore.ctrl';

/**
 * The digits are year, month, day, then hour, minute and second, without leading zeros:
 * 19-3-7_9-5-2 is 7 March 2019, 09:05:02. Sorting by this time differs from sorting the text,
 * where "10" would come before "9".
 */
const ARCHIVE = 'Kelmora_bkp_19-3-7_9-5-2.zip';
/** The safety archive of a restore at the harness's time, which is the time ARCHIVE names too. */
const SAFETY = 'Kelmora_bkp_19-3-7_9-5-2_2.zip';
/**
 * Compared as a whole with the popup's subtitle, so a change to the English wording or to the
 * safety archive's name shows up here.
 */
const SAFETY_NOTE = `The earlier inventory is saved in the Download folder as ${SAFETY}.`;

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(async () => {
  await app.close();
});

describe('the restore list', () => {
  it("offers the restorable names of the Download folder, newest first by their names' time, the rest in the device's order", async () => {
    // The near misses mark out the rule: `backup.zip` has the wrong beginning, `kelmora_bkp_1.zip`
    // and `Kelmora_bkp_1.ZIP` differ only in case, and `Kelmora_bkp_1zip` lacks the dot. Text
    // after `.zip` does no harm, so the `.bak` name is offered.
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
    // Writing a file inside it brings the folder into being. The list goes by name alone, so this
    // folder is offered like an archive.
    await app.files.writeFile(`${downloadDir(app.files)}/Kelmora_bkp_folder.zip/inside`, new Uint8Array([1]));
    const folder = await app.files.resolveUrl(downloadDir(app.files));
    // The device's own order is read back instead of assumed, because it decides between entries
    // whose names give no time or the same time.
    const listed = (await app.files.listFolder(folder)).map((entry) => entry.name);
    const offered = new Set([
      'Kelmora_bkp_19-3-7_9-5-2.zip',
      'Kelmora_archive_1.zip',
      'Kelmora_bkp_19-3-7_9-5-2.zip.bak',
      'Kelmora_bkp_0-1-1_0-0-0.zip',
      'Kelmora_bkp_folder.zip',
    ]);

    const ctrl = await openRestore(app);

    const inListing = listed.filter((name) => offered.has(name));
    // `ARCHIVE` and its `.bak` twin carry the same time, so they tie and keep the listing order.
    // The name with year 0 is older than both and follows them; names without a time come last.
    const of2019 = inListing.filter((name) => name.startsWith('Kelmora_bkp_19-'));
    const undated = inListing.filter((name) => name === 'Kelmora_archive_1.zip' || name === 'Kelmora_bkp_folder.zip');
    expect(ctrl.files.map((file) => file.filename)).toEqual([...of2019, 'Kelmora_bkp_0-1-1_0-0-0.zip', ...undated]);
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
    // The fault has to be in place before the screen opens, since the list is built on entry. With
    // `nth: 1` the first call of the operation fails.
    app.device.files = faultyFiles(app.files, { op, nth: 1 });
    const ctrl = await openRestore(app);
    expect(ctrl.files).toEqual([]);
    expect(app.ui.titles).toEqual(['Error importing database']);
    app.ui.top.tap('OK');
    expect(app.nav.last?.state).toBe('tab.more');
  });

  it('shows the error popup on a platform without a Download folder', async () => {
    // This app is separate from the shared one, which `afterEach` closes, so the test has to close
    // it itself even when an expectation fails.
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
    // The open screen does not follow the folder: a file added after entry appears only in the
    // list of the next entry.
    expect(first.files).toEqual([]);
    const second = await openRestore(app);
    expect(second.files.map((file) => file.filename)).toEqual([ARCHIVE]);
  });
});

describe('a restore', () => {
  // Runs after the outer `beforeEach`, so `app` exists. The picture names overlap on purpose:
  // 1.jpg is only in the archive, 2.jpg is on both sides and 3.jpg only on the device, which tells
  // adding, replacing and keeping apart.
  beforeEach(async () => {
    await writeDownload(app, ARCHIVE, await backupOf('Cellar', ['1.jpg', '2.jpg']));
    await seedInventory(app, 'Kitchen');
    await putPicture(app, '2.jpg', 'mine');
    await putPicture(app, '3.jpg', 'mine');
  });

  it('puts the archive’s database and pictures in place and leads to the first room', async () => {
    const archiveBytes = await readDownload(app, ARCHIVE);
    await restore(app, ARCHIVE);

    expect(app.ui.titles).toEqual([RESTORE_QUESTION, 'Database restore was successful']);
    expect(app.ui.top.subtitle).toBe(SAFETY_NOTE);
    // One show and one hide cover the safety save and the restore together, so the indicator does
    // not flicker between the two.
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
    expect(await inventory(app)).toMatchObject({
      rooms: [{ id: 1, name: 'Cellar' }],
      stock: [{ quantity: 3 }],
    });
    expect(await pictures(app)).toEqual({
      '1.jpg': 'jpeg 1.jpg of Cellar',
      '2.jpg': 'jpeg 2.jpg of Cellar',
      '3.jpg': 'mine',
    });
    // The restored copy and the unpacked files stay; the archive chosen is still there as it was,
    // beside the safety archive, which took a name of its own.
    expect(await rootNames(app)).toEqual(['Kelmora', 'KelmoraArchive', ARCHIVE]);
    expect(Object.keys((await stagedPictures(app)) ?? {}).sort()).toEqual(['1.jpg', '2.jpg']);
    expect((await downloads(app)).sort()).toEqual([ARCHIVE, SAFETY]);
    expect(await readDownload(app, ARCHIVE)).toEqual(archiveBytes);
    expect(app.logs).toEqual([]);

    app.ui.top.tap('OK');
    // The full list of calls is compared, so this also shows that nothing navigated before OK was
    // tapped.
    expect(app.nav.calls).toEqual([{ state: 'tab.inventory', params: undefined, noWayBack: false }]);
  });

  it('first saves the inventory it replaces, and restoring that archive undoes the restore', async () => {
    const mine = { db: await inventory(app), pictures: await pictures(app) };
    await restore(app, ARCHIVE);
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });

    const entries = await zipEntries(await readDownload(app, SAFETY));
    // The safety archive holds 2.jpg and 3.jpg as they were before the restore, but not 1.jpg,
    // which the device did not have yet. That is why 1.jpg survives the undo below.
    expect([...entries.keys()].sort()).toEqual(['Kelmora/', 'Kelmora/2.jpg', 'Kelmora/3.jpg', 'kelmora_household.db', 'quorlin_inventory.db']);
    // Moving the clock on gives the second safety archive a time of its own, 9-6-0, so its name
    // needs no `_2` suffix.
    app.clock.set(new Date(2019, 2, 7, 9, 6, 0));
    await restore(app, SAFETY);

    expect(shownTitles(app)).toEqual(['Database restore was successful', 'Database restore was successful']);
    expect(app.ui.top.subtitle).toBe('The earlier inventory is saved in the Download folder as Kelmora_bkp_19-3-7_9-6-0.zip.');
    expect(await inventory(app)).toEqual(mine.db);
    // The pictures the archive brought stay, as pictures always do; those it replaced are back.
    expect(await pictures(app)).toEqual({ ...mine.pictures, '1.jpg': 'jpeg 1.jpg of Cellar' });
  });

  it('says how far it has come on the loading indicator, in the current language', async () => {
    app.text.use('de');
    await restore(app, ARCHIVE);
    const lines = app.ui.progressLines;
    // The counts follow from the setup: two pictures on the device give 2 / 2, and the safety
    // archive's two pictures plus two database files give 4 / 4, its folder entry not counted.
    const steps = [
      'Zuerst wird das aktuelle Inventar gesichert\nBilder: 2 / 2',
      'Zuerst wird das aktuelle Inventar gesichert\nArchiv wird geschrieben: 4 / 4',
      'Archiv wird kopiert…',
      'Archiv wird entpackt: 0 / 4',
      'Archiv wird entpackt: 4 / 4',
      'Bilder: 0 / 2',
      'Bilder: 2 / 2',
      'Datenbank wird zurückgesetzt…',
    ];
    expect(lines).toEqual(expect.arrayContaining(steps));
    // Positions must already be ascending, so sorting them changes nothing. The check before it is
    // needed as well: a missing line has position -1, which at the front would still count as
    // sorted.
    expect(steps.map((line) => lines.lastIndexOf(line))).toEqual(steps.map((line) => lines.lastIndexOf(line)).sort((a, b) => a - b));
    expect(app.ui.loading).toBe(false);
    expect(app.ui.top).toMatchObject({
      title: 'Die Zurücksetzung des Archivs war erfolgreich',
      subtitle: `Das bisherige Inventar ist im Download-Ordner als ${SAFETY} gespeichert.`,
    });
  });

  it('restores nothing when the inventory it would replace cannot be saved first', async () => {
    const before = { db: await inventory(app), pictures: await pictures(app) };
    const ctrl = await openRestore(app);
    // The safety archive's move into Download is the first move of the run.
    app.device.files = faultyFiles(app.files, { op: 'moveFile', nth: 1 });
    tapRestore(app, ctrl, 0);
    await app.settle();
    expect(shownTitles(app)).toEqual(['Error importing database']);
    expect(app.ui.loading).toBe(false);
    expect({ db: await inventory(app), pictures: await pictures(app) }).toEqual(before);
    // The copy of the chosen archive in the root is made only after the safety archive is in
    // place, so its absence shows that the run stopped before the restore proper began.
    expect(await rootNames(app)).not.toContain(ARCHIVE);
    expect(await downloads(app)).toEqual([ARCHIVE]);
  });

  it('with debug on traces its progress, and with it off writes nothing', async () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    try {
      await restore(app, ARCHIVE);
      expect(console).not.toHaveBeenCalled();
      // `settings` is shared by the whole module and outlives `app`, so the `finally` block resets
      // it along with the console spy; otherwise later tests would run with debug on.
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
      // The last of each: the safety archive written first copies the database file too.
      expect(order.map((line) => lines.lastIndexOf(line))).toEqual(
        order.map((line) => lines.lastIndexOf(line)).sort((a, b) => a - b),
      );
    } finally {
      settings.debug = false;
      console.mockRestore();
    }
  });

  it('of the same archive twice replaces everything again and succeeds both times', async () => {
    await restore(app, ARCHIVE);
    // Changing a room and a picture between the runs makes the second one prove something. It also
    // has to cope with the archive copy and unpacked files that the first run left in the root.
    await app.sql('UPDATE rooms SET name = ?', ['Changed']);
    await putPicture(app, '1.jpg', 'changed');

    await restore(app, ARCHIVE);

    expect(shownTitles(app)).toEqual(['Database restore was successful', 'Database restore was successful']);
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
    expect(await pictures(app)).toMatchObject({
      '1.jpg': 'jpeg 1.jpg of Cellar',
    });
  });

  it('followed by a save archives the restored pictures, those taken since and the live database', async () => {
    await restore(app, ARCHIVE);
    await putPicture(app, '4.jpg', 'new');
    await app.sql('INSERT INTO rooms (name) VALUES (?)', ['Garage']);
    // Months in `Date` count from 0, so 5 is June and the archive is named 20-6-1_12-0-0.
    app.clock.set(new Date(2020, 5, 1, 12, 0, 0));

    await save(app);

    const entries = await zipEntries(await readDownload(app, 'Kelmora_bkp_20-6-1_12-0-0.zip'));
    expect([...entries.keys()].sort()).toEqual([
      'Kelmora/',
      'Kelmora/1.jpg',
      'Kelmora/2.jpg',
      'Kelmora/3.jpg',
      'Kelmora/4.jpg',
      'kelmora_household.db',
      'quorlin_inventory.db',
    ]);
    // The restore had left 1.jpg and 2.jpg among the staged pictures; the save leaves that folder
    // present but empty.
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
    tapRestore(app, ctrl, 0);
    // Entered before settling, so the restore is still under way when the other screen opens.
    enterSave(app);
    await app.settle();
    expect(shownTitles(app)[0]).toBe('Database restore was successful');
    // The popup is found by its title, not taken from the top, so the test does not depend on what
    // the other screen shows.
    app.ui.popups.find((popup) => popup.title === 'Database restore was successful')?.tap('OK');
    expect(app.nav.calls[0]?.state).toBe('tab.inventory');
  });

  it('of a row that is gone does nothing', async () => {
    const ctrl = await openRestore(app);
    // The list holds one row, so index 5 points past its end; not even the question appears.
    ctrl.restoreDb(5);
    await app.settle();
    expect(app.ui.titles).toEqual([]);
  });

  it.each([
    ['Cancel', (app: TestApp) => app.ui.top.tap('Cancel')],
    ['the back key', (app: TestApp) => app.ui.top.dismiss()],
  ])('asks first; answered with %s it changes nothing, and the next tap asks again', async (_answer, answer) => {
    const before = { db: await inventory(app), pictures: await pictures(app), downloads: await downloads(app) };
    const ctrl = await openRestore(app);
    ctrl.restoreDb(0);
    expect(app.ui.top).toMatchObject({
      title: RESTORE_QUESTION,
      subtitle: `${ARCHIVE}. The current inventory is saved first, as a new archive in the Download folder.`,
    });
    expect(app.ui.top.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'plain'],
      ['Replace', 'destructive'],
    ]);
    answer(app);
    await app.settle();
    expect(app.ui.openPopups).toEqual([]);
    expect(app.ui.loadingCalls).toEqual([]);
    expect({ db: await inventory(app), pictures: await pictures(app), downloads: await downloads(app) }).toEqual(before);
    expect(await rootNames(app)).not.toContain(ARCHIVE);

    // A refusal must release whatever blocks repeated taps, or the same controller could not ask a
    // second time.
    ctrl.restoreDb(0);
    expect(app.ui.openPopups.map((popup) => popup.title)).toEqual([RESTORE_QUESTION]);
  });

  it('asks once for a double tap, and runs one restore', async () => {
    const ctrl = await openRestore(app);
    ctrl.restoreDb(0);
    ctrl.restoreDb(0);
    expect(app.ui.openPopups.map((popup) => popup.title)).toEqual([RESTORE_QUESTION]);
    app.ui.top.tap('Replace');
    await app.settle();
    expect(app.ui.titles).toEqual([RESTORE_QUESTION, 'Database restore was successful']);
    // The chosen archive and one safety archive make two; a second run would have added a third.
    expect(await downloads(app)).toHaveLength(2);
  });

  it('does nothing on a tap while a restore runs, also on the screen entered anew; once it has ended, a tap asks again', async () => {
    const ctrl = await openRestore(app);
    // Both controllers exist before the run starts. The block on further taps therefore has to be
    // shared between them, as a flag kept in one controller would let the other start a second
    // restore.
    const again = await openRestore(app);
    tapRestore(app, ctrl, 0);
    ctrl.restoreDb(0);
    again.restoreDb(0);
    expect(app.ui.openPopups).toEqual([]);
    await app.settle();
    expect(app.ui.titles).toEqual([RESTORE_QUESTION, 'Database restore was successful']);
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });

    app.ui.top.tap('OK');
    again.restoreDb(0);
    expect(app.ui.top.title).toBe(RESTORE_QUESTION);
  });

  it('of a folder with an archive name ends with the error popup', async () => {
    await app.files.writeFile(`${downloadDir(app.files)}/Kelmora_bkp_folder.zip/inside`, new Uint8Array([1]));
    const before = await inventory(app);
    await restore(app, 'Kelmora_bkp_folder.zip');
    // The folder gets through the list's name check, so the failure comes during the run and must
    // leave the database rows as they were.
    expect(shownTitles(app)).toEqual(['Error importing database']);
    expect(await inventory(app)).toEqual(before);
  });
});

describe('the restore screen', () => {
  it('keeps its list while a run goes on', async () => {
    await writeDownload(app, ARCHIVE, await backupOf('Cellar', []));
    const ctrl = app.mount(DbrestoreCtrl);
    await app.settle();
    const list = ctrl.files;
    tapRestore(app, ctrl, 0);
    await app.settle();
    // `toBe` asks for the very same array, so a list rebuilt with equal rows would fail too.
    // Opening the screen anew is what refreshes it.
    expect(ctrl.files).toBe(list);
  });
});
