/*
 * Renders a header and one row per archive file, showing the file name beside a restore button. A
 * click passes only the row's index, so that index must still mean the same file in the
 * controller's list.
 */
import { html } from 'lit-html';
import { STYLE_COLOR, type ScreenView } from '../../app/view';
import type { DbrestoreCtrl } from './dbrestore.ctrl';

export const dbrestoreView: ScreenView<DbrestoreCtrl> = (ctrl, { t }) => html`
  <ion-list>
    <ion-list-header>
      <ion-label>${t('select_archive_to_restore')}</ion-label>
    </ion-list-header>
    ${ctrl.files.map(
      (file, index) => html`
        <ion-item>
          <ion-label class="ion-text-wrap">${file.filename}</ion-label>
          <ion-button
            slot="end"
            color=${STYLE_COLOR.destructive ?? ''}
            aria-label=${`${t('restore')} ${file.filename}`}
            @click=${() => ctrl.restoreDb(index)}
            >${t('restore')}</ion-button
          >
        </ion-item>
      `,
    )}
  </ion-list>
`;
