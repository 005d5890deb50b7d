// The full-screen picture viewer that the Inventory and the item page share.
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { ModalHandle } from '../../app/ui';

/** What a screen with a picture viewer holds for it. */
export type ViewerScreen = {
  readonly pictureModal: ModalHandle;
  readonly imageSrc: string;
  closeModal(): void;
};

/**
 * One ref callback per screen (lit calls a replaced callback with `undefined`, so it must stay the
 * same across renders). When the screen's template goes (left or rebuilt) while the viewer is open,
 * Ionic has moved the viewer out of that template; the callback then removes it.
 */
const viewerRefs = new WeakMap<ViewerScreen, (el: Element | undefined) => void>();

function viewerRef(ctrl: ViewerScreen): (el: Element | undefined) => void {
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
export function pictureViewer(ctrl: ViewerScreen, label: string): TemplateResult {
  return html`<ion-modal
    class="inv-viewer-modal"
    aria-label=${label}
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
