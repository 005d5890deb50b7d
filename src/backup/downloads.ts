// The Download folder bridge is a capability of some devices only (the browser, where no file
// manager reaches the app's storage); screens find it on the file store they were given.
import type { DownloadBridge } from '../device/files/downloads';
import type { FileStore } from '../device/files/index';

export type { DownloadBridge, PickedFile } from '../device/files/downloads';

export function hasDownloadBridge(files: FileStore): files is FileStore & DownloadBridge {
  const bridge = files as Partial<DownloadBridge>;
  return typeof bridge.importArchive === 'function' && typeof bridge.removeArchive === 'function';
}
