// Undo on the real store and real files: every change that offers it, taken back exactly (ids,
// stored values, the picture), refused without a write when the data changed meanwhile, and a
// failing undo that changes nothing. A held picture goes when the time runs out (and at the next
// start when a kill cut the window: see the sweep's tests).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HELD_PICTURE_FOLDER } from '../device/files/layout';
import { createTestApp, type TestApp } from '../testing/harness';
import { InventoryCtrl } from './tab-inventory/inventory.ctrl';
import { ItemCtrl } from './tab-item/item.ctrl';
import { addItem, addRoom, addStock, createTables, itemRows, stockRows } from '../testing/stock.fixture';
import { RoomsCtrl } from './tab-rooms/rooms.ctrl';
import { TakeoutCtrl } from './tab-takeout/takeout.ctrl';
import { UNDO_TEXTS } from './shared/undo.texts';
import { CATALOGUE } from '../store/catalogue';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  await createTables(app);
});

afterEach(async () => {
  await app.close();
});

/**
 * An address from another phone's storage. Its file name is the one `pictureAt` uses, so the item
 * and the file written below belong together.
 */
const PICTURE = 'file:///other/phone/files/files/Kelmora/1500000000000.jpg';
const pictureAt = (folder: string) => `${app.files.persistentRoot}/${folder}/1500000000000.jpg`;

/**
 * Tells whether the picture lies in the given folder: a rejected lookup is taken as "not there"
 * instead of failing the test.
 */
async function has(folder: string): Promise<boolean> {
  return app.files.resolveUrl(pictureAt(folder)).then(
    () => true,
    () => false,
  );
}

/** Kitchen (1): Soap 2.5 (stock 1), Salt 4 (stock 2). Cellar (2): Soap 1 (stock 3). Soap's picture on file. */
async function householdRows(): Promise<{ soap: number; salt: number; kitchen: number; cellar: number }> {
  // The order of these inserts fixes the ids. The slips and checks below rely on Kitchen being
  // room 1, Cellar room 2 and Salt's row being stock 2.
  const kitchen = await addRoom(app, 'Kitchen');
  const cellar = await addRoom(app, 'Cellar');
  const soap = await addItem(app, 'Soap', '111', PICTURE);
  const salt = await addItem(app, 'Salt', '222', 'file:///x/Kelmora/2.jpg');
  await addStock(app, soap, kitchen, 2.5);
  await addStock(app, salt, kitchen, 4);
  await addStock(app, soap, cellar, 1);
  await app.files.writeFile(pictureAt('Kelmora'), new TextEncoder().encode('jpeg'));
  return { soap, salt, kitchen, cellar };
}

/**
 * A snapshot of the items, stock and rooms with their ids. Comparing two of them catches a row
 * that came back under a new id or with a rounded quantity.
 */
async function everything(): Promise<unknown> {
  return { items: await itemRows(app), stock: await stockRows(app), rooms: await app.sql('SELECT * FROM rooms ORDER BY id') };
}

async function mounted<C extends object>(Ctrl: new (ctx: ReturnType<TestApp['context']>) => C, params = {}): Promise<C> {
  const ctrl = app.mount(Ctrl as never, params) as C;
  await app.settle();
  return ctrl;
}

async function undoNow(): Promise<void> {
  app.ui.tapToastAction();
  await app.settle();
}

type Ids = Awaited<ReturnType<typeof householdRows>>;
/**
 * One change that offers an undo: its name, the change itself, the toast it must show, and
 * something done afterwards that makes the undo no longer apply.
 */
type Slip = [name: string, slip: (ids: Ids) => Promise<void>, toast: string, meanwhile: (ids: Ids) => Promise<unknown>];

/** Another screen changes the stock a slip left. */
const restocked = () => app.sql('UPDATE stock SET quantity = quantity + 10');

/**
 * The steps are functions because neither `app` nor the rows exist when this table is built. Each
 * runs after `householdRows` and gets the ids from it.
 */
