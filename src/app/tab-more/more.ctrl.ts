/*
 * Keeps the screen context it is given, without using it.
 */
import type { ScreenContext } from '../screen';

export class MoreCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
