/*
 * Draws barcodes into PNG files in a temporary directory and decodes them again, so the expected
 * texts and formats pass through a real encoder and decoder. The same picture helpers feed
 * ScriptedBarcodeReader, whose queued outcomes are checked for order, timing, rejection and a scan
 * held open.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanOptions } from './index';
import { ScriptedBarcodeReader, decodeImageFile } from './barcode.node';

/**
 * Set in beforeAll, so paths may be built from it only while a test runs; the it.each tables are
 * evaluated earlier.
 */
let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kel-barcode-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function barcodePng(bcid: string, text: string): Promise<string> {
  // Non-word characters become underscores, so the slash in 'Kelmora-42/x' cannot act as a
  // directory separator: the file is code128-Kelmora_42_x.png.
  const path = join(dir, `${bcid}-${text.replace(/\W/g, '_')}.png`);
  await writeFile(path, await bwipjs.toBuffer({ bcid, text, scale: 3, backgroundcolor: 'FFFFFF' }));
  return path;
}

async function blankPng(): Promise<string> {
  const png = new PNG({ width: 64, height: 64 });
  // Sets all four RGBA bytes of each pixel to 255, which is opaque white.
  png.data.fill(255);
  const path = join(dir, 'blank.png');
  await writeFile(path, PNG.sync.write(png));
  return path;
}

describe('decoding a picture file', () => {
  // For UPC-E 01234565, the last data digit 6 puts 12345 before 00006; with system digit 0, check
  // digit 5 and a leading 0 that gives 0012345000065.
  it.each([
    ['ean13', '4006381333931', '4006381333931', 'EAN13'],
    ['ean8', '96385074', '96385074', 'EAN8'],
    // UPC-A comes back as the EAN-13 it is a subset of; UPC-E as its 13-digit expansion.
    ['upca', '036000291452', '0036000291452', 'EAN13'],
    ['upce', '01234565', '0012345000065', 'UPCE'],
    ['code128', 'Kelmora-42/x', 'Kelmora-42/x', 'Code128'],
    ['code39', 'ABC-123', 'ABC-123', 'Code39'],
    ['interleaved2of5', '12345678', '12345678', 'ITF'],
    ['qrcode', 'Grüße, 日本 ✓', 'Grüße, 日本 ✓', 'QRCode'],
    ['datamatrix', 'DM 123', 'DM 123', 'DataMatrix'],
  ])('%s %s', async (bcid, input, text, format) => {
    expect(await decodeImageFile(await barcodePng(bcid, input))).toEqual({ text, format, cancelled: false });
  });

  // Here a picture without a code is the plain answer null; it is the scripted reader that turns
  // it into a rejection.
  it('finds nothing in a picture without a code', async () => {
    expect(await decodeImageFile(await blankPng())).toBeNull();
  });
});

describe('ScriptedBarcodeReader', () => {
  it('plays the outcomes in order and records each call', async () => {
    const reader = new ScriptedBarcodeReader()
      .willRead('4006381333931')
      .willCancel()
      .willFail(new Error('denied'))
      .willReadImage(await barcodePng('qrcode', 'from a file'));

    const options = scanOptions('Place a barcode inside the scan area');
    // All four calls start before any settles. Each takes its outcome from the queue
    // synchronously, so call order decides the pairing, and allSettled keeps that order past the
    // rejection.
    const results = await Promise.allSettled([1, 2, 3, 4].map(() => reader.readBarcode(options)));

    expect(results).toEqual([
      { status: 'fulfilled', value: { text: '4006381333931', format: 'EAN13', cancelled: false } },
      { status: 'fulfilled', value: { text: '', format: '', cancelled: true } },
      { status: 'rejected', reason: new Error('denied') },
      { status: 'fulfilled', value: { text: 'from a file', format: 'QRCode', cancelled: false } },
    ]);
    expect(reader.calls).toEqual([options, options, options, options]);
    expect(reader.pending).toBe(0);
  });

  it('completes after the calling code has run, not in its own tick', async () => {
    const reader = new ScriptedBarcodeReader().willRead('1');
    const order: string[] = [];
    const done = reader.readBarcode(scanOptions('p')).then(() => order.push('completed'));
    // Yields one microtask turn. A reader that returned an already resolved promise would log
    // 'completed' during it, ahead of the caller; the timer in readBarcode prevents that.
    await Promise.resolve();
    order.push('caller went on');
    await done;
    expect(order).toEqual(['caller went on', 'completed']);
  });

  it.each([
    ['an unscripted call', (r: ScriptedBarcodeReader) => r, /no outcome scripted/],
    ['an image without a code', async (r: ScriptedBarcodeReader) => r.willReadImage(await blankPng()), /No barcode found/],
  ])('rejects %s', async (_, script, message) => {
    // A script may be synchronous or, where it must first write the picture, asynchronous; await
    // accepts both.
    const reader = await script(new ScriptedBarcodeReader());
    await expect(reader.readBarcode(scanOptions('p'))).rejects.toThrow(message);
  });

  it('holds a scan open until the test completes it, once', async () => {
    const reader = new ScriptedBarcodeReader();
    const held = reader.willHold();
    const result = reader.readBarcode(scanOptions('p'));
    // The handle is attached only after the reader's zero-delay timer fires; until then open is
    // false and cancel would throw that the scanner has not been started.
    await new Promise((r) => setTimeout(r, 5));
    expect(held.open).toBe(true);
    held.cancel();
    expect(() => held.read('x')).toThrow(/already completed/);
    await expect(result).resolves.toEqual({ text: '', format: '', cancelled: true });
  });
});
