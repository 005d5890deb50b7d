import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { DbsaveCtrl } from './dbsave.ctrl';

/** The save has no controls: the title bar names the screen and the content stays empty. */
export const dbsaveView: ScreenView<DbsaveCtrl> = () => html``;
