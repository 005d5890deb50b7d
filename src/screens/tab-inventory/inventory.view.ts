// The Inventory screen's view. A room can hold tens of thousands of rows, so the list is
// virtualized (inventory-list.view.ts) and a row is plain markup, no shadow-DOM components but its
// picture. The list carries the number of rows loaded and shown as data attributes, since the DOM
// no longer holds them all.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { ref } from 'lit-html/directives/ref.js';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { STYLE_COLOR } from '../../app/view';
import type { ScreenView } from '../../app/view';
import type { InventoryCtrl } from './inventory.ctrl';
import { defineInventoryList, inventoryList, refreshList } from './inventory-list.view';

defineInventoryList();

const STYLES = html`<style>
  .inv-header {
    display: grid;
    grid-template-columns: 48px 1fr 48px;
    align-items: center;
    min-height: 48px;
    padding: 4px 4px 0;
  }
  .inv-title {
    margin: 0;
    text-align: center;
    font-size: 1.15rem;
    font-weight: 600;
    overflow-wrap: anywhere;
  }
  .inv-search {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 0 12px 0 16px;
  }
  .inv-search ion-input {
    flex: 1;
    min-width: 0;
  }
  .inv-add {
    padding: 8px 16px;
  }
  .inv-rows {
    margin: 0;
    padding: 0;
    list-style: none;
  }
  .inv-row {
    display: flex;
    align-items: center;
    gap: 12px;
    /* The virtualizer places rows absolutely; a row still spans the list. */
    width: 100%;
    padding: 8px 8px 8px 16px;
    border-bottom: 1px solid var(--ion-color-step-150, #ddd);
  }
  .inv-thumb {
    flex: none;
    padding: 0;
    border: 0;
    background: none;
    width: 56px;
    height: 56px;
    cursor: pointer;
  }
  .inv-thumb kel-picture {
    display: block;
    width: 56px;
    height: 56px;
    border-radius: 4px;
  }
  .inv-text {
    flex: 1;
    min-width: 0;
  }
  .inv-name {
    margin: 0 0 2px;
    font-size: 1rem;
    font-weight: 500;
    overflow-wrap: anywhere;
    white-space: normal;
  }
  .inv-qty {
    margin: 0;
    color: var(--ion-color-medium, #666);
    font-size: 0.875rem;
  }
  .inv-btn {
    flex: none;
    min-width: 40px;
    min-height: 36px;
    border: 0;
    border-radius: 4px;
    font-size: 1.2rem;
    font-weight: 600;
    cursor: pointer;
    color: var(--ion-color-success-contrast, #fff);
    background: var(--ion-color-success, #2dd55b);
  }
  .inv-btn.inv-minus {
    color: var(--ion-color-danger-contrast, #fff);
    background: var(--ion-color-danger, #c5000f);
  }
  .inv-btn:active {
    filter: brightness(0.9);
  }
  .inv-btn:focus-visible,
  .inv-thumb:focus-visible {
    outline: 3px solid var(--ion-color-primary, #0054e9);
    outline-offset: 2px;
  }
  .inv-viewer-modal {
    --width: 100%;
    --height: 100%;
    --max-width: none;
    --max-height: none;
    --border-radius: 0;
    --background: rgba(0, 0, 0, 0.85);
  }
  .inv-viewer {
    width: 100%;
    height: 100%;
    display: flex;
    align-items: center;
    justify-content: center;
    animation: inv-slide-up 250ms ease-out;
    cursor: pointer;
  }
  .inv-viewer kel-picture {
    display: flex;
    align-items: center;
    justify-content: center;
    width: 100%;
    height: 100%;
    background: none;
  }
  .inv-viewer kel-picture::part(img) {
    width: auto;
    height: auto;
    max-width: 100%;
    max-height: 100%;
    object-fit: contain;
  }
  @keyframes inv-slide-up {
    from {
      transform: translateY(100%);
    }
    to {
      transform: none;
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .inv-viewer {
      animation: none;
    }
  }
</style>`;

function arrow(shown: boolean, label: string, icon: string, go: () => void): TemplateResult {
  if (!shown) return html`<span></span>`;
  return html`<ion-button fill="clear" aria-label=${label} @click=${go}>
    <ion-icon slot="icon-only" .icon=${icon} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

/**
 * One ref callback per screen (lit calls a replaced callback with `undefined`, so it must stay the
 * same across renders). When the screen's template goes (left or rebuilt) while the viewer is open,
 * Ionic has moved the viewer out of that template; the callback then removes it.
 */
const viewerRefs = new WeakMap<InventoryCtrl, (el: Element | undefined) => void>();

function viewerRef(ctrl: InventoryCtrl): (el: Element | undefined) => void {
  let callback = viewerRefs.get(ctrl);
  if (!callback) {
    let shown: Element | undefined;
    callback = (el) => {
      if (el) shown = el;
      else shown?.remove();
    };
    viewerRefs.set(ctrl, callback);
  }
  return callback;
}

/**
 * The full-screen picture viewer, an inline ion-modal (Ionic lifts it above the tab bar while it is
 * open). A tap anywhere on it closes it; the back key closes it through the screen's modal handle,
 * so Ionic's own Escape and backdrop handling stay off. The first child carries Ionic's host class
 * so that Ionic does not re-wrap it, which would move lit's content away from its markers.
 */
export function pictureViewer(ctrl: InventoryCtrl): TemplateResult {
  return html`<ion-modal
    class="inv-viewer-modal"
    aria-label="picture"
    .isOpen=${ctrl.pictureModal.isOpen}
    .backdropDismiss=${false}
    @click=${() => ctrl.closeModal()}
    @didDismiss=${() => ctrl.closeModal()}
    ${ref(viewerRef(ctrl))}
  >
    <div class="ion-delegate-host inv-viewer">
      <kel-picture .src=${ctrl.imageSrc}></kel-picture>
    </div>
  </ion-modal>`;
}

export const inventoryView: ScreenView<InventoryCtrl> = (ctrl, { t }) => {
  const pieces = t('pieces');
  return html`${STYLES}
    <div class="inv-header">
      ${arrow(ctrl.showPrevButton, 'previous room', chevronBack, () => ctrl.showPrevInventory())}
      <h1 class="inv-title">${ctrl.navigation_current}</h1>
      ${arrow(ctrl.showNextButton, 'next room', chevronForward, () => ctrl.showNextInventory())}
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
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => {
          ctrl.setSearchText(e.detail.value ?? '');
          refreshList(ctrl);
        }}
      ></ion-input>
      <ion-button color=${ifDefined(STYLE_COLOR.accent)} @click=${() => ctrl.searchScan()}>${t('scan')}</ion-button>
    </div>
    ${
      ctrl.showAddButton
        ? html`<div class="inv-add">
            <ion-button expand="block" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.addRoom()}>
              ${t('add_room')}
            </ion-button>
          </div>`
        : nothing
    }
    ${inventoryList(ctrl, pieces)}
    ${pictureViewer(ctrl)}`;
};
