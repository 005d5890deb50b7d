// Camera pictures of barcodes, made at test time: codes rendered by bwip-js, placed on a label in a
// 1280×720 scene and put through what a phone's camera does to them (blur, turn, tilt, dim light,
// sensor noise, heavy JPEG, glare). Everything is drawn from a seed, so a picture is the same on
// every run. Used by the decoder's Node tests and by the benchmark's scanner corpus.

import bwipjs from 'bwip-js/node';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Region, Rgba } from '../device/barcode/frame';

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

/** The viewfinder of a phone held upright over the landscape camera frame, in the frame's pixels. */
export const VIEWFINDER: Region = { x: 507, y: 280, width: 266, height: 160 };

export type Symbology = 'ean13' | 'ean8' | 'upca' | 'code128' | 'code39' | 'itf' | 'qr' | 'datamatrix';
export const SYMBOLOGIES: readonly Symbology[] = ['ean13', 'ean8', 'upca', 'code128', 'code39', 'itf', 'qr', 'datamatrix'];

export type Degradation = 'plain' | 'blur' | 'rotation' | 'perspective' | 'small off-centre' | 'dark' | 'noise' | 'jpeg' | 'glare' | 'combined';
export const DEGRADATIONS: readonly Degradation[] = ['plain', 'blur', 'rotation', 'perspective', 'small off-centre', 'dark', 'noise', 'jpeg', 'glare', 'combined'];

type Kind = { bcid: string; matrix: boolean; format: string; text: (random: Random) => string; read: (text: string) => string };

const digits = (random: Random, n: number) => Array.from({ length: n }, () => String(Math.floor(random() * 10))).join('');

/** The GS1 check digit of a digit string. */
export function gs1Check(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

const withCheck = (body: string) => body + gs1Check(body);
const ALNUM = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
const pick = (random: Random, chars: string, n: number) => Array.from({ length: n }, () => chars[Math.floor(random() * chars.length)]).join('');

const KINDS: Record<Symbology, Kind> = {
  ean13: { bcid: 'ean13', matrix: false, format: 'EAN13', text: (r) => withCheck(String(1 + Math.floor(r() * 9)) + digits(r, 11)), read: (t) => t },
  ean8: { bcid: 'ean8', matrix: false, format: 'EAN8', text: (r) => withCheck(digits(r, 7)), read: (t) => t },
  // The decoder reports a UPC-A as the EAN-13 it is part of: a leading 0.
  upca: { bcid: 'upca', matrix: false, format: 'EAN13', text: (r) => withCheck(String(1 + Math.floor(r() * 8)) + digits(r, 10)), read: (t) => '0' + t },
  code128: { bcid: 'code128', matrix: false, format: 'Code128', text: (r) => `${pick(r, ALNUM, 2)}-${digits(r, 4)}`, read: (t) => t },
  code39: { bcid: 'code39', matrix: false, format: 'Code39', text: (r) => pick(r, ALNUM, 5), read: (t) => t },
  itf: { bcid: 'interleaved2of5', matrix: false, format: 'ITF', text: (r) => withCheck(digits(r, 13)), read: (t) => t },
  qr: { bcid: 'qrcode', matrix: true, format: 'QRCode', text: (r) => `kelmora:room:${1 + Math.floor(r() * 40)}:${pick(r, ALNUM, 6)}`, read: (t) => t },
  datamatrix: { bcid: 'datamatrix', matrix: true, format: 'DataMatrix', text: (r) => `Shelf ${pick(r, ALNUM, 4)}`, read: (t) => t },
};

export type Random = () => number;

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: Random): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** Brightness, one float a pixel (0 black, 255 white). */
type Grey = { width: number; height: number; data: Float32Array };

