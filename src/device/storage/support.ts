// What the storage worker needs of the browser before it touches anything: a file storage of the
// origin's own (OPFS) and sync access handles on its files, checked as features, never by the
// browser's name. A storage that exists but refuses the origin's folder is what private windows
// give (Firefox's, some Safari's) and what a browser with site storage turned off gives.

/** A feature the app's storage needs and the browser lacks. */
export type StorageLack = 'file-system' | 'sync-access';

/** The browser lacks features the storage needs; `detail.missing` names them. */
export class StorageMissingError extends Error {
  override readonly name = 'StorageMissingError';
  readonly detail: { missing: StorageLack[] };
  constructor(missing: StorageLack[]) {
    super(`This browser lacks what the app's storage needs: ${missing.join(', ')}`);
    this.detail = { missing };
  }
}

/** The storage exists but keeps nothing for this origin: a private window, or storage turned off. */
export class PrivateStorageError extends Error {
  override readonly name = 'PrivateStorageError';
}

type Scope = {
  navigator?: { storage?: { getDirectory?: () => Promise<unknown> } };
  FileSystemFileHandle?: { prototype: object };
};

/** Refusals of the origin's folder that mean "no storage here", not a fault of the moment. */
const REFUSALS = new Set(['SecurityError', 'NotAllowedError', 'InvalidStateError', 'UnknownError']);

/** Resolves when the storage can be used; else fails with one of the errors above (or the browser's). */
export async function checkStorageSupport(scope: Scope = globalThis as Scope): Promise<void> {
  const storage = scope.navigator?.storage;
  const missing: StorageLack[] = [];
  if (typeof storage?.getDirectory !== 'function') missing.push('file-system');
  const handle = scope.FileSystemFileHandle?.prototype;
  if (handle === undefined || !('createSyncAccessHandle' in handle)) missing.push('sync-access');
  if (missing.length > 0) throw new StorageMissingError(missing);
  try {
    await storage!.getDirectory!();
  } catch (error) {
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && REFUSALS.has(name)) {
      throw new PrivateStorageError(`The browser keeps no storage for this site: ${(error as Error).message}`, { cause: error });
    }
    throw error;
  }
}

/** The features named by a failure that crossed the worker boundary, if it was a lack of them. */
export function lackOf(error: unknown): StorageLack[] | undefined {
  if ((error as { name?: unknown }).name !== 'StorageMissingError') return undefined;
  const missing = (error as { detail?: { missing?: unknown } }).detail?.missing;
  return Array.isArray(missing) ? missing.filter((m): m is StorageLack => m === 'file-system' || m === 'sync-access') : [];
}
