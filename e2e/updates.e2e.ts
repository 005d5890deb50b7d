// Updates at a safe moment: a version deployed while the app runs installs and waits. It takes over
// at the next start, or when the user taps "Reload" on the notice, which shows only while nothing
// runs and no typed text would be lost; it never reloads the page by itself in the middle of work.
//
// Each test serves the built app from a server of its own (so an origin of its own) that puts a
// next version in place while the page runs, as a deploy does.
import { expect, test, type Page } from '@playwright/test';
import { serveApp, type AppServer } from './fixtures/deploy-server';
import { BackupPages } from './pages/backup';
import { FramePage } from './pages/frame';
import { RoomsPage } from './pages/rooms';
import { PutincreatePage } from './pages/stock';
import { UpdatesPage } from './pages/updates';

test.use({ serviceWorkers: 'allow' });

const DIST = process.env.DIST_DIR ?? 'dist-e2e';
const SAVED = /^Backup saved to Download directory: (Kelmora_bkp_[\d_-]+\.zip)$/;

let server: AppServer;
test.beforeEach(async () => {
  server = await serveApp(DIST);
});
test.afterEach(async () => {
  await server.close();
});

/** First visit in English, then a start served by the installed worker, as every later start is. */
async function startInstalled(page: Page): Promise<{ frame: FramePage; updates: UpdatesPage }> {
  const frame = new FramePage(page);
  const updates = new UpdatesPage(page);
  await page.goto(server.url);
  await expect(frame.title).toHaveText('Select language');
  await frame.screen.getByRole('button', { name: 'English', exact: true }).click();
  await expect(frame.title).toHaveText('Inventory');
  await updates.becomeControlled();
  await expect(frame.title).toHaveText('Inventory');
  expect(await updates.version()).toBe(1);
  return { frame, updates };
}

async function addRoom(frame: FramePage, name: string): Promise<void> {
  await frame.tab('Rooms').click();
  await new RoomsPage(frame.page).addRoom.click();
  await frame.popupField.fill(name);
  await frame.popupButton('Save').click();
  await expect(frame.openPopups).toHaveCount(0);
  await expect.poll(() => new RoomsPage(frame.page).names()).toContain(name);
}

async function deployAndInstall(updates: UpdatesPage): Promise<void> {
  await server.deployNext();
  await updates.lookForUpdate();
  await expect.poll(() => updates.waitingState()).toBe('installed');
  await expect(updates.offered).toBeAttached();
}

test('a version deployed while a restore runs waits: the restore ends with its popup, the next start runs it', async ({ page }) => {
  const { frame, updates } = await startInstalled(page);
  const screens = new BackupPages(page);
  await addRoom(frame, 'Attic');
  await screens.startSave();
  const saved = screens.popup(SAVED);
  await expect(saved).toBeVisible();
  const archive = SAVED.exec((await saved.locator('.alert-title').innerText()).trim())?.[1] ?? '';
  await screens.popupButton(SAVED, 'OK').click();
  await addRoom(frame, 'Cellar');
  await screens.openRestore();
  await expect.poll(() => screens.archives()).toEqual([archive]);

  // The storage worker is held still, so the restore started now stays under way until let go.
  const storage = page.workers().find((worker) => worker.url().includes('storage.worker'));
  if (!storage) throw new Error('no storage worker');
  const hold = server.hold();
  const stillHeld = storage.evaluate((url) => {
    const request = new XMLHttpRequest();
    request.open('GET', url, false);
    request.send();
  }, hold.url);
  await hold.held;
  let navigations = 0;
  page.on('framenavigated', (navigated) => {
    if (navigated === page.mainFrame()) navigations += 1;
  });
  await screens.restore(archive);

  await deployAndInstall(updates);
  await updates.painted();
  await expect(updates.notice).toBeHidden();

  hold.release();
  await stillHeld;
  await expect(screens.popup('Database restore was successful')).toBeVisible();
  // Not over a popup either.
  await updates.painted();
  await expect(updates.notice).toBeHidden();
  await screens.popupButton('Database restore was successful', 'OK').click();
  await expect(updates.notice).toBeVisible();
  expect(navigations).toBe(0);
  expect(await updates.version()).toBe(1);
  await frame.tab('Rooms').click();
  await expect.poll(() => new RoomsPage(page).names()).toEqual(['Attic']);

  // The next start runs the new version, on the restored inventory.
  await page.reload();
  await expect(frame.title).toHaveText('Inventory');
  await expect.poll(() => updates.version()).toBe(2);
  await expect.poll(() => updates.waitingState()).toBeNull();
  await frame.tab('Rooms').click();
  await expect.poll(() => new RoomsPage(page).names()).toEqual(['Attic']);
});

test('"Reload" on the notice applies the new version; the notice hides while a screen holds typed text', async ({ page }) => {
  const { frame, updates } = await startInstalled(page);
  await deployAndInstall(updates);
  await expect(updates.notice).toBeVisible();

  await frame.tab('Put In').click();
  await frame.screen.getByRole('button', { name: 'Add new item', exact: true }).click();
  const create = new PutincreatePage(page);
  await create.name.fill('Tea');
  await updates.painted();
  await expect(updates.notice).toBeHidden();
  // Emptied again, the field holds nothing to lose.
  await create.name.fill('');
  await expect(updates.notice).toBeVisible();
  await create.name.fill('Coffee');
  await updates.painted();
  await expect(updates.notice).toBeHidden();

  // Leaving the screen drops what was typed there; the notice comes back.
  await frame.tab('Inventory').click();
  await expect(updates.notice).toBeVisible();
  expect(await updates.version()).toBe(1);
  await updates.reload.click();
  await expect.poll(() => updates.version()).toBe(2);
  await expect(frame.title).toHaveText('Inventory');
  await expect(updates.notice).toBeHidden();
});

test('a second tab that says the app is open elsewhere lets no waiting version take over; the next start of the app runs it', async ({ page, context }) => {
  const { frame, updates } = await startInstalled(page);
  await deployAndInstall(updates);
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(new FramePage(second).notice).toContainText('The app is already open');
  expect(await new UpdatesPage(second).waitingState()).toBe('installed');
  await second.close();
  // The running app is still the old version, and still offers the new one.
  await expect(updates.notice).toBeVisible();
  expect(await updates.version()).toBe(1);
  await expect(frame.tabBar).toBeVisible();

  // Closed and opened again, as a phone starts it, the app runs the new version.
  await page.close();
  const again = await context.newPage();
  await again.goto(server.url);
  await expect(new FramePage(again).title).toHaveText('Inventory');
  await expect.poll(() => new UpdatesPage(again).version()).toBe(2);
  await expect(new UpdatesPage(again).notice).toBeHidden();
});
