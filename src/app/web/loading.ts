// The loading indicator as a plain element over the whole page. It is toggled synchronously, so
// input is blocked the moment a screen asks and released the moment it is done: no overlay
// lifecycle, no waiting for frames. The spinner (and the dimming) appear only after a short delay
// (CSS), so an operation that ends within a few frames shows nothing at all.
import './frame.css';

/** Keyboard events stopped while the indicator is shown; the back key's own press goes nowhere either. */
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;
/** Text changes that arrive without a key event (paste, drop, some soft keyboards). */
const INPUT_EVENTS = ['beforeinput', 'paste', 'cut', 'drop'] as const;

export class LoadingOverlay {
  readonly element: HTMLElement;
  private readonly box: HTMLElement;
  private readonly progressLine: HTMLElement;
  private isShown = false;

  /** `app` is the element marked busy while the indicator is shown. */
  constructor(
    private readonly app: HTMLElement,
    private readonly doc: Document = document,
  ) {
    const element = doc.createElement('div');
    element.className = 'kel-loading';
    element.hidden = true;
    element.setAttribute('role', 'progressbar');
    element.setAttribute('aria-label', 'Loading');
    const box = doc.createElement('div');
    box.className = 'kel-loading-box';
    const spinner = doc.createElement('div');
    spinner.className = 'kel-loading-spinner';
    // Long work says how far it has come; the line is read out as the indicator's value.
    const progress = doc.createElement('div');
    progress.className = 'kel-loading-progress';
    progress.hidden = true;
    box.append(spinner, progress);
    element.append(box);
    this.box = box;
    this.progressLine = progress;
    // A press on the overlay would otherwise take the focus from the field that has it (and close
    // the phone's keyboard); when the indicator goes, the user carries on where they were.
    element.addEventListener('mousedown', (event) => event.preventDefault());
    element.addEventListener('contextmenu', (event) => event.preventDefault());
    doc.body.append(element);
    this.element = element;

    const win = doc.defaultView ?? window;
    const stopKey = (event: KeyboardEvent) => {
      if (!this.isShown) return;
      event.stopImmediatePropagation();
      // Browser shortcuts (reload, zoom) stay; what would type or move the focus does not. Edits
      // by shortcut (paste, cut, undo) are stopped as input events below.
      if (!event.ctrlKey && !event.metaKey && !event.altKey) event.preventDefault();
    };
    const stopInput = (event: Event) => {
      if (!this.isShown) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    // Capturing on the window runs before any listener in the page, Ionic's and the back key's included.
    for (const type of KEY_EVENTS) win.addEventListener(type, stopKey, { capture: true });
    for (const type of INPUT_EVENTS) win.addEventListener(type, stopInput, { capture: true });
  }

  get shown(): boolean {
    return this.isShown;
  }

  show(): void {
    if (this.isShown) return;
    this.isShown = true;
    this.element.hidden = false;
    this.doc.body.dataset['loading'] = 'true';
    this.app.setAttribute('aria-busy', 'true');
  }

  /** The progress line; undefined removes it. */
  setProgress(text: string | undefined): void {
    const shown = text !== undefined && text !== '';
    this.progressLine.textContent = shown ? text : '';
    this.progressLine.hidden = !shown;
    this.box.classList.toggle('kel-loading-with-progress', shown);
    if (shown) this.element.setAttribute('aria-valuetext', text);
    else this.element.removeAttribute('aria-valuetext');
  }

  hide(): void {
    if (!this.isShown) return;
    this.setProgress(undefined);
    this.isShown = false;
    this.element.hidden = true;
    delete this.doc.body.dataset['loading'];
    this.app.removeAttribute('aria-busy');
  }
}
