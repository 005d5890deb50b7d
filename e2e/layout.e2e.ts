// The layout by geometry: at 320 px the tab bar and the restore list read whole in every language,
// a 500-letter room name leaves the search on screen, the scanner's typed code and picture button
// stay on screen in landscape, a popup with a field works in 190 px of height, the New item
// preview keeps Create item on a tablet's screen, and every control one presses is 44 × 44 px.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TEXTS, type Language } from '../src/text/table';
import { deviceText } from '../src/device/display/texts';
import { downloadTexts } from '../src/device/files/download-texts';
import { jpegFile } from './fixtures/images';
import { FramePage } from './pages/frame';
import { inViewport, pressTargets, textLines } from './pages/geometry';
import { InventoryPage, itemStatements, roomStatements, seedStore, type Statement } from './pages/inventory';

const LANGUAGES: Language[] = ['en', 'de', 'ro', 'hu'];
/**
 * The name is 35 characters long and has no space, which makes it a hard case for wrapping on a
 * narrow screen. The forced colours test also builds the accessible names of the Restore and
 * Remove buttons from it.
 */
const ARCHIVE = 'Kelmora_bkp_2026-12-24_10-00-00.zip';

/**
 * Returns a list so that it can be spread beside the room and item statements. The setting is
 * stored before the page opens, so the first screen is already expected in that language.
 */
function inLanguage(language: Language): Statement[] {
  return [['updateSetting', [language, 1]]];
}

/**
 * The tab and the button are found by their translated texts, so the language passed must be the
 * one the store was seeded with. It returns only after the title has changed, which lets callers
 * address the restore screen at once.
 */
async function openRestore(page: Page, language: Language): Promise<void> {
  const frame = new FramePage(page);
  await frame.tab(TEXTS.more[language]).click();
  await frame.screen.getByRole('button', { name: TEXTS.database_restore[language], exact: true }).click();
  await expect(frame.title).toHaveText(TEXTS.database_restore[language]);
}

