// Harness for the scanner, camera and picture browser tests: the real device views with an
// in-memory file store, driven from Playwright through `window.scannerHarness`.

import type { Entry, FileBytes } from '../../src/device/files/index';
import { scanOptions } from '../../src/device/barcode/index';
import type { ScanResult } from '../../src/device/barcode/index';
import { createBrowserBarcodeReader } from '../../src/device/barcode/barcode.browser';
import type { FrameTiming } from '../../src/device/barcode/barcode.browser';
import { sharedDecoder } from '../../src/device/barcode/decoder.browser';
import { CAMERA_SETTINGS } from '../../src/device/camera/index';
import { createBrowserCamera } from '../../src/device/camera/camera.browser';
import { definePictureElement } from '../../src/device/display/picture.browser';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

const stored = new Map<string, Uint8Array>();
const reads: string[] = [];
const files: FileBytes = {
  async writeFile(url, bytes) {
    stored.set(url, bytes.slice());
    return { name: url.slice(url.lastIndexOf('/') + 1), url, isFile: true, isDirectory: false } satisfies Entry;
  },
  async readFile(url) {
    reads.push(url);
    const bytes = stored.get(url);
    if (bytes === undefined) throw new Error(`not found: ${url}`);
    return bytes.slice();
  },
};

// Object URLs still alive, to see that pictures give theirs back.
const liveObjectUrls = new Set<string>();
const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource) => {
  const url = createObjectURL(object);
  liveObjectUrls.add(url);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  liveObjectUrls.delete(url);
  revokeObjectURL(url);
};

let language = 'en';
const timings: FrameTiming[] = [];
const scans: Outcome<ScanResult>[] = [];
const photos: Outcome<string>[] = [];
const decoder = sharedDecoder();
const scanner = createBrowserBarcodeReader({ language: () => language, decoder, onFrameDecoded: (t) => timings.push(t) });
const camera = createBrowserCamera(files, 'file:///data/app/cache', { language: () => language });
definePictureElement(files);

const completedAt: number[] = [];
const record = <T>(into: Outcome<T>[], promise: Promise<T>) =>
  promise.then(
    (value) => into.push({ ok: true, value }),
    (error: unknown) => into.push({ ok: false, error: String(error) }),
  ).finally(() => completedAt.push(performance.now()));

// When the scanner first showed a read code, to see how long it stays on screen.
const shownAt: number[] = [];
new MutationObserver(() => {
  const shown = document.querySelector('.kel-scanner .kel-result')?.textContent ?? '';
  if (shown !== '' && shownAt.length === completedAt.length) shownAt.push(performance.now());
}).observe(document.body, { subtree: true, childList: true, characterData: true });

const opener = document.getElementById('opener') as HTMLButtonElement;
let nextAction: () => void = () => undefined;
// Views open from a tap, as in the app (the beep's audio needs a user gesture).
opener.addEventListener('click', () => nextAction());

const harness = {
  setLanguage(code: string) {
    language = code;
  },
  armScan(prompt = 'Place a barcode inside the scan area') {
    nextAction = () => void record(scans, scanner.readBarcode(scanOptions(prompt)));
  },
  armCapture() {
    nextAction = () => void record(photos, camera.capturePhoto(CAMERA_SETTINGS));
  },
  scans,
  photos,
  shownAt,
  completedAt,
  timings,
  reads,
  liveObjectUrls: () => liveObjectUrls.size,
  isOpen: () => ({ scanner: scanner.isOpen, camera: camera.isOpen }),
  backKey: () => scanner.handleBackKey() || camera.handleBackKey(),
  history: () => localStorage.getItem('kelmora.scanner.history'),

  /** Size and type of a stored photo, read back through the browser's decoder. */
  async photoInfo(url: string) {
    const bytes = stored.get(url);
    if (bytes === undefined) return null;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    return { width: bitmap.width, height: bitmap.height, jpeg, size: bytes.length };
  },

  /** Decode time of whole video frames as the scanner's camera gives them. */
  async timeWholeFrames(count: number) {
    const video = document.querySelector<HTMLVideoElement>('.kel-scanner video');
    if (video === null || video.videoWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const ms: number[] = [];
    let found: string | null = null;
    for (let i = 0; i < count; i++) {
      context.drawImage(video, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const all = { x: 0, y: 0, width: canvas.width, height: canvas.height };
      const answer = await decoder.decodeFrame(new Uint8Array(pixels.buffer), canvas.width, canvas.height, all, []);
      ms.push(answer.ms);
      found = answer.found?.text ?? null;
    }
    return { width: canvas.width, height: canvas.height, ms, found };
  },

  /** Stores a small JPEG drawn in the page, so pictures have something to show. */
  async putPicture(url: string, color = '#c84') {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.fillStyle = color;
    context.fillRect(0, 0, 40, 30);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.5));
    await files.writeFile(url, new Uint8Array(await blob!.arrayBuffer()));
  },

  /** A long list of rows with one picture each, like a room with many items. */
  showList(urls: string[]) {
    const list = document.createElement('ul');
    list.id = 'list';
    for (const url of urls) {
      const row = document.createElement('li');
      row.style.height = '64px';
      const picture = document.createElement('kel-picture');
      picture.src = url;
      row.append(picture, ` ${url.slice(url.lastIndexOf('/') + 1)}`);
      list.append(row);
    }
    document.getElementById('app')!.append(list);
  },
  removeList() {
    document.getElementById('list')?.remove();
  },
};

declare global {
  interface Window {
    scannerHarness: typeof harness;
  }
}
window.scannerHarness = harness;
document.body.dataset.ready = 'true';
