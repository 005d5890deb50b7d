// A restore never harms what is stored: whatever shape an archive has, the staging folder is left
// so that the next save and restore work; the archive's database is checked before any picture is
// touched; the pictures it would replace are kept aside until its database is in place, and a
// restore that is refused, fails or is cut leaves the picture folder as it was. Every refusal says
// why.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { craftZip } from '../device/archive/zip-craft';
import type { Entry, FileStore } from '../device/files/index';
import { fillStorage } from '../testing/full-storage';
import { createTestApp, nextStart as startAgain, type TestApp } from '../testing/harness';
import {
  backupOf,
  bytesOf,
  downloads,
  inventory,
  liveDatabaseBytes,
  makeZip,
  openRestore,
  pictures,
  putFile,
  putPicture,
  restore,
  rootNames,
  save,
  seedInventory,
  shownTitles,
  staging,
  tapRestore,
  writeDownload,
  zipEntries,
} from '../testing/backup.fixture';
import { PICTURE_FOLDER, STAGED_PICTURE_FOLDER, STAGING_FOLDER } from '../device/files/layout';

const BAD = 'Kelmora_bkp_1-1-1_0-0-0.zip';
// Not the name a save at the harness's time writes, which would replace it.
const GOOD = 'Kelmora_bkp_19-1-1_0-0-0.zip';
const UNCHANGED = 'Your inventory was not changed.';
const NO_DATABASE = 'The archive holds no inventory database; nothing was replaced.';

/**
 * Set in beforeAll, so still undefined while the it.each tables are built; the tables reach both
 * values through functions that run inside the test.
 */
let good: Uint8Array;
let goodDatabase: Uint8Array;

async function databaseOf(sql: string[]): Promise<Uint8Array> {
  const other = await createTestApp();
  try {
    await seedInventory(other, 'Cellar');
    for (const statement of sql) await other.sql(statement);
    // The await has to stay: without it the finally would start closing the app while its database
    // is still being read.
    return await liveDatabaseBytes(other);
  } finally {
    await other.close();
  }
}

/** The archive's database with the statements run on it. */
const databaseWith = (...sql: string[]) => async () => makeZip({ 'quorlin_inventory.db': await databaseOf(sql), 'Kelmora/': null, 'Kelmora/1.jpg': 'theirs' });

beforeAll(async () => {
  // Against the device's own 1.jpg and 3.jpg this gives the three cases of a restore: 1.jpg is
  // replaced, 2.jpg is new, and 3.jpg is not in the archive.
  good = await backupOf('Cellar', ['1.jpg', '2.jpg']);
  goodDatabase = (await zipEntries(good)).get('quorlin_inventory.db') as Uint8Array;
});

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
  await seedInventory(app, 'Kitchen');
  await putPicture(app, '1.jpg', 'mine');
  await putPicture(app, '3.jpg', 'mine too');
  await writeDownload(app, GOOD, good);
});
afterEach(async () => {
  await app.close();
});

/** What the device holds that a restore must not harm. */
async function stored(device: TestApp) {
  // The Download and staging folders are left out, because a restore may change both without harm:
  // it saves the current inventory first and unpacks into staging.
  return { db: await inventory(device), pictures: await pictures(device) };
}

/** The popup the run ended with: its title and the line under it. */
function ending(device: TestApp): { title: string; subtitle?: string } {
  const popup = device.ui.popups.at(-1);
  if (!popup) throw new Error('no popup');
  return { title: popup.title, ...(popup.subtitle === undefined ? {} : { subtitle: popup.subtitle }) };
}

