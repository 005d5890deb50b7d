// Holds the app's calls into its storage worker (database, files, archives) while a test looks at
// the page mid-operation, and lets them go on when asked: the loading indicator stays up exactly
// as long as the test needs, whatever the machine's speed. Put in place before the app's page loads.
import type { Page } from '@playwright/test';

type Held = Window & { kelStorageHold?: { holding: boolean; held: (() => void)[] } };

export class StorageHold {
  private constructor(readonly page: Page) {}

  static async install(page: Page): Promise<StorageHold> {
    await page.addInitScript(() => {
      const state = { holding: false, held: [] as (() => void)[] };
      (window as Held).kelStorageHold = state;
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        const message = args[0] as { rpc?: unknown } | null;
        if (state.holding && message?.rpc === 'call') {
          state.held.push(() => post.apply(this, args));
          return;
        }
        post.apply(this, args);
      } as typeof Worker.prototype.postMessage;
    });
    return new StorageHold(page);
  }

  /** From now on, calls into the storage worker wait. */
  async hold(): Promise<void> {
    await this.page.evaluate(() => {
      (window as Held).kelStorageHold!.holding = true;
    });
  }

  /** How many calls are waiting. */
  async waiting(): Promise<number> {
    return this.page.evaluate(() => (window as Held).kelStorageHold!.held.length);
  }

  /** Sends the waiting calls, in order, and lets every later one through. */
  async release(): Promise<void> {
    await this.page.evaluate(() => {
      const state = (window as Held).kelStorageHold!;
      state.holding = false;
      for (const send of state.held.splice(0)) send();
    });
  }
}
