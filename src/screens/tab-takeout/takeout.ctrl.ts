import type { ScreenContext } from '../../app/screen';

export class TakeoutCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
