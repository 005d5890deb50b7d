/*
 * Runs the take-out controller inside a test app with its own SQL store. Rooms, items and stock
 * are inserted, a barcode is scanned, a quantity is typed and taken out, and then stored rows,
 * popups, toasts, logs and reloads are compared. The tables must exist before a controller is
 * mounted, and the scanner's answer must be scripted before the scan starts. The controller's
 * calls are not awaited, so `app.settle()` has to run before their results are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, addStock, createTables, makeStockReadOnly, stockRows } from '../../testing/stock.fixture';
import { TakeoutCtrl } from './takeout.ctrl';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  await createTables(app);
});

afterEach(async () => {
  await app.close();
});

/**
 * Mounts a fresh controller on the store of the running test. A second call gives a second screen
 * over the same data, which is how the emptied room is checked.
 */
async function enter(): Promise<TakeoutCtrl> {
  const ctrl = app.mount(TakeoutCtrl);
  await app.settle();
  return ctrl;
}

async function scan(ctrl: TakeoutCtrl, text: string): Promise<void> {
  app.scanner.willRead(text);
  ctrl.scanBarcode();
  await app.settle();
}

/**
 * `index` is the position in `ctrl.stocks`, not a room id. The text goes in first because
 * `takeOut` works from what the row holds at that moment.
 */
async function takeOut(ctrl: TakeoutCtrl, index: number, text: string): Promise<void> {
  ctrl.inputQuantityTakeOut(index, text);
  ctrl.takeOut(index);
  await app.settle();
}

const listed = (ctrl: TakeoutCtrl) => ctrl.stocks.map((r) => [r.name, r.quantity, r.quantityTakeOut]);

describe('entry', () => {
  it('starts empty and reads nothing', async () => {
    const ctrl = await enter();
    expect(ctrl.item).toEqual({ id: undefined, name: '' });
    expect(ctrl.image.src).toBe('');
    expect(ctrl.stocks).toEqual([]);
    expect(app.ui.loadingCalls).toEqual([]);
  });
});

