/*
 * Tests taking a photo and showing stored pictures on a harness page that exposes its state as
 * window.scannerHarness. A capture is armed, started with the page's button and ended by the
 * shutter, a chosen file or leaving the dialog; its outcome lands in the photos array, which the
 * tests poll. Tests open a browser of their own, with flags or options that decide whether a
 * camera is present and permitted. That browser and the temporary files are kept in two shared
 * variables, which the hook after each test clears.
 */
import { rm } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { makeClip } from './fixtures/clips';
import { FAKE_CAMERA, expectOnlyLocal, openHarness } from './fixtures/harness-page';
import type { Opened } from './fixtures/harness-page';
import { jpegFile, pngFile, tempFile } from './fixtures/images';

/**
 * evaluate passes a general element type; casting to this one gives access to loaded and src.
 */
type Picture = HTMLElementTagNameMap['kel-picture'];

/**
 * Stays null when a test fails before its browser is open, and the hook then has nothing to close.
 */
let opened: Opened | null = null;
const temporary: string[] = [];
test.afterEach(async () => {
  // The browser is closed before the files are deleted, as it may still be playing a clip from one
  // of them.
  await opened?.browser.close();
  opened = null;
  // splice(0) empties the list while returning its paths, so the next test starts with none. With
  // force, a file that is already gone is no error.
  await Promise.all(temporary.splice(0).map((path) => rm(path, { force: true })));
});

/**
 * Arming comes before the click, because the click is what starts the armed capture. Afterwards
 * the Camera dialog is open, the state from which the tests continue.
 */
async function startCapture(page: Page): Promise<void> {
  await page.evaluate(() => window.scannerHarness.armCapture());
  await page.getByRole('button', { name: 'App button' }).click();
  await expect(page.getByRole('dialog', { name: 'Camera' })).toBeVisible();
}

/**
 * Waits for exactly one outcome, so it suits tests that capture once on a fresh page; the test
 * with two photos polls for its own counts.
 */
const photoOutcome = async (page: Page) => {
  await expect.poll(() => page.evaluate(() => window.scannerHarness.photos.length), { timeout: 15_000 }).toBe(1);
  return page.evaluate(() => window.scannerHarness.photos[0]!);
};

const photoInfo = (page: Page, url: string) => page.evaluate((u) => window.scannerHarness.photoInfo(u), url);

