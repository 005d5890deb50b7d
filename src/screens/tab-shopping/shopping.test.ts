// The shopping list on the real store: what falls short of its minimum, typed entries, ticks
// that leave on their own, the shared text, and the way to Put in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, addStock, createTables } from '../../testing/stock.fixture';
import { ShoppingCtrl } from './shopping.ctrl';

/**
 * Both are assigned anew before each test, and the two helpers below read them, so the helpers
 * work only from inside a test body.
 */
let app: TestApp;
let kitchen: number;

beforeEach(async () => {
  app = await createTestApp();
  await createTables(app);
  kitchen = await addRoom(app, 'Kitchen');
});

afterEach(async () => {
  await app.close();
});

/**
 * Stores an item with the barcode `b-` plus its name, its pieces in the kitchen and its minimum.
 * With 0 held no stock row is written at all, so such an item also covers the case of a product
 * that was never put in.
 */
async function withMinimum(name: string, held: number, minimum: number): Promise<number> {
  const item = await addItem(app, name, `b-${name}`);
  if (held !== 0) await addStock(app, item, kitchen, held);
  await app.sql('INSERT INTO household.minimum (item, pieces) VALUES (?, ?)', [item, minimum]);
  return item;
}

/**
 * Mounts a new controller and waits until its first read has finished. A second call stands for
 * coming back to the screen: the controller from the first call keeps its old arrays, so a test
 * has to use the returned one.
 */
async function enter(): Promise<ShoppingCtrl> {
  const ctrl = app.mount(ShoppingCtrl);
  await app.settle();
  return ctrl;
}

describe('the shopping list', () => {
  it('lists the items short of their minimum with how many are missing, and the typed entries', async () => {
    await withMinimum('Rice', 1, 4);
    // Salt holds exactly its minimum, 2 of 2, and must stay off the list; Rice at 1 of 4 gives 3
    // missing.
    await withMinimum('Salt', 2, 2);
    await withMinimum('Soap', 0, 1);
    const ctrl = await enter();
    expect(ctrl.needed.map((item) => [item.name, item.missing, ctrl.missingText(item)])).toEqual([
      ['Rice', 3, '3 missing'],
      ['Soap', 1, '1 missing'],
    ]);
    ctrl.inputEntry('  Bread  ');
    ctrl.addEntry();
    await app.settle();
    expect(ctrl.entries).toEqual([{ id: 1, text: 'Bread', ticked: false }]);
    expect(ctrl.entryText).toBe('');
    // The language changes with no new read of the list, because missingText looks the language up
    // at each call.
    app.text.use('ro');
    expect(ctrl.missingText(ctrl.needed[0]!)).toBe('lipsesc 3');
  });

  // The blanks trim to an empty text, and 201 characters are one over the limit. addEntry returns
  // before its transaction in both cases, so the popup appears and the table stays empty.
  it.each([
    ['   ', 'Type what to buy first'],
    ['x'.repeat(201), 'An entry can be at most 200 characters long'],
  ])('refuses the entry %j and stores nothing', async (typed, title) => {
    const ctrl = await enter();
    ctrl.inputEntry(typed);
    ctrl.addEntry();
    await app.settle();
    expect(app.ui.titles).toEqual([title]);
    expect(await app.sql('SELECT * FROM household.shopping')).toEqual([]);
  });

  it('ticks an item off, which leaves on its own once its stock is back and comes back unticked when short again', async () => {
    const rice = await withMinimum('Rice', 1, 3);
    let ctrl = await enter();
    ctrl.tickItem(ctrl.needed[0]!, true);
    await app.settle();
    expect(ctrl.needed.map((item) => item.ticked)).toEqual([true]);
    await app.sql('UPDATE stock SET quantity = 3 WHERE item = ?', [rice]);
    // This visit is needed for the last step: reading the list with 3 of 3 in stock is what
    // deletes the tick. Without it the tick would still be stored when the stock drops to 0, and
    // Rice would come back ticked.
    ctrl = await enter();
    expect(ctrl.needed).toEqual([]);
    await app.sql('UPDATE stock SET quantity = 0 WHERE item = ?', [rice]);
    ctrl = await enter();
    expect(ctrl.needed.map((item) => [item.name, item.missing, item.ticked])).toEqual([['Rice', 3, false]]);
  });

  it('clears the ticked entries only', async () => {
    await withMinimum('Rice', 0, 1);
    const ctrl = await enter();
    for (const text of ['Bread', 'Eggs', 'Milk']) {
      ctrl.inputEntry(text);
      ctrl.addEntry();
      await app.settle();
    }
    // Index 1 is Eggs, the second entry typed.
    ctrl.tickEntry(ctrl.entries[1]!, true);
    ctrl.tickItem(ctrl.needed[0]!, true);
    await app.settle();
    ctrl.clearTicked();
    await app.settle();
    // Rice keeps its tick, since clearTicked deletes typed entries only; an item's tick goes when
    // its stock is back.
    expect(ctrl.entries.map((entry) => entry.text)).toEqual(['Bread', 'Milk']);
    expect(ctrl.needed.map((item) => [item.name, item.ticked])).toEqual([['Rice', true]]);
  });

  it('shares what is still to buy as plain text, and says when the list could only be copied or not at all', async () => {
    await withMinimum('Rice', 1, 3);
    await withMinimum('Tea', 0, 1);
    const ctrl = await enter();
    ctrl.tickItem(ctrl.needed[1]!, true);
    ctrl.inputEntry('Bread');
    ctrl.addEntry();
    await app.settle();
    ctrl.share();
    await app.settle();
    // Tea was ticked, so it is left out of the text although it is still in the needed list.
    expect(app.sharing.shared).toEqual([{ title: 'Shopping list', text: 'Shopping list\n- Rice (2 missing)\n- Bread' }]);
    expect(app.ui.toasts).toEqual([]);
    app.sharing.outcome = 'copied';
    ctrl.share();
    await app.settle();
    expect(app.ui.toasts).toEqual(['The list was copied; paste it into any message']);
    // An error as the outcome stands for a failed share, which leads to the popup instead of a
    // toast.
    app.sharing.outcome = new Error('no clipboard');
    ctrl.share();
    await app.settle();
    expect(app.ui.titles).toEqual(['This browser can neither share nor copy the list']);
  });

  it('opens Put in by scan with the item\'s barcode', async () => {
    await withMinimum('Rice', 0, 1);
    const ctrl = await enter();
    ctrl.putIn(ctrl.needed[0]!);
    expect(app.nav.last).toEqual({ state: 'tab.putinscan', params: { barcode: 'b-Rice' }, noWayBack: false });
  });
});
