// What a person is told when a restore refuses an archive, and the More menu's unused pictures:
// counted, asked about, removed, with the pictures that items show left in place.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { craftZip } from '../src/device/archive/zip-craft';
import { DEFAULT_APP_STORAGE_DIR } from '../src/device/files/layout';
import { FILE_STORE_FOLDER } from '../src/device/storage-names';
import { BackupPages, RESTORE_QUESTION } from './pages/backup';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';

/**
 * The folder's path as single names, because getDirectoryHandle takes one level at a time and
 * refuses an empty name. filter(Boolean) drops the empty pieces around slashes: a pathname of
 * /a/b/ would give a and b.
 */
const PICTURE_FOLDER = [
  ...FILE_STORE_FOLDER.split('/'),
  ...new URL(DEFAULT_APP_STORAGE_DIR).pathname.split('/').filter(Boolean),
  'files',
  'files',
  'Kelmora',
];

const bytes = (text: string) => new TextEncoder().encode(text);

/** Picture files written straight into the picture folder, before the app opens. */
async function putPictures(context: BrowserContext, pictures: Record<string, number>): Promise<void> {
  // The origin's storage is shared by the pages of a context, so a harness page can write what the
  // app's page finds later. It is closed again before the app starts.
  const page = await context.newPage();
  await page.goto('e2e/harness/bench-blank.html');
  await page.evaluate(
    async ({ path, pictures }) => {
      let dir = await navigator.storage.getDirectory();
      // With create, missing levels are made and existing ones are left as they are.
      for (const name of path) dir = await dir.getDirectoryHandle(name, { create: true });
      for (const [name, size] of Object.entries(pictures)) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(size).fill(7));
        // What was written reaches the file only on close(); without it the picture would stay
        // empty.
        await writable.close();
      }
    },
    { path: PICTURE_FOLDER, pictures },
  );
  await page.close();
}

/** The names in the picture folder, looked at from the page. */
function pictureNames(page: Page): Promise<string[]> {
  // No create here, unlike putPictures: a missing folder makes the call fail instead of passing
  // for an empty one.
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of path) dir = await dir.getDirectoryHandle(name);
    const names: string[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') names.push(handle.name);
    }
    // A directory lists its entries in no promised order, so they are sorted to compare with a
    // fixed list.
    return names.sort();
  }, PICTURE_FOLDER);
}

test.beforeEach(async ({ context }) => {
  // The item's picture is 1.jpg, stored from another installation.
  await seedStore(context, [...roomStatements('Kitchen'), ...itemStatements([{ name: 'Tea', barcode: '111', room: 1, quantity: 3 }])]);
});

test.describe('a restore that replaces nothing says why', () => {
  // Both archives carry a 1.jpg, the name of the picture already on the device, so pictures copied
  // in spite of the refusal would show. The first also has a database entry that merely begins
  // like an SQLite file; the second has none, and its popup has no subtitle to check.
  for (const { what, archive, title, subtitle } of [
    {
      what: 'a database that is no SQLite file',
      archive: craftZip([
        { name: 'quorlin_inventory.db', data: bytes('SQLite format 3 but not really') },
        { name: 'Kelmora/1.jpg', data: bytes('theirs') },
      ]),
      title: 'Error importing database',
      subtitle: 'The database in the archive is not an inventory database. Your inventory was not changed.',
    },
    {
      what: 'pictures only',
      archive: craftZip([{ name: 'Kelmora/1.jpg', data: bytes('theirs') }]),
      title: 'The archive holds no inventory database; nothing was replaced.',
      subtitle: undefined,
    },
  ]) {
    test(`an archive of ${what}`, async ({ page, context }) => {
      // The size tells the two pictures apart: the device's has 1000 bytes, the archive's "theirs"
      // has 6. The check at the end of the test relies on that difference.
      await putPictures(context, { '1.jpg': 1000 });
      await page.goto('./');
      const screens = new BackupPages(page);
      const inventory = new InventoryPage(page);
      // Seeing the stock first proves that the app has opened the seeded database, so the same
      // text at the end means unchanged data.
      await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
      await screens.openRestore();
      await screens.importInput.setInputFiles({ name: 'Kelmora_archive_bad.zip', mimeType: 'application/zip', buffer: Buffer.from(archive) });
      // The import goes on after the input has its file; the restore button for this archive can
      // be used only once the list names it.
      await expect.poll(() => screens.archives()).toContain('Kelmora_archive_bad.zip');

      await screens.restoreButton('Kelmora_archive_bad.zip').click();
      await screens.popupButton(RESTORE_QUESTION, 'Replace').click();

      const popup = screens.popup(title);
      await expect(popup).toBeVisible({ timeout: 30_000 });
      if (subtitle) await expect(popup.locator('.alert-sub-title')).toHaveText(subtitle);
      await screens.popupButton(title, 'OK').click();
      await expect(page.getByRole('button', { name: 'Database restore', exact: true })).toBeVisible();
      await screens.inventoryTab.click();
      await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
      // The device's picture of that name is its own still.
      expect(
        await page.evaluate(async (path) => {
          let dir = await navigator.storage.getDirectory();
          for (const name of path) dir = await dir.getDirectoryHandle(name);
          return (await (await dir.getFileHandle('1.jpg')).getFile()).size;
        }, PICTURE_FOLDER),
      ).toBe(1000);
    });
  }
});

test('More counts the pictures no item uses and removes them after asking', async ({ page, context }) => {
  // Tea uses 1.jpg, so the other two are the unused ones.
  await putPictures(context, { '1.jpg': 1000, '1552000000000.jpg': 40_000, '1552000000001.jpg': 60_000 });
  await page.goto('./');
  const screens = new BackupPages(page);
  await expect(new InventoryPage(page).quantity('Tea')).toHaveText('3 pieces');
  await screens.openMore();

  // 40,000 and 60,000 bytes make 100 kB, counted in thousands. Had 1.jpg been included, there
  // would be 3 files and 101,000 bytes.
  const line = page.getByText('2 picture files that no item uses take 100 kB', { exact: true });
  await expect(line).toBeVisible();
  await page.getByRole('button', { name: 'Remove unused pictures', exact: true }).click();
  const question = screens.popup('Remove 2 unused pictures?');
  await expect(question.locator('.alert-sub-title')).toContainText('A backup saved now still holds them');
  await screens.popupButton('Remove 2 unused pictures?', 'Remove').click();

  await expect(screens.popup('2 unused pictures removed')).toBeVisible();
  await screens.popupButton('2 unused pictures removed', 'OK').click();
  // The line and its button go away altogether when nothing is left to remove, rather than showing
  // a count of zero.
  await expect(line).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Remove unused pictures', exact: true })).toHaveCount(0);
  // Read from the folder itself, so the popup's word for the removal is not the only evidence.
  expect(await pictureNames(page)).toEqual(['1.jpg']);
});
