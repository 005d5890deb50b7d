/*
 * Exercises the inventory controller through its public methods against a test app whose tables
 * are filled with plain SQL. A test seeds rooms, items and stock first, because the controller
 * reads them on entry, then mounts the controller and waits for the app to settle. Results are
 * read from three sides: the controller's fields, the stock table, and what the app recorded of
 * navigation, indicator, scanner and log calls. The app is rebuilt for each test, so ids start at
 * 1 again and expected values can name them outright.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../app/log';
import { CATALOGUE } from '../../store/catalogue';
import { createTestApp, type TestApp } from '../../testing/harness';
import { InventoryCtrl } from './inventory.ctrl';

/**
 * Assigned before each test. The helpers below read it when called, so they work only from inside
 * a test or a hook, not while the suites are being declared.
 */
let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
});

afterEach(async () => {
  // This setting belongs to a module, not to the app, so it outlives the app. Resetting it here
  // also covers a trace test that fails halfway.
  settings.debug = false;
  await app.close();
});

/**
 * The same create statements the controller queues on entry. They leave an existing table as it
 * is, which the tests rely on when they prepare an odd `rooms` table first or enter twice.
 */
async function tables(): Promise<void> {
  await app.sql(CATALOGUE.createRoomsTable);
  await app.sql(CATALOGUE.createItemsTable);
  await app.sql(CATALOGUE.createStockTable);
}

/** Rooms get ids 1..n; then the ids not in `keep` are deleted, leaving gaps. */
async function rooms(n: number, keep?: number[]): Promise<void> {
  await tables();
  // Ids follow the order of insertion into an empty table, so the name `Room 5` tells the id even
  // after the deletion below.
  for (let id = 1; id <= n; id++) await app.sql('INSERT INTO rooms (name) VALUES (?)', [`Room ${id}`]);
  // With n = 5 and keep = [1, 2, 5], rooms 3 and 4 go, so the neighbours of 2 are 1 and 5 and
  // simple id arithmetic would miss them.
  if (keep) await app.sql(`DELETE FROM rooms WHERE id NOT IN (${keep.join(',')})`);
}

/**
 * Returns the new item's id. The default picture lies in another installation's folder, so rows
 * made with it also pass through the path mapping.
 */
async function item(
  name: string,
  barcode: string,
  picture = 'file:///old/phone/files/files/Kelmora/photo.jpg',
): Promise<number> {
  await app.sql('INSERT INTO items (name, picture, barcode) VALUES (?, ?, ?)', [name, picture, barcode]);
  // The highest id is the row just inserted, as long as inserts are awaited one after another and
  // no item is deleted.
  const [row] = await app.sql('SELECT max(id) AS id FROM items');
  return Number(row?.id);
}

/**
 * Neither a second row for the same item and room nor a fraction is refused; the tests on
 * duplicates and on 2.7 pieces depend on that.
 */
async function stock(itemId: number, roomId: number, quantity: number): Promise<void> {
  await app.sql('INSERT INTO stock (item, room, quantity) VALUES (?, ?, ?)', [itemId, roomId, quantity]);
}

/**
 * Mounting starts the entry, and settling lets both of its transactions finish, so the header and
 * rows can be read at once. Without an argument the parameter is absent altogether, which is a
 * different case from '0'.
 */
async function enter(roomId?: string): Promise<InventoryCtrl> {
  const ctrl = app.mount(InventoryCtrl, roomId === undefined ? {} : { roomId });
  await app.settle();
  return ctrl;
}

/**
 * A neighbour's id counts only while its button is shown: an entry clears the button flags but
 * leaves the ids of the entry before in place.
 */
function header(ctrl: InventoryCtrl) {
  return {
    title: ctrl.navigation_current,
    prev: ctrl.showPrevButton ? ctrl.navigation_prev : undefined,
    next: ctrl.showNextButton ? ctrl.navigation_next : undefined,
    add: ctrl.showAddButton,
  };
}

const NO_ROOMS = 'no rooms created yet';

