// A first-come, first-served lock for async work on one connection.

export type Lock = {
  /** Resolves once the caller holds the lock; callers are served in the order they asked. */
  acquire(): Promise<void>;
  release(): void;
};

export function createLock(): Lock {
  let held = false;
  const waiting: (() => void)[] = [];
  return {
    acquire() {
      if (!held) {
        held = true;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    release() {
      const next = waiting.shift();
      // Handed straight to the next waiter, so nobody can slip in between.
      if (next) next();
      else held = false;
    },
  };
}
