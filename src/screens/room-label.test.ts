// Room labels: the label text read strictly, and a scanned label where the app scans.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import { addItem, addRoom, addStock, createTables } from '../testing/stock.fixture';
import { InventoryCtrl } from './tab-inventory/inventory.ctrl';
import { PutincreateCtrl } from './tab-putincreate/putincreate.ctrl';
import { PutinscanCtrl } from './tab-putinscan/putinscan.ctrl';
import { TakeoutCtrl } from './tab-takeout/takeout.ctrl';
import { parseRoomLabel, roomLabelText } from './shared/room-label';

describe('the label text', () => {
  // The names hold what a label could trip over: spaces, an apostrophe, letters outside ASCII, and
  // the signs /, & and ?, which have a meaning of their own in an address. Each must come back
  // unchanged, together with the id as a number.
  it.each(['Pantry', "Grandma's attic", 'Bucătărie mică', 'Box 7/3 & co?', '儲藏室'])('of %j is read back as its room', (name) => {
    expect(parseRoomLabel(roomLabelText(42, name))).toEqual({ roomId: 42, name });
  });

  // The texts differ from a label in one way or another: a product barcode, a name absent or
  // empty, an id of 0, with a leading zero or beyond the exact integers (17 digits, where
  // 9007199254740991 is the last), capitals, a space in front or unencoded, a broken percent
  // sequence, a second parameter, and an address before the prefix.
  it.each([
    '4006381333931',
    'kelmora-room:12',
    'kelmora-room:12?name=',
    'kelmora-room:0?name=A',
    'kelmora-room:012?name=A',
    'kelmora-room:99999999999999999?name=A',
    'KELMORA-ROOM:12?name=A',
    ' kelmora-room:12?name=A',
    'kelmora-room:12?name=A B',
    'kelmora-room:12?name=%E0%A4%A',
    'kelmora-room:12?name=A&x=1',
    'https://example.com/kelmora-room:12?name=A',
  ])('%j is no label', (text) => {
    // The answer is undefined even for %E0%A4%A, on which decodeURIComponent throws.
    expect(parseRoomLabel(text)).toBeUndefined();
  });
});

describe('a scanned label', () => {
  let app: TestApp;
  let kitchen: number;
  let cellar: number;

  // The order counts: Kitchen is added first and Cellar second, and the last test writes Cellar's
  // id as a plain 2.
  beforeEach(async () => {
    app = await createTestApp();
    await createTables(app);
    kitchen = await addRoom(app, 'Kitchen');
    cellar = await addRoom(app, 'Cellar');
    await addStock(app, await addItem(app, 'Rice', '4001'), kitchen, 1);
  });

  afterEach(async () => {
    await app.close();
  });

  it('on the Inventory and on Take out opens its room in the Inventory', async () => {
    const inventory = app.mount(InventoryCtrl, { roomId: String(kitchen) });
    await app.settle();
    app.scanner.willRead(roomLabelText(cellar, 'Cellar'), 'QRCode');
    inventory.searchScan();
    await app.settle();
    // noWayBack depends on where the scan was made: true from the Inventory, which only changes
    // its room, and false from Take out.
    expect(app.nav.last).toEqual({ state: 'tab.inventory', params: { roomId: cellar }, noWayBack: true });
    expect(inventory.search.text).toBe('');
    const takeout = app.mount(TakeoutCtrl);
    await app.settle();
    app.scanner.willRead(roomLabelText(kitchen, 'Kitchen'), 'QRCode');
    takeout.scanBarcode();
    await app.settle();
    expect(app.nav.last).toEqual({ state: 'tab.inventory', params: { roomId: kitchen }, noWayBack: false });
  });

  it('on Put in by scan and New item chooses its room', async () => {
    const putin = app.mount(PutinscanCtrl);
    await app.settle();
    app.scanner.willRead(roomLabelText(cellar, 'Cellar'), 'QRCode');
    putin.scanBarcode();
    await app.settle();
    expect(putin.item.room).toBe(cellar);
    expect(app.ui.popups).toEqual([]);
    const create = app.mount(PutincreateCtrl);
    await app.settle();
    app.scanner.willRead(roomLabelText(cellar, 'Cellar'), 'QRCode');
    create.scanBarcode();
    await app.settle();
    expect(create.item.room).toBe(cellar);
    // The label's text must not be left behind as the new item's barcode.
    expect(create.scan.result).toBe('');
    expect(app.ui.toasts).toEqual(['Room chosen: Cellar', 'Room chosen: Cellar']);
  });

  // Id 9 was never given out, while id 2 exists but is Cellar, not Attic. An id that is found is
  // therefore not enough: the name on the label has to match as well.
  it.each([
    ['a room that no longer exists', () => roomLabelText(9, 'Garage'), 'This label belongs to a room that no longer exists'],
    ['a room of another name', () => roomLabelText(2, 'Attic'), 'This label no longer matches its room, which is now called Cellar'],
  ])('of %s says so and changes nothing', async (_, label, title) => {
    const putin = app.mount(PutinscanCtrl);
    await app.settle();
    app.scanner.willRead(label(), 'QRCode');
    putin.scanBarcode();
    await app.settle();
    expect(putin.item.room).toBe(kitchen);
    const inventory = app.mount(InventoryCtrl, { roomId: String(kitchen) });
    await app.settle();
    // Counted once the screen has settled, so only a navigation that the scan causes would raise
    // it.
    const navigations = app.nav.calls.length;
    app.scanner.willRead(label(), 'QRCode');
    inventory.searchScan();
    await app.settle();
    expect(app.nav.calls.length).toBe(navigations);
    // One message from each of the two screens, in the same words.
    expect(app.ui.titles).toEqual([title, title]);
  });
});
