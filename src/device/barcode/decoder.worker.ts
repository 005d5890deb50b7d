// The decoder worker: ZXing-C++ in wasm, fed camera frames and picked pictures. The wasm file is
// bundled with the app and located here, so the library never reaches for its CDN default.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { expose } from '../rpc';
import { DECODER_CHANNEL, firstValid } from './decode';
import type { DecoderApi, Decoded, FrameAnswer } from './decode';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
  fireImmediately: true,
}).catch(() => undefined);

// Defaults otherwise: capping the number of symbols loses some Code 128 and ITF reads.
const readerOptions = (formats: readonly string[]): ReaderOptions =>
  formats.length === 0 ? {} : { formats: formats as ReaderOptions['formats'] };

// Phone photos are large; a code readable by eye stays readable at this size, and decoding is far quicker.
const MAX_PICTURE_SIDE = 2048;

const api: DecoderApi = {
  async decodeFrame(pixels, width, height, formats): Promise<FrameAnswer> {
    const started = performance.now();
    const frame = new ImageData(new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength), width, height);
    const found = firstValid(await readBarcodes(frame, readerOptions(formats)));
    return { found, ms: performance.now() - started };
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
