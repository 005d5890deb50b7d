/*
 * Sends a small fake service through observeCalls with three hearers that share one log, so the
 * order across hearers is checked along with what callers get.
 */
import { describe, expect, it } from 'vitest';
import { observeCalls } from './observe-calls';

describe('calls heard by several watchers through one proxy', () => {
  const service = {
    async read(n: number) {
      return n * 2;
    },
    async write() {
      throw new Error('disk full');
    },
    // Throws before any promise exists, so the proxy's catch block handles it, not the rejection
    // handler that write reaches.
    broken(): never {
      throw new Error('thrown at once');
    },
    name: 'files',
  };

  function watched() {
    const heard: string[] = [];
    const hearer = (who: string) => () => {
      heard.push(`${who} called`);
      return { failed: (error: unknown) => heard.push(`${who} failed: ${(error as Error).message}`), ended: () => heard.push(`${who} ended`) };
    };
    // The third hearer returns no hooks; it must count as an empty observer and leave the other
    // two working.
    return { proxy: observeCalls(service, hearer('busy'), hearer('full'), () => undefined), heard };
  }

  it('lets each hear every call, failures before ends, in the order given, and changes no outcome', async () => {
    const { proxy, heard } = watched();
    expect(await proxy.read(21)).toBe(42);
    await expect(proxy.write()).rejects.toThrow('disk full');
    expect(() => proxy.broken()).toThrow('thrown at once');
    expect(proxy.name).toBe('files');
    // Each call settles before the next starts, so entries never interleave: four for read, six
    // each for write and broken, none for name.
    expect(heard).toEqual([
      'busy called',
      'full called',
      'busy ended',
      'full ended',
      'busy called',
      'full called',
      'busy failed: disk full',
      'full failed: disk full',
      'busy ended',
      'full ended',
      'busy called',
      'full called',
      'busy failed: thrown at once',
      'full failed: thrown at once',
      'busy ended',
      'full ended',
    ]);
  });
});
