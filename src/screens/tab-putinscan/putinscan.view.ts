import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { PutinscanCtrl } from './putinscan.ctrl';

export const putinscanView: ScreenView<PutinscanCtrl> = () => html``;
