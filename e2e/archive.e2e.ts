// The archiver in Chromium, streaming between OPFS files in the storage worker: archives of a few
// megabytes round-trip, open in Info-ZIP, archives made by Info-ZIP unpack, hostile ones are refused.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Harness } from './harness/harness';

declare const window: { harness?: Harness; harnessError?: string };

/**
 * Waits for either outcome, so a harness that fails to start shows its own error at once instead
 * of running into a timeout. It navigates, so anything a test adds to the page must come after it.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('e2e/harness/index.html');
  await page.waitForFunction(() => window.harness !== undefined || window.harnessError !== undefined);
  expect(await page.evaluate(() => window.harnessError)).toBeUndefined();
}

test('a staged folder of a few megabytes zips, downloads as a sound archive and unpacks whole', async ({ page }) => {
  await openHarness(page);
  // Listening starts before the page code runs, because the download is set off inside that
  // evaluate and its event could otherwise be missed. The promise is awaited only afterwards.
  const downloading = page.waitForEvent('download');
  const result = await page.evaluate(async () => {
    const { files, archiver } = window.harness!;
    const stage = files.persistentRoot + '/Stage';
    // A seeded generator, so each run writes the same bytes. It keeps the top byte of the 32-bit
    // state: seed 1 gives 1103527590 first, whose top byte is 65.
    const noise = (seed: number, size: number) => {
      const bytes = new Uint8Array(size);
      let x = seed;
      for (let i = 0; i < size; i++) {
        x = (x * 1103515245 + 12345) >>> 0;
        bytes[i] = x >>> 24;
      }
      return bytes;
    };
    // About 4.3 MB in all, spread over the top level and one subfolder.
    const written: Record<string, Uint8Array> = {
      'quorlin_inventory.db': noise(1, 300_000),
      'Kelmora/1700000000001.jpg': noise(2, 1_500_000),
      'Kelmora/1700000000002.jpg': noise(3, 1_500_000),
      'Kelmora/1700000000003.jpg': noise(4, 1_000_000),
    };
    for (const [path, bytes] of Object.entries(written)) await files.writeFile(stage + '/' + path, bytes);
    // No file lies in this folder, so it survives the round trip only if the archive carries an
    // entry for the folder itself.
    await files.ensureFolder('Stage/empty');
    // The archive sits beside the stage folder, not in it, so it cannot become part of its own
    // input.
    const archiveUrl = files.persistentRoot + '/Kelmora_bkp_24-12-31_23-59-58.zip';
    await archiver.zipFolder(stage, archiveUrl);
    const archive = await files.resolveUrl(archiveUrl);
    await archiver.unzipArchive(archiveUrl, files.persistentRoot + '/Restored');
    const same: string[] = [];
    for (const [path, bytes] of Object.entries(written)) {
      const back = await files.readFile(files.persistentRoot + '/Restored/' + path);
      // Lengths are compared first, since every() alone would accept a file that came back as a
      // mere prefix. A path that differs is simply absent from same.
      if (back.length === bytes.length && back.every((value, i) => value === bytes[i])) same.push(path);
    }
    const restored = await files.resolveUrl(files.persistentRoot + '/Restored');
    const top = (await files.listFolder(restored)).map((entry) => entry.name + (entry.isDirectory ? '/' : '')).sort();
    const stageTop = (await files.listFolder(await files.resolveUrl(stage))).map((entry) => entry.name).sort();
    // The move into the download folder comes last, after the unpacking has read the archive from
    // its first place; it is what the pending download event waits for.
    await files.moveFile(archive, await files.resolveUrl(files.downloadDir), archive.name);
    return { same: same.sort(), top, stageTop };
  });
  expect(result).toEqual({
    same: [
      'Kelmora/1700000000001.jpg',
      'Kelmora/1700000000002.jpg',
      'Kelmora/1700000000003.jpg',
      'quorlin_inventory.db',
    ],
    top: ['Kelmora/', 'empty/', 'quorlin_inventory.db'],
    stageTop: ['Kelmora', 'empty', 'quorlin_inventory.db'],
  });
  const download = await downloading;
  const path = await download.path();
  // Info-ZIP tests each entry against its stored checksum, an opinion independent of the app's own
  // unpacker. A failing exit code makes execFileSync throw.
  expect(execFileSync('unzip', ['-t', path]).toString()).toContain('No errors detected');
  // Lists one name per line; the filter drops the empty string after the last newline. Folders
  // must appear as entries of their own, with a trailing slash.
  expect(execFileSync('unzip', ['-Z1', path]).toString().split('\n').filter(Boolean).sort()).toEqual([
    'Kelmora/',
    'Kelmora/1700000000001.jpg',
    'Kelmora/1700000000002.jpg',
    'Kelmora/1700000000003.jpg',
    'empty/',
    'quorlin_inventory.db',
  ]);
});

test('files around the read window and write chunk sizes round-trip byte for byte, stored and deflated', async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { files, archiver } = window.harness!;
    const noise = (seed: number, size: number) => new Uint8Array(size).map((_, i) => ((i * seed) >>> 3) & 0xff);
    const mib = 1 << 20;
    const written: Record<string, Uint8Array> = {};
    // With mib at 1048576, the sizes run from an empty file through 1048547, 1048576 and 1048577
    // to 2097159 bytes, so data ends just before, on and just after a whole mebibyte.
    for (const [i, size] of [0, 1, 29, mib - 31, mib, mib + 1, 2 * mib + 7].entries()) {
      // Each size is written under both extensions with a different seed, so a mix-up between the
      // two folders would show in the comparison.
      written[`Kelmora/${i}.jpg`] = noise(i + 3, size);
      written[`text/${i}.txt`] = noise(i + 5, size);
    }
    // Many small files follow, from 1 byte up to 1 + 119 * 97 = 11544 bytes.
    for (let i = 0; i < 120; i++) written[`small/${i}.jpg`] = noise(i + 1, 1 + i * 97);
    for (const [path, bytes] of Object.entries(written)) await files.writeFile(`${files.persistentRoot}/Sizes/${path}`, bytes);
    await archiver.zipFolder(files.persistentRoot + '/Sizes', files.persistentRoot + '/sizes.zip');
    await archiver.unzipArchive(files.persistentRoot + '/sizes.zip', files.persistentRoot + '/Back');
    const differ: string[] = [];
    for (const [path, bytes] of Object.entries(written)) {
      const back = await files.readFile(`${files.persistentRoot}/Back/${path}`);
      if (back.length !== bytes.length || !back.every((value, i) => value === bytes[i])) differ.push(path);
    }
    // The comparison only looks up expected paths; counting the folder entries also catches extra
    // files left behind.
    const count = async (folder: string) => (await files.listFolder(await files.resolveUrl(`${files.persistentRoot}/Back/${folder}`))).length;
    return { differ, counts: [await count('Kelmora'), await count('text'), await count('small')] };
  });
  expect(result).toEqual({ differ: [], counts: [7, 7, 120] });
});

test('a damaged entry among many: the files before it stay whole, no partial file is left, nothing goes on', async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { files, archiver, contract } = window.harness!;
    // Both the text and its length depend on the index, so no picture can pass for another: number
    // 17 is 11 characters repeated 67 times, 737 bytes.
    const text = (i: number) => `picture ${i} `.repeat(50 + i);
    // Only entry 17 gets a checksum set by hand, one that its data does not match, so unpacking
    // has to fail there with 22 entries still to come.
    const entries = Array.from({ length: 40 }, (_, i) => ({
      name: `Kelmora/${i}.jpg`,
      data: new TextEncoder().encode(text(i)),
      ...(i === 17 ? { crc: 1234 } : {}),
    }));
    const url = files.persistentRoot + '/damaged.zip';
    await files.writeFile(url, await contract.craftZip(entries));
    // Turns the rejection into its message so that it can leave the page as a plain value; an
    // unexpected success yields "unpacked", which the later match refuses.
    const refusal = await archiver.unzipArchive(url, files.persistentRoot + '/Target').then(
      () => 'unpacked',
      (error: Error) => error.message,
    );
    const pictures = files.persistentRoot + '/Target/Kelmora';
    const raw = await contract.rawNames(pictures);
    // A write still running after the refusal would get time to show up as a change between the
    // two listings.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const rawLater = await contract.rawNames(pictures);
    const whole: number[] = [];
    for (let i = 0; i < 40; i++) {
      // A file that is missing or unreadable reads as an empty string, which equals none of the
      // texts.
      const back = await files.readFile(`${pictures}/${i}.jpg`).then((bytes) => new TextDecoder().decode(bytes), () => '');
      if (back === text(i)) whole.push(i);
    }
    return { refusal, raw, same: JSON.stringify(raw) === JSON.stringify(rawLater), whole };
  });
  expect(result.refusal).toMatch(/failed at "Kelmora\/17.jpg"/);
  const first17 = Array.from({ length: 17 }, (_, i) => i);
  expect(result.whole).toEqual(first17);
  // Exactly 0 to 16 may remain: a partial 17 or any later file would break the match. The names
  // are in text order, with 10.jpg before 2.jpg, so the raw listing must come in that order too.
  expect(result.raw).toEqual(first17.map((i) => `${i}.jpg`).sort());
  expect(result.same).toBe(true);
});

test('an archive made by Info-ZIP, imported from the user files, unpacks with its empty picture folder', async ({
  page,
}) => {
  const folder = await mkdtemp(join(tmpdir(), 'infozip-'));
  try {
    await writeFile(join(folder, 'quorlin_inventory.db'), 'SQLite format 3\0 from zip');
    // The picture folder stays empty, so it reaches the archive only as a folder entry.
    execFileSync('mkdir', ['-p', join(folder, 'Kelmora')]);
    // Runs inside the folder, so the stored names are relative to it and carry no temporary path.
    execFileSync('zip', ['-rq', join(folder, 'Kelmora_bkp_1-1-1_1-1-1.zip'), 'quorlin_inventory.db', 'Kelmora'], {
      cwd: folder,
    });
    await openHarness(page);
    // Gives the page a file input, through which Playwright can hand over a file from disk. The
    // harness set up before it is still used afterwards.
    await page.setContent('<input type="file" id="pick">');
    await page.setInputFiles('#pick', join(folder, 'Kelmora_bkp_1-1-1_1-1-1.zip'));
    const result = await page.evaluate(async () => {
      const { files, archiver } = window.harness!;
      const picked = document.querySelector<HTMLInputElement>('#pick')!.files![0]!;
      const entry = await files.importArchive(picked);
      const root = await files.resolveUrl(files.persistentRoot);
      // The imported entry is copied into the persistent root first, because the archive is then
      // unpacked by its URL there.
      await files.copyFile(entry, root, entry.name);
      await archiver.unzipArchive(files.persistentRoot + '/' + entry.name, files.persistentRoot + '/KelmoraArchive');
      const pictures = await files.resolveUrl(files.persistentRoot + '/KelmoraArchive/Kelmora');
      const db = new TextDecoder().decode(
        await files.readFile(files.persistentRoot + '/KelmoraArchive/quorlin_inventory.db'),
      );
      return { pictures: pictures.isDirectory, db };
    });
    expect(result).toEqual({ pictures: true, db: 'SQLite format 3\0 from zip' });
  } finally {
    // Runs on failure as well, so no temporary folder outlives the test.
    await rm(folder, { recursive: true, force: true });
  }
});

test('an Info-ZIP archive with links unpacks without them, and its progress reaches the page from the worker', async ({
  page,
}) => {
  const folder = await mkdtemp(join(tmpdir(), 'infozip-links-'));
  try {
    execFileSync('mkdir', ['-p', join(folder, 'Kelmora')]);
    await writeFile(join(folder, 'quorlin_inventory.db'), 'SQLite format 3\0 from zip');
    for (let i = 0; i < 30; i++) await writeFile(join(folder, 'Kelmora', `${i}.jpg`), `picture ${i}`);
    // One link to a file among the pictures and one to a folder at the top level, so both kinds
    // and both depths are covered.
    execFileSync('ln', ['-s', '/etc/passwd', join(folder, 'Kelmora', 'passwd.jpg')]);
    execFileSync('ln', ['-s', '/etc', join(folder, 'etc')]);
    // The y option stores links as links; without it zip would follow them and pack what they
    // point to.
    execFileSync('zip', ['-ryq', join(folder, 'Kelmora_bkp_1-1-1_1-1-2.zip'), 'quorlin_inventory.db', 'Kelmora', 'etc'], {
      cwd: folder,
    });
    await openHarness(page);
    await page.setContent('<input type="file" id="pick">');
    await page.setInputFiles('#pick', join(folder, 'Kelmora_bkp_1-1-1_1-1-2.zip'));
    const result = await page.evaluate(async () => {
      const { files, archiver } = window.harness!;
      const picked = document.querySelector<HTMLInputElement>('#pick')!.files![0]!;
      const entry = await files.importArchive(picked);
      const root = await files.resolveUrl(files.persistentRoot);
      await files.copyFile(entry, root, entry.name);
      // Collects every progress call in order, so the first and last can be checked.
      const reports: [number, number][] = [];
      await archiver.unzipArchive(files.persistentRoot + '/' + entry.name, files.persistentRoot + '/Out', (done, total) =>
        reports.push([done, total]),
      );
      const names = async (url: string) => (await files.listFolder(await files.resolveUrl(url))).map((e) => e.name).sort();
      return {
        top: await names(files.persistentRoot + '/Out'),
        pictures: (await names(files.persistentRoot + '/Out/Kelmora')).length,
        first: reports[0],
        last: reports[reports.length - 1],
      };
    });
    // The total of 31 is 30 pictures plus the database: neither the two links nor the folder entry
    // counts. Progress starts at 0 before any file is done and ends on the total.
    expect(result).toEqual({ top: ['Kelmora', 'quorlin_inventory.db'], pictures: 30, first: [0, 31], last: [31, 31] });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

test('hostile and broken archives are refused with an ArchiveError and write nothing', async ({ page }) => {
  await openHarness(page);
  const outcomes = await page.evaluate(async () => {
    const { files, archiver, contract, ArchiveError } = window.harness!;
    const enc = (text: string) => Array.from(new TextEncoder().encode(text));
    // In the first archive a harmless entry precedes the one that climbs out, so writing nothing
    // requires the names to be checked before the first file is unpacked. Flag bit 0 marks an
    // entry as encrypted in the ZIP format.
    const archives: Record<string, Uint8Array> = {
      parent: await contract.craftZip([
        { name: 'ok.txt', data: new Uint8Array(enc('ok')) },
        { name: '../evil.txt', data: new Uint8Array(enc('evil')) },
      ]),
      absolute: await contract.craftZip([{ name: '/evil.txt', data: new Uint8Array(enc('evil')) }]),
      encrypted: await contract.craftZip([{ name: 'secret.txt', data: new Uint8Array(enc('x')), flags: 1 }]),
      notZip: new TextEncoder().encode('no archive here'),
    };
    const out: Record<string, [boolean, string]> = {};
    for (const [name, bytes] of Object.entries(archives)) {
      const url = files.persistentRoot + `/${name}.zip`;
      await files.writeFile(url, bytes);
      // The error's class is tested inside the page, where ArchiveError is the same class the
      // archiver throws; only the boolean and the message are passed out.
      out[name] = await archiver.unzipArchive(url, files.persistentRoot + '/Target').then(
        () => [false, 'unpacked'],
        (error: Error) => [error instanceof ArchiveError, error.message],
      );
    }
    // All four archives aim at the same target, so its absence afterwards shows that none of them
    // even created the folder.
    const target = await files.resolveUrl(files.persistentRoot + '/Target').then(
      () => 'exists',
      () => 'absent',
    );
    const rootNames = (await files.listFolder(await files.resolveUrl(files.persistentRoot))).map((entry) => entry.name);
    return { out, target, rootNames: rootNames.sort() };
  });
  expect(outcomes.out.parent).toEqual([true, expect.stringMatching(/parent folder/)]);
  expect(outcomes.out.absolute).toEqual([true, expect.stringMatching(/absolute/)]);
  expect(outcomes.out.encrypted).toEqual([true, expect.stringMatching(/Encrypted/)]);
  expect(outcomes.out.notZip).toEqual([true, expect.stringMatching(/Not a readable ZIP/)]);
  expect(outcomes.target).toBe('absent');
  // Only the four archives themselves may lie in the root, which rules out an evil.txt written
  // beside the target.
  expect(outcomes.rootNames).toEqual(['absolute.zip', 'encrypted.zip', 'notZip.zip', 'parent.zip']);
});
