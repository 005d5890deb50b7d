// What the browser's sync access handles say when the origin's quota is reached, for the storage
// worker. Chromium answers a write that would exceed the quota not with an exception but with its
// "no space" file error (-8) returned as an unsigned byte count; other engines throw a
// QuotaExceededError. SQLite's pool VFS turns either into a bare I/O error, so the handles' own
// answers are counted here, and the engine's failures are told apart by that count.
//
// WebKit has been seen to write a typed array's whole backing buffer instead of the view handed
// to a file write. SQLite's pool VFS writes its pages as views into the wasm heap, and the file
// writers write views into larger chunks: every write gets a view that covers its whole buffer,
// copied where it is not one already.

/** Chromium's FILE_ERROR_NO_SPACE (-8), as `write` returns it: read as an unsigned 32-bit count. */
export const NO_SPACE_WRITE_RESULT = 2 ** 32 - 8;

type HandleMethods = {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
};

/** `data` itself when it covers its whole buffer, else a copy of the bytes it shows. */
export function wholeView<T extends ArrayBufferView | ArrayBuffer>(data: T): T | Uint8Array {
  if (!ArrayBuffer.isView(data)) return data;
  if (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength) return data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
}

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
 * Counts the handles' failures for lack of space from now on, and hands every write a whole view;
 * changes nothing they return or throw. Returns the count's reader. Without sync access handles
 * (Node, the main thread) the count stays 0.
 */
export function watchSyncAccessHandles(
  prototype: HandleMethods | undefined = (globalThis as { FileSystemSyncAccessHandle?: { prototype: HandleMethods } })
    .FileSystemSyncAccessHandle?.prototype,
): () => number {
  if (prototype === undefined || watched.has(prototype)) return noSpaceFailures;
  watched.add(prototype);
  const write = counted(prototype.write, (written) => written === NO_SPACE_WRITE_RESULT);
  prototype.write = function (this: unknown, buffer, options) {
    return write.call(this, wholeView(buffer), options);
  };
  prototype.truncate = counted(prototype.truncate, () => false);
  prototype.flush = counted(prototype.flush, () => false);
  return noSpaceFailures;
}
