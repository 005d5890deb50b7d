// The Inventory's search across rooms on the real store: the other rooms' matches by the same rule
// as the room's own rows, read once when the search is first used; and the ways to the item page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, addStock, createTables } from '../../testing/stock.fixture';
import { InventoryCtrl } from './inventory.ctrl';

/**
 * Shared by the hooks, the two helpers below and every test. Each test gets a new app filled with
 * the same stock, so one that adds rows or renames a table leaves the others as they were.
 */
let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  await createTables(app);
  // Kitchen (1): Drill 2. Cellar (2): bulbs 4, Drill 1, Empty 0. Attic (3): BULB large 7.
  await addRoom(app, 'Kitchen');
  // The calls below and the tests name rooms by the literal ids 1, 2 and 3, which follow the order
  // of these inserts. Another order would put the stock in the wrong rooms.
  await addRoom(app, 'Cellar');
  await addRoom(app, 'Attic');
  // Ids follow insertion order here too: Drill is 1 and bulbs is 2, and later tests rely on that,
  // as in addStock(app, 2, 3, 9), which puts 9 bulbs in the Attic.
  const drill = await addItem(app, 'Drill', '4006381333931', 'file:///x/Kelmora/1.jpg');
  const bulbs = await addItem(app, 'bulbs', 'XY-77', 'file:///x/Kelmora/2.jpg');
  const large = await addItem(app, 'BULB large', '990', 'file:///x/Kelmora/3.jpg');
  const empty = await addItem(app, 'Empty bulb box', '991', 'file:///x/Kelmora/4.jpg');
  await addStock(app, drill, 1, 2);
  await addStock(app, bulbs, 2, 4);
  await addStock(app, drill, 2, 1);
  // The name contains "bulb", yet no expected result lists this box: a row with no pieces left
  // must not turn up as a match.
  await addStock(app, empty, 2, 0);
  await addStock(app, large, 3, 7);
});

afterEach(async () => {
  await app.close();
});

async function enter(roomId = '1'): Promise<InventoryCtrl> {
  const ctrl = app.mount(InventoryCtrl, { roomId });
  await app.settle();
  return ctrl;
}

/**
 * The wait matters on the first search of a screen: it starts the read of the other rooms, and
 * until that is done matches() gives an empty list. The row's fields are cut down to the three the
 * tests compare.
 */
async function search(ctrl: InventoryCtrl, text: string): Promise<[string, string, number][]> {
  ctrl.setSearchText(text);
  await app.settle();
  return ctrl.elsewhereRows().map((row) => [row.name, row.roomName, row.quantity]);
}

describe('matches in other rooms', () => {
  // Matches come by item name with capitals ahead of small letters, hence BULB large, Drill,
  // bulbs. The text is trimmed and lowercased first, so ' kelmora ' finds the folder in each
  // picture path, while blanks alone become an empty search, which matches nothing.
  it.each([
    ['a name in other letter case', 'bulb', [['BULB large', 'Attic', 7], ['bulbs', 'Cellar', 4]]],
    ['part of a barcode', 'y-7', [['bulbs', 'Cellar', 4]]],
    ['an item held here too', 'DRILL', [['Drill', 'Cellar', 1]]],
    ['the picture folder every row shares', ' kelmora ', [['BULB large', 'Attic', 7], ['Drill', 'Cellar', 1], ['bulbs', 'Cellar', 4]]],
    ['nothing like it', 'hammer', []],
    ['blanks only', '   ', []],
  ] as const)('by %s', async (_, text, expected) => {
    const ctrl = await enter();
    expect(await search(ctrl, text)).toEqual(expected);
  });

  it("leaves out the room shown and follows each keystroke, also with the room's own rows filtered", async () => {
    const ctrl = await enter('2');
    // Seen from the Cellar, its own bulbs must not appear here although they contain a "b"; the
    // next check finds them among the room's own rows instead.
    expect(await search(ctrl, 'b')).toEqual([['BULB large', 'Attic', 7]]);
    expect(ctrl.shownRows().map((row) => row.name)).toEqual(['bulbs']);
    expect(await search(ctrl, 'dr')).toEqual([['Drill', 'Kitchen', 2]]);
    expect(await search(ctrl, '')).toEqual([]);
  });

  it('reads the other rooms once, when the search is first used, not at entry', async () => {
    const ctrl = await enter();
    // Entering leaves the other rooms unread; focusing the search field is enough to start the
    // read, before a letter is typed.
    expect(ctrl.elsewhere.state).toBe('idle');
    ctrl.searchFocus();
    await app.settle();
    expect(ctrl.elsewhere.state).toBe('ready');
    // Stock written after that read is not seen until the next entry.
    await addStock(app, 2, 3, 9);
    // load() returns at once unless the state is 'idle', so this search filters the rows already
    // in memory and misses the 9 bulbs just put in the Attic.
    expect(await search(ctrl, 'bulbs')).toEqual([['bulbs', 'Cellar', 4]]);
    ctrl.enter();
    await app.settle();
    expect(await search(ctrl, 'bulbs')).toEqual([['bulbs', 'Cellar', 4], ['bulbs', 'Attic', 9]]);
  });

  it('shows no section and keeps the room usable when the read fails', async () => {
    const ctrl = await enter();
    // Done after the entry, so that only the search's read meets the changed table. The new rooms
    // table has just a label column, so the statement fails, the transaction's error callback sets
    // 'failed', and matches() answers with an empty list.
    await app.sql('ALTER TABLE rooms RENAME TO rooms_old');
    await app.sql('CREATE TABLE rooms (label TEXT)');
    expect(await search(ctrl, 'bulb')).toEqual([]);
    expect(ctrl.elsewhere.state).toBe('failed');
    expect(app.logs.at(-1)).toMatch(/^Transaction ERROR: /);
    expect(app.ui.loading).toBe(false);
  });
});

