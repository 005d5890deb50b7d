import { html } from 'lit-html';
import { STYLE_COLOR, type ScreenView } from '../../app/view';
import type { MoreCtrl } from './more.ctrl';

export const moreView: ScreenView<MoreCtrl> = (ctrl, { t }) => html`
  <ion-list class="kel-menu" lines="none">
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" color=${STYLE_COLOR.positive ?? ''} @click=${() => ctrl.databaseSave()}>${t('database_save')}</ion-button>
    </ion-item>
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" color=${STYLE_COLOR.accent ?? ''} @click=${() => ctrl.databaseRestore()}>${t('database_restore')}</ion-button>
    </ion-item>
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" color=${STYLE_COLOR.highlight ?? ''} @click=${() => ctrl.selectLanguage()}>${t('select_language')}</ion-button>
    </ion-item>
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" fill="outline" @click=${() => ctrl.exportCsv()}>${ctrl.exportLabel()}</ion-button>
    </ion-item>
  </ion-list>
`;
