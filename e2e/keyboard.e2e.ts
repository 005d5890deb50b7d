// A keyboard-only way through the app, in Chromium at phone size with the fake camera showing one
// EAN-13 code: create a room, register an item by scan and photo, "+", search, delete the room,
// save a backup. Only Tab, Shift+Tab, Enter, Space, Escape and typing; the page sees no pointer.
import { expect, test, type Browser } from '@playwright/test';
import { openCameraBrowser } from './fixtures/camera-browser';
import { makeClip } from './fixtures/clips';
import { FramePage } from './pages/frame';
import { InventoryPage } from './pages/inventory';
import { hasFocus, Keyboard } from './pages/keyboard';
import { RoomsPage } from './pages/rooms';
import { CameraPage, PutincreatePage, ScannerPage } from './pages/stock';

/**
 * The last digit is the EAN-13 check digit: 4+0+3+1+3+9 is 20, three times 0+6+8+3+3+3 is 69, and
 * 89 needs 1 more to reach a multiple of ten. Another number here needs a matching last digit, or
 * it is no valid code to draw and scan.
 */
const CODE = '4006381333931';

/**
 * Kept outside the test so that afterEach can close it even when a step fails halfway. It stays
 * null if the browser never opened, which the optional call below allows for.
 */
let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

test('create a room, register an item by scan and photo, "+", search, delete the room, save a backup', async () => {
  test.setTimeout(180_000);
  // The clip comes first because the browser is opened with its path. The page is taken from that
  // browser too, not from Playwright's own page fixture.
  const clip = await makeClip({ bcid: 'ean13', text: CODE, scale: 2 });
  const opened = await openCameraBrowser(clip.path);
  browser = opened.browser;
  const { page, dialogs } = opened;
  const keys = new Keyboard(page);
  // Called before the first goto, so that the count read at the very end covers the whole way
  // through the app.
  await keys.watchPointer();
  const frame = new FramePage(page);
  const inventory = new InventoryPage(page);
  const rooms = new RoomsPage(page);
  const create = new PutincreatePage(page);
  const scanner = new ScannerPage(page);
  const camera = new CameraPage(page);

  await test.step('first start: the language by keyboard, marked as the current one afterwards', async () => {
    await page.goto('./');
    await expect(frame.title).toHaveText('Select language');
    await keys.activate(frame.screen.getByRole('button', { name: 'English', exact: true }));
    await expect(inventory.title).toHaveText('no rooms created yet');
    // The new screen's title is a heading and has the focus.
    await expect.poll(() => hasFocus(page.getByRole('heading', { level: 1, name: 'Inventory' }))).toBe(true);
  });

  await test.step('the tab bar takes the focus; Enter and Space select a tab', async () => {
    // tabTo moves the focus without pressing anything, which leaves the choice of key to the next
    // line: Space here.
    await keys.tabTo(frame.tab('Rooms'));
    await page.keyboard.press('Space');
    await expect(frame.title).toHaveText('Rooms');
    await expect(frame.selectedTab).toHaveText('Rooms');
  });

  await test.step('create a room: the popup takes the typing, Enter saves', async () => {
    await keys.activate(rooms.addRoom);
    // keyboard.type sends its letters to whatever has the focus, so the field must have it before
    // the typing starts.
    await expect(frame.popupField).toBeFocused();
    await page.keyboard.type('Kitchen');
    await page.keyboard.press('Enter');
    await expect(frame.popup).toHaveCount(0);
    await expect.poll(() => rooms.names()).toEqual(['Kitchen']);
  });

  await test.step('register an item: scan, photo, create; focus comes back to the control that opened each view', async () => {
    await keys.activate(frame.tab('Put In'));
    await expect(frame.title).toHaveText('Put In');
    await keys.activate(frame.screen.getByRole('button', { name: 'Add new item', exact: true }));
    await frame.expectNoLoading();
    // The only room is preselected, and the test relies on that: it never picks one, yet expects
    // Soap in the Kitchen later.
    await expect.poll(() => create.roomShown()).toBe('Kitchen');
    await keys.tabTo(create.name);
    await page.keyboard.type('Soap');
    // The focus is in the name field and the scan button lies before it, hence the walk backwards.
    await keys.activate(create.scan, { back: true });
    await scanner.readsFromCamera();
    await expect(create.barcode).toHaveValue(CODE);
    await expect.poll(() => hasFocus(create.scan)).toBe(true);
    await keys.activate(create.takePicture);
    const shutter = camera.dialog.getByRole('button', { name: 'Take photo', exact: true });
    // Enter on a disabled button does nothing, so the shutter has to be ready before the key is
    // pressed.
    await expect(shutter).toBeEnabled({ timeout: 15_000 });
    await keys.activate(shutter);
    await expect(camera.dialog).toHaveCount(0);
    // The dialog can be gone before the picture has loaded, so this is polled separately.
    await expect.poll(() => create.pictureLoaded()).toBe(true);
    await expect.poll(() => hasFocus(create.takePicture)).toBe(true);
    await keys.activate(create.create);
    await frame.expectNoLoading();
    await expect(page.locator('ion-toast.kel-toast')).toContainText('Item created: Soap');
    await expect(create.name).toHaveValue('');
  });

  await test.step('"+" on the row, then a search without match and with one', async () => {
    await keys.activate(frame.tab('Inventory'));
    await inventory.ready();
    // No quantity was entered, so a new item starts with one piece. The text has no singular form,
    // hence "1 pieces".
    await expect(inventory.quantity('Soap')).toHaveText('1 pieces');
    await keys.activate(inventory.plus('Soap'));
    await expect(inventory.quantity('Soap')).toHaveText('2 pieces');
    // A status region is what a screen reader speaks after "+"; a count of exactly one means the
    // new quantity is not announced twice.
    await expect(page.getByRole('status').filter({ hasText: 'Soap: 2 pieces' })).toHaveCount(1);
    await keys.activate(inventory.thumbnail('Soap'), { back: true });
    await expect(inventory.viewer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(inventory.viewer).toHaveCount(0);
    await expect.poll(() => hasFocus(inventory.thumbnail('Soap'))).toBe(true);
    await keys.tabTo(inventory.search, { back: true });
    await page.keyboard.type('nothing like it');
    await expect(frame.screen.getByText('Nothing matches the search', { exact: true })).toBeVisible();
    // Selecting the old text makes the next typing replace it. The digits 6381 come from the
    // middle of the code 4006381333931, so the search must match part of a barcode, not just its
    // beginning.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('6381');
    await expect.poll(() => inventory.names()).toEqual(['Soap']);
  });

  await test.step('delete the room through its options button', async () => {
    await keys.activate(frame.tab('Rooms'));
    await expect.poll(() => rooms.names()).toEqual(['Kitchen']);
    await keys.activate(page.getByRole('button', { name: 'Options: Kitchen', exact: true }), { back: true });
    // Opening the options moves the focus to Remove by itself, so Enter follows without any Tab.
    await expect.poll(() => hasFocus(rooms.removeButton('Kitchen'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect(frame.popupTitle).toHaveText('Do you really want to delete the room Kitchen ?');
    await keys.activate(frame.popupButton('Delete'));
    await expect(frame.popup).toHaveCount(0);
    await expect.poll(() => rooms.names()).toEqual([]);
  });

  await test.step('save a backup', async () => {
    // Deliberately not awaited yet: the wait has to be in place before the button is pressed, or a
    // quick download could be missed.
    const downloaded = page.waitForEvent('download');
    await keys.activate(frame.tab('More'));
    await keys.activate(frame.screen.getByRole('button', { name: 'Database save', exact: true }));
    await downloaded;
    await expect(frame.popupTitle).toContainText('Backup saved to Download directory');
    await keys.activate(frame.popupButton('OK'));
    await expect(frame.popup).toHaveCount(0);
  });

  expect(await keys.pointerPresses()).toBe(0);
  expect(dialogs).toEqual([]);
});
