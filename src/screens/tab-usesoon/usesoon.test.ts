// Use soon on the real store, on a clock set to 7 March 2019: past and coming dates at the edges
// of the horizon, soonest first, the horizon kept for the next time, and a tap to the item page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, addStock, createTables } from '../../testing/stock.fixture';
import { UsesoonCtrl } from './usesoon.ctrl';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  // Set before any controller is mounted, because the constructor reads the clock once for
  // `today`. Half a minute before midnight, a date of 7 March must still count as 0 days, so the
  // count cannot come from elapsed hours.
  app.clock.set(new Date(2019, 2, 7, 23, 59, 30));
  await createTables(app);
});

afterEach(async () => {
  await app.close();
});

/**
 * Stores an item, its stock in one room and the date for that pair. The name serves as the barcode
 * too. Returns the item's id.
 */
async function dated(name: string, room: number, quantity: number, date: string): Promise<number> {
  const item = await addItem(app, name, name);
  await addStock(app, item, room, quantity);
  await app.sql('INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, ?)', [item, room, date]);
  return item;
}

async function enter(): Promise<UsesoonCtrl> {
  const ctrl = app.mount(UsesoonCtrl);
  await app.settle();
  return ctrl;
}

const listed = (ctrl: UsesoonCtrl) => ctrl.rows().map((row) => [row.name, row.room, row.quantity, row.daysLeft]);

describe('Use soon', () => {
  it('lists what is past or due within 7 days, soonest first, across rooms; today counts as 0 days', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    const cellar = await addRoom(app, 'Cellar');
    await dated('Milk', kitchen, 1, '2019-03-07');
    await dated('Yoghurt', cellar, 2, '2019-02-28');
    await dated('Cheese', kitchen, 3, '2019-03-14');
    // Eight days ahead and so just outside, while Cheese at exactly 7 is inside. The next row is
    // long past its date but has no pieces, so `load` drops it.
    await dated('Jam', kitchen, 1, '2019-03-15');
    await dated('Empty', kitchen, 0, '2019-03-01');
    const ctrl = await enter();
    expect(ctrl.days).toBe(7);
    expect(listed(ctrl)).toEqual([
      ['Yoghurt', 'Cellar', 2, -7],
      ['Milk', 'Kitchen', 1, 0],
      ['Cheese', 'Kitchen', 3, 7],
    ]);
  });

  it('counts days across a leap day and a year end on the calendar', async () => {
    // Replaces the clock from `beforeEach`. From 28 February to 1 March is 2 days because 2024 has
    // a 29 February; back to 31 December it is 28 + 31 = 59.
    app.clock.set(new Date(2024, 1, 28, 0, 0, 1));
    const kitchen = await addRoom(app, 'Kitchen');
    await dated('Bread', kitchen, 1, '2024-03-01');
    await dated('Wine', kitchen, 1, '2023-12-31');
    expect(listed(await enter())).toEqual([
      ['Wine', 'Kitchen', 1, -59],
      ['Bread', 'Kitchen', 1, 2],
    ]);
  });

  it('keeps a horizon set by the household, refuses one that is no whole number of days, and shows its rows at once', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    await dated('Jam', kitchen, 1, '2019-03-20');
    const ctrl = await enter();
    expect(listed(ctrl)).toEqual([]);
    // "366" passes the digit pattern and fails on the upper limit; the others fail the pattern.
    // Each is refused before anything is queued, so the loop needs no settling.
    for (const bad of ['', '-1', '2.5', '366', 'soon']) {
      ctrl.inputDays(bad);
      ctrl.showDays();
    }
    expect(app.ui.titles).toEqual(Array(5).fill('Enter a whole number of days from 0 to 365'));
    ctrl.inputDays('30');
    ctrl.showDays();
    await app.settle();
    expect(listed(ctrl)).toEqual([['Jam', 'Kitchen', 1, 13]]);
    // A second controller starts with no typed text, so finding Jam, 13 days ahead, proves that
    // the 30 was read back from the store.
    expect(listed(await enter())).toEqual([['Jam', 'Kitchen', 1, 13]]);
  });

  it('takes a stored horizon that is out of range as the default', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    await dated('Jam', kitchen, 1, '2019-03-14');
    // Written straight into the table, past the check in `showDays`, so that reading has to cope
    // with the bad value.
    await app.sql("INSERT INTO household.preferences (key, value) VALUES ('soon_days', '9999')");
    expect((await enter()).days).toBe(7);
  });

  it('shows the first hundred rows of a long list at once and the rest at a tap, in the current language', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    for (let i = 0; i < 103; i += 1) await dated(`Item ${String(i).padStart(3, '0')}`, kitchen, 1, '2019-03-08');
    const ctrl = await enter();
    expect(ctrl.shownRows()).toHaveLength(100);
    expect(ctrl.moreText()).toBe('Show 3 more');
    // No reload follows the change of language: `moreText` composes its text on each call.
    app.text.use('de');
    expect(ctrl.moreText()).toBe('3 weitere zeigen');
    ctrl.showMore();
    expect(ctrl.shownRows()).toHaveLength(103);
    expect(ctrl.moreText()).toBe('');
  });

  it('opens the item page of a tapped row', async () => {
    const kitchen = await addRoom(app, 'Kitchen');
    const milk = await dated('Milk', kitchen, 1, '2019-03-07');
    const ctrl = await enter();
    ctrl.openItem(ctrl.rows()[0]!);
    expect(app.nav.last).toEqual({ state: 'tab.item', params: { itemId: milk, roomId: kitchen }, noWayBack: false });
  });

  it('says so when the list cannot be read', async () => {
    // Makes the statement for the dated rows fail, which fails the transaction and moves the state
    // from "loading" to "failed".
    await app.sql('DROP TABLE household.bestbefore');
    const ctrl = await enter();
    expect(ctrl.state).toBe('failed');
    expect(app.logs[0]).toMatch(/^SELECT error: no such table/);
  });
});
