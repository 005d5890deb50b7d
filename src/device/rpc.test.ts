/*
 * Runs both halves of the RPC layer in one thread, joined by a real message channel, so values are
 * truly cloned or moved between them. Each test hands a small target object to `pair`, calls it
 * through the returned proxy, and checks what reaches the caller. The cases cover callbacks,
 * errors, moved buffers and answers that cannot be posted.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { connect, expose, moveWith } from './rpc';

type Endpoint = Parameters<typeof expose>[1];

const ports: { close(): void }[] = [];
// `splice(0)` empties the list as it hands the ports over, so no port is closed again after a
// later test.
afterEach(() => ports.splice(0).forEach((port) => port.close()));

function pair<T extends object>(target: T) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // With `addEventListener`, a port delivers nothing until it is started. Starting before the
  // listeners exist loses nothing, as messages arrive only after this synchronous code has run.
  port1.start();
  port2.start();
  expose(target, port2 as unknown as Endpoint, 'work');
  return connect<T>(port1 as unknown as Endpoint, 'work');
}

describe('a function among the arguments', () => {
  it('stays with the caller: its calls arrive in order, before the answer, and only for its own call', async () => {
    const remote = pair({
      async count(to: number, report?: (done: number, total: number) => void): Promise<string> {
        for (let done = 0; done <= to; done++) report?.(done, to);
        return `counted to ${to}`;
      },
    });
    const first: [number, number][] = [];
    const second: [number, number][] = [];
    // All three calls are in flight together, and both callbacks have index 0, so only the call id
    // keeps their reports apart.
    const answers = await Promise.all([
      remote.count(3, (done, total) => first.push([done, total])),
      remote.count(1, (done, total) => second.push([done, total])),
      remote.count(2, undefined),
    ]);
    expect(answers).toEqual(['counted to 3', 'counted to 1', 'counted to 2']);
    expect(first).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(second).toEqual([
      [0, 1],
      [1, 1],
    ]);
  });
});

describe('a failure', () => {
  it('comes back with its name, message, kind and plain detail', async () => {
    const failure = Object.assign(new Error('no such table: nowhere'), { kind: 'statement', detail: { done: [{ count: 2 }], failed: 'statement' } });
    const remote = pair({ twice: (n: number) => 2 * n, fail: () => Promise.reject(failure) });
    expect(await remote.twice(21)).toBe(42);
    // The `catch` turns the rejection into a value; had the call succeeded, the `instanceof` check
    // below would fail.
    const error = (await remote.fail().catch((e: unknown) => e)) as Error & { kind?: string; detail?: unknown };
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message, error.kind]).toEqual(['Error', 'no such table: nowhere', 'statement']);
    expect(error.detail).toEqual({ done: [{ count: 2 }], failed: 'statement' });
  });
});

describe('an answer marked to move its buffers', () => {
  it('arrives whole, its buffers moved away from the side that answered; an unmarked one is copied', async () => {
    const answered: Uint8Array[] = [];
    const remote = pair({
      async read(moved: boolean) {
        const bytes = new Uint8Array([1, 2, 3]);
        answered.push(bytes);
        const answer = { bytes, count: 3 };
        // Unmarked, the bytes are copied because they sit inside an object; a bare `Uint8Array`
        // spanning its whole buffer would be moved even without the mark.
        return moved ? moveWith(answer, [bytes.buffer]) : answer;
      },
    });
    expect(await remote.read(true)).toEqual({ bytes: new Uint8Array([1, 2, 3]), count: 3 });
    expect(await remote.read(false)).toEqual({ bytes: new Uint8Array([1, 2, 3]), count: 3 });
    // Moving detaches the sender's buffer, so its length drops from 3 to 0.
    expect(answered.map((bytes) => bytes.byteLength)).toEqual([0, 3]);
  });
});

describe('an answer that cannot cross', () => {
  it('comes back as a failure instead of leaving the caller waiting', async () => {
    const buffer = new ArrayBuffer(8);
    const remote = pair({
      // The same buffer twice in the move list: the browser refuses to post it.
      doubled: () => moveWith({ bytes: new Uint8Array(buffer) }, [buffer, buffer]),
      unclonable: () => ({ run: () => undefined }),
      fine: () => 'still answers',
    });
    await expect(remote.doubled()).rejects.toThrow(/duplicate|ArrayBuffer/i);
    await expect(remote.unclonable()).rejects.toThrow(/clone/i);
    // Two failed posts must not stop the same connection from serving later calls.
    expect(await remote.fine()).toBe('still answers');
  });
});
