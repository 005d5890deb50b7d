// One household's way through the stock screens, in Chromium at phone size, with the fake camera
// showing one EAN-13 code: rooms, a new item by scan and photo, put in, browse, take out, delete a
// room, reload. Everything goes through the app's own UI.
import { expect, test, type Browser } from '@playwright/test';
import { openCameraBrowser } from './fixtures/camera-browser';
import { makeClip } from './fixtures/clips';
import { InventoryPage } from './pages/inventory';
import { FramePage } from './pages/frame';
import { RoomsPage } from './pages/rooms';
import { CameraPage, PutincreatePage, PutinscanPage, ScannerPage, TakeoutPage } from './pages/stock';

/**
 * The clip shown to the camera is drawn from these digits, and the fields are later compared with
 * them. The last digit has to fit EAN-13's check rule: 20 from the odd places plus 3 × 23 from the
 * even ones makes 89, and 1 completes it to 90.
 */
const CODE = '4006381333931';
/**
 * A name holding markup. It has to come back letter for letter in fields and lists; parsed as HTML
 * instead, the broken image would run its handler and open an alert.
 */
const NAME = 'Soap <img src=x onerror=alert(1)>';

/**
 * Kept outside the test so that the hook below can close the browser even when a step fails
 * halfway.
 */
let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

