/*
 * Exercises the Rooms controller against a test app with a real SQL database, from listing through
 * creating to deleting. Each case prepares rows with SQL, enters the screen, presses buttons on
 * the recorded popup, and after settling compares the tables, the logs and the number of reloads
 * asked for. The test app does not perform a reload itself, so cases that need its outcome enter
 * the screen a second time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../app/log';
import { CATALOGUE } from '../../store/catalogue';
import { createTestApp, type TestApp } from '../../testing/harness';
import { RoomsCtrl } from './rooms.ctrl';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
});

// `settings.debug` is shared by the whole module and not tied to one app, so it is switched off
// again for the next test.
afterEach(async () => {
  settings.debug = false;
  await app.close();
});

/**
 * Creates the table with the application's own statement, then inserts one name at a time, so the
 * ids follow the argument order from 1.
 */
async function rooms(...names: string[]): Promise<void> {
  await app.sql(CATALOGUE.createRoomsTable);
  for (const name of names) await app.sql('INSERT INTO rooms (name) VALUES (?)', [name]);
}

async function enter(): Promise<RoomsCtrl> {
  const ctrl = app.mount(RoomsCtrl);
  await app.settle();
  return ctrl;
}

/** What a reload would show: the screen entered afresh. */
async function reloaded(): Promise<RoomsCtrl> {
  // Without this check a case could pass although the controller never asked for the reload that
  // makes its change visible.
  expect(app.nav.reloads).toBeGreaterThan(0);
  return enter();
}

/**
 * Reads the table itself and not the controller's list, so it shows what was really saved.
 */
const stored = async () => (await app.sql('SELECT id, name FROM rooms ORDER BY id')).map((r) => ({ ...r }));

describe('entry', () => {
  it('lists nothing when there are no rooms, creating the table', async () => {
    const ctrl = await enter();
    expect(ctrl.rooms).toEqual([]);
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
    expect(await app.sql("SELECT name FROM sqlite_master WHERE name = 'rooms'")).toHaveLength(1);
  });

  it('lists every room in creation order, names as stored', async () => {
    await rooms('Kitchen', 'Attic', 'it\'s "the" [cellar] <b>', '🧺 Laundry');
    // Leaves a gap in the ids, so the expected 1, 3, 4 must come from the rows and not from their
    // positions in the list.
    await app.sql('DELETE FROM rooms WHERE id = 2');
    const ctrl = await enter();
    expect(ctrl.rooms).toEqual([
      { id: 1, name: 'Kitchen' },
      { id: 3, name: 'it\'s "the" [cellar] <b>' },
      { id: 4, name: '🧺 Laundry' },
    ]);
    expect(app.ui.loading).toBe(false);
  });

  it('takes the indicator down when the rooms cannot be read', async () => {
    // A view over a missing table takes the name `rooms`, so the select fails and the transaction
    // ends in its error callback, which has to take the indicator down.
    await app.sql('CREATE VIEW rooms AS SELECT * FROM nowhere_yet');
    const ctrl = await enter();
    expect(ctrl.rooms).toEqual([]);
    expect(app.ui.loading).toBe(false);
    expect(app.logs.at(-1)).toMatch(/^Transaction ERROR: /);
  });

  it('opens the Inventory screen on a tapped room', async () => {
    await rooms('Kitchen', 'Attic');
    const ctrl = await enter();
    ctrl.goToInventory(2);
    expect(app.nav.calls).toEqual([{ state: 'tab.inventory', params: { roomId: 2 }, noWayBack: false }]);
  });
});

