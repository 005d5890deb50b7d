// The household file in archives: every save carries it at the root; a restore checks and rebuilds
// it like the inventory's database, brings it back, refuses a damaged or hostile one with the
// reason (touching nothing), and restores an archive without it with no household data.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import {
  downloads,
  inventory,
  makeZip,
  pictures,
  putPicture,
  readDownload,
  restore,
  save,
  seedInventory,
  shownTitles,
  writeDownload,
  zipEntries,
} from '../testing/backup.fixture';

/**
 * The name has to hold an accepted prefix and ".zip", or isRestorable would turn it down and there
 * would be nothing to restore from.
 */
const ARCHIVE = 'Kelmora_bkp_19-1-1_0-0-0.zip';
/**
 * A literal and not the constant from device/files/layout, so a renamed file makes the entry list
 * compared under "a save" fail.
 */
const HOUSEHOLD = 'kelmora_household.db';

/** What the household file holds, table by table. */
async function household(app: TestApp): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  // Rows come sorted by their first column, so toEqual compares content and not the order in which
  // SQLite happens to return them. A new household table has to be added to this list, or the
  // comparisons below miss it.
  for (const table of ['bestbefore', 'minimum', 'shopping', 'ticked', 'preferences']) tables[table] = await app.sql(`SELECT * FROM household.${table} ORDER BY 1`);
  return tables;
}

/** An installation's archive: one room "Cellar", its item with a date, a minimum and a list entry. */
async function archiveOf(extra: string[] = []): Promise<{ zip: Uint8Array; entries: Map<string, Uint8Array | null> }> {
  // A second installation keeps its rows and downloads apart from the app under test, and the
  // finally closes it even when the save throws.
  const other = await createTestApp();
  try {
    await seedInventory(other, 'Cellar');
    await putPicture(other, '1.jpg', 'theirs');
    await other.sql("INSERT INTO household.bestbefore (item, room, date) VALUES (1, 1, '2028-02-29')");
    await other.sql('INSERT INTO household.minimum (item, pieces) VALUES (1, 5)');
    await other.sql("INSERT INTO household.shopping (text, ticked) VALUES ('Bread', 0), ('Eggs', 1)");
    await other.sql('INSERT INTO household.ticked (item) VALUES (1)');
    await other.sql("INSERT INTO household.preferences (key, value) VALUES ('soon_days', '10')");
    // The extra statements run after the rows above exist and before the save reads them, so an
    // UPDATE or DROP among them changes what the archive carries.
    for (const sql of extra) await other.sql(sql);
    await save(other);
    const name = (await downloads(other)).find((entry) => entry.startsWith('Kelmora_bkp_'))!;
    const zip = await readDownload(other, name);
    return { zip, entries: await zipEntries(zip) };
  } finally {
    await other.close();
  }
}

/**
 * Set once in beforeAll, since each archive costs a whole app and a save; the tests share it and
 * must not change its bytes.
 */
let theirs: { zip: Uint8Array; entries: Map<string, Uint8Array | null> };
beforeAll(async () => {
  theirs = await archiveOf();
});

let app: TestApp;
// The values differ from the archive's ("Kitchen" against "Cellar", "mine" against "theirs",
// 2027-01-01 against 2028-02-29), so a restore that does nothing, or merges, shows up in the
// comparisons.
beforeEach(async () => {
  app = await createTestApp();
  await seedInventory(app, 'Kitchen');
  await putPicture(app, '1.jpg', 'mine');
  await app.sql("INSERT INTO household.bestbefore (item, room, date) VALUES (1, 1, '2027-01-01')");
  await app.sql("INSERT INTO household.shopping (text, ticked) VALUES ('Mine', 0)");
});
afterEach(async () => {
  await app.close();
});

/** The archive with its household file replaced (or, with undefined, left out). */
async function withHousehold(file: Uint8Array | string | undefined): Promise<Uint8Array> {
  const files: Record<string, Uint8Array | string | null> = {};
  for (const [name, content] of theirs.entries) if (name !== HOUSEHOLD) files[name] = content;
  if (file !== undefined) files[HOUSEHOLD] = file;
  return makeZip(files);
}

/** A household file of the archive's, with the statements run on it first. */
async function householdWith(...sql: string[]): Promise<Uint8Array> {
  // The damage is done in a live household file and goes out through an ordinary save, which
  // carries the values as they are; the check that refuses them is therefore the restore's.
  return (await archiveOf(sql)).entries.get(HOUSEHOLD) as Uint8Array;
}

describe('a save', () => {
  it('carries the household file at the archive root, beside the inventory and the pictures', () => {
    // The sort goes by character code: "K" comes before "k", and "Kelmora/" before the longer
    // "Kelmora/1.jpg".
    expect([...theirs.entries.keys()].sort()).toEqual(['Kelmora/', 'Kelmora/1.jpg', HOUSEHOLD, 'quorlin_inventory.db']);
  });
});

