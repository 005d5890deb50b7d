// The household file beside the inventory's in the OPFS pool: a transaction that changes both is
// kept whole or not at all, whenever the page (and with it the storage worker) is killed.
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

type Param = number | string | null;
type Rows = Record<string, Param>[];
type Harness = {
  open(): Promise<string>;
  run(statements: [string, Param[]][]): Promise<Rows[]>;
  churnBothFiles(): void;
};
declare const window: { storeHarness: Harness };

/** Opens the store on a new page; the killed page's handles come back once the browser has noticed. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await expect
    .poll(
      async () => {
        await page.goto('e2e/harness/store.html');
        await page.waitForFunction(() => 'storeHarness' in window);
        return page.evaluate(() => window.storeHarness.open());
      },
      { timeout: 20_000 },
    )
    .toBe('open');
  return page;
}

const run = (page: Page, statements: [string, Param[]][]) => page.evaluate((list) => window.storeHarness.run(list), statements);

async function kill(page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

test('a kill during commits that change both files leaves both old or both new', async ({ context }) => {
  test.setTimeout(120_000);
  let page = await reopen(context);
  await run(page, [
    ['createRoomsTable', []],
    ['createItemsTable', []],
    ['createStockTable', []],
    ['insertRoom', ['Pantry']],
    ['insertItem', ['Rice', 'r.jpg', '1']],
    ['insertStock', [1, 1, 0]],
    ['setMinimum', [1, 0]],
  ]);
  const seen: number[] = [];
  // Kills at moments spread over the commits, which take a few milliseconds each.
  for (const after of [40, 95, 150, 7, 230, 61, 310, 18, 133, 400, 77, 260]) {
    await page.evaluate(() => window.storeHarness.churnBothFiles());
    await page.waitForTimeout(after);
    await kill(page);
    page = await reopen(context);
    const [stock, minimum, dates] = await run(page, [
      ['selectStock', [1, 1]],
      ['selectMinimum', [1]],
      ['selectItemBestBefore', [1]],
    ]);
    const quantity = Number(stock?.[0]?.quantity);
    expect(Number(minimum?.[0]?.pieces)).toBe(quantity);
    expect(dates).toEqual(quantity === 0 ? [] : [{ room: 1, date: `2027-01-${String(1 + (quantity % 28)).padStart(2, '0')}` }]);
    seen.push(quantity);
  }
  // The churn went on from where the last kill left it, so the numbers only grew.
  expect(seen.at(-1)).toBeGreaterThan(0);
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  test.info().annotations.push({ type: 'measurement', description: `both files agreed after 12 kills, at commits ${seen.join(', ')}` });
});
