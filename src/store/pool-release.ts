// Waiting for the storage pool's files to be let go of. A page that is being reloaded keeps its
// storage worker, and with it the pool's exclusive access handles, until that worker has stopped;
// a worker deep in a long query stops only after a moment. The new page, which already holds the
// instance lock, tries again for a while before it says anything.

/** The pool's files are held by someone else; the only failure worth trying again. */
export class PoolHeldError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PoolHeldError';
  }
}

export type ReleaseWait = {
  /** How long, in ms, to keep trying after the first attempt failed. */
  within: number;
  /** Waits between attempts; a timer in the worker, a fake one in the tests. */
  pause?: (ms: number) => Promise<void>;
  now?: () => number;
};

/** Pauses between attempts: short at first, since the files are usually free within a fraction of a second. */
const PAUSES_MS = [25, 50, 100, 200];
const LONGEST_PAUSE_MS = 250;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it succeeds, fails for another reason than held files, or `within` ms have
 * passed; then the last failure stands.
 */
export async function whenPoolReleased<T>(attempt: () => Promise<T>, wait: ReleaseWait): Promise<T> {
  const pause = wait.pause ?? sleep;
  const now = wait.now ?? (() => Date.now());
  const deadline = now() + wait.within;
  for (let tries = 0; ; tries += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof PoolHeldError)) throw error;
      const left = deadline - now();
      if (left <= 0) throw error;
      await pause(Math.min(PAUSES_MS[tries] ?? LONGEST_PAUSE_MS, left));
    }
  }
}
