/*
 * Keeps the screen context it is constructed with, nothing more.
 */
import type { ScreenContext } from '../../app/screen';

export class DbsaveCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
