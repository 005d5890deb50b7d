// The Inventory screen's view: room header, search row, the rows (virtualized, in
// inventory-list.view.ts: a room can hold tens of thousands) and the picture viewer. Its styles are
// in inventory.css.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { ref } from 'lit-html/directives/ref.js';
import { pictureViewer } from '../shared/picture-viewer.view';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { STYLE_COLOR } from '../../app/view';
import type { ScreenView } from '../../app/view';
import type { A11yKey } from '../../app/a11y.texts';
import type { TextLookup } from '../../text/text';
import type { InventoryCtrl } from './inventory.ctrl';
import { defineInventoryList, inventoryList, refreshList } from './inventory-list.view';
import { elsewhereEntries } from './elsewhere.view';
import { fieldLabels } from '../../app/field-labels';
import { backupReminderView } from './backup-reminder.view';
import { emptyRoomView, firstStepsView } from './first-steps.view';
import './inventory.css';

// Runs at module load, before any template here can create the element. On an undefined element
// lit-html's `.state` would be stored as a plain own property, which would go on hiding the
// class's setter after the upgrade, and no row would be drawn.
defineInventoryList();

function arrow(shown: boolean, label: string, icon: string, go: () => void): TemplateResult {
  // The empty span holds the arrow's place, so the header has three children whether or not there
  // is a room on that side.
  if (!shown) return html`<span></span>`;
  return html`<ion-button fill="clear" aria-label=${label} @click=${go}>
    <ion-icon slot="icon-only" .icon=${icon} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

/** What the list would leave unsaid: a room without rows, or a search that lets none through. */
function emptyState(ctrl: InventoryCtrl, t: TextLookup, a: (key: A11yKey) => string): TemplateResult | typeof nothing {
  // `listLoaded` turns true only when the room's rows have been read, so a slow or failed read is
  // not shown as an empty room. `showAddButton` means that no room was found, which is a different
  // case from a room without rows.
  if (!ctrl.listLoaded || ctrl.showAddButton) return nothing;
  // Tests the unfiltered rows, and before the search: an empty room gets this view even while a
  // search text is typed.
  if (ctrl.inventories.length === 0) return emptyRoomView(ctrl.firstSteps, t, () => ctrl.scanItem());
  // With 12 rows here, none matching, and matches in another room, the list still has lines to
  // show, so this message stays away. `shownRows()` answers from its cache when the list asks
  // again.
  if (ctrl.shownRows().length === 0 && elsewhereEntries(ctrl).length === 0) return html`<p class="inv-empty" role="status">${a('no_match')}</p>`;
  return nothing;
}

/** The "no backup yet" notice waits while there is nothing to back up (the first steps say so). */
function waitsForBackup(ctrl: InventoryCtrl): boolean {
  const steps = ctrl.firstSteps.steps;
  // While `steps` is undefined the answer is false, so the notice is not held back.
  return steps !== undefined && !steps.item;
}

export const inventoryView: ScreenView<InventoryCtrl> = (ctrl, { t, a }) => {
  const pieces = t('pieces');
  // In the `ionInput` handler the text must be set before `refreshList`, which filters by
  // `ctrl.search.text`; the other way round the list would repaint with the previous search. A
  // null value counts as an empty search, which lets every row through.
  return html`
    ${backupReminderView(ctrl.reminder, waitsForBackup(ctrl))}
    ${ctrl.pastNotice() === ''
      ? nothing
      : html`<button class="inv-past-notice" type="button" @click=${() => ctrl.openUseSoon()}>${ctrl.pastNotice()}</button>`}
    <div class="inv-header">
      ${arrow(ctrl.showPrevButton, a('previous_room'), chevronBack, () => ctrl.showPrevInventory())}
      <h2 class="inv-title">${ctrl.navigation_current}</h2>
      ${arrow(ctrl.showNextButton, a('next_room'), chevronForward, () => ctrl.showNextInventory())}
    </div>
    <div class="inv-search">
      <ion-input
        type="text"
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
        spellcheck="false"
        clear-input
        aria-label=${t('search')}
        placeholder=${t('search')}
        .value=${ctrl.search.text}
        ${ref(fieldLabels(t('search'), a('clear_search')))}
        @ionFocus=${() => ctrl.searchFocus()}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => {
          ctrl.setSearchText(e.detail.value ?? '');
          refreshList(ctrl);
        }}
      ></ion-input>
      <ion-button color=${ifDefined(STYLE_COLOR.accent)} @click=${() => ctrl.searchScan()}>${t('scan')}</ion-button>
    </div>
    ${firstStepsView(ctrl.firstSteps, t)}
    ${
      ctrl.showAddButton && !ctrl.firstSteps.shown
        ? html`<div class="inv-add">
            <ion-button expand="block" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.addRoom()}>
              ${t('add_room')}
            </ion-button>
          </div>`
        : nothing
    }
    ${emptyState(ctrl, t, a)}
    ${inventoryList(ctrl, pieces, a('picture'))}
    ${pictureViewer(ctrl, a('picture'))}`;
};
