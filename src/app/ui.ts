// The Ui port: how screens talk to the user. Screens never touch the DOM for any of this; the
// web frame implements it with Ionic overlays, the headless one records it for tests.

export type ButtonStyle = 'plain' | 'destructive' | 'positive' | 'accent' | 'highlight';

export type PopupButton = {
  text: string;
  style?: ButtonStyle;
  /** Runs on tap; returning `false` keeps the popup open. Without an action the tap only closes. */
  action?: () => void | boolean;
};

/** The one text field a popup body may hold (the Rooms screen's name field). */
export type PopupField = {
  value: string;
  placeholder?: string;
  /** Receives the field's raw text on every change. */
  onInput: (text: string) => void;
};

export type Popup = {
  title: string;
  subtitle?: string;
  field?: PopupField;
  buttons: PopupButton[];
  /** Runs once the popup has closed, however it closed (a button, or the back key). */
  onClosed?: () => void;
};

/** A full-screen modal made by a screen; the frame renders the screen's modal content in it. */
export interface ModalHandle {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  /** Removes the modal for good (the screen is destroyed). */
  remove(): void;
}

/** The one button a toast may offer (Undo), for as long as the toast is up. */
export type ToastAction = {
  text: string;
  /** Runs on the tap; the toast then goes. */
  run: () => void;
  /** Runs once the toast has gone without the tap: its time ran out or a later toast took its place. */
  expired?: () => void;
};

export interface Ui {
  /** A popup with one plain "OK" button; `onOk` runs on the tap, then the popup closes. Returns at once. */
  messagePopup(title: string, onOk?: () => void): void;
  /** Shows a popup and returns at once; the chosen button's action runs later. */
  popup(popup: Popup): void;
  /** Idempotent: showing while shown changes nothing. */
  showLoading(): void;
  /** One hide hides however often it was shown, and clears the progress line. */
  hideLoading(): void;
  /**
   * The line under the loading indicator that says how far long work has come ("Pictures:
   * 340 / 1,000"); undefined removes it. Only shown while the indicator is.
   */
  setLoadingProgress(text: string | undefined): void;
  /** A modal whose closing (by tap, back key or code) is reported through `onClosed`. */
  createModal(onClosed?: () => void): ModalHandle;
  /**
   * A short confirmation that goes by itself and blocks nothing. Without an action it takes no
   * input; with one it stays about six seconds and its button can be tapped or reached by
   * keyboard. A new toast takes the place of the one shown.
   */
  toast(message: string, action?: ToastAction): void;
}
