/*
 * Draws the More menu and words its status. moreView passes each button's click to MoreCtrl and,
 * once the controller has a status, lists the lines that statusLines makes of it, with the unused
 * pictures below. Texts are looked up while drawing, so a redraw after a language change shows the
 * new language. statusLines needs only a status and a text table, which lets the tests call it
 * without a screen.
 */
import { html, nothing } from 'lit-html';
import { STYLE_COLOR, type ScreenView } from '../../app/view';
import type { Language } from '../../text/table';
import type { TextTable } from '../../text/text';
import { formatBytes, formatDateTime } from '../shared/backup-status';
import type { MoreCtrl, MoreStatus } from './more.ctrl';
import { fill, MORE_TEXTS } from './more.texts';
import { unusedPicturesView } from './unused-pictures.view';

/** The status lines in the current language. */
export function statusLines(status: MoreStatus, text: Pick<TextTable, 'lookup' | 'language'>): string[] {
  const m = text.lookup(MORE_TEXTS);
  const language: Language = text.language;
  // The order is persistence, usage, last backup, and the tests compare the whole list. An absent
  // persisted matches none of the three cases below and adds no line.
  const lines: string[] = [];
  if (status.persisted === true) lines.push(m('storagePersistent'));
  else if (status.persisted === false) lines.push(m('storageNotPersistent'));
  else if (status.persisted === 'unknown') lines.push(m('storageUnknown'));
  // Left out when the device gave no estimate. Usage 5,240,000 and quota 2,100,000,000 fill the
  // text as "5.2 MB of 2.1 GB" in English.
  if (status.use) {
    lines.push(fill(m('storageUsed'), { used: formatBytes(status.use.usage, language), quota: formatBytes(status.use.quota, language) }));
  }
  // Both strings must be ruled out first, since the last branch formats the value as a Date. One
  // of the three always adds a line.
  if (status.lastBackup === 'none') lines.push(m('noBackup'));
  else if (status.lastBackup === 'unknown') lines.push(m('lastBackupUnknown'));
  else lines.push(fill(m('lastBackup'), { date: formatDateTime(status.lastBackup, language) }));
  return lines;
}

/**
 * Before the first readStatus ends there is no status and the list is left out. On a later entry
 * the old lines stay until readStatus replaces the status as a whole.
 */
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
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" fill="outline" @click=${() => ctrl.useSoon()}>${ctrl.householdLabel('use_soon')}</ion-button>
    </ion-item>
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" fill="outline" @click=${() => ctrl.shoppingList()}>${ctrl.householdLabel('shopping_list')}</ion-button>
    </ion-item>
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" fill="outline" @click=${() => ctrl.roomLabels()}>${ctrl.householdLabel('room_labels')}</ion-button>
    </ion-item>
  </ion-list>
  ${ctrl.status
    ? html`<ion-list class="more-status" lines="none">
        ${statusLines(ctrl.status, ctrl.text).map(
          (line) => html`<ion-item><ion-label class="ion-text-wrap"><p>${line}</p></ion-label></ion-item>`,
        )}
      </ion-list>`
    : nothing}
  ${unusedPicturesView(ctrl.unusedPictures)}
`;
