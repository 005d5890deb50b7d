// Page objects of the two backup screens and the More menu that leads to them.
import type { Locator, Page } from '@playwright/test';

export const RESTORE_QUESTION = 'Replace the whole inventory on this device with this archive?';
export const RESTORED = 'Database restore was successful';

export class BackupPages {
  constructor(private readonly page: Page) {}

  get moreTab(): Locator {
    return this.page.locator('ion-tab-button', { hasText: 'More' });
  }

  get inventoryTab(): Locator {
    return this.page.locator('ion-tab-button', { hasText: 'Inventory' });
  }

  get title(): Locator {
    return this.page.locator('ion-header ion-title');
  }

  /** The open popup (an alert) with this title. */
  popup(title: string | RegExp): Locator {
    return this.page.locator('ion-alert').filter({ has: this.page.locator('.alert-title', { hasText: title }) });
  }

  popupButton(title: string | RegExp, button: string): Locator {
    return this.popup(title).getByRole('button', { name: button, exact: true });
  }

  async openMore(): Promise<void> {
    await this.moreTab.click();
    await this.page.getByRole('button', { name: 'Database save', exact: true }).waitFor();
  }

  async startSave(): Promise<void> {
    await this.openMore();
    await this.page.getByRole('button', { name: 'Database save', exact: true }).click();
  }

  async openRestore(): Promise<void> {
    await this.openMore();
    await this.page.getByRole('button', { name: 'Database restore', exact: true }).click();
    await this.header.waitFor();
  }

  private get restoreScreen(): Locator {
    return this.page.locator('ion-content[data-view="tab-dbrestore"]');
  }

  get header(): Locator {
    return this.restoreScreen.getByText('Select archive to restore', { exact: true });
  }

  /** The archive names listed, in order. */
  /** The archives' names, in list order (each row shows its date and time under the name). */
  archives(): Promise<string[]> {
    return this.restoreScreen.locator('ion-item ion-label h3').allInnerTexts();
  }

  /** The date and time under each archive's name, in list order. */
  archiveTimes(): Promise<string[]> {
    return this.restoreScreen.locator('ion-item ion-label .restore-time').allInnerTexts();
  }

  /** The question every restore asks first. */
  get restoreQuestion(): Locator {
    return this.popup(RESTORE_QUESTION);
  }

  /** Taps the row's Restore and answers the question with "Replace". */
  async restore(name: string): Promise<void> {
    await this.restoreButton(name).click();
    await this.popupButton(RESTORE_QUESTION, 'Replace').click();
  }

  /** The line under the loading indicator that says how far a save or restore has come. */
  get progress(): Locator {
    return this.page.locator('.kel-loading[role="progressbar"] .kel-loading-progress');
  }

  restoreButton(name: string): Locator {
    return this.restoreScreen.getByRole('button', { name: `Restore ${name}`, exact: true });
  }

  removeButton(name: string): Locator {
    return this.restoreScreen.getByRole('button', { name: `Remove ${name}`, exact: true });
  }

  get importInput(): Locator {
    return this.restoreScreen.getByLabel('Import archive…', { exact: true });
  }
}
