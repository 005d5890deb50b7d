// The item page on the real store and real files: what it shows, and its edit, move and delete,
// each of which leaves everything as it was when one of its statements fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Params } from '../../app/screen';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, addStock, createTables, itemRows, stockRows } from '../../testing/stock.fixture';
import { ItemCtrl } from './item.ctrl';
import { ITEM_TEXTS } from './item.texts';

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so each works on the store, files and screens of the test that is running.
 */
let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  // The file name of a newly stored picture comes from this clock, so the picture tests can expect
  // 1600000000000.jpg. It has to differ from the name in OLD_PICTURE, or a save would not count as
  // replacing the old file.
  app.clock.set(new Date(1600000000000));
  await createTables(app);
});

afterEach(async () => {
  await app.close();
});

/**
 * A URL whose folders belong to another device. Just the part after the last "/" finds the file,
 * so the page has to rebuild the path on this device's storage folder.
 */
const OLD_PICTURE = 'file:///other/phone/files/files/Kelmora/1500000000000.jpg';
/**
 * A function and not a constant, because the root is known only once beforeEach has made the app.
 */
const folder = () => `${app.files.persistentRoot}/Kelmora`;

async function writePicture(name: string): Promise<void> {
  await app.files.writeFile(`${folder()}/${name}`, new TextEncoder().encode('jpeg ' + name));
}

/**
 * A URL that does not resolve becomes false instead of a rejection, so a test can expect a file to
 * be missing as easily as present.
 */
async function exists(name: string): Promise<boolean> {
  return app.files.resolveUrl(`${folder()}/${name}`).then(
    () => true,
    () => false,
  );
}

/** Kitchen (1) with 5 drills, Cellar (2) with none, Attic (3) with 1; the drill's picture on file. */
async function drill(): Promise<{ id: number; kitchen: number; cellar: number; attic: number }> {
  // The order matters: the rooms get ids 1, 2 and 3, and later tests write those numbers straight
  // into their SQL and expected rows.
  const kitchen = await addRoom(app, 'Kitchen');
  const cellar = await addRoom(app, 'Cellar');
  const attic = await addRoom(app, 'Attic');
  const id = await addItem(app, 'Drill', '4006381333931', OLD_PICTURE);
  // These take stock row ids 1 and 2, so the next row added gets 3, as the delete test expects.
  // The Cellar gets no row, which makes a move there insert one instead of updating.
  await addStock(app, id, kitchen, 5);
  await addStock(app, id, attic, 1);
  await writePicture('1500000000000.jpg');
  return { id, kitchen, cellar, attic };
}

async function open(params: Params): Promise<ItemCtrl> {
  const ctrl = app.mount(ItemCtrl, params);
  // The item is read in a transaction after mounting. Without the wait, state would still be
  // "loading" and the page's actions would return without doing anything.
  await app.settle();
  return ctrl;
}

/** Everything the page can change: items, stock rows and the picture folder. */
async function everything(): Promise<unknown> {
  // Names are sorted below so that a before and after comparison does not depend on the order in
  // which the folder is listed.
  const pictures = await app.files.listFolder(await app.files.ensureFolder('Kelmora'));
  return { items: await itemRows(app), stock: await stockRows(app), pictures: pictures.map((e) => e.name).sort() };
}

