// What the stock screens store is what the user typed and saw: decimal commas in the number fields,
// the barcode field after a closed scan, no item below one piece, and what is typed the moment a
// screen opens. Typed as a person types, key by key, in Chromium at phone size with the fake camera
// (its test pattern holds no code, so scans end by a typed code or by closing the scanner).
import { expect, test, type Browser, type Locator } from '@playwright/test';
import { openCameraBrowser } from './fixtures/camera-browser';
import { FramePage } from './pages/frame';
import { InventoryPage, itemStatements, roomStatements, seedStore, type Statement } from './pages/inventory';
import { ItemPage } from './pages/item';
import { CameraPage, PutincreatePage, PutinscanPage, ScannerPage, TakeoutPage } from './pages/stock';
import { TEXTS } from '../src/text/table';

let browser: Browser | null = null;

test.afterEach(async () => {
  // Nothing is open if the test failed before its browser started, hence the optional call. Each
  // test opens its own browser, so none is carried over.
  await browser?.close();
  browser = null;
});

/** The app in a browser of its own with the fake camera, its database seeded first. */
async function openApp(statements: Statement[]) {
  const opened = await openCameraBrowser();
  // Set before the seeding, so that the browser is closed even if the seeding or the first page
  // load fails.
  browser = opened.browser;
  // The rows have to be in place before the app is opened, because the tests expect its very first
  // screen to show them.
  await seedStore(opened.context, statements);
  await opened.page.goto('./');
  await new InventoryPage(opened.page).ready();
  return opened;
}

