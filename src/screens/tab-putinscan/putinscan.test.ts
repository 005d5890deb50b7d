/*
 * Drives the put-in-by-scan controller against a test app whose database, scanner, popups,
 * navigation and logs can all be inspected. A typical case fills the tables, mounts the
 * controller, lets the entry's reads finish, feeds the scanner a text, and then compares the
 * controller's fields with the stock rows left in the database. Work runs asynchronously, so a
 * result is checked after `app.settle()`, except where a case looks at the state while reads are
 * still running. The cases move from entry through scanning to the stock update, including
 * refusals and a failing write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/log';
import type { Params } from '../../app/screen';
import { createTestApp, type TestApp } from '../../testing/harness';
import { PutinscanCtrl } from './putinscan.ctrl';
import { addItem, addRoom, addStock, createTables, makeStockReadOnly, stockRows } from '../../testing/stock.fixture';

let app: TestApp;

// Each test gets its own app and database, which is why expected rows can name fixed ids such as
// `id: 1`.
beforeEach(async () => {
  app = await createTestApp();
});

// The debug switch and a spied `console.log` belong to the process, not to the app, so they would
// leak into the next test unless they are put back here.
afterEach(async () => {
  settings.debug = false;
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Returns once the entry's reads have ended. Cases about what happens during those reads call
 * `app.mount` themselves and settle later.
 */
async function enter(params?: Params): Promise<PutinscanCtrl> {
  const ctrl = app.mount(PutinscanCtrl, params);
  await app.settle();
  return ctrl;
}

/**
 * The scanner's answer has to be set before `scanBarcode`, which asks for it straight away; the
 * look-up that follows is finished by the settle.
 */
async function scan(ctrl: PutinscanCtrl, text: string): Promise<void> {
  app.scanner.willRead(text);
  ctrl.scanBarcode();
  await app.settle();
}

const pictureUrl = (name: string) => `${app.files.appStorageDir}/files/files/Kelmora/${name}`;

describe('entry', () => {
  it('starts empty with the first room preselected and does not look anything up without a barcode', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const attic = await addRoom(app, 'Attic');
    await addItem(app, 'Soap', '');
    const ctrl = await enter();
    expect(ctrl.rooms).toEqual([
      { value: kitchen, name: 'Kitchen' },
      { value: attic, name: 'Attic' },
    ]);
    // The room comes from `rooms[0]`, the first one read; the other fields still hold the values
    // set on entry.
    expect(ctrl.item).toEqual({ id: undefined, name: '', quantity: 1, room: kitchen });
    expect(ctrl.image.src).toBe('');
    // Reading the rooms on entry shows no loading indicator; one appears only when an update has
    // to wait or write.
    expect(app.ui.loadingCalls).toEqual([]);
    expect(app.ui.popups).toEqual([]);
  });

  // With no rooms read there is no `rooms[0]`, so the room stays undefined and an update would be
  // refused until one is chosen.
  it('creates the rooms table on a fresh database and leaves the chooser empty', async () => {
    const ctrl = await enter();
    expect(ctrl.rooms).toEqual([]);
    expect(ctrl.item.room).toBeUndefined();
    expect(await app.sql("SELECT name FROM sqlite_master WHERE name = 'rooms'")).toHaveLength(1);
  });

  // Barcodes are not unique. Two items carry the same one here, and the one stored later is
  // expected to win.
  it('shows the last item stored under the barcode it was given, its picture in this installation', async () => {
    await createTables(app);
    await addRoom(app, 'Kitchen');
    await addItem(app, 'Old soap', '4006381333931', 'file:///a/Kelmora/1.jpg');
    const newer = await addItem(app, 'New soap', '4006381333931', 'file:///other/phone/Kelmora/2.jpg');
    const ctrl = await enter({ barcode: '4006381333931' });
    expect(ctrl.item).toMatchObject({ id: newer, name: 'New soap', quantity: 1 });
    expect(ctrl.image.src).toBe(pictureUrl('2.jpg'));
  });

  // The look-up made on entry gets a `notFound` that does nothing, so a miss is silent here,
  // whereas the same miss after a scan opens a popup.
  it.each([['unknown'], ['']])('given barcode %j that no item has, shows no item and no popup', async (barcode) => {
    await createTables(app);
    await addItem(app, 'Soap', '123');
    const ctrl = await enter({ barcode });
    expect(ctrl.item.id).toBeUndefined();
    expect(app.ui.popups).toEqual([]);
  });

  it('leaves the chooser empty when the rooms cannot be read, and a tap on the update answers once they have failed', async () => {
    // The name `rooms` is taken by a view over a table that does not exist, so reading it fails as
    // a statement and then as a transaction, giving the two log lines expected below.
    await app.sql('CREATE VIEW rooms AS SELECT * FROM nowhere_yet');
    const ctrl = app.mount(PutinscanCtrl);
    // Tapped before the rooms have failed. A failed read must still count as ended, or the waiting
    // update would never run and the indicator would stay up. Once it runs, the missing item is
    // the first thing it finds.
    ctrl.addItem();
    await app.settle();
    expect(ctrl.rooms).toEqual([]);
    expect(app.ui.titles).toEqual(['Scan an item first']);
    expect(app.ui.loading).toBe(false);
    expect(app.logs).toEqual([expect.stringMatching(/^SELECT error: .*nowhere_yet/), expect.stringMatching(/^Transaction ERROR: /)]);
  });

  it('takes typing from the start and lets an update tapped during the entry\'s reads wait for the item and the rooms', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const soap = await addItem(app, 'Soap', '123');
    // Mounted without settling, so the next lines see the screen while both the rooms and the item
    // are still being read.
    const ctrl = app.mount(PutinscanCtrl, { barcode: '123' });
    expect(ctrl.item.id).toBeUndefined();
    expect(app.ui.loading).toBe(false);
    ctrl.inputQuantity('2,5');
    ctrl.addItem();
    // The indicator belongs to the waiting update, not to the reads: it was down until `addItem`
    // was called.
    expect(app.ui.loading).toBe(true);
    await app.settle();
    expect(app.ui.popups).toEqual([]);
    expect(ctrl.quantityText).toBe('2,5');
    // The waiting update picks up the item and room that arrived meanwhile. The typed `2,5` is
    // read as 2.5 and cut to 2 pieces.
    expect(await stockRows(app)).toEqual([{ id: 1, item: soap, room: kitchen, quantity: 2 }]);
    // The first pair covers the wait for the entry's reads, the second the stock transaction.
    expect(app.ui.loadingCalls).toEqual(['show', 'hide', 'show', 'hide']);
  });
});

