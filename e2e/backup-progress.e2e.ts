// Long saves and restores say how far they have come: the loading indicator stays up with a count
// while a save of 1,000 pictures runs, and while an archive of 5,000 tiny entries that Info-ZIP
// made is restored.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DEFAULT_APP_STORAGE_DIR } from '../src/device/files/layout';
import { FILE_STORE_FOLDER } from '../src/device/storage-names';
import { BackupPages, RESTORED } from './pages/backup';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';

/**
 * The group captures the archive's file name, so a title ending in "Kelmora_bkp_24-1-2_3-4-5.zip"
 * yields exactly that name. With no g flag the expression keeps no position between calls and can
 * serve both as a locator filter and in exec.
 */
const SAVED = /^Backup saved to Download directory: (Kelmora_bkp_[\d_-]+\.zip)$/;

/** The picture folder in OPFS: the file store's root, then the path of its file URL. */
const PICTURE_PATH = [
  ...FILE_STORE_FOLDER.split('/'),
  ...new URL(DEFAULT_APP_STORAGE_DIR).pathname.split('/').filter(Boolean),
  'files',
  'files',
  'Kelmora',
];

/** Small pictures written straight into the picture folder before the app opens. */
async function writePictures(context: BrowserContext, count: number): Promise<void> {
  // Pages of one context share the origin's private file system, so what this page writes is there
  // when the app's page opens later.
  const page = await context.newPage();
  await page.goto('e2e/harness/bench-blank.html');
  // The callback runs inside the browser and cannot see this module's constants, so the path and
  // the count go in as its serialised argument.
  await page.evaluate(
    async ({ path, count }) => {
      // The walk starts at the root and creates each missing folder, so it works although the app
      // has not yet run in this context.
      let dir = await navigator.storage.getDirectory();
      for (const name of path) dir = await dir.getDirectoryHandle(name, { create: true });
      // The bytes are no decodable image; the save only has to copy and pack the files, not show
      // them.
      const bytes = new Uint8Array(2_000).fill(7);
      for (let i = 0; i < count; i++) {
        // Adding the index keeps the names distinct: a count of 1,000 gives 1552000000000.jpg to
        // 1552000000999.jpg.
        const writable = await (await dir.getFileHandle(`${1552000000000 + i}.jpg`, { create: true })).createWritable();
        await writable.write(bytes);
        // The bytes reach the file only on close; without it the picture would stay empty.
        await writable.close();
      }
    },
    { path: PICTURE_PATH, count },
  );
  await page.close();
}

/**
 * Runs one save through the screens and returns the archive's name and bytes. The popup is closed
 * on the way, so the caller can go on using the app.
 */
async function saveThrough(page: Page, screens: BackupPages): Promise<{ name: string; bytes: Buffer }> {
  // The wait begins before the tap, because a download event fired earlier than the wait would be
  // lost.
  const downloaded = page.waitForEvent('download');
  await screens.startSave();
  const popup = screens.popup(SAVED);
  await expect(popup).toBeVisible({ timeout: 60_000 });
  // The title is trimmed because the pattern is anchored at both ends and stray white space would
  // make it fail.
  const name = SAVED.exec((await popup.locator('.alert-title').innerText()).trim())?.[1] ?? '';
  await screens.popupButton(SAVED, 'OK').click();
  // Asking for the path waits until the download has finished, so the bytes read are the whole
  // archive.
  return { name, bytes: await readFile(await (await downloaded).path()) };
}

