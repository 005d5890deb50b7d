// Best-before dates as the stock screens change the stock, on the real store: the earlier date
// wins when pieces come in, taking out every piece clears it, and a move carries it along.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import { addItem, addRoom, addStock, createTables } from '../testing/stock.fixture';
import { InventoryCtrl } from './tab-inventory/inventory.ctrl';
import { ItemCtrl } from './tab-item/item.ctrl';
import { PutinscanCtrl } from './tab-putinscan/putinscan.ctrl';
import { TakeoutCtrl } from './tab-takeout/takeout.ctrl';

/**
 * Filled anew before each test; expectations use the ids the fixture gave back, not fixed numbers.
 */
let app: TestApp;
let kitchen: number;
let cellar: number;
let rice: number;

beforeEach(async () => {
  app = await createTestApp();
  await createTables(app);
  kitchen = await addRoom(app, 'Kitchen');
  cellar = await addRoom(app, 'Cellar');
  // 4001 is the barcode by which putIn and the scanner find the rice in every test below.
  rice = await addItem(app, 'Rice', '4001');
});

afterEach(async () => {
  await app.close();
});

/**
 * Reads the table itself rather than a controller's copy, so it shows what was really stored. The
 * ORDER BY keeps the comparison independent of the order in which rows were written.
 */
const dates = async () => app.sql('SELECT item, room, date FROM household.bestbefore ORDER BY item, room');

/**
 * Goes through the put-in screen as a user would: mounts a fresh controller, lets it settle before
 * filling the fields, then saves and settles again so that the writes are done when it returns. An
 * empty date means that none was given. The controller is handed back so that a test can see what
 * a refused entry leaves in its fields.
 */
async function putIn(quantity: string, date: string, room = kitchen): Promise<PutinscanCtrl> {
  const ctrl = app.mount(PutinscanCtrl, { barcode: '4001' });
  await app.settle();
  ctrl.inputQuantity(quantity);
  ctrl.chooseRoom(room);
  ctrl.inputBestBefore(date);
  ctrl.addItem();
  await app.settle();
  return ctrl;
}

describe('put in by scan', () => {
  // The first date is 2027-03-10; 2027-04-01 is later and an empty date says nothing, so neither
  // changes it, while 2027-02-28 is earlier and replaces it. All pieces land in one stock row: 2 +
  // 1 + 1 + 1 = 5.
  it('keeps the earlier date when pieces come in, and keeps it for pieces without one', async () => {
    await putIn('2', '2027-03-10');
    await putIn('1', '2027-04-01');
    await putIn('1', '');
    expect(await dates()).toEqual([{ item: rice, room: kitchen, date: '2027-03-10' }]);
    await putIn('1', '2027-02-28');
    expect(await dates()).toEqual([{ item: rice, room: kitchen, date: '2027-02-28' }]);
    expect(await app.sql('SELECT quantity FROM stock')).toEqual([{ quantity: 5 }]);
  });

  // 2020-01-01 is earlier than 2027-05-05, so the rule of the earlier date alone would keep it. A
  // quantity of 0 has to switch that rule off, as the old date belongs to pieces that are gone.
  it('gives a row that had no pieces the new date, not the one it had before it was emptied', async () => {
    await addStock(app, rice, kitchen, 0);
    await app.sql("INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, '2020-01-01')", [rice, kitchen]);
    await putIn('1', '2027-05-05');
    expect(await dates()).toEqual([{ item: rice, room: kitchen, date: '2027-05-05' }]);
    // Only the quantity is changed here, so the next piece, which has no date, meets the
    // 2027-05-05 left from before and must clear it, not inherit it.
    await app.sql('UPDATE stock SET quantity = 0');
    await putIn('1', '');
    expect(await dates()).toEqual([]);
  });

  it('refuses a date that is no calendar date, and writes nothing', async () => {
    // February 2027 has 28 days: the text has the right shape but names no day. It stays in the
    // field, where the user can correct it.
    const ctrl = await putIn('1', '2027-02-30');
    expect(app.ui.titles).toEqual(['The best-before date is not a valid date']);
    expect(ctrl.bestBefore).toBe('2027-02-30');
    expect(await app.sql('SELECT * FROM stock')).toEqual([]);
    expect(await dates()).toEqual([]);
  });

  it('writes nothing of the date when the stock write fails', async () => {
    // The trigger makes SQLite itself abort the insert. The date must not be stored then, or it
    // would stand for pieces that never came in.
    await app.sql('CREATE TRIGGER no_stock BEFORE INSERT ON stock BEGIN SELECT RAISE(ABORT, \'full\'); END');
    await putIn('1', '2027-05-05');
    expect(app.logs).toContain('INSERT error: full');
    expect(await dates()).toEqual([]);
  });
});

