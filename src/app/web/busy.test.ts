/*
 * Checks that Activity counts calls from start to settling and leaves the tracked object's
 * behaviour alone. The small store below answers from timers, so other tasks can run while its
 * calls are in flight.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from './busy';

/** An operation answered in a later task, as a call to the storage worker is. */
const later = <T>(value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), 0));

class Store {
  /**
   * Read by `url` and, through it, by `copy`, so both break if tracking calls them without their
   * own object as `this`.
   */
  private readonly prefix = 'file://';
  readonly folder = 'files';
  url(name: string): string {
    return this.prefix + name;
  }
  copy(name: string): Promise<string> {
    return later(this.url(name));
  }
  remove(name: string): Promise<string> {
    return later(name, true);
  }
}

describe('the storage work in flight', () => {
  it('is busy from a call until its promise settles, either way, and tells each change once', async () => {
    const activity = new Activity();
    const changes: boolean[] = [];
    activity.onChange(() => changes.push(activity.busy));
    const store = activity.track(new Store());

    const copied = store.copy('a.jpg');
    const removed = store.remove('b.jpg');
    expect(activity.busy).toBe(true);
    await expect(copied).resolves.toBe('file://a.jpg');
    expect(activity.busy).toBe(true);
    await expect(removed).rejects.toThrow('b.jpg');
    expect(activity.busy).toBe(false);
    // The count goes 0, 1, 2, 1, 0; listeners hear only the steps from 0 to 1 and from 1 to 0.
    expect(changes).toEqual([true, false]);
  });

  it('never looks idle to a task that runs between the steps of a chain', async () => {
    const activity = new Activity();
    const store = activity.track(new Store());
    const seen: boolean[] = [];
    let done = false;
    const probe = () => {
      if (done) return;
      seen.push(activity.busy);
      setTimeout(probe, 0);
    };
    const chain = (async () => {
      for (const name of ['a', 'b', 'c', 'd']) await store.copy(name);
    })();
    // The chain has already made its first call synchronously, so the probe's first look should
    // find the store busy.
    setTimeout(probe, 0);
    await chain;
    done = true;
    // Needed because `every` is true for an empty list: the probe must really have run during the
    // chain.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every(Boolean)).toBe(true);
    expect(activity.busy).toBe(false);
  });

  it('keeps the target whole: plain values, methods on their own object, errors thrown at once', () => {
    const activity = new Activity();
    const store = activity.track(new Store());
    expect(store.folder).toBe('files');
    expect(store.url('x')).toBe('file://x');
    expect(activity.busy).toBe(false);
    const broken = activity.track({
      open(): Promise<void> {
        throw new Error('no such folder');
      },
    });
    expect(() => broken.open()).toThrow('no such folder');
    // The call was counted before it threw, so the throw must end it too; otherwise the count
    // would stay at 1 and the app look busy for good.
    expect(activity.busy).toBe(false);
  });
});
