/*
 * Takes the Rooms tab through its whole use in a browser: rooms are created in a popup, deleted
 * after a swipe and opened by a tap. seedStore writes the starting rooms before openRooms loads
 * the app, so the app finds them at its start. The room lists are polled through rooms.names(),
 * because a click returns before the list has changed.
 */
import { expect, test, type Page } from '@playwright/test';
import { roomStatements, seedStore } from './pages/inventory';
import { FramePage } from './pages/frame';
import { RoomsPage } from './pages/rooms';

/** Starts the app and opens the Rooms tab; the popup helpers are the frame's. */
async function openRooms(page: Page) {
  await page.goto('./');
  const frame = new FramePage(page);
  await frame.tab('Rooms').click();
  await expect(frame.title).toHaveText('Rooms');
  // The loading indicator swallows taps while it is up, so a caller's first click has to wait for
  // it to go.
  await frame.expectNoLoading();
  const popup = {
    root: frame.popup,
    title: frame.popupTitle,
    field: frame.popupField,
    // The arrow calls popupButton on the frame; a method passed bare would get this object as its
    // `this`.
    button: (name: string) => frame.popupButton(name),
  };
  return { frame, rooms: new RoomsPage(page), popup };
}

test.describe('Rooms screen', () => {
  test('creates two rooms through the popup, keeping it open for a blank name', async ({ page, context }) => {
    await seedStore(context, []);
    const { rooms, popup } = await openRooms(page);

    await rooms.addRoom.click();
    await expect(popup.title).toHaveText('Create room');
    // Three blanks count as no name. Save leaves the same popup open, so the next name goes in
    // without another tap on the add button.
    await popup.field.fill('   ');
    await popup.button('Save').click();
    await expect(popup.title).toHaveText('Create room');
    await popup.field.fill('  Kitchen  ');
    await popup.button('Save').click();
    await expect(popup.root).toHaveCount(0);
    await expect.poll(() => rooms.names()).toEqual(['Kitchen']);

    await rooms.addRoom.click();
    await expect(popup.field).toHaveValue('');
    // Markup, quotes and an emoji must come back character for character; a name inserted as HTML
    // would lose its tag from the listed text.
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
        const { rooms, popup } = await openRooms(page);
      await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Cellar', 'Attic']);

      await rooms.swipeOpen('Cellar', by);
      await rooms.removeButton('Cellar').click();
      await expect(popup.title).toHaveText('Do you really want to delete the room Cellar ?');
      await popup.button('Cancel').click();
      await expect(popup.root).toHaveCount(0);
      await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Cellar', 'Attic']);
      // Tapping the option is no tap on the row: the screen did not move to the Inventory.
      await expect(page.locator('#app')).toHaveAttribute('data-route', '/tab/rooms');

      // The row is swiped afresh, so this round does not depend on how the cancelled one left it.
      await rooms.swipeOpen('Cellar', by);
      await rooms.removeButton('Cellar').click();
      await popup.button('Delete').click();
      await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Attic']);
      await expect(page.locator('#app')).toHaveAttribute('data-route', '/tab/rooms');
    });
  }

  test('a tap on a room opens its inventory', async ({ page, context }) => {
    await seedStore(context, roomStatements('Kitchen', 'Cellar'));
    const { rooms } = await openRooms(page);
    // The second room is tapped, so a screen that simply opened the first one would fail here.
    await rooms.rowButton('Cellar').click();
    await expect(page.locator('.inv-title')).toHaveText('Cellar');
  });
});