describe('taking pieces out', () => {
  // Two pieces are the fewest that show both sides of the rule: taking one leaves the date, taking
  // the second clears it.
  beforeEach(async () => {
    await addStock(app, rice, kitchen, 2);
    await app.sql("INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, '2027-01-01')", [rice, kitchen]);
  });

  it('on Take out clears the date only with the last piece', async () => {
    const ctrl = app.mount(TakeoutCtrl);
    await app.settle();
    // The first round goes from 2 pieces to 1 and keeps the date, the second from 1 to 0 and
    // clears it. Each round scans afresh, and willRead comes before scanBarcode because it sets
    // what that scan will read.
    for (const expected of [[{ item: rice, room: kitchen, date: '2027-01-01' }], []]) {
      app.scanner.willRead('4001');
      ctrl.scanBarcode();
      await app.settle();
      ctrl.takeOut(0);
      await app.settle();
      expect(await dates()).toEqual(expected);
    }
  });

  it('on the Inventory\'s "-" clears it at 0, and "+" does not bring it back', async () => {
    const ctrl = app.mount(InventoryCtrl, { roomId: String(kitchen) });
    await app.settle();
    const row = ctrl.inventories[0]!;
    ctrl.takeOut(row);
    await app.settle();
    expect(await dates()).toHaveLength(1);
    // The quantity runs 2, 1, 0 and back to 1. The date goes at 0, and the piece that "+" adds
    // brings none, so the table stays empty.
    ctrl.takeOut(row);
    await app.settle();
    ctrl.putIn(row);
    await app.settle();
    expect(await dates()).toEqual([]);
  });

  it('on the item page moves the date with the pieces, the earlier one staying in the target', async () => {
    // The cellar has a date of its own, 2027-06-01, and the kitchen's 2027-01-01 is earlier, so it
    // wins in the cellar. Moving 2 empties the kitchen, whose date row must go too: one row is
    // left in all.
    await addStock(app, rice, cellar, 1);
    await app.sql("INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, '2027-06-01')", [rice, cellar]);
    const ctrl = app.mount(ItemCtrl, { itemId: String(rice) });
    await app.settle();
    ctrl.chooseFrom(kitchen);
    ctrl.chooseTo(cellar);
    ctrl.inputMoveQuantity('2');
    ctrl.movePieces();
    await app.settle();
    expect(await dates()).toEqual([{ item: rice, room: cellar, date: '2027-01-01' }]);
  });
});

describe('the item page', () => {
  it('sets, clears and refuses dates per room, and sets and removes the minimum', async () => {
    await addStock(app, rice, kitchen, 2);
    const ctrl = app.mount(ItemCtrl, { itemId: String(rice) });
    await app.settle();
    // 2028 is a leap year and 2027 is not, so 29 February is stored for the one and refused for
    // the other.
    ctrl.setRoomDate(kitchen, '2028-02-29');
    await app.settle();
    expect(await dates()).toEqual([{ item: rice, room: kitchen, date: '2028-02-29' }]);
    ctrl.setRoomDate(kitchen, '2027-02-29');
    await app.settle();
    expect(app.ui.titles).toEqual(['The best-before date is not a valid date']);
    ctrl.setRoomDate(kitchen, '');
    await app.settle();
    expect(await dates()).toEqual([]);
    // The steps build on each other: 12 replaces 4, 0 removes the row, and 3 puts one back so that
    // the empty text has something to remove. Spaces around the number do not count.
    for (const [typed, stored] of [
      ['4', [{ item: rice, pieces: 4 }]],
      [' 12 ', [{ item: rice, pieces: 12 }]],
      ['0', []],
      ['3', [{ item: rice, pieces: 3 }]],
      ['', []],
    ] as const) {
      ctrl.inputMinimum(typed);
      ctrl.saveMinimum();
      await app.settle();
      expect(await app.sql('SELECT item, pieces FROM household.minimum')).toEqual(stored);
    }
    // A fraction, a negative number, a word and a number that is too large. Nothing settles in
    // this loop, so each refusal has to come within the saveMinimum call itself.
    for (const bad of ['2.5', '-1', 'ten', '99999999']) {
      ctrl.inputMinimum(bad);
      ctrl.saveMinimum();
    }
    // The first title is left out: it came from the refused date of 29 February 2027 above.
    expect(app.ui.titles.slice(1)).toEqual(Array(4).fill('The minimum is a whole number of pieces, or empty for none'));
  });

  it('reads the dates and the minimum it shows, and deleting the item removes them with it', async () => {
    await addStock(app, rice, kitchen, 2);
    // No room 99 was added. Its date shows that the page reads dates by item alone, and that
    // deleting the item also clears those whose room is unknown.
    await app.sql("INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, '2027-01-01'), (?, 99, '2027-01-01')", [rice, kitchen, rice]);
    await app.sql('INSERT INTO household.minimum (item, pieces) VALUES (?, 5)', [rice]);
    await app.sql('INSERT INTO household.ticked (item) VALUES (?)', [rice]);
    const ctrl = app.mount(ItemCtrl, { itemId: String(rice) });
    await app.settle();
    expect([...ctrl.dates]).toEqual([[kitchen, '2027-01-01'], [99, '2027-01-01']]);
    expect(ctrl.minimumText).toBe('5');
    ctrl.deleteItem();
    await app.settle();
    // A row left in one of these tables would refer to an item that no longer exists.
    for (const table of ['bestbefore', 'minimum', 'ticked']) expect(await app.sql(`SELECT * FROM household.${table}`)).toEqual([]);
  });
});
