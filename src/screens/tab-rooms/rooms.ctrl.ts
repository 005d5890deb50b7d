import type { ScreenContext } from '../../app/screen';

export class RoomsCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
