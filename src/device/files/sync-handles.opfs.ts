// What the browser's sync access handles say when the origin's quota is reached, for the storage
// worker. Chromium answers a write that would exceed the quota not with an exception but with its
// "no space" file error (-8) returned as an unsigned byte count; other engines throw a
// QuotaExceededError. SQLite's pool VFS turns either into a bare I/O error, so the handles' own
// answers are counted here, and the engine's failures are told apart by that count.

/** Chromium's FILE_ERROR_NO_SPACE (-8), as `write` returns it: read as an unsigned 32-bit count. */
export const NO_SPACE_WRITE_RESULT = 2 ** 32 - 8;

type HandleMethods = {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
};

let failures = 0;
const watched = new WeakSet<object>();

/** Failures for lack of space that the handles have reported since the worker started. */
export function noSpaceFailures(): number {
  return failures;
}

function counted<A extends unknown[], R>(method: (this: unknown, ...args: A) => R, isFull: (result: R) => boolean) {
  return function (this: unknown, ...args: A): R {
    let result: R;
    try {
      result = method.apply(this, args);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') failures++;
      throw error;
    }
    if (isFull(result)) failures++;
    return result;
  };
}

/**
 * Counts the handles' failures for lack of space from now on; changes nothing they return or
 * throw. Returns the count's reader. Without sync access handles (Node, the main thread) the
 * count stays 0.
 */
export function watchSyncAccessHandles(
  prototype: HandleMethods | undefined = (globalThis as { FileSystemSyncAccessHandle?: { prototype: HandleMethods } })
    .FileSystemSyncAccessHandle?.prototype,
): () => number {
  if (prototype === undefined || watched.has(prototype)) return noSpaceFailures;
  watched.add(prototype);
  prototype.write = counted(prototype.write, (written) => written === NO_SPACE_WRITE_RESULT);
  prototype.truncate = counted(prototype.truncate, () => false);
  prototype.flush = counted(prototype.flush, () => false);
  return noSpaceFailures;
}