const slips: Slip[] = [
  [
    '"+" on the Inventory',
    async () => {
      const c = await mounted(InventoryCtrl, { roomId: '1' });
      // Soap is the second line and holds 2.5; one more shows as 3 pieces. The undo therefore has
      // to bring back the stored 2.5, which subtracting 1 from 3 would not give.
      c.putIn(c.inventories[1]!);
    },
    'Soap: 3 pieces',
    restocked,
  ],
  [
    '"-" on the Inventory',
    async () => {
      const c = await mounted(InventoryCtrl, { roomId: '1' });
      c.takeOut(c.inventories[0]!);
    },
    'Salt: 3 pieces',
    restocked,
  ],
  ['"+" on the item page', async ({ soap, cellar }) => (await mounted(ItemCtrl, { itemId: String(soap) })).putIn(cellar), 'Cellar: 2 pieces', restocked],
  ['"-" on the item page down to 0', async ({ soap, cellar }) => (await mounted(ItemCtrl, { itemId: String(soap) })).takeOut(cellar), 'Cellar: 0 pieces', restocked],
  [
    'Take out',
    async () => {
      const c = await mounted(TakeoutCtrl);
      app.scanner.willRead('111');
      c.scanBarcode();
      await app.settle();
      c.stocks[0]!.quantityTakeOut = 2;
      c.takeOut(0);
    },
    'Taken out: Soap',
    restocked,
  ],
  [
    'a move into a room with a row',
    async ({ soap, kitchen, cellar }) => {
      const c = await mounted(ItemCtrl, { itemId: String(soap) });
      c.chooseFrom(kitchen);
      c.chooseTo(cellar);
      // Two of the Kitchen's 2.5 pieces join the 1 already in the Cellar. Two existing rows
      // change, and the undo must restore both.
      c.inputMoveQuantity('2');
      c.movePieces();
    },
    'Moved 2 pieces of Soap to Cellar',
    restocked,
  ],
  [
    'a move that made a row',
    async ({ salt, cellar }) => {
      const c = await mounted(ItemCtrl, { itemId: String(salt) });
      // Salt has no row in the Cellar, so the move creates one. The undo has to remove that row
      // again: left behind at 0, it would still differ from the snapshot.
      c.chooseTo(cellar);
      c.inputMoveQuantity('1');
      c.movePieces();
    },
    'Moved 1 piece of Salt to Cellar',
    // The row the move made is taken out again by hand.
    ({ salt, cellar }) => app.sql('UPDATE stock SET quantity = 0 WHERE item = ? AND room = ?', [salt, cellar]),
  ],
  [
    'deleting an item',
    async ({ soap }) => {
      const c = await mounted(ItemCtrl, { itemId: String(soap) });
      c.deleteItem();
    },
    'Item deleted: Soap',
    // A room it had stock in is gone: its rows would come back as rows of no room.
    ({ cellar }) => app.sql('DELETE FROM rooms WHERE id = ?', [cellar]),
  ],
  [
    'deleting a room',
    async () => {
      const c = await mounted(RoomsCtrl);
      c.showDetelePopup(1, 'Kitchen');
      // The deletion starts with the tap in the popup; opening the popup alone changes nothing
      // that an undo could take back.
      app.ui.top.tap('Delete');
    },
    'Room deleted: Kitchen',
    // An item it held is gone: its rows would come back as rows of no item.
    ({ salt }) => app.sql('DELETE FROM items WHERE id = ?', [salt]),
  ],
];

