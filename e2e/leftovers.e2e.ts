// A save and a restore cut by a killed page (its renderer crashed mid-run, the storage worker with
// it): what stays in OPFS before the next start, what the next start removes, and what it says.
// The figures (files and bytes left) are written to the test's annotations.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DEFAULT_APP_STORAGE_DIR, PARTIAL_PREFIX } from '../src/device/files/layout';
import { FILE_STORE_FOLDER } from '../src/device/storage-names';
import { BackupPages } from './pages/backup';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';

const PICTURES = 160;
const PICTURE_BYTES = 120_000;
const SAVED = /^Backup saved to Download directory: (Kelmora_bkp_[\d_-]+\.zip)$/;
const SAVE_CUT = 'The last backup did not finish. The inventory is unchanged.';
const RESTORE_CUT = 'The last restore did not finish. The inventory is unchanged.';

/** The app's folders in OPFS: the file store's root, then the path of a file URL. */
const VOLUME = FILE_STORE_FOLDER.split('/');
const APP_PATH = [...VOLUME, ...new URL(DEFAULT_APP_STORAGE_DIR).pathname.split('/').filter(Boolean)];

type Tree = Record<string, number>;

/** Every file of the app's file store in OPFS, by path, with its size. */
function opfsFiles(page: Page): Promise<Tree> {
  return page.evaluate(async (volume) => {
    const found: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        const path = prefix + handle.name;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path + '/');
        else found[path] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of volume) dir = await dir.getDirectoryHandle(name);
      await walk(dir, '');
    } catch {
      // No file store yet.
    }
    return found;
  }, VOLUME);
}

/** Files that are not in the baseline, or whose size changed, with their bytes. */
function leftOver(baseline: Tree, now: Tree): { files: string[]; bytes: number } {
  const files = Object.keys(now).filter((path) => baseline[path] !== now[path]);
  return { files, bytes: files.reduce((sum, path) => sum + (now[path] ?? 0), 0) };
}

/** Pictures of incompressible bytes, written straight into the picture folder before the app opens. */
async function writeBigPictures(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('e2e/harness/bench-blank.html');
  await page.evaluate(
    async ({ path, count, size }) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of [...path, 'files', 'files', 'Kelmora']) dir = await dir.getDirectoryHandle(name, { create: true });
      let seed = 7;
      for (let i = 0; i < count; i++) {
        const bytes = new Uint8Array(size);
        for (let j = 0; j < size; j++) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          bytes[j] = seed >>> 24;
        }
        const writable = await (await dir.getFileHandle(`${1552000000000 + i}.jpg`, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { path: APP_PATH, count: PICTURES, size: PICTURE_BYTES },
  );
  await page.close();
}

/**
 * Gives every picture of the picture folder other bytes of another size, straight through OPFS
 * from the page, so that they are told apart from the pictures of an archive saved before.
 */
async function rewritePictures(page: Page, size: number): Promise<void> {
  await page.evaluate(
    async ({ path, size }) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of [...path, 'files', 'files', 'Kelmora']) dir = await dir.getDirectoryHandle(name);
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'file') continue;
        const writable = await (handle as FileSystemFileHandle).createWritable();
        await writable.write(new Uint8Array(size).fill(42));
        await writable.close();
      }
    },
    { path: APP_PATH, size },
  );
}

/** Where a run is when the page is killed: a folder that holds enough files, or a partial file. */
type Moment = { folder: string[]; atLeast?: number; partial?: boolean };

const STAGED = ['KelmoraArchive', 'Kelmora'];
/** The persistent root itself: the temporary archive of a save, the restored copy of a restore. */
const ROOT: string[] = [];

/**
 * Waits in the page itself, without a round trip per look, until the moment has come, then
 * crashes the page's renderer, and with it the storage worker, mid-write.
 */
