// Page object of the app's frame: title bar, back button, tab bar, popups, loading indicator, and
// the back key (Escape on desktop, the browser's back button on phones). Controls are found by the
// roles and accessible names the frame gives them.
import { expect, type Locator, type Page } from '@playwright/test';

export class FramePage {
  constructor(readonly page: Page) {}

  /** The title bar's text. */
  get title(): Locator {
    return this.page.locator('ion-header ion-title');
  }

  /** The title bar's back button; present only while the current tab has an earlier screen. */
  get backButton(): Locator {
    return this.page.locator('ion-header').getByRole('button', { name: 'Back', exact: true });
  }

  get tabBar(): Locator {
    return this.page.locator('ion-tab-bar');
  }

  /** A visible tab by its title in the current language. */
  tab(name: string): Locator {
    return this.tabBar.getByRole('tab', { name, exact: true });
  }

  get selectedTab(): Locator {
    return this.tabBar.locator('ion-tab-button.tab-selected');
  }

  async tabTitles(): Promise<string[]> {
    return (await this.tabBar.locator('ion-tab-button ion-label').allInnerTexts()).map((s) => s.trim());
  }

  /** The content slot of the screen shown. */
  get screen(): Locator {
    return this.page.locator('ion-content.kel-slot:not(.kel-slot-hidden)');
  }

  /** The screen shown, by its view name ("tab-inventory", ...). */
  async viewName(): Promise<string | null> {
    return this.screen.getAttribute('data-view');
  }

  /** The shell's current route ("/tab/inventory/0", ...). */
  async route(): Promise<string | undefined> {
    return (await this.page.locator('#app').getAttribute('data-route')) ?? undefined;
  }

  /** The topmost open popup (message popups included). */
  get popup(): Locator {
    return this.page.locator('ion-alert.kel-popup:not(.overlay-hidden)').last();
  }

  get popupTitle(): Locator {
    return this.popup.locator('.alert-title');
  }

  popupButton(name: string): Locator {
    return this.popup.getByRole('button', { name, exact: true });
  }

  /** The popup's one text field, where it has one. */
  get popupField(): Locator {
    return this.popup.locator('input');
  }

  get openPopups(): Locator {
    return this.page.locator('ion-alert.kel-popup:not(.overlay-hidden)');
  }

  /** The loading indicator's overlay while it is shown (its spinner appears only after a moment). */
  get loading(): Locator {
    return this.page.locator('.kel-loading:not([hidden])');
  }

  /** Whether the app has the loading indicator up, set the moment a screen asks for it. */
  get loadingShown(): Locator {
    return this.page.locator('body[data-loading="true"]');
  }

  async expectNoLoading(): Promise<void> {
    await expect(this.loadingShown).toHaveCount(0);
    await expect(this.loading).toHaveCount(0);
  }

  /** One press of the back key: Escape as on a desktop, or the browser's back as on a phone. */
  async pressBackKey(how: 'escape' | 'browser' = 'escape'): Promise<void> {
    if (how === 'escape') await this.page.keyboard.press('Escape');
    else await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }

  /** Notice pages shown instead of the app ("openElsewhere", "storageFailed", "privateWindow", "closed", ...). */
  get notice(): Locator {
    return this.page.locator('main.kel-notice');
  }
}
