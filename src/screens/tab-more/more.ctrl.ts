// The More menu: three buttons, no state of its own. A cached screen, built once.
import type { ScreenContext } from '../../app/screen';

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
}