test.describe('320 px wide', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const language of LANGUAGES) {
    test(`the tab bar and the restore list read whole in ${language}`, async ({ page, context }) => {
      await seedStore(context, [...roomStatements('Kitchen'), ...inLanguage(language)]);
      await page.goto('./');
      const frame = new FramePage(page);
      await expect(frame.title).toHaveText(TEXTS.inventory[language]);

      const labels = frame.tabBar.locator('ion-tab-button ion-label');
      // `all()` does not wait for elements, so the count is awaited first. Without it the loop
      // could run over an empty list and check nothing.
      await expect(labels).toHaveCount(5);
      for (const label of await labels.all()) {
        const lines = await textLines(label);
        // The second argument is the failure message, so a failing run names the label.
        // `toMatchObject` compares just the two flags and leaves the other measured values free.
        expect(lines, lines.text).toMatchObject({ cut: false, brokenWord: false });
        expect(lines.lines, lines.text).toBeLessThanOrEqual(2);
      }

      await openRestore(page, language);
      const { importArchive } = downloadTexts(language);
      // The content is no more than the four-byte signature that starts a ZIP entry. That is
      // enough here, because the test looks at the row's layout and never restores the archive.
      await frame.screen
        .getByLabel(importArchive, { exact: true })
        .setInputFiles({ name: ARCHIVE, mimeType: 'application/zip', buffer: Buffer.from('PK\x03\x04') });
      const name = frame.screen.locator('.restore-row ion-label h3', { hasText: ARCHIVE });
      await expect(name).toBeVisible();
      const lines = await textLines(name);
      expect(lines.cut).toBe(false);
      // Bounds the wrapping by characters per line: 35 / 2 = 17.5 passes, while 35 / 3 = 11.7
      // fails, so the name may take two lines at most.
      expect(ARCHIVE.length / lines.lines).toBeGreaterThanOrEqual(12);
      // The buttons went under the name, and each is still a full target.
      const nameBox = (await frame.screen.locator('.restore-row ion-label', { hasText: ARCHIVE }).boundingBox())!;
      for (const button of await frame.screen.locator('.restore-actions ion-button').all()) {
        const box = (await button.boundingBox())!;
        // A button beside the name would have a top edge above the name's bottom edge and fail.
        // The one pixel of slack allows for fractional positions.
        expect(box.y).toBeGreaterThanOrEqual(nameBox.y + nameBox.height - 1);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
    });
  }

  test('a room name of 500 letters in one word is clamped; the search and the rows stay on screen', async ({ page, context }) => {
    // Neither this word nor the item's name below has a place to break, so they fit only if the
    // styles clamp them or break inside a word.
    const long = 'W'.repeat(500);
    await seedStore(context, [...roomStatements(long), ...itemStatements([{ name: 'N'.repeat(500), barcode: '1', room: 1, quantity: 1 }])]);
    await page.goto('./');
    const inventory = new InventoryPage(page);
    await inventory.ready();
    // At most three lines of the heading show.
    const heading = await inventory.title.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      font: parseFloat(getComputedStyle(el).fontSize),
    }));
    // The limit follows the computed font size and allows a line height of up to 1.5. With a 20 px
    // font, for example, three lines may take 90 px.
    expect(heading.height).toBeLessThanOrEqual(3 * heading.font * 1.5);
    expect(await inViewport(page, inventory.search)).toBe(true);
    // Notices and a first-steps card may stand before the rows on the smallest phone: scroll to them.
    await page.locator('ion-content.kel-slot:not(.kel-slot-hidden)').evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    const row = inventory.rows.first();
    const rowBox = (await row.boundingBox())!;
    // The row has to start above the bottom edge of the 568 px viewport; its lower part may run
    // past it.
    expect(rowBox.y).toBeLessThan(568);
    expect(rowBox.width).toBeLessThanOrEqual(320);
    // The long item name wraps inside its row; "+" and "-" stay beside it, on screen.
    await row.locator('.inv-plus').scrollIntoViewIfNeeded();
    expect(await inViewport(page, row.locator('.inv-plus'))).toBe(true);
    // `scrollWidth` counts overflowing content too, so a value above 320 would mean that something
    // pushes the page sideways, even if the row itself fits.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });
});

