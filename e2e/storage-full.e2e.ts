// With the origin's quota used up, every write the user asks for fails: each says that the storage
// is full beside the screen's own popup, and nothing stored before is lost.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { BackupPages } from './pages/backup';
import { FramePage } from './pages/frame';
import { PNG } from 'pngjs';
import { jpegFile } from './fixtures/images';
import { InventoryPage, itemStatements, roomStatements, seedStore, writePictures } from './pages/inventory';
import { CameraPage, PutincreatePage } from './pages/stock';
import { Popups, StorageQuota } from './pages/storage';

/** A picture of random pixels, which no encoder can make small. */
function noisePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Pixels are four bytes, red, green, blue and alpha. Indexes 3, 7, 11 and so on get 255 to keep
  // the picture opaque; the others get a random value from 0 to 255. At 500 by 500 that makes
  // 750,000 random bytes out of 1,000,000.
  for (let i = 0; i < png.data.length; i++) png.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
  return PNG.sync.write(png);
}

/**
 * Group 1 is the archive's file name, which later steps use to find it in the restore list.
 */
const SAVED = /^Backup saved to Download directory: (Kelmora_bkp_[\d_-]+\.zip)$/;

test('with the storage full, a photo, "+", a save, an import and a restore say so, and nothing stored is lost (Chromium only: CDP quota override)', async ({
  page,
  context,
}) => {
  // The steps build on each other in one long test: each needs the storage, the archive and the
  // closed popups that the one before left behind.
  test.setTimeout(120_000);
  await seedStore(context, [
    ...roomStatements('Kitchen'),
    ...itemStatements([{ name: 'Tea', barcode: '111', room: 1, quantity: 3, picture: 'file:///x/Kelmora/1.jpg' }]),
  ]);
  // A picture of some size, so that removing the archive that holds it makes room.
  await writePictures(context, [{ name: '1.jpg', bytes: new Uint8Array(100_000).map(() => Math.floor(Math.random() * 256)) }]);
  await page.goto('./');
  const inventory = new InventoryPage(page);
  const screens = new BackupPages(page);
  const popups = new Popups(page);
  await expect(inventory.quantity('Tea')).toHaveText('3 pieces');

  // An archive saved while there is room, to restore and import once there is none.
  const downloaded = page.waitForEvent('download');
  // The wait for the download is set up before the save starts, so the event cannot pass
  // unnoticed.
  await screens.startSave();
  // The copy is held in the test's own process, so it takes nothing from the origin's quota and is
  // a complete archive to import later.
  const bytes = await readFile(await (await downloaded).path());
  const saved = popups.titled(SAVED);
  const name = SAVED.exec((await saved.locator('.alert-title').innerText()).trim())?.[1] as string;
  await popups.closeAll();

  const quota = await StorageQuota.of(page, context);
  await quota.fill(page);

  await test.step('"+" says so and the row shows the stored quantity', async () => {
    await screens.inventoryTab.click();
    await inventory.plus('Tea').click();
    await expect(popups.storageFull).toBeVisible();
    // Waits for the tap's work to end. Without this, "3 pieces" could be the text from before the
    // write was tried.
    await new FramePage(page).expectNoLoading();
    await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
    // Each step closes its popups, because the next one looks for the same storage message and
    // must not find an old one.
    await popups.closeAll();
  });

  await test.step('a photo says so, and the screen has no picture', async () => {
    await page.locator('ion-tab-button', { hasText: 'Put In' }).click();
    await page.getByRole('button', { name: 'Add new item', exact: true }).click();
    const create = new PutincreatePage(page);
    await create.takePicture.click();
    const camera = new CameraPage(page);
    await expect(camera.dialog).toBeVisible();
    // The picture is tiny, 64 by 48, so it is the filled storage and not the photo's size that
    // stops it.
    await camera.dialog.locator('input[type="file"]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpegFile(64, 48) });
    await expect(camera.dialog).toHaveCount(0);
    await expect(popups.storageFull).toBeVisible();
    await expect(create.picture).toHaveCount(0);
    await popups.closeAll();
  });

  await test.step('a save shows its error popup and says so', async () => {
    await screens.startSave();
    await expect(popups.titled('Error exporting database')).toBeVisible();
    await expect(popups.storageFull).toBeVisible();
    // Exactly two: the screen's own error and the storage message, each shown once.
    expect(await popups.titles()).toHaveLength(2);
    await popups.closeAll();
  });

  await test.step('an import shows its popup and says so; the listed archive stays', async () => {
    await screens.openRestore();
    // The list holds only the first archive, so the save that failed in the step before has left
    // no partial one.
    await expect.poll(() => screens.archives()).toEqual([name]);
    // These are the bytes of the archive saved earlier, so the import fails for lack of room and
    // not because of its content.
    await screens.importInput.setInputFiles({ name: 'Kelmora_bkp_imported.zip', mimeType: 'application/zip', buffer: bytes });
    await expect(popups.titled('The archive could not be imported')).toBeVisible();
    await expect(popups.storageFull).toBeVisible();
    await popups.closeAll();
    await expect.poll(() => screens.archives()).toEqual([name]);
  });

  await test.step('a restore shows its error popup and says so', async () => {
    await screens.restore(name);
    await expect(popups.titled('Error importing database')).toBeVisible();
    await expect(popups.storageFull).toBeVisible();
    // The advice in the message is what the removal step further down follows to make room.
    await expect(popups.storageFull).toContainText('remove old backups under More › Database restore');
    await popups.closeAll();
  });

  await test.step('starts with the storage full still open and show everything stored, one after another', async () => {
    // Three starts in a row, because a start that used up a little space each time could pass once
    // and fail later.
    for (let start = 0; start < 3; start++) {
      await quota.reserveKept(page);
      await page.reload();
      await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
    }
  });

  await test.step('removing the old backup on the restore screen makes room: "+" goes through', async () => {
    await quota.reserveKept(page);
    await screens.openRestore();
    await screens.removeButton(name).click();
    // Looked up inside the titled popup, so that a remove button in the list behind it cannot be
    // hit instead.
    await popups.titled('Remove this archive?').getByRole('button', { name: 'Remove', exact: true }).click();
    // The "+" that follows needs the freed space, so the archive has to be gone from the list
    // first.
    await expect.poll(() => screens.archives()).toEqual([]);
    await screens.inventoryTab.click();
    await inventory.plus('Tea').click();
    await new FramePage(page).expectNoLoading();
    // The stored 3 plus this one tap. A 5 would mean that the tap refused earlier had been counted
    // after all.
    await expect(inventory.quantity('Tea')).toHaveText('4 pieces');
    await expect(popups.open).toHaveCount(0);
  });

  await test.step("with the browser's quota back, everything stored is there", async () => {
    await quota.release();
    await page.reload();
    await expect(inventory.quantity('Tea')).toHaveText('4 pieces');
    const picture = inventory.thumbnail('Tea').locator('kel-picture');
    // Reads the element's own loaded flag, since the row alone would not show that the picture
    // file survived.
    await expect.poll(() => picture.evaluate((el) => (el as HTMLElement & { loaded: boolean }).loaded)).toBe(true);
  });
});

test('a photo larger than the room left says so and is not taken (Chromium only: CDP quota override)', async ({ page, context }) => {
  await seedStore(context, roomStatements('Kitchen'));
  await page.goto('./');
  const popups = new Popups(page);
  await expect(new InventoryPage(page).title).toHaveText('Kitchen');
  await page.locator('ion-tab-button', { hasText: 'Put In' }).click();
  await page.getByRole('button', { name: 'Add new item', exact: true }).click();
  const create = new PutincreatePage(page);
  const camera = new CameraPage(page);

  // The quota is set only after the screen is open, so that the start itself does not run out of
  // room.
  const quota = await StorageQuota.of(page, context);
  // The photo's file can be made, but its bytes (noise packs badly: some 100 KB) do not fit.
  await quota.leave(20_000, page);
  await create.takePicture.click();
  await camera.dialog.locator('input[type="file"]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: noisePng(500, 500) });
  await expect(camera.dialog).toHaveCount(0);
  await expect(popups.storageFull).toBeVisible();
  await popups.closeAll();
  await expect(create.picture).toHaveCount(0);
});

test('a first start on full storage says that the storage is full (Chromium only: CDP quota override)', async ({ page, context }) => {
  // A page of the same origin that is not the app, so the quota can be set before the app has
  // started for the first time.
  await page.goto('e2e/harness/bench-blank.html');
  const quota = await StorageQuota.of(page, context);
  await quota.leave(0, page);
  await page.goto('./');
  const notice = page.locator('main.kel-notice');
  // The attribute identifies the kind of notice; the text below is what the user reads.
  await expect(notice).toHaveAttribute('data-notice', 'storageFull');
  await expect(notice).toContainText("The device's storage for this app is full");

  await quota.release();
  await page.reload();
  // The language question shows that the failed start stored no choice and does not block the next
  // one.
  await expect(page.locator('ion-header ion-title')).toHaveText('Select language');
});
