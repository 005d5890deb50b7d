// Turns errors that crossed the RPC boundary back into the device's error classes, so callers on
// the main thread see a FileStoreError with its kind, or an ArchiveError, as in the worker; either
// keeps the mark of a failure for lack of space.
import { markNoSpace } from '../no-space';
import { reviveError, type SerialError } from '../rpc';
import { ArchiveError, type ArchiveErrorKind } from '../archive/index';
import { FileStoreError, type FileErrorKind } from './index';

export function reviveDeviceError(error: SerialError): Error {
  const mark = (revived: Error) => (error.noSpace === true ? markNoSpace(revived) : revived);
  if (error.name === 'FileStoreError' && error.kind !== undefined)
    return mark(new FileStoreError(error.kind as FileErrorKind, error.message));
  if (error.name === 'ArchiveError') {
    const kind = error.kind as ArchiveErrorKind | undefined;
    return mark(new ArchiveError(error.message, kind === undefined ? undefined : { kind }));
  }
  return reviveError(error);
}

/** Revives an error that was serialised with the default reviver (a plain Error with name and kind). */
export function revived(error: unknown): unknown {
  if (error instanceof FileStoreError || error instanceof ArchiveError || !(error instanceof Error)) return error;
  const { kind, noSpace, detail } = error as { kind?: unknown; noSpace?: unknown; detail?: unknown };
  return reviveDeviceError({
    name: error.name,
    message: error.message,
    ...(typeof kind === 'string' ? { kind } : {}),
    ...(detail !== undefined ? { detail } : {}),
    ...(noSpace === true ? { noSpace } : {}),
  });
}
