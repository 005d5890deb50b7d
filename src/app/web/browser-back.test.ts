// The browser back key's guard entries against a session history that behaves as a browser's:
// pushState drops what lies ahead, a traversal fires popstate with the state it lands on, and
// traversals can arrive before the page has handled the previous one.
import { describe, expect, it } from 'vitest';
import { installBrowserBackKey } from './browser-back';

type Entry = { state: unknown; document: number };

/** One tab's history; `document` tells the app's page (1) from what came before it (0). */
class FakeTab {
  entries: Entry[] = [
    { state: null, document: 0 },
    { state: null, document: 1 },
  ];
  index = 1;
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];
  private readonly queued: Entry[] = [];

  readonly window: unknown;

  constructor() {
    const history = {
      pushState: (state: unknown) => {
        this.entries.splice(this.index + 1, Infinity, { state, document: 1 });
        this.index++;
      },
      go: (delta: number) => this.traverse(delta),
    };
    Object.defineProperty(history, 'state', { get: () => this.current.state });
    this.window = {
      history,
      addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => this.listeners.push(listener),
      removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => {
        this.listeners.splice(this.listeners.indexOf(listener), 1);
      },
      document: { addEventListener: () => undefined, removeEventListener: () => undefined },
    };
  }

  get current(): Entry {
    return this.entries[this.index]!;
  }

  /** The user's back (or a traversal by code), applied at once; its popstate waits for `deliver`. */
  traverse(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (this.current.document === 1) this.queued.push(this.current);
  }

  /** The page handles the popstates of the traversals so far, in order. */
  deliver(): void {
    for (let entry = this.queued.shift(); entry; entry = this.queued.shift()) {
      for (const listener of [...this.listeners]) listener({ state: entry.state } as PopStateEvent);
    }
  }

  get onAppPage(): boolean {
    return this.current.document === 1;
  }
}

function install(fake: FakeTab) {
  let presses = 0;
  const key = installBrowserBackKey(() => presses++, undefined, fake.window as Window);
  return { key, presses: () => presses };
}

describe('the browser back key', () => {
  it.each([1, 2, 3])('stays on the page when %i presses arrive before the page handles the first', (burst) => {
    const fake = new FakeTab();
    const { presses } = install(fake);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < burst; i++) fake.traverse(-1);
      expect(fake.onAppPage).toBe(true);
      fake.deliver();
    }
    expect(presses()).toBe(3 * burst);
    // Re-armed in full each time: the history does not grow with use.
    expect(fake.entries).toHaveLength(6);
  });

  it('finds its guards again after a reload and adds none', () => {
    const fake = new FakeTab();
    install(fake);
    const length = fake.entries.length;
    install(fake);
    expect(fake.entries).toHaveLength(length);
  });

  it.each([0, 2])('leaves every entry of the app, %i presses still unhandled', (unhandled) => {
    const fake = new FakeTab();
    const { key } = install(fake);
    fake.traverse(-1);
    fake.deliver();
    for (let i = 0; i < unhandled; i++) fake.traverse(-1);
    key.leave();
    expect(fake.index).toBe(0);
    expect(fake.onAppPage).toBe(false);
  });
});