describe('create', () => {
  it('shows the create popup with a cleared field', async () => {
    const ctrl = await enter();
    // Stands for text left by an earlier popup; opening a new one must clear it along with the
    // visible field.
    ctrl.data.roomname = 'left over';
    ctrl.showCreatePopup();
    const popup = app.ui.top;
    expect(ctrl.data.roomname).toBe('');
    expect(popup).toMatchObject({ title: 'Create room', subtitle: 'Enter the name of the room', field: { value: '' } });
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Save', 'positive'],
      ['Cancel', 'plain'],
    ]);
  });

  it.each([
    ['nothing typed', undefined],
    ['an empty field', ''],
    ['spaces only', '   '],
    ['white space of every kind', ' \t\n '],
  ])('keeps the popup open and stores nothing for %s', async (_, typed) => {
    const ctrl = await enter();
    ctrl.showCreatePopup();
    // In the first case no input event is sent at all, which tests the cleared starting value and
    // not a typed one.
    if (typed !== undefined) app.ui.top.type(typed);
    app.ui.top.tap('Save');
    await app.settle();
    expect(app.ui.openPopups).toHaveLength(1);
    expect(await stored()).toEqual([]);
    expect(app.nav.reloads).toBe(0);
  });

  // Only white space at the ends is cut. Quotes, SQL and markup inside the name are stored and
  // listed as plain text.
  it.each([
    ['a plain name', 'Garage', 'Garage'],
    ['surrounding spaces', '  Garden shed  ', 'Garden shed'],
    [
      'quotes and brackets',
      ` O'Brien's "den" (old) [x]; DROP TABLE rooms;-- `,
      `O'Brien's "den" (old) [x]; DROP TABLE rooms;--`,
    ],
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a long name', 'x'.repeat(5000), 'x'.repeat(5000)],
  ])('stores %s trimmed and lists it last after the reload', async (_, typed, name) => {
    await rooms('Kitchen');
    const ctrl = await enter();
    ctrl.showCreatePopup();
    app.ui.top.type(typed);
    app.ui.top.tap('Save');
    // Checked before settling: the popup closes on the tap and does not wait for the insert.
    expect(app.ui.openPopups).toHaveLength(0);
    await app.settle();
    // The one pair comes from the entry; saving a room shows no indicator.
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
    const after = await reloaded();
    expect(after.rooms.map((r) => r.name)).toEqual(['Kitchen', name]);
  });

  it('allows two rooms of the same name and gives a new room an id above any deleted one', async () => {
    await rooms('Box', 'Top');
    // After this the highest id left is 1, yet the new room is expected to get 3: the id of a
    // deleted room is not handed out again.
    await app.sql('DELETE FROM rooms WHERE id = 2');
    const ctrl = await enter();
    ctrl.showCreatePopup();
    app.ui.top.type('Box');
    app.ui.top.tap('Save');
    await app.settle();
    expect(await stored()).toEqual([
      { id: 1, name: 'Box' },
      { id: 3, name: 'Box' },
    ]);
  });

  it('changes nothing on cancel, whatever was typed', async () => {
    const ctrl = await enter();
    ctrl.showCreatePopup();
    app.ui.top.type('Garage');
    app.ui.top.tap('Cancel');
    await app.settle();
    expect(app.ui.openPopups).toHaveLength(0);
    expect(await stored()).toEqual([]);
    expect(app.nav.reloads).toBe(0);
  });

  it('logs a failed insert and does not reload', async () => {
    const ctrl = await enter();
    // Set up after entry because a trigger needs its table, and entering the screen is what
    // creates `rooms` here. The aborted insert is logged twice, once for the statement and once
    // for the transaction.
    await app.sql("CREATE TRIGGER no_insert BEFORE INSERT ON rooms BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    ctrl.showCreatePopup();
    app.ui.top.type('Garage');
    app.ui.top.tap('Save');
    await app.settle();
    expect(app.logs).toEqual(['INSERT error: disk full', 'Transaction ERROR: disk full']);
    expect(app.nav.reloads).toBe(0);
  });
});

