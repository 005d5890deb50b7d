/*
 * Draws the restore screen from the controller's state: a row for each archive in `ctrl.files`,
 * with its restore button. When `ctrl.archiveControls` is set, rows also get a remove button and
 * an import block follows the list. A tap hands the controller the row's index rather than the
 * file, so the drawn order has to match `ctrl.files` at that moment. Importing takes a detour
 * through a hidden file input: the visible button clicks it, its change event reaches
 * `pickArchive`, and that passes the chosen file to `ctrl.importArchive`.
 */
import { html, nothing } from 'lit-html';
import { STYLE_COLOR, type ScreenView } from '../../app/view';
import type { DbrestoreCtrl } from './dbrestore.ctrl';
import { formatDateTime } from '../shared/backup-status';

// The name keeps the row's width down to about fourteen letters; when the buttons no longer fit
// beside it they go under it, so a long name never shrinks to a few letters a line.
const STYLES = html`<style>
  .restore-row {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 4px 8px;
    width: 100%;
    padding: 4px 0;
  }
  .restore-row ion-label {
    flex: 1 1 14em;
    min-width: min(14em, 100%);
    margin: 0;
  }
  .restore-actions {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
    margin-inline-start: auto;
  }
</style>`;

function pickArchive(event: Event, ctrl: DbrestoreCtrl): void {
  const input = event.target as HTMLInputElement;
  // Read before the value is cleared, because clearing a file input also empties its `files` list;
  // the File object already taken stays usable.
  const file = input.files?.[0];
  // Cleared so that picking the same file again is a change too.
  input.value = '';
  if (file) ctrl.importArchive(file);
}

export const dbrestoreView: ScreenView<DbrestoreCtrl> = (ctrl, { t }) => {
  // Both the switch and the labels: without it neither the remove buttons nor the import block are
  // drawn, and restoring is all the screen offers.
  const controls = ctrl.archiveControls;
  const language = ctrl.language;
  return html`${STYLES}
    <ion-list>
      <ion-list-header>
        <ion-label>${t('select_archive_to_restore')}</ion-label>
      </ion-list-header>
      ${ctrl.files.map(
        (file, index) => html`
          <ion-item>
            <div class="restore-row">
              <ion-label class="ion-text-wrap">
                <h3>${file.filename}</h3>
                ${file.time ? html`<p class="restore-time">${formatDateTime(file.time, language)}</p>` : nothing}
              </ion-label>
              <div class="restore-actions">
            <ion-button
              color=${STYLE_COLOR.destructive ?? ''}
              aria-label=${`${t('restore')} ${file.filename}`}
              @click=${() => ctrl.restoreDb(index)}
              >${t('restore')}</ion-button
            >
            ${
              controls
                ? html`<ion-button
                    fill="outline"
                    aria-label=${`${controls.removeArchive} ${file.filename}`}
                    @click=${() => ctrl.removeArchive(index)}
                    >${controls.removeArchive}</ion-button
                  >`
                : nothing
            }
              </div>
            </div>
          </ion-item>
        `,
      )}
    </ion-list>
    ${
      controls
        ? html`
            <div class="ion-padding">
              <div>
                <input
                  type="file"
                  accept=".zip,application/zip"
                  aria-label=${controls.importArchive}
                  style="position:absolute;width:1px;height:1px;opacity:0;overflow:hidden"
                  @change=${(event: Event) => pickArchive(event, ctrl)}
                />
                <ion-button expand="block" fill="outline" @click=${(event: Event) => clickInput(event)}
                  >${controls.importArchive}</ion-button
                >
              </div>
            </div>
          `
        : nothing
    }
  `;
};

/** The button opens the hidden file input beside it. */
function clickInput(event: Event): void {
  // `currentTarget` is the ion-button that carries the listener, even when the tap landed on
  // something inside it. The search starts at its parent, so button and input must stay inside the
  // same div.
  const input = (event.currentTarget as HTMLElement).parentElement?.querySelector('input[type="file"]');
  // The instanceof check also covers a lookup that found nothing, in which case the tap does
  // nothing.
  if (input instanceof HTMLInputElement) input.click();
}
