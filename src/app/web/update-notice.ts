// The small notice that a new version of the app is ready, with its "Reload" button. It shows only
// at a safe moment (nothing running, nothing over the screen, no typed fields) and hides again the
// moment that ends; a tap applies the new version only if the moment is still safe.
import { html, render } from 'lit-html';
import type { TextsOf } from '../../text/text';
import './update-notice.css';

export const UPDATE_TEXTS: TextsOf<'ready' | 'reload'> = {
  ready: {
    en: 'A new version of the app is ready.',
    de: 'Eine neue Version der App ist bereit.',
    ro: 'O versiune nouă a aplicației este gata.',
    hu: 'Elkészült az alkalmazás új verziója.',
  },
  reload: { en: 'Reload', de: 'Neu laden', ro: 'Reîncarcă', hu: 'Újratöltés' },
};

export type UpdateNoticeDeps = {
  /** Whether a new version may replace the running one now. */
  isSafe: () => boolean;
  /** Its texts in the current language. */
  text: (key: keyof typeof UPDATE_TEXTS) => string;
  /** Replaces the running version (the page reloads into the new one). */
  apply: () => void;
};

/**
 * Events after which the moment may have turned safe or unsafe: a field typed into, a tap, a key,
 * an overlay of the toolkit gone (its back-key entry is dropped only once it has been dismissed).
 */
const SETTLING_EVENTS = ['input', 'click', 'keyup', 'ionAlertDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionActionSheetDidDismiss'];

export class UpdateNotice {
  private readonly element: HTMLElement;
  private offered = false;
  private applying = false;
  private frameRequest = 0;

  constructor(
    private readonly deps: UpdateNoticeDeps,
    private readonly doc: Document = document,
  ) {
    const element = doc.createElement('div');
    element.className = 'kel-update';
    element.setAttribute('role', 'status');
    element.hidden = true;
    doc.body.append(element);
    this.element = element;
    const win = doc.defaultView ?? window;
    for (const type of SETTLING_EVENTS) win.addEventListener(type, () => this.refresh(), { capture: true });
  }

  /** A new version waits to be applied. */
  offer(): void {
    this.offered = true;
    // Marks that a version waits, shown or not, for whoever inspects the page.
    this.element.dataset['offered'] = 'true';
    this.refresh();
  }

  /** Looks again whether the notice may show, once the current work of the page has run. */
  refresh(): void {
    if (this.frameRequest !== 0) return;
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = 0;
      this.paint();
    });
  }

  /** Takes the notice down for good (the app has ended). */
  remove(): void {
    this.offered = false;
    if (this.frameRequest !== 0) cancelAnimationFrame(this.frameRequest);
    this.element.remove();
  }

  private paint(): void {
    const shown = this.offered && !this.applying && this.deps.isSafe();
    this.element.hidden = !shown;
    if (!shown) return;
    const { text } = this.deps;
    render(
      html`<span class="kel-update-text">${text('ready')}</span>
        <button type="button" class="kel-update-reload" @click=${() => this.reload()}>${text('reload')}</button>`,
      this.element,
    );
  }

  private reload(): void {
    if (this.applying) return;
    if (!this.deps.isSafe()) {
      this.paint();
      return;
    }
    this.applying = true;
    this.paint();
    this.deps.apply();
  }
}