describe('delete', () => {
  async function withStock(): Promise<RoomsCtrl> {
    await rooms('Kitchen', 'it\'s "the" [cellar]', 'Attic');
    await app.sql(CATALOGUE.createItemsTable);
    await app.sql(CATALOGUE.createStockTable);
    await app.sql(
      "INSERT INTO items (name, picture, barcode) VALUES ('Soap', 'file:///x/Kelmora/1.jpg', '111'), ('Salt', 'file:///x/Kelmora/2.jpg', '222')",
    );
    // Room 2 holds two stock rows, and each of its items also lies in another room. A deletion
    // that went by item, or took too many rows, would show up in the rows that remain.
    await app.sql('INSERT INTO stock (item, room, quantity) VALUES (1, 1, 3), (1, 2, 4), (2, 2, 1), (2, 3, 8)');
    return enter();
  }

  const stock = async () =>
    (await app.sql('SELECT item, room, quantity FROM stock ORDER BY id')).map((r) => ({ ...r }));

  it('asks with the room name in the title', async () => {
    const ctrl = await withStock();
    const room = ctrl.rooms[1];
    if (!room) throw new Error('no room');
    ctrl.showDetelePopup(room.id, room.name);
    expect(app.ui.top).toMatchObject({
      title: 'Do you really want to delete the room it\'s "the" [cellar] ?',
      subtitle: 'All the items assigned to the room will be deleted as well',
    });
    expect(app.ui.top.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Delete', 'destructive'],
      ['Cancel', 'plain'],
    ]);
  });

  // Of the four stock rows the two in room 2 go. Both items stay in the catalogue, as they are
  // still stocked in rooms 1 and 3.
  it("removes the room and only that room's stock, keeping the items", async () => {
    const ctrl = await withStock();
    ctrl.showDetelePopup(2, 'it\'s "the" [cellar]');
    app.ui.top.tap('Delete');
    expect(app.ui.openPopups).toHaveLength(0);
    await app.settle();
    expect(await stored()).toEqual([
      { id: 1, name: 'Kitchen' },
      { id: 3, name: 'Attic' },
    ]);
    expect(await stock()).toEqual([
      { item: 1, room: 1, quantity: 3 },
      { item: 2, room: 3, quantity: 8 },
    ]);
    expect(await app.sql('SELECT count(*) AS n FROM items')).toEqual([{ n: 2 }]);
    expect((await reloaded()).rooms.map((r) => r.id)).toEqual([1, 3]);
  });

  it('changes nothing on cancel', async () => {
    const ctrl = await withStock();
    // The name passed in serves only the title and the undo text; the deletion goes by id, so any
    // text will do here.
    ctrl.showDetelePopup(2, 'x');
    app.ui.top.tap('Cancel');
    await app.settle();
    expect(await stored()).toHaveLength(3);
    expect(await stock()).toHaveLength(4);
    expect(app.nav.reloads).toBe(0);
  });

  it('leaves the room in place when its stock cannot be deleted', async () => {
    const ctrl = await withStock();
    // With the table renamed, the read of the room's stock fails and ends the transaction before
    // the room is lost.
    await app.sql('ALTER TABLE stock RENAME TO stock_elsewhere');
    ctrl.showDetelePopup(2, 'x');
    app.ui.top.tap('Delete');
    await app.settle();
    expect(await stored()).toHaveLength(3);
    // The read of what the deletion takes (for its undo) is the first to meet the missing table.
    expect(app.logs).toEqual(['SELECT error: no such table: stock', 'Transaction ERROR: no such table: stock']);
    expect(app.nav.reloads).toBe(0);
    // The undo is offered only from the success callback, so a failed deletion must not show one.
    expect(app.ui.shownAction).toBeUndefined();
  });

  it('traces each delete statement with debug on', async () => {
    const ctrl = await withStock();
    // Switched on after the entry, so the room names traced while listing are not collected and
    // the exact comparison below can hold.
    settings.debug = true;
    const lines: string[] = [];
    const original = console.log;
    console.log = (line: string) => lines.push(line);
    try {
      ctrl.showDetelePopup(2, 'x');
      app.ui.top.tap('Delete');
      await app.settle();
    } finally {
      // Put back even when a step above throws, or the tests that follow would print into this
      // array.
      console.log = original;
    }
    // One pair per delete statement: first the room, 1 row, then its stock, 2 rows. The id part is
    // blank because a delete inserts nothing.
    expect(lines).toEqual(['removeId: ', 'rowsAffected: 1', 'removeId: ', 'rowsAffected: 2']);
  });
});
