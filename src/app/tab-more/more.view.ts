/*
 * Renders an empty template, whatever the controller's state.
 */
import { html } from 'lit-html';
import type { ScreenView } from '../view';
import type { MoreCtrl } from './more.ctrl';

export const moreView: ScreenView<MoreCtrl> = () => html``;
