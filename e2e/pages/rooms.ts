// Page object of the Rooms screen: rows found by the room's name, the add button, and swiping a
// row open by touch or by mouse. Popups are the frame's (pages/frame.ts).
import { expect, type Locator, type Page } from '@playwright/test';

export class RoomsPage {
  constructor(readonly page: Page) {}

  get addRoom(): Locator {
    return this.page.getByRole('button', { name: 'Add room', exact: true });
  }

  /** Room names in list order. */
  async names(): Promise<string[]> {
    // innerText: Stencil's scoped ion-label reports lit's marker comments in textContent.
    return (await this.page.locator('.rooms-name').allInnerTexts()).map((s) => s.trim());
  }

  row(name: string): Locator {
    return this.page
      .locator('ion-item-sliding')
      .filter({ has: this.page.locator('.rooms-name').getByText(name, { exact: true }) });
  }

  /** The row's own tap target (opens the room's inventory). */
  rowButton(name: string): Locator {
    return this.row(name).locator('ion-item');
  }

  removeButton(name: string): Locator {
    return this.row(name).getByRole('button', { name: 'Remove', exact: true });
  }

  /** Swipes the row to the left until its "Remove" option shows. */
  async swipeOpen(name: string, by: 'touch' | 'mouse'): Promise<void> {
    // A row that has just closed ignores gestures for a moment (Ionic's closing animation).
    await expect(this.row(name)).not.toHaveClass(/item-sliding-closing/);
    const box = await this.rowButton(name).boundingBox();
    if (!box) throw new Error(`row ${name} is not shown`);
    const y = box.y + box.height / 2;
    const from = box.x + box.width - 20;
    const to = box.x + 40;
    const steps = 10;
    // Ionic follows the gesture frame by frame; moves all in one frame read as no gesture.
    const frame = () => this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    // A touch swipe goes through Chromium's own input protocol; other engines swipe with the mouse,
    // which Ionic follows the same way.
    const touch = by === 'touch' && this.page.context().browser()?.browserType().name() === 'chromium';
    if (!touch) {
      await this.page.mouse.move(from, y);
      await this.page.mouse.down();
      for (let i = 1; i <= steps; i++) {
        await this.page.mouse.move(from + ((to - from) * i) / steps, y);
        await frame();
      }
      await this.page.mouse.up();
    } else {
      const cdp = await this.page.context().newCDPSession(this.page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
        });
        await frame();
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    }
    await expect(this.row(name)).toHaveClass(/item-sliding-active-options-end/);
    await expect(this.row(name)).not.toHaveClass(/item-sliding-closing/);
    await this.removeButton(name).waitFor({ state: 'visible' });
  }
}
