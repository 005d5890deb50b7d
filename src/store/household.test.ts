// The household file on the real engine: its schema, transactions that change it together with
// the inventory's file, and the lists' statements at their edges.
import { beforeEach, describe, expect, it } from 'vitest';
import type { StatementName } from './catalogue';
import type { Database, Param } from './database';
import type { SqlEngine, SqlRow } from './engine';
import { openNodeEngine } from './engine.node';
import { HOUSEHOLD_SCHEMA } from './household';
import { createDatabase } from './transactions';

/**
 * Shared by the helpers and replaced before each test, so no rows carry over. `db` queues
 * transactions on `engine`, while `sql` and the import test call `engine` directly.
 */
let engine: SqlEngine;
let db: Database;

type Step = [StatementName, Param[]?];

/** Runs the statements in one transaction; resolves with each statement's rows, or rejects with the failure. */
function run(...statements: Step[]): Promise<SqlRow[][]> {
  // The handlers fill `results` in statement order, but the promise settles only through the
  // transaction's own callbacks. A resolved `run` therefore means the whole transaction succeeded,
  // and a failed one rejects without handing out partial rows.
  return new Promise((resolve, reject) => {
    const results: SqlRow[][] = [];
    db.runTransaction(
      (tx) => {
        for (const [name, params] of statements) tx.queueStatement(name, params ?? [], (_tx, r) => results.push(r.rows));
      },
      (message) => reject(new Error(message)),
      () => resolve(results),
    );
  });
}

async function rows(statement: StatementName, params: Param[] = []): Promise<SqlRow[]> {
  const [result] = await run([statement, params]);
  return result ?? [];
}

const sql = async (text: string) => (await engine.run(text, [])).rows;

beforeEach(async () => {
  engine = await openNodeEngine();
  db = createDatabase(Promise.resolve(engine), () => undefined);
  // Only the inventory's tables are made here; the household's come with the attaching of its
  // file.
  await run(['createSettingsTable'], ['createRoomsTable'], ['createItemsTable'], ['createStockTable']);
  // Rooms 1 Kitchen, 2 Cellar; items 1 Rice, 2 Milk, 3 Soap.
  await run(['insertRoom', ['Kitchen']], ['insertRoom', ['Cellar']]);
  // The tests name items and rooms by literal id, so the order of these inserts matters: a row
  // added in front would shift the ids they rely on.
  await run(['insertItem', ['Rice', 'r.jpg', '111']], ['insertItem', ['Milk', 'm.jpg', '222']], ['insertItem', ['Soap', 's.jpg', '333']]);
});

