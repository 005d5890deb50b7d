// The page stays its size over long use: every screen change gives back what the screen left
// (its list, its picture viewer, listeners, observers, object URLs). Figures are read through the
// DevTools protocol after a forced garbage collection.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { FramePage } from './pages/frame';
import { ItemPage } from './pages/item';
import { InventoryPage, itemStatements, roomStatements, seedStore, writePictures } from './pages/inventory';
import { describeFigures, PageMemory, type PageFigures } from './pages/memory';

const ROOMS = ['Kitchen', 'Cellar', 'Attic'];
const ROWS_PER_ROOM = 50;
const OTHER_TABS = [
  ['Put In', 'Put In'],
  ['Take Out', 'Take Out'],
  ['Rooms', 'Rooms'],
  ['More', 'More'],
] as const;

/** What "the page returned to its start" allows: a few nodes and listeners of passing work. */
const NODE_SLACK = 150;
const LISTENER_SLACK = 20;

/** Three rooms of 50 rows each, every row with a picture file of its own. */
async function seedRooms(context: BrowserContext): Promise<void> {
  const items = ROOMS.flatMap((_, r) =>
    Array.from({ length: ROWS_PER_ROOM }, (_, i) => ({
      name: `Item ${r + 1}-${String(i).padStart(2, '0')}`,
      barcode: `${r + 1}${String(i).padStart(4, '0')}`,
      room: r + 1,
      quantity: 5,
      picture: `file:///elsewhere/files/files/Kelmora/${1700000000000 + r * 100 + i}.jpg`,
    })),
  );
  await seedStore(context, [...roomStatements(...ROOMS), ...itemStatements(items)]);
  const data = Buffer.alloc(32 * 32 * 4, 160);
  const bytes = new Uint8Array(jpeg.encode({ data, width: 32, height: 32 }, 60).data);
  await writePictures(context, items.map((item) => ({ name: item.picture.slice(item.picture.lastIndexOf('/') + 1), bytes })));
}

/** Drives the app the way a person does; each step waits until its outcome shows. */
class Walk {
  readonly inv: InventoryPage;
  readonly frame: FramePage;
  private forward = true;

  constructor(readonly page: Page) {
    this.inv = new InventoryPage(page);
    this.frame = new FramePage(page);
  }

  /** One step to the neighbour room, turning at the first and the last room. */
  async stepRoom(): Promise<void> {
    const at = ROOMS.indexOf((await this.inv.title.textContent()) ?? '');
    if (at < 0) throw new Error('not on a room');
    if (at === ROOMS.length - 1) this.forward = false;
    if (at === 0) this.forward = true;
    await (this.forward ? this.inv.next : this.inv.previous).click();
    await expect(this.inv.title).toHaveText(ROOMS[at + (this.forward ? 1 : -1)]!);
    await this.inv.ready();
  }

  /** Back to the first room, in the Inventory tab, its first screenful of rows in the page. */
  async toFirstRoom(): Promise<void> {
    while ((await this.inv.title.textContent()) !== ROOMS[0]) {
      await this.inv.previous.click();
      await this.inv.ready();
    }
    await expect.poll(() => this.inv.rows.count()).toBeGreaterThan(5);
  }

  /** Visits one other tab and comes back to the Inventory, which is entered afresh. */
  async tabChange(which: number): Promise<void> {
    const [tab, title] = OTHER_TABS[which % OTHER_TABS.length]!;
    await this.frame.tab(tab).click();
    await expect(this.frame.title).toHaveText(title);
    await this.frame.expectNoLoading();
    await this.frame.tab('Inventory').click();
    await this.inv.ready();
  }