/** Makes the next statement of the given kind on a table fail, as a full disk would. */
async function failOn(kind: 'INSERT' | 'UPDATE' | 'DELETE', table: 'items' | 'stock'): Promise<void> {
  // The trigger stays in the database, so it must be set after the test's own rows are written. It
  // fires for a row being changed, so a statement that touches no row does not fail.
  await app.sql(`CREATE TRIGGER fail_${kind}_${table} BEFORE ${kind} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
}

/**
 * Popup titles are compared with the English texts, so these tests rely on the test app running in
 * English.
 */
const text = (key: keyof typeof ITEM_TEXTS) => ITEM_TEXTS[key].en;

describe('entry', () => {
  it('shows the item, the rooms that hold it with whole pieces, and every room for the move', async () => {
    const { id, kitchen, attic } = await drill();
    await addStock(app, id, kitchen, 7.8); // a second row for the Kitchen: the last one counts
    // A Cellar row with 0 pieces must not be listed. The page's loop does not look at the
    // quantity, so leaving such rows out is up to the selectItemRooms statement.
    await addStock(app, id, 2, 0);
    const ctrl = await open({ itemId: String(id), roomId: '1' });
    expect(ctrl.state).toBe('shown');
    expect(ctrl.item).toEqual({
      name: 'Drill',
      barcode: '4006381333931',
      picture: OLD_PICTURE,
      src: `${app.files.appStorageDir}/files/files/Kelmora/1500000000000.jpg`,
    });
    // The Kitchen shows 7, not 5 + 7: the rows are collected by room id, so the later 7.8 replaces
    // the 5 and then loses its fraction.
    expect(ctrl.held).toEqual([
      { roomId: kitchen, name: 'Kitchen', quantity: 7 },
      { roomId: attic, name: 'Attic', quantity: 1 },
    ]);
    expect(ctrl.rooms.map((r) => r.name)).toEqual(['Kitchen', 'Cellar', 'Attic']);
    // The move starts from the first room held, Kitchen (1), and its target is the first other
    // room, Cellar (2), although that one holds no pieces.
    expect(ctrl.move.to).not.toBe(ctrl.move.from);
    expect(app.ui.loading).toBe(false);
    expect(app.logs).toEqual([]);
  });

  // Two ways lead to "gone". "99" is a valid id whose read finds no row; "drill" and a missing id
  // are turned down before a transaction or the loading indicator is started.
  it.each([
    ['an item that was deleted', '99'],
    ['no number', 'drill'],
    ['no item id', undefined],
  ])('says the item no longer exists for %s', async (_, itemId) => {
    await drill();
    const ctrl = await open(itemId === undefined ? {} : { itemId });
    expect(ctrl.state).toBe('gone');
    expect(app.ui.loading).toBe(false);
  });

  it('says the item could not be read when its read fails, and takes the indicator down', async () => {
    const { id } = await drill();
    // The page's reads then meet a rooms table without the columns they ask for. The item's own
    // row is still intact, yet one failing read is enough to make the whole page "failed".
    await app.sql('ALTER TABLE rooms RENAME TO rooms_old');
    await app.sql('CREATE TABLE rooms (label TEXT)');
    const ctrl = await open({ itemId: String(id) });
    expect(ctrl.state).toBe('failed');
    // One SELECT error and not several: the transaction ends at the first failing statement, so
    // the reads queued after it log nothing.
    expect(app.logs.map((line) => line.split(':')[0])).toEqual(['SELECT error', 'Transaction ERROR']);
    expect(app.ui.loading).toBe(false);
    // Each of these returns at once unless the state is "shown". Without that check saveItem would
    // complain about an empty name, since the edit was never filled.
    ctrl.showDeletePopup();
    ctrl.saveItem();
    ctrl.movePieces();
    expect(app.ui.popups).toEqual([]);
  });

  it('opens the viewer on the picture and a room on its Inventory', async () => {
    const { id, attic } = await drill();
    const ctrl = await open({ itemId: String(id) });
    ctrl.showImage();
    expect(ctrl.pictureModal.isOpen).toBe(true);
    expect(ctrl.imageSrc).toBe(ctrl.item.src);
    ctrl.closeModal();
    ctrl.openRoom(attic);
    expect(app.nav.last).toEqual({ state: 'tab.inventory', params: { roomId: attic }, noWayBack: false });
  });
});

describe('edit', () => {
  it('stores the typed name and barcode without surrounding blanks and shows them again', async () => {
    const { id } = await drill();
    const ctrl = await open({ itemId: String(id) });
    ctrl.inputName('  Cordless drill ');
    // "123" differs from the stored code, so the save goes through the check for other items with
    // that code. There is none, so it is written without a question.
    ctrl.inputBarcode(' 123 ');
    ctrl.saveItem();
    await app.settle();
    expect((await itemRows(app))[0]).toMatchObject({ name: 'Cordless drill', barcode: '123', picture: OLD_PICTURE });
    expect(app.nav.reloads).toBe(1);
    // With no photo taken, the save leaves out the picture statement and the file removal.
    expect(await exists('1500000000000.jpg')).toBe(true);
  });

  it.each([
    ['an empty name', '   ', '4006381333931', 'name_mandatory'],
    ['an empty barcode', 'Drill', ' ', 'barcode_mandatory'],
  ] as const)('refuses %s with the page message and writes nothing', async (_, name, barcode, key) => {
    const { id } = await drill();
    const ctrl = await open({ itemId: String(id) });
    const before = await everything();
    ctrl.inputName(name);
    ctrl.inputBarcode(barcode);
    ctrl.saveItem();
    await app.settle();
    expect(app.ui.titles).toEqual([text(key)]);
    expect(await everything()).toEqual(before);
    // Both refusals come before the loading indicator is shown, so a refused save has nothing to
    // take down.
    expect(app.ui.loadingCalls.filter((c) => c === 'show')).toHaveLength(1); // the entry's only
  });

  it.each([
    ['"Register anyway" saves the shared code', 'Register anyway', '777', []],
    ['"Put in Hammer" leaves the item as it was and goes to Put in by scan', 'Put in Hammer', '4006381333931', [{ state: 'tab.putinscan', params: { barcode: '777' }, noWayBack: false }]],
    ['Cancel saves nothing', 'Cancel', '4006381333931', []],
  ])('asks before a typed barcode of another item is saved: %s', async (_, button, stored, navigations) => {
    const { id } = await drill();
    await addItem(app, 'Hammer', '777');
    const ctrl = await open({ itemId: String(id) });
    ctrl.inputName('Drill');
    ctrl.inputBarcode('777');
    ctrl.saveItem();
    await app.settle();
    expect(app.ui.top).toMatchObject({ title: 'There is already an item with this barcode: Hammer', subtitle: 'Register a second item with the same code?' });
    app.ui.top.tap(button);
    await app.settle();
    expect((await itemRows(app))[0]).toMatchObject({ barcode: stored });
    // A saved item reloads the page, which is counted in nav.reloads and not listed here. That is
    // why "Register anyway" expects an empty list.
    expect(app.nav.calls).toEqual(navigations);
    expect(app.ui.loading).toBe(false);
  });

  it("asks nothing when the item keeps its own code, shared with another or not", async () => {
    const { id } = await drill();
    // The twin shares the code already, but the question depends on the code having changed from
    // the one loaded, so renaming the drill asks nothing.
    await addItem(app, 'Twin drill', '4006381333931');
    const ctrl = await open({ itemId: String(id) });
    ctrl.inputName('Drill XL');
    ctrl.saveItem();
    await app.settle();
    expect(app.ui.popups).toEqual([]);
    expect((await itemRows(app))[0]).toMatchObject({ name: 'Drill XL' });
  });

  it("refuses a scanned barcode of another item as New item does, and takes the item's own or a new one", async () => {
    const { id } = await drill();
    await addItem(app, 'Hammer', '777');
    const ctrl = await open({ itemId: String(id) });
    app.scanner.willRead('777');
    ctrl.scanBarcode();
    await app.settle();
    expect(app.ui.top.title).toBe('There is already an item with this barcode');
    expect(ctrl.edit.barcode).toBe('4006381333931');
    app.ui.top.tap('Scan item');
    expect(app.nav.last).toMatchObject({ state: 'tab.putinscan', params: { barcode: '777' } });
    // The item's own code passes because its id is handed to the scan check. " 55 " keeps its
    // blanks: scanned text is taken as read, while typed text is trimmed.
    for (const code of ['4006381333931', ' 55 ']) {
      app.scanner.willRead(code);
      ctrl.scanBarcode();
      await app.settle();
      expect(ctrl.edit.barcode).toBe(code);
    }
    // Still the one popup from "777"; neither of the two accepted codes added another.
    expect(app.ui.popups).toHaveLength(1);
  });

  it('stores a new picture, then removes the old file', async () => {
    const { id } = await drill();
    const ctrl = await open({ itemId: String(id) });
    app.camera.willTake();
    ctrl.takePicture();
    // The photo reaches the page through a callback. Saving before it arrives would find no
    // captured picture and write just the name and barcode.
    await app.settle();
    ctrl.saveItem();
    await app.settle();
    const [row] = await itemRows(app);
    expect(row?.picture).toBe(`${folder()}/1600000000000.jpg`);
    expect(await exists('1600000000000.jpg')).toBe(true);
    expect(await exists('1500000000000.jpg')).toBe(false);
    expect(app.logs).toEqual([]);
  });

  it('keeps the old file while another item still shows it', async () => {
    const { id } = await drill();
    // The copy stores a bare file name without a folder. The sharing check is given both the name
    // and "/" + name, so it has to find this form too.
    await addItem(app, 'Drill (copy)', '5', '1500000000000.jpg');
    const ctrl = await open({ itemId: String(id) });
    app.camera.willTake();
    ctrl.takePicture();
    await app.settle();
    ctrl.saveItem();
    await app.settle();
    expect(await exists('1500000000000.jpg')).toBe(true);
    expect(await exists('1600000000000.jpg')).toBe(true);
  });

  it('changes nothing, old picture included, when the update fails', async () => {
    const { id } = await drill();
    const ctrl = await open({ itemId: String(id) });
    app.camera.willTake();
    ctrl.takePicture();
    await app.settle();
    // Set after the photo is taken, so that the save itself is what fails. The old file is removed
    // only in the success callback, which a failed transaction does not reach.
    await failOn('UPDATE', 'items');
    ctrl.inputName('Renamed');
    ctrl.saveItem();
    await app.settle();
    expect((await itemRows(app))[0]).toMatchObject({ name: 'Drill', picture: OLD_PICTURE });
    expect(await exists('1500000000000.jpg')).toBe(true);
    expect(app.logs).toEqual(['UPDATE error: disk full', 'Transaction ERROR: disk full']);
    expect(app.ui.loading).toBe(false);
    expect(app.nav.reloads).toBe(0);
  });

  it('writes nothing when the new picture cannot be stored', async () => {
    const { id } = await drill();
    const ctrl = await open({ itemId: String(id) });
    const before = await everything();
    // Set directly, to point at a photo that does not exist. Storing it fails before writeItem is
    // called, so the new name is not saved either.
    ctrl.image = { src: 'file:///nowhere/photo.jpg', uri: 'file:///nowhere/photo.jpg' };
    ctrl.inputName('Renamed');
    ctrl.saveItem();
    await app.settle();
    expect(await everything()).toEqual(before);
    expect(app.logs[0]).toBe('storePicture: could not find the captured file');
    expect(app.ui.loading).toBe(false);
  });
});

describe('move', () => {
  async function moving(pieces: string, to: 'cellar' | 'attic'): Promise<{ ctrl: ItemCtrl; rooms: Awaited<ReturnType<typeof drill>> }> {
    const rooms = await drill();
    const ctrl = await open({ itemId: String(rooms.id) });
    // The source is chosen before the target because chooseFrom may pick another target when the
    // two rooms are the same.
    ctrl.chooseFrom(rooms.kitchen);
    ctrl.chooseTo(rooms[to]);
    ctrl.inputMoveQuantity(pieces);
    return { ctrl, rooms };
  }

  const quantities = async () => (await stockRows(app)).map((row) => [row.room, row.quantity]);

  // From 5 and 1 pieces, moving 2 leaves 5 - 2 = 3 in the Kitchen. The Attic goes to 1 + 2 = 3;
  // the Cellar's new row of 2 comes last because it was inserted last.
  it.each([
    ['to a room without a row, making one', 'cellar', [[1, 3], [3, 1], [2, 2]]],
    ['to a room with a row, adding to it', 'attic', [[1, 3], [3, 3]]],
  ] as const)('moves two pieces %s, in one transaction', async (_, to, expected) => {
    const { ctrl } = await moving('2', to);
    ctrl.movePieces();
    await app.settle();
    expect(await quantities()).toEqual(expected);
    expect(app.nav.reloads).toBe(1);
    expect(app.ui.loading).toBe(false);
  });

  // Moving exactly what is listed is allowed, since only more than that is refused. The source row
  // is updated to 0 and not deleted.
  it('moves every piece the room holds, leaving its row at 0', async () => {
    const { ctrl } = await moving('5', 'attic');
    ctrl.movePieces();
    await app.settle();
    expect(await quantities()).toEqual([[1, 0], [3, 6]]);
    expect(app.ui.titles).toEqual([]);
  });

  it('moves the whole pieces of a fraction and of a stored fraction', async () => {
    const { ctrl } = await moving('2.9', 'attic');
    // Both numbers lose their fraction first: 2.9 moves 2, and 5.5 counts as 5, so the Kitchen is
    // written as 5 - 2 = 3 and its half piece is dropped.
    await app.sql('UPDATE stock SET quantity = 5.5 WHERE room = 1');
    ctrl.movePieces();
    await app.settle();
    expect(await quantities()).toEqual([[1, 3], [3, 3]]);
  });

  // The quantity is cut to whole pieces before it is compared, so "0.5" counts as 0 and is refused
  // as an empty field is. "6" gets past that and fails against the 5 listed.
  it.each([
    ['more than the room holds', '6', 'Maximum quantity is 5'],
    ['nothing', '', 'Enter the quantity'],
    ['0', '0', 'Enter the quantity'],
    ['less than one piece', '0.5', 'Enter the quantity'],
    ['a negative number', '-2', 'Enter the quantity'],
  ])('refuses %s and writes nothing', async (_, pieces, title) => {
    const { ctrl } = await moving(pieces, 'cellar');
    const before = await everything();
    ctrl.movePieces();
    await app.settle();
    expect(app.ui.titles).toEqual([title]);
    expect(await everything()).toEqual(before);
  });

  it('writes nothing when the room holds fewer pieces by the time the move runs', async () => {
    const { ctrl } = await moving('4', 'cellar');
    // The page still lists 5, so a move of 4 passes its first check. The read inside the
    // transaction finds 3, stops before writing, and the message names that newer number.
    await app.sql('UPDATE stock SET quantity = 3 WHERE room = 1');
    const before = await everything();
    ctrl.movePieces();
    await app.settle();
    expect(await everything()).toEqual(before);
    expect(app.ui.titles).toEqual(['Maximum quantity is 3']);
  });

  it.each([
    ['the new row of the target', 'INSERT', 'cellar'],
    ['the row of the target', 'UPDATE', 'attic'],
  ] as const)('leaves the source as it was when writing %s fails', async (_, kind, to) => {
    const { ctrl } = await moving('2', to);
    const before = await everything();
    // A trigger on all stock updates would already stop the source's update, and the test would
    // not show that a finished write is undone.
    if (kind === 'UPDATE') {
      // Only the target's update fails: the source's update, queued before it, has run by then.
      await app.sql(
        "CREATE TRIGGER fail_target BEFORE UPDATE ON stock WHEN OLD.room = 3 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
    } else {
      await failOn('INSERT', 'stock');
    }
    ctrl.movePieces();
    await app.settle();
    // The Kitchen's update to 3 had run by the time the target failed; the rollback brings it back
    // to 5.
    expect(await everything()).toEqual(before);
    expect(app.logs).toEqual([`${kind} error: disk full`, 'Transaction ERROR: disk full']);
    expect(app.ui.loading).toBe(false);
  });

  it('offers no target when there is only one room', async () => {
    await addRoom(app, 'Kitchen');
    const id = await addItem(app, 'Drill', '1');
    await addStock(app, id, 1, 5);
    const ctrl = await open({ itemId: String(id) });
    expect(ctrl.targets()).toEqual([]);
    // This refusal comes before any transaction, so the popup is there without waiting.
    ctrl.movePieces();
    expect(app.ui.titles).toEqual([text('no_other_room')]);
  });
});

describe('delete', () => {
  it('asks first; Cancel keeps everything', async () => {
    const { id } = await drill();
    const ctrl = await open({ itemId: String(id) });
    const before = await everything();
    ctrl.showDeletePopup();
    expect(app.ui.top).toMatchObject({ title: text('delete_item_question'), subtitle: 'Drill' });
    app.ui.top.tap('Cancel');
    await app.settle();
    expect(await everything()).toEqual(before);
  });

  it('removes the item, all its stock rows and then its picture, and goes back where the page was opened from', async () => {
    const { id } = await drill();
    const other = await addItem(app, 'Hammer', '2', 'file:///x/Kelmora/9.jpg');
    await addStock(app, other, 1, 1);
    await writePicture('9.jpg');
    const ctrl = await open({ itemId: String(id), roomId: '3' });
    ctrl.showDeletePopup();
    app.ui.top.tap('Delete');
    await app.settle();
    // The drill's file has left the picture folder. deleteItem hands it to holdPicture after the
    // commit, so that an undo can bring it back.
    expect(await everything()).toEqual({
      items: [{ id: other, name: 'Hammer', picture: 'file:///x/Kelmora/9.jpg', barcode: '2' }],
      stock: [{ id: 3, item: other, room: 1, quantity: 1 }],
      pictures: ['9.jpg'],
    });
    // The page goes back instead of opening a named screen, whatever roomId it was given.
    expect(app.nav.backs).toBe(1);
    expect(app.nav.calls).toEqual([]);
    expect(app.ui.loading).toBe(false);
  });

  it('keeps a picture that another item still shows', async () => {
    const { id } = await drill();
    // The check leaves out the item being deleted, so it is the twin's row that keeps the file in
    // place.
    await addItem(app, 'Twin', '3', OLD_PICTURE);
    const ctrl = await open({ itemId: String(id) });
    ctrl.deleteItem();
    await app.settle();
    expect(await exists('1500000000000.jpg')).toBe(true);
    expect((await itemRows(app)).map((row) => row.name)).toEqual(['Twin']);
  });

  it("removes its picture when another item's picture name only ends in the same name (1.jpg, 11.jpg)", async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    const id = await addItem(app, 'Drill', '1', 'file:///x/Kelmora/1.jpg');
    const other = await addItem(app, 'Hammer', '2', 'file:///x/Kelmora/11.jpg');
    await addStock(app, other, kitchen, 1);
    await writePicture('1.jpg');
    await writePicture('11.jpg');
    const ctrl = await open({ itemId: String(id) });
    ctrl.deleteItem();
    await app.settle();
    expect(await everything()).toMatchObject({ items: [{ name: 'Hammer' }], pictures: ['11.jpg'] });
  });

  // The stock rows are deleted before the item. In the "items" case they are already gone when the
  // failure comes, so the rollback has to restore them.
  it.each([
    ['its stock rows', 'stock'],
    ['the item', 'items'],
  ] as const)('leaves item, stock and picture as they were when deleting %s fails', async (_, table) => {
    const { id } = await drill();
    const ctrl = await open({ itemId: String(id) });
    const before = await everything();
    await failOn('DELETE', table);
    ctrl.deleteItem();
    await app.settle();
    expect(await everything()).toEqual(before);
    expect(app.logs).toEqual(['DELETE error: disk full', 'Transaction ERROR: disk full']);
    expect(app.nav.calls).toEqual([]);
    expect(app.ui.loading).toBe(false);
  });
});
