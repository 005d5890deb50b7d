// What the scanner takes from ZXing's answers: the first valid symbol, and whether one frame is
// enough to trust it. Shared by the decoder worker and the Node reader, so both name formats alike.

import type { ReadResult } from 'zxing-wasm/reader';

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

  offer(read: Decoded | null): Decoded | null {
    if (read === null) {
      this.last = null;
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

/** The decoder worker's methods, called through the RPC layer on channel `decoder`. */
export type DecoderApi = {
  /** RGBA pixels of one frame, already cropped to the viewfinder. `ms` is the decode time. */
  decodeFrame(pixels: Uint8Array, width: number, height: number, formats: readonly string[]): Promise<FrameAnswer>;
  /** An image file the user picked (any format the browser can open). */
  decodeFile(file: Blob, formats: readonly string[]): Promise<Decoded | null>;
};

export type FrameAnswer = { found: Decoded | null; ms: number };

export const DECODER_CHANNEL = 'decoder';