describe('entry: the room header', () => {
  // The columns are the case name, the number of rooms created, the ids kept, the room parameter
  // and the expected header. For the deleted room 3 among 1, 2 and 5, the neighbour queries still
  // find 2 and 5 while the room's own query finds nothing, so both arrows appear together with the
  // add button.
  it.each([
    ['no rooms, room id 0', 0, undefined, '0', { title: NO_ROOMS, prev: undefined, next: undefined, add: true }],
    ['no rooms, no room id', 0, undefined, undefined, { title: NO_ROOMS, prev: undefined, next: undefined, add: true }],
    ['one room, room id 0', 1, undefined, '0', { title: 'Room 1', prev: undefined, next: undefined, add: false }],
    [
      'one room, no room id',
      1,
      undefined,
      undefined,
      { title: 'Room 1', prev: undefined, next: undefined, add: false },
    ],
    ['rooms 1, 2, 5 entered with 0', 5, [1, 2, 5], '0', { title: 'Room 1', prev: undefined, next: 2, add: false }],
    ['rooms 1, 2, 5 entered with 2', 5, [1, 2, 5], '2', { title: 'Room 2', prev: 1, next: 5, add: false }],
    ['rooms 1, 2, 5 entered with 5', 5, [1, 2, 5], '5', { title: 'Room 5', prev: 2, next: undefined, add: false }],
    ['a deleted room between others', 5, [1, 2, 5], '3', { title: NO_ROOMS, prev: 2, next: 5, add: true }],
    ['a deleted room below all', 5, [2, 5], '1', { title: NO_ROOMS, prev: undefined, next: 2, add: true }],
    ['a deleted room above all', 5, [1, 2], '7', { title: NO_ROOMS, prev: 2, next: undefined, add: true }],
    ['a room id that is no number', 2, undefined, 'abc', { title: 'Room 1', prev: undefined, next: 2, add: false }],
  ])('%s', async (_, n, keep, roomId, expected) => {
    // With no rooms even the tables are missing here, and the entry has to create them itself
    // without logging an error.
    if (n > 0) await rooms(n, keep);
    const ctrl = await enter(roomId);
    expect(header(ctrl)).toEqual(expected);
    expect(ctrl.inventories).toEqual([]);
    expect(app.ui.loading).toBe(false);
    // One pair only: the indicator goes up on entry and comes down once the list is read, not
    // after the room transaction before it.
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
    expect(app.logs).toEqual([]);
  });

  it('steps through rooms 1, 2 and 5 with the arrows, never keeping the way back', async () => {
    await rooms(5, [1, 2, 5]);
    const seen: string[] = [];
    let ctrl = await enter('0');
    seen.push(ctrl.navigation_current);
    for (let i = 0; i < 2; i++) {
      ctrl.showNextInventory();
      const call = app.nav.last;
      expect(call).toMatchObject({ state: 'tab.inventory', noWayBack: true });
      // The step was only recorded, so the test carries it out: the old screen is destroyed and a
      // new one entered with the recorded id, turned into text as the parameter is.
      ctrl.destroy();
      ctrl = await enter(String(call?.params?.roomId));
      seen.push(ctrl.navigation_current);
    }
    expect(header(ctrl).next).toBeUndefined();
    ctrl.showPrevInventory();
    expect(app.nav.last).toEqual({ state: 'tab.inventory', params: { roomId: 2 }, noWayBack: true });
    expect(seen).toEqual(['Room 1', 'Room 2', 'Room 5']);
  });

  it('opens the Rooms screen from add_room', async () => {
    const ctrl = await enter('0');
    ctrl.addRoom();
    expect(app.nav.calls).toEqual([{ state: 'tab.rooms', params: undefined, noWayBack: false }]);
  });

  it('builds the header afresh on every entry', async () => {
    await rooms(2);
    const ctrl = app.mount(InventoryCtrl, { roomId: '2' });
    await app.settle();
    expect(header(ctrl).prev).toBe(1);
    await app.sql('DELETE FROM rooms WHERE id = 1');
    ctrl.search.text = 'left over';
    // The same controller is entered again instead of a new one being mounted. Loading a room only
    // ever sets the button flags to true, so the arrow to the deleted room 1 disappears only
    // because the entry clears them first.
    ctrl.enter();
    await app.settle();
    expect(header(ctrl)).toEqual({ title: 'Room 2', prev: undefined, next: undefined, add: false });
    expect(ctrl.search.text).toBe('');
  });
});

