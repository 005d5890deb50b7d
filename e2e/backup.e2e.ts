/*
 * Drives saving, restoring, importing and removing archives through the app's own screens. The
 * tests seed a room and an item before the app opens, save an archive and then read titles and
 * quantities to tell which inventory is in place. In the first two, the quantity is raised from 3
 * to 4 after the save, so 3 means the archive's data and 4 the data that was current before the
 * restore. The last test carries the archive's bytes into a second browser context, whose storage
 * is separate, and restores them there.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Page } from '@playwright/test';
import { BackupPages, RESTORED, RESTORE_QUESTION } from './pages/backup';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';

/**
 * Two groups of three numbers, joined by an underscore, make up the name. The numbers need no
 * leading zeros: Kelmora_bkp_24-1-2_3-4-5.zip matches.
 */
const SAVED = /^Backup saved to Download directory: (Kelmora_bkp_\d+-\d+-\d+_\d+-\d+-\d+\.zip)$/;

/** Saves through the More menu; returns the archive's name and the browser download. */
async function saveArchive(page: Page, screens: BackupPages): Promise<{ name: string; download: Download }> {
  // Registered before the save is started, since a download event that fires with nobody waiting
  // is lost.
  const downloaded = page.waitForEvent('download');
  await screens.startSave();
  const download = await downloaded;
  const popup = screens.popup(SAVED);
  await expect(popup).toBeVisible();
  const title = (await popup.locator('.alert-title').innerText()).trim();
  const name = SAVED.exec(title)?.[1];
  // Besides narrowing the type to a string, this puts the actual title into the failure message.
  if (!name) throw new Error(`unexpected title ${title}`);
  await screens.popupButton(SAVED, 'OK').click();
  // Returning only when the menu button shows lets callers go on to another screen straight away.
  await expect(page.getByRole('button', { name: 'Database restore', exact: true })).toBeVisible();
  return { name, download };
}

