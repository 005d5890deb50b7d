// The device's own full-screen views (scanner, camera): plain DOM above the app, portrait layout
// (tightened on short landscape screens, so the typed code and the picture stay on screen),
// no animations, every control a real button with an accessible name. Also starting the camera,
// with its failures sorted into the few cases the views tell the user about.

export type CameraProblem = 'no-camera' | 'permission-denied' | 'camera-failed';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraProblem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CameraError';
  }
}

export function classifyCameraError(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'permission-denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'no-camera';
  return 'camera-failed';
}

/** Starts a camera stream; fails with a CameraError whose message is the given text for its kind. */
export async function openCamera(
  video: MediaTrackConstraints,
  messages: Record<CameraProblem, string>,
): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (media === undefined || typeof media.getUserMedia !== 'function') {
    throw new CameraError('no-camera', messages['no-camera']);
  }
  try {
    return await media.getUserMedia({ video, audio: false });
  } catch (error) {
    const kind = classifyCameraError(error);
    throw new CameraError(kind, messages[kind], { cause: error });
  }
}

export async function videoInputs(): Promise<MediaDeviceInfo[]> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput');
  } catch {
    return [];
  }
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

type Attributes = Record<string, string | boolean>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === true) node.setAttribute(name, '');
    else if (value !== false) node.setAttribute(name, value);
  }
  node.append(...children);
  return node;
}

const STYLE_ID = 'kel-device-style';

const CSS = `
.kel-device { position: fixed; inset: 0; z-index: 100000; display: flex; flex-direction: column;
  background: #000; color: #fff; font: 16px/1.35 system-ui, sans-serif; overflow: hidden;
  padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left); }
.kel-device *, .kel-device *::before, .kel-device *::after { animation: none !important; transition: none !important; box-sizing: border-box; }
.kel-device video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.kel-device .kel-bar { position: relative; display: flex; gap: 8px; padding: 8px; justify-content: flex-end; }
.kel-device .kel-bar .kel-start { margin-right: auto; }
.kel-device .kel-bar button { background: rgba(0,0,0,.55); }
.kel-device button { min-height: 44px; min-width: 44px; padding: 8px 14px; border: 0; border-radius: 8px;
  background: rgba(255,255,255,.18); color: #fff; font: inherit; }
.kel-device button[aria-pressed="true"] { background: #ffd400; color: #000; }
.kel-device button:focus-visible, .kel-device input:focus-visible { outline: 3px solid #4da3ff; outline-offset: 2px; }
.kel-device .kel-middle { position: relative; flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; }
.kel-device .kel-frame { width: min(80vw, 480px); height: min(48vw, 288px); border: 3px solid #fff; border-radius: 12px;
  box-shadow: 0 0 0 100vmax rgba(0,0,0,.45); }
.kel-device p { position: relative; margin: 0; padding: 0 16px; text-align: center; text-shadow: 0 1px 2px #000; }
.kel-device .kel-result { font-size: 20px; font-weight: 600; min-height: 1.4em; word-break: break-all; }
.kel-device .kel-note:empty, .kel-device .kel-result:empty, .kel-device .kel-hint:empty { display: none; }
.kel-device .kel-hint { color: #fff; background: rgba(0, 0, 0, 0.6); padding: 4px 8px; border-radius: 4px; }
.kel-device .kel-note { color: #ffd400; }
.kel-device .kel-tools { position: relative; display: flex; flex-direction: column; gap: 8px; padding: 12px; background: rgba(0,0,0,.6); }
.kel-device form { display: flex; gap: 8px; margin: 0; }
.kel-device input[type="text"] { flex: 1; min-width: 0; min-height: 44px; padding: 8px; border-radius: 8px; border: 1px solid #888; font: inherit; }
.kel-device [hidden] { display: none !important; }
.kel-device .kel-middle { min-height: 0; }
.kel-device .kel-bar, .kel-device .kel-tools { flex: none; }
@media (max-height: 520px) {
  .kel-device .kel-bar { padding: 4px 8px; }
  .kel-device .kel-middle { gap: 4px; }
  .kel-device .kel-frame { height: min(48vw, 30vh); }
  .kel-device .kel-tools { flex-direction: row; flex-wrap: wrap; align-items: center; padding: 6px 8px; }
  .kel-device .kel-tools form { flex: 1 1 280px; }
}
`;

function ensureStyles(): void {
  if (document.getElementById(STYLE_ID) !== null) return;
  document.head.append(el('style', { id: STYLE_ID }, [CSS]));
}

/**
 * The element that really has the focus: inside a web component's shadow root (Ionic's buttons)
 * the document names only the component, which cannot take the focus back itself.
 */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** A full-screen dialog that takes focus while open and gives it back when it closes. */
export class FullScreenView {
  readonly root: HTMLDivElement;
  private previousFocus: Element | null = null;

  constructor(label: string, className: string) {
    ensureStyles();
    this.root = el('div', { class: `kel-device ${className}`, role: 'dialog', 'aria-modal': 'true', 'aria-label': label });
  }

  show(focus: HTMLElement): void {
    this.previousFocus = deepActiveElement();
    document.body.append(this.root);
    focus.focus();
  }

  remove(): void {
    this.root.remove();
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) this.previousFocus.focus();
    this.previousFocus = null;
  }
}

/** A device view that runs until it completes and can be closed early (the back key). */
export type ViewSession<T> = { run(): Promise<T>; close(): void };

/**
 * Holds the one open view of a device service: a second open while one is shown is refused, and
 * the back key closes the open one.
 */
export class SingleView<T> {
  private session: ViewSession<T> | null = null;

  constructor(private readonly busyMessage: string) {}

  get isOpen(): boolean {
    return this.session !== null;
  }

  open(make: () => ViewSession<T>): Promise<T> {
    if (this.session !== null) return Promise.reject(new Error(this.busyMessage));
    const opened = make();
    this.session = opened;
    const done = opened.run();
    const clear = () => {
      if (this.session === opened) this.session = null;
    };
    done.then(clear, clear);
    return done;
  }

  /** Closes the open view and returns true; returns false when none is open. */
  handleBackKey(): boolean {
    if (this.session === null) return false;
    this.session.close();
    return true;
  }
}
