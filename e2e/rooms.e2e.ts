import { expect, test } from '@playwright/test';
import { roomStatements, seedStore } from './pages/inventory';
import { PopupPage, RoomsPage } from './pages/rooms';

test.describe('Rooms screen', () => {
  test('creates two rooms through the popup, keeping it open for a blank name', async ({ page, context }) => {
    await seedStore(context, []);
    await page.goto('./#/tab/rooms');
    const rooms = new RoomsPage(page);
    const popup = new PopupPage(page);

    await rooms.addRoom.click();
    await expect(popup.title).toHaveText('Create room');
    await popup.field.fill('   ');
    await popup.button('Save').click();
    await expect(popup.title).toHaveText('Create room');
    await popup.field.fill('  Kitchen  ');
    await popup.button('Save').click();
    await expect(popup.root).toHaveCount(0);
    await expect.poll(() => rooms.names()).toEqual(['Kitchen']);

    await rooms.addRoom.click();
    await expect(popup.field).toHaveValue('');
    await popup.field.fill('<img src=x onerror=alert(1)> "Attic" 🧺');
    await popup.button('Save').click();
    await expect.poll(() => rooms.names()).toEqual(['Kitchen', '<img src=x onerror=alert(1)> "Attic" 🧺']);

    await rooms.addRoom.click();
    await popup.field.fill('Never');
    await popup.button('Cancel').click();
    await expect(popup.root).toHaveCount(0);
    await expect.poll(() => rooms.names()).toEqual(['Kitchen', '<img src=x onerror=alert(1)> "Attic" 🧺']);
  });

  for (const by of ['touch', 'mouse'] as const) {
    test(`deletes a room after a ${by} swipe, and cancel keeps it`, async ({ page, context }) => {
      await seedStore(context, roomStatements('Kitchen', 'Cellar', 'Attic'));
      await page.goto('./#/tab/rooms');
      const rooms = new RoomsPage(page);
      const popup = new PopupPage(page);
      await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Cellar', 'Attic']);

      await rooms.swipeOpen('Cellar', by);
      await rooms.removeButton('Cellar').click();
      await expect(popup.title).toHaveText('Do you really want to delete the room Cellar ?');
      await popup.button('Cancel').click();
      await expect(popup.root).toHaveCount(0);
      await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Cellar', 'Attic']);
      // Tapping the option is no tap on the row: the screen did not move to the Inventory.
      expect(page.url()).toContain('/tab/rooms');

      await rooms.swipeOpen('Cellar', by);
      await rooms.removeButton('Cellar').click();
      await popup.button('Delete').click();
      await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Attic']);
      expect(page.url()).toContain('/tab/rooms');
    });
  }

  test('a tap on a room opens its inventory', async ({ page, context }) => {
    await seedStore(context, roomStatements('Kitchen', 'Cellar'));
    await page.goto('./#/tab/rooms');
    const rooms = new RoomsPage(page);
    await rooms.rowButton('Cellar').click();
    await expect(page.locator('.inv-title')).toHaveText('Cellar');
  });
});