describe('the household file', () => {
  it('is attached beside the inventory with its own five tables, and leaves the inventory with its four', async () => {
    const files = await sql('PRAGMA database_list');
    expect(files.map((row) => row.name)).toEqual(['main', HOUSEHOLD_SCHEMA]);
    expect(String(files[1]!.file)).not.toBe(String(files[0]!.file));
    // SQLite adds sqlite_sequence itself once a table uses AUTOINCREMENT, which is why six names
    // stand here for five tables of the app.
    expect((await sql(`SELECT name, sql FROM ${HOUSEHOLD_SCHEMA}.sqlite_schema WHERE type = 'table' ORDER BY name`)).map((row) => row.name)).toEqual([
      'bestbefore',
      'minimum',
      'preferences',
      'shopping',
      'sqlite_sequence',
      'ticked',
    ]);
    expect((await sql("SELECT name FROM main.sqlite_schema WHERE type = 'table' ORDER BY name")).map((row) => row.name)).toEqual([
      'items',
      'rooms',
      'settings',
      'sqlite_sequence',
      'stock',
    ]);
    // attachHousehold also accepts 'memory', the mode a plain in-memory database reports. The test
    // is stricter: it wants the rollback journal that a commit truncates.
    expect(await sql(`PRAGMA ${HOUSEHOLD_SCHEMA}.journal_mode`)).toEqual([{ journal_mode: 'truncate' }]);
  });

  it('commits a change of both files together', async () => {
    await run(['insertStock', [1, 1, 4]], ['setBestBefore', [1, 1, '2027-03-01']], ['setMinimum', [1, 6]]);
    expect(await rows('selectStock', [1, 1])).toEqual([{ id: 1, item: 1, room: 1, quantity: 4 }]);
    expect(await rows('selectItemBestBefore', [1])).toEqual([{ room: 1, date: '2027-03-01' }]);
    expect(await rows('selectMinimum', [1])).toEqual([{ pieces: 6 }]);
  });

  // In both cases the failing statement comes last, so the other file already holds a change to
  // undo. The first fails on a NULL minimum, the second on a fourth value for a statement that
  // takes three.
  it.each<[string, Step[]]>([
    ['a household statement fails after the stock was written', [['insertStock', [1, 1, 4]], ['setMinimum', [1, null]]]],
    ['a stock statement fails after the household file was written', [['setBestBefore', [1, 1, '2027-03-01']], ['setMinimum', [1, 2]], ['insertStock', [1, 1, 4, 'one too many']]]],
  ])('undoes both files when %s', async (_, steps) => {
    await expect(run(...steps)).rejects.toThrow();
    expect(await rows('selectStock', [1, 1])).toEqual([]);
    expect(await rows('selectItemBestBefore', [1])).toEqual([]);
    expect(await rows('selectMinimum', [1])).toEqual([]);
  });

  it('counts a transaction that changed only the household file as one that wrote: a failure after it undoes nothing of it', async () => {
    // A transaction that only read may leave its engine transaction open for the next one; one
    // that wrote the household file alone must not, or the next one's rollback would take it along.
    const outcomes: string[] = [];
    // Not awaited on purpose: the failing transaction below is queued right behind it, which is
    // when a transaction left open would be shared with the next one.
    db.runTransaction(
      (tx) => tx.queueStatement('setMinimum', [1, 3], () => outcomes.push('set')),
      (m) => outcomes.push('failed: ' + m),
      () => outcomes.push('committed'),
    );
    await expect(run(['setMinimum', [2, null]])).rejects.toThrow(/NOT NULL/);
    expect(outcomes).toEqual(['set', 'committed']);
    // Item 1 keeps its 3 pieces, and item 2 has no row. Had the first transaction stayed open, the
    // second's rollback would have emptied the table.
    expect(await sql(`SELECT item, pieces FROM ${HOUSEHOLD_SCHEMA}.minimum`)).toEqual([{ item: 1, pieces: 3 }]);
  });
});

describe('an import of an inventory file', () => {
  it('leaves the household file empty: its rows named the ids of the inventory replaced', async () => {
    const other = await openNodeEngine();
    const otherDb = createDatabase(Promise.resolve(other), () => undefined);
    await new Promise<void>((resolve, reject) =>
      otherDb.runTransaction(
        (tx) => {
          for (const name of ['createSettingsTable', 'createRoomsTable', 'createItemsTable', 'createStockTable', 'createItemsTable'] as const) tx.queueStatement(name, []);
          tx.queueStatement('insertRoom', ['Garage']);
        },
        (m) => reject(new Error(m)),
        resolve,
      ),
    );
    // Puts a row into each of the five household tables, so that the counts of 0 after the import
    // prove a deletion in each.
    await run(['setMinimum', [1, 4]], ['setBestBefore', [1, 1, '2027-01-01']], ['insertShoppingEntry', ['Bread']], ['insertTick', [1]], ['setPreference', ['soon_days', '3']]);
    await engine.importDatabase(await other.exportDatabase());
    // Garage now has id 1, which was Kitchen's. A date left over for room 1 would have passed to
    // Garage unnoticed.
    expect(await rows('selectAllRooms')).toEqual([{ id: 1, name: 'Garage' }]);
    for (const table of ['bestbefore', 'minimum', 'shopping', 'ticked', 'preferences']) {
      expect(await sql(`SELECT count(*) AS n FROM ${HOUSEHOLD_SCHEMA}.${table}`)).toEqual([{ n: 0 }]);
    }
    // Bread had id 1 before the import. Eggs gets 1 again because clearHousehold empties
    // sqlite_sequence along with the tables.
    await run(['insertShoppingEntry', ['Eggs']]);
    expect(await rows('selectShoppingEntries')).toEqual([{ id: 1, text: 'Eggs', ticked: 0 }]);
  });
});