describe('a restore', () => {
  it('brings the household lists back with the inventory', async () => {
    await writeDownload(app, ARCHIVE, theirs.zip);
    await restore(app, ARCHIVE);
    expect(shownTitles(app)).toEqual(['Database restore was successful']);
    expect(await inventory(app)).toMatchObject({ rooms: [{ name: 'Cellar' }] });
    // The exact comparison also shows that the lists are replaced and not merged: the entry "Mine"
    // and the date 2027-01-01 from beforeEach are gone.
    expect(await household(app)).toEqual({
      bestbefore: [{ item: 1, room: 1, date: '2028-02-29' }],
      minimum: [{ item: 1, pieces: 5 }],
      shopping: [
        { id: 1, text: 'Bread', ticked: 0 },
        { id: 2, text: 'Eggs', ticked: 1 },
      ],
      ticked: [{ item: 1 }],
      preferences: [{ key: 'soon_days', value: '10' }],
    });
    // The next entry gets the next id: the counter came along.
    await app.sql("INSERT INTO household.shopping (text, ticked) VALUES ('Tea', 0)");
    expect((await app.sql('SELECT max(id) AS id FROM household.shopping'))[0]).toEqual({ id: 3 });
  });

  it('of an archive without the household file (as the Parts\' system makes them) leaves no household data behind', async () => {
    await writeDownload(app, ARCHIVE, await withHousehold(undefined));
    await restore(app, ARCHIVE);
    expect(shownTitles(app)).toEqual(['Database restore was successful']);
    // The app's own rows must go as well. They name items by id, and item 1 is now the archive's,
    // so a date left over would be attached to a different item.
    expect(await household(app)).toEqual({ bestbefore: [], minimum: [], shopping: [], ticked: [], preferences: [] });
  });

  it('of an archive that went through the Parts\' system brings the household file back, carried along as an unknown root file', async () => {
    // That system keeps whatever else the staging folder holds in every later archive: the file
    // comes back as it was, with the database that system saved.
    const carried = await makeZip({
      'quorlin_inventory.db': theirs.entries.get('quorlin_inventory.db') as Uint8Array,
      'Kelmora/': null,
      [HOUSEHOLD]: theirs.entries.get(HOUSEHOLD) as Uint8Array,
      'notes.txt': 'other',
    });
    await writeDownload(app, ARCHIVE, carried);
    await restore(app, ARCHIVE);
    expect(shownTitles(app)).toEqual(['Database restore was successful']);
    expect((await household(app)).minimum).toEqual([{ item: 1, pieces: 5 }]);
  });

  it('keeps what the app knows of a household file and leaves the rest behind', async () => {
    // The trigger is created after archiveOf has inserted its minimum, so it does not fire in the
    // source app and the shopping list goes into the archive with both entries.
    const file = await householdWith(
      'CREATE TABLE household.extra (x)',
      "INSERT INTO household.preferences (key, value) VALUES ('theme', 'dark')",
      'CREATE TRIGGER household.wipe AFTER INSERT ON minimum BEGIN DELETE FROM shopping; END',
    );
    await writeDownload(app, ARCHIVE, await withHousehold(file));
    await restore(app, ARCHIVE);
    expect(shownTitles(app)).toEqual(['Database restore was successful']);
    expect((await household(app)).preferences).toEqual([{ key: 'soon_days', value: '10' }]);
    // If the trigger "wipe" had come along, this insert would delete the shopping list and the
    // next line would find 0 entries in place of 2.
    await app.sql('INSERT INTO household.minimum (item, pieces) VALUES (2, 1)');
    expect((await household(app)).shopping).toHaveLength(2);
    expect(await app.sql("SELECT name FROM household.sqlite_schema WHERE name IN ('extra', 'wipe')")).toEqual([]);
  });

  // The files are given as functions because the table is built while the tests are collected,
  // before beforeAll has set the archive. 2027 is no leap year, so its 29 February is refused,
  // while the archive's own 2028-02-29 restores. 9007199254740993 is 2^53 + 1, which a JavaScript
  // number rounds to 9007199254740992, so reading it as a number would point at another item.
  it.each<[string, () => Promise<Uint8Array | string>]>([
    ['no SQLite file', async () => 'just text'],
    ['a truncated file', async () => (theirs.entries.get(HOUSEHOLD) as Uint8Array).slice(0, 1000)],
    ['a date that is no calendar date', () => householdWith("UPDATE household.bestbefore SET date = '2027-02-29'")],
    ['a date that is no date at all', () => householdWith("UPDATE household.bestbefore SET date = 'soon'")],
    ['a date given as a number', () => householdWith('UPDATE household.bestbefore SET date = 20270101')],
    ['an item id beyond 2^53', () => householdWith('UPDATE household.minimum SET item = 9007199254740993')],
    ['a minimum of 0', () => householdWith('UPDATE household.minimum SET pieces = 0')],
    ['a minimum with a fraction', () => householdWith('UPDATE household.minimum SET pieces = 2.5')],
    ['an entry of 201 characters', () => householdWith(`UPDATE household.shopping SET text = '${'x'.repeat(201)}' WHERE id = 1`)],
    ['an entry ticked twice over', () => householdWith('UPDATE household.shopping SET ticked = 2')],
    ['a horizon of 1,000 days', () => householdWith("UPDATE household.preferences SET value = '1000'")],
    ['a view in the place of a table', () => householdWith('DROP TABLE household.ticked', 'CREATE VIEW household.ticked AS SELECT 1 AS item')],
  ])('refuses a household file with %s, says why, and changes nothing', async (_, file) => {
    // The household file is imported after the inventory's, so a check made only at its own import
    // would come too late: the inventory would have changed already.
    const before = { db: await inventory(app), household: await household(app), pictures: await pictures(app) };
    await writeDownload(app, ARCHIVE, await withHousehold(await file()));
    await restore(app, ARCHIVE);
    const popup = app.ui.popups.at(-1)!;
    expect(popup.title).toBe('Error importing database');
    expect(popup.subtitle).toBe('The best-before dates, minimums and shopping list in the archive are damaged. Your inventory was not changed.');
    expect(await inventory(app)).toEqual(before.db);
    expect(await household(app)).toEqual(before.household);
    expect(await pictures(app)).toEqual(before.pictures);
  });
});
