// The device services a screen may use, as one bundle handed to every controller.
import type { Archiver } from '../device/archive/index';
import type { BarcodeReader } from '../device/barcode/index';
import type { Camera } from '../device/camera/index';
import type { FileStore } from '../device/files/index';
import type { Platform } from '../device/platform/index';
import type { Sharing } from '../device/sharing/index';
import type { SiteStorage } from '../device/storage/index';

export type Device = {
  files: FileStore;
  archiver: Archiver;
  scanner: BarcodeReader;
  camera: Camera;
  platform: Platform;
  /** What the browser tells about the site's storage; absent on devices that keep the data themselves. */
  storage?: SiteStorage;
  /** Sharing text and printing; absent where the device offers neither. */
  sharing?: Sharing;
  /** The clock; tests set it. */
  now: () => Date;
};