describe('entry: the rows', () => {
  it("lists the first room's stock above 0 by name, with pictures in this installation's folder", async () => {
    await rooms(2);
    // One picture is stored as a full path from elsewhere and the next as a bare file name; both
    // must end up in this installation's picture folder.
    const zebra = await item('Zebra', 'Z1', 'file:///elsewhere/files/files/Kelmora/1500000000000.jpg');
    const apple = await item('apple', 'A1', '1499.jpg');
    const empty = await item('Empty', 'E1');
    // Stock goes in with apple first, so the expected order cannot come from the stock rows. Zebra
    // leads because capitals sort before small letters.
    await stock(apple, 1, 4);
    await stock(zebra, 1, 2);
    await stock(empty, 1, 0);
    await stock(apple, 2, 9);

    const ctrl = await enter(undefined);
    const dir = app.files.appStorageDir;
    expect(ctrl.inventories).toEqual([
      {
        name: 'Zebra',
        picture: `${dir}/files/files/Kelmora/1500000000000.jpg`,
        quantity: 2,
        itemId: zebra,
        roomId: 1,
        barcode: 'Z1',
      },
      {
        name: 'apple',
        picture: `${dir}/files/files/Kelmora/1499.jpg`,
        quantity: 4,
        itemId: apple,
        roomId: 1,
        barcode: 'A1',
      },
    ]);
    // Comparing with `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(ctrl.inventories[0] ?? {})).toEqual([
      'name',
      'picture',
      'quantity',
      'itemId',
      'roomId',
      'barcode',
    ]);

    const second = await enter('2');
    expect(second.inventories.map((r) => [r.name, r.quantity, r.roomId])).toEqual([['apple', 9, 2]]);
  });

  it('shows a stored fraction as whole pieces and odd stored values as text', async () => {
    await rooms(1);
    // Written as SQL because the helper takes only text, while this row needs a null picture and a
    // numeric barcode.
    await app.sql("INSERT INTO items (name, picture, barcode) VALUES ('Flour', NULL, 12345)");
    // The first item of a fresh app has id 1. The 2.7 pieces are cut to 2, not rounded to 3.
    await stock(1, 1, 2.7);
    const ctrl = await enter('0');
    expect(ctrl.inventories[0]).toMatchObject({ name: 'Flour', quantity: 2, barcode: '12345' });
    expect(ctrl.inventories[0]?.picture).toBe(`${app.files.appStorageDir}/files/files/Kelmora/`);
  });

  it('takes the indicator down when the list cannot be read', async () => {
    await app.sql(CATALOGUE.createRoomsTable);
    // The view takes the name `items` without having the columns the list asks for. Creating the
    // table is then skipped quietly, and it is the select that fails.
    await app.sql('CREATE VIEW items AS SELECT 1 AS x');
    const ctrl = await enter('0');
    expect(ctrl.inventories).toEqual([]);
    expect(app.ui.loading).toBe(false);
    // One failure gives two lines, the first from the statement's handler and the second from the
    // transaction's. The row callback never runs, so the indicator comes down through the
    // transaction's error path.
    expect(app.logs).toHaveLength(2);
    expect(app.logs[0]).toMatch(/^SELECT error: /);
    expect(app.logs[1]).toMatch(/^Transaction ERROR: /);
  });

  it('still lists the given room when the room transaction fails', async () => {
    // Made before the regular tables, so it stays and has no `id` column for the room queries. The
    // list runs in a transaction of its own with the id 2 from the parameter, and so is
    // unaffected.
    await app.sql('CREATE TABLE rooms (label TEXT)');
    await tables();
    const id = await item('Soap', 'S1');
    await stock(id, 2, 3);
    const ctrl = await enter('2');
    expect(ctrl.inventories.map((r) => r.name)).toEqual(['Soap']);
    expect(header(ctrl)).toEqual({ title: '', prev: undefined, next: undefined, add: false });
    expect(app.ui.loading).toBe(false);
    expect(app.logs[0]).toMatch(/^SELECT error: /);
    expect(app.logs[1]).toMatch(/^Transaction ERROR: /);
  });
});

