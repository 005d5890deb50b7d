// Page objects of the stock-changing screens (put in by scan, new item, take out) and of the device
// views they open (barcode scanner, camera). Controls are found by the names the views give them,
// in the interface language the page object is made for (English unless told); the frame (tabs,
// title, popups, loading) is pages/frame.ts.
import { expect, type Locator, type Page } from '@playwright/test';
import { deviceText, type DeviceTextKey } from '../../src/device/display/texts';
import { TEXTS, type Language, type TextKey } from '../../src/text/table';

/** The barcode scanner's full-screen view; the fake camera shows the code it reads. */
export class ScannerPage {
  constructor(
    readonly page: Page,
    readonly language: Language = 'en',
  ) {}

  private text(key: DeviceTextKey): string {
    return deviceText(this.language, key);
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: this.text('scanner') });
  }

  /** Types a code into the scanner's own field and uses it, as when the camera cannot read it. */
  async typeCode(code: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByLabel(this.text('typeCode'), { exact: true }).fill(code);
    await this.dialog.getByRole('button', { name: this.text('useCode'), exact: true }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** Closes the scanner without a code: a cancelled scan. */
  async close(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByRole('button', { name: this.text('close'), exact: true }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** Waits for the scanner to open and, having read the code from the camera, to close again. */
  async readsFromCamera(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog).toHaveCount(0, { timeout: 20_000 });
  }
}

/** The camera's full-screen view. */
export class CameraPage {
  constructor(
    readonly page: Page,
    readonly language: Language = 'en',
  ) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: deviceText(this.language, 'camera') });
  }

  async takePhoto(): Promise<void> {
    const shutter = this.dialog.getByRole('button', { name: deviceText(this.language, 'takePhoto'), exact: true });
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
    readonly language: Language = 'en',
  ) {
    this.root = page.locator(`ion-content.kel-slot[data-view="${view}"]`);
  }

  /** A text of the app in the page object's language. */
  protected text(key: TextKey): string {
    return TEXTS[key][this.language];
  }

  get scan(): Locator {
    return this.root.getByRole('button', { name: this.text('scan_barcode'), exact: true });
  }

  get itemName(): Locator {
    return this.root.getByRole('textbox', { name: this.text('item_name'), exact: true });
  }

  get picture(): Locator {
    return this.root.locator('kel-picture');
  }

  /** Whether the picture element shows a loaded image. */
  pictureLoaded(): Promise<boolean> {
    return this.picture.evaluate((el) => (el as HTMLElement & { loaded: boolean }).loaded);
  }

  /** The quantity field: a text field (with the decimal keypad), so that a comma can be typed. */
  get quantity(): Locator {
    return this.root.getByRole('textbox', { name: this.text('quantity') + ':', exact: true });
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
  constructor(page: Page, language?: Language) {
    super(page, 'tab-putinscan', language);
  }

  get update(): Locator {
    return this.root.getByRole('button', { name: this.text('update_inventory'), exact: true });
  }
}

export class PutincreatePage extends StockScreen {
  constructor(page: Page, language?: Language) {
    super(page, 'tab-putincreate', language);
  }

  get name(): Locator {
    return this.itemName;
  }

  get barcode(): Locator {
    return this.root.getByRole('textbox', { name: this.text('barcode'), exact: true });
  }

  get takePicture(): Locator {
    return this.root.getByRole('button', { name: this.text('take_picture'), exact: true });
  }

  get create(): Locator {
    return this.root.getByRole('button', { name: this.text('create_item'), exact: true });
  }
}

export class TakeoutPage extends StockScreen {
  constructor(page: Page, language?: Language) {
    super(page, 'tab-takeout', language);
  }

  /** The room lines' labels, in order ("Kitchen (5):"). */
  async rowLabels(): Promise<string[]> {
    return (await this.root.locator('.takeout-rooms ion-label').allInnerTexts()).map((s) => s.trim());
  }

  field(label: string): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }

  takeOut(label: string): Locator {
    return this.root
      .locator('.takeout-rooms ion-item')
      .filter({ has: this.page.getByRole('textbox', { name: label, exact: true }) })
      .getByRole('button', { name: this.text('takeout'), exact: true });
  }
}
