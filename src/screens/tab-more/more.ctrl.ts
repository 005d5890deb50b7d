// The More menu: its buttons, no state of its own. A cached screen, built once.
import type { ScreenContext } from '../../app/screen';
import { exportInventory } from './export';
import { EXPORT_TEXTS } from './export.texts';

export class MoreCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  databaseSave(): void {
    this.ctx.nav.go('tab.dbsave');
  }

  databaseRestore(): void {
    this.ctx.nav.go('tab.dbrestore');
  }

  selectLanguage(): void {
    this.ctx.nav.go('tab.language');
  }

  exportCsv(): void {
    exportInventory(this.ctx);
  }

  /** The export button's text, in the current language. */
  exportLabel(): string {
    return this.ctx.text.lookup(EXPORT_TEXTS)('export_csv');
  }
}
