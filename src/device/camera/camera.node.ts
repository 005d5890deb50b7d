// A camera for Node tests: each capture takes the next scripted outcome. A taken photo is a real
// JPEG written through the file store, so what follows (moving it, backing it up) works on a file.

import { randomUUID } from 'node:crypto';
import jpeg from 'jpeg-js';
import type { FileBytes, FileStore } from '../files/index';
import type { Camera, CameraSettings } from './index';

export type TakeOptions = {
  /** Picture size in pixels; the default fits the 500×500 target. */
  width?: number;
  height?: number;
  /** Fill colour as [r, g, b], so tests can tell two photos apart by their pixels. */
  color?: readonly [number, number, number];
  /** File name inside the capture folder; a fresh unique name by default. */
  name?: string;
};

type Outcome = { kind: 'take'; options: TakeOptions } | { kind: 'fail'; error: unknown };

/** A small solid-colour JPEG at quality 50, as the device camera writes them. */
export function solidJpeg(width: number, height: number, color: readonly [number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = color[0];
    data[i + 1] = color[1];
    data[i + 2] = color[2];
    data[i + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 50).data);
}

export class ScriptedCamera implements Camera {
  /** The settings of every call, in order. */
  readonly calls: CameraSettings[] = [];
  /** The file URLs of the photos written so far. */
  readonly written: string[] = [];
  /** Where photos are written: like a phone's camera cache, outside the picture folder. */
  readonly captureFolderUrl: string;
  private readonly outcomes: Outcome[] = [];

  constructor(private readonly files: FileStore & FileBytes) {
    this.captureFolderUrl = files.appStorageDir + '/cache';
  }

  willTake(options: TakeOptions = {}): this {
    this.outcomes.push({ kind: 'take', options });
    return this;
  }

  willFail(error: unknown = new Error('Camera failed')): this {
    this.outcomes.push({ kind: 'fail', error });
    return this;
  }

  /** The user leaves the camera without a photo: like the device camera, this is an error. */
  willCancel(): this {
    return this.willFail(new Error('cancelled'));
  }

  get pending(): number {
    return this.outcomes.length;
  }

  async capturePhoto(settings: CameraSettings): Promise<string> {
    this.calls.push(settings);
    const outcome = this.outcomes.shift();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (outcome === undefined) throw new Error('ScriptedCamera: capturePhoto called with no outcome scripted');
    if (outcome.kind === 'fail') throw outcome.error;
    const { width = 40, height = 30, color = [200, 120, 40], name = `photo-${randomUUID()}.jpg` } = outcome.options;
    const entry = await this.files.writeFile(`${this.captureFolderUrl}/${name}`, solidJpeg(width, height, color));
    this.written.push(entry.url);
    return entry.url;
  }
}
