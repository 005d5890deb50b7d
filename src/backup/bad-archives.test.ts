// Archives that a restore may meet in the Download folder but no save of this app writes: each
// ends the run with the error popup or the word that the archive holds no inventory, and nothing
// already stored is lost. A good archive restores afterwards as usual.
import { readdirSync, type Dirent } from 'node:fs';
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { craftZip, crc32 } from '../device/archive/zip-craft';
import { createTestApp, type TestApp } from '../testing/harness';
import {
  backupOf,
  inventory,
  liveDatabaseBytes,
  makeZip,
  pictures,
  putFile,
  putPicture,
  restore,
  rootNames,
  seedInventory,
  shownTitles,
  writeDownload,
  zipEntries,
} from '../testing/backup.fixture';

/**
 * The two names carry different time stamps, so both archives can lie in the Download folder at
 * once and each run picks its own by name.
 */
const BAD = 'Kelmora_bkp_1-1-1_0-0-0.zip';
const GOOD = 'Kelmora_bkp_19-3-7_9-5-2.zip';

/**
 * These are filled once in beforeAll and shared by all the cases, so a case may slice them or pack
 * them but must not write into them.
 */
let good: Uint8Array;
let goodDatabase: Uint8Array;
let staleDatabase: Uint8Array;
let otherSchema: Uint8Array;
let partSchema: Uint8Array;

/**
 * Runs the statements in a separate app and takes the bytes of its live database. The finally
 * closes that app even when a statement fails, so it cannot outlive the call.
 */
async function databaseOf(sql: string[]): Promise<Uint8Array> {
  const other = await createTestApp();
  try {
    for (const statement of sql) await other.sql(statement);
    return await liveDatabaseBytes(other);
  } finally {
    await other.close();
  }
}

beforeAll(async () => {
  good = await backupOf('Cellar', ['1.jpg']);
  goodDatabase = (await zipEntries(good)).get('quorlin_inventory.db') as Uint8Array;
  staleDatabase = (await zipEntries(await backupOf('Stale', []))).get('quorlin_inventory.db') as Uint8Array;
  otherSchema = await databaseOf([
    'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)',
    "INSERT INTO notes (text) VALUES ('x')",
  ]);
  partSchema = await databaseOf(['CREATE TABLE rooms (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)']);
});

/**
 * 1 << 20 is 1,048,576 zero bytes, which deflate to a tiny entry, so the size cases need no large
 * archive.
 */
const zeros = new Uint8Array(1 << 20);

type BadArchive = {
  what: string;
  /**
   * A function, because the table below is built while the tests are collected, before beforeAll
   * has filled good and the databases; a plain value would still be undefined.
   */
  archive: () => Uint8Array | Promise<Uint8Array>;
  /** 'restored' for an archive whose database is sound though the archive is not what a save writes. */
  end: 'popup' | 'no database' | 'restored' | 'emptied';
  /** The staging folder holds no picture folder before the run. */
  freshStaging?: boolean;
};

