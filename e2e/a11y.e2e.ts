// axe-core over every screen and popup state of the app, at 390 and 320 px wide, in the light and
// the dark colour scheme: no serious or critical violation anywhere. Each state is reached through
// the app's own controls; the findings of all states are collected, so one run names them all.
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations, type Finding } from './fixtures/axe';
import { FramePage } from './pages/frame';
import { BackupPages } from './pages/backup';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';
import { RoomsPage } from './pages/rooms';

/**
 * An unbroken 500-character room name, so the screens that show room names are also checked with
 * text far wider than the viewport.
 */
const LONG = 'X'.repeat(500);

type Found = Record<string, Finding[]>;

/**
 * Records a state only when it has findings, so a run without any leaves found empty. State names
 * must differ within a test, or a later state would overwrite an earlier one's findings.
 */
async function check(page: Page, state: string, found: Found): Promise<void> {
  // Overlays come up without animation, but their content paints a frame later.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const findings = await seriousViolations(page);
  if (findings.length > 0) found[state] = findings;
}

/** The local calendar date `days` from today. */
function inDays(days: number): string {
  const at = new Date();
  at.setDate(at.getDate() + days);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

for (const width of [390, 320]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`no serious violation on any screen at ${width} px, ${scheme}`, async ({ page, context }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
      await page.emulateMedia({ colorScheme: scheme });
      await seedStore(context, [
        ...roomStatements('Kitchen', 'Cellar', LONG),
        ...itemStatements([
          { name: 'Tea', barcode: '111', room: 1, quantity: 3 },
          { name: 'Soap', barcode: '222', room: 1, quantity: 1 },
        ]),
        // A row past its date (the Inventory's mark and notice), one due in three days in a room
        // the walk does not enter (Use soon lists both), and an item short of its minimum.
        ['setBestBefore', [1, 1, '2020-01-01']],
        ['insertStock', [2, 3, 1]],
        ['setBestBefore', [2, 3, inDays(3)]],
        ['setMinimum', [2, 4]],
        ['insertShoppingEntry', ['Bread']],
      ]);
      const frame = new FramePage(page);
      const inventory = new InventoryPage(page);
      const rooms = new RoomsPage(page);
      const backup = new BackupPages(page);
      const found: Found = {};

      await page.goto('./');
      await inventory.ready();
      // With a room and an item the first-steps card has gone (it is checked on its own, below).
      await expect(page.locator('.inv-first-steps')).toHaveCount(0);
      // The notices above (in a Safari tab, the Home screen one too) can push the rows under the fold
      // of the smallest phone, where the list does not build them: scroll down to them.
      await frame.screen.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
      await check(page, 'inventory', found);
      await inventory.search.fill('nothing like it');
      await check(page, 'inventory, no match', found);
      await inventory.search.fill('');
      await inventory.thumbnail('Tea').click();
      await expect(inventory.viewer).toBeVisible();
      await check(page, 'picture viewer', found);
      await frame.pressBackKey();
      await expect(inventory.viewer).toHaveCount(0);
      await inventory.row('Tea').getByRole('button', { name: 'Tea', exact: true }).click();
      await expect.poll(() => frame.viewName()).toBe('tab-item');
      await frame.expectNoLoading();
      await check(page, 'item page', found);
      await frame.tab('Inventory').click();
      await inventory.ready();
      await inventory.next.click();
      await inventory.ready();
      await check(page, 'inventory, empty room', found);
      await frame.pressBackKey();
      await expect(frame.popup).toBeVisible();
      await check(page, 'leave question', found);
      await frame.popupButton('No').click();

      await frame.tab('Rooms').click();
      await expect.poll(() => rooms.names()).toHaveLength(3);
      await frame.expectNoLoading();
      await check(page, 'rooms', found);
      await rooms.swipeOpen('Kitchen', 'mouse');
      await check(page, 'rooms, row swiped open', found);
      await rooms.removeButton('Kitchen').click();
      await expect(frame.popup).toBeVisible();
      await check(page, 'delete question', found);
      await frame.popupButton('Cancel').click();
      await rooms.addRoom.click();
      await expect(frame.popupField).toBeVisible();
      await check(page, 'create room popup', found);
      await frame.popupButton('Cancel').click();

      await frame.tab('Put In').click();
      await check(page, 'put in menu', found);
      await frame.screen.getByRole('button', { name: 'Scan item', exact: true }).click();
      await frame.expectNoLoading();
      await check(page, 'put in by scan', found);
      await frame.screen.getByRole('button', { name: 'Update inventory', exact: true }).click();
      await expect(frame.popup).toBeVisible();
      await check(page, 'message popup', found);
      await frame.popupButton('OK').click();
      await frame.tab('Put In').click();
      await frame.screen.getByRole('button', { name: 'Add new item', exact: true }).click();
      await frame.expectNoLoading();
      await check(page, 'new item', found);

      await frame.tab('Take Out').click();
      await frame.expectNoLoading();
      await check(page, 'take out', found);
      await frame.screen.getByRole('button', { name: 'Scan barcode', exact: true }).click();
      const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
      await expect(scanner).toBeVisible();
      await check(page, 'scanner', found);
      await scanner.getByLabel('Type a code', { exact: true }).fill('111');
      await scanner.getByRole('button', { name: 'Use code', exact: true }).click();
      await expect(frame.screen.getByRole('button', { name: 'Take Out', exact: true })).toBeVisible();
      await frame.expectNoLoading();
      await check(page, 'take out, item found', found);

      await frame.tab('More').click();
      await check(page, 'more', found);
      await backup.openRestore();
      await backup.importInput.setInputFiles({
        name: `Kelmora_bkp_2026-12-24_10-00-00.zip`,
        mimeType: 'application/zip',
        buffer: Buffer.from('PK\x03\x04'),
      });
      await expect.poll(() => backup.archives()).toHaveLength(1);
      await check(page, 'restore list', found);
      for (const [button, state, ready] of [
        ['Use soon', 'use soon', '.hh-row'],
        ['Shopping list', 'shopping list', '.hh-entry'],
        ['Print room labels', 'room labels', '.label'],
      ] as const) {
        await frame.tab('More').click();
        await frame.screen.getByRole('button', { name: button, exact: true }).click();
        await expect(frame.screen.locator(ready).first()).toBeVisible();
        await check(page, state, found);
        expect(await page.evaluate(() => document.documentElement.scrollWidth), state).toBeLessThanOrEqual(width);
      }
      await frame.tab('More').click();
      await frame.screen.getByRole('button', { name: 'Select language', exact: true }).click();
      await check(page, 'language', found);

      expect(found).toEqual({});
    });
  }
}

test('no serious violation on the first-steps card and an empty room, at 320 px, light and dark', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const found: Found = {};
  await page.goto('./');
  await page.getByRole('heading', { name: 'English', exact: true }).click();
  const card = page.locator('section.inv-first-steps');
  await expect(card).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await check(page, `first steps, no room, ${scheme}`, found);
  }
  await card.getByRole('button', { name: 'Pantry', exact: true }).click();
  await expect(page.locator('.inv-empty-room')).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await check(page, `first steps, empty room, ${scheme}`, found);
  }
  expect(found).toEqual({});
});