describe('scanBarcode', () => {
  it('shows the item and the rooms that hold more than 0 of it, each field at 1', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    const attic = await addRoom(app, 'Attic');
    const cellar = await addRoom(app, 'Cellar');
    const soap = await addItem(app, 'Soap', '123', 'file:///other/Kelmora/1500000000000.jpg');
    await addStock(app, soap, kitchen, 5);
    // A row with quantity 0 exists in the store but must be missing from the list, while the
    // fraction 2.5 is listed unrounded.
    await addStock(app, soap, attic, 0);
    await addStock(app, soap, cellar, 2.5);
    const ctrl = await enter();
    await scan(ctrl, '123');
    expect(ctrl.item).toEqual({ id: soap, name: 'Soap' });
    // The stored address points into another storage root. Its last folder and file name are kept
    // and set under this app's own storage directory.
    expect(ctrl.image.src).toBe(`${app.files.appStorageDir}/files/files/Kelmora/1500000000000.jpg`);
    expect(listed(ctrl)).toEqual([
      ['Kitchen', 5, 1],
      ['Cellar', 2.5, 1],
    ]);
    expect(ctrl.stocks.map((r) => r.roomId)).toEqual([kitchen, cellar]);
  });

  it('shows an item without stock with no room lines', async () => {
    await addItem(app, 'Soap', '123');
    const ctrl = await enter();
    await scan(ctrl, '123');
    expect(ctrl.item.name).toBe('Soap');
    expect(ctrl.stocks).toEqual([]);
  });

  it('replaces the item and its whole list on each find', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    const attic = await addRoom(app, 'Attic');
    const soap = await addItem(app, 'Soap', 'A');
    const salt = await addItem(app, 'Salt', 'B');
    await addStock(app, soap, kitchen, 1);
    await addStock(app, soap, attic, 2);
    await addStock(app, salt, attic, 3);
    const ctrl = await enter();
    await scan(ctrl, 'A');
    // The same code is scanned twice on purpose: a list that was appended to would hold four lines
    // here instead of two.
    await scan(ctrl, 'A');
    expect(listed(ctrl)).toEqual([
      ['Kitchen', 1, 1],
      ['Attic', 2, 1],
    ]);
    await scan(ctrl, 'B');
    expect(ctrl.item.name).toBe('Salt');
    expect(listed(ctrl)).toEqual([['Attic', 3, 1]]);
  });

  it('lists the rooms of the item stored last under a shared barcode', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    const attic = await addRoom(app, 'Attic');
    const older = await addItem(app, 'Soap', '123');
    // Inserted second under the same barcode, so this item wins, and the older item's Kitchen row
    // must not leak into the list.
    const newer = await addItem(app, 'Soap refill', '123');
    await addStock(app, older, kitchen, 1);
    await addStock(app, newer, attic, 7);
    const ctrl = await enter();
    await scan(ctrl, '123');
    expect(ctrl.item).toEqual({ id: newer, name: 'Soap refill' });
    expect(listed(ctrl)).toEqual([['Attic', 7, 1]]);
  });

  // The scanner scripts are wrapped in functions because this table is built before `beforeEach`
  // has assigned `app`.
  it.each([
    ['an unknown code', () => app.scanner.willRead('999')],
    ['a cancelled scan', () => app.scanner.willCancel()],
  ])('after %s says so and keeps the item and list shown, rows still working', async (_case, script) => {
    const kitchen = await addRoom(app, 'Kitchen');
    const soap = await addItem(app, 'Soap', '123');
    await addStock(app, soap, kitchen, 5);
    const ctrl = await enter();
    await scan(ctrl, '123');
    script();
    ctrl.scanBarcode();
    await app.settle();
    expect(app.ui.top.title).toBe('Product not found');
    expect(app.ui.top.buttons.map((b) => b.text)).toEqual(['OK']);
    app.ui.top.tap('OK');
    expect(ctrl.item.name).toBe('Soap');
    // Taking 2 of 5 leaves 3, which shows that the row still belongs to the item found earlier and
    // was not cut off by the failed find.
    await takeOut(ctrl, 0, '2');
    expect((await stockRows(app)).map((r) => r.quantity)).toEqual([3]);
  });

  it('only logs a failed scan', async () => {
    const ctrl = await enter();
    app.scanner.willFail(new Error('Camera permission denied'));
    ctrl.scanBarcode();
    await app.settle();
    expect(app.logs).toEqual(['Scanning failed: Error: Camera permission denied']);
    expect(app.ui.popups).toEqual([]);
  });

  it('keeps the found item with an empty list when the rooms cannot be read', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    const soap = await addItem(app, 'Soap', '123');
    await addStock(app, soap, kitchen, 5);
    // Leaves `rooms` as a view over a table that no longer exists. The rename frees the name for
    // the view, and the drop then makes every read through it fail, while the item can still be
    // looked up.
    await app.sql('ALTER TABLE rooms RENAME TO room_rows');
    await app.sql('CREATE VIEW rooms AS SELECT * FROM room_rows');
    await app.sql('DROP TABLE room_rows');
    const ctrl = await enter();
    await scan(ctrl, '123');
    expect(ctrl.item.name).toBe('Soap');
    expect(ctrl.stocks).toEqual([]);
    expect(app.logs).toEqual([expect.stringMatching(/^SELECT error: /), expect.stringMatching(/^Transaction ERROR: /)]);
  });
});

