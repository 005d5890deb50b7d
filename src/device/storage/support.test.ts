/*
 * Runs checkStorageSupport against hand-made scope objects instead of the real globals, so each
 * kind of browser can be posed in turn. A failure is caught as a value and sent through
 * serialiseError and reviveError, the trip it makes from the worker to the page, to show that its
 * name and its list of missing features survive. The cases follow the order of the check: absent
 * features, a refused folder, then other errors and success.
 */
import { describe, expect, it } from 'vitest';
import { reviveError, serialiseError } from '../rpc';
import { PrivateStorageError, StorageMissingError, checkStorageSupport, lackOf, type StorageLack } from './support';

/**
 * The check only asks whether the method is in the prototype, so an empty one counts as support
 * and is never called.
 */
const withSyncHandles = { prototype: { createSyncAccessHandle() {} } };
/**
 * The name is put on a plain Error because the check sorts refusals by name, not by class.
 */
const refusing = (name: string) => () => Promise.reject(Object.assign(new Error(`refused (${name})`), { name }));

describe('checkStorageSupport', () => {
  it.each([
    ['no storage manager at all (WebKitGTK under automation)', {}, ['file-system', 'sync-access']],
    ['a storage manager without getDirectory', { navigator: { storage: {} }, FileSystemFileHandle: withSyncHandles }, ['file-system']],
    [
      'OPFS without sync access handles',
      { navigator: { storage: { getDirectory: () => Promise.resolve({}) } }, FileSystemFileHandle: { prototype: {} } },
      ['sync-access'],
    ],
  ])('%s: names what is missing, and the names cross the worker boundary', async (_, scope, missing) => {
    // Had the check resolved, failure would be undefined and the next expectation would fail.
    const failure = await checkStorageSupport(scope).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageMissingError);
    expect(lackOf(reviveError(serialiseError(failure)))).toEqual(missing as StorageLack[]);
  });

  it.each(['SecurityError', 'NotAllowedError', 'InvalidStateError', 'UnknownError'])(
    "a storage that refuses the origin's folder with %s is a private window's",
    async (name) => {
      const scope = { navigator: { storage: { getDirectory: refusing(name) } }, FileSystemFileHandle: withSyncHandles };
      const failure = await checkStorageSupport(scope).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PrivateStorageError);
      expect((failure as Error).message).toContain(`refused (${name})`);
      expect(reviveError(serialiseError(failure)).name).toBe('PrivateStorageError');
    },
  );

  it('other failures pass as they are; a usable storage passes', async () => {
    // QuotaExceededError is not in the set of refusals, so it must come out under its own name,
    // not wrapped as a private window.
    const full = { navigator: { storage: { getDirectory: refusing('QuotaExceededError') } }, FileSystemFileHandle: withSyncHandles };
    await expect(checkStorageSupport(full)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    const fine = { navigator: { storage: { getDirectory: () => Promise.resolve({}) } }, FileSystemFileHandle: withSyncHandles };
    await expect(checkStorageSupport(fine)).resolves.toBeUndefined();
  });
});
