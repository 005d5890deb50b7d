// The Ui port in the browser: popups as Ionic's ion-alert, modals as inline ion-modal rendered by
// the screen's view (see modalView), the loading indicator as the frame's own overlay element
// (loading.ts), which blocks input the moment it is shown. Each puts its back-key action in force
// while it is open, at the toolkit's priority.
import { alertController, toastController } from '@ionic/core/components';
import { BACK_PRIORITY, type BackKey } from '../back-key';
import { STYLE_COLOR } from '../view';
import type { LoadingOverlay } from './loading';
import type { ModalHandle, Popup, PopupButton, Ui } from '../ui';

const DISMISSED_BY_BACK_KEY = 'back-key';
const LIVE_REGION_ID = 'kel-live';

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
        void alert.onDidDismiss().then(() => {
          off();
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
        this.announce([popup.title, popup.subtitle ?? ''].join(' ').trim());
      });
  }

  toast(message: string): void {
    this.announce(message);
    void toastController
      .create({
        message,
        duration: 2500,
        cssClass: 'kel-toast',
        // Above the tab bar, so the tabs stay free to tap.
        positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
        position: 'bottom',
        // The live region below says it; the toast's own would say it twice.
        htmlAttributes: { 'aria-hidden': 'true' },
      })
      .then((toast) => toast.present());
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