async function killAt(page: Page, moment: Moment): Promise<void> {
  await page.evaluate(
    async ({ path, atLeast, partial, prefix }) => {
      for (;;) {
        try {
          let dir = await navigator.storage.getDirectory();
          for (const name of path) dir = await dir.getDirectoryHandle(name);
          let files = 0;
          let partials = 0;
          for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
            files += 1;
            if (handle.kind === 'file' && handle.name.startsWith(prefix)) partials += 1;
          }
          if (partial ? partials > 0 : files >= atLeast) return;
        } catch {
          // Not made yet.
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    {
      path: [...APP_PATH, 'files', 'files', ...moment.folder],
      atLeast: moment.atLeast ?? 1,
      partial: moment.partial === true,
      prefix: PARTIAL_PREFIX,
    },
  );
  const crashed = page.waitForEvent('crash');
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** The Android Download folder in OPFS, from the volume's root. */
const DOWNLOAD = [...VOLUME, 'storage', 'emulated', '0', 'Download'];

/** Waits in the page until the folder (a path from the OPFS root) holds `atLeast` names that match. */
async function untilPresent(page: Page, path: string[], pattern: RegExp, atLeast: number): Promise<void> {
  await page.evaluate(
    async ({ path, source, atLeast }) => {
      const match = new RegExp(source);
      for (;;) {
        try {
          let dir = await navigator.storage.getDirectory();
          for (const name of path) dir = await dir.getDirectoryHandle(name);
          let found = 0;
          for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
            if (handle.kind === 'file' && match.test(handle.name)) found += 1;
          }
          if (found >= atLeast) return;
        } catch {
          // Not made yet.
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    { path, source: pattern.source, atLeast },
  );
}

/** A blank page of the origin that opens no storage, for looking into OPFS while the app is closed. */
async function lookIn(context: BrowserContext): Promise<Tree> {
  const page = await context.newPage();
  await page.goto('e2e/harness/bench-blank.html');
  const tree = await opfsFiles(page);
  await page.close();
  return tree;
}

/**
 * Starts the app again. The killed page's instance lock and storage handles are given back by the
 * browser once it has noticed the crash; until then a start says the app is open elsewhere.
 */
async function startAgain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('./');
  const elsewhere = page.getByText('The app is already open');
  const started = page.locator('ion-tab-bar');
  await expect
    .poll(
      async () => {
        await expect(elsewhere.or(started).first()).toBeVisible();
        if (await started.isVisible()) return 'started';
        await page.reload();
        return 'elsewhere';
      },
      { timeout: 20_000 },
    )
    .toBe('started');
  return page;
}

type Left = { files: string[]; bytes: number };

function report(what: string, before: Left, after: Left): void {
  const line = `${what}: before the next start ${before.files.length} files, ${before.bytes} bytes; after it ${after.files.length} files, ${after.bytes} bytes`;
  console.log(line);
  test.info().annotations.push({ type: 'measurement', description: line });
}

async function saveThrough(page: Page): Promise<string> {
  const screens = new BackupPages(page);
  await screens.startSave();
  const popup = screens.popup(SAVED);
  await expect(popup).toBeVisible({ timeout: 30_000 });
  const name = SAVED.exec((await popup.locator('.alert-title').innerText()).trim())?.[1] ?? '';
  await screens.popupButton(SAVED, 'OK').click();
  return name;
}

test.describe('a killed page leaves nothing behind after the next start (Chromium only: CDP crashes the page)', () => {
  test.setTimeout(120_000);

  test.beforeEach(async ({ context }) => {
    await seedStore(context, [
      ...roomStatements('Kitchen'),
      ...itemStatements([{ name: 'Tea', barcode: '111', room: 1, quantity: 3 }]),
    ]);
    await writeBigPictures(context);
  });

  for (const [moment, at] of [
    ['while it stages the pictures', { folder: STAGED, atLeast: 8 }],
    ['while it packs the archive', { folder: ROOT, partial: true }],
  ] as const) {
    test(`a save killed ${moment}`, async ({ context, page }) => {
      await page.goto('./');
      await expect(new InventoryPage(page).quantity('Tea')).toHaveText('3 pieces');
      const baseline = await opfsFiles(page);

      await new BackupPages(page).startSave();
      await killAt(page, at);

      const before = leftOver(baseline, await lookIn(context));
      expect(before.files.length).toBeGreaterThan(0);

      const again = await startAgain(context);
      const screens = new BackupPages(again);
      // The word comes once the start has cleaned up.
      await expect(screens.popup(SAVE_CUT)).toBeVisible();
      const after = leftOver(baseline, await opfsFiles(again));
      report(`killed save, ${moment}`, before, after);
      expect(after.files).toEqual([]);
      await screens.popupButton(SAVE_CUT, 'OK').click();
      await expect(new InventoryPage(again).quantity('Tea')).toHaveText('3 pieces');

      // Said once; and a save after it works and leaves no partial file.
      await again.reload();
      await expect(new InventoryPage(again).quantity('Tea')).toHaveText('3 pieces');
      await expect(screens.popup(SAVE_CUT)).toHaveCount(0);
      expect(await saveThrough(again)).toMatch(/^Kelmora_bkp_/);
      const partials = Object.keys(await opfsFiles(again)).filter((path) => path.split('/').pop()!.startsWith(PARTIAL_PREFIX));
      expect(partials).toEqual([]);
    });
  }

  test('a restore killed while it copies the pictures in: the next start puts back every picture it replaced', async ({ context, page }) => {
    await page.goto('./');
    const inventory = new InventoryPage(page);
    await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
    const name = await saveThrough(page);
    // The device's pictures now differ from the archive's, which has the same names.
    const MINE = 50_000;
    await rewritePictures(page, MINE);
    await new BackupPages(page).inventoryTab.click();
    await inventory.plus('Tea').click();
    await expect(inventory.quantity('Tea')).toHaveText('4 pieces');
    await inventory.ready();
    const pictureFolder = `${APP_PATH.slice(VOLUME.length).join('/')}/files/files/Kelmora/`;
    const picturesOf = (tree: Tree) => Object.entries(tree).filter(([path]) => path.startsWith(pictureFolder));
    const mine = picturesOf(await opfsFiles(page));
    expect(mine).toHaveLength(PICTURES);
    expect(mine.every(([, size]) => size === MINE)).toBe(true);

    const screens = new BackupPages(page);
    await screens.openRestore();
    await screens.restore(name);
    await untilPresent(page, DOWNLOAD, /^Kelmora_bkp_/, 2);
    // Copies into the picture folder are under way: their partial files are there.
    await killAt(page, { folder: ['Kelmora'], partial: true });

    const cut = picturesOf(await lookIn(context)).filter(([path]) => !path.split('/').pop()!.startsWith(PARTIAL_PREFIX));
    // Cut in the middle: some of the device's pictures are aside, some of the archive's are in.
    expect(cut.length < PICTURES || cut.some(([, size]) => size !== MINE)).toBe(true);

    const again = await startAgain(context);
    const told = new BackupPages(again);
    await expect(told.popup(RESTORE_CUT)).toBeVisible();
    expect(picturesOf(await opfsFiles(again))).toEqual(mine);
    await told.popupButton(RESTORE_CUT, 'OK').click();
    await expect(new InventoryPage(again).quantity('Tea')).toHaveText('4 pieces');
    // A restore after it goes through, with the archive's pictures.
    await told.openRestore();
    await told.restore(name);
    await expect(told.popup('Database restore was successful')).toBeVisible({ timeout: 60_000 });
    const restored = picturesOf(await opfsFiles(again));
    expect(restored).toHaveLength(PICTURES);
    expect(restored.every(([, size]) => size === PICTURE_BYTES)).toBe(true);
  });

  for (const [moment, at, after] of [
    // A restore first stores the inventory it replaces as an archive in Download; the moments
    // below come after that, and the safety archive is what the restore meant to leave.
    ['while it copies the archive in', { folder: ROOT, partial: true }, 'safety archive stored'],
    ['while it unpacks', { folder: STAGED, atLeast: 8 }, 'archive copied in'],
  ] as const) {
    test(`a restore killed ${moment}`, async ({ context, page }) => {
      await page.goto('./');
      const inventory = new InventoryPage(page);
      await expect(inventory.quantity('Tea')).toHaveText('3 pieces');
      const name = await saveThrough(page);
      await new BackupPages(page).inventoryTab.click();
      await inventory.plus('Tea').click();
      await expect(inventory.quantity('Tea')).toHaveText('4 pieces');
      await inventory.ready();
      const baseline = await opfsFiles(page);

      const screens = new BackupPages(page);
      await screens.openRestore();
      await screens.restore(name);
      await untilPresent(page, DOWNLOAD, /^Kelmora_bkp_/, 2);
      if (after === 'archive copied in') await untilPresent(page, [...APP_PATH, 'files', 'files'], new RegExp(`^${name}$`), 1);
      await killAt(page, at);

      const before = leftOver(baseline, await lookIn(context));
      expect(before.files.length).toBeGreaterThan(0);

      const again = await startAgain(context);
      const told = new BackupPages(again);
      await expect(told.popup(RESTORE_CUT)).toBeVisible();
      const left = leftOver(baseline, await opfsFiles(again));
      report(`killed restore, ${moment}`, before, left);
      const safety = left.files.filter((path) => path.startsWith(DOWNLOAD.slice(VOLUME.length).join('/') + '/'));
      expect(safety).toHaveLength(1);
      expect(left.files.filter((path) => !safety.includes(path))).toEqual([]);
      await told.popupButton(RESTORE_CUT, 'OK').click();
      await expect(new InventoryPage(again).quantity('Tea')).toHaveText('4 pieces');
    });
  }
});
