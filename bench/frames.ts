// Camera frames for the scan scenario: an EAN-13 code rendered by bwip-js, centred on a white
// frame, written as PNG (decoded in the page) and as a Y4M clip for Chromium's fake camera.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

type Grey = { width: number; height: number; data: Uint8Array };

async function barcode(text: string, scale: number): Promise<Grey> {
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid: 'ean13', text, scale, height: 14, includetext: true, backgroundcolor: 'FFFFFF' }));
  const data = new Uint8Array(png.width * png.height);
  for (let i = 0; i < data.length; i += 1) {
    data[i] = Math.round(0.299 * png.data[i * 4]! + 0.587 * png.data[i * 4 + 1]! + 0.114 * png.data[i * 4 + 2]!);
  }
  return { width: png.width, height: png.height, data };
}

function framed(code: Grey, width: number, height: number): Grey {
  const data = new Uint8Array(width * height).fill(235);
  const left = Math.floor((width - code.width) / 2);
  const top = Math.floor((height - code.height) / 2);
  for (let y = 0; y < code.height; y += 1) data.set(code.data.subarray(y * code.width, (y + 1) * code.width), (top + y) * width + left);
  return { width, height, data };
}

function png(frame: Grey): Buffer {
  const out = new PNG({ width: frame.width, height: frame.height });
  for (let i = 0; i < frame.data.length; i += 1) {
    const v = frame.data[i]!;
    out.data[i * 4] = v;
    out.data[i * 4 + 1] = v;
    out.data[i * 4 + 2] = v;
    out.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(out);
}

function y4m(frame: Grey, frames: number): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F30:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((frame.width / 2) * (frame.height / 2) * 2, 128);
  const one = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(frame.data), chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => one)]);
}

export type Frames = { clip: string; png: Record<'640x480' | '1280x720', string> };

/** Writes the frames for `code` into `dir`; the PNG paths are relative to it. */
export async function writeFrames(dir: string, code: string): Promise<Frames> {
  const small = framed(await barcode(code, 3), 640, 480);
  const large = framed(await barcode(code, 4), 1280, 720);
  await writeFile(join(dir, 'frame-640x480.png'), png(small));
  await writeFile(join(dir, 'frame-1280x720.png'), png(large));
  const clip = join(dir, 'camera-1280x720.y4m');
  // Held farther from the camera: the portrait viewfinder sees only the middle of a landscape frame.
  await writeFile(clip, y4m(framed(await barcode(code, 2), 1280, 720), 2));
  return { clip, png: { '640x480': 'frame-640x480.png', '1280x720': 'frame-1280x720.png' } };
}
