/*
 * Runs the Database save screen from end to end on a test app and checks what is left behind: the
 * archive's entries, the staging and picture folders, the popups, the loading indicator and the
 * logs. Most cases seed an inventory, add pictures, await a save and then unpack the stored
 * archive. Cases about overlap mount the controller directly and change something before
 * `app.settle()`, while the save is still under way. Faults are brought in by replacing
 * `app.device.files` or `app.device.archiver` before the save starts, while `app.files` still
 * reaches the plain file system.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/log';
import { createTestApp, type TestApp } from '../../testing/harness';
import { faultyFiles } from '../../testing/faulty-files';
import {
  downloads,
  enterRestore,
  inventory,
  pictures,
  putFile,
  putPicture,
  readDownload,
  rootNames,
  save,
  seedInventory,
  shownTitles,
  stagedPictures,
  tapRestore,
  staging,
  textOf,
  zipEntries,
} from '../../testing/backup.fixture';
import { DbsaveCtrl } from './dbsave.ctrl';

/**
 * The name for 7 March 2019, 9:05:02: the year counted from 2000, the month from 1, and no zero
 * padding. Tests that leave the clock alone expect it, so it is tied to the test app's starting
 * time.
 */
const NAME = 'Kelmora_bkp_19-3-7_9-5-2.zip';