describe('search', () => {
  let ctrl: InventoryCtrl;
  // The items get ids 1, 2 and 3 with quantities 12, 3 and 5, all in room 1. The cases below count
  // on these digits, since ids and quantities are searched too.
  beforeEach(async () => {
    await rooms(1);
    const a = await item('Apple juice', '4006381333931');
    const b = await item('banana', 'XY-77');
    const c = await item('Çay "special" <b>', 'tea');
    await stock(a, 1, 12);
    await stock(b, 1, 3);
    await stock(c, 1, 5);
    ctrl = await enter('0');
  });

  const names = () => ctrl.shownRows().map((r) => r.name);

  // Searching '2' finds Apple juice through its quantity 12 and banana through its item id 2.
  // White space around the text is ignored by the filter but kept in the field.
  it.each([
    ['empty text', '', ['Apple juice', 'banana', 'Çay "special" <b>']],
    ['a name in lower case', 'apple', ['Apple juice']],
    ['a name in upper case', 'BANANA', ['banana']],
    ['part of a barcode', '3813', ['Apple juice']],
    ['a barcode in other case', 'xy-7', ['banana']],
    ['a digit of a quantity', '12', ['Apple juice']],
    ['a digit of an item id', '2', ['Apple juice', 'banana']],
    ['the picture folder all rows share', '/files/files/kelmora/', ['Apple juice', 'banana', 'Çay "special" <b>']],
    ['surrounding white space', '   juice  ', ['Apple juice']],
    ['only white space', '   ', ['Apple juice', 'banana', 'Çay "special" <b>']],
    ['quotes and brackets', '"special" <b', ['Çay "special" <b>']],
    ['an accented letter', 'çay', ['Çay "special" <b>']],
    ['nothing matching', 'zzz', []],
  ])('%s', (_, text, expected) => {
    ctrl.setSearchText(text);
    expect(names()).toEqual(expected);
    // The per-row question must agree with the list, as both are answered from one cached filter.
    expect(ctrl.inventories.filter((r) => ctrl.isShown(r)).map((r) => r.name)).toEqual(expected);
    expect(ctrl.search.text).toBe(text);
    expect(ctrl.inventories).toHaveLength(3);
  });

  it('follows a quantity changed by "-"', async () => {
    // Nothing matches yet although Apple juice has item id 1 and room id 1 side by side: the
    // searched fields are joined with a separator, so digits of two fields never run together.
    ctrl.setSearchText('11');
    expect(names()).toEqual([]);
    const row = ctrl.inventories[0];
    if (!row) throw new Error('no row');
    ctrl.takeOut(row);
    await app.settle();
    // The needle is still '11', so only the version raised by the quantity change makes the filter
    // run again, on a search text rebuilt with 11 in place of 12.
    expect(names()).toEqual(['Apple juice']);
  });

  // The scanner scripts take the app as an argument because this table is built before the first
  // app exists. A cancelled scan counts as a read of empty text: it replaces 'apple' and brings
  // back the whole list.
  it.each([
    ['a read code', (a: TestApp) => a.scanner.willRead('XY-77'), 'XY-77', ['banana']],
    ['a cancelled scan', (a: TestApp) => a.scanner.willCancel(), '', ['Apple juice', 'banana', 'Çay "special" <b>']],
  ])('scans %s into the search', async (_, script, text, expected) => {
    ctrl.setSearchText('apple');
    script(app);
    ctrl.searchScan();
    await app.settle();
    expect(ctrl.search.text).toBe(text);
    expect(names()).toEqual(expected);
    expect(app.scanner.calls[0]?.prompt).toBe('Place a barcode inside the scan area');
  });

  it('logs a failed scan and keeps the search', async () => {
    ctrl.setSearchText('apple');
    app.scanner.willFail(new Error('Camera permission denied'));
    ctrl.searchScan();
    await app.settle();
    // A rejected scan is only logged, so unlike a cancelled one it leaves the typed search alone.
    expect(ctrl.search.text).toBe('apple');
    expect(app.logs).toEqual(['Scanning failed: Error: Camera permission denied']);
  });

  it('acts on the row a second scan shows after the first hid it', async () => {
    app.scanner.willRead('4006381333931');
    ctrl.searchScan();
    await app.settle();
    app.scanner.willRead('XY-77');
    ctrl.searchScan();
    await app.settle();
    // The first scan left only Apple juice and the second only banana, so this row must come from
    // the renewed filter; adding a piece then takes its stock from 3 to 4.
    const [shown] = ctrl.shownRows();
    if (!shown) throw new Error('no row shown');
    ctrl.putIn(shown);
    await app.settle();
    expect(shown).toMatchObject({ name: 'banana', quantity: 4 });
    expect(await app.sql('SELECT quantity FROM stock WHERE item = ?', [shown.itemId])).toEqual([{ quantity: 4 }]);
  });
});

