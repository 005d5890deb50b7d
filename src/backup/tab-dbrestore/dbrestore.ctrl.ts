/*
 * Keeps the screen context it is constructed with, nothing more.
 */
import type { ScreenContext } from '../../app/screen';

export class DbrestoreCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
