// Keyboard-only driving: moves the focus with Tab (or Shift+Tab) until a control has it, and tells
// which control has it, reaching into Ionic's shadow roots. No mouse, no script focus.
import { expect, type Locator, type Page } from '@playwright/test';

/** Whether the focus is on the control or inside it (its shadow root included). */
export function hasFocus(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active) {
      if (active === el || el.contains(active)) return true;
      const inner: Element | null = active.shadowRoot?.activeElement ?? null;
      if (inner === null) break;
      active = inner;
    }
    return false;
  });
}

export class Keyboard {
  /** Mouse and touch presses the page has seen; a keyboard-only run must end with none. */
  constructor(readonly page: Page) {}

  async watchPointer(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen = { count: 0 };
      (window as unknown as { pointerPresses: typeof seen }).pointerPresses = seen;
      for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
        window.addEventListener(
          type,
          (event) => {
            if (event.isTrusted) seen.count++;
          },
          { capture: true },
        );
      }
    });
  }

  pointerPresses(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { pointerPresses: { count: number } }).pointerPresses.count);
  }

  /** Presses Tab until the control has the focus; fails after `limit` presses. */
  async tabTo(control: Locator, { back = false, limit = 40 } = {}): Promise<void> {
    await expect(control).toBeVisible();
    for (let i = 0; i < limit; i++) {
      if (await hasFocus(control)) return;
      await this.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    }
    if (await hasFocus(control)) return;
    throw new Error(`Tab never reached ${control.toString()}`);
  }

  /** Tabs to the control and presses Enter on it. */
  async activate(control: Locator, options?: { back?: boolean }): Promise<void> {
    await this.tabTo(control, options);
    await this.page.keyboard.press('Enter');
  }
}