const cases: BadArchive[] = [
  { what: 'not a ZIP archive', archive: () => new TextEncoder().encode('this is no zip archive'), end: 'popup' },
  { what: 'a truncated archive', archive: () => good.slice(0, Math.floor(good.length / 2)), end: 'popup' },
  {
    what: 'a name that climbs out of the staging folder',
    // The harmless entry comes first, so looking at the first name alone would not be enough to
    // refuse this archive.
    archive: () =>
      craftZip([
        { name: 'Kelmora/ok.jpg', data: new Uint8Array([1]) },
        { name: '../../evil.jpg', data: new Uint8Array([1]) },
      ]),
    end: 'popup',
  },
  { what: 'an absolute name', archive: () => craftZip([{ name: '/evil.jpg', data: new Uint8Array([1]) }]), end: 'popup' },
  {
    what: 'a backslash name',
    archive: () => craftZip([{ name: 'Kelmora\\..\\..\\evil.jpg', data: new Uint8Array([1]) }]),
    end: 'popup',
  },
  {
    what: 'an entry that unpacks to more than it declares',
    // Only the size is false: 100 bytes declared against 1,048,576 unpacked. The checksum is that
    // of the full data.
    archive: () =>
      craftZip([{ name: 'Kelmora/bomb.jpg', data: deflateRawSync(zeros), method: 8, crc: crc32(zeros), uncompressedSize: 100 }]),
    end: 'popup',
  },
  {
    what: 'entries that declare more than the device takes',
    // 0xf0000000 is 4,026,531,840, which still fits the 32-bit size field of a ZIP entry; the two
    // together declare 8,053,063,680 bytes.
    archive: () =>
      craftZip([
        { name: 'Kelmora/a.jpg', data: deflateRawSync(zeros), method: 8, crc: crc32(zeros), uncompressedSize: 0xf0000000 },
        { name: 'Kelmora/b.jpg', data: deflateRawSync(zeros), method: 8, crc: crc32(zeros), uncompressedSize: 0xf0000000 },
      ]),
    end: 'popup',
  },
  {
    what: 'an archive without a database file (a database file left over in the staging folder)',
    // The run starts with staleDatabase in the staging folder, so this end also shows that the
    // leftover is not taken for the archive's own database.
    archive: () => makeZip({ 'Kelmora/': null, 'Kelmora/9.jpg': 'from the archive' }),
    end: 'no database',
  },
  {
    what: 'a database file that is not SQLite',
    archive: () => makeZip({ 'quorlin_inventory.db': 'SQLite format 3 but not really', 'Kelmora/': null }),
    end: 'popup',
  },
  {
    what: 'a damaged database file',
    // Only the last 4096 bytes are cut, so the file still begins like a sound database and a look
    // at its header would not tell.
    archive: () => makeZip({ 'quorlin_inventory.db': goodDatabase.slice(0, goodDatabase.length - 4096), 'Kelmora/': null }),
    end: 'popup',
  },
  {
    what: 'a database of another schema',
    archive: () => makeZip({ 'quorlin_inventory.db': otherSchema, 'Kelmora/': null }),
    end: 'popup',
  },
  {
    what: 'a database with only an empty rooms table',
    // This one counts as a success: the missing tables do not stop the restore, and all four lists
    // read back empty.
    archive: () => makeZip({ 'quorlin_inventory.db': partSchema, 'Kelmora/': null }),
    end: 'emptied',
  },
  {
    // The safety archive written first leaves the staged picture folder in place, so the
    // unpacked archive finds one even on a device that never saved before.
    what: 'an archive without a picture folder',
    archive: () => makeZip({ 'quorlin_inventory.db': goodDatabase }),
    end: 'restored',
    freshStaging: true,
  },
];

/**
 * Searches every level below dir but tests and returns the bare file name, so a folder whose name
 * matches is not reported.
 */
function filesNamed(dir: string, pattern: RegExp): string[] {
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => entry.name);
}

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(async () => {
  await app.close();
});

describe('restoring a bad archive', () => {
  it.each(cases)('$what ends with $end and loses nothing', async (c) => {
    await seedInventory(app, 'Kitchen');
    await putPicture(app, '1.jpg', 'mine');
    // Its room is named 'Stale', unlike 'Kitchen' and 'Cellar', so a restore that used the
    // leftover would show in the inventory.
    if (!c.freshStaging) await putFile(app, 'KelmoraArchive/quorlin_inventory.db', staleDatabase);
    await writeDownload(app, BAD, await c.archive());
    await writeDownload(app, GOOD, good);
    const before = { db: await inventory(app), pictures: await pictures(app) };

    await restore(app, BAD);

    const ends = {
      popup: ['Error importing database'],
      'no database': ['The archive holds no inventory database; nothing was replaced.'],
      restored: ['Database restore was successful'],
      emptied: ['Database restore was successful'],
    };
    // The whole list is compared, so a second popup fails the case as surely as a wrong one.
    expect(shownTitles(app)).toEqual(ends[c.end]);
    // toMatchObject ignores the other keys but compares the array's length, so 'Cellar' must be
    // the only room and 'Kitchen' must be gone.
    if (c.end === 'restored') expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
    else if (c.end === 'emptied') expect(await inventory(app)).toEqual({ settings: [], rooms: [], items: [], stock: [] });
    else expect(await inventory(app)).toEqual(before.db);
    // This holds for the successful ends too: neither of those archives carries a picture, and the
    // device's own 1.jpg must survive them.
    expect(await pictures(app)).toEqual(before.pictures);
    expect(await rootNames(app)).toContain(BAD);
    expect(filesNamed(app.root, /evil/)).toEqual([]);

    // The device is still in order: a good archive restores as usual.
    app.ui.openPopups.forEach((popup) => popup.dismiss());
    await restore(app, GOOD);
    // Looks at the last title only, so the check holds whether or not the first run's title is
    // still listed.
    expect(shownTitles(app).at(-1)).toBe('Database restore was successful');
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
  });
});
