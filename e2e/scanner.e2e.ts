/*
 * Runs the scanner view in a real browser and checks how a scan ends: with a code from the camera,
 * a typed code, a code from a picture file, a cancel or an error. The tests that read from the
 * camera first decode their picture in Node, to prove which part of the frame holds a readable
 * code, then play it to the browser as its camera. They reach the page through
 * window.scannerHarness: startScan arms and opens a scan, and outcome waits for its one result.
 * The browser and the clip paths are shared variables that afterEach closes and deletes, so each
 * test stores them there as soon as it has them.
 */
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { prepareNodeDecoder } from '../src/device/barcode/barcode.node';
import { pickSymbol } from '../src/device/barcode/symbols';
import { readBarcodes } from 'zxing-wasm/reader';
import { makeClip, renderBarcode, rgbaRegion, y4m } from './fixtures/clips';
import { FAKE_CAMERA, expectOnlyLocal, openHarness } from './fixtures/harness-page';
import type { Opened } from './fixtures/harness-page';

/**
 * The scan is armed before the click that starts it. The click also puts the focus on the app's
 * button, which the leaving tests expect to get it back. The dialog is looked up by its English
 * name, so a test in another language has to do these steps itself.
 */
async function startScan(page: Page): Promise<void> {
  await page.evaluate(() => window.scannerHarness.armScan());
  await page.getByRole('button', { name: 'App button' }).click();
  await expect(page.getByRole('dialog', { name: 'Barcode scanner' })).toBeVisible();
}

/**
 * Waits until exactly one scan has completed, then returns it. Two results already there would
 * fail the length check, but one that came later would go unseen, so a test that cares has to look
 * again.
 */
const outcome = (page: Page) =>
  expect.poll(() => page.evaluate(() => window.scannerHarness.scans), { timeout: 15_000 }).toHaveLength(1).then(() =>
    page.evaluate(() => window.scannerHarness.scans[0]),
  );

let opened: Opened | null = null;
const clips: string[] = [];
test.afterEach(async () => {
  await opened?.browser.close();
  opened = null;
  // splice(0) hands over the paths and empties the list in one step, so the next test starts with
  // none. With force, a file that is already gone is no error.
  await Promise.all(clips.splice(0).map((path) => rm(path, { force: true })));
});

