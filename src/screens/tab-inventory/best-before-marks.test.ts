// The Inventory's best-before marks and notice, on a clock set to 7 March 2019.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, addStock, createTables } from '../../testing/stock.fixture';
import { InventoryCtrl } from './inventory.ctrl';

/**
 * One app for the hooks and both tests. It is made anew before each test, so the stock, the logs
 * and the language switched to Hungarian in the first test do not carry over to the second.
 */
let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
});

afterEach(async () => {
  await app.close();
});

it('marks the rows past their date and those due within the horizon, and tells how many rows of all rooms are past', async () => {
  await createTables(app);
  const kitchen = await addRoom(app, 'Kitchen');
  const cellar = await addRoom(app, 'Cellar');
  // The dates sit on both sides of each limit, with 7 March as today. The 6th is past; the 7th is
  // not, because markOf asks for a date strictly before today; the 14th is the last day still
  // marked 'soon' and the 15th has no mark. Wine lies in the other room, so it counts in the
  // notice but has no row here.
  const dated: [string, number, string | undefined][] = [
    ['Milk', kitchen, '2019-03-06'],
    ['Bread', kitchen, '2019-03-07'],
    ['Cheese', kitchen, '2019-03-14'],
    ['Jam', kitchen, '2019-03-15'],
    ['Rice', kitchen, undefined],
    ['Wine', cellar, '2019-01-01'],
  ];
  for (const [name, room, date] of dated) {
    const item = await addItem(app, name, name);
    await addStock(app, item, room, 1);
    if (date) await app.sql('INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, ?)', [item, room, date]);
  }
  const ctrl = app.mount(InventoryCtrl, { roomId: String(kitchen) });
  await app.settle();
  expect(ctrl.inventories.map((row) => [row.name, ctrl.markOf(row)])).toEqual([
    ['Bread', 'soon'],
    ['Cheese', 'soon'],
    ['Jam', undefined],
    ['Milk', 'past'],
    ['Rice', undefined],
  ]);
  // Milk in the kitchen and Wine in the cellar make the 2, although only Milk is among the rows
  // shown.
  expect(ctrl.pastNotice()).toBe('2 things are past their best-before date');
  app.text.use('hu');
  expect(ctrl.pastNotice()).toBe('2 tétel minőségmegőrzési ideje lejárt');
  ctrl.openUseSoon();
  expect(app.nav.last?.state).toBe('tab.usesoon');
});

// createTables is not called here, so the entry's reads meet a store the test has put nothing
// into, and the empty log shows that they report no error.
it('shows no notice and no marks without dates, on a first start too', async () => {
  const ctrl = app.mount(InventoryCtrl);
  await app.settle();
  expect(ctrl.pastNotice()).toBe('');
  expect(app.logs).toEqual([]);
});
