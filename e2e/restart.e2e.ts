// A browser closed and started again on the same profile: the language, the rooms and an item's
// stock are still there, read from the database file on the origin's storage.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchProfile } from './fixtures/engines';
import { FramePage } from './pages/frame';
import { itemStatements, roomStatements, seedStore } from './pages/inventory';
import { RoomsPage } from './pages/rooms';

// Two launches on one profile path stand for one browser closed and started again; nothing but the
// files in that folder carries over.
test('a browser restart keeps the language, the rooms and the stock', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'kelmora-profile-'));
  try {
    let context = await launchProfile(profile);
    // The room statement goes before the item statement because Rice is put into room 1. Both are
    // stored before the app's own page opens.
    await seedStore(context, [...roomStatements('Kitchen'), ...itemStatements([{ name: 'Rice', barcode: '4006381333931', room: 1, quantity: 2 }])]);
    let page = await context.newPage();
    await page.goto('./');
    let frame = new FramePage(page);
    await frame.tab('Rooms').click();
    await new RoomsPage(page).addRoom.click();
    await frame.popupField.fill('Cellar');
    await frame.popupButton('Save').click();
    // Polled because names() gives one reading, and the list has to show Cellar before the browser
    // is closed.
    await expect.poll(() => new RoomsPage(page).names()).toEqual(['Kitchen', 'Cellar']);
    // The first browser must be gone before the second launch, since a profile folder serves one
    // running browser at a time.
    await context.close();

    context = await launchProfile(profile);
    page = await context.newPage();
    await page.goto('./');
    // Page objects hold on to the page they were built with, so the new browser needs a new one.
    frame = new FramePage(page);
    await expect(page.getByText('Rice', { exact: true })).toBeVisible();
    await expect(frame.tab('Rooms')).toBeVisible();
    await frame.tab('Rooms').click();
    await expect.poll(() => new RoomsPage(page).names()).toEqual(['Kitchen', 'Cellar']);
    await context.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
