// The origin's storage quota, lowered and given back through the DevTools protocol, and the app's
// message that the storage is full.
import { expect, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';

export const STORAGE_FULL = "The app's storage on this device is full";

export class StorageQuota {
  private constructor(
    private readonly session: CDPSession,
    private readonly origin: string,
  ) {}

  static async of(page: Page, context: BrowserContext): Promise<StorageQuota> {
    return new StorageQuota(await context.newCDPSession(page), new URL(page.url()).origin);
  }

  /** Leaves no room for anything more: what is stored stays readable, nothing can grow. */
  async fill(): Promise<void> {
    await this.session.send('Storage.overrideQuotaForOrigin', { origin: this.origin, quotaSize: 1 });
  }

  /** Leaves room for about `bytes` more than the origin uses now. */
  async leave(bytes: number, page: Page): Promise<void> {
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    await this.session.send('Storage.overrideQuotaForOrigin', { origin: this.origin, quotaSize: usage + bytes });
  }

  /** The browser's own quota again. */
  async release(): Promise<void> {
    await this.session.send('Storage.overrideQuotaForOrigin', { origin: this.origin });
  }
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
