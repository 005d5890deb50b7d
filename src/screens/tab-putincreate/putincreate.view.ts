import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { PutincreateCtrl } from './putincreate.ctrl';

export const putincreateView: ScreenView<PutincreateCtrl> = () => html``;