describe('scanBarcode', () => {
  // A find replaces the id, name and picture only. Quantity 4 and the attic are set before the
  // scan to show that they survive it.
  it('shows the found item, keeping the quantity field and the chosen room', async () => {
    await createTables(app);
    await addRoom(app, 'Kitchen');
    const attic = await addRoom(app, 'Attic');
    const soap = await addItem(app, 'Soap', '4006381333931', '1500000000000.jpg');
    const ctrl = await enter();
    ctrl.inputQuantity('4');
    ctrl.chooseRoom(attic);
    await scan(ctrl, '4006381333931');
    expect(ctrl.item).toEqual({ id: soap, name: 'Soap', quantity: 4, room: attic });
    expect(ctrl.image.src).toBe(pictureUrl('1500000000000.jpg'));
    expect(app.scanner.calls[0]?.prompt).toBe('Place a barcode inside the scan area');
  });

  // A cancelled scan takes the same route as an unknown code: its text is looked up, nothing is
  // found, and the popup passes that text on to the create screen.
  it.each([
    ['an unknown code', (ctrl: PutinscanCtrl) => scan(ctrl, '999'), '999'],
    [
      'a cancelled scan',
      async (ctrl: PutinscanCtrl) => {
        app.scanner.willCancel();
        ctrl.scanBarcode();
        await app.settle();
      },
      '',
    ],
  ])('after %s keeps the earlier item and offers to add the code as a new item', async (_case, act, code) => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const soap = await addItem(app, 'Soap', '123');
    const ctrl = await enter();
    await scan(ctrl, '123');
    await act(ctrl);

    const popup = app.ui.top;
    expect(popup.title).toBe('Product not found');
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['OK', undefined],
      ['Add new item', 'positive'],
    ]);
    expect(ctrl.item).toMatchObject({ id: soap, name: 'Soap' });
    popup.tap('Add new item');
    expect(app.nav.calls).toEqual([{ state: 'tab.putincreate', params: { barcode: code }, noWayBack: false }]);

    // The earlier item still takes the update.
    ctrl.addItem();
    await app.settle();
    expect(await stockRows(app)).toEqual([{ id: 1, item: soap, room: kitchen, quantity: 1 }]);
  });

  it('closes the not-found popup with OK and goes nowhere', async () => {
    const ctrl = await enter();
    await scan(ctrl, '999');
    app.ui.top.tap('OK');
    expect(app.ui.openPopups).toEqual([]);
    expect(app.nav.calls).toEqual([]);
  });

  // A scanner failure never reaches the callback that handles a text, so there is no look-up and
  // no popup, and the item found earlier stays.
  it('only logs a failed scan', async () => {
    await createTables(app);
    await addItem(app, 'Soap', '123');
    const ctrl = await enter();
    await scan(ctrl, '123');
    app.scanner.willFail(new Error('Camera permission denied'));
    ctrl.scanBarcode();
    await app.settle();
    expect(app.logs).toEqual(['Scanning failed: Error: Camera permission denied']);
    expect(app.ui.popups).toEqual([]);
    expect(ctrl.item.name).toBe('Soap');
  });

  it('writes the four-line scan trace with debug on', async () => {
    settings.debug = true;
    const lines: string[] = [];
    // Installed before entry, so the entry's own trace lines are collected too; the checks below
    // therefore look for the scan's lines among others.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const ctrl = await enter();
    app.scanner.willRead('123', 'CODE_128');
    ctrl.scanBarcode();
    await app.settle();
    expect(lines).toEqual(expect.arrayContaining(['We got a barcode', 'Result: 123', 'Format: CODE_128', 'Cancelled: false']));
    // A distance of 3 between the first and last line leaves room for just the two others, so no
    // other trace comes between them.
    expect(lines.indexOf('Cancelled: false') - lines.indexOf('We got a barcode')).toBe(3);
  });

  it('treats barcodes as plain text, quotes and all', async () => {
    await createTables(app);
    const id = await addItem(app, "Robert'); DROP TABLE items;--", "' OR '1'='1");
    // This item is the telltale. If the scanned text were spliced into the SQL, its condition
    // would match every row and the last one, `Other`, would be shown.
    await addItem(app, 'Other', 'x');
    const ctrl = await enter();
    await scan(ctrl, "' OR '1'='1");
    expect(ctrl.item).toMatchObject({ id, name: "Robert'); DROP TABLE items;--" });
  });
});