/** Replaces what a field holds by typing, key by key. */
async function typeInto(field: Locator, text: string): Promise<void> {
  // Select, delete and type send real key events, as a user's keyboard does. Playwright's fill
  // would set the whole value in one go and skip whatever the field does between keys, such as at
  // the moment "2," stands there.
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/**
 * Seeded along with the rooms and items, it makes the app start in German, with no language to
 * choose first.
 */
const GERMAN: Statement = ['updateSetting', ['de', 1]];
/**
 * Takes the expected wording from the app's own text table, so a reworded text needs no change
 * here, and a misspelt key fails the type check.
 */
const de = (key: keyof typeof TEXTS) => TEXTS[key].de;

test('German interface: "2,5" on Put in by scan adds 2, never 25; "2 kg" is no number', async () => {
  const { page, dialogs } = await openApp([
    ...roomStatements('Küche'),
    ...itemStatements([{ name: 'Seife', barcode: '111', room: 1, quantity: 4 }]),
    GERMAN,
  ]);
  const frame = new FramePage(page);
  const putin = new PutinscanPage(page, 'de');
  const scanner = new ScannerPage(page, 'de');

  await frame.tab(de('putin')).click();
  await frame.screen.getByRole('button', { name: de('scan_item'), exact: true }).click();
  await frame.expectNoLoading();
  await putin.scan.click();
  await scanner.typeCode('111');
  await expect(putin.itemName).toHaveValue('Seife');
  // The popup below speaks of quantity and room together. With the room known to be filled in,
  // only the quantity can be what it refuses.
  await expect.poll(() => putin.roomShown()).toBe('Küche');

  await typeInto(putin.quantity, '2 kg');
  await putin.update.click();
  await expect(frame.popupTitle).toHaveText(de('quantity_and_room_mandatory'));
  await frame.popupButton('OK').click();
  // The refused text stays in the field for the user to correct; it is neither cleared nor cut
  // down to "2".
  await expect(putin.quantity).toHaveValue('2 kg');

  await typeInto(putin.quantity, '2,5');
  await expect(putin.quantity).toHaveValue('2,5');
  await putin.update.click();
  await frame.expectNoLoading();
  // Entered from the menu, the screen comes back empty.
  await expect(putin.itemName).toHaveValue('');
  await expect(putin.quantity).toHaveValue('1');

  await frame.tab(de('inventory')).click();
  const inventory = new InventoryPage(page);
  await inventory.ready();
  // 4 + 2 = 6. Dropping the comma would have given 4 + 25 = 29, and counting the refused "2 kg" as
  // well would have given 8.
  await expect(inventory.quantity('Seife')).toHaveText(`6 ${de('pieces')}`);
  expect(dialogs).toEqual([]);
});

test('Take Out reads "2,5" as 2.5 against the listed stock and takes out 2', async () => {
  const { page } = await openApp([
    ...roomStatements('Küche'),
    ...itemStatements([{ name: 'Seife', barcode: '111', room: 1, quantity: 3 }]),
    GERMAN,
  ]);
  const frame = new FramePage(page);
  const takeout = new TakeoutPage(page, 'de');
  const scanner = new ScannerPage(page, 'de');

  await frame.tab(de('takeout')).click();
  await takeout.scan.click();
  await scanner.typeCode('111');
  await expect.poll(() => takeout.rowLabels()).toEqual(['Küche (3):']);
  // Read as 3.5, this is above the 3 in stock and is refused, before any rounding down to 3 could
  // let it pass.
  await typeInto(takeout.field('Küche (3):'), '3,5');
  await takeout.takeOut('Küche (3):').click();
  await expect(frame.popupTitle).toHaveText(`${de('maximum_quantity_is')} 3`);
  await frame.popupButton('OK').click();

  // 2.5 is within the 3 in stock, so it is accepted, while 25 would have been refused like the
  // entry above.
  await typeInto(takeout.field('Küche (3):'), '2,5');
  await takeout.takeOut('Küche (3):').click();
  await frame.expectNoLoading();
  await expect.poll(() => takeout.rowLabels()).toEqual([]);
  await takeout.scan.click();
  await scanner.typeCode('111');
  // Whole pieces are taken out: 3 − 2 = 1. Subtracting 2.5 would have shown 0.5.
  await expect.poll(() => takeout.rowLabels()).toEqual(['Küche (1):']);
});

test('New item: a closed scan empties the barcode field at once, and the save goes by what the field shows', async () => {
  const { page, dialogs } = await openApp(roomStatements('Kitchen'));
  const frame = new FramePage(page);
  const create = new PutincreatePage(page);
  const scanner = new ScannerPage(page);
  const camera = new CameraPage(page);
  const takeout = new TakeoutPage(page);

  await frame.tab('Put In').click();
  await frame.screen.getByRole('button', { name: 'Add new item', exact: true }).click();
  await frame.expectNoLoading();
  // Name and picture are filled in first, so that the empty barcode is the only thing the refusal
  // below can be about.
  await typeInto(create.name, 'Soap');
  await create.takePicture.click();
  await camera.takePhoto();
  await expect.poll(() => create.pictureLoaded()).toBe(true);

  // Typed last, so no repaint comes between the typing and the scan.
  await typeInto(create.barcode, '12345');
  await create.scan.click();
  await scanner.close();
  // The typed 12345 is gone although no code was read. The save that follows has to see the same
  // empty field, not the text from before the scan.
  await expect(create.barcode).toHaveValue('');
  await create.create.click();
  await expect(frame.popupTitle).toHaveText('Item barcode and picture are mandatory fields');
  await frame.popupButton('OK').click();

  // The same text typed again reaches both the field and the save.
  await typeInto(create.barcode, '12345');
  await create.create.click();
  await frame.expectNoLoading();
  await expect(create.name).toHaveValue('');
  await expect(create.barcode).toHaveValue('');

  await frame.tab('Take Out').click();
  await takeout.scan.click();
  // Looking the item up by the typed code proves that the code was stored with it and not merely
  // displayed. The one piece is the quantity the screen starts with.
  await scanner.typeCode('12345');
  await expect(takeout.itemName).toHaveValue('Soap');
  await expect.poll(() => takeout.rowLabels()).toEqual(['Kitchen (1):']);
  expect(dialogs).toEqual([]);
});

test('New item in German refuses fewer than one piece and stores "1,5" as 1.5', async () => {
  const { page } = await openApp([...roomStatements('Küche'), GERMAN]);
  const frame = new FramePage(page);
  const create = new PutincreatePage(page, 'de');
  const camera = new CameraPage(page, 'de');
  const scanner = new ScannerPage(page, 'de');
  const takeout = new TakeoutPage(page, 'de');

  await frame.tab(de('putin')).click();
  await frame.screen.getByRole('button', { name: de('add_new_item'), exact: true }).click();
  await frame.expectNoLoading();
  await typeInto(create.name, 'Seife');
  await typeInto(create.barcode, '222');
  await create.takePicture.click();
  await camera.takePhoto();
  await expect.poll(() => create.pictureLoaded()).toBe(true);

  // One below zero, one between zero and one (0.5), and one with two commas that is no number. All
  // three meet the same popup, and the field must keep each as typed.
  for (const typed of ['-3', '0,5', '1,2,3']) {
    await typeInto(create.quantity, typed);
    await create.create.click();
    await expect(frame.popupTitle).toHaveText(de('name_quantity_and_room_mandatory'));
    // Closed in every pass, so that the next refusal has to bring up a popup of its own.
    await frame.popupButton('OK').click();
    await expect(create.quantity).toHaveValue(typed);
  }

  await typeInto(create.quantity, '1,5');
  await create.create.click();
  await frame.expectNoLoading();
  await expect(create.name).toHaveValue('');

  await frame.tab(de('takeout')).click();
  await takeout.scan.click();
  await scanner.typeCode('222');
  await expect(takeout.itemName).toHaveValue('Seife');
  // 1.5 is at least one piece and is stored with its fraction, unlike the put-in by scan, which
  // adds whole pieces only. The label writes it with a point even in German.
  await expect.poll(() => takeout.rowLabels()).toEqual(['Küche (1.5):']);
});

test('what is typed the moment New item or Put in by scan opens is kept, every time', async () => {
  test.setTimeout(120_000);
  const { page } = await openApp([...roomStatements('Kitchen', 'Cellar'), ...itemStatements([{ name: 'Soap', barcode: '111', room: 1, quantity: 1 }])]);
  const frame = new FramePage(page);
  const create = new PutincreatePage(page);
  const putin = new PutinscanPage(page);
  const menu = (name: string) => frame.screen.getByRole('button', { name, exact: true });

  // The field is focused and typed into at once, without waiting for the screen to settle: as a
  // person who taps the field and types the moment it appears.
  async function typeAtOnce(field: Locator, text: string): Promise<void> {
    // Focus skips the checks a Playwright click makes first, such as waiting for the element to
    // hold still, so the keys arrive as early as possible.
    await field.focus();
    await field.press('ControlOrMeta+a');
    await field.pressSequentially(text);
  }

  // Whether the loading indicator, which swallows keys, came up since the last look.
  await page.evaluate(() => {
    const w = window as unknown as { blocked: boolean };
    w.blocked = false;
    // An observer notices an indicator that comes and goes between two looks, which asking for the
    // attribute now and then could miss. It lives in the page and would be lost with a reload, so
    // the rounds below move about by tabs only.
    new MutationObserver(() => {
      if (document.body.dataset['loading'] === 'true') w.blocked = true;
    }).observe(document.body, { attributes: true, attributeFilter: ['data-loading'] });
  });
  // Reading also resets the flag, so each call answers for the time since the call before.
  const blockedSince = () =>
    page.evaluate(() => {
      const w = window as unknown as { blocked: boolean };
      const was = w.blocked;
      w.blocked = false;
      return was;
    });

  // Whether a late repaint hits the typing is a matter of timing, so one good pass proves little;
  // the opening is repeated.
  for (let round = 1; round <= 12; round++) {
    await frame.tab('Put In').click();
    // Throws away whatever the tab change caused, so that the check at the end of this half covers
    // only the opening of the screen.
    await blockedSince();
    await menu('Add new item').click();
    await typeAtOnce(create.name, `Soap ${round}`);
    // The room may be filled in after the typing has begun. The name is compared once the room is
    // there, when such an update could have overwritten it.
    await expect.poll(() => create.roomShown()).toBe('Kitchen');
    await expect(create.name).toHaveValue(`Soap ${round}`);
    expect(await blockedSince()).toBe(false);

    await frame.tab('Put In').click();
    await blockedSince();
    await menu('Scan item').click();
    // Runs from 2 to 13 and so is never 1, the value the screen starts with: a field set back to
    // its default would be noticed in every round.
    await typeAtOnce(putin.quantity, `${round + 1}`);
    await expect.poll(() => putin.roomShown()).toBe('Kitchen');
    await expect(putin.quantity).toHaveValue(`${round + 1}`);
    expect(await blockedSince()).toBe(false);
  }
});

test('the item page\'s barcode field shows the scanned code, also when it is the one shown before the typing', async () => {
  const { page } = await openApp([...roomStatements('Kitchen'), ...itemStatements([{ name: 'Soap', barcode: '111', room: 1, quantity: 1 }])]);
  const inventory = new InventoryPage(page);
  const item = new ItemPage(page);
  const scanner = new ScannerPage(page);

  await inventory.row('Soap').locator('.inv-name button').click();
  await expect(item.barcodeField).toHaveValue('111');
  // Keys are swallowed while the loading indicator is up, so typing starts only after it has gone.
  await new FramePage(page).expectNoLoading();
  await typeInto(item.barcodeField, '999');
  await item.root.getByRole('button', { name: 'Scan barcode', exact: true }).click();
  // The scan returns the very code the page loaded with. If the field were redrawn only when the
  // stored value changes, 111 to 111 would count as no change and 999 would stay on screen.
  await scanner.typeCode('111');
  await expect(item.barcodeField).toHaveValue('111');
  await item.save.click();
  // The page's text after saving shows that the scanned code was saved, not the 999 typed in
  // between.
  await expect(item.barcode).toHaveText('111');
});