test.describe('progress on the loading indicator', () => {
  // This limit covers the whole test, so the waits of 60 and 90 seconds inside must together fit
  // into three minutes.
  test.setTimeout(180_000);

  test.beforeEach(async ({ context }) => {
    await seedStore(context, [
      ...roomStatements('Kitchen'),
      ...itemStatements([{ name: 'Tea', barcode: '111', room: 1, quantity: 3 }]),
    ]);
  });

  test('a save of 1,000 pictures counts them while it copies and packs them', async ({ page, context }) => {
    await writePictures(context, 1_000);
    await page.goto('./');
    await expect(new InventoryPage(page).quantity('Tea')).toHaveText('3 pieces');
    const screens = new BackupPages(page);

    // Every line the indicator shows, as it shows it: a step can pass quicker than a look at the page.
    await page.evaluate(() => {
      // Only a line that differs from the last one recorded is added, so page changes that leave
      // the count alone produce no duplicates. The array is filled in the page and read back after
      // the save.
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const line = document.querySelector('.kel-loading[role="progressbar"] .kel-loading-progress')?.textContent ?? '';
        if (line !== '' && seen.at(-1) !== line) seen.push(line);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await screens.startSave();
    await expect(screens.progress).toHaveText(/^Pictures: [\d,]+ \/ 1,000$/, { timeout: 60_000 });
    await expect(page.locator('body')).toHaveAttribute('data-loading', 'true');
    await expect(screens.popup(SAVED)).toBeVisible({ timeout: 60_000 });
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // The packing reports from the storage worker: the pictures, the database and the household file.
    expect(seen.some((line) => /^Writing the archive: [\d,]+ \/ 1,002$/.test(line))).toBe(true);
    // Each search gives the first line of its kind, so this compares when the two phases began.
    // The check above already proves that a packing line exists, so the second index cannot be -1.
    expect(seen.findIndex((line) => line.startsWith('Pictures:'))).toBeLessThan(seen.findIndex((line) => line.startsWith('Writing the archive:')));
    await expect(screens.progress).toBeHidden();
    await expect(page.locator('body')).not.toHaveAttribute('data-loading', 'true');
  });

  test('an Info-ZIP archive of 5,000 tiny entries counts them while it unpacks', async ({ page }) => {
    await page.goto('./');
    const inventory = new InventoryPage(page);
    await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
    const screens = new BackupPages(page);
    // The archive is taken while the quantity is 3; that is the value the restore has to bring
    // back at the end.
    const { bytes } = await saveThrough(page, screens);

    // The saved database with 5,000 tiny files, packed by Info-ZIP as another tool would.
    const folder = await mkdtemp(join(tmpdir(), 'tiny-'));
    try {
      await writeFile(join(folder, 'saved.zip'), bytes);
      // Only the database is taken out of the saved archive, so the household file does not count
      // towards the new one. Both command line tools must be installed, and a failing one throws
      // and ends the test.
      execFileSync('unzip', ['-q', 'saved.zip', 'quorlin_inventory.db'], { cwd: folder });
      await mkdir(join(folder, 'Kelmora'));
      for (let i = 0; i < 5_000; i++) await writeFile(join(folder, 'Kelmora', `${1600000000000 + i}.jpg`), `tiny ${i}`);
      // The database and 5,000 pictures make the 5,001 expected below; the entry that zip -r adds
      // for the folder itself is not in that total.
      execFileSync('zip', ['-rq', 'Kelmora_archive_tiny.zip', 'quorlin_inventory.db', 'Kelmora'], { cwd: folder });
      const tiny = await readFile(join(folder, 'Kelmora_archive_tiny.zip'));

      await screens.openRestore();
      await screens.importInput.setInputFiles({ name: 'Kelmora_archive_tiny.zip', mimeType: 'application/zip', buffer: tiny });
      await expect.poll(() => screens.archives()).toContain('Kelmora_archive_tiny.zip');
      await screens.inventoryTab.click();
      // The stock is changed after the save, so that 3 pieces at the end can only come from the
      // restored database.
      await inventory.plus('Tea').click();
      await expect(inventory.quantity('Tea')).toHaveText('4 pieces');

      await screens.openRestore();
      await screens.restore('Kelmora_archive_tiny.zip');
      // The two phases are awaited in the order they run, and each must be caught while its count
      // is on screen. The second total is one lower because the database is no picture.
      await expect(screens.progress).toHaveText(/^Unpacking the archive: [\d,]+ \/ 5,001$/, { timeout: 60_000 });
      await expect(screens.progress).toHaveText(/^Pictures: [\d,]+ \/ 5,000$/, { timeout: 60_000 });
      await expect(screens.popup(RESTORED)).toBeVisible({ timeout: 90_000 });
      await expect(screens.progress).toBeHidden();
      await screens.popupButton(RESTORED, 'OK').click();
      await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
    } finally {
      // The folder goes even when a check fails; the import was given the bytes from memory and
      // does not depend on it.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
