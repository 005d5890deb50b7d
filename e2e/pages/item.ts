// Page objects of the item page and of the Inventory's section of matches in other rooms. Controls
// are found by the names the views give them; the frame (tabs, popups, loading) is pages/frame.ts.
import type { Locator, Page } from '@playwright/test';

/** The search's matches in other rooms, below the room's own rows on the Inventory screen. */
export class ElsewhereSection {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.locator('li.inv-elsewhere-head');
  }

  get entries(): Locator {
    return this.page.locator('li.inv-elsewhere');
  }

  /** Each entry as its name and its "room · quantity pieces" line. */
  async lines(): Promise<string[]> {
    return this.entries.evaluateAll((lis) =>
      lis.map((li) => [...li.querySelectorAll('span')].map((s) => (s.textContent ?? '').trim()).join(' | ')),
    );
  }

  entry(name: string): Locator {
    return this.entries.filter({ has: this.page.locator('.inv-elsewhere-name', { hasText: name }) });
  }
}

export class ItemPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('ion-content.kel-slot[data-view="tab-item"]');
  }

  get name(): Locator {
    return this.root.locator('h1.item-name');
  }

  get barcode(): Locator {
    return this.root.locator('.item-barcode');
  }

  get picture(): Locator {
    return this.root.getByRole('button', { name: 'Show picture', exact: true });
  }

  /** The rooms holding the item, as their buttons read ("Kitchen: 3"). */
  async rooms(): Promise<string[]> {
    return (await this.root.locator('button.item-room').allTextContents()).map((s) => s.replace(/\s+/g, ' ').trim());
  }

  room(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  get nameField(): Locator {
    return this.root.getByRole('textbox', { name: /^Item name/ });
  }

  get barcodeField(): Locator {
    return this.root.getByRole('textbox', { name: /^Barcode/ });
  }

  get save(): Locator {
    return this.root.getByRole('button', { name: 'Save', exact: true });
  }

  get moveQuantity(): Locator {
    return this.root.getByRole('textbox', { name: /^Quantity/ });
  }

  get move(): Locator {
    return this.root.getByRole('button', { name: 'Move', exact: true });
  }

  get delete(): Locator {
    return this.root.getByRole('button', { name: 'Delete item', exact: true });
  }
}