describe('addItem', () => {
  // The item is checked before quantity and room, so the second row, which lacks everything, gets
  // the item message. Quantity 0 is refused like a missing one, and text that is not a number
  // counts as no quantity.
  it.each([
    ['no item found, quantity and room set', { item: false, quantity: '3', rooms: 1 }, 'Scan an item first'],
    ['no item found, nothing else either', { item: false, quantity: '', rooms: 0 }, 'Scan an item first'],
    ['item found, quantity cleared', { item: true, quantity: '', rooms: 1 }, 'Item quantity and room are mandatory fields'],
    ['item found, quantity 0', { item: true, quantity: '0', rooms: 1 }, 'Item quantity and room are mandatory fields'],
    ['item found, a quantity that is no number', { item: true, quantity: '3 pcs', rooms: 1 }, 'Item quantity and room are mandatory fields'],
    ['item found, two separators', { item: true, quantity: '2,5.0', rooms: 1 }, 'Item quantity and room are mandatory fields'],
    ['item found, no rooms at all', { item: true, quantity: '3', rooms: 0 }, 'Item quantity and room are mandatory fields'],
  ])('refuses with %s', async (_case, given, title) => {
    await createTables(app);
    if (given.rooms) await addRoom(app, 'Kitchen');
    await addItem(app, 'Soap', '123');
    const ctrl = await enter();
    if (given.item) await scan(ctrl, '123');
    ctrl.inputQuantity(given.quantity);
    ctrl.addItem();
    await app.settle();
    expect(app.ui.titles).toEqual([title]);
    expect(app.ui.top.buttons.map((b) => b.text)).toEqual(['OK']);
    // A refusal leaves the typed text in the field as it was, even when it could not be read as a
    // number.
    expect(ctrl.quantityText).toBe(given.quantity);
    // The checks come before the indicator and the transaction, so a refused update touches
    // neither.
    expect(app.ui.loadingCalls).toEqual([]);
    expect(await stockRows(app)).toEqual([]);
    expect(app.nav.reloads).toBe(0);
  });

  it('refuses when the chosen room was cleared', async () => {
    await createTables(app);
    await addRoom(app, 'Kitchen');
    await addItem(app, 'Soap', '123');
    const ctrl = await enter();
    await scan(ctrl, '123');
    ctrl.chooseRoom(undefined);
    ctrl.addItem();
    // No settle is needed: the entry's reads are over, so `addItem` answers at once.
    expect(app.ui.titles).toEqual(['Item quantity and room are mandatory fields']);
  });

  // Stored and entered amounts are each cut toward zero before they are added. Stock 2.5 plus 1 is
  // 2 + 1 = 3, and stock 4 plus -2.5 is 4 - 2 = 2, where rounding down would give 1. An entry of
  // 0.5 passes the zero check, which sees the uncut number, and then adds 0, creating a row of
  // quantity 0 if none existed. Negative entries take pieces out, and the stock may fall below
  // zero.
  it.each([
    // stored (none = no stock row), entered, stored afterwards
    [undefined, '3', 3],
    [4, '3', 7],
    [undefined, '2.5', 2],
    [undefined, '2,5', 2],
    [undefined, '0.5', 0],
    [undefined, '0,5', 0],
    [4, '0.5', 4],
    [5, '-3', 2],
    [1, '-3', -2],
    [undefined, '-3', -3],
    [2.5, '1', 3],
    [-2.5, '1', -1],
    [4, '-2.5', 2],
    [4, '-2,5', 2],
  ])('stock %j plus entered %s gives %j', async (stored, entered, expected) => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const soap = await addItem(app, 'Soap', '123');
    if (stored !== undefined) await addStock(app, soap, kitchen, stored);
    const ctrl = await enter();
    await scan(ctrl, '123');
    ctrl.inputQuantity(entered);
    ctrl.addItem();
    await app.settle();
    const rows = await stockRows(app);
    expect(rows).toEqual([{ id: 1, item: soap, room: kitchen, quantity: expected }]);
    expect(Object.is(rows[0]?.quantity, -0)).toBe(false);
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
    expect(app.nav.reloads).toBe(1);
    expect(app.ui.toasts).toEqual(['Inventory updated: Soap']);
    expect(app.logs).toEqual([]);
  });

  // Duplicate rows for one item and room are not merged. The attic holds 10 and 20, and 5 goes
  // onto the later row, giving 25.
  it('updates only the last of several stock rows for the item and room, and only in the chosen room', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const attic = await addRoom(app, 'Attic');
    const soap = await addItem(app, 'Soap', '123');
    await addStock(app, soap, attic, 10);
    await addStock(app, soap, attic, 20);
    await addStock(app, soap, kitchen, 30);
    const ctrl = await enter();
    await scan(ctrl, '123');
    ctrl.chooseRoom(attic);
    ctrl.inputQuantity('5');
    ctrl.addItem();
    await app.settle();
    expect((await stockRows(app)).map((r) => r.quantity)).toEqual([10, 25, 30]);
  });

  // Only the older item has stock, so adding to the newer one has to insert a second row, with the
  // default quantity of 1.
  it('adds to the item stored last under a shared barcode', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const older = await addItem(app, 'Soap', '123');
    const newer = await addItem(app, 'Soap refill', '123');
    await addStock(app, older, kitchen, 1);
    const ctrl = await enter();
    await scan(ctrl, '123');
    ctrl.addItem();
    await app.settle();
    expect(await stockRows(app)).toEqual([
      { id: 1, item: older, room: kitchen, quantity: 1 },
      { id: 2, item: newer, room: kitchen, quantity: 1 },
    ]);
  });

  it('on reload with the same barcode shows the same item again with the defaults', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const attic = await addRoom(app, 'Attic');
    const soap = await addItem(app, 'Soap', '123');
    const first = await enter({ barcode: '123' });
    first.chooseRoom(attic);
    first.inputQuantity('2');
    first.addItem();
    await app.settle();
    expect(app.nav.reloads).toBe(1);
    // The test app only counts reloads, so the reload is played out by entering again with the
    // same parameter. The attic and the quantity 2 must not carry over.
    const again = await enter({ barcode: '123' });
    expect(again.item).toEqual({ id: soap, name: 'Soap', quantity: 1, room: kitchen });
    expect(again.quantityText).toBe('1');
  });

  // The stock can still be read but not changed, so the failure comes at the update inside the
  // transaction. The success callback never runs: no reload and no toast, and the entry stays on
  // screen for another try.
  it('writes nothing and releases the screen when the write fails', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const soap = await addItem(app, 'Soap', '123');
    await addStock(app, soap, kitchen, 4);
    await makeStockReadOnly(app);
    const ctrl = await enter();
    await scan(ctrl, '123');
    ctrl.inputQuantity('3');
    ctrl.addItem();
    await app.settle();
    expect(app.logs).toEqual([expect.stringMatching(/^UPDATE error: /), expect.stringMatching(/^Transaction ERROR: /)]);
    expect(app.ui.loading).toBe(false);
    expect(app.nav.reloads).toBe(0);
    expect(app.ui.toasts).toEqual([]);
    expect(ctrl.item).toMatchObject({ id: soap, quantity: 3, room: kitchen });
    expect(await app.sql('SELECT quantity FROM stock_rows')).toEqual([{ quantity: 4 }]);
  });
});