test('rooms, a new item by scan and photo, put in, browse, take out, delete a room, reload', async () => {
  // The steps share one test and so one time limit, which has to cover every scan of the journey.
  test.setTimeout(180_000);
  // The clip comes first because its path is handed over when the browser is opened.
  const clip = await makeClip({ bcid: 'ean13', text: CODE, scale: 2 });
  const opened = await openCameraBrowser(clip.path);
  browser = opened.browser;
  const { page, dialogs, foreign } = opened;
  const frame = new FramePage(page);
  const scanner = new ScannerPage(page);
  const camera = new CameraPage(page);
  const inventory = new InventoryPage(page);
  const rooms = new RoomsPage(page);
  const create = new PutincreatePage(page);
  const putin = new PutinscanPage(page);
  const takeout = new TakeoutPage(page);

  await test.step('first start: choose English, create two rooms', async () => {
    await page.goto('./');
    await page.getByRole('heading', { name: 'English', exact: true }).click();
    await expect(inventory.title).toHaveText('no rooms created yet');
    await frame.tab('Rooms').click();
    for (const name of ['Kitchen', 'Cellar']) {
      await rooms.addRoom.click();
      await frame.popupField.fill(name);
      await frame.popupButton('Save').click();
      // Waiting for the popup to go keeps the second pass from clicking or filling while the first
      // popup is still on its way out.
      await expect(frame.popup).toHaveCount(0);
    }
    // The order matters as well as the names: Kitchen, created first, is the room that later
    // screens preselect and the inventory opens with.
    await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Cellar']);
  });

  await test.step('register an item by scanning its code and taking a photo', async () => {
    await frame.tab('Put In').click();
    await frame.screen.getByRole('button', { name: 'Add new item', exact: true }).click();
    await expect(frame.title).toHaveText('Put In');
    await frame.expectNoLoading();
    await expect.poll(() => create.roomShown()).toBe('Kitchen');
    await expect(create.quantity).toHaveValue('1');
    // The blanks around the name are there to be dropped: every later check expects the name
    // without them.
    await create.name.fill(`  ${NAME}  `);
    await create.scan.click();
    await scanner.readsFromCamera();
    await expect(create.barcode).toHaveValue(CODE);
    await create.takePicture.click();
    await camera.takePhoto();
    await expect.poll(() => create.pictureLoaded()).toBe(true);
    // The room is left at the preselected Kitchen, so these 2 pieces are the Kitchen's stock in
    // the steps that follow.
    await create.quantity.fill('2');
    await create.create.click();
    await frame.expectNoLoading();
    // The screen comes back reset.
    await expect(create.name).toHaveValue('');
    await expect(create.barcode).toHaveValue('');
    await expect(create.picture).toHaveCount(0);
    await expect(create.quantity).toHaveValue('1');
  });

  await test.step('scanning the code again is refused and leads to putting the item in', async () => {
    // A marker text. The scan finds a code that is already taken, and the field must then still
    // hold this text and not the refused code.
    await create.barcode.fill('typed');
    await create.scan.click();
    await scanner.readsFromCamera();
    await expect(frame.popupTitle).toHaveText('There is already an item with this barcode');
    await expect(create.barcode).toHaveValue('typed');
    await frame.popupButton('Scan item').click();
    await expect(putin.root).toBeVisible();
    // Nothing was scanned on this screen: the item arrives with the popup's button, found by the
    // code that was just refused.
    await expect(putin.itemName).toHaveValue(NAME);
    await expect.poll(() => putin.pictureLoaded()).toBe(true);
  });

  await test.step('put three pieces into the second room', async () => {
    await frame.expectNoLoading();
    await putin.quantity.fill('3');
    // Kitchen is preselected, so the room has to be changed. Afterwards the stock is Kitchen 2 and
    // Cellar 3, the figures the next steps build on.
    await putin.chooseRoom('Cellar');
    await putin.update.click();
    await frame.expectNoLoading();
    // Entered with the barcode, the screen shows the same item again, defaults restored.
    await expect(putin.itemName).toHaveValue(NAME);
    await expect(putin.quantity).toHaveValue('1');
    await expect.poll(() => putin.roomShown()).toBe('Kitchen');
  });

  await test.step('browse both rooms, open the picture, one piece more and less, search', async () => {
    await frame.tab('Inventory').click();
    await inventory.ready();
    await expect(inventory.title).toHaveText('Kitchen');
    await expect.poll(() => inventory.names()).toEqual([NAME]);
    await expect(inventory.quantity(NAME)).toHaveText('2 pieces');
    await inventory.thumbnail(NAME).click();
    await expect(inventory.viewer).toBeVisible();
    // A click near the corner, away from the middle of the viewer, is enough to close it.
    await inventory.viewer.click({ position: { x: 20, y: 20 } });
    await expect(inventory.viewer).toHaveCount(0);

    await inventory.next.click();
    await expect(inventory.title).toHaveText('Cellar');
    await expect(inventory.quantity(NAME)).toHaveText('3 pieces');
    await inventory.plus(NAME).click();
    await expect(inventory.quantity(NAME)).toHaveText('4 pieces');
    await inventory.minus(NAME).click();
    await expect(inventory.quantity(NAME)).toHaveText('3 pieces');
    // Digits from the middle of the code, 400·6381333·931. The name does not contain them, so a
    // hit shows that the search also looks inside barcodes.
    await inventory.search.fill('6381333');
    await expect.poll(() => inventory.names()).toEqual([NAME]);
    await inventory.search.fill('no such thing');
    await expect.poll(() => inventory.names()).toEqual([]);
    // Emptied before going on: a filter left in place could make the later check for an empty
    // Kitchen pass for the wrong reason.
    await inventory.search.fill('');
    await inventory.previous.click();
    await expect(inventory.title).toHaveText('Kitchen');
  });

  await test.step('take everything out of the kitchen', async () => {
    await frame.tab('Take Out').click();
    await takeout.scan.click();
    await scanner.readsFromCamera();
    await expect(takeout.itemName).toHaveValue(NAME);
    await expect.poll(() => takeout.rowLabels()).toEqual(['Kitchen (2):', 'Cellar (3):']);
    // One more than the 2 in stock. The refusal must change nothing, since the exact 2 has to go
    // through right after it.
    await takeout.field('Kitchen (2):').fill('3');
    await takeout.takeOut('Kitchen (2):').click();
    await expect(frame.popupTitle).toHaveText('Maximum quantity is 2');
    await frame.popupButton('OK').click();
    await takeout.field('Kitchen (2):').fill('2');
    await takeout.takeOut('Kitchen (2):').click();
    await frame.expectNoLoading();
    await expect(takeout.itemName).toHaveValue('');
    await expect.poll(() => takeout.rowLabels()).toEqual([]);

    // Taking out emptied the screen, so the item is scanned again to read its stock afresh. 2 − 2
    // leaves 0, and a room with nothing left gets no row, not one reading "Kitchen (0):".
    await takeout.scan.click();
    await scanner.readsFromCamera();
    await expect.poll(() => takeout.rowLabels()).toEqual(['Cellar (3):']);

    await frame.tab('Inventory').click();
    await inventory.ready();
    await expect(inventory.title).toHaveText('Kitchen');
    await expect.poll(() => inventory.names()).toEqual([]);
  });

  await test.step('delete the cellar: its stock goes, the item stays', async () => {
    await frame.tab('Rooms').click();
    await expect.poll(() => rooms.names()).toEqual(['Kitchen', 'Cellar']);
    // The remove button is reached by swiping the row open first, here with touch input.
    await rooms.swipeOpen('Cellar', 'touch');
    await rooms.removeButton('Cellar').click();
    await frame.popupButton('Delete').click();
    await expect.poll(() => rooms.names()).toEqual(['Kitchen']);

    await frame.tab('Take Out').click();
    await takeout.scan.click();
    await scanner.readsFromCamera();
    await expect(takeout.itemName).toHaveValue(NAME);
    await expect.poll(() => takeout.pictureLoaded()).toBe(true);
    // Name and picture are still found by the code, but the 3 pieces went with the Cellar and the
    // Kitchen was emptied before, so no row is left.
    await expect.poll(() => takeout.rowLabels()).toEqual([]);
  });

  await test.step('put five back into the kitchen by scan', async () => {
    await frame.tab('Put In').click();
    await frame.screen.getByRole('button', { name: 'Scan item', exact: true }).click();
    await frame.expectNoLoading();
    await putin.scan.click();
    await scanner.readsFromCamera();
    await expect(putin.itemName).toHaveValue(NAME);
    // No room is chosen: Kitchen is the only one left, and the reload step finds the 5 pieces
    // there.
    await putin.quantity.fill('5');
    await putin.update.click();
    await frame.expectNoLoading();
    // Entered from the menu, the screen comes back empty.
    await expect(putin.itemName).toHaveValue('');
  });

  await test.step('after a reload everything is still there', async () => {
    await page.reload();
    await inventory.ready();
    await expect(inventory.title).toHaveText('Kitchen');
    // With a single room there is nothing to page to, so the arrow is missing; this also shows
    // that the deleted Cellar did not come back.
    await expect(inventory.next).toHaveCount(0);
    await expect.poll(() => inventory.names()).toEqual([NAME]);
    await expect(inventory.quantity(NAME)).toHaveText('5 pieces');
    await frame.tab('Take Out').click();
    await takeout.scan.click();
    await scanner.readsFromCamera();
    await expect(takeout.itemName).toHaveValue(NAME);
    await expect.poll(() => takeout.pictureLoaded()).toBe(true);
    await expect.poll(() => takeout.rowLabels()).toEqual(['Kitchen (5):']);
  });

  // Both lists were handed out when the browser opened and are read only here, so an entry
  // gathered during any step fails the whole journey.
  expect(dialogs).toEqual([]);
  expect(foreign).toEqual([]);
});
