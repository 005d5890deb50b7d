// The browser's barcode reader: a full-screen scanner view over the app. Camera frames, cropped to
// the viewfinder, go to the decoder worker one at a time; a code is accepted once it is trusted
// (see ReadConfirmer), shown for the display time with a beep, and the scan completes exactly once.
// Without a usable camera the same view still offers typing a code and decoding a picture file.

import { deviceText } from '../display/texts';
import type { DeviceTextKey } from '../display/texts';
import { CameraError, FullScreenView, SingleView, el, openCamera, stopStream, videoInputs } from '../display/view.browser';
import type { CameraProblem } from '../display/view.browser';
import { viewfinderCrop } from '../display/geometry';
import type { BarcodeReader, ScanOptions, ScanResult } from './index';
import { ReadConfirmer } from './decode';
import type { Decoded } from './decode';
import { FrameDecoder, sharedDecoder } from './decoder.browser';
import type { Decoder } from './decoder.browser';
import { addToHistory, readHistory } from './history';

/** The format reported for a code the user typed in. */
export const TYPED_FORMAT = 'TYPED';

/**
 * One decoded camera frame: the worker's time, the viewfinder's size in the frame, whether the
 * whole frame was read, and whether every pixel was read at full size.
 */
export type FrameTiming = { ms: number; width: number; height: number; whole: boolean; full: boolean; found: string | null };

export type BrowserBarcodeReaderOptions = {
  /** The app's current language ('en', 'de', 'ro', 'hu'), asked each time the view opens. */
  language: () => string;
  /** Where the scan history is kept; localStorage by default. */
  storage?: Storage | null;
  decoder?: Decoder;
  /** Called after each decoded camera frame (diagnostics, benchmarks). */
  onFrameDecoded?: (timing: FrameTiming) => void;
};

export type BrowserBarcodeReader = BarcodeReader & {
  /** Closes an open scanner as cancelled and returns true; returns false when none is open. */
  handleBackKey(): boolean;
  readonly isOpen: boolean;
};

export function createBrowserBarcodeReader(config: BrowserBarcodeReaderOptions): BrowserBarcodeReader {
  const view = new SingleView<ScanResult>('The scanner is already open');
  return {
    get isOpen() {
      return view.isOpen;
    },
    readBarcode: (options: ScanOptions) => view.open(() => new ScannerSession(config, options)),
    handleBackKey: () => view.handleBackKey(),
  };
}

const CAMERA_MESSAGES = (t: (key: DeviceTextKey) => string): Record<CameraProblem, string> => ({
  'no-camera': t('noCamera'),
  'permission-denied': t('permissionDenied'),
  'camera-failed': t('cameraFailed'),
});

/** How long the camera reads nothing before the scanner says how to hold the code. */
const HINT_AFTER_MS = 3000;

class ScannerSession {
  private readonly t: (key: DeviceTextKey) => string;
  private readonly decoder: Decoder;
  private readonly storage: Storage | null;
  private readonly view: FullScreenView;
  private readonly video = el('video', { playsinline: true, muted: true, autoplay: true, 'aria-hidden': 'true' });
  private readonly frame = el('div', { class: 'kel-frame', 'aria-hidden': 'true' });
  private readonly result = el('p', { class: 'kel-result', role: 'status', 'aria-live': 'assertive' });
  private readonly note = el('p', { class: 'kel-note', role: 'status' });
  /** Said when the camera has read nothing for a while: how to hold the code. */
  private readonly hint = el('p', { class: 'kel-hint', role: 'status' });
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly closeButton: HTMLButtonElement;
  private readonly flipButton: HTMLButtonElement;
  private readonly torchButton: HTMLButtonElement;
  private readonly confirmer = new ReadConfirmer();
  private readonly frames: FrameDecoder;
  private stream: MediaStream | null = null;
  private cameraProblem: CameraError | null = null;
  private audio: AudioContext | null = null;
  private torchOn = false;
  /** Set when a code is accepted or the scan ends: from then on no input changes the outcome. */
  private decided = false;
  private finished = false;
  private settle: { resolve: (r: ScanResult) => void; reject: (e: unknown) => void } | null = null;
  private decodingFrame = false;