describe('takeOut', () => {
  // Brings the screen to one listed line, Soap in the Kitchen at index 0, with the given stored
  // quantity.
  async function listedWith(quantity: number): Promise<TakeoutCtrl> {
    const kitchen = await addRoom(app, 'Kitchen');
    const soap = await addItem(app, 'Soap', '123');
    await addStock(app, soap, kitchen, quantity);
    const ctrl = await enter();
    await scan(ctrl, '123');
    return ctrl;
  }

  // A comma counts as a decimal point and the entry loses its fraction: "2,7" takes 2, so 5
  // becomes 3. "0,5" is not zero and is accepted, yet takes 0 pieces. The stored result is whole
  // as well: 2.5 less 1 is kept as 1.
  it.each([
    // listed, entered, stored afterwards
    [5, '5', 0],
    [5, '2', 3],
    [5, '2.7', 3],
    [5, '2,7', 3],
    [5, '0.5', 5],
    [5, '0,5', 5],
    [5, '-2', 7],
    [2.5, '2.5', 0],
    [2.5, '1', 1],
  ])('listed %j, taking out %s, leaves %j', async (stock, entered, expected) => {
    const ctrl = await listedWith(stock);
    await takeOut(ctrl, 0, entered);
    expect((await stockRows(app)).map((r) => r.quantity)).toEqual([expected]);
    expect(app.ui.popups).toEqual([]);
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
    expect(app.nav.reloads).toBe(1);
    expect(app.ui.toasts).toEqual(['Taken out: Soap']);
  });

  // The entry is held against the listed quantity before its fraction is dropped, so "5.1" is
  // refused for a stock of 5 although its whole part would fit. Empty, zero and unreadable texts,
  // such as one with two decimal marks, get the other title.
  it.each([
    [5, '6', 'Maximum quantity is 5'],
    [2.5, '3', 'Maximum quantity is 2.5'],
    [5, '5.1', 'Maximum quantity is 5'],
    [5, '5,1', 'Maximum quantity is 5'],
    [5, '', 'Enter the quantity'],
    [5, '0', 'Enter the quantity'],
    [5, '0,0', 'Enter the quantity'],
    [5, 'two', 'Enter the quantity'],
    [5, '1.0,0', 'Enter the quantity'],
    [5, '1 0', 'Enter the quantity'],
  ])('listed %j, taking out %j, refuses with "%s"', async (stock, entered, title) => {
    const ctrl = await listedWith(stock);
    await takeOut(ctrl, 0, entered);
    expect(app.ui.titles).toEqual([title]);
    // A refusal leaves the typed text in the field, so the user can correct it.
    expect(ctrl.stocks[0]?.quantityTakeOutText).toBe(entered);
    expect((await stockRows(app)).map((r) => r.quantity)).toEqual([stock]);
    // No loading call at all means the refusal comes before any work on the store has begun.
    expect(app.ui.loadingCalls).toEqual([]);
    expect(app.nav.reloads).toBe(0);
    expect(app.ui.toasts).toEqual([]);
  });

  it('composes the maximum in the current language', async () => {
    const ctrl = await listedWith(5);
    // The language changes after the scan, so the title has to be put together when the refusal
    // happens. The refused attempt must also leave the row usable for the second one.
    app.text.use('de');
    await takeOut(ctrl, 0, '6');
    expect(app.ui.titles).toEqual(['Der Höchstbetrag ist 5']);
    await takeOut(ctrl, 0, '2');
    expect(app.ui.toasts).toEqual(['Rausgenommen: Soap']);
  });

  it('subtracts from the stock as it is when taken, not as listed', async () => {
    const ctrl = await listedWith(5);
    // The list still says 5 while the store says 9. Taking 5 leaves 9 - 5 = 4; a result worked out
    // from the list would be 0.
    await app.sql('UPDATE stock SET quantity = 9');
    await takeOut(ctrl, 0, '5');
    expect((await stockRows(app)).map((r) => r.quantity)).toEqual([4]);
  });

  it('takes out of the row asked for only, and the last stock row of that room', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    const attic = await addRoom(app, 'Attic');
    const soap = await addItem(app, 'Soap', '123');
    await addStock(app, soap, kitchen, 5);
    await addStock(app, soap, attic, 6);
    await addStock(app, soap, attic, 8);
    const ctrl = await enter();
    await scan(ctrl, '123');
    expect(listed(ctrl)).toEqual([
      ['Kitchen', 5, 1],
      ['Attic', 6, 1],
      ['Attic', 8, 1],
    ]);
    // Index 1 is the Attic line showing 6, but the change lands on the last stored row of that
    // item and room: 8 - 3 = 5, and the 6 stays.
    await takeOut(ctrl, 1, '3');
    expect((await stockRows(app)).map((r) => r.quantity)).toEqual([5, 6, 5]);
  });

  // A missing row is not an error: no row is created, nothing is logged, and the reload brings the
  // screen up to date.
  it('writes nothing when the stock row is gone meanwhile, and still reloads', async () => {
    const ctrl = await listedWith(5);
    await app.sql('DELETE FROM stock');
    await takeOut(ctrl, 0, '1');
    expect(await stockRows(app)).toEqual([]);
    expect(app.nav.reloads).toBe(1);
    expect(app.logs).toEqual([]);
  });

  it('a room emptied is no longer listed on the next scan', async () => {
    const ctrl = await listedWith(5);
    await takeOut(ctrl, 0, '5');
    const again = await enter();
    expect(again.stocks).toEqual([]);
    await scan(again, '123');
    expect(again.item.name).toBe('Soap');
    expect(again.stocks).toEqual([]);
  });

  it('writes nothing and releases the screen when the update fails', async () => {
    const ctrl = await listedWith(5);
    await makeStockReadOnly(app);
    await takeOut(ctrl, 0, '2');
    expect(app.logs).toEqual([expect.stringMatching(/^UPDATE error: /), expect.stringMatching(/^Transaction ERROR: /)]);
    // The loading overlay must be taken down on the failure path too, or the screen would stay
    // blocked.
    expect(app.ui.loading).toBe(false);
    expect(app.nav.reloads).toBe(0);
    expect(app.ui.toasts).toEqual([]);
    // The listed 5 is unchanged and the entered 2 is kept, so the user can try again.
    expect(listed(ctrl)).toEqual([['Kitchen', 5, 2]]);
    expect(await app.sql('SELECT quantity FROM stock_rows')).toEqual([{ quantity: 5 }]);
  });
});