test.describe('reading codes from the camera', () => {
  test.beforeAll(async () => {
    // Prepares the decoder in Node for the readBarcodes calls below; the browser fetches a wasm
    // file of its own.
    await prepareNodeDecoder();
  });

  for (const [bcid, text, scale, format] of [
    ['ean13', '4006381333931', 2, 'EAN13'],
    ['qrcode', 'Kelmora QR 42', 4, 'QRCode'],
    ['code128', 'K-42', 2, 'Code128'],
  ] as const) {
    test(`${bcid}: shows the code, beeps, completes once`, async () => {
      const clip = await makeClip({ bcid, text, scale });
      clips.push(clip.path);
      // The clip must be readable where the viewfinder lies (around the centre) before the browser sees it.
      const centre = rgbaRegion(clip.frame, 640 - 130, 360 - 75, 260, 150);
      // The region starts at (510, 285) and is 260×150, so its middle is (640, 360), the middle of
      // a 1280×720 frame. If this fails, the clip is at fault and not the scanner.
      expect((await readBarcodes(centre as unknown as ImageData)).map((r) => [r.text, r.format])).toEqual([[text, format]]);

      opened = await openHarness([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${clip.path}`]);
      const { page } = opened;
      await startScan(page);
      await expect(page.getByText('Place a barcode inside the scan area')).toBeVisible();
      await expect(page.locator('.kel-result')).toHaveText(text);

      expect(await outcome(page)).toEqual({ ok: true, value: { text, format, cancelled: false } });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // history is a function in the page, so it is called there and its string takes its place in
      // the result.
      const { shownAt, completedAt, history, timings } = await page.evaluate(() => ({
        ...window.scannerHarness,
        history: window.scannerHarness.history(),
      }));
      // The code has to stay on view for at least 490 ms between being shown and the scan
      // completing.
      expect(completedAt[0]! - shownAt[0]!).toBeGreaterThanOrEqual(490);
      expect(JSON.parse(history!)[0]).toMatchObject({ text, format });
      // Frames go to the decoder cropped to the viewfinder, not whole.
      expect(timings[0]!.width).toBeLessThan(1280);
      // The scan is over, but a second completion could still come late; the wait gives it time to
      // show up in scans.
      await page.waitForTimeout(800);
      expect(await page.evaluate(() => window.scannerHarness.scans.length)).toBe(1);
      expect(opened.requests.filter((url) => url.endsWith('.wasm'))).toHaveLength(1);
      expectOnlyLocal(opened.requests);
    });
  }

  // Each row gives the scale of the code, whether it must be read from the whole frame, and
  // whether VideoFrame is taken away. Scale 2 fits the viewfinder, scale 5 does not.
  for (const [how, scale, whole, noVideoFrame] of [
    ['a code larger than the viewfinder, but whole in the frame, is read from the whole frame', 5, true, false],
    ['without VideoFrame (frames read back from a canvas), a code in the viewfinder is read there', 2, false, true],
    ['without VideoFrame, a code larger than the viewfinder is read from the whole frame', 5, true, true],
  ] as const) {
    test(how, async () => {
      const text = '4006381333931';
      const clip = await makeClip({ bcid: 'ean13', text, scale });
      clips.push(clip.path);
      // Large, the viewfinder sees only the middle of the bars; the whole frame, scaled down, holds the code.
      const centre = rgbaRegion(clip.frame, 640 - 133, 360 - 80, 266, 160);
      // This region covers x 507 to 773 and y 280 to 440. Nothing may be readable there at scale
      // 5, or a read from the box could pass for one from the whole frame.
      expect((await readBarcodes(centre as unknown as ImageData)).length).toBe(whole ? 0 : 1);
      const sampled = new Uint8Array(640 * 360);
      // Halves the frame by taking every second pixel of every second row, one byte a pixel. Pixel
      // (3, 1), at index 643, comes from (6, 2), at index 2566.
      for (let y = 0; y < 360; y++) for (let x = 0; x < 640; x++) sampled[y * 640 + x] = clip.frame.data[y * 2 * 1280 + x * 2]!;
      const half = rgbaRegion({ width: 640, height: 360, data: sampled }, 0, 0, 640, 360);
      expect((await readBarcodes(half as unknown as ImageData)).map((r) => r.text)).toEqual([text]);

      opened = await openHarness([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${clip.path}`], { noVideoFrame });
      const { page } = opened;
      // Makes sure the option took effect; otherwise these rows would quietly repeat the
      // VideoFrame path.
      expect(await page.evaluate(() => typeof VideoFrame)).toBe(noVideoFrame ? 'undefined' : 'function');
      await startScan(page);
      await expect(page.locator('.kel-result')).toHaveText(text);
      expect(await outcome(page)).toEqual({ ok: true, value: { text, format: 'EAN13', cancelled: false } });
      const reading = (await page.evaluate(() => window.scannerHarness.timings)).filter((t) => t.found === text);
      // every() is true for an empty list, so there must be at least one successful read for the
      // next check to mean anything.
      expect(reading.length).toBeGreaterThan(0);
      // The box handed over was the viewfinder's, not the frame; the whole frame was read only when it had to be.
      expect(reading.every((t) => t.whole === whole && t.width < 1280)).toBe(true);
    });
  }

  for (const noVideoFrame of [false, true]) {
    test(`a small code beside the viewfinder is read from the whole frame at full size${noVideoFrame ? ', without VideoFrame' : ''}`, async () => {
      // Two pixels a module, in the top left corner: the box does not see it, and scaled down with
      // the frame its bars are a pixel wide, too fine for the scanner to take.
      const text = 'K-4821';
      const code = await renderBarcode('code128', text, 2);
      const frame = { width: 1280, height: 720, data: new Uint8Array(1280 * 720).fill(255) };
      // Copies the code row by row into the white frame, its corner at (80, 60): row 0 begins at
      // 60 × 1280 + 80 = 76,880.
      for (let y = 0; y < code.height; y++) frame.data.set(code.data.subarray(y * code.width, (y + 1) * code.width), (60 + y) * 1280 + 80);
      // The process id and the flag keep parallel workers and the two variants from writing the
      // same file.
      const path = join(tmpdir(), `kel-small-corner-${process.pid}-${noVideoFrame}.y4m`);
      await writeFile(path, y4m(frame, 2));
      clips.push(path);
      // Three checks pin down the one way left to read the code: nothing in the viewfinder's
      // region, the text in the full frame, and no pick from the half-size frame.
      expect(await readBarcodes(rgbaRegion(frame, 507, 280, 266, 160) as unknown as ImageData)).toEqual([]);
      expect((await readBarcodes(rgbaRegion(frame, 0, 0, 1280, 720) as unknown as ImageData)).map((r) => r.text)).toEqual([text]);
      const half = new Uint8Array(640 * 360);
      for (let y = 0; y < 360; y++) for (let x = 0; x < 640; x++) half[y * 640 + x] = frame.data[y * 2 * 1280 + x * 2]!;
      // Asks pickSymbol rather than for an empty list: the decoder may return something from the
      // thin bars, as long as none of it is chosen.
      expect(pickSymbol(await readBarcodes(rgbaRegion({ width: 640, height: 360, data: half }, 0, 0, 640, 360) as unknown as ImageData), 640, 360)).toBeNull();

      opened = await openHarness([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${path}`], { noVideoFrame });
      const { page } = opened;
      await startScan(page);
      expect(await outcome(page)).toEqual({ ok: true, value: { text, format: 'Code128', cancelled: false } });
      const timings = await page.evaluate(() => window.scannerHarness.timings);
      // Read from the whole frame at full size only.
      expect(timings.filter((t) => t.found === text).every((t) => t.whole && t.full)).toBe(true);
      // At least two reads must have found the text, so a scan that completed on a single
      // full-size read would fail here.
      expect(timings.filter((t) => t.found === text).length).toBeGreaterThanOrEqual(2);
    });
  }

  test('decode time of whole 1280×720 frames (reported, not asserted)', async () => {
    const clip = await makeClip({ bcid: 'ean13', text: '4006381333931', scale: 3 });
    clips.push(clip.path);
    opened = await openHarness([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${clip.path}`]);
    const { page } = opened;
    await startScan(page);
    // The first timing shows that frames are being decoded, and it gives crops[0] below a value.
    await expect.poll(() => page.evaluate(() => window.scannerHarness.timings.length)).toBeGreaterThan(0);
    const whole = await page.evaluate(() => window.scannerHarness.timeWholeFrames(12));
    expect(whole).toMatchObject({ width: 1280, height: 720, found: '4006381333931' });
    // The first two times are dropped. Of twelve, ten remain, and index 10 >> 1 = 5 takes the
    // upper of the two middle ones as the median. The comparer is needed because sort() would
    // otherwise order numbers as text, 10 before 9.
    const ms = whole!.ms.slice(2).sort((a, b) => a - b);
    const crops = await page.evaluate(() => window.scannerHarness.timings);
    console.log(
      `decode 1280x720 whole frame: median ${ms[ms.length >> 1]!.toFixed(1)} ms, min ${ms[0]!.toFixed(1)}, max ${ms[ms.length - 1]!.toFixed(1)}; ` +
        `viewfinder crop ${crops[0]!.width}x${crops[0]!.height}: ${crops.map((t) => t.ms.toFixed(1)).join(', ')} ms`,
    );
  });
});

test.describe('leaving and failing', () => {
  // Each way out must end in the same cancelled result. backKey() answers whether the key was
  // taken: true while the scanner is open, false once it has closed.
  for (const [how, leave] of [
    ['the close button', (page: Page) => page.getByRole('button', { name: 'Close' }).click()],
    ['the back key', async (page: Page) => expect(await page.evaluate(() => window.scannerHarness.backKey())).toBe(true)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`leaving by ${how} completes as cancelled and gives focus back`, async () => {
      opened = await openHarness(FAKE_CAMERA);
      const { page } = opened;
      await startScan(page);
      await leave(page);
      expect(await outcome(page)).toEqual({ ok: true, value: { text: '', format: '', cancelled: true } });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'App button' })).toBeFocused();
      expect(await page.evaluate(() => window.scannerHarness.backKey())).toBe(false);
      expectOnlyLocal(opened.requests);
    });
  }

  test('a denied camera says so, keeps typing usable, and closing completes with the error', async () => {
    // A camera is present but its permission is refused, which is a different case from having no
    // camera.
    opened = await openHarness(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
    const { page } = opened;
    await startScan(page);
    await expect(page.getByRole('status')).toHaveText('Camera permission denied');
    await expect(page.getByLabel('Type a code')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    // The refusal is shown at once but reported only on closing, and as an error, where closing a
    // working scanner counts as cancelled.
    expect(await outcome(page)).toEqual({ ok: false, error: 'CameraError: Camera permission denied' });
  });

  test('a typed code completes at once, trimmed, as TYPED', async () => {
    opened = await openHarness(FAKE_CAMERA);
    const { page } = opened;
    await startScan(page);
    // The spaces around the digits are there to be trimmed. No clip is given, so the result can
    // come only from the typed field.
    await page.getByLabel('Type a code').fill('  5901234123457 ');
    await page.keyboard.press('Enter');
    expect(await outcome(page)).toEqual({ ok: true, value: { text: '5901234123457', format: 'TYPED', cancelled: false } });
  });

  test('the fake camera has no torch: no torch button; two cameras: flipping keeps scanning', async () => {
    // A second camera is needed for the flip button to appear.
    opened = await openHarness([...FAKE_CAMERA, '--use-fake-device-for-media-stream=device-count=2']);
    const { page } = opened;
    await startScan(page);
    const flip = page.getByRole('button', { name: 'Flip camera' });
    await expect(flip).toBeVisible();
    await expect(page.getByRole('button', { name: 'Torch' })).toBeHidden();
    await flip.click();
    await expect.poll(() => page.evaluate(() => window.scannerHarness.timings.length)).toBeGreaterThan(2);
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await outcome(page)).toEqual({ ok: true, value: { text: '', format: '', cancelled: true } });
  });
});

