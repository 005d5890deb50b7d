// The device services a screen may use, as one bundle handed to every controller.
import type { Archiver } from '../device/archive/index';
import type { BarcodeReader } from '../device/barcode/index';
import type { Camera } from '../device/camera/index';
import type { FileStore } from '../device/files/index';
import type { Platform } from '../device/platform/index';

export type Device = {
  files: FileStore;
  archiver: Archiver;
  scanner: BarcodeReader;
  camera: Camera;
  platform: Platform;
  /** The clock; tests set it. */
  now: () => Date;
};
