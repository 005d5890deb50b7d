import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { TakeoutCtrl } from './takeout.ctrl';

export const takeoutView: ScreenView<TakeoutCtrl> = () => html``;
