// One wrapper for the composition root's services (database engine, file store, archiver, camera)
// that lets a watcher hear each method call: the activity count that holds back updates while
// storage work runs, and the full-storage message that reads each failure. Both must see a
// promise's settling, not just the return, and neither may change what the caller gets.

/** What a watcher hears of each method call; every hook is optional. */
export interface CallObserver {
  /** Just before the method runs. */
  started?(): void;
  /** The call threw, or its promise rejected, with `error`; comes before `ended`. */
  failed?(error: unknown): void;
  /** The call returned or threw, or, for a promise, once that promise has settled. */
  ended?(): void;
}

/**
 * `service` with each of its methods heard by `observer`. Results and failures reach the caller
 * unchanged (a promise as a promise of the same outcome), and every property that is not a method
 * passes through as it is.
 */
export function observeCalls<T extends object>(service: T, observer: CallObserver): T {
  const failed = (error: unknown) => {
    observer.failed?.(error);
    observer.ended?.();
  };
  return new Proxy(service, {
    get(obj, key, receiver) {
      const value = Reflect.get(obj, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        observer.started?.();
        let result: unknown;
        try {
          result = (value as (...a: unknown[]) => unknown).apply(obj, args);
        } catch (error) {
          failed(error);
          throw error;
        }
        if (!isThenable(result)) {
          observer.ended?.();
          return result;
        }
        return Promise.resolve(result).then(
          (settled) => {
            observer.ended?.();
            return settled;
          },
          (error: unknown) => {
            failed(error);
            throw error;
          },
        );
      };
    },
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}
