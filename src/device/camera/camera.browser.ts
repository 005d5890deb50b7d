// The browser's camera: a full-screen capture view with a shutter, plus the phone's own camera app
// through a file input, for devices where the live camera is missing or refused. Either way the
// picture is turned upright, scaled to fit the target box, encoded as JPEG at the settings' quality
// and written as a new file of the device; the capture resolves with that file's URL.

import type { FileBytes } from '../files/index';
import { deviceText } from '../display/texts';
import type { DeviceTextKey } from '../display/texts';
import { CameraError, FullScreenView, SingleView, el, openCamera, stopStream, videoInputs } from '../display/view.browser';
import { fitWithin } from '../display/geometry';
import type { Camera, CameraSettings } from './index';

export type BrowserCameraOptions = {
  /** The app's current language ('en', 'de', 'ro', 'hu'), asked each time the view opens. */
  language: () => string;
};

export type BrowserCamera = Camera & {
  /** Closes an open camera view as cancelled and returns true; returns false when none is open. */
  handleBackKey(): boolean;
  readonly isOpen: boolean;
};

export function createBrowserCamera(files: FileBytes, captureFolderUrl: string, options: BrowserCameraOptions): BrowserCamera {
  const view = new SingleView<string>('The camera is already open');
  return {
    get isOpen() {
      return view.isOpen;
    },
    // Each capture gets a new session, because a finished one cannot be run again.
    capturePhoto: (settings: CameraSettings) =>
      view.open(() => new CaptureSession(files, captureFolderUrl, options, settings)),
    handleBackKey: () => view.handleBackKey(),
  };
}

