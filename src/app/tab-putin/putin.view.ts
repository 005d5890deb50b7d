/*
 * Draws nothing: the template is empty for every state.
 */
import { html } from 'lit-html';
import type { ScreenView } from '../view';
import type { PutinCtrl } from './putin.ctrl';

export const putinView: ScreenView<PutinCtrl> = () => html``;