describe('one piece more or less', () => {
  async function oneRow(quantity: number) {
    await rooms(1);
    const id = await item('Milk', '111');
    await stock(id, 1, quantity);
    const ctrl = await enter('0');
    const row = ctrl.inventories[0];
    if (!row) throw new Error('no row');
    return { ctrl, row };
  }

  // Reads the whole stock table in order of insertion, so a write to the wrong one of two
  // duplicate rows would show.
  const stored = async () => (await app.sql('SELECT quantity FROM stock ORDER BY id')).map((r) => r.quantity);

  it('goes 1 → "-" → 0 (stays listed), "-" → 0, "+" → 1, and is gone after the next entry', async () => {
    const { ctrl, row } = await oneRow(1);
    const steps: [string, number][] = [];
    for (const [op, fn] of [
      ['-', () => ctrl.takeOut(row)],
      ['-', () => ctrl.takeOut(row)],
      ['+', () => ctrl.putIn(row)],
      ['-', () => ctrl.takeOut(row)],
    ] as const) {
      fn();
      // Checked before settling: the indicator is up within the tap itself, ahead of any answer
      // from the storage.
      expect(app.ui.loading).toBe(true);
      await app.settle();
      expect(app.ui.loading).toBe(false);
      steps.push([op, row.quantity]);
      expect(await stored()).toEqual([row.quantity]);
      // The row stays listed at 0, so a mistaken tap can be undone with "+". The second "-" is
      // held at 0 instead of reaching -1.
      expect(ctrl.inventories).toEqual([row]);
    }
    expect(steps).toEqual([
      ['-', 0],
      ['-', 0],
      ['+', 1],
      ['-', 0],
    ]);
    // A new entry reads the list again, and stock of 0 is not part of it.
    const again = await enter('0');
    expect(again.inventories).toEqual([]);
  });

  it('works on the whole pieces of a stored fraction', async () => {
    const { ctrl, row } = await oneRow(2.7);
    ctrl.putIn(row);
    await app.settle();
    // The stored 2.7 counts as 2 pieces and one more makes 3; the fraction is lost with the write.
    expect(row.quantity).toBe(3);
    expect(await stored()).toEqual([3]);
  });

  it('reads and writes the last of duplicate stock rows', async () => {
    await rooms(1);
    const id = await item('Rice', '222');
    await stock(id, 1, 5);
    await stock(id, 1, 2);
    const ctrl = await enter('0');
    // Sorted because the two rows share a name, so their order in the list is not something to
    // rely on.
    expect(ctrl.inventories.map((r) => r.quantity).sort()).toEqual([2, 5]);
    const five = ctrl.inventories.find((r) => r.quantity === 5);
    if (!five) throw new Error('no row');
    ctrl.putIn(five);
    await app.settle();
    // The tap first shows 6, from the row's own 5. The lookup by item and room then returns both
    // stock rows, and the last one holds 2, so 3 is written there and shown here, while the first
    // stays at 5.
    expect(five.quantity).toBe(3);
    expect(await stored()).toEqual([5, 3]);
  });

  it('shows the new quantity before the write runs, and the old one again when it fails', async () => {
    await rooms(1);
    const id = await item('Milk', '111');
    await stock(id, 1, 4);
    const shown: (number | undefined)[] = [];
    const ctrl = new InventoryCtrl({
      ...app.context({ roomId: '0' }),
      // Replaces the context's own repaint to record what each one would show. It reads `ctrl`
      // only when called; a call during construction would throw, as the constant is not assigned
      // yet.
      changed: () => shown.push(ctrl.inventories[0]?.quantity),
    });
    ctrl.enter();
    await app.settle();
    await app.sql("CREATE TRIGGER no_update BEFORE UPDATE ON stock BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Drops the repaints of the entry, so that only those caused by the tap are compared.
    shown.length = 0;
    const row = ctrl.inventories[0];
    if (!row) throw new Error('no row');
    ctrl.putIn(row);
    await app.settle();
    // The 5 comes from the tap and the 4 from the failed transaction. The stored 4 also gives 5,
    // equal to what is shown, so no repaint comes between them.
    expect(shown).toEqual([5, 4]);
  });

  // The tap's outcome is painted in the frame after the tap, before the storage has answered.
  it('shows the new quantity in the tap itself, and then what the stored quantity gives', async () => {
    const { ctrl, row } = await oneRow(4);
    // Changes the stock behind the row's back. The tap shows 4 + 1 = 5 at once, and the stored 9
    // then corrects that to 10, which is also what gets written.
    await app.sql('UPDATE stock SET quantity = 9');
    ctrl.putIn(row);
    expect(row.quantity).toBe(5);
    expect(ctrl.shownRows()).toEqual([row]);
    expect(app.ui.loading).toBe(true);
    await app.settle();
    expect(row.quantity).toBe(10);
    expect(await stored()).toEqual([10]);
  });

  // The two cases fail at different steps, the write and the read before it. Either way the 3
  // shown by the tap has to go back to 4.
  it.each([
    [
      'the update fails',
      "CREATE TRIGGER no_update BEFORE UPDATE ON stock BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      'UPDATE error: disk full',
    ],
    ['the stock table is gone', 'DROP TABLE stock', 'SELECT error: no such table: stock'],
  ])('keeps the row and the store as they were when %s', async (_, breakIt, firstLog) => {
    const { ctrl, row } = await oneRow(4);
    await app.sql(breakIt);
    ctrl.takeOut(row);
    await app.settle();
    expect(row.quantity).toBe(4);
    expect(app.ui.loading).toBe(false);
    expect(app.logs[0]).toBe(firstLog);
    expect(app.logs[1]).toMatch(/^Transaction ERROR: /);
    if (!breakIt.startsWith('DROP')) expect(await stored()).toEqual([4]);
  });

  it('changes nothing when the stock row has gone meanwhile', async () => {
    const { ctrl, row } = await oneRow(4);
    // With no stock row found, the row returns to its earlier quantity and no update is queued.
    // The transaction still succeeds, so nothing is logged and the indicator comes down the normal
    // way.
    await app.sql('DELETE FROM stock');
    ctrl.putIn(row);
    await app.settle();
    expect(row.quantity).toBe(4);
    expect(app.ui.loading).toBe(false);
    expect(await stored()).toEqual([]);
    expect(app.logs).toEqual([]);
  });

  it('changes the row of its own room for an item held in two rooms', async () => {
    await rooms(2);
    const id = await item('Tape', '333');
    await stock(id, 1, 1);
    await stock(id, 2, 7);
    const ctrl = await enter('2');
    const row = ctrl.inventories[0];
    if (!row) throw new Error('no row');
    // The stock row is looked up by item and room together; by item alone, the piece could be
    // taken from room 1.
    ctrl.takeOut(row);
    await app.settle();
    expect(await app.sql('SELECT room, quantity FROM stock ORDER BY room')).toEqual([
      { room: 1, quantity: 1 },
      { room: 2, quantity: 6 },
    ]);
  });
});

describe('picture viewer', () => {
  it('is made with the screen, opens on a picture, closes, and goes with the screen', async () => {
    const ctrl = await enter('0');
    const modal = app.ui.modals[0];
    expect(app.ui.modals).toHaveLength(1);
    expect(modal?.isOpen).toBe(false);
    ctrl.showImage('file:///app/files/files/Kelmora/1.jpg');
    expect(ctrl.imageSrc).toBe('file:///app/files/files/Kelmora/1.jpg');
    expect(modal?.isOpen).toBe(true);
    ctrl.closeModal();
    expect(modal?.isOpen).toBe(false);
    ctrl.destroy();
    expect(modal?.removed).toBe(true);
  });

  it('repaints when the back key closes it through the handle', async () => {
    const ctrl = await enter('0');
    ctrl.showImage('x');
    const before = app.renders;
    // Closes the handle directly, bypassing the controller's own method, so the repaint has to
    // come from the callback given when the viewer was created.
    ctrl.pictureModal.close();
    expect(app.renders).toBeGreaterThan(before);
  });
});

describe('debug traces', () => {
  it('traces the entry, the rows, a step, a correction, a scan and the viewer', async () => {
    await rooms(2);
    const id = await item('Salt', '444');
    await stock(id, 1, 1);
    settings.debug = true;
    const lines: string[] = [];
    const original = console.log;
    // Traces end up on the console, so it is swapped for a collector. The `finally` below puts it
    // back even when a step throws, or later tests would print into this array.
    console.log = (line: string) => lines.push(line);
    try {
      const ctrl = await enter(undefined);
      ctrl.showNextInventory();
      const row = ctrl.inventories[0];
      if (!row) throw new Error('no row');
      ctrl.putIn(row);
      await app.settle();
      // Typing leaves no trace of its own. The 'x' among the expected lines is the old search
      // text, traced as the scan starts, and '444' is the text that replaces it.
      ctrl.setSearchText('x');
      app.scanner.willRead('444');
      ctrl.searchScan();
      await app.settle();
      ctrl.showImage(row.picture);
    } finally {
      console.log = original;
    }
    expect(lines).toEqual([
      'current room: 0',
      'Salt',
      'navigation_prev: undefined',
      'navigation_current: Room 1',
      'navigation_next: 2',
      `${id} 1`,
      'x',
      '444',
      'Modal is shown!',
    ]);
  });
});
