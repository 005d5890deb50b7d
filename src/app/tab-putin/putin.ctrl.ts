/*
 * Stores the screen context it receives and does nothing more.
 */
import type { ScreenContext } from '../screen';

export class PutinCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
