// A Ui that renders nothing and records everything, for controller tests: popups with their
// buttons (a test taps them by text), the loading indicator's state and history, and modals.
import type { ModalHandle, Popup, PopupButton, ToastAction, Ui } from '../app/ui';

export type ShownPopup = Popup & {
  kind: 'message' | 'popup';
  isOpen: boolean;
  /** Taps the button with this text: runs its action and closes unless the action returned false. */
  tap(text: string): void;
  /** Types into the popup's field (the raw text; the screen trims). */
  type(text: string): void;
  /** Closes the popup without running any action (the back key does this). */
  dismiss(): void;
};

class HeadlessModal implements ModalHandle {
  isOpen = false;
  removed = false;
  constructor(private readonly onClosed?: () => void) {}
  open(): void {
    if (this.removed) throw new Error('modal was removed');
    this.isOpen = true;
  }
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.onClosed?.();
  }
  remove(): void {
    this.isOpen = false;
    this.removed = true;
  }
}

export class HeadlessUi implements Ui {
  /** Every popup shown, in order, open or closed. */
  readonly popups: ShownPopup[] = [];
  readonly modals: HeadlessModal[] = [];
  loading = false;
  /** 'show' and 'hide' calls in order. */
  readonly loadingCalls: ('show' | 'hide')[] = [];
  /** The progress line under the indicator, as a person would read it now. */
  loadingProgress: string | undefined;
  /** Every progress line set, in order; undefined where one was removed. */
  readonly progressLines: (string | undefined)[] = [];

  get openPopups(): ShownPopup[] {
    return this.popups.filter((p) => p.isOpen);
  }

  /** The topmost open popup; throws when none is open. */
  get top(): ShownPopup {
    const open = this.openPopups;
    const top = open[open.length - 1];
    if (!top) throw new Error('no popup is open');
    return top;
  }

  /** Titles of all popups shown so far. */
  get titles(): string[] {
    return this.popups.map((p) => p.title);
  }

  messagePopup(title: string, onOk?: () => void): void {
    this.show('message', { title, buttons: [{ text: 'OK', style: 'plain', ...(onOk ? { action: onOk } : {}) }] });
  }

  popup(popup: Popup): void {
    this.show('popup', popup);
  }

  showLoading(): void {
    this.loading = true;
    this.loadingCalls.push('show');
  }

  hideLoading(): void {
    this.loading = false;
    this.loadingProgress = undefined;
    this.loadingCalls.push('hide');
  }

  setLoadingProgress(text: string | undefined): void {
    this.loadingProgress = text;
    this.progressLines.push(text);
  }

  /** Every toast shown, in order. */
  readonly toasts: string[] = [];
  /** The toast shown now with its action, until it is tapped, expires or a later toast replaces it. */
  shownAction: { message: string; action: ToastAction } | undefined;

  toast(message: string, action?: ToastAction): void {
    this.expireToast();
    this.toasts.push(message);
    if (action) this.shownAction = { message, action };
  }

  /** Taps the action of the toast shown (Undo); throws when none offers one. */
  tapToastAction(): void {
    const shown = this.shownAction;
    if (!shown) throw new Error('no toast offers an action');
    this.shownAction = undefined;
    shown.action.run();
  }

  /** The toast's time runs out. */
  expireToast(): void {
    const shown = this.shownAction;
    this.shownAction = undefined;
    shown?.action.expired?.();
  }

  createModal(onClosed?: () => void): ModalHandle {
    const modal = new HeadlessModal(onClosed);
    this.modals.push(modal);
    return modal;
  }

  private show(kind: ShownPopup['kind'], popup: Popup): void {
    const shown: ShownPopup = {
      ...popup,
      kind,
      isOpen: true,
      tap(text: string) {
        if (!shown.isOpen) throw new Error(`popup "${shown.title}" is closed`);
        const button: PopupButton | undefined = shown.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`popup "${shown.title}" has no button "${text}"`);
        const keepOpen = button.action?.() === false;
        if (!keepOpen) close();
      },
      type(text: string) {
        if (!shown.field) throw new Error(`popup "${shown.title}" has no field`);
        shown.field.value = text;
        shown.field.onInput(text);
      },
      dismiss() {
        close();
      },
    };
    const close = () => {
      if (!shown.isOpen) return;
      shown.isOpen = false;
      popup.onClosed?.();
    };
    this.popups.push(shown);
  }
}
