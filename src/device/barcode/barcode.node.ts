// A barcode reader for Node tests: each call takes the next scripted outcome. No camera here, so a
// test says what the user would have done; `willReadImage` runs a real image through the real decoder.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { BarcodeReader, ScanOptions, ScanResult } from './index';
import { firstValid } from './decode';

type Outcome =
  | { kind: 'read'; text: string; format: string }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: unknown }
  | { kind: 'image'; path: string }
  | { kind: 'hold'; scan: HeldScan };

/** A scan that stays open until the test completes it, like a person still aiming the phone. */
export class HeldScan {
  private settle: ((outcome: Promise<ScanResult>) => void) | null = null;
  private done = false;

  /** @internal */
  attach(settle: (outcome: Promise<ScanResult>) => void): void {
    this.settle = settle;
  }

  get open(): boolean {
    return this.settle !== null && !this.done;
  }

  read(text: string, format = 'EAN13'): void {
    this.finish(Promise.resolve({ text, format, cancelled: false }));
  }

  cancel(): void {
    this.finish(Promise.resolve({ text: '', format: '', cancelled: true }));
  }

  fail(error: unknown): void {
    this.finish(Promise.reject(error));
  }

  private finish(outcome: Promise<ScanResult>): void {
    if (this.settle === null) throw new Error('HeldScan: the scanner has not been started');
    if (this.done) throw new Error('HeldScan: the scan has already completed');
    this.done = true;
    outcome.catch(() => undefined);
    this.settle(outcome);
  }
}

let decoderReady: Promise<void> | null = null;

/** Loads the decoder's wasm from node_modules; nothing is fetched. */
export function prepareNodeDecoder(): Promise<void> {
  decoderReady ??= (async () => {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = await readFile(path);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  return decoderReady;
}

/** Decodes an image file (PNG, JPEG, ...) the way the scanner decodes a picture the user picks. */
export async function decodeImageFile(path: string): Promise<ScanResult | null> {
  await prepareNodeDecoder();
  const found = firstValid(await readBarcodes(new Uint8Array(await readFile(path))));
  return found === null ? null : { ...found, cancelled: false };
}

export class ScriptedBarcodeReader implements BarcodeReader {
  /** The options of every call, in order. */
  readonly calls: ScanOptions[] = [];
  private readonly outcomes: Outcome[] = [];

  willRead(text: string, format = 'EAN13'): this {
    this.outcomes.push({ kind: 'read', text, format });
    return this;
  }

  willCancel(): this {
    this.outcomes.push({ kind: 'cancel' });
    return this;
  }

  willFail(error: unknown = new Error('Camera permission denied')): this {
    this.outcomes.push({ kind: 'fail', error });
    return this;
  }

  /** The next scan reads the code in this image file; an image without a code fails the scan. */
  willReadImage(path: string): this {
    this.outcomes.push({ kind: 'image', path });
    return this;
  }

  /** The next scan stays open until the returned handle completes it. */
  willHold(): HeldScan {
    const scan = new HeldScan();
    this.outcomes.push({ kind: 'hold', scan });
    return scan;
  }

  /** Outcomes scripted but not used yet. */
  get pending(): number {
    return this.outcomes.length;
  }

  readBarcode(options: ScanOptions): Promise<ScanResult> {
    this.calls.push(options);
    const outcome = this.outcomes.shift();
    // Never settle in the caller's own tick: the real scanner completes later, from its view.
    return nextTask().then(() => this.play(outcome));
  }

  private play(outcome: Outcome | undefined): Promise<ScanResult> {
    if (outcome === undefined) {
      return Promise.reject(new Error('ScriptedBarcodeReader: readBarcode called with no outcome scripted'));
    }
    switch (outcome.kind) {
      case 'read':
        return Promise.resolve({ text: outcome.text, format: outcome.format, cancelled: false });
      case 'cancel':
        return Promise.resolve({ text: '', format: '', cancelled: true });
      case 'fail':
        return Promise.reject(outcome.error);
      case 'image':
        return decodeImageFile(outcome.path).then((found) => {
          if (found === null) throw new Error(`No barcode found in ${outcome.path}`);
          return found;
        });
      case 'hold':
        return new Promise<ScanResult>((resolve) => outcome.scan.attach(resolve));
    }
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
