/*
 * Renders an empty template, whatever controller or context is passed in.
 */
import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { DbsaveCtrl } from './dbsave.ctrl';

export const dbsaveView: ScreenView<DbsaveCtrl> = () => html``;
