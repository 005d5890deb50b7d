// Data stored by an earlier version under its names (the pool folder ".kelmora-pool", the file store
// folder "files" at the origin's root) is carried into the app's own folder on the first start, and
// the app shows it: the room, the item with its picture, the archive in the Download folder. A tab
// of the earlier version still holds its own lock, which this version takes as well.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { DEFAULT_APP_STORAGE_DIR } from '../src/device/files/layout';
import { BackupPages } from './pages/backup';
import { FramePage } from './pages/frame';
import { InventoryPage, type Statement } from './pages/inventory';

const APP_PATH = new URL(DEFAULT_APP_STORAGE_DIR).pathname.split('/').filter(Boolean);
const PICTURE_URL = `${DEFAULT_APP_STORAGE_DIR}files/files/Kelmora/1500000000000.jpg`;
const ARCHIVE = 'Kelmora_bkp_24-1-2_3-4-5.zip';

type StoreHarness = { open(): Promise<string>; run(statements: Statement[]): Promise<unknown> };

/** The database as the earlier version kept it, written through its pool. */
async function seedLegacyDatabase(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('e2e/harness/store.html?legacy');
  await page.waitForFunction(() => 'storeHarness' in window);
  expect(await page.evaluate(() => (window as unknown as { storeHarness: StoreHarness }).storeHarness.open())).toBe('open');
  const statements: Statement[] = [
    ['createSettingsTable', []],
    ['createRoomsTable', []],
    ['createItemsTable', []],
    ['createStockTable', []],
    ['insertSetting', ['language', 'en']],
    ['insertRoom', ['Attic']],
    ['insertItem', ['Lamp', PICTURE_URL, '4006381333931']],
    ['insertStock', [1, 1, 3]],
  ];
  await page.evaluate((list) => (window as unknown as { storeHarness: StoreHarness }).storeHarness.run(list), statements);
  await page.close();
}

/** Writes files at OPFS paths from the origin's root, from a page that opens no database. */
async function writeOpfs(context: BrowserContext, files: { path: string[]; bytes: number[] }[]): Promise<void> {
  const page = await context.newPage();
  await page.goto('e2e/harness/bench-blank.html');
  await page.evaluate(async (list) => {
    for (const { path, bytes } of list) {
      let dir = await navigator.storage.getDirectory();
      for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const writable = await (await dir.getFileHandle(path.at(-1)!, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
  await page.close();
}

/** The names at the OPFS root. */
function opfsRoot(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

// A small real picture, so the row's thumbnail has something to decode.
const JPEG = Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 200), width: 8, height: 8 }, 80).data);

test('the first start carries the data of the earlier storage names over and shows it', async ({ page, context }) => {
  await seedLegacyDatabase(context);
  await writeOpfs(context, [
    { path: ['files', ...APP_PATH, 'files', 'files', 'Kelmora', '1500000000000.jpg'], bytes: [...JPEG] },
    { path: ['files', 'storage', 'emulated', '0', 'Download', ARCHIVE], bytes: [...Buffer.from('PK archive bytes')] },
  ]);

  const inventory = new InventoryPage(page);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.goto('./');
  await inventory.ready();
  await expect(inventory.title).toHaveText('Attic');
  await expect(inventory.quantity('Lamp')).toHaveText('3 pieces');
  // The picture came along: the row's thumbnail shows a decoded image.
  await expect
    .poll(() => inventory.row('Lamp').locator('kel-picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(8);

  const backup = new BackupPages(page);
  await backup.openRestore();
  await expect.poll(() => backup.archives()).toEqual([ARCHIVE]);

  expect(await opfsRoot(page)).toEqual(['kelmora-inventory']);
  expect(logged).toContain("Stored data was moved from the earlier storage names to the app's own");

  // The next start finds the data where it now lives, and changes made since stay.
  await page.goto('./');
  await inventory.ready();
  await inventory.plus('Lamp').click();
  await expect(inventory.quantity('Lamp')).toHaveText('4 pieces');
  // The row shows its new quantity at once; the write is stored when the indicator goes.
  await inventory.ready();
  await page.reload();
  await inventory.ready();
  await expect(inventory.quantity('Lamp')).toHaveText('4 pieces');
});

test('a tab of the earlier version, holding only its lock, keeps this version from touching the data', async ({ page, context }) => {
  const earlier = await context.newPage();
  await earlier.goto('e2e/harness/bench-blank.html');
  await earlier.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request('kelmora-app', () => {
          held();
          return new Promise(() => undefined);
        });
      }),
  );
  await page.goto('./');
  await expect(new FramePage(page).notice).toContainText('The app is already open');
  expect(await opfsRoot(page)).toEqual([]);
  await earlier.close();
});