/** A save and then a restore of a good archive still go through. */
async function stillInOrder(device: TestApp): Promise<void> {
  // Popups still open from the run before are dismissed first. The restore of GOOD below replaces
  // the inventory and pictures, so a test has to compare with its "before" state ahead of calling
  // this.
  device.ui.openPopups.forEach((popup) => popup.dismiss());
  await save(device);
  expect(shownTitles(device).at(-1)).toMatch(/^Backup saved to Download directory: /);
  await restore(device, GOOD);
  expect(shownTitles(device).at(-1)).toBe('Database restore was successful');
  expect(await inventory(device)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
  expect((await pictures(device))?.['1.jpg']).toBe('jpeg 1.jpg of Cellar');
}

describe('an archive of any shape', () => {
  const db = () => goodDatabase;
  it.each<{ what: string; archive: () => Uint8Array | Promise<Uint8Array>; title: string; subtitle?: string }>([
    {
      what: 'a folder in the database file’s place',
      archive: () => makeZip({ 'quorlin_inventory.db/': null, 'quorlin_inventory.db/x': 'x', 'Kelmora/': null, 'Kelmora/1.jpg': 'theirs' }),
      title: 'Error importing database',
      subtitle: `The database in the archive is not an inventory database. ${UNCHANGED}`,
    },
    {
      what: 'a link in the database file’s place',
      // The file type bits of the mode mark the entry as a symbolic link, whose data is the path
      // it points to. Such an entry does not count as the database, so the run ends like one whose
      // archive has none.
      archive: () =>
        craftZip([
          { name: 'quorlin_inventory.db', data: bytesOf('/etc/passwd'), unixMode: 0o120777 },
          { name: 'Kelmora/1.jpg', data: bytesOf('theirs') },
        ]),
      title: NO_DATABASE,
    },
    {
      what: 'a file in the picture folder’s place',
      // The database is sound here, so the refusal comes from the picture folder's place alone.
      // The look at the staging folder after the run shows that the file is gone and a folder is
      // back.
      archive: () => craftZip([{ name: 'quorlin_inventory.db', data: db() }, { name: 'Kelmora', data: bytesOf('no folder') }]),
      title: 'Error importing database',
      subtitle: `The archive is damaged or incomplete. ${UNCHANGED}`,
    },
    {
      what: 'a database file given twice, the second no database',
      // The first entry alone would restore; the second, under the same name, makes the run fail.
      // The check therefore has to judge the file that unpacking leaves behind, not the first
      // entry of that name.
      archive: () =>
        craftZip([
          { name: 'quorlin_inventory.db', data: db() },
          { name: 'quorlin_inventory.db', data: bytesOf('not SQLite') },
          { name: 'Kelmora/1.jpg', data: bytesOf('theirs') },
        ]),
      title: 'Error importing database',
      subtitle: `The database in the archive is not an inventory database. ${UNCHANGED}`,
    },
  ])('$what: the run ends as it should, nothing is harmed, and a save and a restore work after it', async (c) => {
    await writeDownload(app, BAD, await c.archive());
    const before = await stored(app);

    await restore(app, BAD);

    expect(ending(app)).toEqual({ title: c.title, ...(c.subtitle ? { subtitle: c.subtitle } : {}) });
    expect(await stored(app)).toEqual(before);
    // Nothing of the archive is left in the way of later runs.
    expect(await staging(app)).toEqual({ Kelmora: '<folder>' });
    // Whatever a run has set aside must be settled by its end, since a leftover would be taken up
    // by the next start.
    expect(await rootNames(app)).not.toContain('.kelmora-set-aside');
    await stillInOrder(app);
  });

  it('a folder that an earlier version left in the database file’s place no longer fails every save', async () => {
    // Writing x below this path makes quorlin_inventory.db a folder, in the very place where the
    // save puts its copy of the database. A plain file copy cannot replace a folder, so the save
    // has to clear it first.
    await putFile(app, `${STAGING_FOLDER}/quorlin_inventory.db/x`, 'left by an archive');
    await stillInOrder(app);
  });

  it('a folder among the pictures is left alone, and the restore goes through', async () => {
    // Kelmora/3.jpg is a folder named like a picture the device has. Taken for a picture, it would
    // cost the device its own 3.jpg.
    await writeDownload(app, BAD, await makeZip({ 'quorlin_inventory.db': goodDatabase, 'Kelmora/': null, 'Kelmora/3.jpg/': null, 'Kelmora/3.jpg/x': 'x' }));
    await restore(app, BAD);
    expect(shownTitles(app)).toEqual(['Database restore was successful']);
    expect(await pictures(app)).toEqual({ '1.jpg': 'mine', '3.jpg': 'mine too' });
  });
});

describe('an archive that is refused', () => {
  it.each<{ what: string; archive: () => Uint8Array | Promise<Uint8Array>; reason: string }>([
    { what: 'no ZIP archive', archive: () => bytesOf('this is no zip archive'), reason: 'The file is not a ZIP archive.' },
    { what: 'a truncated archive', archive: () => good.slice(0, Math.floor(good.length * 0.6)), reason: 'The archive is damaged or incomplete.' },
    {
      what: 'a picture whose checksum is wrong',
      archive: () => craftZip([{ name: 'quorlin_inventory.db', data: goodDatabase }, { name: 'Kelmora/1.jpg', data: bytesOf('theirs'), crc: 1234 }]),
      reason: 'The archive is damaged or incomplete.',
    },
    {
      what: 'a name that climbs out of the staging folder',
      // This archive has no database either, yet the answer is "damaged" and not NO_DATABASE: the
      // entry names are judged before the lack of a database is.
      archive: () => craftZip([{ name: 'Kelmora/1.jpg', data: bytesOf('theirs') }, { name: '../../evil.jpg', data: bytesOf('x') }]),
      reason: 'The archive is damaged or incomplete.',
    },
    {
      what: 'an encrypted entry',
      // Bit 0 of a ZIP entry's flags says that the entry is encrypted. The data itself is plain
      // here, so the flag alone decides.
      archive: () => craftZip([{ name: 'quorlin_inventory.db', data: goodDatabase }, { name: 'Kelmora/1.jpg', data: bytesOf('theirs'), flags: 1 }]),
      reason: 'The archive holds encrypted entries, which the app cannot open.',
    },
    {
      what: 'a database file that is not SQLite',
      // A real header ends "SQLite format 3" with a zero byte where this text has a space, so
      // comparing the visible letters alone would let it through.
      archive: () => makeZip({ 'quorlin_inventory.db': 'SQLite format 3 but not really', 'Kelmora/': null, 'Kelmora/1.jpg': 'theirs' }),
      reason: 'The database in the archive is not an inventory database.',
    },
    {
      what: 'a damaged database file',
      // The beginning of the file is intact and only the last 4,096 bytes are missing, so a look
      // at the header's first bytes is not enough to refuse it.
      archive: () => makeZip({ 'quorlin_inventory.db': goodDatabase.slice(0, goodDatabase.length - 4096), 'Kelmora/1.jpg': 'theirs' }),
      reason: 'The database in the archive is not an inventory database.',
    },
    {
      what: 'a text quantity',
      archive: databaseWith("UPDATE stock SET quantity = 'many'"),
      reason: 'The database in the archive holds a value the inventory cannot hold.',
    },
    {
      what: 'an id beyond 2^53',
      archive: databaseWith("INSERT INTO rooms (id, name) VALUES (9007199254740993, 'far')"),
      reason: 'The database in the archive holds a value the inventory cannot hold.',
    },
  ])('for $what says why, and touches no picture', async (c) => {
    await writeDownload(app, BAD, await c.archive());
    const before = await stored(app);

    await restore(app, BAD);

    expect(ending(app)).toEqual({ title: 'Error importing database', subtitle: `${c.reason} ${UNCHANGED}` });
    expect(await stored(app)).toEqual(before);
    await stillInOrder(app);
  });

  it('says why in the current language', async () => {
    app.text.use('de');
    await writeDownload(app, BAD, bytesOf('this is no zip archive'));
    await restore(app, BAD);
    expect(ending(app)).toEqual({
      title: 'Fehler bei der Zurücksetzung des Archivs',
      subtitle: 'Die Datei ist kein ZIP-Archiv. Dein Inventar wurde nicht verändert.',
    });
  });
});

describe('a restore whose pictures cannot be put back at once', () => {
  it('does not claim that the inventory is unchanged, and the next start puts them back', async () => {
    const before = await stored(app);
    // The restore is opened with the real file store and the failing one goes in before the tap,
    // so the failures hit the run itself.
    const ctrl = await openRestore(app);
    // The second picture copy fails, and so does putting the kept pictures back.
    let copies = 0;
    const files = app.device.files;
    app.device.files = new Proxy(files, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        // Methods are applied to the target and not to the proxy, so calls the store makes to
        // itself are neither counted nor failed.
        return (...args: unknown[]) => {
          // The counter moves only for copies into the live picture folder, because && stops
          // before ++copies for any other. The first such copy goes through and the second fails,
          // so one archive picture already lies in the folder.
          if (key === 'copyFile' && (args[1] as Entry).url.endsWith(`/files/files/${PICTURE_FOLDER}`) && ++copies === 2) {
            return Promise.reject(new Error('the copy failed'));
          }
          // With false the call stands for putting the kept pictures back. Rejecting it without
          // reaching the real method leaves them and their record in storage for the next start.
          if (key === 'settleSetAside' && args[0] === false) return Promise.reject(new Error('the storage is gone'));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    tapRestore(app, ctrl, 0);
    await app.settle();

    // There is no line under the title: "the copy failed" gives reasonOf nothing to go by, and the
    // pictures are not as they were, so both parts of reasonLine are missing and it returns
    // undefined.
    expect(ending(app)).toEqual({ title: 'Error importing database' });
    // Pictures are copied before the database is imported, so a failure among the copies finds the
    // inventory still the device's own.
    expect(await inventory(app)).toEqual(before.db);
    expect(await pictures(app)).not.toEqual(before.pictures);
    // No run is cut, yet the record of what was kept aside is there for the start to finish.
    expect(await startAgain(app, { folder: STAGING_FOLDER, keptFolders: [STAGED_PICTURE_FOLDER] })).toBeUndefined();
    expect(await stored(app)).toEqual(before);
  });
});

describe('a restore on storage that fills up', () => {
  // Room for nothing, for about the safety archive, and for that and the archive's copy: each
  // run fails at another step, and each says why.
  it.each([0, 1, 2.5])('with room for %s archives says that there is not enough space, and harms nothing', async (archives) => {
    const before = await stored(app);
    fillStorage(app, Math.floor(archives * good.length));
    await restore(app, GOOD);
    // The popup is looked up by its title and not taken as the last one, because the general
    // storage-full message can be shown as well.
    expect(app.ui.popups.find((popup) => popup.title === 'Error importing database')?.subtitle).toBe(
      `There is not enough free space on this device. ${UNCHANGED}`,
    );
    expect(await stored(app)).toEqual(before);
  });
});

describe('an archive without an inventory database', () => {
  it.each<[string, () => Uint8Array | Promise<Uint8Array>]>([
    ['an empty archive', () => makeZip({})],
    ['pictures only', () => makeZip({ 'Kelmora/': null, 'Kelmora/1.jpg': 'theirs', 'Kelmora/9.jpg': 'new' })],
  ])('%s: says that nothing was replaced, and copies no picture', async (_, archive) => {
    // A database file a cut save left in the staging folder is not taken for the archive's.
    await putFile(app, `${STAGING_FOLDER}/quorlin_inventory.db`, goodDatabase);
    await writeDownload(app, BAD, await archive());
    const before = await stored(app);

    await restore(app, BAD);

    expect(shownTitles(app)).toEqual([NO_DATABASE]);
    expect(await stored(app)).toEqual(before);
    app.ui.top.tap('OK');
    expect(app.nav.last?.state).toBe('tab.more');
  });
});

describe('a database without some of its tables', () => {
  it('restores with those tables empty, and its pictures', async () => {
    const partial = await databaseOf(['DROP TABLE stock', 'DROP TABLE settings']);
    await writeDownload(app, BAD, await makeZip({ 'quorlin_inventory.db': partial, 'Kelmora/': null, 'Kelmora/1.jpg': 'theirs' }));
    await restore(app, BAD);
    expect(shownTitles(app)).toEqual(['Database restore was successful']);
    // Missing tables come out empty and do not keep the device's own rows, which would refer to
    // rooms and items that have been replaced.
    expect(await inventory(app)).toMatchObject({ settings: [], stock: [], rooms: [{ name: 'Cellar' }], items: [{ name: 'Tea' }] });
    expect(await pictures(app)).toEqual({ '1.jpg': 'theirs', '3.jpg': 'mine too' });
  });
});

describe('a successful restore', () => {
  it('ends with the archive’s pictures beside the others, and keeps nothing aside', async () => {
    await restore(app, GOOD);
    expect(shownTitles(app)).toEqual(['Database restore was successful']);
    expect(await pictures(app)).toEqual({ '1.jpg': 'jpeg 1.jpg of Cellar', '2.jpg': 'jpeg 2.jpg of Cellar', '3.jpg': 'mine too' });
    expect(await rootNames(app)).not.toContain('.kelmora-set-aside');
    // The unpacked files stay, as after every restore.
    expect(Object.keys((await staging(app)) ?? {}).sort()).toEqual(['Kelmora', 'kelmora_household.db', 'quorlin_inventory.db']);
  });
});

describe('a save that fails', () => {
  it('says why under its title', async () => {
    // On the platform "Web" the save reaches no Download folder. reasonOf has no branch for that,
    // so the save has to name this reason itself.
    const other = await createTestApp({ platformName: 'Web' });
    try {
      await seedInventory(other);
      await save(other);
      expect(ending(other)).toEqual({ title: 'Error exporting database', subtitle: `The Download folder cannot be reached. ${UNCHANGED}` });
    } finally {
      await other.close();
    }
  });
});

/**
 * The file store of a page that stops at the n-th picture copy into the picture folder (or right
 * after the database import): from there on no operation reaches the storage, as when the page is
 * killed there. They fail rather than hang, so the run lets go of the queue that later tests use.
 */
function killedAtPicture(files: FileStore, nth: number, after: 'copy' | 'import' = 'copy'): FileStore {
  let copies = 0;
  // Once set it stays set, so whatever the run tries after the cut, its own clean-up included,
  // fails.
  let dead = false;
  const never = () => Promise.reject(new Error('the page is gone'));
  return new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Looked at when the call is made and not when the method is read, so a method fetched
        // before the cut fails too.
        if (dead) return never();
        if (key === 'copyFile') {
          const [, destination, name] = args as [Entry, Entry, string];
          // The n-th copy is refused, not done: with 1 the folder gets no archive picture, with 2
          // it gets one.
          if (after === 'copy' && destination.url.endsWith(`/files/files/${PICTURE_FOLDER}`) && ++copies === nth) {
            dead = true;
            return never();
          }
          // The name alone would not do: the staged copy of the database is called the same, so
          // the destination has to be the live database folder.
          if (after === 'import' && name === 'quorlin_inventory.db' && destination.url.endsWith('/databases')) {
            // The database goes in; the page dies before anything more.
            return (value as (...a: unknown[]) => Promise<unknown>).apply(target, args).then(() => {
              dead = true;
              return never();
            });
          }
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

describe('a restore cut by a killed page', () => {
  /** The next start over the same storage: the sweep, and what it says of the cut run. */
  const nextStart = (device: TestApp) => startAgain(device, { folder: STAGING_FOLDER, keptFolders: [STAGED_PICTURE_FOLDER] });

  it.each([1, 2])('at picture copy %i: the next start puts every picture back', async (nth) => {
    const before = await stored(app);
    const ctrl = await openRestore(app);
    app.device.files = killedAtPicture(app.device.files, nth);
    tapRestore(app, ctrl, 0);
    await app.settle();
    // Without a difference at the cut there would be nothing for the next start to put back. With
    // nth = 1 no archive picture has arrived yet; what differs is that the device's own 1.jpg has
    // already been set aside.
    expect(await pictures(app)).not.toEqual(before.pictures);

    // interruptedKey turns this into 'restore_cut', which says that the inventory is unchanged;
    // with databaseReplaced true, as in the next test, it gives 'restore_cut_replaced'.
    expect(await nextStart(app)).toEqual({ kind: 'restore', databaseReplaced: false });
    expect(await stored(app)).toEqual(before);
    expect(await rootNames(app)).not.toContain('.kelmora-set-aside');
  });

  it('after its database was in place: the next start keeps the archive’s pictures', async () => {
    const ctrl = await openRestore(app);
    // The 0 has no effect here, because the count is compared only for 'copy'.
    app.device.files = killedAtPicture(app.device.files, 0, 'import');
    tapRestore(app, ctrl, 0);
    await app.settle();

    expect(await nextStart(app)).toEqual({ kind: 'restore', databaseReplaced: true });
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
    // With the new database in place its pictures have to stay too, so the old 1.jpg is not put
    // back; 3.jpg, which the archive does not hold, is still the device's.
    expect(await pictures(app)).toEqual({ '1.jpg': 'jpeg 1.jpg of Cellar', '2.jpg': 'jpeg 2.jpg of Cellar', '3.jpg': 'mine too' });
    expect(await rootNames(app)).not.toContain('.kelmora-set-aside');
    expect(await downloads(app)).toContain(GOOD);
  });
});
