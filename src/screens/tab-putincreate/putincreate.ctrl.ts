import type { ScreenContext } from '../../app/screen';

export class PutincreateCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