  /**
   * Enters one of the screens that no visible tab shows (through the menus, a row's name, or the
   * Language screen, which leads back to the Inventory by itself) and returns to the Inventory.
   */
  async hiddenScreen(which: number): Promise<void> {
    const { frame } = this;
    const menu = async (tab: string, button: string, title: string) => {
      await frame.tab(tab).click();
      await frame.screen.getByRole('button', { name: button, exact: true }).click();
      await expect(frame.title).toHaveText(title);
      await expect(frame.selectedTab).toHaveCount(0);
      await frame.expectNoLoading();
    };
    switch (which % 5) {
      case 0:
        await menu('Put In', 'Scan item', 'Put In');
        break;
      case 1:
        await menu('Put In', 'Add new item', 'Put In');
        break;
      case 2:
        await menu('More', 'Database restore', 'Database restore');
        break;
      case 3:
        await menu('More', 'Select language', 'Select language');
        await frame.screen.getByRole('button', { name: 'English', exact: true }).click();
        await this.inv.ready();
        return;
      case 4: {
        const name = await this.firstRow();
        await this.page.getByRole('button', { name, exact: true }).and(this.page.locator('.inv-name-btn')).click();
        await expect(new ItemPage(this.page).name).toHaveText(name);
        await frame.expectNoLoading();
        break;
      }
    }
    await frame.tab('Inventory').click();
    await this.inv.ready();
  }

  private async firstRow(): Promise<string> {
    await expect(this.inv.rows.first()).toBeVisible();
    return (await this.inv.names())[0]!;
  }

  async plusAndMinus(plus: boolean): Promise<void> {
    const name = await this.firstRow();
    const before = await this.inv.quantity(name).textContent();
    await (plus ? this.inv.plus(name) : this.inv.minus(name)).click();
    await expect(this.inv.quantity(name)).not.toHaveText(before ?? '');
    await this.frame.expectNoLoading();
  }

  async viewPicture(): Promise<void> {
    await this.inv.thumbnail(await this.firstRow()).click();
    await expect(this.inv.viewer).toBeVisible();
    await this.inv.viewer.click({ position: { x: 20, y: 20 } });
    await expect(this.inv.viewer).toHaveCount(0);
  }

  async search(text: string): Promise<void> {
    // The list paints its rows in the frame after the entry ends: read the count once they are there.
    let loaded = 0;
    await expect.poll(async () => (loaded = (await this.inv.counts()).loaded)).toBeGreaterThan(0);
    await this.inv.search.pressSequentially(text);
    await expect.poll(() => this.inv.counts().then((c) => c.shown)).toBeLessThan(loaded);
    await this.inv.search.fill('');
    await expect.poll(() => this.inv.counts().then((c) => c.shown)).toBe(loaded);
  }

  /** Every screen and overlay once, so that what lives for the whole run (cached menus, Ionic's own) exists. */
  async warmUp(): Promise<void> {
    await this.stepRoom();
    for (let i = 0; i < OTHER_TABS.length; i++) await this.tabChange(i);
    for (let i = 0; i < 5; i++) await this.hiddenScreen(i);
    await this.viewPicture();
    await this.plusAndMinus(true);
    await this.search('1-0');
    await this.toFirstRoom();
  }
}

/** Elements that make up the screens (lists, viewers, fields, choosers, rows): none may outlive its screen. */
const WATCHED_TAGS = ['kel-inventory-list', 'ion-modal', 'kel-picture', 'ion-content', 'ion-input', 'ion-select', 'ion-item-sliding', 'ion-button'];

/**
 * After a forced collection, the page is back within `slack` of `start`, holds no element of a
 * screen left behind, and has given back the object URL of every picture no longer shown.
 */
async function expectBackToStart(memory: PageMemory, start: PageFigures, slack = { nodes: NODE_SLACK, listeners: LISTENER_SLACK }): Promise<PageFigures> {
  let end = start;
  await expect
    .poll(async () => {
      end = await memory.figures();
      return {
        nodesWithinSlack: end.nodes <= start.nodes + slack.nodes,
        listenersWithinSlack: end.listeners <= start.listeners + slack.listeners,
        detached: await memory.detachedOf(WATCHED_TAGS),
      };
    })
    .toEqual({ nodesWithinSlack: true, listenersWithinSlack: true, detached: Object.fromEntries(WATCHED_TAGS.map((tag) => [tag, 0])) });
  const urls = await memory.objectUrls();
  expect(urls.live).toBeLessThanOrEqual(urls.shown);
  return end;
}

