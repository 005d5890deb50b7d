// The scanner corpus: every generated camera picture (eight symbologies, ten kinds of degradation,
// codes inside the viewfinder and larger than it) read three ways in one run: the scanner's own
// camera path (the app's frame reader and confirmation, fed the picture frame after frame as a
// still phone gives it), zxing-wasm's readBarcodes on the whole picture at full size with its
// defaults, and Debian's zbarimg as a decoder of other descent. The camera path is also run with
// the whole frame always at full size and always scaled down, to show what the plan in turn buys.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readBarcodes } from 'zxing-wasm/reader';
import type * as NodeBarcode from '../src/device/barcode/barcode.node';
import { ReadConfirmer, firstValid, readerOptions } from '../src/device/barcode/decode';
import { FrameReader, RgbaFrame } from '../src/device/barcode/frame';
import type { Rgba, WholeFramePlan } from '../src/device/barcode/frame';
import { DEGRADATIONS, SYMBOLOGIES, VIEWFINDER, corpusEntries, pgm, picture } from '../src/testing/scan-corpus';
import type { Picture } from '../src/testing/scan-corpus';
import type { Measured } from './scenarios';
import { figure, ms } from './stats';

// Named with its extension at run time: Node takes a bare ".node" ending for a native addon.
const NODE_BARCODE = '../src/device/barcode/barcode.node.ts';

/** Frames a still phone gives the scanner before the person would move it. */
export const FRAMES_PER_PICTURE = 6;

const PLANS: { plan: WholeFramePlan; what: string }[] = [
  { plan: 'alternate', what: 'camera path' },
  { plan: 'full', what: 'whole frame always full size' },
  { plan: 'scaled', what: 'whole frame always scaled' },
];

type Outcome = { text: string | null; ms: number[] };
type Row = { pictures: number; zbarPictures: number; read: Record<string, number>; wrong: Record<string, number> };

export type ScanTable = { title: string; rows: string[][] };

/** The camera path on one picture: frames until a read is accepted, at most FRAMES_PER_PICTURE. */
async function cameraPath(frame: Rgba, plan: WholeFramePlan): Promise<Outcome> {
  const reader = new FrameReader(plan);
  const confirmer = new ReadConfirmer();
  const pixels = new RgbaFrame(frame);
  const options = readerOptions([]);
  const times: number[] = [];
  for (let i = 0; i < FRAMES_PER_PICTURE; i += 1) {
    const started = performance.now();
    const answer = await reader.read(pixels, VIEWFINDER, (image) => readBarcodes(image as unknown as ImageData, options));
    times.push(performance.now() - started);
    const accepted = confirmer.offer(answer.found, answer.full);
    if (accepted !== null) return { text: accepted.text, ms: times };
  }
  return { text: null, ms: times };
}

function zbarAvailable(log: (line: string) => void): boolean {
  const found = spawnSync('sh', ['-c', 'command -v zbarimg'], { encoding: 'utf8' }).stdout.trim() !== '';
  if (found) return true;
  if (process.getuid?.() !== 0) {
    log('  zbarimg is missing and this is no root shell to install it: apt-get install zbar-tools');
    return false;
  }
  log('  installing zbar-tools from Debian');
  try {
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'zbar-tools'], { stdio: 'ignore' });
  } catch {
    execFileSync('apt-get', ['update'], { stdio: 'ignore' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'zbar-tools'], { stdio: 'ignore' });
  }
  return true;
}

