import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { DbrestoreCtrl } from './dbrestore.ctrl';

export const dbrestoreView: ScreenView<DbrestoreCtrl> = () => html``;
