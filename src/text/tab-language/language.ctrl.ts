/*
 * Keeps the screen context it is constructed with, as a private field.
 */
import type { ScreenContext } from '../../app/screen';

export class LanguageCtrl {
  constructor(private readonly ctx: ScreenContext) {}
}
