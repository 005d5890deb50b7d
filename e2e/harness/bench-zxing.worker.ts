// A bare worker for the scan benchmark: zxing-wasm's readBarcodes on a frame, nothing else, with
// the same bundled wasm file and reader options as the app's decoder. Timed here, around the one call.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readerOptions } from '../../src/device/barcode/decode';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
  fireImmediately: true,
}).catch(() => undefined);

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ pixels: Uint8ClampedArray; width: number; height: number }>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async (event) => {
  const { pixels, width, height } = event.data;
  const frame = new ImageData(new Uint8ClampedArray(pixels), width, height);
  const started = performance.now();
  const results = await readBarcodes(frame, readerOptions([]));
  const ms = performance.now() - started;
  scope.postMessage({ ms, text: results.find((r) => r.isValid)?.text ?? null });
};