describe('the way to the item page', () => {
  it('opens it from a name here and from a match elsewhere, from the room shown', async () => {
    const ctrl = await enter();
    ctrl.openItem(ctrl.inventories[0]!);
    expect(app.nav.last).toEqual({ state: 'tab.item', params: { itemId: 1, roomId: 1 }, noWayBack: false });
    await search(ctrl, 'xy');
    // The match lies in the Cellar (2), but the page is opened with roomId 1, the room shown, so
    // that the way back leads there.
    ctrl.openItem(ctrl.elsewhereRows()[0]!);
    expect(app.nav.last).toEqual({ state: 'tab.item', params: { itemId: 2, roomId: 1 }, noWayBack: false });
  });

  // Navigation needs both conditions: the room shows no row for the code, and some item has it as
  // its barcode. The Drill's code fails the first and 123 fails the second, so both stay on the
  // screen.
  it.each([
    ['a known item the room has no row for', 'XY-77', { state: 'tab.item', params: { itemId: 2, roomId: 1 }, noWayBack: false }],
    ['an item the room shows', '4006381333931', undefined],
    ['an unknown code', '123', undefined],
  ])('after a scan of %s', async (_, code, expected) => {
    const ctrl = await enter();
    // The scanner's answer has to be set before searchScan() asks for it.
    app.scanner.willRead(code);
    ctrl.searchScan();
    await app.settle();
    expect(ctrl.search.text).toBe(code);
    expect(app.nav.last).toEqual(expected);
  });

  it('comes back from the page with the search it kept, here and in the other rooms, read afresh', async () => {
    const first = await enter('2');
    await search(first, 'bulb');
    const kept = first.keep();
    await addStock(app, 2, 3, 9);
    // Built by hand instead of with mount, so that the kept state can be passed in; enter() must
    // therefore be called here. The Attic's 9 bulbs were added after keep(), so finding them below
    // shows that the rows were read again.
    const ctrl = new InventoryCtrl({ ...app.context({ roomId: '2' }), kept });
    ctrl.enter();
    await app.settle();
    expect(ctrl.search.text).toBe('bulb');
    expect(ctrl.shownRows().map((row) => row.name)).toEqual(['bulbs']);
    expect(ctrl.elsewhereRows().map((row) => [row.name, row.roomName, row.quantity])).toEqual([
      ['BULB large', 'Attic', 7],
      ['bulbs', 'Attic', 9],
    ]);
  });

  it('stays after a cancelled scan, which shows every row again', async () => {
    const ctrl = await enter();
    // Drill is the Kitchen's only stock, so a single row means that the list is unfiltered.
    app.scanner.willCancel();
    ctrl.searchScan();
    await app.settle();
    expect(app.nav.calls).toEqual([]);
    expect(ctrl.shownRows()).toHaveLength(1);
  });
});