test.describe('without a camera', () => {
  async function picture(bcid: string | null, text = ''): Promise<string> {
    const path = join(tmpdir(), `kel-scan-${bcid ?? 'blank'}-${process.pid}.png`);
    if (bcid === null) {
      const png = new PNG({ width: 120, height: 80 });
      // Sets the alpha bytes as well as the colours, which makes the picture opaque white.
      png.data.fill(255);
      await writeFile(path, PNG.sync.write(png));
    } else {
      // The white background is asked for because bwip-js otherwise leaves it transparent, with no
      // light area around the dark modules.
      await writeFile(path, await bwipjs.toBuffer({ bcid, text, scale: 4, backgroundcolor: 'FFFFFF' }));
    }
    return path;
  }

  test('says so in the current language and decodes a picture file', async () => {
    opened = await openHarness([], { noCamera: true, language: 'de' });
    const { page } = opened;
    // startScan looks for the English dialog name, so its steps are repeated here with the German
    // one.
    await page.evaluate(() => window.scannerHarness.armScan('Barcode in den Scanbereich'));
    await page.getByRole('button', { name: 'App button' }).click();
    await expect(page.getByRole('dialog', { name: 'Strichcode-Scanner' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Keine Kamera verfügbar');
    await expect(page.getByRole('button', { name: 'Kamera wechseln' })).toBeHidden();

    const input = page.locator('.kel-scanner input[type=file]');
    // The blank picture goes first: finding no code must leave the scanner open, with the same
    // input ready for another file.
    await input.setInputFiles(await picture(null));
    await expect(page.getByRole('status')).toHaveText('Kein Strichcode im Bild gefunden');
    await input.setInputFiles(await picture('datamatrix', 'Regal 7'));
    expect(await outcome(page)).toEqual({ ok: true, value: { text: 'Regal 7', format: 'DataMatrix', cancelled: false } });
    expectOnlyLocal(opened.requests);
  });

  test('closing without a code completes as cancelled', async () => {
    opened = await openHarness([], { noCamera: true });
    const { page } = opened;
    await startScan(page);
    await expect(page.getByRole('status')).toHaveText('No camera available');
    await page.getByRole('button', { name: 'Close' }).click();
    // Having no camera is not reported as an error on closing, unlike a denied one.
    expect(await outcome(page)).toEqual({ ok: true, value: { text: '', format: '', cancelled: true } });
  });
});