/** How a code lies in the picture and what the camera did to it. */
export type Shot = {
  symbology: Symbology;
  text: string;
  /** Size of one module (the narrowest bar, or a 2D cell) in frame pixels. */
  module: number;
  /** Centre of the code in the frame. */
  centre: { x: number; y: number };
  /** Turn in degrees, clockwise. */
  angle?: number;
  /** Perspective: how much narrower the far side is (0: none, 0.3: 30 %), and along which axis. */
  tilt?: { amount: number; axis: 'x' | 'y' };
  blur?: number;
  /** Remaining share of the light (0.2: a fifth) and the lifted black level. */
  dark?: { light: number; floor: number };
  noise?: number;
  jpeg?: number;
  /** A bright spot: centre as a share of the code's half sizes, radius in module units, strength. */
  glare?: { dx: number; dy: number; radius: number; strength: number };
  seed: number;
};

export type Picture = {
  id: string;
  symbology: Symbology;
  degradation: Degradation;
  /** What the decoder must give: the text and format as ZXing reports them. */
  text: string;
  format: string;
  /** Whether the code with its quiet zones lies inside the viewfinder. */
  inBox: boolean;
  shot: Shot;
  frame: Rgba;
};

type Label = Grey & { modules: number; quiet: number };

const labels = new Map<string, Label>();

/** The code rendered with bwip-js at 4 pixels a module, on a white label with its quiet zones. */
async function label(symbology: Symbology, text: string): Promise<Label> {
  const key = `${symbology}:${text}`;
  const known = labels.get(key);
  if (known) return known;
  const kind = KINDS[symbology];
  const perModule = 4;
  // bwip-js draws a linear module as one pixel a scale step, a 2D module as two.
  const scale = kind.matrix ? perModule / 2 : perModule;
  const probe = PNG.sync.read(await bwipjs.toBuffer({ bcid: kind.bcid, text, scale: 1, height: 10, backgroundcolor: 'FFFFFF' }));
  const modules = kind.matrix ? probe.width / 2 : probe.width;
  // Bars about 45 % as tall as the code is long, as printed on a pack; millimetres at 72 dpi.
  const height = kind.matrix ? undefined : Math.max(8, (modules * 0.45 * 25.4) / 72);
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid: kind.bcid, text, scale, ...(height ? { height } : {}), backgroundcolor: 'FFFFFF' }));
  const quiet = kind.matrix ? 4 : 12;
  const pad = quiet * perModule;
  const width = png.width + 2 * pad;
  const rows = png.height + 2 * (kind.matrix ? pad : 6 * perModule);
  const data = new Float32Array(width * rows).fill(250);
  const top = (rows - png.height) / 2;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const at = (y * png.width + x) * 4;
      // Printed black is never quite black.
      data[(top + y) * width + pad + x] = 20 + (0.299 * png.data[at]! + 0.587 * png.data[at + 1]! + 0.114 * png.data[at + 2]!) * (230 / 255);
    }
  }
  const made = { width, height: rows, data, modules: width / perModule, quiet };
  labels.set(key, made);
  return made;
}

/** A scene behind the label: a soft light gradient and a few darker shapes. */
function scene(random: Random): Grey {
  const width = FRAME_WIDTH;
  const height = FRAME_HEIGHT;
  const data = new Float32Array(width * height);
  const base = 120 + random() * 60;
  const gx = (random() - 0.5) * 60;
  const gy = (random() - 0.5) * 60;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data[y * width + x] = base + (gx * x) / width + (gy * y) / height;
  }
  for (let i = 0; i < 4; i += 1) {
    const x0 = Math.floor(random() * width);
    const y0 = Math.floor(random() * height);
    const w = 80 + Math.floor(random() * 300);
    const h = 80 + Math.floor(random() * 200);
    const shade = 50 + random() * 120;
    for (let y = y0; y < Math.min(height, y0 + h); y += 1) {
      for (let x = x0; x < Math.min(width, x0 + w); x += 1) data[y * width + x] = shade;
    }
  }
  return { width, height, data };
}

/** The 3×3 homography taking the four `from` points onto the four `to` points. */
function homography(from: [number, number][], to: [number, number][]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i += 1) {
    const [x, y] = from[i]!;
    const [u, v] = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gauss-Jordan on the 8×9 system.
  for (let c = 0; c < 8; c += 1) {
    let p = c;
    for (let r = c + 1; r < 8; r += 1) if (Math.abs(a[r]![c]!) > Math.abs(a[p]![c]!)) p = r;
    [a[c], a[p]] = [a[p]!, a[c]!];
    const pivot = a[c]![c]!;
    for (let k = c; k < 9; k += 1) a[c]![k]! /= pivot;
    for (let r = 0; r < 8; r += 1) {
      if (r === c) continue;
      const f = a[r]![c]!;
      if (f !== 0) for (let k = c; k < 9; k += 1) a[r]![k]! -= f * a[c]![k]!;
    }
  }
  return [...a.map((row) => row[8]!), 1];
}