/** zbarimg on a batch of picture files: the texts it found in each, and its time for the batch. */
function zbar(files: string[]): { texts: Map<string, string[]>; ms: number } {
  const started = performance.now();
  const run = spawnSync('zbarimg', ['--xml', '--nodbus', '-q', ...files], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const took = performance.now() - started;
  const texts = new Map<string, string[]>();
  for (const source of run.stdout.split('<source href=').slice(1)) {
    const file = source.slice(1, source.indexOf(source[0]!, 1));
    const data = [...source.matchAll(/<data(?: [^>]*)?><!\[CDATA\[([\s\S]*?)\]\]><\/data>/g)].map((m) => m[1]!);
    texts.set(file, data);
  }
  return { texts, ms: took };
}

const pct = (n: number, of: number) => (of === 0 ? '–' : `${n} of ${of} (${Math.round((100 * n) / of)} %)`);

/** Reads the whole corpus; the figures as a benchmark entry, and the table for the README. */
export async function runScanCorpus(log: (line: string) => void, variants = 4): Promise<{ measured: Measured[]; table: ScanTable }> {
  const { prepareNodeDecoder } = (await import(NODE_BARCODE)) as typeof NodeBarcode;
  await prepareNodeDecoder();
  const entries = corpusEntries(variants);
  log(`scanner corpus: ${entries.length} pictures of 1280×720, ${FRAMES_PER_PICTURE} frames at most for the camera path`);
  const withZbar = zbarAvailable(log);
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-scan-corpus-'));
  const ways = [...PLANS.map((p) => p.what), 'readBarcodes, whole picture', 'zbarimg'];
  const rows = new Map<string, Row>();
  const rowOf = (name: string) => {
    let row = rows.get(name);
    if (!row) {
      row = { pictures: 0, zbarPictures: 0, read: Object.fromEntries(ways.map((w) => [w, 0])), wrong: Object.fromEntries(ways.map((w) => [w, 0])) };
      rows.set(name, row);
    }
    return row;
  };
  const frameMs: Record<string, number[]> = Object.fromEntries(PLANS.map((p) => [p.what, []]));
  const framesToRead: number[] = [];
  const wholeMs: number[] = [];
  const pictures: { picture: Pick<Picture, 'id' | 'symbology' | 'degradation' | 'text'>; file: string; outcomes: Record<string, string | null> }[] = [];
  try {
    for (const entry of entries) {
      const pic = await picture(entry);
      const outcomes: Record<string, string | null> = {};
      for (const { plan, what } of PLANS) {
        const outcome = await cameraPath(pic.frame, plan);
        frameMs[what]!.push(...outcome.ms);
        outcomes[what] = outcome.text;
        if (plan === 'alternate' && outcome.text === pic.text) framesToRead.push(outcome.ms.length);
      }
      const started = performance.now();
      // ZXing's own defaults: every format it knows.
      const whole = firstValid(await readBarcodes(pic.frame as unknown as ImageData));
      wholeMs.push(performance.now() - started);
      outcomes['readBarcodes, whole picture'] = whole?.text ?? null;
      const file = join(dir, `${pictures.length}.pgm`);
      if (withZbar && pic.symbology !== 'datamatrix') writeFileSync(file, pgm(pic.frame));
      pictures.push({ picture: pic, file, outcomes });
    }
    let zbarMs = 0;
    const zbarFiles = pictures.filter((p) => p.picture.symbology !== 'datamatrix').map((p) => p.file);
    if (withZbar) {
      log(`  zbarimg on ${zbarFiles.length} pictures (it reads no Data Matrix)`);
      const { texts, ms: took } = zbar(zbarFiles);
      zbarMs = took / Math.max(1, zbarFiles.length);
      for (const p of pictures) {
        if (p.picture.symbology === 'datamatrix') continue;
        const found = texts.get(p.file) ?? [];
        // zbar reports a UPC-A as EAN-13, as ZXing does.
        p.outcomes.zbarimg = found.includes(p.picture.text) ? p.picture.text : (found[0] ?? null);
      }
    }
    for (const p of pictures) {
      for (const name of [p.picture.degradation, p.picture.symbology, 'all']) {
        const row = rowOf(name);
        row.pictures += 1;
        if (p.picture.symbology !== 'datamatrix') row.zbarPictures += 1;
        for (const way of ways) {
          if (!(way in p.outcomes)) continue;
          const text = p.outcomes[way];
          if (text === p.picture.text) row.read[way]! += 1;
          else if (text !== null && text !== undefined) row.wrong[way]! += 1;
        }
      }
    }
    const behind = DEGRADATIONS.filter((d) => rows.get(d)!.read['camera path']! < rows.get(d)!.read['readBarcodes, whole picture']!);
    const all = rows.get('all')!;
    const header = ['Pictures', ...ways.map((w) => (w === 'zbarimg' ? 'zbarimg (no Data Matrix)' : w))];
    const line = (name: string) => {
      const row = rows.get(name)!;
      return [
        `${name} (${row.pictures})`,
        ...ways.map((w) => {
          const of = w === 'zbarimg' ? row.zbarPictures : row.pictures;
          if (w === 'zbarimg' && !withZbar) return 'not run';
          return `${pct(row.read[w]!, of)}${row.wrong[w]! > 0 ? `, ${row.wrong[w]} wrong` : ''}`;
        }),
      ];
    };
    const timeRow = [
      'decode time a frame: median (90th percentile)',
      ...PLANS.map((p) => {
        const f = [...frameMs[p.what]!].sort((a, b) => a - b);
        return `${ms(figure(f).median)} (${ms(f[Math.floor(f.length * 0.9)]!)})`;
      }),
      `${ms(figure(wholeMs).median)} (${ms([...wholeMs].sort((a, b) => a - b)[Math.floor(wholeMs.length * 0.9)]!)})`,
      withZbar ? `${ms(zbarMs)} a picture, its file read included` : 'not run',
    ];
    const table: ScanTable = {
      title: `Scanner corpus: ${entries.length} generated 1280×720 pictures (${SYMBOLOGIES.length} symbologies × ${DEGRADATIONS.length} kinds × ${variants}), read by the camera path (viewfinder ${VIEWFINDER.width}×${VIEWFINDER.height}, up to ${FRAMES_PER_PICTURE} frames, two for a linear code to count), by readBarcodes on the whole picture and by zbarimg`,
      rows: [header, ...DEGRADATIONS.map(line), ...SYMBOLOGIES.map(line), line('all'), timeRow],
    };
    const camera = frameMs['camera path']!;
    const measured: Measured = {
      id: 'scan-corpus',
      what: `scan: corpus of ${entries.length} pictures, camera path, decode time a frame (Node)`,
      app: figure(camera),
      raw: figure(wholeMs),
      rawWhat: 'readBarcodes on the whole picture at full size, all formats (Node)',
      detail: {
        'pictures read by the camera path': all.read['camera path']!,
        'pictures read by readBarcodes on the whole picture': all.read['readBarcodes, whole picture']!,
        ...(withZbar ? { 'pictures read by zbarimg (no Data Matrix)': all.read.zbarimg! } : {}),
        'wrong codes from the camera path': all.wrong['camera path']!,
        'degradation rows where the camera path reads fewer than readBarcodes': behind.length === 0 ? 'none' : behind.join(', '),
        'frames to a read by the camera path, median': framesToRead.length > 0 ? figure(framesToRead).median : 0,
      },
    };
    return { measured: [measured], table };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
