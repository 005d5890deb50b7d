// Page objects of the stock-changing screens (put in by scan, new item, take out) and of the device
// views they open (barcode scanner, camera). Controls are found by the names the views give them;
// the frame (tabs, title, popups, loading) is pages/frame.ts.
import { expect, type Locator, type Page } from '@playwright/test';

/** The barcode scanner's full-screen view; the fake camera shows the code it reads. */
export class ScannerPage {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Barcode scanner' });
  }

  /** Waits for the scanner to open and, having read the code from the camera, to close again. */
  async readsFromCamera(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog).toHaveCount(0, { timeout: 20_000 });
  }
}

/** The camera's full-screen view. */
export class CameraPage {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Camera' });
  }

  async takePhoto(): Promise<void> {
    const shutter = this.dialog.getByRole('button', { name: 'Take photo', exact: true });
    await expect(shutter).toBeEnabled({ timeout: 15_000 });
    await shutter.click();
    await expect(this.dialog).toHaveCount(0);
  }
}

/** What the put-in, new-item and take-out screens share: the scan button, name field and picture. */
class StockScreen {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    view: string,
  ) {
    this.root = page.locator(`ion-content.kel-slot[data-view="${view}"]`);
  }

  get scan(): Locator {
    return this.root.getByRole('button', { name: 'Scan barcode', exact: true });
  }

  get itemName(): Locator {
    return this.root.getByRole('textbox', { name: 'Item name', exact: true });
  }

  get picture(): Locator {
    return this.root.locator('kel-picture');
  }

  /** Whether the picture element shows a loaded image. */
  pictureLoaded(): Promise<boolean> {
    return this.picture.evaluate((el) => (el as HTMLElement & { loaded: boolean }).loaded);
  }

  get quantity(): Locator {
    return this.root.getByRole('spinbutton', { name: 'Quantity:', exact: true });
  }

  get room(): Locator {
    return this.root.locator('ion-select');
  }

  /** The room chooser's shown choice. */
  async roomShown(): Promise<string> {
    return (await this.room.evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent ?? '')).trim();
  }

  /** Chooses a room through the chooser's own popup. */
  async chooseRoom(name: string): Promise<void> {
    await this.room.click();
    const overlay = this.page.locator('ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)').last();
    await overlay.getByRole('radio', { name, exact: true }).click();
    const ok = overlay.getByRole('button', { name: 'OK', exact: true });
    if (await ok.count()) await ok.click();
    await expect(overlay).toHaveCount(0);
    await expect.poll(() => this.roomShown()).toBe(name);
  }
}

export class PutinscanPage extends StockScreen {
  constructor(page: Page) {
    super(page, 'tab-putinscan');
  }

  get update(): Locator {
    return this.root.getByRole('button', { name: 'Update inventory', exact: true });
  }
}

export class PutincreatePage extends StockScreen {
  constructor(page: Page) {
    super(page, 'tab-putincreate');
  }

  get name(): Locator {
    return this.itemName;
  }

  get barcode(): Locator {
    return this.root.getByRole('textbox', { name: 'Barcode', exact: true });
  }

  get takePicture(): Locator {
    return this.root.getByRole('button', { name: 'Take picture', exact: true });
  }

  get create(): Locator {
    return this.root.getByRole('button', { name: 'Create item', exact: true });
  }
}

export class TakeoutPage extends StockScreen {
  constructor(page: Page) {
    super(page, 'tab-takeout');
  }

  /** The room lines' labels, in order ("Kitchen (5):"). */
  async rowLabels(): Promise<string[]> {
    return (await this.root.locator('.takeout-rooms ion-label').allInnerTexts()).map((s) => s.trim());
  }

  field(label: string): Locator {
    return this.root.getByRole('spinbutton', { name: label, exact: true });
  }

  takeOut(label: string): Locator {
    return this.root
      .locator('.takeout-rooms ion-item')
      .filter({ has: this.page.getByRole('spinbutton', { name: label, exact: true }) })
      .getByRole('button', { name: 'Take Out', exact: true });
  }
}
