// The origin's storage quota, lowered and given back through the DevTools protocol, and the app's
// message that the storage is full.
import { expect, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { RESERVE_BYTES } from '../../src/device/files/space-reserve';
import { SPACE_RESERVE } from '../../src/device/storage-names';

export const STORAGE_FULL = "The app's storage on this device is full";

export class StorageQuota {
  private constructor(
    private readonly session: CDPSession,
    private readonly origin: string,
  ) {}

  static async of(page: Page, context: BrowserContext): Promise<StorageQuota> {
    return new StorageQuota(await context.newCDPSession(page), new URL(page.url()).origin);
  }

  /**
   * Leaves no room for anything more: what is stored stays readable and can be rewritten, nothing
   * can grow. Waits first for the room the app keeps aside for its start, as a phone that filled
   * up over time has it.
   */
  async fill(page: Page): Promise<void> {
    await this.reserveKept(page);
    await this.leave(0, page);
  }

  /** Waits until the app keeps its room for the start aside (it makes it anew after using it). */
  async reserveKept(page: Page): Promise<void> {
    await expect.poll(() => reserveSize(page)).toBe(RESERVE_BYTES);
  }

  /** Leaves room for about `bytes` more than the origin uses now. */
  async leave(bytes: number, page: Page): Promise<void> {
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    // A quota of 0 would take the override away.
    await this.session.send('Storage.overrideQuotaForOrigin', { origin: this.origin, quotaSize: Math.max(1, usage + bytes) });
  }

  /** The browser's own quota again. */
  async release(): Promise<void> {
    await this.session.send('Storage.overrideQuotaForOrigin', { origin: this.origin });
  }
}

/** The size of the app's space reserve, or undefined while there is none. */
function reserveSize(page: Page): Promise<number | undefined> {
  return page.evaluate(async (path) => {
    try {
      let folder = await navigator.storage.getDirectory();
      const names = path.split('/');
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      return (await (await folder.getFileHandle(names[names.length - 1] as string)).getFile()).size;
    } catch {
      return undefined;
    }
  }, SPACE_RESERVE);
}

/** The open popups of the frame, found by their titles. */
export class Popups {
  constructor(private readonly page: Page) {}

  get open(): Locator {
    return this.page.locator('ion-alert.kel-popup:not(.overlay-hidden)');
  }

  titled(title: string | RegExp): Locator {
    return this.open.filter({ has: this.page.locator('.alert-title', { hasText: title }) });
  }

  get storageFull(): Locator {
    return this.titled(STORAGE_FULL);
  }

  /** The titles of the open popups, the topmost last. */
  async titles(): Promise<string[]> {
    return (await this.open.locator('.alert-title').allInnerTexts()).map((title) => title.trim());
  }

  /** Taps OK on every open popup, the topmost first, until none is open. */
  async closeAll(): Promise<void> {
    for (let count = await this.open.count(); count > 0; count = await this.open.count()) {
      await this.open.last().getByRole('button', { name: 'OK', exact: true }).click();
      await expect(this.open).toHaveCount(count - 1);
    }
  }
}
