/*
 * Draws the Put In menu as two buttons whose taps go to the controller, which moves on to the scan
 * screen or the new-item screen; only the button labels depend on the language.
 */
import { html } from 'lit-html';
import { STYLE_COLOR, type ScreenView } from '../../app/view';
import type { PutinCtrl } from './putin.ctrl';

export const putinView: ScreenView<PutinCtrl> = (ctrl, { t }) => html`
  <ion-list class="kel-menu" lines="none">
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" color=${STYLE_COLOR.accent ?? ''} @click=${() => ctrl.scanItem()}>${t('scan_item')}</ion-button>
    </ion-item>
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" color=${STYLE_COLOR.positive ?? ''} @click=${() => ctrl.addNewItem()}>${t('add_new_item')}</ion-button>
    </ion-item>
  </ion-list>
`;