  constructor(
    private readonly config: BrowserBarcodeReaderOptions,
    private readonly options: ScanOptions,
  ) {
    const language = config.language();
    this.t = (key) => deviceText(language, key);
    this.decoder = config.decoder ?? sharedDecoder();
    this.frames = new FrameDecoder(this.decoder);
    this.storage = config.storage === undefined ? safeLocalStorage() : config.storage;
    const t = this.t;

    this.closeButton = el('button', { type: 'button', class: 'kel-start', 'aria-label': t('close') }, ['✕']);
    this.flipButton = el('button', { type: 'button', 'aria-label': t('flipCamera'), hidden: true }, [t('flipCamera')]);
    this.torchButton = el('button', { type: 'button', 'aria-label': t('torch'), 'aria-pressed': 'false', hidden: true }, [t('torch')]);

    const history = el('datalist', { id: 'kel-scan-history' });
    for (const entry of readHistory(this.storage)) history.append(el('option', { value: entry.text }));
    const typed = el('input', { type: 'text', 'aria-label': t('typeCode'), placeholder: t('typeCode'), list: 'kel-scan-history', autocomplete: 'off', enterkeyhint: 'done' });
    const form = el('form', {}, [typed, el('button', { type: 'submit' }, [t('useCode')]), history]);
    const fileInput = el('input', { type: 'file', accept: 'image/*', hidden: true, 'aria-hidden': 'true', tabindex: '-1' });
    const pictureButton = el('button', { type: 'button' }, [t('decodePicture')]);

    this.view = new FullScreenView(t('scanner'), 'kel-scanner');
    this.view.root.append(
      this.video,
      el('div', { class: 'kel-bar' }, [this.closeButton, this.flipButton, this.torchButton]),
      el('div', { class: 'kel-middle' }, [el('p', { class: 'kel-prompt' }, [options.prompt]), this.frame, this.result, this.note, this.hint]),
      el('div', { class: 'kel-tools' }, [form, pictureButton, fileInput]),
    );

    this.closeButton.addEventListener('click', () => this.close());
    this.flipButton.addEventListener('click', () => void this.flip());
    this.torchButton.addEventListener('click', () => void this.toggleTorch());
    this.view.root.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      this.close();
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = typed.value.trim();
      if (text !== '' && !this.decided) this.complete({ text, format: TYPED_FORMAT }, false);
    });
    pictureButton.addEventListener('click', () => fileInput.click());
    fileInput.addEventListener('change', () => {
      const file = fileInput.files?.[0];
      fileInput.value = '';
      if (file !== undefined) void this.decodePicture(file);
    });
  }

  run(): Promise<ScanResult> {
    const done = new Promise<ScanResult>((resolve, reject) => (this.settle = { resolve, reject }));
    if (!this.options.disableSuccessBeep) this.audio = startAudio();
    this.view.show(this.closeButton);
    void this.startCamera();
    return done;
  }

  /** Leaving the scanner: cancelled, unless the camera failed for a reason the app should hear of. */
  close(): void {
    if (this.decided) return;
    const problem = this.cameraProblem;
    if (problem !== null && problem.kind !== 'no-camera') this.finish({ error: problem });
    else this.finish({ result: { text: '', format: '', cancelled: true } });
  }

  private async startCamera(deviceId?: string): Promise<void> {
    const constraints: MediaTrackConstraints = deviceId
      ? { deviceId: { exact: deviceId } }
      : { facingMode: { ideal: this.options.preferFrontCamera ? 'user' : 'environment' } };
    Object.assign(constraints, { width: { ideal: 1280 }, height: { ideal: 720 } });
    let stream: MediaStream;
    try {
      stream = await openCamera(constraints, CAMERA_MESSAGES(this.t));
    } catch (error) {
      if (this.finished) return;
      this.cameraProblem = error instanceof CameraError ? error : new CameraError('camera-failed', this.t('cameraFailed'), { cause: error });
      this.note.textContent = this.cameraProblem.message;
      this.frame.hidden = true;
      return;
    }
    if (this.finished) {
      stopStream(stream);
      return;
    }
    this.stream = stream;
    this.cameraProblem = null;
    this.note.textContent = '';
    this.frame.hidden = false;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
    this.confirmer.reset();
    this.torchOn = false;
    const track = stream.getVideoTracks()[0];
    const torch = track !== undefined && torchCapable(track);
    this.torchButton.hidden = !(this.options.showTorchButton && torch);
    this.torchButton.setAttribute('aria-pressed', 'false');
    if (this.options.showFlipCameraButton) this.flipButton.hidden = (await videoInputs()).length < 2;
    this.armHint();
    this.nextFrame();
  }

  /** Shows the hint once the camera has read nothing for a while; each read puts it off again. */
  private armHint(): void {
    clearTimeout(this.hintTimer);
    this.hint.textContent = '';
    this.hintTimer = setTimeout(() => {
      if (!this.decided && this.stream !== null) this.hint.textContent = this.t('scanHint');
    }, HINT_AFTER_MS);
  }

  private async flip(): Promise<void> {
    if (this.decided || this.stream === null) return;
    const cameras = await videoInputs();
    const current = this.stream.getVideoTracks()[0]?.getSettings().deviceId;
    const next = cameras[(cameras.findIndex((c) => c.deviceId === current) + 1) % cameras.length];
    if (next === undefined) return;
    stopStream(this.stream);
    this.stream = null;
    await this.startCamera(next.deviceId);
  }

  private async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) return;
    const on = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torchOn = on;
      this.torchButton.setAttribute('aria-pressed', String(on));
    } catch {
      // The torch refused: the button keeps showing its real state.
    }
  }

  private nextFrame(): void {
    if (this.decided || this.stream === null) return;
    const video = this.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    // A fresh video frame each time: decoding the same frame twice would confirm a misread with itself.
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => void this.decodeFrame());
    else setTimeout(() => void this.decodeFrame(), 66);
  }

  private async decodeFrame(): Promise<void> {
    if (this.decided || this.decodingFrame || this.stream === null) return;
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) return this.nextFrame();
    const shown = this.video.getBoundingClientRect();
    const crop = viewfinderCrop(
      { width: shown.width, height: shown.height, left: shown.left, top: shown.top, videoWidth, videoHeight },
      this.frame.getBoundingClientRect(),
    );
    this.decodingFrame = true;
    try {
      const answer = await this.frames.decode(this.video, videoWidth, videoHeight, crop, this.options.formats);
      this.config.onFrameDecoded?.({
        ms: answer.ms,
        width: crop.width,
        height: crop.height,
        whole: answer.whole,
        full: answer.full,
        found: answer.found?.text ?? null,
      });
      if (answer.found) this.armHint();
      const accepted = this.confirmer.offer(answer.found, answer.full);
      if (accepted !== null && !this.decided) return this.complete(accepted, true);
    } catch {
      // A frame the decoder could not take; the next one may do.
    } finally {
      this.decodingFrame = false;
    }
    this.nextFrame();
  }

  private async decodePicture(file: Blob): Promise<void> {
    if (this.decided) return;
    this.note.textContent = '';
    let found: Decoded | null = null;
    try {
      found = await this.decoder.decodeFile(file, this.options.formats);
    } catch {
      found = null;
    }
    if (this.decided) return;
    if (found === null) this.note.textContent = this.t('noCodeInPicture');
    else this.complete(found, true);
  }

  /** Accepts a code: shows it (scanned codes for the display time, with the beep), then completes. */
  private complete(code: Decoded, scanned: boolean): void {
    this.decided = true;
    if (this.options.saveHistory) addToHistory(this.storage, { ...code, at: Date.now() });
    const result: ScanResult = { text: code.text, format: code.format, cancelled: false };
    if (!scanned) return this.finish({ result });
    this.result.textContent = code.text;
    if (this.audio !== null) beep(this.audio);
    setTimeout(() => this.finish({ result }), this.options.resultDisplayDuration);
  }

  private finish(outcome: { result: ScanResult } | { error: unknown }): void {
    if (this.finished) return;
    this.finished = true;
    this.decided = true;
    clearTimeout(this.hintTimer);
    stopStream(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    this.view.remove();
    const audio = this.audio;
    this.audio = null;
    // Let the beep play out before the audio goes.
    if (audio !== null) setTimeout(() => void audio.close().catch(() => undefined), 300);
    if ('result' in outcome) this.settle?.resolve(outcome.result);
    else this.settle?.reject(outcome.error);
  }
}

function torchCapable(track: MediaStreamTrack): boolean {
  const capabilities = typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
  return (capabilities as { torch?: boolean }).torch === true;
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

// Made while the user's tap that opened the scanner is still current, so the browser lets it sound.
function startAudio(): AudioContext | null {
  try {
    return new AudioContext();
  } catch {
    return null;
  }
}

function beep(audio: AudioContext): void {
  try {
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.type = 'square';
    tone.frequency.value = 1800;
    gain.gain.value = 0.08;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.12);
  } catch {
    // No sound is no failure.
  }
}