function apply(h: number[], x: number, y: number): [number, number] {
  const w = h[6]! * x + h[7]! * y + h[8]!;
  return [(h[0]! * x + h[1]! * y + h[2]!) / w, (h[3]! * x + h[4]! * y + h[5]!) / w];
}

/** Where the label's corners land in the frame. */
function corners(lab: Label, shot: Shot): [number, number][] {
  const m = shot.module;
  const hw = (lab.width / 4) * m * 0.5;
  const hh = (lab.height / 4) * m * 0.5;
  const t = shot.tilt?.amount ?? 0;
  // The far side shrinks by `t`, the near side grows by as much: the code's middle keeps its size.
  const local: [number, number][] =
    shot.tilt?.axis === 'y'
      ? [[-hw * (1 - t), -hh], [hw * (1 - t), -hh], [hw * (1 + t), hh], [-hw * (1 + t), hh]]
      : [[-hw, -hh * (1 - t)], [hw, -hh * (1 + t)], [hw, hh * (1 + t)], [-hw, hh * (1 - t)]];
  const a = ((shot.angle ?? 0) * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return local.map(([x, y]) => [shot.centre.x + x * cos - y * sin, shot.centre.y + x * sin + y * cos]);
}

/** The label drawn into the scene through the shot's geometry, four samples a pixel. */
function place(target: Grey, lab: Label, shot: Shot): void {
  const to = corners(lab, shot);
  const back = homography(to, [[0, 0], [lab.width, 0], [lab.width, lab.height], [0, lab.height]]);
  const xs = to.map((p) => p[0]);
  const ys = to.map((p) => p[1]);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(target.width - 1, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(target.height - 1, Math.ceil(Math.max(...ys)));
  const sample = (u: number, v: number): number | null => {
    if (u < 0 || v < 0 || u >= lab.width - 1 || v >= lab.height - 1) return null;
    const iu = Math.floor(u);
    const iv = Math.floor(v);
    const fu = u - iu;
    const fv = v - iv;
    const at = iv * lab.width + iu;
    const d = lab.data;
    return (d[at]! * (1 - fu) + d[at + 1]! * fu) * (1 - fv) + (d[at + lab.width]! * (1 - fu) + d[at + lab.width + 1]! * fu) * fv;
  };
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      let sum = 0;
      let hits = 0;
      for (const [ox, oy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const) {
        const [u, v] = apply(back, x + ox, y + oy);
        const s = sample(u, v);
        if (s !== null) {
          sum += s;
          hits += 1;
        }
      }
      if (hits > 0) target.data[y * target.width + x] = (sum + target.data[y * target.width + x]! * (4 - hits)) / 4;
    }
  }
}

function gaussianBlur(image: Grey, sigma: number): void {
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) => Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)));
  const total = kernel.reduce((s, k) => s + k, 0);
  const k = kernel.map((v) => v / total);
  const { width, height } = image;
  const tmp = new Float32Array(image.data.length);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let s = 0;
      for (let i = -radius; i <= radius; i += 1) s += image.data[y * width + Math.min(width - 1, Math.max(0, x + i))]! * k[i + radius]!;
      tmp[y * width + x] = s;
    }
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let s = 0;
      for (let i = -radius; i <= radius; i += 1) s += tmp[Math.min(height - 1, Math.max(0, y + i)) * width + x]! * k[i + radius]!;
      image.data[y * width + x] = s;
    }
  }
}

function toRgba(image: Grey): Rgba {
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.data.length; i += 1) {
    const v = image.data[i]!;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { data, width: image.width, height: image.height };
}

