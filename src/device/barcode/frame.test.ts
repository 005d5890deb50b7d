/*
 * Draws real barcodes into synthetic RGBA frames and runs them through the frame reading code with
 * the wasm decoder, so what is checked is what actually decodes. The read callback passed in often
 * records the size of each image it is given, which shows which reads took place and in what
 * order. The remaining cases need no decoder: they check the scale factor, region alignment and
 * both shrinking functions on numbers small enough to follow by hand. The decoder has to be
 * prepared before the first test runs.
 */
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareNodeDecoder } from './barcode.node';
import { pickSymbol } from './symbols';
import { FrameReader, NEW_SCAN_PAUSE_MS, RgbaFrame, Scratch, alignRegion, downscaleRgba, readFrame, sampleLuma, wholeFrameFactor } from './frame';
import type { Region, Rgba } from './frame';

beforeAll(async () => {
  await prepareNodeDecoder();
});

/** A grey camera-sized frame with the code drawn at its centre. */
async function frameWith(bcid: string, text: string, scale: number, width = 1280, height = 720): Promise<Rgba> {
  const code = PNG.sync.read(await bwipjs.toBuffer({ bcid, text, scale, height: 12, backgroundcolor: 'FFFFFF' }));
  // The fill sets all four bytes, alpha included; the code's rows then overwrite theirs.
  const data = new Uint8ClampedArray(width * height * 4).fill(235);
  // Rounded down because the offsets become array indexes. The code must fit the frame, or they
  // would go negative.
  const left = Math.floor((width - code.width) / 2);
  const top = Math.floor((height - code.height) / 2);
  for (let y = 0; y < code.height; y += 1) {
    // Copied row by row because the code and the frame differ in width; each pixel takes 4 bytes.
    data.set(code.data.subarray(y * code.width * 4, (y + 1) * code.width * 4), ((top + y) * width + left) * 4);
  }
  return { data, width, height };
}

const symbols = (image: Rgba) => readBarcodes(image as unknown as ImageData);
/**
 * The image size goes along because a linear code too close to the picture's edge is rejected.
 */
const read = async (image: Rgba) => pickSymbol(await symbols(image), image.width, image.height);

// The viewfinder of a phone held upright over a landscape 1280×720 camera: 266×160 frame pixels.
const BOX: Region = { x: 507, y: 280, width: 266, height: 160 };

describe('reading a camera frame', () => {
  it.each(['full', 'scaled'] as const)('reads a code larger than the viewfinder from the whole frame, %s', async (at) => {
    // At 5 px a module, an EAN-13's 95 modules span 475 px, far more than the box's 266.
    const frame = await frameWith('ean13', '4006381333931', 5);
    // The box alone sees only the middle of the bars.
    expect(await read(await new RgbaFrame(frame).region(BOX))).toBeNull();
    expect(await readFrame(new RgbaFrame(frame), BOX, symbols, at)).toMatchObject({
      found: { text: '4006381333931', format: 'EAN13' },
      whole: true,
      full: at === 'full',
    });
  });

  it('reads the whole frame at full size and scaled down in turn, each time the box holds no code', async () => {
    const frame = new RgbaFrame(await frameWith('ean13', '4006381333931', 1));
    // One reader serves all four frames, since it remembers whose turn it is; the turn changes
    // only after a whole-frame read.
    const reader = new FrameReader();
    const sizes: number[] = [];
    // A corner box, well away from the small code at the centre, so every frame falls through to
    // the whole-frame read.
    const empty = { x: 0, y: 0, width: 200, height: 120 };
    for (let i = 0; i < 4; i += 1) {
      await reader.read(frame, empty, (image) => {
        sizes.push(image.width);
        return symbols(image);
      });
    }
    // The box read first each time, then the whole frame: scaled down first, then full size, in turn.
    expect(sizes).toEqual([200, 640, 200, 1280, 200, 640, 200, 1280]);
  });

  it('starts another scan, after a pause in the frames, with the scaled whole frame again', async () => {
    const frame = new RgbaFrame(await frameWith('ean13', '4006381333931', 1));
    const reader = new FrameReader();
    const empty = { x: 0, y: 0, width: 200, height: 120 };
    let clock = 0;
    // The reader takes its time from `performance.now`, so the test moves the clock by hand
    // instead of waiting.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      const wholeWidth = async () => {
        const widths: number[] = [];
        await reader.read(frame, empty, (image) => {
          widths.push(image.width);
          return symbols(image);
        });
        // Index 0 is the box read, index 1 the whole frame.
        return widths[1];
      };
      const seen = [await wholeWidth()];
      // 33 ms is below the pause, so the second frame keeps its turn at full size.
      clock += 33;
      seen.push(await wholeWidth());
      clock += NEW_SCAN_PAUSE_MS + 1;
      seen.push(await wholeWidth());
      expect(seen).toEqual([640, 1280, 640]);
    } finally {
      // Restored even when an expectation fails, so later tests don't run on a frozen clock.
      now.mockRestore();
    }
  });

  it.each<[string, string, string, number, Region, { found: string | null; whole: boolean }]>([
    ['a code inside the box is read there, the whole frame left alone', 'ean13', '4006381333931', 2, BOX, { found: '4006381333931', whole: false }],
    ['a QR code inside the box', 'qrcode', 'Kelmora 7', 3, BOX, { found: 'Kelmora 7', whole: false }],
    ['a box that covers the frame is not read twice', 'ean13', '4006381333931', 5, { x: 0, y: 0, width: 1280, height: 720 }, { found: '4006381333931', whole: false }],
    ['no code in the box nor in the frame', 'ean13', '4006381333931', 1, { x: 0, y: 0, width: 200, height: 120 }, { found: null, whole: true }],
  ])('%s', async (_, bcid, text, scale, box, expected) => {
    const frame = await frameWith(bcid, text, scale);
    const seen: number[] = [];
    // The size is passed explicitly because `readFrame` defaults to full.
    const answer = await readFrame(new RgbaFrame(frame), box, (image) => {
      seen.push(image.width * image.height);
      return symbols(image);
    }, 'scaled');
    expect({ found: answer.found?.text ?? null, whole: answer.whole }).toEqual(expected);
    // Never more than the box and one scaled whole frame.
    expect(seen.length).toBe(expected.whole ? 2 : 1);
    if (expected.whole) expect(seen[1]).toBeLessThanOrEqual(640 * 360);
  });
});

