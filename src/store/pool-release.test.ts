/*
 * Exercises the retry loop around opening the pool without real waiting. A fake clock advances
 * only through the loop's own pauses, and a scripted opener fails a set number of times before it
 * succeeds, so the number of attempts and the length of each pause can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { PoolHeldError, whenPoolReleased } from './pool-release';

/** A clock that only moves when the retry pauses, so the cases do not depend on real time. */
function fakeClock() {
  let time = 0;
  const pauses: number[] = [];
  return {
    pauses,
    now: () => time,
    pause: async (ms: number) => {
      pauses.push(ms);
      time += ms;
    },
  };
}

/** An opener that fails with `failures` in order, then opens. */
function opener(failures: Error[]) {
  let calls = 0;
  return {
    // A getter, so that tests read the current count; a plain property would stay at 0.
    get calls() {
      return calls;
    },
    open: async () => {
      // Past the end of the list this is undefined, and the opener succeeds.
      const failure = failures[calls];
      calls += 1;
      if (failure) throw failure;
      return 'open';
    },
  };
}

const held = () => new PoolHeldError('The database cannot be opened: its files are held by another page');

describe('opening the pool while a page that is going away still holds its files', () => {
  it('opens once the files are let go of, after a few short pauses', async () => {
    const clock = fakeClock();
    const pool = opener([held(), held(), held()]);
    await expect(whenPoolReleased(pool.open, { within: 3000, ...clock })).resolves.toBe('open');
    expect(pool.calls).toBe(4);
    expect(clock.pauses).toEqual([25, 50, 100]);
  });

  it('gives up with the held failure once the time is over, never waiting past it', async () => {
    const clock = fakeClock();
    const pool = opener(Array.from({ length: 100 }, held));
    await expect(whenPoolReleased(pool.open, { within: 1000, ...clock })).rejects.toBeInstanceOf(PoolHeldError);
    // The pauses 25, 50, 100, 200, 250 and 250 add up to 875; the next is cut to the 125 left, and
    // the attempt at 1000 is the last.
    expect(clock.now()).toBe(1000);
    expect(clock.pauses.slice(0, 5)).toEqual([25, 50, 100, 200, 250]);
    expect(clock.pauses.every((ms) => ms <= 250)).toBe(true);
  });

  it.each([
    ['another failure at once', [new Error('no OPFS')], 1],
    ['another failure after held files', [held(), new Error('disk I/O error')], 2],
  ])('does not try again after %s', async (_, failures, calls) => {
    const clock = fakeClock();
    const pool = opener(failures);
    await expect(whenPoolReleased(pool.open, { within: 3000, ...clock })).rejects.toThrow(failures.at(-1)!.message);
    expect(pool.calls).toBe(calls);
  });

  it('tries only once when it may not wait at all', async () => {
    const pool = opener([held(), held()]);
    // The deadline equals the starting time, so nothing is left after the first failure and the
    // second one is not reached.
    await expect(whenPoolReleased(pool.open, { within: 0, ...fakeClock() })).rejects.toBeInstanceOf(PoolHeldError);
    expect(pool.calls).toBe(1);
  });
});
