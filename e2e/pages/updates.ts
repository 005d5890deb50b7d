// Page object of the new-version notice and of the service worker behind it, as the update tests
// see them: which version runs, whether one waits, and the browser's own look for a new version.
import { expect, type Locator, type Page } from '@playwright/test';

export class UpdatesPage {
  constructor(readonly page: Page) {}

  /** The notice while it is shown. */
  get notice(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'A new version of the app is ready.' });
  }

  get reload(): Locator {
    return this.notice.getByRole('button', { name: 'Reload', exact: true });
  }

  /** Present once the app knows that a new version waits, whether the notice shows or not. */
  get offered(): Locator {
    return this.page.locator('.kel-update[data-offered="true"]');
  }

  /** The version the page runs: 2 once the deployed next version does, else 1; 0 while the page is being replaced. */
  async version(): Promise<number> {
    try {
      const marker = await this.page.evaluate(() => document.querySelector('meta[name="kelmora-build"]')?.getAttribute('content') ?? null);
      return marker === null ? 1 : Number(marker);
    } catch {
      return 0;
    }
  }

  /** The first visit installs the worker; from the next start on it serves the page. */
  async becomeControlled(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await this.page.reload();
    await expect.poll(() => this.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }

  /** What the browser does on a start or when the app comes back to the front: look for a new version. */
  async lookForUpdate(): Promise<void> {
    await this.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  }

  /** The state of the worker waiting to take over, or null when none waits. */
  waitingState(): Promise<string | null> {
    return this.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
  }

  /** Lets the page paint twice, so that what it was asked to show or hide is on screen. */
  async painted(): Promise<void> {
    await this.page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  }
}
