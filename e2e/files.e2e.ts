// The file store contract in Chromium on OPFS (the same table of cases as under Node), and what
// only the browser device has: errors revived across the worker boundary and the Download bridge.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { fileStoreCases } from '../src/device/files/contract';
import { sharedStorageCases } from '../src/device/files/shared-storage.cases';
import type { Harness } from './harness/harness';

declare const window: { harness?: Harness; harnessError?: string };

async function openHarness(page: Page): Promise<void> {
  await page.goto('e2e/harness/index.html');
  // Waits for either field, so a harness that failed to start ends the wait at once, and the check
  // below then shows its message instead of a bare timeout.
  await page.waitForFunction(() => window.harness !== undefined || window.harnessError !== undefined);
  expect(await page.evaluate(() => window.harnessError)).toBeUndefined();
}

test.describe('OPFS file store contract', () => {
  for (const item of [...fileStoreCases, ...sharedStorageCases]) {
    test(item.name, async ({ page }) => {
      await openHarness(page);
      // Only the name crosses into the page, since a case's functions cannot be serialised; the
      // harness finds the case by it. A case that rejects there rejects this call and fails the
      // test.
      await page.evaluate((name) => window.harness!.contract.runCase(name), item.name);
    });
  }
});

test('folders removed behind the store, straight through OPFS, are missing to it, and usable once made again', async ({
  page,
}) => {
  await openHarness(page);
  // Resolving, reading, removing and copying into a removed folder must each report not-found,
  // while a write into it succeeds and its text reads back. The last four values cover the folder
  // once it is made again.
  expect(await page.evaluate(() => window.harness!.contract.foldersRemovedBehindTheStore())).toEqual({
    resolveFolder: 'not-found',
    readPicture: 'not-found',
    removePicture: 'not-found',
    copyInto: 'not-found',
    writeInto: 'ok',
    readAgain: 'again',
    ensureAgain: 'folder',
    readBack: 'after',
    copyBack: 'after',
    listBack: 'p.jpg',
  });
});

test('the start after a cut save empties the staging on OPFS, keeps its two folders, and removes partial files', async ({ page }) => {
  await openHarness(page);
  // The count is one staged picture, one database copy, one unpacked file, one temporary archive
  // and two partials, 6 in all. The lists are compared whole, so a leftover file or a lost folder
  // fails as well.
  expect(await page.evaluate(() => window.harness!.contract.sweepAfterCutSave())).toEqual({
    interrupted: { kind: 'save', databaseReplaced: false },
    // The staged picture, the database copy, the unpacked file, the temporary archive, two partials.
    files: 6,
    left: ['Kelmora/1.jpg'],
    folders: ['Kelmora', 'KelmoraArchive', 'KelmoraArchive/Kelmora'],
  });
});

test('errors keep their class and kind across the worker boundary', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { files, FileStoreError } = window.harness!;
    try {
      await files.resolveUrl(files.persistentRoot + '/missing.jpg');
      return 'resolved';
    } catch (error) {
      // The class is tested inside the page because the value returned to the test is serialised
      // and would no longer be an instance of the page's FileStoreError.
      return [error instanceof FileStoreError, (error as { kind?: string }).kind];
    }
  });
  expect(result).toEqual([true, 'not-found']);
});

test('the desktop browser device is "Android" with its Download folder', async ({ page }) => {
  await openHarness(page);
  const where = await page.evaluate(async () => {
    const { files } = window.harness!;
    return [files.platformName(), files.downloadDir, (await files.resolveUrl(files.downloadDir)).isDirectory];
  });
  expect(where).toEqual(['Android', 'file:///storage/emulated/0/Download', true]);
});

test('an archive moved into the Download folder is also handed out as a download', async ({ page }) => {
  await openHarness(page);
  // The move itself sets off the download, so the wait has to be in place before the page code
  // runs.
  const downloading = page.waitForEvent('download');
  await page.evaluate(async () => {
    const { files } = window.harness!;
    const archive = await files.writeFile(
      files.persistentRoot + '/Kelmora_bkp_24-1-2_3-4-5.zip',
      new TextEncoder().encode('PK archive'),
    );
    await files.moveFile(archive, await files.resolveUrl(files.downloadDir), archive.name);
  });
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Kelmora_bkp_24-1-2_3-4-5.zip');
  expect((await readFile(await download.path())).toString()).toBe('PK archive');
});

test('an archive picked from the user files is imported into the Download folder, and removed', async ({ page }) => {
  await openHarness(page);
  // Replaces the page's markup but not its window, so the harness opened above is still there for
  // the import below.
  await page.setContent('<input type="file" id="pick">');
  // 2,500,003 bytes, so the size is not a round number, filled with a value other than zero: a
  // lost tail shows in the length, and a gap left as zeros shows in the check of every byte.
  const big = Buffer.alloc(2_500_000 + 3, 0x5a);
  await page.setInputFiles('#pick', {
    name: 'Kelmora_bkp_1-2-3_4-5-6.zip',
    mimeType: 'application/zip',
    buffer: big,
  });
  const imported = await page.evaluate(async () => {
    const { files } = window.harness!;
    const input = document.querySelector<HTMLInputElement>('#pick')!;
    const entry = await files.importArchive(input.files![0]!);
    const bytes = await files.readFile(entry.url);
    // Listed before and after the removal; both lists are compared whole, which relies on the
    // Download folder being empty when the test starts.
    const listed = (await files.listFolder(await files.resolveUrl(files.downloadDir))).map((item) => item.name);
    await files.removeArchive(entry);
    const after = (await files.listFolder(await files.resolveUrl(files.downloadDir))).map((item) => item.name);
    return {
      name: entry.name,
      size: bytes.length,
      every: bytes.every((byte) => byte === 0x5a),
      listed,
      after,
    };
  });
  expect(imported).toEqual({
    name: 'Kelmora_bkp_1-2-3_4-5-6.zip',
    size: big.length,
    every: true,
    listed: ['Kelmora_bkp_1-2-3_4-5-6.zip'],
    after: [],
  });
});

test('picked files whose names are no plain file names are refused, and only Download archives are removable', async ({
  page,
}) => {
  await openHarness(page);
  const outcomes = await page.evaluate(async () => {
    const { files } = window.harness!;
    const kinds: (string | undefined)[] = [];
    for (const name of ['../evil.zip', 'a\\b.zip', '.hidden.zip', '']) {
      // Both outcomes add an entry, and each import is awaited before the next, so the results
      // stay in the order of the names and a wrongly accepted one shows as 'imported'.
      await files.importArchive(new File(['x'], name)).then(
        () => kinds.push('imported'),
        (error: { kind?: string }) => kinds.push(error.kind),
      );
    }
    const elsewhere = await files.writeFile(files.persistentRoot + '/keep.zip', new Uint8Array([1]));
    await files.removeArchive(elsewhere).then(
      () => kinds.push('removed'),
      (error: { kind?: string }) => kinds.push(error.kind),
    );
    // Resolving the file again proves that the refused removal left it in place; had it gone, this
    // call would reject and fail the test.
    kinds.push((await files.resolveUrl(elsewhere.url)).name);
    return kinds;
  });
  // Four refusals for the four names, the fifth for the removal outside Download, then the name of
  // the file that survived it.
  expect(outcomes).toEqual(['refused', 'refused', 'refused', 'refused', 'refused', 'keep.zip']);
});
