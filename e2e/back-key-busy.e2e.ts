// While the loading indicator is up, every form of the back key does nothing: the browser's back
// (which is also the Android back gesture), pressed several times running, and Escape. The work
// under the indicator is held at the storage worker's door for as long as the test looks, then
// let go; it ends as it would have, and the back key works again.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { openCameraBrowser } from './fixtures/camera-browser';
import { FramePage } from './pages/frame';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';
import { CameraPage, PutincreatePage } from './pages/stock';
import { StorageHold } from './pages/storage-hold';

let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

type App = { page: Page; frame: FramePage; inv: InventoryPage; create: PutincreatePage; camera: CameraPage };

type Work = {
  name: string;
  /** Brings the app to the moment just before the work starts. */
  prepare?: (app: App) => Promise<void>;
  /** The tap that starts the work under the loading indicator. */
  start: (app: App) => Promise<void>;
  /** What shows once the work has ended. */
  ended: (app: App) => Promise<void>;
};

const WORKS: Work[] = [
  {
    name: 'the entry of the next room',
    start: ({ inv }) => inv.next.click(),
    ended: async ({ inv }) => {
      await expect(inv.title).toHaveText('Cellar');
      await expect.poll(() => inv.names()).toEqual(['Salt']);
    },
  },
  {
    name: 'a "+" on a row',
    start: ({ inv }) => inv.plus('Milk').click(),
    ended: ({ inv }) => expect(inv.quantity('Milk')).toHaveText('3 pieces'),
  },
  {
    name: 'the save of a new item',
    prepare: async ({ frame, create, camera }) => {
      await frame.tab('Put In').click();
      await frame.screen.getByRole('button', { name: 'Add new item', exact: true }).click();
      await frame.expectNoLoading();
      await create.name.fill('Soap');
      await create.takePicture.click();
      await camera.takePhoto();
      await expect.poll(() => create.pictureLoaded()).toBe(true);
      await create.barcode.fill('12345');
    },
    start: ({ create }) => create.create.click(),
    ended: async ({ create }) => {
      // Saved: the screen is entered afresh, its fields empty.
      await expect(create.name).toHaveValue('');
      await expect(create.barcode).toHaveValue('');
    },
  },
];

test.describe('the loading indicator holds the back key', () => {
  for (const work of WORKS) {
    test(`during ${work.name}: the browser's back, three times running, and Escape do nothing`, async () => {
      const opened = await openCameraBrowser();
      browser = opened.browser;
      const { page, context, dialogs } = opened;
      await seedStore(context, [
        ...roomStatements('Kitchen', 'Cellar'),
        ...itemStatements([
          { name: 'Milk', barcode: '111', room: 1, quantity: 2 },
          { name: 'Salt', barcode: '222', room: 2, quantity: 4 },
        ]),
      ]);
      const hold = await StorageHold.install(page);
      await page.goto('./');
      const app: App = {
        page,
        frame: new FramePage(page),
        inv: new InventoryPage(page),
        create: new PutincreatePage(page),
        camera: new CameraPage(page),
      };
      await app.inv.ready();
      await expect(app.inv.quantity('Milk')).toHaveText('2 pieces');
      await work.prepare?.(app);

      await hold.hold();
      await work.start(app);
      await expect(app.frame.loadingShown).toHaveCount(1);
      await expect.poll(() => hold.waiting()).toBeGreaterThan(0);
      for (let press = 0; press < 3; press++) await app.frame.pressBackKey('browser');
      await app.frame.pressBackKey('escape');
      expect(new URL(page.url()).hostname).toBe('localhost');
      await expect(app.frame.loadingShown).toHaveCount(1);
      await expect(app.frame.openPopups).toHaveCount(0);
      await expect(app.frame.notice).toHaveCount(0);

      await hold.release();
      await work.ended(app);
      await app.frame.expectNoLoading();
      await expect(app.frame.openPopups).toHaveCount(0);

      // The key works again, and nothing pressed earlier arrives late: one press, one question.
      await app.frame.pressBackKey('browser');
      await expect(app.frame.popupTitle).toHaveText('Do you want to leave the app ?');
      await expect(app.frame.openPopups).toHaveCount(1);
      await app.frame.popupButton('No').click();
      await expect(app.frame.openPopups).toHaveCount(0);
      expect(new URL(page.url()).hostname).toBe('localhost');
      expect(dialogs).toEqual([]);
    });
  }
});
