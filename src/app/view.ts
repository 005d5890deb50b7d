// The contract between the shell and a screen's view: a lit-html template of the controller's
// state. Views read state and call handlers; they never touch the store. Item pictures are shown
// with the <kel-picture> element, given a file URL, which the browser device defines.
import type { TemplateResult } from 'lit-html';
import type { TextLookup } from '../text/text';
import type { A11yKey } from './a11y.texts';

/** `t` looks up the app's table; `a` the labels and announcements of a11y.texts.ts. */
export type ViewContext = { t: TextLookup; a: (key: A11yKey) => string };

export type ScreenView<C> = (ctrl: C, v: ViewContext) => TemplateResult;

import type { ButtonStyle } from './ui';

/** Ionic colour of each button style; popups and views use the same look for the same role. */
export const STYLE_COLOR: Record<ButtonStyle, string | undefined> = {
  plain: undefined,
  destructive: 'danger',
  positive: 'success',
  accent: 'tertiary',
  highlight: 'warning',
};
