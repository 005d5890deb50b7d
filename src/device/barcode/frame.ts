// Reading one camera frame: the viewfinder's region first, at full resolution, where a code aimed
// at the box is sharpest; when it holds no whole code, the whole frame, so a code held too close to
// fit the box, or one the box misses, is still read. The whole frame is read scaled down and at
// full resolution in turn: at full size small and dense codes stay readable, scaled down a blurred
// or noisy one often reads better and the frame costs a third as much.
// Shared by the decoder worker and the Node tests: no DOM here.

import type { Decoded } from './decode';
import { pickSymbol } from './symbols';
import type { Symbol } from './symbols';

export type Region = { x: number; y: number; width: number; height: number };

/** RGBA pixels, rows packed, as ImageData holds them. */
export type Rgba = { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number };

/** Where the pixels of one frame come from (a camera frame, or RGBA bytes already read). */
export interface FramePixels {
  readonly width: number;
  readonly height: number;
  /** The region at full resolution. Valid until the next call. */
  region(region: Region): Promise<Rgba>;
  /** The whole frame with each side divided by `factor`. Valid until the next call. */
  scaled(factor: number): Promise<Rgba>;
}

/** The longer side of the scaled whole frame: a code too big for the box is big enough at this size. */
export const WHOLE_FRAME_SIDE = 640;

export function wholeFrameFactor(width: number, height: number): number {
  return Math.max(1, Math.ceil(Math.max(width, height) / WHOLE_FRAME_SIDE));
}

/**
 * The region clamped to the frame, its corners on even pixels: camera frames keep colour at half
 * resolution, and a copy of a region must start and end on whole colour samples.
 */
