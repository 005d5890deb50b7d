// The Put In menu: two buttons, no state of its own. A cached screen, built once.
import type { ScreenContext } from '../../app/screen';

export class PutinCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  scanItem(): void {
    this.ctx.nav.go('tab.putinscan');
  }

  addNewItem(): void {
    this.ctx.nav.go('tab.putincreate');
  }
}
