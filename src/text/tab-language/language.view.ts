/*
 * Renders an empty template and takes no notice of its arguments.
 */
import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { LanguageCtrl } from './language.ctrl';

export const languageView: ScreenView<LanguageCtrl> = () => html``;
