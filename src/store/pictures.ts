// Item pictures: moving a captured photo into the picture folder under a time-based name, and
// finding a stored picture by its name in this installation's picture folder.

import type { Entry, FileStore } from '../device/files/index';
import { FileStoreError } from '../device/files/index';
import { PICTURE_FOLDER, pictureUrl } from '../device/files/layout';

/** Thrown by `storePicture` after the failure has been logged; callers only release their screen. */
export class StorePictureError extends Error {
  constructor(
    readonly step: string,
    options: { cause: unknown },
  ) {
    super(`storePicture stopped at: ${step}`, options);
    this.name = 'StorePictureError';
  }
}

export function pictureFileName(now: Date): string {
  return `${now.getTime()}.jpg`;
}

/**
 * The first name from the time on, a millisecond later each step, under which no file lies yet. A
 * move replaces what is at its target, and a clock set back lands on names already taken: without
 * this, a new photo would silently take the place of another item's.
 */
async function freeName(files: FileStore, folder: Entry, now: Date): Promise<string> {
  for (let ms = now.getTime(); ; ms += 1) {
    const name = pictureFileName(new Date(ms));
    try {
      await files.resolveUrl(`${folder.url}/${name}`);
    } catch (error) {
      if ((error as { kind?: unknown }).kind === 'not-found') return name;
      throw error;
    }
  }
}

/**
 * Moves the captured photo into the picture folder and resolves with the moved file's URL.
 * A failing step is logged in two lines (the step, then the error) and nothing is undone; the
 * promise then rejects with a StorePictureError so that the caller can take its loading indicator
 * down. The caller must not log it again or write anything.
 */
export async function storePicture(
  files: FileStore,
  capturedUrl: string,
  now: () => Date,
  log: (line: string) => void,
  trace: (line: string) => void = () => undefined,
): Promise<string> {
  const step = async <T>(what: (error: unknown) => string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      const name = what(error);
      log(name);
      log(describeError(error));
      throw new StorePictureError(name, { cause: error });
    }
  };

  const captured = await step(
    () => 'storePicture: could not find the captured file',
    () => files.resolveUrl(capturedUrl),
  );
  const time = now();
  const folder = await step(
    (error) =>
      error instanceof FileStoreError && error.kind === 'root-unreachable'
        ? 'storePicture: could not get the file system'
        : 'storePicture: could not get the picture folder',
    () => files.ensureFolder(PICTURE_FOLDER),
  );
  const name = await step(
    () => 'storePicture: could not check the picture name',
    () => freeName(files, folder, time),
  );
  const moved = await step(
    () => 'storePicture: could not move the picture',
    () => files.moveFile(captured, folder, name),
  );
  trace('file saved');
  return moved.url;
}

/** The display URL of a stored picture: its file name in this installation's picture folder. */
export function rebuidImagePath(appStorageDir: string, stored: string): string {
  return pictureUrl(appStorageDir, stored.slice(stored.lastIndexOf('/') + 1));
}

function describeError(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