/** Renders one shot into a 1280×720 RGBA frame. */
export async function shoot(shot: Shot): Promise<Rgba> {
  const random = seeded(shot.seed);
  const image = scene(random);
  const lab = await label(shot.symbology, shot.text);
  place(image, lab, shot);
  if (shot.glare) {
    const { dx, dy, radius, strength } = shot.glare;
    const [c0, c1, c2] = corners(lab, shot);
    const cx = shot.centre.x + (dx * (c1![0] - c0![0])) / 2;
    const cy = shot.centre.y + (dy * (c2![1] - c1![1])) / 2;
    const r = radius * shot.module;
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        const d2 = (x - cx) ** 2 + (y - cy) ** 2;
        if (d2 < 9 * r * r) image.data[y * image.width + x] = Math.min(255, image.data[y * image.width + x]! + strength * Math.exp(-d2 / (2 * r * r)));
      }
    }
  }
  if (shot.blur) gaussianBlur(image, shot.blur);
  if (shot.dark) for (let i = 0; i < image.data.length; i += 1) image.data[i] = shot.dark.floor + image.data[i]! * shot.dark.light;
  if (shot.noise) for (let i = 0; i < image.data.length; i += 1) image.data[i] = image.data[i]! + gaussian(random) * shot.noise!;
  for (let i = 0; i < image.data.length; i += 1) image.data[i] = Math.min(255, Math.max(0, Math.round(image.data[i]!)));
  const rgba = toRgba(image);
  if (!shot.jpeg) return rgba;
  const encoded = jpeg.encode({ data: rgba.data, width: rgba.width, height: rgba.height }, shot.jpeg);
  const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
  return { data: new Uint8ClampedArray(decoded.data.buffer as ArrayBuffer, decoded.data.byteOffset, decoded.data.byteLength), width: decoded.width, height: decoded.height };
}

/** The label's size in modules (the code and its quiet zones), to choose a module size that fits. */
export async function labelModules(symbology: Symbology, text: string): Promise<{ width: number; height: number }> {
  const lab = await label(symbology, text);
  return { width: lab.width / 4, height: lab.height / 4 };
}

/** Whether the label, placed as the shot says, lies inside the region. */
export async function labelInside(shot: Shot, region: Region): Promise<boolean> {
  const lab = await label(shot.symbology, shot.text);
  return corners(lab, shot).every(([x, y]) => x >= region.x && y >= region.y && x <= region.x + region.width && y <= region.y + region.height);
}

export function expectedRead(symbology: Symbology, text: string): { text: string; format: string } {
  return { text: KINDS[symbology].read(text), format: KINDS[symbology].format };
}

export function codeText(symbology: Symbology, random: Random): string {
  return KINDS[symbology].text(random);
}

/**
 * The shot for one picture of the corpus: variant 0 and 1 inside the viewfinder, 2 and 3 larger than
 * it (held close, the code fills much of the frame); odd variants harder.
 */
