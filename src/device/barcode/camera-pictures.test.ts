// The scanner's camera path on generated camera pictures: hard cases of each kind of degradation
// that it must read exactly, and pictures that show only part of a longer code, from which it must
// never return the part.
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { VIEWFINDER, codeText, corpusEntries, expectedRead, picture, seeded, shoot } from '../../testing/scan-corpus';
import type { Degradation, Shot, Symbology } from '../../testing/scan-corpus';
import { prepareNodeDecoder } from './barcode.node';
import { ReadConfirmer, readerOptions } from './decode';
import { FrameReader, RgbaFrame } from './frame';
import type { Rgba } from './frame';

beforeAll(async () => {
  await prepareNodeDecoder();
});

/** The frames of a phone held still over the picture, through the scanner's reader and its confirmation. */
async function scan(frame: Rgba, frames = 6): Promise<string | null> {
  const reader = new FrameReader();
  const confirmer = new ReadConfirmer();
  const pixels = new RgbaFrame(frame);
  for (let i = 0; i < frames; i += 1) {
    const answer = await reader.read(pixels, VIEWFINDER, (image) => readBarcodes(image as unknown as ImageData, readerOptions([])));
    const accepted = confirmer.offer(answer.found, answer.full);
    if (accepted !== null) return accepted.text;
  }
  return null;
}

const entries = corpusEntries();
const entry = (id: string) => entries.find((e) => e.id === id)!;

// Odd variants are the harder ones; 0 and 1 lie inside the viewfinder, 2 and 3 are larger than it.
const HARD: Record<Degradation, string[]> = {
  plain: ['code128/plain/1', 'itf/plain/1', 'datamatrix/plain/3'],
  // Code 128 and EAN-8 blurred inside the box: ZXing misses them on the whole picture.
  blur: ['code128/blur/1', 'ean8/blur/1', 'qr/blur/1'],
  rotation: ['ean13/rotation/3', 'ean8/rotation/1', 'qr/rotation/3'],
  perspective: ['upca/perspective/3', 'itf/perspective/1', 'datamatrix/perspective/1'],
  // Small codes beside the box: scaled down with the frame, they were lost.
  'small off-centre': ['code128/small off-centre/1', 'ean13/small off-centre/3', 'itf/small off-centre/3', 'qr/small off-centre/3'],
  dark: ['ean13/dark/1', 'code39/dark/3', 'datamatrix/dark/1'],
  // Read at full size only: the scaled frame in between must not make it forget the first read.
  noise: ['ean8/noise/3', 'code128/noise/1', 'upca/noise/3'],
  jpeg: ['ean13/jpeg/1', 'itf/jpeg/3', 'qr/jpeg/1'],
  glare: ['upca/glare/3', 'code128/glare/1', 'itf/glare/1'],
  combined: ['code128/combined/2', 'itf/combined/0', 'qr/combined/3'],
};

describe('the camera path reads degraded pictures exactly', () => {
  it.each(Object.entries(HARD))('%s', async (_, ids) => {
    const read: Record<string, string | null> = {};
    const wanted: Record<string, string> = {};
    for (const id of ids) {
      const pic = await picture(entry(id));
      wanted[id] = pic.text;
      read[id] = await scan(pic.frame);
    }
    expect(read).toEqual(wanted);
  });
});

type Partial = {
  what: string;
  symbology: Symbology;
  shot: Omit<Shot, 'symbology' | 'text' | 'seed'>;
  seed: number;
  text?: string;
  /** Where ZXing alone reads the piece: in the viewfinder's crop or on the whole picture. */
  shows: 'box' | 'whole';
};

// Each shows part of a code that reads as a shorter valid code, checked below with ZXing alone.
const PARTIALS: Partial[] = [
  {
    what: 'an ITF-14 cut by the viewfinder\'s edge',
    symbology: 'itf',
    shot: { module: 4, centre: { x: 790, y: 375 }, angle: 3 },
    seed: 1,
    shows: 'box',
  },
  {
    what: 'an ITF-14 turned by about 60°, read across its bars on a slant',
    ...fromCorpus('itf/rotation/3'),
    shows: 'whole',
  },
  {
    what: 'an ITF-14 turned, its complete read and a piece of it in the same frame',
    ...fromCorpus('itf/rotation/2'),
    shows: 'whole',
  },
  {
    what: 'an EAN-13 held close, where the box sees a UPC-E among its bars',
    symbology: 'ean13',
    text: '7712513167905',
    shot: { module: 5, centre: { x: 759, y: 360 } },
    seed: 40,
    shows: 'box',
  },
];

function fromCorpus(id: string): Pick<Partial, 'symbology' | 'shot' | 'seed'> & { corpus: string } {
  const e = entry(id);
  return { symbology: e.symbology, shot: { module: 0, centre: { x: 0, y: 0 } }, seed: e.seed, corpus: id };
}

async function partialPicture(p: Partial & { corpus?: string }): Promise<{ frame: Rgba; text: string }> {
  if (p.corpus) {
    const pic = await picture(entry(p.corpus));
    return { frame: pic.frame, text: pic.text };
  }
  const text = p.text ?? codeText(p.symbology, seeded(p.seed * 77));
  const frame = await shoot({ ...p.shot, symbology: p.symbology, text, seed: p.seed });
  return { frame, text: expectedRead(p.symbology, text).text };
}

describe('never a part of a longer code', () => {
  it.each(PARTIALS.map((p) => [p.what, p] as const))('%s', async (_, p) => {
    const { frame, text } = await partialPicture(p);
    // ZXing alone does take the piece for a code here.
    const image = p.shows === 'box' ? await new RgbaFrame(frame).region(VIEWFINDER) : frame;
    const found = (await readBarcodes(image as unknown as ImageData)).filter((r) => r.isValid).map((r) => r.text);
    expect(found.some((t) => t !== text)).toBe(true);
    const read = await scan(frame, 8);
    // The whole code or nothing: a person moves the phone until it reads.
    expect(read === null || read === text).toBe(true);
  });
});
