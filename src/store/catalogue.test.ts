// The catalogue's statements against the real engine: the row orders and last-row rules the
// screens rely on.
import { beforeEach, describe, expect, it } from 'vitest';
import type { StatementName } from './catalogue';
import type { Database, Param } from './database';
import type { SqlRow } from './engine';
import { openNodeEngine } from './engine.node';
import { createDatabase } from './transactions';

/**
 * Replaced before each test, so ids start again at 1 and the tests can name rows by literal ids.
 */
let db: Database;

/** Runs the statements in one transaction; resolves with each statement's rows, or rejects. */
function run(...statements: [StatementName, Param[]?][]): Promise<SqlRow[][]> {
  // The promise settles only from the transaction's own callbacks, so a test goes on once its
  // changes are committed, not merely once the last statement has answered.
  return new Promise((resolve, reject) => {
    const results: SqlRow[][] = [];
    db.runTransaction(
      (tx) => {
        // Each success adds one row list, an empty one for a statement that returns no rows. The
        // results therefore line up with the statements as long as they succeed in the order
        // queued.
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

beforeEach(async () => {
  db = createDatabase(openNodeEngine(), () => undefined);
  // These are the four inventory tables only. The export test also uses household.bestbefore and
  // household.minimum, which must already be there once the database above is open.
  await run(['createSettingsTable'], ['createRoomsTable'], ['createItemsTable'], ['createStockTable']);
});

/**
 * Inserts one row per name in argument order, so on a fresh table the first name gets id 1, the
 * second id 2, and so on.
 */
const addRooms = (...names: string[]) => run(...names.map((name): [StatementName, Param[]] => ['insertRoom', [name]]));

describe('ids', () => {
  it('never gives an id twice, not even after the row with the highest id was deleted', async () => {
    await addRooms('Kitchen', 'Cellar', 'Attic');
    // Id 3 is the highest, the case where a plain INTEGER PRIMARY KEY would hand out 3 again.
    // AUTOINCREMENT remembers it, so Garage gets 4. The undo statements, which restore rows under
    // their old ids, depend on this.
    await run(['deleteRoom', [3]]);
    await addRooms('Garage');
    expect(await rows('selectAllRooms')).toEqual([
      { id: 1, name: 'Kitchen' },
      { id: 2, name: 'Cellar' },
      { id: 4, name: 'Garage' },
    ]);
  });

  // A bound value has no type affinity, but the id column does: SQLite turns the text '2' into a
  // number before comparing, so both forms find the same row.
  it.each([
    ['selectRoom', ['2']],
    ['selectRoom', [2]],
  ] as const)('finds a room by id given as %s %j', async (statement, params) => {
    await addRooms('Kitchen', 'Cellar');
    expect(await rows(statement, [...params])).toEqual([{ id: 2, name: 'Cellar' }]);
  });

  it('finds stock and inventory by room id given as text', async () => {
    await addRooms('Kitchen', 'Cellar', 'Attic', 'Hall', 'Garage');
    // insertStock binds item, room, quantity: 3 pieces of item 1 in room 5. The stock columns are
    // declared INT, which converts text ids in a comparison just as the primary key does.
    await run(['insertItem', ['Rice', 'file:///rice.jpg', '4001']], ['insertStock', [1, 5, 3]]);
    expect(await rows('selectStock', ['1', '5'])).toEqual([{ id: 1, item: 1, room: 5, quantity: 3 }]);
    expect((await rows('selectRoomInventory', ['5'])).map((row) => row.name)).toEqual(['Rice']);
  });
});

describe('room navigation', () => {
  // selectFirstRooms has LIMIT 2 but no ORDER BY, so the id order comes from how SQLite walks the
  // table. These cases pin it for zero, one and more than two rooms.
  it.each([
    { rooms: [], expected: [] },
    { rooms: ['Kitchen'], expected: [{ id: 1, name: 'Kitchen' }] },
    { rooms: ['Kitchen', 'Cellar', 'Attic'], expected: [{ id: 1, name: 'Kitchen' }, { id: 2, name: 'Cellar' }] },
  ])('selectFirstRooms with $rooms.length rooms gives $expected.length rows', async ({ rooms, expected }) => {
    if (rooms.length > 0) await addRooms(...rooms);
    expect(await rows('selectFirstRooms')).toEqual(expected);
  });

  it.each([
    { statement: 'selectPreviousRoom', from: 2, expected: [] },
    { statement: 'selectPreviousRoom', from: 5, expected: [2] },
    { statement: 'selectPreviousRoom', from: 9, expected: [5] },
    { statement: 'selectPreviousRoom', from: '9', expected: [5] },
    { statement: 'selectNextRoom', from: 2, expected: [5] },
    { statement: 'selectNextRoom', from: 5, expected: [9] },
    { statement: 'selectNextRoom', from: 9, expected: [] },
    { statement: 'selectNextRoom', from: 0, expected: [2] },
  ] as const)('$statement from $from over the ids 2, 5, 9 gives $expected', async ({ statement, from, expected }) => {
    // Nine rooms get the ids 1 to 9, then six are deleted, leaving 2, 5 and 9. With such gaps a
    // neighbour cannot be found by adding or subtracting 1; the statements must take the nearest
    // id on that side.
    await addRooms(...'123456789'.split(''));
    await run(...[1, 3, 4, 6, 7, 8].map((id): [StatementName, Param[]] => ['deleteRoom', [id]]));
    expect((await rows(statement, [from])).map((row) => row.id)).toEqual(expected);
  });
});

describe('room inventory', () => {
  it('sorts by code point, capitals before small letters and accents last, and leaves out empty stock', async () => {
    await addRooms('Kitchen', 'Cellar');
    const names = ['apple', 'Zucchini', 'Éclair', 'banana', 'Apricot', 'ähre', 'zest', 'empty'];
    await run(...names.map((name, i): [StatementName, Param[]] => ['insertItem', [name, `file:///p${i}.jpg`, `b${i}`]]));
    // Item i + 1 gets i + 1 pieces in room 1, except 'empty', which gets 0 and must not be listed.
    // The extra row puts apple in room 2 as well, so apple would show twice if the room filter
    // failed.
    await run(
      ...names.map((name, i): [StatementName, Param[]] => ['insertStock', [i + 1, 1, name === 'empty' ? 0 : i + 1]]),
      ['insertStock', [1, 2, 7]],
    );
    const inventory = await rows('selectRoomInventory', [1]);
    // The default collation compares the bytes of the UTF-8 text: A (0x41) and Z (0x5A) come
    // before a (0x61), and É (U+00C9) and ä (U+00E4) come after z.
    expect(inventory.map((row) => row.name)).toEqual(['Apricot', 'Zucchini', 'apple', 'banana', 'zest', 'Éclair', 'ähre']);
    // Apricot stands at index 4 of the names, hence picture p4 and barcode b4, but id 5 and
    // quantity 5.
    expect(inventory[0]).toEqual({ name: 'Apricot', picture: 'file:///p4.jpg', quantity: 5, room: 1, id: 5, barcode: 'b4' });
  });

  it('drops stock rows that name a missing item or room from the joins', async () => {
    await addRooms('Kitchen');
    // The stock table declares no foreign keys, so rows for item 99 and room 42 are accepted. Only
    // the inner joins keep them out: the one on items drops the first, the one on rooms the
    // second.
    await run(['insertItem', ['Rice', '', '1']], ['insertStock', [1, 1, 2]], ['insertStock', [99, 1, 2]], ['insertStock', [1, 42, 2]]);
    expect((await rows('selectRoomInventory', [1])).map((row) => row.name)).toEqual(['Rice']);
    expect(await rows('selectItemRooms', [1])).toEqual([{ room: 1, quantity: 2, name: 'Kitchen' }]);
  });
});

describe('last-row rules', () => {
  // Neither statement has an ORDER BY, and neither barcodes nor item and room pairs are unique. A
  // caller that takes the last row as the current one relies on the order checked here.
  it('returns rows in ascending id, so the last row is the newest', async () => {
    await run(['insertItem', ['Old', 'a', '4006']], ['insertItem', ['New', 'b', '4006']], ['insertItem', ['Other', 'c', '4007']]);
    await run(['insertStock', [2, 1, 1]], ['insertStock', [2, 1, 4]]);
    expect((await rows('selectItemByBarcode', ['4006'])).map((row) => row.id)).toEqual([1, 2]);
    expect((await rows('selectStock', [2, 1])).map((row) => [row.id, row.quantity])).toEqual([[1, 1], [2, 4]]);
  });

  it('matches barcodes and keys exactly and case-sensitively', async () => {
    await run(['insertItem', ['Rice', 'a', 'AbC']], ['insertSetting', ['language', 'de']]);
    expect(await rows('selectItemByBarcode', ['abc'])).toEqual([]);
    expect(await rows('selectItemByBarcode', ['AbC '])).toEqual([]);
    expect(await rows('selectSetting', ['Language'])).toEqual([]);
  });

  it('keeps one settings row over two language changes', async () => {
    for (const language of ['de', 'hu']) {
      await new Promise<void>((resolve, reject) =>
        db.runTransaction(
          (tx) => {
            tx.queueStatement('createSettingsTable', []);
            // The read and the write it decides on share one transaction. The first pass finds no
            // row and inserts 'de'; the second finds the row with id 1 and updates it to 'hu'.
            tx.queueStatement('selectSetting', ['language'], (tx2, result) => {
              const last = result.rows.at(-1);
              if (last) tx2.queueStatement('updateSetting', [language, last.id]);
              else tx2.queueStatement('insertSetting', ['language', language]);
            });
          },
          (message) => reject(new Error(message)),
          resolve,
        ),
      );
    }
    // The key column has no unique constraint, so a second insert would simply add a row. The
    // single row, still with id 1, shows that the update path was taken.
    expect(await rows('selectSetting', ['language'])).toEqual([{ id: 1, key: 'language', value: 'hu' }]);
  });
});

describe('stored texts', () => {
  // Values are bound, never put into the SQL text, so quotes and statement text remain data. The
  // lookup compares with =, so the wildcard characters match only themselves.
  it.each([`O'Brien`, `"quoted"`, `a'); DROP TABLE rooms; --`, `%_*?\\`, `Küche 🍳`, ''])('stores %j unchanged', async (name) => {
    await addRooms(name);
    await run(['insertItem', [name, name, name]]);
    expect(await rows('selectAllRooms')).toEqual([{ id: 1, name }]);
    expect(await rows('selectItemByBarcode', [name])).toEqual([{ id: 1, name, picture: name, barcode: name }]);
  });
});

describe('deleting a room', () => {
  it('deletes its stock rows and keeps its items', async () => {
    await addRooms('Kitchen', 'Cellar');
    await run(['insertItem', ['Rice', '', '1']], ['insertStock', [1, 1, 2]], ['insertStock', [1, 2, 3]]);
    // Deleting a room does not cascade, so its stock needs a statement of its own. Running both in
    // one transaction keeps the room from going without its stock.
    await run(['deleteRoom', [1]], ['deleteRoomStock', [1]]);
    expect(await rows('selectAllRooms')).toEqual([{ id: 2, name: 'Cellar' }]);
    expect(await rows('selectItemRooms', [1])).toEqual([{ room: 2, quantity: 3, name: 'Cellar' }]);
    expect((await rows('selectItemByBarcode', ['1'])).length).toBe(1);
  });
});

describe('the item page, the search across rooms and the export', () => {
  it.each([
    ['a URL of another installation', 'file:///other/files/files/Kelmora/15.jpg', [2]],
    ['the bare file name', '15.jpg', [2]],
    ['a name that only ends the same', 'file:///x/Kelmora/915.jpg', []],
    ['the name as a folder', 'file:///x/15.jpg/other.jpg', []],
    ['no picture at all', null, []],
  ] as const)('finds another item sharing the picture 15.jpg when it holds %s', async (_, picture, expected) => {
    await run(['insertItem', ['Self', 'file:///here/Kelmora/15.jpg', '1']], ['insertItem', ['Other', picture, '2']]);
    // The last 7 characters of each picture are compared with '/15.jpg'. The slash makes '915.jpg'
    // fail, the equality test covers the bare name, and a NULL picture matches neither. Item 1 has
    // the same file name but is left out by its id.
    const found = await rows('selectItemsSharingPicture', [1, '15.jpg', '/15.jpg', '/15.jpg']);
    expect(found.map((row) => row.id)).toEqual(expected);
  });

  it('lists the stock of every other room by item name, then room, without empty rows', async () => {
    await addRooms('Kitchen', 'Cellar', 'Attic');
    await run(['insertItem', ['bulb', 'p/1.jpg', 'B1']], ['insertItem', ['Drill', 'p/2.jpg', 'D1']]);
    // The rows go in with rooms and items out of order, so the sorting has to come from the
    // statement. Drill's only row outside room 1 holds 0 pieces, so leaving out room 1 removes
    // Drill entirely.
    await run(['insertStock', [1, 3, 4]], ['insertStock', [1, 2, 2]], ['insertStock', [2, 1, 1]], ['insertStock', [2, 3, 0]], ['insertStock', [1, 1, 6]]);
    expect(await rows('selectOtherRoomsInventory', [1])).toEqual([
      { name: 'bulb', picture: 'p/1.jpg', quantity: 2, room: 2, id: 1, barcode: 'B1', roomname: 'Cellar' },
      { name: 'bulb', picture: 'p/1.jpg', quantity: 4, room: 3, id: 1, barcode: 'B1', roomname: 'Attic' },
    ]);
    // No room has id 9, so nothing is excluded and every row with pieces appears. Drill comes
    // before bulb because capitals sort first.
    expect((await rows('selectOtherRoomsInventory', [9])).map((row) => [row.name, row.room])).toEqual([
      ['Drill', 1],
      ['bulb', 1],
      ['bulb', 2],
      ['bulb', 3],
    ]);
  });

  it('exports room by room in id order, items by name, only stock above 0', async () => {
    await addRooms('Kitchen', 'Cellar');
    await run(['insertItem', ['Zinc', 'a/z.jpg', 'Z']], ['insertItem', ['apple', 'a/a.jpg', 'A']]);
    await run(['insertStock', [2, 2, 3]], ['insertStock', [1, 2, 1]], ['insertStock', [2, 1, 0]], ['insertStock', [1, 1, 2]]);
    expect(await rows('selectInventoryExport')).toEqual([
      { roomname: 'Kitchen', name: 'Zinc', barcode: 'Z', quantity: 2, picture: 'a/z.jpg', bestbefore: null, minimum: null },
      { roomname: 'Cellar', name: 'Zinc', barcode: 'Z', quantity: 1, picture: 'a/z.jpg', bestbefore: null, minimum: null },
      { roomname: 'Cellar', name: 'apple', barcode: 'A', quantity: 3, picture: 'a/a.jpg', bestbefore: null, minimum: null },
    ]);
    // A date belongs to an item in one room, a minimum to the item everywhere: both Zinc rows show
    // 6, but only the Cellar row shows the date. The date for room 9 has no stock row to join, so
    // it adds no line to the export.
    await run(['setBestBefore', [1, 2, '2027-01-31']], ['setMinimum', [1, 6]], ['setBestBefore', [1, 9, '2027-01-01']]);
    expect((await rows('selectInventoryExport')).map((row) => [row.roomname, row.name, row.bestbefore, row.minimum])).toEqual([
      ['Kitchen', 'Zinc', null, 6],
      ['Cellar', 'Zinc', '2027-01-31', 6],
      ['Cellar', 'apple', null, null],
    ]);
  });

  it('changes and deletes one item and its stock only', async () => {
    await addRooms('Kitchen');
    await run(['insertItem', ['Rice', 'r.jpg', '1']], ['insertItem', ['Salt', 's.jpg', '2']]);
    await run(['insertStock', [1, 1, 2]], ['insertStock', [2, 1, 5]]);
    // The parameters follow the SQL text, so the id comes last: name, barcode, id for updateItem
    // and picture, id for updateItemPicture.
    await run(['updateItem', ['Brown rice', '11', 1]], ['updateItemPicture', ['new.jpg', 1]]);
    expect(await rows('selectItem', [1])).toEqual([{ id: 1, name: 'Brown rice', picture: 'new.jpg', barcode: '11' }]);
    // The item's stock is deleted separately, since removing the item alone would leave stock rows
    // naming an id that no longer exists.
    await run(['deleteItemStock', [1]], ['deleteItem', [1]]);
    expect(await rows('selectItem', [1])).toEqual([]);
    expect((await rows('selectRoomInventory', [1])).map((row) => row.name)).toEqual(['Salt']);
  });
});