test.describe('Database save and restore', () => {
  test('a save is a real download and a restore brings the data back', async ({ page, context }) => {
    await seedStore(context, [
      ...roomStatements('Kitchen'),
      ...itemStatements([{ name: 'Tea', barcode: '111', room: 1, quantity: 3 }]),
    ]);
    await page.goto('./');
    const screens = new BackupPages(page);
    const inventory = new InventoryPage(page);
    await expect(inventory.quantity('Tea')).toHaveText('3 pieces');

    const { name, download } = await saveArchive(page, screens);
    expect(download.suggestedFilename()).toBe(name);
    // ZIP files start with the letters PK, so two bytes are enough to tell an archive from an
    // empty or unrelated download.
    expect((await readFile(await download.path())).subarray(0, 2).toString()).toBe('PK');

    await screens.openRestore();
    // The list fills asynchronously, so it is polled. Comparing the full array also proves that
    // nothing else is listed.
    await expect.poll(() => screens.archives()).toEqual([name]);

    await screens.inventoryTab.click();
    await inventory.plus('Tea').click();
    await expect(inventory.quantity('Tea')).toHaveText('4 pieces');

    await screens.openRestore();
    // The inventory it replaces goes to Download first, as a normal archive and a real download.
    const safetyDownload = page.waitForEvent('download');
    await screens.restore(name);
    const success = screens.popup(RESTORED);
    await expect(success).toBeVisible();
    const safety = (await safetyDownload).suggestedFilename();
    expect(safety).toMatch(/^Kelmora_bkp_[\d_-]+\.zip$/);
    // Under the same name the safety archive could not stand beside the one being restored, and
    // the undo further down needs both.
    expect(safety).not.toBe(name);
    // The popup has to name the very file the browser downloaded, because that is what the user
    // will look for.
    await expect(success.locator('.alert-sub-title')).toHaveText(
      `The earlier inventory is saved in the Download folder as ${safety}.`,
    );
    await screens.popupButton(RESTORED, 'OK').click();
    await expect(inventory.title).toHaveText('Kitchen');
    await expect(inventory.quantity('Tea')).toHaveText('3 pieces');

    // Restoring the safety archive undoes the restore.
    await screens.openRestore();
    // Both sides are sorted because the order of the list is not what is checked here.
    await expect.poll(async () => (await screens.archives()).sort()).toEqual([name, safety].sort());
    // The safety archive was made while the quantity was 4, so the values run 3, 4 after the tap,
    // 3 after the first restore and 4 again after this one.
    await screens.restore(safety);
    await screens.popupButton(RESTORED, 'OK').click();
    await expect(inventory.quantity('Tea')).toHaveText('4 pieces');
  });

  test('a restore asks first: a mis-tap is cancelled or closed by the back key, a double tap asks once and restores once', async ({
    page,
    context,
  }) => {
    await seedStore(context, [
      ...roomStatements('Kitchen'),
      ...itemStatements([{ name: 'Tea', barcode: '111', room: 1, quantity: 3 }]),
    ]);
    await page.goto('./');
    const screens = new BackupPages(page);
    const inventory = new InventoryPage(page);
    await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
    const { name } = await saveArchive(page, screens);
    await screens.inventoryTab.click();
    await inventory.plus('Tea').click();
    await expect(inventory.quantity('Tea')).toHaveText('4 pieces');
    await screens.openRestore();
    // Counts every alert on the page whatever its title, so a second question stacked on the first
    // would show up.
    const alerts = page.locator('ion-alert');

    await screens.restoreButton(name).click();
    await expect(screens.restoreQuestion).toBeVisible();
    await expect(screens.restoreQuestion.locator('.alert-sub-title')).toHaveText(
      `${name}. The current inventory is saved first, as a new archive in the Download folder.`,
    );
    await screens.popupButton(RESTORE_QUESTION, 'Cancel').click();
    // Waiting until the alert has left the page keeps it from catching the next tap on the restore
    // button.
    await expect(alerts).toHaveCount(0);

    await screens.restoreButton(name).click();
    await expect(screens.restoreQuestion).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alerts).toHaveCount(0);
    // A restore saves the current inventory as a new archive first. A list that still holds only
    // the saved one shows that neither Cancel nor Escape started a restore.
    await expect.poll(() => screens.archives()).toEqual([name]);

    // The second click arrives while the question is opening or already open; it must not open
    // another.
    await screens.restoreButton(name).dblclick();
    await expect(screens.restoreQuestion).toBeVisible();
    await expect(alerts).toHaveCount(1);
    // The same check for the confirming button: a second run would bring a second success popup
    // and a further safety archive.
    await screens.popupButton(RESTORE_QUESTION, 'Replace').dblclick();
    await expect(screens.popup(RESTORED)).toBeVisible();
    await expect(alerts).toHaveCount(1);
    await screens.popupButton(RESTORED, 'OK').click();
    await expect(inventory.quantity('Tea')).toHaveText('3 pieces');

    // One restore ran: one safety archive beside the saved one.
    await screens.openRestore();
    await expect.poll(async () => (await screens.archives()).length).toBe(2);
    await screens.inventoryTab.click();
    await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
  });

  test('an archive imported from the files of another profile restores there; one can be removed', async ({
    page,
    context,
    browser,
  }) => {
    await seedStore(context, [
      ...roomStatements('Cellar'),
      ...itemStatements([{ name: 'Jam', barcode: '222', room: 1, quantity: 7 }]),
    ]);
    await page.goto('./');
    const screens = new BackupPages(page);
    await expect(new InventoryPage(page).quantity('Jam')).toHaveText('7 pieces');
    const { name, download } = await saveArchive(page, screens);
    const bytes = await readFile(await download.path());

    // A new context shares no storage with the first, so the archive can get there only through
    // the import. Blocking service workers keeps them from answering this context's requests.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' });
    try {
      await seedStore(other, roomStatements('Empty'));
      const otherPage = await other.newPage();
      await otherPage.goto('./');
      const there = new BackupPages(otherPage);
      const inventory = new InventoryPage(otherPage);
      await expect(inventory.title).toHaveText('Empty');
      await there.openRestore();
      await expect.poll(() => there.archives()).toEqual([]);

      // The file is handed over from memory with its name, so the name can be varied below while
      // the bytes stay the same.
      await there.importInput.setInputFiles({ name, mimeType: 'application/zip', buffer: bytes });
      await expect.poll(() => there.archives()).toEqual([name]);
      // A name the list would not show is kept under one it does, and the user is told which.
      await there.importInput.setInputFiles({ name: 'my-backup.zip', mimeType: 'application/zip', buffer: bytes });
      const renamed = there.popup(/^The archive is kept as Kelmora_archive_[\d_-]+\.zip so that the restore list can show it\.$/);
      await expect(renamed).toBeVisible();
      // The new name contains digits that are not known beforehand, so it is read from the popup.
      // If the pattern failed, kept would be undefined and the list comparison below would fail
      // before kept is used for removing.
      const kept = /as (Kelmora_archive_[\d_-]+\.zip) /.exec(await renamed.locator('.alert-title').innerText())?.[1];
      await renamed.getByRole('button', { name: 'OK', exact: true }).click();
      await expect.poll(async () => (await there.archives()).sort()).toEqual([kept, name].sort());
      await there.removeButton(kept!).click();
      await there.popupButton('Remove this archive?', 'Remove').click();
      await expect.poll(() => there.archives()).toEqual([name]);
      // This name already has a form the list shows, so it is expected unchanged, unlike
      // my-backup.zip above.
      await there.importInput.setInputFiles({ name: 'Kelmora_archive_copy.zip', mimeType: 'application/zip', buffer: bytes });
      await expect.poll(async () => (await there.archives()).sort()).toEqual(['Kelmora_archive_copy.zip', name].sort());

      await there.removeButton('Kelmora_archive_copy.zip').click();
      await there.popupButton('Remove this archive?', 'Remove').click();
      // Both archives hold the same bytes, so this also shows that removing goes by name and
      // leaves the other one alone.
      await expect.poll(() => there.archives()).toEqual([name]);

      await there.restore(name);
      await there.popupButton(RESTORED, 'OK').click();
      // The room seeded as Empty gives way to Cellar: a restore replaces the inventory and does
      // not merge the two.
      await expect(inventory.title).toHaveText('Cellar');
      await expect(inventory.quantity('Jam')).toHaveText('7 pieces');
    } finally {
      // This context was opened by the test itself, so it is closed here even when an expectation
      // fails.
      await other.close();
    }
  });
});