export function alignRegion(region: Region, width: number, height: number): Region {
  const x0 = Math.max(0, Math.min(width, Math.floor(region.x / 2) * 2));
  const y0 = Math.max(0, Math.min(height, Math.floor(region.y / 2) * 2));
  const x1 = Math.max(x0, Math.min(width - (width % 2), Math.ceil((region.x + region.width) / 2) * 2));
  const y1 = Math.max(y0, Math.min(height - (height % 2), Math.ceil((region.y + region.height) / 2) * 2));
  if (x1 - x0 < 2 || y1 - y0 < 2) return { x: 0, y: 0, width, height };
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

export type FrameRead = {
  found: Decoded | null;
  /** Whether the whole frame was read (the box held no code and did not cover the frame). */
  whole: boolean;
  /** Whether every pixel was read at full resolution (the box covered the frame, or the whole frame was read at full size). */
  full: boolean;
  /** Of the time, copying the pixels out of the frame (and scaling them), in milliseconds. */
  pixelsMs: number;
};

/** How the whole frame is read when the box holds no code. */
export type WholeFrameAt = 'full' | 'scaled';

/** Reads the box; when it holds no whole code and the frame shows more, the whole frame at the given size. */
export async function readFrame(
  pixels: FramePixels,
  box: Region,
  read: (image: Rgba) => Promise<readonly Symbol[]>,
  wholeAt: WholeFrameAt = 'full',
): Promise<FrameRead> {
  let started = performance.now();
  const boxPixels = await pixels.region(box);
  let pixelsMs = performance.now() - started;
  const inBox = pickSymbol(await read(boxPixels), boxPixels.width, boxPixels.height);
  const coversFrame = box.x <= 0 && box.y <= 0 && box.x + box.width >= pixels.width && box.y + box.height >= pixels.height;
  if (inBox !== null || coversFrame) return { found: inBox, whole: false, full: coversFrame, pixelsMs };
  started = performance.now();
  const factor = wholeAt === 'full' ? 1 : wholeFrameFactor(pixels.width, pixels.height);
  const wholePixels = await pixels.scaled(factor);
  pixelsMs += performance.now() - started;
  const found = pickSymbol(await read(wholePixels), wholePixels.width, wholePixels.height);
  return { found, whole: true, full: factor === 1, pixelsMs };
}

/** How the frames of a scan read the whole frame: always at one size, or the two sizes in turn. */
export type WholeFramePlan = WholeFrameAt | 'alternate';

/**
 * The frames of one camera, read one after another: the box each time; the whole frame, when the
 * box holds no code, at the plan's size (in turn: scaled down, then full size, and so on). A scan
 * starts with the scaled read: the first frames of a camera just opened seldom hold the code, and
 * a full-size read of them would make the first frame with the code wait.
 */
export class FrameReader {
  private fullNext = false;
  private lastAt = -Infinity;

  constructor(private readonly plan: WholeFramePlan = 'alternate') {}

  async read(pixels: FramePixels, box: Region, read: (image: Rgba) => Promise<readonly Symbol[]>): Promise<FrameRead> {
    const now = performance.now();
    // Frames come several a second while a camera runs; after a pause, this is another scan.
    if (now - this.lastAt > NEW_SCAN_PAUSE_MS) this.fullNext = false;
    this.lastAt = now;
    const at: WholeFrameAt = this.plan === 'alternate' ? (this.fullNext ? 'full' : 'scaled') : this.plan;
    const answer = await readFrame(pixels, box, read, at);
    if (answer.whole) this.fullNext = !this.fullNext;
    return answer;
  }
}

/** A pause between two frames after which the next frame is taken as the start of another scan. */
export const NEW_SCAN_PAUSE_MS = 1000;

/** A buffer of at least `bytes`, kept between frames: a fresh megabyte per frame only feeds the collector. */
export class Scratch {
  private buffer = new ArrayBuffer(0);

  take(bytes: number): Uint8ClampedArray<ArrayBuffer> {
    if (this.buffer.byteLength < bytes) this.buffer = new ArrayBuffer(bytes);
    return new Uint8ClampedArray(this.buffer, 0, bytes);
  }
}

/** Copies a region out of RGBA pixels. */
export function cropRgba(source: Rgba, region: Region, into: Scratch): Rgba {
  const { x, y, width, height } = region;
  const data = into.take(width * height * 4);
  for (let row = 0; row < height; row += 1) {
    const from = ((y + row) * source.width + x) * 4;
    data.set(source.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { data, width, height };
}

/**
 * Shrinks RGBA pixels by a whole factor, keeping one pixel of each block. Averaging the blocks
 * blurs every bar edge that falls inside a block into a grey the binarizer splits either way: at
 * twice the size, the usual case, a printed EAN-13 or Code 128 was read less often than sampled.
 */
export function downscaleRgba(source: Rgba, factor: number, into: Scratch): Rgba {
  const width = Math.floor(source.width / factor);
  const height = Math.floor(source.height / factor);
  const data = into.take(width * height * 4);
  if (source.data.byteOffset % 4 !== 0) {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = (y * factor * source.width + x * factor) * 4;
        data.set(source.data.subarray(at, at + 4), (y * width + x) * 4);
      }
    }
    return { data, width, height };
  }
  const from = new Uint32Array(source.data.buffer, source.data.byteOffset, source.width * source.height);
  const to = new Uint32Array(data.buffer, data.byteOffset, width * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * factor * source.width;
    const out = y * width;
    for (let x = 0; x < width; x += 1) to[out + x] = from[row + x * factor]!;
  }
  return { data, width, height };
}

/**
 * The whole frame, shrunk by a whole factor, from the brightness plane of a camera frame in its
 * own layout (`offset` and `stride` of that plane in `bytes`): the decoder needs only brightness,
 * and the plane is a third of what a conversion to RGBA would copy. Written as grey RGBA.
 */
export function sampleLuma(bytes: Uint8Array, offset: number, stride: number, source: { width: number; height: number }, factor: number, into: Scratch): Rgba {
  const width = Math.floor(source.width / factor);
  const height = Math.floor(source.height / factor);
  const data = into.take(width * height * 4);
  let out = 0;
  for (let y = 0; y < height; y += 1) {
    let at = offset + y * factor * stride;
    for (let x = 0; x < width; x += 1, at += factor) {
      const grey = bytes[at]!;
      data[out] = grey;
      data[out + 1] = grey;
      data[out + 2] = grey;
      data[out + 3] = 255;
      out += 4;
    }
  }
  return { data, width, height };
}

/** Frame pixels from RGBA bytes already read (a canvas read-back, a test's picture). */
export class RgbaFrame implements FramePixels {
  private readonly cropped = new Scratch();
  private readonly shrunk = new Scratch();

  constructor(private readonly frame: Rgba) {}

  get width(): number {
    return this.frame.width;
  }

  get height(): number {
    return this.frame.height;
  }

  region(region: Region): Promise<Rgba> {
    const { x, y, width, height } = region;
    if (x === 0 && y === 0 && width === this.frame.width && height === this.frame.height) return Promise.resolve(this.frame);
    return Promise.resolve(cropRgba(this.frame, region, this.cropped));
  }

  scaled(factor: number): Promise<Rgba> {
    return Promise.resolve(factor === 1 ? this.frame : downscaleRgba(this.frame, factor, this.shrunk));
  }
}
