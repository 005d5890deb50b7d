// One way through the item page, by touch at phone size: an item found in another room from the
// Inventory's search, renamed, two pieces moved, and deleted after the question.
import { expect, test } from '@playwright/test';
import { FramePage } from './pages/frame';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';
import { ElsewhereSection, ItemPage } from './pages/item';

test('finds an item in another room, renames it, moves two pieces and deletes it', async ({ page, context }) => {
  // The item statements name their room by number, and the later expectations show that 1 is the
  // Kitchen and 2 the Cellar, so the order of the names given to roomStatements matters. The store
  // is filled before the first goto because the app reads it when it starts.
  await seedStore(context, [
    ...roomStatements('Kitchen', 'Cellar'),
    ...itemStatements([
      { name: 'Salt', barcode: '222', room: 1, quantity: 1 },
      { name: 'Drill', barcode: '4006381333931', room: 2, quantity: 5 },
      { name: 'Drill bits', barcode: '333', room: 1, quantity: 9 },
    ]),
  ]);
  await page.goto('./');
  const frame = new FramePage(page);
  const inv = new InventoryPage(page);
  const elsewhere = new ElsewhereSection(page);
  const item = new ItemPage(page);
  await inv.ready();
  await expect(elsewhere.heading).toHaveCount(0);

  await inv.search.fill('drill');
  // The search ignores case and covers the whole store, but splits its result: matches in the open
  // room stay in the list, the Drill of the Cellar goes to the section below. Salt matches neither
  // way.
  await expect.poll(() => inv.names()).toEqual(['Drill bits']);
  await expect(elsewhere.heading).toHaveText('In other rooms');
  await expect.poll(() => elsewhere.lines()).toEqual(['Drill | Cellar · 5 pieces']);
  await elsewhere.entry('Drill').click();

  await expect(item.name).toHaveText('Drill');
  await expect(item.barcode).toHaveText('4006381333931');
  // Read once, without polling: the two expectations before it have already waited for the item's
  // data. A room without stock of the item gets no line, so the Kitchen is missing here.
  expect(await item.rooms()).toEqual(['Cellar: 5']);
  await frame.expectNoLoading();

  await item.nameField.fill('  Cordless drill ');
  await item.save.click();
  await expect(item.name).toHaveText('Cordless drill');

  // Of the 5 pieces in the Cellar 2 leave, so 3 stay there and the Kitchen gets a line of its own.
  // No target is chosen, as the Kitchen is the one other room.
  await item.moveQuantity.fill('2');
  await item.move.click();
  await expect.poll(() => item.rooms()).toEqual(['Kitchen: 2', 'Cellar: 3']);

  // The Kitchen now holds it: its row's name leads back to the page.
  await item.room('Kitchen: 2').click();
  await expect(inv.title).toHaveText('Kitchen');
  // Salt is back in the list, so the earlier search for "drill" no longer filters it. The new name
  // also sorts the item before Drill bits.
  await expect.poll(() => inv.names()).toEqual(['Cordless drill', 'Drill bits', 'Salt']);
  await expect(inv.quantity('Cordless drill')).toHaveText('2 pieces');
  await inv.row('Cordless drill').locator('.inv-name button').click();
  await expect(item.name).toHaveText('Cordless drill');

  await item.delete.click();
  await expect(frame.popupTitle).toHaveText('Delete this item and its stock in every room?');
  await frame.popupButton('Cancel').click();
  // The first popup has to be gone before Delete is pressed again, otherwise it could still cover
  // the button.
  await expect(frame.openPopups).toHaveCount(0);
  await expect(item.name).toHaveText('Cordless drill');
  await item.delete.click();
  await frame.popupButton('Delete').click();

  await expect(inv.title).toHaveText('Kitchen');
  await expect.poll(() => inv.names()).toEqual(['Drill bits', 'Salt']);
  // The Cellar held 3 pieces. Had the item been removed from the Kitchen alone, this search would
  // list it under the other rooms. The list is polled first, so the count of zero is read after
  // the search has taken effect.
  await inv.search.fill('drill');
  await expect.poll(() => inv.names()).toEqual(['Drill bits']);
  await expect(elsewhere.entries).toHaveCount(0);
  await inv.next.click();
  await expect(inv.title).toHaveText('Cellar');
  await expect.poll(() => inv.names()).toEqual([]);
});

test('in German and by keyboard: the search finds the item elsewhere, its page leads to a room and back', async ({ page, context }) => {
  await seedStore(context, [
    ['updateSetting', ['de', 1]],
    ...roomStatements('Küche', 'Keller'),
    ...itemStatements([
      { name: 'Salz', barcode: '222', room: 1, quantity: 1 },
      { name: 'Bohrer', barcode: '333', room: 2, quantity: 4 },
    ]),
  ]);
  await page.goto('./');
  const frame = new FramePage(page);
  const inv = new InventoryPage(page);
  const elsewhere = new ElsewhereSection(page);
  const item = new ItemPage(page);
  await expect(inv.title).toHaveText('Küche');
  // By place: the field's accessible name is set by Ionic once, in the language of the first paint.
  await page.locator('.inv-search input').fill('bohr');
  await expect(elsewhere.heading).toHaveText('In anderen Räumen');
  await expect.poll(() => elsewhere.lines()).toEqual(['Bohrer | Keller · 4 Stück']);
  // focus() only places the focus; Enter must then do the work. On an element that cannot take
  // focus the key would go elsewhere and the item's page would not open.
  await elsewhere.entry('Bohrer').locator('button').focus();
  await page.keyboard.press('Enter');

  await expect(item.name).toHaveText('Bohrer');
  await expect(item.root.getByRole('button', { name: 'Artikel löschen', exact: true })).toBeVisible();
  await item.room('Keller: 4').focus();
  await page.keyboard.press('Enter');
  await expect(inv.title).toHaveText('Keller');
  await expect(frame.selectedTab).toContainText('Inventar');
  await inv.row('Bohrer').locator('.inv-name button').focus();
  await page.keyboard.press('Enter');
  await expect(item.name).toHaveText('Bohrer');
  // The test ends with the question open: its German wording is what counts here, and nothing gets
  // deleted.
  await item.root.getByRole('button', { name: 'Artikel löschen', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(frame.popupTitle).toHaveText('Diesen Artikel samt Bestand in allen Räumen löschen?');
});
