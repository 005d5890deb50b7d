// One wrapper for services whose calls something outside them must hear: in the storage worker,
// the engine's failures for lack of space are marked on their way out; in the app, the activity
// count that holds back updates while storage work runs, and the full-storage message that reads
// each failure. Each must see a promise's settling, not just the return, and none may change what
// the caller gets.

/** What a watcher hears of one method call; every hook is optional. */
export interface CallObserver {
  /** The call threw, or its promise rejected, with `error`; comes before `ended`. */
  failed?(error: unknown): void;
  /** The call returned or threw, or, for a promise, once that promise has settled. */
  ended?(): void;
}

/**
 * `service` with each of its methods heard, through one proxy however many watchers hear it: each
 * hearer runs just before the method does and gives its hooks for that call. Results and failures reach the caller unchanged (a promise as a promise
 * of the same outcome), and every property that is not a method passes through as it is.
 */
export function observeCalls<T extends object>(service: T, ...hearers: (() => CallObserver | void)[]): T {
  const onCall = hearers.length === 1 ? hearers[0]! : () => both(hearers.map((hear) => hear() ?? {}));
  return new Proxy(service, {
    get(obj, key, receiver) {
      const value = Reflect.get(obj, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const observer = onCall() ?? {};
        const failed = (error: unknown) => {
          observer.failed?.(error);
          observer.ended?.();
        };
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

/** The hooks of several watchers as one: each hears every call, failures before ends, in order. */
function both(observers: CallObserver[]): CallObserver {
  return {
    failed: (error) => observers.forEach((observer) => observer.failed?.(error)),
    ended: () => observers.forEach((observer) => observer.ended?.()),
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}
