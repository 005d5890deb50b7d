// The build works from any sub-path of a static host (as on GitHub Pages, at /<repository>/): the
// build the test run made is served by a plain static host under a sub-path, and the app starts
// there, saves, and starts again offline, with every request inside that sub-path.
import { expect, test } from '@playwright/test';
import { serveUnderSubPath, type StaticHost } from './fixtures/static-host';
import { BackupPages } from './pages/backup';
import { FramePage } from './pages/frame';
import { RoomsPage } from './pages/rooms';

const SUB_PATH = '/someone/kelmora-inventory/';
const SAVED = /^Backup saved to Download directory: (Kelmora_bkp_[\d_-]+\.zip)$/;

test.use({ serviceWorkers: 'allow' });

let host: StaticHost;
test.beforeAll(async () => {
  host = await serveUnderSubPath(process.env.DIST_DIR ?? 'dist-e2e', SUB_PATH);
});
test.afterAll(async () => {
  await host.close();
});

test('served under a sub-path: first start, a save, and a start offline', async ({ page, context }) => {
  const frame = new FramePage(page);
  const screens = new BackupPages(page);
  const rooms = new RoomsPage(page);

  await page.goto(host.url);
  await expect(frame.title).toHaveText('Select language');
  await page.getByText('English', { exact: true }).click();
  await expect(frame.title).toHaveText('Inventory');

  await frame.tab('Rooms').click();
  await rooms.addRoom.click();
  await frame.popupField.fill('Garage');
  await frame.popupButton('Save').click();
  await expect.poll(() => rooms.names()).toEqual(['Garage']);

  const downloaded = page.waitForEvent('download');
  await screens.startSave();
  await expect(screens.popup(SAVED)).toBeVisible();
  const name = SAVED.exec((await screens.popup(SAVED).locator('.alert-title').innerText()).trim())?.[1];
  expect((await downloaded).suggestedFilename()).toBe(name);
  await screens.popupButton(SAVED, 'OK').click();

  // The service worker's scope and the manifest's are the sub-path, not the host's root.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(host.url);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(manifestHref!, page.url()).href;
  const manifest = (await (await context.request.get(manifestUrl)).json()) as { scope: string; start_url: string };
  expect(new URL(manifest.scope, manifestUrl).href).toBe(host.url);
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(host.url);

  // The first load is not controlled yet; from the next one on the worker answers.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(frame.title).toHaveText('Inventory');

  await context.setOffline(true);
  const before = host.requests.length;
  await page.reload();
  await expect(frame.title).toHaveText('Inventory');
  await expect(page.locator('.inv-title')).toHaveText('Garage');
  await screens.openRestore();
  await expect.poll(() => screens.archives()).toEqual([name]);
  expect(host.requests.length).toBe(before);

  // Pages, workers, wasm, manifest, icons: nothing was asked for outside the sub-path.
  expect(host.requests.filter((path) => !path.startsWith(SUB_PATH))).toEqual([]);
  expect(host.requests).toEqual(expect.arrayContaining([expect.stringMatching(/\.wasm$/), `${SUB_PATH}sw.js`]));
});