describe('best-before dates', () => {
  it('keep the earlier date when pieces come in, and take a set date as it is', async () => {
    await run(['keepEarlierBestBefore', [1, 1, '2027-05-01']]);
    // The later date changes nothing, while 30 April below replaces 1 May. Dates written as
    // year-month-day sort as text in calendar order.
    await run(['keepEarlierBestBefore', [1, 1, '2027-06-01']]);
    expect(await rows('selectItemBestBefore', [1])).toEqual([{ room: 1, date: '2027-05-01' }]);
    await run(['keepEarlierBestBefore', [1, 1, '2027-04-30']]);
    expect(await rows('selectItemBestBefore', [1])).toEqual([{ room: 1, date: '2027-04-30' }]);
    // A date set by hand overwrites the stored one even when it is later.
    await run(['setBestBefore', [1, 1, '2028-01-01']]);
    expect(await rows('selectItemBestBefore', [1])).toEqual([{ room: 1, date: '2028-01-01' }]);
  });

  it('list the rows up to the horizon, soonest first, leaving out gone items and gone rooms; a date of an emptied row is removed', async () => {
    // Room 9 and item 7 do not exist, and item 2 has a stock row of 0 pieces in the Cellar. Rice,
    // Milk in the Kitchen and Soap in the Cellar are the dated rows that can be listed.
    await run(
      ['insertStock', [1, 1, 2]],
      ['insertStock', [2, 1, 1]],
      ['insertStock', [2, 2, 0]],
      ['insertStock', [3, 2, 5]],
      ['insertStock', [3, 9, 5]],
      ['setBestBefore', [1, 1, '2027-01-10']],
      ['setBestBefore', [2, 1, '2027-01-03']],
      ['setBestBefore', [2, 2, '2027-01-01']],
      ['setBestBefore', [3, 2, '2027-01-08']],
      ['setBestBefore', [3, 9, '2027-01-02']],
      ['setBestBefore', [7, 1, '2027-01-02']],
    );
    // Only a restored file dates a row without pieces; the import removes such dates.
    await run(['deleteEmptyBestBefore']);
    expect((await rows('selectItemBestBefore', [2])).map((row) => row.room)).toEqual([1]);
    // Seven days from 1 January unless the household set another horizon.
    const soon = async () => (await rows('selectUseSoon', ['2027-01-01'])).map((row) => [row.name, row.roomname, row.date]);
    // The horizon includes its last day: 1 January plus 7 is the 8th, so Soap is in and Rice, on
    // the 10th, is out.
    expect(await soon()).toEqual([
      ['Milk', 'Kitchen', '2027-01-03'],
      ['Soap', 'Cellar', '2027-01-08'],
    ]);
    // 9 days reach Rice on the 10th, giving 3, and 0 days reach nothing. 400 is above
    // SOON_DAYS_MAX and falls back to the default 7, as 'x' and -1 do; cut down to 365 it would
    // give 3.
    for (const [days, expected] of [['9', 3], ['0', 0], ['400', 2], ['x', 2], ['-1', 2]] as const) {
      await run(['setPreference', ['soon_days', days]]);
      // The second argument names the preference value in a failure's message, since all five
      // cases share this line.
      expect((await soon()).length, days).toBe(expected);
    }
    // Past means strictly before the given day: Milk on the 3rd counts, Soap on the 8th does not,
    // and neither does the date in the missing room 9.
    expect(await rows('selectPastCount', ['2027-01-08'])).toEqual([{ past: 1 }]);
    // The dates of rows without a stock row with pieces went with the clean-up too.
    expect(await rows('selectRoomBestBefore', [1, '2027-01-05'])).toEqual([{ item: 2, date: '2027-01-03' }]);
  });

  it('give the stock of the dated items in id order, so the last row of a room counts', async () => {
    await run(['insertStock', [1, 1, 3]], ['insertStock', [1, 1, 0]], ['insertStock', [2, 1, 2.7]], ['insertStock', [3, 1, 9]]);
    await run(['setBestBefore', [1, 1, '2027-01-01']], ['setBestBefore', [2, 1, '2027-01-01']]);
    // Both Kitchen rows of Rice come back, 3 and then 0, so a reader that lets later rows
    // overwrite earlier ones ends at 0. Soap has stock but no date and is left out; 2.7 arrives
    // unrounded.
    expect(await rows('selectDatedStock', ['2027-01-01'])).toEqual([
      { item: 1, room: 1, quantity: 3 },
      { item: 1, room: 1, quantity: 0 },
      { item: 2, room: 1, quantity: 2.7 },
    ]);
  });

  it('of rooms gone are removed by the next change of the item, and every date of a room by its deletion', async () => {
    await run(['setBestBefore', [1, 1, '2027-01-01']], ['setBestBefore', [1, 9, '2027-01-01']], ['setBestBefore', [2, 1, '2027-01-01']]);
    // Removes only item 1's date in the missing room 9. Item 2's date stays until the room's
    // deletion below takes it with item 1's remaining one.
    await run(['deleteStrayBestBefore', [1]]);
    expect(await rows('selectItemBestBefore', [1])).toEqual([{ room: 1, date: '2027-01-01' }]);
    await run(['deleteRoomBestBefore', [1]]);
    expect(await sql(`SELECT count(*) AS n FROM ${HOUSEHOLD_SCHEMA}.bestbefore`)).toEqual([{ n: 0 }]);
  });
});

