// The Ui port in the browser: popups as Ionic's ion-alert, modals as inline ion-modal rendered by
// the screen's view (see modalView), the loading indicator as the frame's own overlay element
// (loading.ts), which blocks input the moment it is shown. Each puts its back-key action in force
// while it is open, at the toolkit's priority.
import { alertController, toastController } from '@ionic/core/components';
import { BACK_PRIORITY, type BackKey } from '../back-key';
import { STYLE_COLOR } from '../view';
import type { LoadingOverlay } from './loading';
import type { ModalHandle, Popup, PopupButton, ToastAction, Ui } from '../ui';

const DISMISSED_BY_BACK_KEY = 'back-key';
const LIVE_REGION_ID = 'kel-live';
/** How long a toast that offers an action (Undo) stays up. */
const UNDO_TOAST_MS = 6000;

function buttonClass(button: PopupButton): string {
  const color = STYLE_COLOR[button.style ?? 'plain'];
  return `kel-button kel-style-${button.style ?? 'plain'}` + (color ? ` kel-color-${color}` : '');
}

class WebModal implements ModalHandle {
  private opened = false;
  private off: (() => void) | undefined;

  constructor(
    private readonly backKey: BackKey,
    private readonly repaint: () => void,
    private readonly onClosed?: () => void,
  ) {}

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.off = this.backKey.register(BACK_PRIORITY.modal, () => this.close());
    this.repaint();
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.off?.();
    this.off = undefined;
    this.onClosed?.();
    this.repaint();
  }

  remove(): void {
    this.opened = false;
    this.off?.();
    this.off = undefined;
  }
}

export class WebUi implements Ui {
  /** The toast up now that offers an action, and the count of toasts asked for (the latest wins). */
  private shownToast: HTMLIonToastElement | undefined;
  private toasts = 0;
  constructor(
    private readonly backKey: BackKey,
    private readonly repaint: () => void,
    private readonly loading: LoadingOverlay,
  ) {
    // In force exactly while the overlay is shown, whoever shows or hides it: every form of the
    // key (the browser's back, the phone's back gesture, Escape) then does nothing.
    backKey.register(BACK_PRIORITY.loading, () => {}, () => loading.shown);
  }

  messagePopup(title: string, onOk?: () => void): void {
    this.popup({ title, buttons: [{ text: 'OK', style: 'plain', ...(onOk ? { action: onOk } : {}) }] });
  }

  popup(popup: Popup): void {
    // In force from now on, so a back press right after the popup was asked for closes it.
    let element: HTMLIonAlertElement | undefined;
    let closedEarly = false;
    const off = this.backKey.register(BACK_PRIORITY.popup, () => {
      off();
      if (element) void element.dismiss(undefined, DISMISSED_BY_BACK_KEY);
      else closedEarly = true;
    });
    const field = popup.field;
    void alertController
      .create({
        header: popup.title,
        ...(popup.subtitle !== undefined ? { subHeader: popup.subtitle } : {}),
        backdropDismiss: false,
        keyboardClose: false,
        cssClass: 'kel-popup',
        inputs: field
          ? [{ type: 'text', value: field.value, placeholder: field.placeholder ?? '', attributes: { 'aria-label': field.placeholder ?? popup.title, autocomplete: 'off' } }]
          : [],
        buttons: popup.buttons.map((button) => ({
          text: button.text,
          cssClass: buttonClass(button),
          // Returning false keeps the alert open; anything else lets it close.
          handler: () => (button.action?.() === false ? false : undefined),
        })),
      })
      .then(async (alert) => {
        element = alert;
        if (field) {
          alert.addEventListener('input', (event) => {
            const target = event.target;
            if (target instanceof HTMLInputElement) field.onInput(target.value);
          });
        }
        if (field) {
          // Enter in the field answers with the popup's first button, as a tap on it would.
          alert.addEventListener('keydown', (event) => {
            if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
            event.preventDefault();
            alert.querySelector<HTMLButtonElement>('.alert-button-group button')?.click();
          });
        }
        let reported = false;
        const closed = () => {
          if (reported) return;
          reported = true;
          popup.onClosed?.();
        };
        const said = [popup.title, popup.subtitle ?? ''].join(' ').trim();
        void alert.onDidDismiss().then(() => {
          off();
          // The status region keeps no closed popup's words: a reader who goes there later would
          // hear a question that is no longer asked.
          this.unannounce(said);
          closed();
        });
        if (closedEarly) {
          alert.remove();
          closed();
          return;
        }
        await alert.present();
        // The field takes the focus, so typing goes straight into it; otherwise Ionic has put
        // the focus into the popup. Either way a screen reader hears the title at once.
        if (field) alert.querySelector('input')?.focus();
        this.announce(said);
      });
  }

  toast(message: string, action?: ToastAction): void {
    // One toast at a time: a new one takes the place of the one shown, whose action expires.
    const before = this.shownToast;
    this.shownToast = undefined;
    void before?.dismiss(undefined, 'replaced');
    if (!action) this.announce(message);
    const anchor = document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
    const mine = ++this.toasts;
    let tapped = false;
    void toastController
      .create({
        message,
        duration: action ? UNDO_TOAST_MS : 2500,
        cssClass: action ? 'kel-toast kel-toast-action' : 'kel-toast',
        // Above the tab bar, so the tabs stay free to tap.
        positionAnchor: anchor,
        position: 'bottom',
        ...(action
          ? {
              // Said once, by the toast's own status region; its button is in the tab order.
              buttons: [{ text: action.text, role: 'undo', handler: () => { tapped = true; } }],
            }
          : // The live region above says it; the toast's own would say it twice.
            { htmlAttributes: { 'aria-hidden': 'true' } }),
      })
      .then(async (toast) => {
        // A later toast was asked for while this one was being made: it never shows.
        if (mine !== this.toasts) {
          action?.expired?.();
          return;
        }
        if (action) {
          this.shownToast = toast;
          void toast.onDidDismiss().then(() => {
            if (this.shownToast === toast) this.shownToast = undefined;
            if (tapped) action.run();
            else action.expired?.();
          });
        }
        await toast.present();
      });
  }

  /** Says a text through the page's polite live region (created on first use). */
  announce(text: string): void {
    if (text === '') return;
    let region = document.getElementById(LIVE_REGION_ID);
    if (!region) {
      region = document.createElement('div');
      region.id = LIVE_REGION_ID;
      region.className = 'kel-live';
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      document.body.append(region);
    }
    // The same text twice in a row is still a new message: empty the region first.
    region.textContent = '';
    const shown = region;
    requestAnimationFrame(() => {
      shown.textContent = text;
    });
  }

  /** Empties the live region if it still says `text` (or is about to). */
  private unannounce(text: string): void {
    const region = document.getElementById(LIVE_REGION_ID);
    if (!region || text === '') return;
    if (region.textContent === text) region.textContent = '';
    // An announcement still waiting for its frame is dropped too.
    requestAnimationFrame(() => {
      if (region.textContent === text) region.textContent = '';
    });
  }

  showLoading(): void {
    this.loading.show();
  }

  hideLoading(): void {
    this.loading.hide();
  }

  setLoadingProgress(text: string | undefined): void {
    this.loading.setProgress(text);
  }

  get isLoadingShown(): boolean {
    return this.loading.shown;
  }

  createModal(onClosed?: () => void): ModalHandle {
    return new WebModal(this.backKey, this.repaint, onClosed);
  }
}
