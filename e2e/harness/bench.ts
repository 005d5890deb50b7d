// The benchmark's harness page, driven from bench/run.ts through `window.benchHarness`: seeds the
// app's storage and runs the raw operations in its own storage worker (only while the app's tab is
// closed: the storage pool admits one holder), and times the scanner's decoding path against a
// bare zxing-wasm worker on the same frame.
import type { InventorySpec } from '../../bench/generate';
import { FrameDecoder, sharedDecoder } from '../../src/device/barcode/decoder.browser';
import { connect, type Remote } from '../../src/device/rpc';
import type { BenchCopies } from './bench-copies.worker';

type BenchWorker = {
  seed(spec: InventorySpec): { pictureBytes: number; ms: number };
  rawTap(pairs: [number, number][]): number[];
  rawEnter(roomId: number, runs: number): { times: number[]; rows: number };
  prepareRaw(): { files: number; bytes: number };
  saveSteps(): {
    name: string;
    steps: Record<string, number>;
    windows: Record<string, [number, number]>;
  };
  restoreSteps(name: string): {
    steps: Record<string, number>;
    windows: Record<string, [number, number]>;
  };
  listStoreFolder(path: string): [string, number][];
  stagePictures(lanes: number): number;
};

let storage: { worker: Worker; bench: Remote<BenchWorker> } | undefined;
function store(): Remote<BenchWorker> {
  if (!storage) {
    const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), {
      type: 'module',
      name: 'bench-storage',
    });
    storage = { worker, bench: connect<BenchWorker>(worker, 'bench') };
  }
  return storage.bench;
}

// The raw copies' worker touches no storage of the app's, so it may run beside the app's page.
let copier: { worker: Worker; copies: Remote<BenchCopies> } | undefined;
function copies(): Remote<BenchCopies> {
  if (!copier) {
    const worker = new Worker(new URL('./bench-copies.worker.ts', import.meta.url), { type: 'module', name: 'bench-copies' });
    copier = { worker, copies: connect<BenchCopies>(worker, 'copies') };
  }
  return copier.copies;
}

async function frameOf(url: string): Promise<ImageBitmap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`No frame at ${url}`);
  return createImageBitmap(await response.blob());
}

let bare: Worker | undefined;
function bareDecode(image: ImageData): Promise<{ ms: number; text: string | null }> {
  bare ??= new Worker(new URL('./bench-zxing.worker.ts', import.meta.url), {
    type: 'module',
    name: 'bench-zxing',
  });
  const worker = bare;
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<{ ms: number; text: string | null }>) => resolve(event.data);
    worker.postMessage({
      pixels: image.data,
      width: image.width,
      height: image.height,
    });
  });
}

export type DecodeFigures = {
  /** Page-side: the scanner's own frame path, frame handed over to answer received. */
  app: number[];
  /** The decoder worker's own measure: the frame's pixels read and decoded. */
  appInWorker: number[];
  /** Of it, the pixels read out of the frame. */
  appPixels: number[];
  /** readBarcodes in a bare worker, timed around the call. */
  bare: number[];
  text: string | null;
  /** The same path with a viewfinder too small for the code: the box read, then the whole frame (full size and scaled down in turn). */
  wholeFrame: number[];
  wholeFrameInWorker: number[];
};

const harness = {
  seed: (spec: InventorySpec) => store().seed(spec),
  rawTap: (pairs: [number, number][]) => store().rawTap(pairs),
  rawEnter: (roomId: number, runs: number) => store().rawEnter(roomId, runs),
  prepareRaw: () => store().prepareRaw(),
  rawSave: () => copies().rawSave(),
  rawRestore: () => copies().rawRestore(),
  onePassSave: () => copies().onePassSave(),
  onePassRestore: () => copies().onePassRestore(),
  dropRaw: () => copies().dropRaw(),
  saveSteps: () => store().saveSteps(),
  restoreSteps: (name: string) => store().restoreSteps(name),
  listStoreFolder: (path: string) => store().listStoreFolder(path),
  stagePictures: (lanes: number) => store().stagePictures(lanes),
  /** Lets the storage go, so that the app can open it. */
  closeStorage(): void {
    storage?.worker.terminate();
    storage = undefined;
    copier?.worker.terminate();
    copier = undefined;
  },

  /**
   * One frame through the scanner's own path (the frame handed to the decoder worker, its pixels
   * read there) against readBarcodes on the same pixels in a bare worker, with the same options.
   * The viewfinder is the whole frame here: each run decodes every pixel once.
   */
  async decode(frameUrl: string, runs: number, warmups: number): Promise<DecodeFigures> {
    const bitmap = await frameOf(frameUrl);
    const { width, height } = bitmap;
    const frames = new FrameDecoder(sharedDecoder());
    const figures: DecodeFigures = { app: [], appInWorker: [], appPixels: [], bare: [], text: null, wholeFrame: [], wholeFrameInWorker: [] };
    const reference = new OffscreenCanvas(width, height).getContext('2d')!;
    reference.drawImage(bitmap, 0, 0);
    const image = reference.getImageData(0, 0, width, height);
    const all = { x: 0, y: 0, width, height };
    // The middle of the code only: too narrow a box for it to be read there.
    const narrow = { x: Math.round(width * 0.4), y: Math.round(height * 0.45), width: Math.round(width * 0.2), height: Math.round(height * 0.1) };
    for (let i = 0; i < warmups + runs; i += 1) {
      const started = performance.now();
      const answer = await frames.decode(bitmap, width, height, all, []);
      const ms = performance.now() - started;
      const direct = await bareDecode(image);
      const wholeStarted = performance.now();
      const whole = await frames.decode(bitmap, width, height, narrow, []);
      const wholeMs = performance.now() - wholeStarted;
      if (i < warmups) continue;
      figures.app.push(ms);
      figures.appInWorker.push(answer.ms);
      figures.appPixels.push(answer.pixelsMs);
      figures.bare.push(direct.ms);
      figures.wholeFrame.push(wholeMs);
      figures.wholeFrameInWorker.push(whole.ms);
      figures.text = answer.found?.text ?? null;
      if (direct.text !== figures.text) throw new Error(`The two decoders disagree: ${figures.text} / ${direct.text}`);
      if (!whole.whole || whole.found?.text !== figures.text) throw new Error(`The whole frame was not read after the narrow box: ${JSON.stringify(whole)}`);
    }
    return figures;
  },

  /** Installs the app's service worker for the whole origin and waits until it is active. */
  async installServiceWorker(): Promise<void> {
    const registration = await navigator.serviceWorker.register(new URL('../../sw.js', location.href), { scope: '../../' });
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    if (!worker) throw new Error('No service worker');
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  },
};

(window as unknown as { benchHarness: typeof harness }).benchHarness = harness;
