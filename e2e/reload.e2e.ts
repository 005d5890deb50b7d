// A reload is a new start of the same instance, not a second one: the page that is going away may
// still hold the storage pool's files for a moment (its worker busy in a long query), and the new
// page must wait for them instead of saying that the app is open elsewhere.
import { expect, test, type BrowserContext } from '@playwright/test';
import { FramePage } from './pages/frame';
import { InventoryPage } from './pages/inventory';

const ROWS = 75_000;

type SeedHarness = {
  open(): Promise<string>;
  seed(rooms: number, items: number, perItem: number): Promise<void>;
  run(statements: [string, unknown[]][]): Promise<unknown>;
};

/** One room of `rows` stock rows, English set, written from a page of its own that is then closed. */
async function seedBigRoom(context: BrowserContext, rows: number): Promise<void> {
  const page = await context.newPage();
  await page.goto('e2e/harness/store.html');
  await page.waitForFunction(() => 'storeHarness' in window);
  await page.evaluate(async (rows) => {
    const harness = (window as unknown as { storeHarness: SeedHarness }).storeHarness;
    const opened = await harness.open();
    if (opened !== 'open') throw new Error('store harness: ' + opened);
    await harness.seed(1, rows, 1);
    await harness.run([['insertSetting', ['language', 'en']]]);
  }, rows);
  await page.close();
}

test.describe('a reload while the storage worker is busy', () => {
  test.setTimeout(180_000);

  test('opens the inventory again, never saying that it is open elsewhere', async ({ page, context }) => {
    await seedBigRoom(context, ROWS);
    const frame = new FramePage(page);
    const inventory = new InventoryPage(page);
    await page.goto('./');
    await expect(inventory.title).toHaveText('Room 1', { timeout: 60_000 });
    await inventory.ready();

    // Each reload lands while the room's listing of 75,000 rows runs in the storage worker.
    for (let round = 0; round < 3; round += 1) {
      await page.reload({ waitUntil: 'commit' });
      await expect(frame.loadingShown).toHaveCount(1);
      await page.reload({ waitUntil: 'commit' });
      await expect(inventory.title.or(frame.notice)).toBeVisible({ timeout: 60_000 });
      await expect(frame.notice).toHaveCount(0);
      await expect(inventory.title).toHaveText('Room 1');
    }
    await inventory.ready();
    await expect.poll(() => inventory.counts()).toEqual({ loaded: ROWS, shown: ROWS });

    // A real second tab still hears that the app is open elsewhere, and starts nothing.
    const second = await context.newPage();
    await second.goto('./');
    const other = new FramePage(second);
    await expect(other.notice).toContainText('The app is already open');
    expect(second.workers()).toHaveLength(0);
    await expect(frame.tabBar).toBeVisible();
  });
});

test.describe('storage files that another page never lets go of', () => {
  test('are waited for, then named as held files, not as the app open elsewhere', async ({ page, context }) => {
    // The store harness opens the pool without taking the instance lock, as a stuck page would hold it.
    const holder = await context.newPage();
    await holder.goto('e2e/harness/store.html');
    await holder.waitForFunction(() => 'storeHarness' in window);
    expect(await holder.evaluate(() => (window as unknown as { storeHarness: SeedHarness }).storeHarness.open())).toBe('open');

    const frame = new FramePage(page);
    await page.goto('./');
    await expect(frame.notice).toContainText('still in use by another page', { timeout: 20_000 });
    await expect(frame.notice).toContainText('The inventory cannot be opened');
    await expect(frame.notice).not.toContainText('already open');
  });
});
