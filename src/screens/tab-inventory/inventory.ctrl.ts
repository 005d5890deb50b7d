import type { ScreenContext } from '../../app/screen';

export class InventoryCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