test.describe('capturing a photo', () => {
  // The wider side sets the scale: 500 / 1280 is 0.390625, and 720 times that is 281.25, which
  // becomes a height of 281.
  test('the shutter writes a JPEG that fits 500×500 into the capture folder', async () => {
    const clip = await makeClip({ bcid: 'qrcode', text: 'photo', scale: 8 });
    temporary.push(clip.path);
    // With this flag Chromium plays the clip as the camera's picture in place of its built-in test
    // pattern.
    opened = await openHarness([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${clip.path}`]);
    const { page } = opened;
    await startCapture(page);
    await page.getByRole('button', { name: 'Take photo' }).click();

    const outcome = await photoOutcome(page);
    expect(outcome.ok).toBe(true);
    // An expect call does not narrow the union type, so the outcome is tested again to reach its
    // value.
    const url = outcome.ok ? outcome.value : '';
    expect(url).toMatch(/^file:\/\/\/data\/app\/cache\/photo-\d+-[0-9a-z]+\.jpg$/);
    // 1280×720 scaled down to fit, keeping its shape.
    expect(await photoInfo(page, url)).toMatchObject({ jpeg: true, width: 500, height: 281 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The dialog being gone is not enough: the harness must also report the capture as ended.
    expect(await page.evaluate(() => window.scannerHarness.isOpen())).toEqual({ scanner: false, camera: false });
    expectOnlyLocal(opened.requests);
  });

  test('two photos are two files', async () => {
    opened = await openHarness(FAKE_CAMERA);
    const { page } = opened;
    const urls: string[] = [];
    // Both captures run on one page, so outcomes add up: round i waits for i + 1 entries and reads
    // entry i.
    for (let i = 0; i < 2; i++) {
      await startCapture(page);
      await page.getByRole('button', { name: 'Take photo' }).click();
      await expect.poll(() => page.evaluate(() => window.scannerHarness.photos.length)).toBe(i + 1);
      const outcome = await page.evaluate((n) => window.scannerHarness.photos[n]!, i);
      // A failed capture adds no URL, so the check for two distinct ones below catches it as well.
      if (outcome.ok) urls.push(outcome.value);
    }
    expect(new Set(urls).size).toBe(2);
  });

  // Expected sizes follow from the longer side. 800×1200 is scaled by 500 / 1200, giving 333×500,
  // and 2000×1500 by 0.25, giving 500×375. 100×80 already fits and keeps its size. EXIF
  // orientation 6 means a quarter turn, so 200×100 comes out as 100×200.
  for (const [what, name, bytes, size] of [
    ['a tall PNG is scaled to fit', 'tall.png', pngFile(800, 1200), { width: 333, height: 500 }],
    ['a small picture is not enlarged', 'small.png', pngFile(100, 80), { width: 100, height: 80 }],
    ['a JPEG turned by its EXIF orientation comes out upright', 'turned.jpg', jpegFile(200, 100, 6), { width: 100, height: 200 }],
    ['a large JPEG', 'large.jpg', jpegFile(2000, 1500), { width: 500, height: 375 }],
  ] as const) {
    test(`the phone camera's picture: ${what}`, async () => {
      opened = await openHarness([], { noCamera: true });
      const { page } = opened;
      await startCapture(page);
      await expect(page.getByRole('status')).toHaveText('No camera available');
      await expect(page.getByRole('button', { name: 'Take photo' })).toBeHidden();
      const input = page.locator('.kel-camera input[type=file]');
      // On a phone, this attribute asks for the camera facing away from the user.
      await expect(input).toHaveAttribute('capture', 'environment');
      const path = await tempFile(name, bytes);
      temporary.push(path);
      await input.setInputFiles(path);

      const outcome = await photoOutcome(page);
      expect(outcome.ok).toBe(true);
      expect(await photoInfo(page, outcome.ok ? outcome.value : '')).toMatchObject({ jpeg: true, ...size });
    });
  }

  // Each way of leaving comes with its action. For the back key, the harness must also return
  // true, meaning the key was used up by the dialog.
  for (const [how, leave] of [
    ['the close button', (page: Page) => page.getByRole('button', { name: 'Close' }).click()],
    ['the back key', async (page: Page) => expect(await page.evaluate(() => window.scannerHarness.backKey())).toBe(true)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`leaving by ${how} fails the capture as cancelled`, async () => {
      opened = await openHarness(FAKE_CAMERA);
      const { page } = opened;
      await startCapture(page);
      await leave(page);
      // Leaving settles the capture with an error, so whoever started it is not left waiting.
      expect(await photoOutcome(page)).toEqual({ ok: false, error: 'Error: cancelled' });
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('a denied camera says so; closing fails with that reason', async () => {
    // The fake device makes sure a camera exists, so the refused permission prompt is the only
    // thing in the way.
    opened = await openHarness(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
    const { page } = opened;
    await startCapture(page);
    await expect(page.getByRole('status')).toHaveText('Camera permission denied');
    await expect(page.getByRole('button', { name: 'Use the phone camera' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    // The earlier reason wins over the plain "cancelled" that closing gives when the camera works.
    expect(await photoOutcome(page)).toEqual({ ok: false, error: 'CameraError: Camera permission denied' });
  });
});

test.describe('showing pictures', () => {
  const url = (n: number) => `file:///data/app/files/files/Kelmora/${1500000000000 + n}.jpg`;

  test('a long list reads only the pictures near the viewport, and gives every object URL back', async () => {
    opened = await openHarness([]);
    const { page } = opened;
    // Only five of the 2,000 listed pictures get a file: two groups, near the top and near the end
    // of the list.
    await page.evaluate(async (urls) => {
      for (const u of urls) await window.scannerHarness.putPicture(u);
    }, [0, 1, 2, 1995, 1996].map(url));
    // Row 3 names a file that does not exist.
    await page.evaluate((urls) => window.scannerHarness.showList(urls), Array.from({ length: 2000 }, (_, n) => url(n)));

    const pictures = page.locator('kel-picture');
    await expect.poll(() => pictures.nth(0).evaluate((p) => (p as Picture).loaded)).toBe(true);
    await expect.poll(() => pictures.nth(2).evaluate((p) => (p as Picture).loaded)).toBe(true);
    // That something does not load cannot be polled for, so row 3 gets a short time in which it
    // could have loaded.
    await page.waitForTimeout(300);
    expect(await pictures.nth(3).evaluate((p) => (p as Picture).loaded)).toBe(false);
    const readAtFirst = await page.evaluate(() => window.scannerHarness.reads.length);
    // Rows 0 to 2 and the missing row 3 account for more than three reads. The upper bound leaves
    // room for rows just outside the viewport but is far below 2,000.
    expect(readAtFirst).toBeGreaterThan(3);
    expect(readAtFirst).toBeLessThan(60);

    await pictures.nth(1996).scrollIntoViewIfNeeded();
    await expect.poll(() => pictures.nth(1996).evaluate((p) => (p as Picture).loaded)).toBe(true);
    // The jump to row 1996 must not read the rows passed on the way, so the total stays small.
    expect(await page.evaluate(() => window.scannerHarness.reads.length)).toBeLessThan(150);
    // One URL for each picture that exists: rows 0, 1, 2, 1995 and 1996. Rows scrolled out of view
    // keep theirs.
    expect(await page.evaluate(() => window.scannerHarness.liveObjectUrls())).toBe(5);

    // A new source replaces the old picture and frees its object URL.
    await pictures.nth(1996).evaluate((p, u) => ((p as Picture).src = u), url(3));
    // Picture 3 has no file, so the row falls back to not loaded instead of keeping its old image.
    await expect.poll(() => pictures.nth(1996).evaluate((p) => (p as Picture).loaded)).toBe(false);
    await pictures.nth(1996).evaluate((p, u) => ((p as Picture).src = u), url(1995));
    await expect.poll(() => pictures.nth(1996).evaluate((p) => (p as Picture).loaded)).toBe(true);
    // Rows 1995 and 1996 now show the same file, yet the count is 5 again: each row holds an
    // object URL of its own.
    expect(await page.evaluate(() => window.scannerHarness.liveObjectUrls())).toBe(5);

    await page.evaluate(() => window.scannerHarness.removeList());
    expect(await page.evaluate(() => window.scannerHarness.liveObjectUrls())).toBe(0);
    expectOnlyLocal(opened.requests);
  });
});