/** Runs SQL on a database file with the sqlite3 tool, independent of the app's engine. */
function sqliteQuery(bytes: Uint8Array, sql: string): string {
  // The tool reads a file on disk, so the bytes go into a new folder of their own, which keeps
  // calls from meeting each other's copy.
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-db-'));
  try {
    const file = join(dir, 'copy.db');
    writeFileSync(file, bytes);
    // The SQL is passed as one argument without a shell, so it needs no quoting. Rows come back
    // one per line and the last newline is trimmed: two statements giving Kitchen and 3 return
    // "Kitchen\n3". A failing query throws.
    return execFileSync('sqlite3', [file, sql], { encoding: 'utf8' }).trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(async () => {
  // `settings` is shared by the whole module, so a test that turned debug on, even one that failed
  // halfway, must not leave it on for the next.
  settings.debug = false;
  await app.close();
});

describe('a save', () => {
  it('writes the database file and every picture into one archive in the Download folder', async () => {
    await seedInventory(app);
    await putPicture(app, '1552000000000.jpg');
    await putPicture(app, '1552000000001.jpg');

    await save(app);

    expect(app.ui.titles).toEqual([`Backup saved to Download directory: ${NAME}`]);
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
    expect(app.logs).toEqual([]);
    expect(await downloads(app)).toContain(NAME);
    const entries = await zipEntries(await readDownload(app, NAME));
    // Sorted, so the order of packing does not matter; capitals sort before small letters, which
    // puts the picture folder first.
    expect([...entries.keys()].sort()).toEqual([
      'Kelmora/',
      'Kelmora/1552000000000.jpg',
      'Kelmora/1552000000001.jpg',
      'kelmora_household.db',
      'quorlin_inventory.db',
    ]);
    expect(textOf(entries.get('Kelmora/1552000000001.jpg') ?? undefined)).toBe('jpeg 1552000000001.jpg');
    const database = entries.get('quorlin_inventory.db');
    if (!database) throw new Error('no database file in the archive');
    // Queried from the archived bytes rather than through the app, which shows that the packed
    // file is a complete database by itself.
    expect(sqliteQuery(database, 'SELECT name FROM rooms; SELECT quantity FROM stock;')).toBe('Kitchen\n3');

    // The temporary archive left with the move; the staging folder is emptied but for its folders.
    expect(await rootNames(app)).toEqual(['Kelmora', 'KelmoraArchive']);
    expect(await staging(app)).toEqual({ Kelmora: '<folder>' });
    expect(await stagedPictures(app)).toEqual({});
    // Both pictures are still in their own folder: a save copies them to staging and does not move
    // them.
    expect(Object.keys((await pictures(app)) ?? {})).toHaveLength(2);

    app.ui.top.tap('OK');
    expect(app.nav.calls).toEqual([{ state: 'tab.more', params: undefined, noWayBack: false }]);
  });

  it('on a fresh installation creates the folders and archives the database with an empty picture folder', async () => {
    await seedInventory(app);
    // `undefined` means the folder does not exist, while the empty object expected after the save
    // means that it exists and is empty.
    expect(await pictures(app)).toBeUndefined();

    await save(app);

    expect(app.ui.titles).toEqual([`Backup saved to Download directory: ${NAME}`]);
    expect(await pictures(app)).toEqual({});
    expect(await staging(app)).toEqual({ Kelmora: '<folder>' });
    const entries = await zipEntries(await readDownload(app, NAME));
    expect([...entries.keys()].sort()).toEqual(['Kelmora/', 'kelmora_household.db', 'quorlin_inventory.db']);
  });

  it('names the archive by the clock when zipping starts', async () => {
    await seedInventory(app);
    // Month 0 becomes 1 and the year 2000 becomes 0, hence 0-1-1 in the name, and midnight gives
    // 0-0-0.
    app.clock.set(new Date(2000, 0, 1, 0, 0, 0));
    await save(app);
    expect(await downloads(app)).toContain('Kelmora_bkp_0-1-1_0-0-0.zip');
  });

  it('takes along what an unpacked archive left in the staging folder and leaves it there', async () => {
    await seedInventory(app);
    await putFile(app, 'KelmoraArchive/notes.txt', 'kept');
    await putFile(app, 'KelmoraArchive/Kelmora/old.jpg', 'restored earlier');
    await putPicture(app, 'new.jpg');

    await save(app);

    const entries = await zipEntries(await readDownload(app, NAME));
    // The staging folder is packed as a whole, so the earlier notes.txt and old.jpg end up beside
    // what this save copied in.
    expect([...entries.keys()].sort()).toEqual([
      'Kelmora/',
      'Kelmora/new.jpg',
      'Kelmora/old.jpg',
      'kelmora_household.db',
      'notes.txt',
      'quorlin_inventory.db',
    ]);
    // notes.txt stays, but old.jpg is gone: the clean-up empties the staged picture folder of
    // files whether or not this save put them there.
    expect(await staging(app)).toEqual({
      Kelmora: '<folder>',
      'notes.txt': 'kept',
    });
    expect(await stagedPictures(app)).toEqual({});
  });

  it('leaves a folder that an archive brought into the staged pictures, and still succeeds', async () => {
    await seedInventory(app);
    await putFile(app, 'KelmoraArchive/Kelmora/sub/x.jpg', 'nested');
    await putPicture(app, 'a.jpg');

    // Run twice so that the second save starts with the leftover subfolder in staging. Both report
    // the same name because the clock gives the same time.
    await save(app);
    await save(app);

    expect(app.ui.titles).toEqual([`Backup saved to Download directory: ${NAME}`, `Backup saved to Download directory: ${NAME}`]);
    expect(await stagedPictures(app)).toEqual({ sub: '<folder>' });
  });

  it('builds the success title in the language current when it is shown', async () => {
    await seedInventory(app);
    // Mounting starts the save and nothing is awaited before the language changes, so a German
    // title shows that the text is looked up at the end of the run, not at its start.
    app.mount(DbsaveCtrl);
    app.text.use('de');
    await app.settle();
    expect(app.ui.titles).toEqual([`Sicherheitskopie gespeichert im Download Ordner: ${NAME}`]);
  });

  it('goes on when the screen is left and shows its popup over the next one', async () => {
    await seedInventory(app);
    app.mount(DbsaveCtrl);
    // The restore screen is entered while the save is still running; the popup then belongs to the
    // save, and its OK still leads to More.
    enterRestore(app);
    await app.settle();
    expect(app.ui.openPopups.map((p) => p.title)).toEqual([`Backup saved to Download directory: ${NAME}`]);
    app.ui.top.tap('OK');
    expect(app.nav.last?.state).toBe('tab.more');
  });

  it('keeps the loading indicator up, saying how far it has come, until its popup', async () => {
    await seedInventory(app);
    for (let i = 0; i < 3; i++) await putPicture(app, `${1552000000000 + i}.jpg`);
    const seen: { line: string | undefined; loading: boolean }[] = [];
    // The original is kept and called from the replacement, so the test app's own state still
    // changes while the test notes whether the indicator was up at each line.
    const setLine = app.ui.setLoadingProgress.bind(app.ui);
    app.ui.setLoadingProgress = (line) => {
      seen.push({ line, loading: app.ui.loading });
      setLine(line);
    };
    const popup = app.ui.messagePopup.bind(app.ui);
    let loadingAtPopup: boolean | undefined;
    app.ui.messagePopup = (title, onOk) => {
      loadingAtPopup = app.ui.loading;
      popup(title, onOk);
    };

    await save(app);

    // `every` would also pass on an empty list; the check of the lines below rules that out.
    expect(seen.every((shown) => shown.loading)).toBe(true);
    const lines = seen.map((shown) => shown.line);
    // Matches in any order and allows further lines, so intermediate counts such as 1 / 3 are left
    // open. The 5 is three pictures plus two database files, without the folder entry; tidying
    // counts the 3 pictures.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Copying the database…',
        'Pictures: 0 / 3',
        'Pictures: 3 / 3',
        'Writing the archive: 0 / 5',
        'Writing the archive: 5 / 5',
        'Storing the archive in Download…',
        'Tidying up: 3 / 3',
      ]),
    );
    expect(lines.indexOf('Pictures: 3 / 3')).toBeLessThan(lines.indexOf('Writing the archive: 0 / 5'));
    // The indicator is down before the popup opens, so the two are not on screen together.
    expect(loadingAtPopup).toBe(false);
    expect(app.ui.loadingProgress).toBeUndefined();
    expect(app.ui.titles).toEqual([`Backup saved to Download directory: ${NAME}`]);
  });

  it('takes the indicator down on a silent end too', async () => {
    await seedInventory(app);
    // The first `ensureFolder` call fails. This kind of failure brings no popup, so a missed hide
    // would leave the user behind the indicator with nothing to tap.
    app.device.files = faultyFiles(app.files, { op: 'ensureFolder', nth: 1, kind: 'root-unreachable' });
    await save(app);
    expect(app.ui.titles).toEqual([]);
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
  });

  it('ends silently at its clean-up when the staged database file is gone, with the archive already stored', async () => {
    await seedInventory(app);
    await putPicture(app, 'a.jpg');
    const archiver = app.device.archiver;
    // Something removes the staged database file between the packing and the clean-up.
    app.device.archiver = {
      ...archiver,
      async zipFolder(folderUrl, archiveUrl, onProgress) {
        // The packing has to finish first, so that the archive still holds the database file. The
        // removal goes through `app.files`, past the recording wrapper, and so does not count
        // among its calls.
        await archiver.zipFolder(folderUrl, archiveUrl, onProgress);
        await app.files.removeFile(await app.files.resolveUrl(`${folderUrl}/quorlin_inventory.db`));
      },
    };
    // Given no fault, the wrapper changes nothing and serves to record the calls.
    const files = faultyFiles(app.files);
    app.device.files = files;

    await save(app);

    expect(app.ui.titles).toEqual([]);
    expect(app.ui.loading).toBe(false);
    expect(await downloads(app)).toContain(NAME);
    expect([...(await zipEntries(await readDownload(app, NAME))).keys()].sort()).toEqual([
      'Kelmora/',
      'Kelmora/a.jpg',
      'kelmora_household.db',
      'quorlin_inventory.db',
    ]);
    // Nothing after the listing that found no database file: the staged pictures stay.
    expect(files.calls.map((call) => call.op).slice(-1)).toEqual(['listFolder']);
    // Holds because the test's own removal bypassed the wrapper: the save itself removed no file.
    expect(files.calls.filter((call) => call.op === 'removeFile')).toEqual([]);
    expect(await stagedPictures(app)).toEqual({ 'a.jpg': 'jpeg a.jpg' });
  });

  it('ends silently, staging nothing, when the databases folder holds no database file', async () => {
    await seedInventory(app);
    // The database file exists but is hidden from the save. Staging then lacks even its picture
    // folder, so the run ended before preparing it.
    app.device.files = faultyFiles(app.files, undefined, {
      hideNames: ['quorlin_inventory.db'],
    });
    await save(app);
    expect(app.ui.titles).toEqual([]);
    expect(await staging(app)).toEqual({});
    expect(await downloads(app)).not.toContain(NAME);
  });

  // The folder is a function because the iOS path depends on the app's documents folder, known
  // once the app exists; the Android path is fixed.
  it.each([
    ['iOS', (a: TestApp) => `${a.files.documentsDir}Download`],
    ['Android', () => 'file:///storage/emulated/0/Download'],
  ])('on %s stores the archive in its Download folder', async (platformName, folder) => {
    // The platform is chosen at creation, so this needs an app of its own, closed in the `finally`
    // because `afterEach` closes just the shared one.
    const device = await createTestApp({ platformName });
    try {
      await seedInventory(device);
      await save(device);
      expect(device.ui.titles).toEqual([`Backup saved to Download directory: ${NAME}`]);
      await expect(device.files.resolveUrl(`${folder(device)}/${NAME}`)).resolves.toMatchObject({ name: NAME });
    } finally {
      await device.close();
    }
  });

  it('on another platform ends with the error popup after zipping and keeps the temporary archive', async () => {
    const other = await createTestApp({ platformName: 'Windows' });
    try {
      await seedInventory(other);
      await save(other);
      expect(other.ui.titles).toEqual(['Error exporting database']);
      // The archive is zipped in the root folder and moved afterwards. With no Download folder to
      // move to, it stays there under its final name.
      expect(await rootNames(other)).toEqual(['Kelmora', 'KelmoraArchive', NAME]);
      other.ui.top.tap('OK');
      expect(other.nav.last?.state).toBe('tab.more');
    } finally {
      await other.close();
    }
  });

  it('with debug on traces its progress, and with it off writes nothing', async () => {
    await seedInventory(app);
    await putPicture(app, 'a.jpg');
    // Reached through `globalThis` because the local `console` hides the global one and cannot be
    // read in its own initialiser. The empty implementation keeps the traces out of the test
    // output.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    try {
      await save(app);
      expect(console).not.toHaveBeenCalled();
      settings.debug = true;
      await save(app);
      const lines = console.mock.calls.map((call) => String(call[0]));
      expect(lines).toEqual(
        expect.arrayContaining([
          'copying was successful: quorlin_inventory.db',
          'copying was successful: a.jpg',
          'go to create zip',
          'createZip started',
          'zip success!',
          `copying to Download was successful: ${NAME}`,
        ]),
      );
      expect(lines.indexOf('go to create zip')).toBeLessThan(lines.indexOf('zip success!'));
    } finally {
      console.mockRestore();
    }
  });
});