describe('undo', () => {
  it.each(slips)('takes back %s exactly, stored fractions and ids included', async (_, slip, toast) => {
    const ids = await householdRows();
    const before = await everything();
    await slip(ids);
    await app.settle();
    expect(app.ui.shownAction?.message).toBe(toast);
    // Guards the comparison further down: if the slip had changed nothing, the undo would seem to
    // work without doing anything.
    expect(await everything()).not.toEqual(before);
    // Counted after the slip, which may have reloaded the screen itself, so that the one extra
    // reload belongs to the undo.
    const reloads = app.nav.reloads;
    await undoNow();
    expect(await everything()).toEqual(before);
    expect(app.ui.toasts.at(-1)).toBe(UNDO_TEXTS.undone.en);
    expect(app.nav.reloads).toBe(reloads + 1);
    expect(app.ui.loading).toBe(false);
    expect(await has('Kelmora')).toBe(true);
    expect(app.logs).toEqual([]);
  });

  it.each(slips)('after %s, says so and writes nothing when the data changed meanwhile', async (_, slip, _toast, meanwhile) => {
    const ids = await householdRows();
    await slip(ids);
    await app.settle();
    await meanwhile(ids);
    // Taken after the other change, not before the slip: a refused undo must leave both the slip
    // and that later change in place.
    const changed = await everything();
    await undoNow();
    expect(app.ui.top.title).toBe(UNDO_TEXTS.undo_stale.en);
    expect(await everything()).toEqual(changed);
    expect(app.ui.loading).toBe(false);
    expect(app.logs).toEqual([]);
  });

  it('changes nothing and says so when the undo itself fails', async () => {
    const ids = await householdRows();
    await (await mounted(RoomsCtrl)).showDetelePopup(ids.kitchen, 'Kitchen');
    app.ui.top.tap('Delete');
    await app.settle();
    const deleted = await everything();
    // Lets the undo begin and then stops it when it puts the room's stock rows back. The snapshot
    // comparison shows that nothing written before that point stays.
    await app.sql("CREATE TRIGGER full BEFORE INSERT ON stock BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await undoNow();
    expect(await everything()).toEqual(deleted);
    expect(app.ui.top.title).toBe(UNDO_TEXTS.undo_failed.en);
    expect(app.logs).toEqual(['INSERT error: disk full', 'Transaction ERROR: disk full']);
    expect(app.ui.loading).toBe(false);
  });

  it('offers only the latest change: a later toast lets the earlier undo expire', async () => {
    const ids = await householdRows();
    const inv = await mounted(InventoryCtrl, { roomId: String(ids.kitchen) });
    inv.putIn(inv.inventories[0]!);
    await app.settle();
    inv.putIn(inv.inventories[0]!);
    await app.settle();
    await undoNow();
    // Salt goes from 4 to 5 to 6, and the undo takes back the second step alone, leaving 5. The
    // first toast's action is gone, so another tap throws.
    expect((await stockRows(app)).find((row) => row.id === 2)?.quantity).toBe(5);
    expect(() => app.ui.tapToastAction()).toThrow();
  });
});

describe('what the household file keeps', () => {
  // Dates, minimum and ticks sit in the `household` tables, which `everything` does not read, so
  // the tests below compare both snapshots.
  async function household(): Promise<unknown> {
    return {
      dates: await app.sql('SELECT item, room, date FROM household.bestbefore ORDER BY item, room'),
      minimum: await app.sql('SELECT item, pieces FROM household.minimum ORDER BY item'),
      ticked: await app.sql('SELECT item FROM household.ticked ORDER BY item'),
    };
  }

  async function dated(): Promise<Ids> {
    const ids = await householdRows();
    // Run from the catalogue's own statements before any value is set, since the inserts that
    // follow need these tables.
    for (const statement of ['createBestBeforeTable', 'createMinimumTable', 'createTickedTable'] as const) await app.sql(CATALOGUE[statement]);
    await app.sql(CATALOGUE.setBestBefore, [ids.soap, ids.kitchen, '2027-01-05']);
    await app.sql(CATALOGUE.setBestBefore, [ids.soap, ids.cellar, '2027-03-01']);
    await app.sql(CATALOGUE.setMinimum, [ids.soap, 6]);
    await app.sql(CATALOGUE.insertTick, [ids.soap]);
    return ids;
  }

  it.each([
    [
      'deleting the item brings back its dates, minimum and tick',
      async ({ soap }: Ids) => (await mounted(ItemCtrl, { itemId: String(soap) })).deleteItem(),
    ],
    [
      '"-" down to 0, which cleared the date, brings the date back',
      async ({ soap, cellar }: Ids) => (await mounted(ItemCtrl, { itemId: String(soap) })).takeOut(cellar),
    ],
    [
      'a move that cleared the source and dated the target brings both back',
      async ({ soap, kitchen, cellar }: Ids) => {
        const c = await mounted(ItemCtrl, { itemId: String(soap) });
        c.chooseFrom(cellar);
        c.chooseTo(kitchen);
        // The Cellar holds exactly 1 piece of Soap, so moving 1 empties it and clears its date.
        c.inputMoveQuantity('1');
        c.movePieces();
      },
    ],
  ])('undoing %s', async (_, slip) => {
    const ids = await dated();
    const before = [await everything(), await household()];
    await slip(ids);
    await app.settle();
    // Makes sure the slip changed something before the undo is judged by equality.
    expect([await everything(), await household()]).not.toEqual(before);
    await undoNow();
    expect([await everything(), await household()]).toEqual(before);
    expect(app.logs).toEqual([]);
  });
});

describe("a deleted item's picture", () => {
  // Leaves the app just after the deletion, with the toast still up and its undo not yet used or
  // expired.
  async function deleteSoap(): Promise<void> {
    const { soap } = await householdRows();
    (await mounted(ItemCtrl, { itemId: String(soap) })).deleteItem();
    await app.settle();
  }

  it('waits in the held folder while the undo can come, and goes when its time has run out', async () => {
    await deleteSoap();
    // Both folders are checked each time: the picture has left its own folder but is held, so the
    // undo can still move it back.
    expect([await has('Kelmora'), await has(HELD_PICTURE_FOLDER)]).toEqual([false, true]);
    app.ui.expireToast();
    await app.settle();
    expect([await has('Kelmora'), await has(HELD_PICTURE_FOLDER)]).toEqual([false, false]);
  });

  it('goes with an undo that no longer applies: the item stays deleted', async () => {
    await deleteSoap();
    // Room 2 is the Cellar, where Soap had stock, so the undo is refused. The held picture then
    // has no item to return to and must go at once, without waiting for the toast to expire.
    await app.sql('DELETE FROM rooms WHERE id = 2');
    await undoNow();
    expect((await itemRows(app)).map((row) => row.name)).toEqual(['Salt']);
    expect([await has('Kelmora'), await has(HELD_PICTURE_FOLDER)]).toEqual([false, false]);
  });
});
