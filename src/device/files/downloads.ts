// The Download folder bridged to the user's own files. No file manager reaches the browser's
// private storage, so the restore screen offers these controls: archives saved into the folder
// are also handed to the browser as downloads, the user can import one from their files, and
// remove one.
import type { Entry } from './index';

/** A file the user picked (a DOM File fits); read in slices, never whole. */
export type PickedFile = {
  readonly name: string;
  readonly size: number;
  slice(start?: number, end?: number): { arrayBuffer(): Promise<ArrayBuffer> };
};

export interface DownloadBridge {
  /** Copies the picked file into the Download folder under its own name, replacing one of that name. */
  importArchive(file: PickedFile): Promise<Entry>;
  /** Removes an archive from the Download folder. */
  removeArchive(entry: Entry): Promise<void>;
  /** Hands a file to the browser as a download. */
  offerDownload(entry: Entry): Promise<void>;
}

/** Whether a picked file's name can be kept as a file name in the Download folder. */
export function isImportableName(name: string): boolean {
  return (
    name.trim() === name &&
    name !== '' &&
    !name.startsWith('.') &&
    !/[/\\]/.test(name) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}