describe('runs started together', () => {
  it('run one after another, so every archive holds the database and every picture', async () => {
    await seedInventory(app);
    for (let i = 0; i < 20; i++) await putPicture(app, `${1552000000000 + i}.jpg`);
    let second = 0;
    // Each reading moves the clock on by a second. The names ending in 0, 1 and 2 therefore also
    // show that a save reads it once; a second reading would skip a number.
    app.device.now = () => new Date(2019, 2, 7, 9, 5, second++);

    // Three runs are started without waiting. They share one staging folder, so if they
    // overlapped, one run's clean-up could take files another had yet to pack.
    app.mount(DbsaveCtrl);
    app.mount(DbsaveCtrl);
    app.mount(DbsaveCtrl);
    await app.settle();

    const names = ['Kelmora_bkp_19-3-7_9-5-0.zip', 'Kelmora_bkp_19-3-7_9-5-1.zip', 'Kelmora_bkp_19-3-7_9-5-2.zip'];
    expect(app.ui.titles).toEqual(names.map((name) => `Backup saved to Download directory: ${name}`));
    for (const name of names) {
      const entries = await zipEntries(await readDownload(app, name));
      // 20 pictures, two database files and the picture folder's own entry make 23; the name as
      // second argument tells which archive failed.
      expect(entries.size, name).toBe(23);
      expect(entries.has('quorlin_inventory.db'), name).toBe(true);
    }
    expect(await stagedPictures(app)).toEqual({});
  });

  it('a save never sees a half-finished restore', async () => {
    await seedInventory(app, 'Cellar');
    await putPicture(app, 'a.jpg');
    await save(app);
    // The archive holds Cellar and the live database now says Attic, so the name found later tells
    // which state the second save packed.
    await app.sql('UPDATE rooms SET name = ?', ['Attic']);

    const restoring = enterRestore(app);
    await app.settle();
    // A new time gives the second save a name different from the first archive's, so the two can
    // be told apart.
    app.device.now = () => new Date(2020, 0, 1, 0, 0, 0);
    tapRestore(app, restoring, 0);
    app.mount(DbsaveCtrl);
    await app.settle();

    // The first title belongs to the save that made the archive. The order of the rest shows that
    // the save waited for the restore to finish.
    expect(shownTitles(app).slice(1)).toEqual([
      'Database restore was successful',
      'Backup saved to Download directory: Kelmora_bkp_20-1-1_0-0-0.zip',
    ]);
    const entries = await zipEntries(await readDownload(app, 'Kelmora_bkp_20-1-1_0-0-0.zip'));
    const database = entries.get('quorlin_inventory.db');
    if (!database) throw new Error('no database file in the archive');
    // Attic here would mean that the save had packed the database before the restore replaced it.
    expect(sqliteQuery(database, 'SELECT name FROM rooms')).toBe('Cellar');
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
  });
});
