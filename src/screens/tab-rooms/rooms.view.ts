import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { RoomsCtrl } from './rooms.ctrl';

export const roomsView: ScreenView<RoomsCtrl> = () => html``;
