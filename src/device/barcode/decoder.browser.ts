// The page's side of the decoder worker. The worker is started once and kept: loading the wasm
// costs more than a frame's decode.

import { connect } from '../rpc';
import type { Remote } from '../rpc';
import { DECODER_CHANNEL } from './decode';
import type { DecoderApi, FrameAnswer } from './decode';
import type { Region } from './frame';

export type Decoder = Remote<DecoderApi>;

let shared: Decoder | null = null;

export function sharedDecoder(): Decoder {
  // Answers over the worker's own port: frames are asked for from video frame callbacks, not input
  // handlers, so nothing holds their answers back (a picture's, asked for after a tap, may wait one
  // frame), and a broadcast channel's detour through the browser process cost about 0.4 ms of
  // each frame's round trip.
  shared ??= connect<DecoderApi>(
    new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module', name: 'decoder' }),
    DECODER_CHANNEL,
    undefined,
    { broadcastReplies: false },
  );
  return shared;
}

/**
 * Hands camera frames to the decoder. Where the browser has VideoFrame, the frame itself goes (a
 * handle, no pixels are read on this thread) and the worker copies out only what it decodes:
 * drawing a video on a canvas converts and reads back the whole frame, several times the cost.
 * Elsewhere the frame is read back from a canvas kept at the frame's size.
 */
export class FrameDecoder {
  private context: CanvasRenderingContext2D | null = null;
  private readonly videoFrames = typeof VideoFrame === 'function';

  constructor(private readonly decoder: Decoder) {}

  /** `box`: the viewfinder in the source's pixels, which are `width` × `height`. */
  async decode(source: HTMLVideoElement | ImageBitmap, width: number, height: number, box: Region, formats: readonly string[]): Promise<FrameAnswer> {
    const frame = this.videoFrames ? videoFrameOf(source) : null;
    if (frame !== null) {
      // The worker gets a handle of its own; ours goes at once, so the camera can reuse its buffer.
      const answer = this.decoder.decodeFrame(frame, width, height, box, formats);
      frame.close();
      return answer;
    }
    return this.decoder.decodeFrame(this.read(source, width, height), width, height, box, formats);
  }

  private read(source: CanvasImageSource, width: number, height: number): Uint8Array {
    if (this.context === null || this.context.canvas.width !== width || this.context.canvas.height !== height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      this.context = canvas.getContext('2d', { willReadFrequently: true });
      if (this.context === null) throw new Error('No canvas to read the camera frame');
    }
    this.context.drawImage(source, 0, 0, width, height);
    return new Uint8Array(this.context.getImageData(0, 0, width, height).data.buffer);
  }
}

function videoFrameOf(source: HTMLVideoElement | ImageBitmap): VideoFrame | null {
  try {
    return new VideoFrame(source, { timestamp: 0 });
  } catch {
    // A video between frames (seeking, a camera just flipped): this frame goes the canvas way.
    return null;
  }
}