async function plan(symbology: Symbology, degradation: Degradation, variant: number, seed: number): Promise<Shot> {
  const random = seeded(seed);
  const text = codeText(symbology, random);
  const size = await labelModules(symbology, text);
  const hard = variant % 2 === 1;
  const inBox = variant < 2;
  const angle = degradation === 'rotation' ? (hard ? 50 + random() * 40 : 10 + random() * 30) * (random() < 0.5 ? -1 : 1) : (random() - 0.5) * 4;
  // A turned label needs room for its turned outline.
  const rad = (Math.abs(angle) * Math.PI) / 180;
  const turnedWidth = size.width * Math.cos(rad) + size.height * Math.sin(rad);
  const turnedHeight = size.width * Math.sin(rad) + size.height * Math.cos(rad);
  const tilt = degradation === 'perspective' || (degradation === 'combined' && variant % 2 === 0) ? { amount: hard ? 0.3 : 0.18, axis: random() < 0.5 ? ('x' as const) : ('y' as const) } : undefined;
  const slack = tilt ? 1 + tilt.amount : 1;
  let module: number;
  let centre = { x: FRAME_WIDTH / 2 + (random() - 0.5) * 8, y: FRAME_HEIGHT / 2 + (random() - 0.5) * 8 };
  if (degradation === 'small off-centre') {
    // Small and away from the viewfinder, as when the phone points beside the code.
    module = symbology === 'qr' || symbology === 'datamatrix' ? (hard ? 2.2 : 2.8) : hard ? 1.7 : 2.2;
    const w = turnedWidth * module * slack;
    const h = turnedHeight * module * slack;
    const left = random() < 0.5;
    const topSide = random() < 0.5;
    centre = { x: left ? 30 + w / 2 + random() * 120 : FRAME_WIDTH - 30 - w / 2 - random() * 120, y: topSide ? 20 + h / 2 + random() * 60 : FRAME_HEIGHT - 20 - h / 2 - random() * 60 };
  } else if (inBox) {
    const fit = Math.min((VIEWFINDER.width - 6) / (turnedWidth * slack), (VIEWFINDER.height - 6) / (turnedHeight * slack));
    module = fit * (hard ? 0.92 : 1);
  } else {
    // Larger than the box but whole in the frame, quiet zones included.
    const fit = Math.min((FRAME_WIDTH - 40) / (turnedWidth * slack), (FRAME_HEIGHT - 40) / (turnedHeight * slack));
    module = Math.min(fit, Math.max(VIEWFINDER.width / (turnedWidth * 0.9), 2.4) * (hard ? 1.6 : 1.25));
  }
  const shot: Shot = { symbology, text, module, centre, angle, seed };
  if (tilt) shot.tilt = tilt;
  switch (degradation) {
    case 'blur':
      shot.blur = (hard ? 0.55 : 0.4) * module;
      break;
    case 'dark':
      shot.dark = hard ? { light: 0.14, floor: 6 } : { light: 0.25, floor: 8 };
      shot.noise = hard ? 3 : 2;
      break;
    case 'noise':
      shot.noise = hard ? 28 : 18;
      break;
    case 'jpeg':
      shot.blur = 0.6;
      shot.jpeg = hard ? 6 : 12;
      break;
    case 'glare':
      shot.glare = { dx: (random() - 0.5) * 0.8, dy: (random() - 0.5) * 0.6, radius: hard ? 14 : 10, strength: hard ? 260 : 190 };
      break;
    case 'combined':
      shot.blur = (hard ? 0.4 : 0.3) * module;
      shot.noise = hard ? 14 : 10;
      shot.jpeg = hard ? 15 : 25;
      if (variant % 2 === 1) {
        shot.angle = (hard ? 35 : 20) * (random() < 0.5 ? -1 : 1);
        shot.dark = { light: 0.45, floor: 10 };
      } else shot.glare = { dx: 0.4, dy: 0, radius: 8, strength: 150 };
      break;
    default:
      break;
  }
  return shot;
}

export type CorpusEntry = { id: string; symbology: Symbology; degradation: Degradation; variant: number; seed: number };

/** The corpus: every symbology under every degradation, four pictures each. */
export function corpusEntries(variants = 4): CorpusEntry[] {
  const out: CorpusEntry[] = [];
  SYMBOLOGIES.forEach((symbology, s) =>
    DEGRADATIONS.forEach((degradation, d) => {
      for (let variant = 0; variant < variants; variant += 1) {
        out.push({ id: `${symbology}/${degradation}/${variant}`, symbology, degradation, variant, seed: 1000 * (s + 1) + 10 * d + variant });
      }
    }),
  );
  return out;
}

export async function picture(entry: CorpusEntry): Promise<Picture> {
  const shot = await plan(entry.symbology, entry.degradation, entry.variant, entry.seed);
  return {
    id: entry.id,
    symbology: entry.symbology,
    degradation: entry.degradation,
    ...expectedRead(entry.symbology, shot.text),
    inBox: await labelInside(shot, VIEWFINDER),
    shot,
    frame: await shoot(shot),
  };
}

/** A frame as an 8-bit grey PGM file, for decoders that read files. */
export function pgm(frame: Rgba): Buffer {
  const header = Buffer.from(`P5\n${frame.width} ${frame.height}\n255\n`);
  const body = Buffer.alloc(frame.width * frame.height);
  for (let i = 0; i < body.length; i += 1) body[i] = frame.data[i * 4]!;
  return Buffer.concat([header, body]);
}
