// Page object of the Inventory screen, and a seeding helper that fills the app's database through
// the store harness page (same origin, same OPFS pool) before the app itself opens it.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { StatementName } from '../../src/store/catalogue';
import type { Param } from '../../src/store/database';
import { DEFAULT_APP_STORAGE_DIR } from '../../src/device/files/layout';
import { FILE_STORE_FOLDER } from '../../src/device/storage-names';
import { FramePage } from './frame';

export type Statement = [StatementName, Param[]];

type StoreHarness = {
  open(): Promise<string>;
  run(statements: Statement[]): Promise<unknown[][]>;
};

/**
 * Runs catalogue statements in one transaction on the app's database file, from a page of its own
 * that is closed again, so the app finds the data when it opens the file. The language is set to
 * English, so the app starts on the Inventory screen rather than the Language screen.
 */
export async function seedStore(context: BrowserContext, statements: Statement[]): Promise<void> {
  const page = await context.newPage();
  await page.goto('e2e/harness/store.html');
  await page.waitForFunction(() => 'storeHarness' in window);
  const opened = await page.evaluate(() => (window as unknown as { storeHarness: StoreHarness }).storeHarness.open());
  if (opened !== 'open') throw new Error('store harness: ' + opened);
  const all: Statement[] = [
    ['createSettingsTable', []],
    ['createRoomsTable', []],
    ['createItemsTable', []],
    ['createStockTable', []],
    ['insertSetting', ['language', 'en']],
    ...statements,
  ];
  await page.evaluate((list) => (window as unknown as { storeHarness: StoreHarness }).storeHarness.run(list), all);
  await page.close();
}

/**
 * Writes picture files into the app's picture folder as the browser device keeps it: the file
 * store's OPFS folder, then the path of the file URL. Done from a page of the origin while the app is closed.
 */
export async function writePictures(
  context: BrowserContext,
  pictures: { name: string; bytes: Uint8Array }[],
): Promise<void> {
  const page = await context.newPage();
  // A page of the origin that opens no database: the store harness page would start opening the
  // pool, and closing it mid-way races the next page that opens the same pool.
  await page.goto('e2e/harness/bench-blank.html');
  const folder = [
    ...FILE_STORE_FOLDER.split('/'),
    ...new URL(DEFAULT_APP_STORAGE_DIR).pathname.split('/').filter(Boolean),
    'files',
    'files',
    'Kelmora',
  ];
  await page.evaluate(
    async ({ folder, list }) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of folder) dir = await dir.getDirectoryHandle(name, { create: true });
      for (const { name, bytes } of list) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    },
    { folder, list: pictures.map((p) => ({ name: p.name, bytes: [...p.bytes] })) },
  );
  await page.close();
}

/** Statements for rooms named in order (ids 1, 2, ...). */
export function roomStatements(...names: string[]): Statement[] {
  return names.map((name) => ['insertRoom', [name]]);
}

/** Statements for items (ids 1, 2, ... in order), each with stock in one room. */
export function itemStatements(
  items: { name: string; barcode: string; room: number; quantity: number; picture?: string }[],
): Statement[] {
  const out: Statement[] = [];
  items.forEach((item, i) => {
    out.push([
      'insertItem',
      [item.name, item.picture ?? `file:///elsewhere/files/files/Kelmora/${i + 1}.jpg`, item.barcode],
    ]);
    out.push(['insertStock', [i + 1, item.room, item.quantity]]);
  });
  return out;
}

export class InventoryPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.locator('.inv-title');
  }

  get previous(): Locator {
    return this.page.getByRole('button', { name: 'previous room', exact: true });
  }

  get next(): Locator {
    return this.page.getByRole('button', { name: 'next room', exact: true });
  }

  get search(): Locator {
    return this.page.getByRole('textbox', { name: 'Search' });
  }

  get scan(): Locator {
    return this.page.getByRole('button', { name: 'Scan', exact: true });
  }

  get addRoom(): Locator {
    return this.page.getByRole('button', { name: 'Add room', exact: true });
  }

  /**
   * The rows in the page. The list is virtualized: these are the rows the search lets through that
   * lie near the viewport, which in a small room are all of them.
   */
  get rows(): Locator {
    return this.page.locator('li.inv-row');
  }

  /** Names of the rows in the page, in order. */
  async names(): Promise<string[]> {
    return this.page.locator('li.inv-row .inv-name').allTextContents();
  }

  /** How many rows the room has loaded and how many of them the search lets through. */
  async counts(): Promise<{ loaded: number; shown: number }> {
    const list = this.page.locator('ul.inv-rows');
    return {
      loaded: Number(await list.getAttribute('data-rows')),
      shown: Number(await list.getAttribute('data-shown')),
    };
  }

  /** Scrolls the screen's content (the frame's ion-content) to its end. */
  async scrollToEnd(): Promise<void> {
    await this.page
      .locator('ion-content.kel-slot:not(.kel-slot-hidden)')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  quantity(name: string): Locator {
    return this.row(name).locator('.inv-qty');
  }

  plus(name: string): Locator {
    return this.page.getByRole('button', { name: '+ ' + name, exact: true });
  }

  minus(name: string): Locator {
    return this.page.getByRole('button', { name: '- ' + name, exact: true });
  }

  thumbnail(name: string): Locator {
    return this.row(name).locator('button.inv-thumb');
  }

  get viewer(): Locator {
    return this.page.getByRole('dialog', { name: 'picture' });
  }

  /** Waits until the room header is filled in and the loading indicator is gone. */
  async ready(): Promise<void> {
    await this.title.filter({ hasText: /\S/ }).waitFor();
    await new FramePage(this.page).expectNoLoading();
  }
}
