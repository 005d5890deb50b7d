// The way back from a page opened over the Inventory: the title bar's arrow, the back key and the
// browser's back each return to the room as it was left, with its search text and scrolled to
// where it stood; never to the leave question.
import { expect, test, type Page } from '@playwright/test';
import { FramePage } from './pages/frame';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';
import { ElsewhereSection, ItemPage } from './pages/item';

/** How far the screen shown is scrolled down. */
async function scrollTop(page: Page): Promise<number> {
  // ion-content scrolls an element inside itself, so its own scrollTop would not tell the
  // position; getScrollElement hands out the inner one, asynchronously. The locator is strict:
  // were two slots shown at once, evaluate would fail rather than pick one.
  return page
    .locator('ion-content.kel-slot:not(.kel-slot-hidden)')
    .evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
}

/**
 * The callback runs in the browser and cannot see `y`, so it is passed in as `dy`. A duration of 0
 * means no animation, so scrollTop can be read right afterwards.
 */
async function scrollBy(page: Page, y: number): Promise<void> {
  await page
    .locator('ion-content.kel-slot:not(.kel-slot-hidden)')
    .evaluate((el, dy) => (el as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }).scrollByPoint(0, dy, 0), y);
}

/**
 * Padding gives Box 01 to Box 40, so that no name is the beginning of another, as "Box 2" would be
 * of "Box 20".
 */
const boxes = Array.from({ length: 40 }, (_, i) => ({
  name: `Box ${String(i + 1).padStart(2, '0')}`,
  barcode: `B${i + 1}`,
  room: 1,
  quantity: i + 1,
}));

test('back from the item page by arrow, back key and browser back: the same room, search and scroll', async ({ page, context }) => {
  // Box lid matches the search too but lies in room 2, so the count of 40 below also shows that
  // the other room's match is left out.
  await seedStore(context, [...roomStatements('Kitchen', 'Cellar'), ...itemStatements([...boxes, { name: 'Box lid', barcode: 'L', room: 2, quantity: 3 }])]);
  await page.goto('./');
  const frame = new FramePage(page);
  const inv = new InventoryPage(page);
  const item = new ItemPage(page);
  await inv.ready();
  await inv.search.fill('box');
  await expect.poll(async () => (await inv.counts()).shown).toBe(40);
  await scrollBy(page, 1200);
  const scrolled = await scrollTop(page);
  // Guards the test itself: with a list too short to scroll, the comparisons after the return
  // would hold at 0 and prove nothing.
  expect(scrolled).toBeGreaterThan(1000);

  // The rounds share one page, so each starts from the state the last one returned to, and drift
  // would add up against the same `scrolled`.
  for (const way of ['arrow', 'escape', 'browser'] as const) {
    // Playwright scrolls a row into view before clicking it, which would move the list, so the row
    // chosen has to be in view at this position already.
    const target = inv.row('Box 20');
    await target.locator('.inv-name button').click();
    await expect(item.name).toHaveText('Box 20');
    await expect(frame.backButton).toBeVisible();
    if (way === 'arrow') await frame.backButton.click();
    else await frame.pressBackKey(way);
    await expect(inv.title).toHaveText('Kitchen');
    await expect(frame.openPopups).toHaveCount(0);
    await expect(page.locator('.inv-search input')).toHaveValue('box');
    // Polled because the position may come back after the title does. With `scrolled` at 1200,
    // values between 1198 and 1202 pass, which leaves room for rounding.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(scrolled - 2);
    expect(await scrollTop(page)).toBeLessThan(scrolled + 2);
    await expect(inv.row('Box 20')).toBeInViewport();
    await expect(frame.backButton).toHaveCount(0);
  }

  // Back on the Inventory, the back key asks to leave as before.
  await frame.pressBackKey();
  await expect(frame.popupTitle).toHaveText('Do you want to leave the app ?');
  await frame.popupButton('No').click();
});

test('in Romanian: from a match in another room the page returns to the room shown; a deletion too', async ({ page, context }) => {
  await seedStore(context, [
    ['updateSetting', ['ro', 1]],
    ...roomStatements('Bucătărie', 'Pivniță'),
    ...itemStatements([
      { name: 'Sare', barcode: '222', room: 1, quantity: 1 },
      { name: 'Burghiu', barcode: '333', room: 2, quantity: 4 },
    ]),
  ]);
  await page.goto('./');
  const frame = new FramePage(page);
  const inv = new InventoryPage(page);
  const elsewhere = new ElsewhereSection(page);
  const item = new ItemPage(page);
  await expect(inv.title).toHaveText('Bucătărie');
  await page.locator('.inv-search input').fill('burg');
  await expect.poll(() => elsewhere.lines()).toEqual(['Burghiu | Pivniță · 4 bucăți']);
  // This first visit opens the match by keyboard, the second one below by click.
  await elsewhere.entry('Burghiu').locator('button').focus();
  await page.keyboard.press('Enter');
  await expect(item.name).toHaveText('Burghiu');
  await frame.pressBackKey('browser');
  // The item lies in Pivniță, yet the way back leads to the room that was shown, not to the item's
  // own.
  await expect(inv.title).toHaveText('Bucătărie');
  await expect(page.locator('.inv-search input')).toHaveValue('burg');
  await expect.poll(() => elsewhere.lines()).toEqual(['Burghiu | Pivniță · 4 bucăți']);

  await elsewhere.entry('Burghiu').locator('button').click();
  await expect(item.name).toHaveText('Burghiu');
  await expect(page.locator('ion-header').getByRole('button', { name: 'Înapoi', exact: true })).toBeVisible();
  await item.root.getByRole('button', { name: 'Șterge articolul', exact: true }).click();
  // Once confirmed, the deletion closes the item page by itself, with no back press, and lands on
  // the same room and search text.
  await frame.popupButton('Șterge').click();
  await expect(inv.title).toHaveText('Bucătărie');
  await expect(page.locator('.inv-search input')).toHaveValue('burg');
  await expect(elsewhere.entries).toHaveCount(0);
});