test('every control one presses measures at least 44 × 44 px', async ({ page, context }) => {
  await seedStore(context, [
    ...roomStatements('Kitchen', 'Cellar'),
    ...itemStatements([{ name: 'Tea', barcode: '111', room: 1, quantity: 3 }]),
  ]);
  const frame = new FramePage(page);
  const inventory = new InventoryPage(page);
  // Targets that are too small are collected across the screens and compared once at the end, so
  // one run reports them all instead of stopping at the first.
  const small: string[] = [];
  let smallest = Infinity;
  // Measures whatever is on the page at that moment. Each call therefore has to follow a step that
  // has brought up the state named in `screen`; otherwise the previous screen would be measured
  // under the new name.
  const measure = async (screen: string) => {
    for (const target of await pressTargets(page)) {
      // The item's name is a link in running text, as large as its line (WCAG's inline exception).
      if (target.inline) continue;
      // Keeps the shorter side of the smallest target so far: a 60×48 control after a 50×44 one
      // leaves 44. Starting at Infinity lets the first target set the value.
      smallest = Math.min(smallest, target.width, target.height);
      if (target.width < 44 || target.height < 44) small.push(`${screen}: ${target.name} ${target.width}×${target.height}`);
    }
  };
  await page.goto('./');
  await inventory.ready();
  // The search holds text while it is measured, so a control that shows only in a filled search is
  // covered as well.
  await inventory.search.fill('T');
  await measure('inventory');
  await frame.tab('Put In').click();
  await measure('put in');
  await frame.tab('Rooms').click();
  await expect(page.locator('.rooms-name')).toHaveCount(2);
  await measure('rooms');
  await page.getByRole('button', { name: 'Options: Kitchen', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remove', exact: true })).toBeVisible();
  await measure('rooms, options open');
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(frame.popup).toBeVisible();
  await measure('delete question');
  // Cancelling keeps the seeded room in place for the steps that follow.
  await frame.popupButton('Cancel').click();
  await frame.tab('Take Out').click();
  await frame.screen.getByRole('button', { name: 'Scan barcode', exact: true }).click();
  const scanner = page.getByRole('dialog', { name: deviceText('en', 'scanner') });
  // 111 is the barcode seeded for Tea, so using the code leads to an item, and the Take Out button
  // awaited below can appear.
  await scanner.getByLabel(deviceText('en', 'typeCode'), { exact: true }).fill('111');
  await measure('scanner');
  await scanner.getByRole('button', { name: deviceText('en', 'useCode'), exact: true }).click();
  await expect(frame.screen.getByRole('button', { name: 'Take Out', exact: true })).toBeVisible();
  await measure('take out');
  await frame.tab('More').click();
  await measure('more');
  await frame.screen.getByRole('button', { name: 'Database restore', exact: true }).click();
  await frame.screen
    .getByLabel('Import archive…', { exact: true })
    .setInputFiles({ name: ARCHIVE, mimeType: 'application/zip', buffer: Buffer.from('PK\x03\x04') });
  await expect(frame.screen.locator('.restore-row')).toHaveCount(1);
  await measure('restore');
  test.info().annotations.push({ type: 'smallest target', description: `${smallest} px` });
  console.log(`smallest press target: ${smallest} px`);
  expect(small).toEqual([]);
});

test('landscape: the scanner keeps its typed code and "Decode a picture" on screen', async ({ page, context }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await seedStore(context, roomStatements('Kitchen'));
  await page.goto('./');
  const frame = new FramePage(page);
  await new InventoryPage(page).ready();
  await frame.tab('Take Out').click();
  await frame.screen.getByRole('button', { name: 'Scan barcode', exact: true }).click();
  const scanner = page.getByRole('dialog', { name: deviceText('en', 'scanner') });
  await expect(scanner).toBeVisible();
  // Unlike in the popup test below, nothing is scrolled before the check: these controls must be
  // in view as soon as the scanner opens at 390 px of height.
  for (const control of [
    scanner.getByLabel(deviceText('en', 'typeCode'), { exact: true }),
    scanner.getByRole('button', { name: deviceText('en', 'useCode'), exact: true }),
    scanner.getByRole('button', { name: deviceText('en', 'decodePicture'), exact: true }),
    scanner.getByRole('button', { name: deviceText('en', 'close'), exact: true }),
  ]) {
    expect(await inViewport(page, control), control.toString()).toBe(true);
  }
});

test('a popup with a text field stays usable with 190 px left above the keyboard', async ({ page, context }) => {
  await seedStore(context, roomStatements('Kitchen'));
  await page.goto('./');
  const frame = new FramePage(page);
  await new InventoryPage(page).ready();
  await frame.tab('Rooms').click();
  await page.getByRole('button', { name: 'Add room', exact: true }).click();
  await expect(frame.popupField).toBeVisible();
  // The on-screen keyboard takes the rest: the visual viewport is what the popup has.
  await page.setViewportSize({ width: 390, height: 190 });
  // With so little height the popup may scroll inside, so each control is first scrolled to. What
  // counts is that it can be reached and then seen.
  for (const control of [frame.popupField, frame.popupButton('Save'), frame.popupButton('Cancel')]) {
    await control.scrollIntoViewIfNeeded();
    expect(await inViewport(page, control), control.toString()).toBe(true);
  }
  // Being visible is not enough: the field must still take text and Save must still close the
  // popup at this height.
  await frame.popupField.fill('Attic');
  await frame.popupButton('Save').click();
  await expect(frame.popup).toHaveCount(0);
});

test('tablet: the New item photo preview keeps Create item on screen', async ({ page, context }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await seedStore(context, roomStatements('Kitchen'));
  await page.goto('./');
  const frame = new FramePage(page);
  await new InventoryPage(page).ready();
  await frame.tab('Put In').click();
  await frame.screen.getByRole('button', { name: 'Add new item', exact: true }).click();
  await frame.expectNoLoading();
  await frame.screen.getByRole('button', { name: 'Take picture', exact: true }).click();
  const camera = page.getByRole('dialog', { name: deviceText('en', 'camera') });
  await expect(camera).toBeVisible();
  // The picture goes in through the dialog's file input, so the test needs no camera. At 500 px
  // wide it is larger than the 400 px the preview may take.
  await camera.locator('input[type="file"]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpegFile(500, 500) });
  await expect(camera).toHaveCount(0);
  const preview = frame.screen.locator('.stock-preview kel-picture');
  // The box is measured only after the picture has loaded, since a preview still without its
  // picture could pass the width check with a size that says nothing.
  await expect.poll(() => preview.evaluate((el) => (el as HTMLElement & { loaded: boolean }).loaded)).toBe(true);
  const box = (await preview.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(400);
  expect(await inViewport(page, frame.screen.getByRole('button', { name: 'Create item', exact: true }))).toBe(true);
});

test.describe('at 200 % zoom (a 390 px phone shows 195 CSS pixels)', () => {
  // Zooming to 200 % halves the CSS pixels, 390 / 2 = 195, so a viewport of that width gives the
  // same layout without a zoom.
  test.use({ viewport: { width: 195, height: 422 } });

  for (const language of ['de', 'hu'] as const) {
    test(`every tab label and menu button reads whole in ${language}, and nothing scrolls sideways`, async ({ page, context }) => {
      await seedStore(context, [
        ...roomStatements('Kitchen'),
        ...itemStatements([{ name: 'Tea', barcode: '1', room: 1, quantity: 2 }]),
        ...inLanguage(language),
      ]);
      await page.goto('./');
      const frame = new FramePage(page);
      await new InventoryPage(page).ready();
      for (const label of await frame.tabBar.locator('ion-tab-button ion-label').all()) {
        const lines = await textLines(label);
        expect(lines, lines.text).toMatchObject({ cut: false, brokenWord: false });
        expect(await inViewport(page, label), lines.text).toBe(true);
      }
      // A function rather than a value, because the width has to be read again on each screen the
      // loop opens.
      const sideways = () => page.evaluate(() => document.documentElement.scrollWidth);
      expect(await sideways()).toBeLessThanOrEqual(195);
      for (const tab of [TEXTS.putin[language], TEXTS.more[language]]) {
        await frame.tab(tab).click();
        for (const button of await frame.screen.locator('ion-button').all()) {
          const inner = button.locator('.button-native');
          const lines = await textLines(inner);
          // Only cut text fails here. A long word may break inside a button, which the tab labels
          // above do not allow.
          expect(lines, lines.text).toMatchObject({ cut: false });
        }
        expect(await sideways()).toBeLessThanOrEqual(195);
      }
    });
  }
});

test('forced colours: buttons keep an outline, popups an edge, and Restore is told apart from Remove', async ({ page, context }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await seedStore(context, roomStatements('Kitchen'));
  await page.goto('./');
  const frame = new FramePage(page);
  await new InventoryPage(page).ready();
  await openRestore(page, 'en');
  await frame.screen
    .getByLabel('Import archive…', { exact: true })
    .setInputFiles({ name: ARCHIVE, mimeType: 'application/zip', buffer: Buffer.from('PK\x03\x04') });
  // An element with a shadow root is measured by the `.button-native` inside it, where the border
  // is drawn, and one without by itself. `parseFloat` turns a computed "2px" into 2.
  const border = (button: Locator) =>
    button.evaluate((el) => {
      const native = el.shadowRoot?.querySelector('.button-native') ?? el;
      const style = getComputedStyle(native);
      return { width: parseFloat(style.borderTopWidth), style: style.borderTopStyle };
    });
  const restore = await border(frame.screen.getByRole('button', { name: `Restore ${ARCHIVE}`, exact: true }));
  const remove = await border(frame.screen.getByRole('button', { name: `Remove ${ARCHIVE}`, exact: true }));
  expect(restore.width).toBeGreaterThanOrEqual(2);
  expect(remove.width).toBeGreaterThanOrEqual(2);
  // Forced colours replace the page's own colours, so a difference in colour would be lost; the
  // line style has to tell the two buttons apart.
  expect(restore.style).not.toBe(remove.style);
  await frame.tab('Rooms').click();
  await page.getByRole('button', { name: 'Add room', exact: true }).click();
  await expect(frame.popupField).toBeVisible();
  const edge = await frame.popup.locator('.alert-wrapper').evaluate((el) => parseFloat(getComputedStyle(el).borderTopWidth));
  expect(edge).toBeGreaterThanOrEqual(2);
});

test('a phone with a notch (Chromium only: CDP safe-area insets): the title bar and the tab bar keep clear of the insets, in the look of the phone', async ({
  page,
  context,
}) => {
  await seedStore(context, roomStatements('Kitchen'));
  const cdp = await context.newCDPSession(page);
  // The insets are set before the page loads, so the first layout already has them.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
  await page.goto('./');
  const frame = new FramePage(page);
  await new InventoryPage(page).ready();
  // Ionic takes its look from the user agent: an iPhone's gets the iOS look, everything else Material.
  const iPhone = (await page.evaluate(() => navigator.userAgent)).includes('iPhone');
  expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(iPhone ? 'ios' : 'md');
  // Without `viewport-fit=cover` a phone keeps the page inside the safe area and reports insets of
  // zero, so the app's own spacing would have nothing to work with.
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).toContain('viewport-fit=cover');

  const height = page.viewportSize()!.height;
  expect((await frame.title.boundingBox())!.y).toBeGreaterThanOrEqual(47);
  // The bar's own colour reaches the top edge; only its content keeps clear.
  expect((await page.locator('ion-header').boundingBox())!.y).toBe(0);
  for (const tab of await frame.tabBar.locator('ion-tab-button').all()) {
    const box = (await tab.boundingBox())!;
    // The lowest 34 px belong to the inset: on a viewport 844 px high a tab may end at 810.5 at
    // the latest. The half pixel absorbs fractional layout.
    expect(box.y + box.height).toBeLessThanOrEqual(height - 34 + 0.5);
  }
  const content = (await frame.screen.boundingBox())!;
  const bar = (await frame.tabBar.boundingBox())!;
  // The screen's content has to end where the tab bar begins, so the bar hides none of it.
  expect(content.y + content.height).toBeLessThanOrEqual(bar.y + 0.5);

  // Turned on its side, the notch is at a side: the title keeps clear of it.
  await page.setViewportSize({ width: 844, height: 390 });
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: 21, left: 47, right: 47 } });
  // The new insets reach the layout some time after the command, so the title's position is
  // polled. Once it has moved, the measurements below are read a single time.
  await expect.poll(async () => (await frame.title.boundingBox())!.x).toBeGreaterThanOrEqual(47);
  const title = (await frame.title.boundingBox())!;
  expect(title.x + title.width).toBeLessThanOrEqual(844 - 47 + 0.5);
  for (const tab of await frame.tabBar.locator('ion-tab-button').all()) {
    const box = (await tab.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(47 - 0.5);
    // The inset is taken off both sides, so each tab has to lie between 47 and 797 px, give or
    // take half a pixel.
    expect(box.x + box.width).toBeLessThanOrEqual(844 - 47 + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(390 - 21 + 0.5);
  }
  await cdp.detach();
});