describe('the shopping list', () => {
  it('shows every item whose whole pieces in all rooms fall short of its minimum', async () => {
    await run(
      // Rice: 2 + 1.9 (counts 1) = 3 of 4; a stock row of a gone room counts nothing.
      ['insertStock', [1, 1, 2]],
      ['insertStock', [1, 2, 1.9]],
      ['insertStock', [1, 9, 10]],
      // Milk: two rows for the Kitchen (a restored file), 1 and 5, of 5: enough.
      ['insertStock', [2, 1, 1]],
      ['insertStock', [2, 1, 5]],
      // Soap: none at all, and a row below 0, of 1.
      ['insertStock', [3, 2, -4]],
      ['setMinimum', [1, 4]],
      ['setMinimum', [2, 5]],
      ['setMinimum', [3, 1]],
      ['setMinimum', [8, 3]],
    );
    // Fractions are dropped row by row, before adding: Rice is 2 + 1 = 3. Soap's -4 counts as 0
    // rather than lowering the sum. The minimum for item 8 yields no line, as no such item exists.
    expect((await rows('selectBelowMinimum')).map((row) => [row.name, row.held, row.minimum, row.ticked])).toEqual([
      ['Rice', 3, 4, 0],
      ['Soap', 0, 1, 0],
    ]);
    // Ticking the same item twice must neither fail nor list it twice. A tick only marks the line;
    // Soap stays listed while it is short.
    await run(['insertTick', [3]], ['insertTick', [3]]);
    expect((await rows('selectBelowMinimum')).map((row) => [row.name, row.ticked])).toEqual([
      ['Rice', 0],
      ['Soap', 1],
    ]);
  });

  it('keeps typed entries in their order, ticks them and clears the ticked ones', async () => {
    // The third text holds a quote and SQL, and must come back unchanged because it is bound as a
    // parameter, not pasted into the statement.
    await run(['insertShoppingEntry', ['Bread']], ['insertShoppingEntry', ['Eggs']], ['insertShoppingEntry', ['Ol\u0027 cheese; DROP TABLE items']]);
    // The new tick state comes first and the entry's id second: this sets entry 2, Eggs, to 1.
    await run(['updateShoppingTick', [1, 2]]);
    expect((await rows('selectShoppingEntries')).map((row) => [row.text, row.ticked])).toEqual([
      ['Bread', 0],
      ['Eggs', 1],
      ["Ol' cheese; DROP TABLE items", 0],
    ]);
    await run(['deleteTickedEntries']);
    expect((await rows('selectShoppingEntries')).map((row) => row.text)).toEqual(['Bread', "Ol' cheese; DROP TABLE items"]);
    expect((await rows('selectAllRooms')).length).toBe(2);
  });
});
