// The decoder worker: ZXing-C++ in wasm, fed camera frames and picked pictures. The wasm file is
// bundled with the app and located here, so the library never reaches for its CDN default.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { expose } from '../rpc';
import { DECODER_CHANNEL, firstValid, readerOptions } from './decode';
import type { DecoderApi, Decoded, FrameAnswer } from './decode';
import { FrameReader, RgbaFrame, Scratch, alignRegion, downscaleRgba, sampleLuma } from './frame';
import type { FramePixels, Region, Rgba } from './frame';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
  fireImmediately: true,
}).catch(() => undefined);

// Phone photos are large; a code readable by eye stays readable at this size, and decoding is far quicker.
const MAX_PICTURE_SIDE = 2048;

// Kept between frames; frames are read one at a time (see `inTurn`).
const cropped = new Scratch();
const whole = new Scratch();
const shrunk = new Scratch();
const planes = new Scratch();
let copyConverts = true;
const frames = new FrameReader();

// Camera layouts whose first plane is 8-bit brightness, one byte a pixel.
const LUMA_FIRST = new Set<string>(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/**
 * A camera frame's pixels, copied straight out of the frame: only the box's pixels, converted to
 * RGBA on the copy. A frame the copy cannot convert, or one shown turned, is drawn on a canvas.
 */
class CameraFrame implements FramePixels {
  readonly width: number;
  readonly height: number;
  private readonly direct: boolean;
  private context: OffscreenCanvasRenderingContext2D | null = null;

  constructor(private readonly frame: VideoFrame) {
    this.width = frame.displayWidth;
    this.height = frame.displayHeight;
    const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
    const visible = frame.visibleRect;
    this.direct =
      copyConverts &&
      visible !== null &&
      (turned.rotation ?? 0) === 0 &&
      turned.flip !== true &&
      visible.width === this.width &&
      visible.height === this.height;
  }

  async region(region: Region): Promise<Rgba> {
    if (this.direct) {
      const copied = await this.copy(region, cropped);
      if (copied !== null) return copied;
    }
    return this.draw(region, region.width, region.height);
  }

  async scaled(factor: number): Promise<Rgba> {
    const all = { x: 0, y: 0, width: this.width, height: this.height };
    if (this.direct && factor > 1 && this.frame.format !== null && LUMA_FIRST.has(this.frame.format)) {
      const bytes = planes.take(this.frame.allocationSize());
      const layout = await this.frame.copyTo(bytes);
      const luma = layout[0];
      if (luma !== undefined) return sampleLuma(new Uint8Array(bytes.buffer, 0, bytes.length), luma.offset, luma.stride, this, factor, shrunk);
    }
    if (this.direct) {
      const copied = await this.copy(all, whole);
      if (copied !== null) return factor === 1 ? copied : downscaleRgba(copied, factor, shrunk);
    }
    return this.draw(all, Math.floor(this.width / factor), Math.floor(this.height / factor));
  }

  private async copy(region: Region, into: Scratch): Promise<Rgba | null> {
    const visible = this.frame.visibleRect!;
    const data = into.take(region.width * region.height * 4);
    try {
      await this.frame.copyTo(data, {
        rect: { x: visible.x + region.x, y: visible.y + region.y, width: region.width, height: region.height },
        format: 'RGBA',
      });
      return { data, width: region.width, height: region.height };
    } catch {
      // This browser copies frames only in their own layout: draw them from now on.
      copyConverts = false;
      return null;
    }
  }

  private draw(region: Region, width: number, height: number): Rgba {
    if (this.context === null || this.context.canvas.width < width || this.context.canvas.height < height) {
      const canvas = new OffscreenCanvas(Math.max(width, this.context?.canvas.width ?? 0), Math.max(height, this.context?.canvas.height ?? 0));
      this.context = canvas.getContext('2d', { willReadFrequently: true });
      if (this.context === null) throw new Error('No canvas to read the camera frame');
    }
    this.context.drawImage(this.frame, region.x, region.y, region.width, region.height, 0, 0, width, height);
    return this.context.getImageData(0, 0, width, height);
  }
}

let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = queue.then(work);
  queue = turn.catch(() => undefined);
  return turn;
}

const api: DecoderApi = {
  decodeFrame(frame, width, height, box, formats): Promise<FrameAnswer> {
    return inTurn(async () => {
      const started = performance.now();
      const options = readerOptions(formats);
      const read = (image: Rgba) => readBarcodes(new ImageData(image.data, image.width, image.height), options);
      try {
        const pixels =
          frame instanceof Uint8Array
            ? new RgbaFrame({ data: new Uint8ClampedArray(frame.buffer as ArrayBuffer, frame.byteOffset, frame.byteLength), width, height })
            : new CameraFrame(frame);

        const answer = await frames.read(pixels, alignRegion(box, pixels.width, pixels.height), read);
        return { ...answer, ms: performance.now() - started };
      } finally {
        if (!(frame instanceof Uint8Array)) frame.close();
      }
    });
  },

  async decodeFile(file, formats): Promise<Decoded | null> {
    let input: Blob | ImageData = file;
    try {
      // The browser's own decoders open more formats (HEIC on Apple phones) than the wasm one does.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context !== null) {
        context.drawImage(bitmap, 0, 0, width, height);
        input = context.getImageData(0, 0, width, height);
      }
      bitmap.close();
    } catch {
      // Not an image the browser opens: let the wasm decoder try the bytes.
    }
    return firstValid(await readBarcodes(input, readerOptions(formats)));
  },
};

expose(api, self, DECODER_CHANNEL);
