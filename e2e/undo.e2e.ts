// Undo in the browser: the toast that confirms a deletion or a "+" offers "Undo" for a few seconds,
// by touch and by keyboard, and the undo brings back exactly what went.
import { expect, test, type Page } from '@playwright/test';
import { FramePage } from './pages/frame';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';
import { RoomsPage } from './pages/rooms';

/**
 * The label is a parameter because it follows the app's language: "Undo" in the first test,
 * "Visszavonás" in the second.
 */
function undoButton(page: Page, name: string) {
  return page.locator('ion-toast.kel-toast-action').getByRole('button', { name, exact: true });
}

test('a deleted room comes back with its stock by Undo on the toast', async ({ page, context }) => {
  // The items refer to rooms by number in the order given: 1 is Kitchen with the Soap, 2 is Cellar
  // with the Salt. Cellar stays, so the list is never empty.
  await seedStore(context, [
    ...roomStatements('Kitchen', 'Cellar'),
    ...itemStatements([
      { name: 'Soap', barcode: '111', room: 1, quantity: 3 },
      { name: 'Salt', barcode: '222', room: 2, quantity: 1 },
    ]),
  ]);
  await page.goto('./');
  const frame = new FramePage(page);
  const inv = new InventoryPage(page);
  const rooms = new RoomsPage(page);
  await inv.ready();
  await frame.tab('Rooms').click();
  await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Cellar']);
  await rooms.swipeOpen('Kitchen', 'touch');
  await rooms.removeButton('Kitchen').click();
  await frame.popupButton('Delete').click();
  await expect.poll(() => rooms.names()).toEqual(['Cellar']);
  // The status region keeps no closed popup's question.
  await expect(page.locator('#kel-live')).not.toContainText('Do you really want to delete the room');
  await expect(page.locator('ion-toast.kel-toast-action')).toContainText('Room deleted: Kitchen');
  await undoButton(page, 'Undo').click();
  // The order counts too: Kitchen has to return to first place and not to the end of the list.
  await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Cellar']);
  await frame.tab('Inventory').click();
  await expect(inv.title).toHaveText('Kitchen');
  // The stock went with the room, so the quantity of 3 shows that the undo restored the items as
  // well.
  await expect(inv.quantity('Soap')).toHaveText('3 pieces');
});

test('in Hungarian by keyboard: "+" then Undo on the toast puts the piece back', async ({ page, context }) => {
  // Stores "hu" as the language before the start, so the app opens in Hungarian without asking.
  await seedStore(context, [['updateSetting', ['hu', 1]], ...roomStatements('Konyha'), ...itemStatements([{ name: 'Szappan', barcode: '111', room: 1, quantity: 2 }])]);
  await page.goto('./');
  const inv = new InventoryPage(page);
  await inv.ready();
  // Focus and Enter are used in place of a click, so that the whole path runs by keyboard.
  await inv.plus('Szappan').focus();
  await page.keyboard.press('Enter');
  await expect(inv.quantity('Szappan')).toHaveText('3 darab');
  const toast = page.locator('ion-toast.kel-toast-action');
  await expect(toast).toContainText('Szappan: 3 darab');
  const undo = undoButton(page, 'Visszavonás');
  await undo.focus();
  await expect(undo).toBeFocused();
  // Its focus ring stands out from the toast around it.
  const ring = await undo.evaluate((button) => {
    // The computed width is text such as "2px", which parseFloat turns into 2. The style is
    // checked as well, because an outline with style "none" is not drawn.
    const style = getComputedStyle(button);
    return { width: parseFloat(style.outlineWidth), style: style.outlineStyle };
  });
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.style).not.toBe('none');
  await page.keyboard.press('Enter');
  // Back from 3 to the seeded 2, so the undo took off exactly the one piece added.
  await expect(inv.quantity('Szappan')).toHaveText('2 darab');
  await expect(page.locator('#kel-live')).toHaveText('Visszavonva');
});