test.describe('the page does not grow (Chromium only: CDP counts nodes, listeners and heap)', () => {
  test.beforeAll(() => {
    // lit-html from 3.3.1 on leaves a marker node behind for every list item it removes; an
    // installation older than the pin fails these tests for that reason alone.
    const pinned = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> }).dependencies['lit-html'];
    const installed = (JSON.parse(readFileSync(new URL('../node_modules/lit-html/package.json', import.meta.url), 'utf8')) as { version: string }).version;
    expect(installed, `lit-html ${installed} is installed but ${pinned} is pinned: run npm install`).toBe(pinned);
  });

  test('200 room steps and screen changes give back every screen left', async ({ page, context }, info) => {
    test.setTimeout(300_000);
    await seedRooms(context);
    const memory = await PageMemory.watch(page);
    await page.goto('./');
    const walk = new Walk(page);
    await expect(walk.inv.title).toHaveText(ROOMS[0]!);
    await walk.inv.ready();
    await walk.warmUp();
    const start = await memory.settledFigures(WATCHED_TAGS);

    for (let op = 0; op < 200; op++) {
      // Every fifth operation leaves the Inventory: for a visible tab, or for a hidden screen.
      const away = (op - 4) / 5;
      if (op % 5 !== 4) await walk.stepRoom();
      else if (away % 2 === 0) await walk.tabChange(away / 2);
      else await walk.hiddenScreen((away - 1) / 2);
      if (op % 50 === 0) await walk.viewPicture();
    }
    await walk.toFirstRoom();

    const end = await expectBackToStart(memory, start);
    const line = `200 room steps and screen changes: start ${describeFigures(start)}; end ${describeFigures(end)}`;
    console.log(line);
    info.annotations.push({ type: 'measurement', description: line });
  });

  test('100 searches typed and cleared on one screen leave its list as it was', async ({ page, context }) => {
    test.setTimeout(300_000);
    await seedRooms(context);
    const memory = await PageMemory.watch(page);
    await page.goto('./');
    const walk = new Walk(page);
    await walk.inv.ready();
    await walk.search('-0');
    const start = await memory.settledFigures(WATCHED_TAGS);
    for (let op = 0; op < 100; op++) await walk.search(op % 2 === 0 ? '-0' : '1-4');
    // The same rows as at the start. The search field's own undo history keeps a text node per
    // edit (Chromium caps its depth), about one per search here; the rows must add nothing.
    await expectBackToStart(memory, start, { nodes: NODE_SLACK, listeners: 5 });
  });

  test('2,000 mixed operations: room steps, tab and screen changes, +/-, search typing (measurement)', async ({ page, context }, info) => {
    test.setTimeout(1_200_000);
    await seedRooms(context);
    const memory = await PageMemory.watch(page);
    await page.goto('./');
    const walk = new Walk(page);
    await expect(walk.inv.title).toHaveText(ROOMS[0]!);
    await walk.inv.ready();
    await walk.warmUp();
    const start = await memory.settledFigures(WATCHED_TAGS);

    for (let op = 0; op < 2000; op++) {
      const round = Math.floor(op / 8);
      switch (op % 8) {
        case 0:
        case 3:
        case 6:
          await walk.stepRoom();
          break;
        // One piece in and out again on the same row, so no row runs out over the run.
        case 1:
          await walk.plusAndMinus(true);
          break;
        case 2:
          await walk.plusAndMinus(false);
          break;
        case 4:
          await walk.tabChange(round);
          break;
        case 5:
          await walk.search('-0');
          break;
        case 7:
          await walk.hiddenScreen(round);
          break;
      }
    }
    await walk.toFirstRoom();

    const end = await expectBackToStart(memory, start);
    const line = `2,000 mixed operations: start ${describeFigures(start)}; end ${describeFigures(end)}`;
    console.log(line);
    info.annotations.push({ type: 'measurement', description: line });
  });
});
