// The barcode reader: one code read with the camera in a full-screen view of the device's own.

export type ScanOptions = {
  preferFrontCamera: false;
  showFlipCameraButton: true;
  showTorchButton: true;
  torchOn: false;
  saveHistory: true;
  /** Looked up in the current language at each call. */
  prompt: string;
  /** How long the read text stays shown, in milliseconds. */
  resultDisplayDuration: 500;
  /** Empty: every format the decoder knows. */
  formats: readonly string[];
  orientation: 'portrait';
  disableAnimations: true;
  disableSuccessBeep: false;
};

export type ScanResult = {
  text: string;
  format: string;
  /** True when the user left the scanner without a code; `text` is then empty. */
  cancelled: boolean;
};

export interface BarcodeReader {
  /** Resolves exactly once with the result, or rejects with the error (no permission, no camera). */
  readBarcode(options: ScanOptions): Promise<ScanResult>;
}

export function scanOptions(prompt: string): ScanOptions {
  return {
    preferFrontCamera: false,
    showFlipCameraButton: true,
    showTorchButton: true,
    torchOn: false,
    saveHistory: true,
    prompt,
    resultDisplayDuration: 500,
    formats: [],
    orientation: 'portrait',
    disableAnimations: true,
    disableSuccessBeep: false,
  };
}