/** Turns a picture upright, scales it into the target box and encodes it as JPEG. */
export async function encodePhoto(source: ImageBitmapSource, settings: CameraSettings): Promise<Uint8Array> {
  // Orientation is applied while decoding, so the width and height used for the fit below are
  // already those of the upright picture.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, settings.targetWidth, settings.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas for the photo');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // The settings give quality in percent and toBlob wants 0 to 1, so 80 becomes 0.8. toBlob
    // reports failure by passing null, not by throwing.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', settings.quality / 100));
    if (blob === null) throw new Error('The photo could not be encoded as JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function uniqueName(): string {
  // Browsers offer randomUUID only in secure contexts, hence the fallback. The random part keeps
  // two photos taken in the same millisecond apart.
  const random = typeof crypto.randomUUID === 'function' ? crypto.randomUUID().slice(0, 8) : Math.random().toString(36).slice(2, 10);
  return `photo-${Date.now()}-${random}.jpg`;
}

/**
 * One capture from opening the view to its single outcome. run hands out a promise that only
 * finish settles. The shutter and the file input both lead to store, which finishes with a URL or
 * an error; close finishes with an error. Camera calls may still be pending when the session ends,
 * so startCamera checks `finished` after openCamera returns or throws.
 */
class CaptureSession {
  private readonly t: (key: DeviceTextKey) => string;
  private readonly view: FullScreenView;
  private readonly video = el('video', { playsinline: true, muted: true, autoplay: true, 'aria-hidden': 'true' });
  private readonly note = el('p', { class: 'kel-note', role: 'status' });
  private readonly closeButton: HTMLButtonElement;
  private readonly flipButton: HTMLButtonElement;
  private readonly shutter: HTMLButtonElement;
  private stream: MediaStream | null = null;
  /**
   * The last failure to open the camera, cleared once a stream opens. close uses it to tell the
   * caller why no photo came.
   */
  private problem: CameraError | null = null;
  /**
   * Set by store and not cleared again, since both of its ways out end the session.
   */
  private busy = false;
  private finished = false;
  private settle: { resolve: (url: string) => void; reject: (e: unknown) => void } | null = null;

  constructor(
    private readonly files: FileBytes,
    private readonly folderUrl: string,
    options: BrowserCameraOptions,
    private readonly settings: CameraSettings,
  ) {
    const language = options.language();
    const t = (this.t = (key) => deviceText(language, key));
    this.closeButton = el('button', { type: 'button', class: 'kel-start', 'aria-label': t('close') }, ['✕']);
    this.flipButton = el('button', { type: 'button', 'aria-label': t('flipCamera'), hidden: true }, [t('flipCamera')]);
    this.shutter = el('button', { type: 'button', 'aria-label': t('takePhoto'), disabled: true }, [t('takePhoto')]);
    const fileInput = el('input', { type: 'file', accept: 'image/*', capture: 'environment', hidden: true, 'aria-hidden': 'true', tabindex: '-1' });
    const nativeButton = el('button', { type: 'button' }, [t('phoneCamera')]);
    this.video.style.objectFit = 'contain';

    this.view = new FullScreenView(t('camera'), 'kel-camera');
    this.view.root.append(
      this.video,
      el('div', { class: 'kel-bar' }, [this.closeButton, this.flipButton]),
      el('div', { class: 'kel-middle' }, [this.note]),
      el('div', { class: 'kel-tools' }, [this.shutter, nativeButton, fileInput]),
    );
    this.closeButton.addEventListener('click', () => this.close());
    this.flipButton.addEventListener('click', () => void this.flip());
    this.shutter.addEventListener('click', () => void this.store(this.video));
    nativeButton.addEventListener('click', () => fileInput.click());
    fileInput.addEventListener('change', () => {
      const file = fileInput.files?.[0];
      // Cleared so that picking the same file again still fires a change event. The file is taken
      // out first, because clearing also empties the list.
      fileInput.value = '';
      if (file !== undefined) void this.store(file);
    });
    this.view.root.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      this.close();
    });
  }

  run(): Promise<string> {
    // The promise callback runs at once, so `settle` is in place before a button or the camera can
    // end the session.
    const done = new Promise<string>((resolve, reject) => (this.settle = { resolve, reject }));
    this.view.show(this.closeButton);
    void this.startCamera();
    return done;
  }

  /** Leaving without a photo is an error to the caller, as with the device camera. */
  close(): void {
    // A photo being stored cannot be cancelled; its own result will close the view.
    if (this.busy) return;
    const problem = this.problem;
    // After a refused permission the caller gets that error. With no camera at all, or no problem,
    // leaving counts as a plain cancel.
    this.finish({ error: problem !== null && problem.kind !== 'no-camera' ? problem : new Error('cancelled') });
  }

  private async startCamera(deviceId?: string): Promise<void> {
    this.shutter.disabled = true;
    // Flipping must get exactly the chosen camera. The first start only prefers the rear one, so a
    // laptop with just a front camera still opens.
    const constraints: MediaTrackConstraints = deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } };
    let stream: MediaStream;
    try {
      stream = await openCamera(constraints, {
        'no-camera': this.t('noCamera'),
        'permission-denied': this.t('permissionDenied'),
        'camera-failed': this.t('cameraFailed'),
      });
    } catch (error) {
      if (this.finished) return;
      this.problem = error instanceof CameraError ? error : new CameraError('camera-failed', this.t('cameraFailed'), { cause: error });
      this.note.textContent = this.problem.message;
      // Only the shutter goes. The view stays open with the message, and the phone's camera app
      // can still supply a picture.
      this.shutter.hidden = true;
      return;
    }
    // The view was closed while the camera was opening. finish had no stream to stop then, so
    // without this the camera would stay on.
    if (this.finished) return stopStream(stream);
    this.stream = stream;
    this.problem = null;
    this.note.textContent = '';
    this.video.srcObject = stream;
    // A refused play is ignored; store turns the shutter away as long as the video has no picture.
    await this.video.play().catch(() => undefined);
    this.shutter.hidden = false;
    this.shutter.disabled = false;
    this.flipButton.hidden = (await videoInputs()).length < 2;
  }

  private async flip(): Promise<void> {
    if (this.busy || this.stream === null) return;
    const cameras = await videoInputs();
    const current = this.stream.getVideoTracks()[0]?.getSettings().deviceId;
    // Steps round the list: with two cameras, index 1 leads to (1 + 1) % 2 = 0. An unknown current
    // camera gives -1 and so the first one; an empty list gives undefined.
    const next = cameras[(cameras.findIndex((c) => c.deviceId === current) + 1) % cameras.length];
    if (next === undefined) return;
    // The old camera is released first, as many phones cannot run two at once. While `stream` is
    // null, further taps on flip do nothing.
    stopStream(this.stream);
    this.stream = null;
    await this.startCamera(next.deviceId);
  }

  private async store(source: HTMLVideoElement | Blob): Promise<void> {
    if (this.busy || this.finished) return;
    // Until its first frame the video has width 0. Trying to encode it would fail and end the
    // session, so the tap is dropped.
    if (source instanceof HTMLVideoElement && source.videoWidth === 0) return;
    // Set before the first await, so a double tap stores one photo.
    this.busy = true;
    this.shutter.disabled = true;
    try {
      const bytes = await encodePhoto(source, this.settings);
      const entry = await this.files.writeFile(`${this.folderUrl}/${uniqueName()}`, bytes);
      this.finish({ url: entry.url });
    } catch (error) {
      this.finish({ error: new Error(`The photo could not be stored: ${String(error)}`, { cause: error }) });
    }
  }

  private finish(outcome: { url: string } | { error: unknown }): void {
    // The first outcome wins; later calls change nothing.
    if (this.finished) return;
    this.finished = true;
    stopStream(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    // The camera is off and the view gone before the caller hears the outcome.
    this.view.remove();
    if ('url' in outcome) this.settle?.resolve(outcome.url);
    else this.settle?.reject(outcome.error);
  }
}