describe('frame geometry', () => {
  it.each([
    [640, 480, 1],
    [1280, 720, 2],
    [1920, 1080, 3],
    [720, 1280, 2],
    [3840, 2160, 6],
  ])('a %i×%i frame is read whole at 1/%i', (width, height, factor) => {
    // The longer side decides, whichever it is: 720×1280 gives 1280 / 640 = 2.
    expect(wholeFrameFactor(width, height)).toBe(factor);
  });

  // In the odd case the right edge is 11 + 99 = 110, already even, so the width becomes 110 - 10 =
  // 100.
  it.each<[string, Region, Region]>([
    ['even corners stay', { x: 10, y: 20, width: 100, height: 50 }, { x: 10, y: 20, width: 100, height: 50 }],
    ['odd corners widen to even ones', { x: 11, y: 21, width: 99, height: 49 }, { x: 10, y: 20, width: 100, height: 50 }],
    ['clamped to the frame', { x: -5, y: 470, width: 700, height: 40 }, { x: 0, y: 470, width: 640, height: 10 }],
    ['nothing left: the whole frame', { x: 700, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 640, height: 480 }],
  ])('%s', (_, region, aligned) => {
    expect(alignRegion(region, 640, 480)).toEqual(aligned);
  });

  it('shrinks a brightness plane to grey pixels, one of each block, past the row padding', () => {
    // 4×2 brightness plane at offset 3, rows 6 bytes apart.
    const bytes = Uint8Array.from([9, 9, 9, 10, 11, 12, 13, 0, 0, 20, 21, 22, 23, 0, 0]);
    // Reads index 3 (10), then index 5 (12); at factor 2 the second row is skipped.
    const small = sampleLuma(bytes, 3, 6, { width: 4, height: 2 }, 2, new Scratch());
    expect({ width: small.width, height: small.height, data: [...small.data] }).toEqual({ width: 2, height: 1, data: [10, 10, 10, 255, 12, 12, 12, 255] });
  });

  it('shrinks by keeping one pixel of each block, from aligned and unaligned bytes alike', () => {
    // 4×2 pixels, each pixel's four bytes its index.
    const bytes = Uint8ClampedArray.from({ length: 32 }, (_, i) => i >> 2);
    // A 32-bit view cannot start at byte offset 1, so this input takes the byte-by-byte path,
    // which must give the same result.
    const unaligned = new Uint8ClampedArray(new ArrayBuffer(33), 1, 32);
    unaligned.set(bytes);
    for (const data of [bytes, unaligned]) {
      const small = downscaleRgba({ data, width: 4, height: 2 }, 2, new Scratch());
      expect({ width: small.width, height: small.height, data: [...small.data] }).toEqual({ width: 2, height: 1, data: [0, 0, 0, 0, 2, 2, 2, 2] });
    }
  });
});
