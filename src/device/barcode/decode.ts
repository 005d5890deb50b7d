// What the scanner takes from ZXing's answers: the first valid symbol, and whether one frame is
// enough to trust it. Shared by the decoder worker and the Node reader, so both name formats alike.

import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import type { Region } from './frame';

export type Decoded = { text: string; format: string };

// Linear codes have weak checksums (Code 39 and ITF none by default), so a single smeared frame can
// yield a wrong but valid-looking read; 2D symbols carry Reed-Solomon error correction.
const SELF_CHECKING = new Set(['QRCode', 'MicroQRCode', 'rMQRCode', 'DataMatrix', 'Aztec', 'PDF417', 'MaxiCode']);

export function firstValid(results: readonly ReadResult[]): Decoded | null {
  for (const r of results) {
    if (r.isValid && r.text !== '') return { text: r.text, format: r.format };
  }
  return null;
}

export function trustedAtOnce(format: string): boolean {
  return SELF_CHECKING.has(format);
}

/**
 * Accepts a read only when it is trusted at once or the previous frame gave the same text and format.
 * Frames without a code reset it, so two reads far apart do not confirm each other.
 */
export class ReadConfirmer {
  private last: Decoded | null = null;

  /**
   * `conclusive`: the frame was read everywhere at full resolution. A frame read partly scaled
   * down that found nothing says nothing of a small code, so it keeps the last read.
   */
  offer(read: Decoded | null, conclusive = true): Decoded | null {
    if (read === null) {
      if (conclusive) this.last = null;
      return null;
    }
    if (trustedAtOnce(read.format)) return read;
    const confirmed = this.last !== null && this.last.text === read.text && this.last.format === read.format;
    this.last = read;
    return confirmed ? read : null;
  }

  reset(): void {
    this.last = null;
  }
}

/**
 * The codes the scanner reads when asked for every format: those found on goods and shelves (EAN
 * and UPC, Code 128, Code 39, ITF) and the 2D codes of labels (QR, Data Matrix). Each format more
 * is work on every frame and one more way to misread noise; these cost about a quarter less time
 * a frame than all of ZXing's and read the same. UPC-A comes back as the EAN-13 it is part of.
 */
export const SCANNED_FORMATS = ['EAN13', 'EAN8', 'UPCE', 'Code128', 'Code39', 'ITF', 'QRCode', 'DataMatrix'] as const;

// ZXing's defaults otherwise: capping the number of symbols loses some Code 128 and ITF reads.
export function readerOptions(formats: readonly string[]): ReaderOptions {
  return { formats: (formats.length === 0 ? SCANNED_FORMATS : formats) as ReaderOptions['formats'] };
}

/** The decoder worker's methods, called through the RPC layer on channel `decoder`. */
export type DecoderApi = {
  /**
   * One camera frame, `width` × `height`: a VideoFrame (the worker closes its copy), or its RGBA
   * pixels where the browser has no VideoFrame. `box` is the viewfinder in the frame's pixels.
   */
  decodeFrame(frame: VideoFrame | Uint8Array, width: number, height: number, box: Region, formats: readonly string[]): Promise<FrameAnswer>;
  /** An image file the user picked (any format the browser can open). */
  decodeFile(file: Blob, formats: readonly string[]): Promise<Decoded | null>;
};

/**
 * `ms`: the worker's time for the frame, pixels read and decoded, `pixelsMs` of it reading the
 * pixels; `whole`: the whole frame was read too; `full`: every pixel was read at full resolution.
 */
export type FrameAnswer = { found: Decoded | null; whole: boolean; full: boolean; pixelsMs: number; ms: number };

export const DECODER_CHANNEL = 'decoder';
