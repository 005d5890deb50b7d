import type { ScreenContext } from '../../app/screen';

export class PutinscanCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
