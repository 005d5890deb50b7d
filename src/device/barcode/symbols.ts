// Which of ZXing's answers for one picture the scanner takes. A linear code seen only in part can
// still decode as a valid-looking shorter code: ZXing takes the picture's edge for a quiet zone, so
// a crop through the middle of a long code gives the bars up to the edge, and an ITF read across
// its bars at a slant stops where the line leaves them. So a linear symbol counts only when its
// ends, with quiet zones, lie inside the picture, when it passes the checks its kind of code has,
// and when no other answer is a longer code that it is a part of. 2D symbols carry error
// correction: a cut-off one does not decode at all.
// Shared by the decoder worker and the Node tests: no DOM here.

import type { ReadResult } from 'zxing-wasm/reader';
import type { Decoded } from './decode';

/** What the scanner uses of one ZXing answer. */
export type Symbol = Pick<ReadResult, 'text' | 'format' | 'isValid' | 'position'>;

const MATRIX = new Set(['QRCode', 'MicroQRCode', 'rMQRCode', 'RMQRCode', 'DataMatrix', 'Aztec', 'PDF417', 'MaxiCode']);

/**
 * Modules between a linear symbol's end and the picture's edge: fewer, and the "quiet zone" ZXing
 * saw may be the edge of a crop with more bars beyond it. The widest space inside these codes is
 * four modules.
 */
export const QUIET_MODULES = 6;

/**
 * The narrowest module a linear read is taken at, in pixels: below it the picture no longer
 * resolves one bar from the next, and what ZXing reads there (mostly from a frame scaled down) is
 * as likely a misread with a valid check digit as the code.
 */
export const MIN_MODULE_PIXELS = 1.2;

/** The GS1 check digit of a string of digits. */
export function gs1CheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/**
 * Modules from a symbol's first bar to its last, or a lower bound where the text does not fix it:
 * too few modules gives too wide a module, so the quiet zone asked for errs on the wide side.
 */
export function modulesOf(format: string, text: string): number {
  switch (format) {
    case 'EAN13':
    case 'UPCA':
      return 95;
    case 'EAN8':
      return 67;
    case 'UPCE':
      return 51;
    case 'ITF':
    case 'ITF14':
      return 9 * text.length + 8;
    case 'Code39':
      // 13 modules a character at the narrowest wide-to-narrow ratio, the two stars included.
      return 13 * (text.length + 2) - 1;
    case 'Code128':
      // Start and check symbols, the data's, and the stop symbol of 13 modules.
      return 11 * (code128DataSymbols(text) + 2) + 13;
    default:
      return 11 * text.length + 20;
  }
}

/**
 * The fewest data symbols a Code 128 of this text takes: a character a symbol, but runs of four
 * digits or more (or an all-digit text) two digits a symbol after one switch of code set. GS1
 * texts come with their application identifiers in brackets, which the symbol holds as one FNC1.
 */
export function code128DataSymbols(text: string): number {
  const plain = text.replace(/\((\d+)\)/g, '\u001d$1');
  if (/^\d+$/.test(plain) && plain.length % 2 === 0) return plain.length / 2;
  let symbols = 0;
  let at = 0;
  for (const run of plain.match(/\d{4,}|\D+|\d{1,3}/g) ?? []) {
    // A run of digits at the start (after a leading FNC1) begins in code set C with no switch.
    const opening = at === 0 || (at === 1 && plain[0] === '\u001d');
    symbols += /^\d{4,}$/.test(run) ? (opening ? 0 : 1) + Math.floor(run.length / 2) + (run.length % 2) : run.length;
    at += run.length;
  }
  return symbols;
}

type Point = { x: number; y: number };
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** A linear symbol's first and last bar, along the line it was read on. */
function ends(symbol: Symbol): { start: Point; end: Point; length: number } {
  const { topLeft, topRight, bottomLeft, bottomRight } = symbol.position;
  const start = mid(topLeft, bottomLeft);
  const end = mid(topRight, bottomRight);
  return { start, end, length: Math.hypot(end.x - start.x, end.y - start.y) };
}

export function isMatrix(format: string): boolean {
  return MATRIX.has(format);
}

/** Whether a linear symbol is resolved well enough and its quiet zones lie inside a picture of this size. */
export function quietInside(symbol: Symbol, width: number, height: number): boolean {
  const { start, end, length } = ends(symbol);
  const module = length / modulesOf(symbol.format, symbol.text);
  if (module < MIN_MODULE_PIXELS) return false;
  const quiet = QUIET_MODULES * module;
  const dx = ((end.x - start.x) / length) * quiet;
  const dy = ((end.y - start.y) / length) * quiet;
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x <= width - 1 && y <= height - 1;
  return inside(start.x - dx, start.y - dy) && inside(end.x + dx, end.y + dy);
}

/** Checks a code's own rules that ZXing leaves optional: an ITF, as used on goods, ends in a GS1 check digit. */
function passesChecks(symbol: Symbol): boolean {
  if (symbol.format === 'ITF' || symbol.format === 'ITF14') {
    return /^\d+$/.test(symbol.text) && symbol.text.length >= 6 && gs1CheckDigit(symbol.text.slice(0, -1)) === symbol.text.slice(-1);
  }
  return true;
}

function insideQuad(p: Point, symbol: Symbol, slack: number): boolean {
  const { topLeft, topRight, bottomRight, bottomLeft } = symbol.position;
  const quad = [topLeft, topRight, bottomRight, bottomLeft];
  let sign = 0;
  for (let i = 0; i < 4; i += 1) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const edge = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const cross = ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x)) / edge;
    if (Math.abs(cross) <= slack) continue;
    const s = Math.sign(cross);
    if (sign !== 0 && s !== sign) return false;
    sign = s;
  }
  return true;
}

/** Whether `part` reads as a piece of `whole`: its text inside the longer one's, or its bars inside the other's. */
function partOf(part: Symbol, whole: Symbol): boolean {
  if (part === whole || isMatrix(whole.format)) return false;
  if (part.format === whole.format && part.text !== whole.text && whole.text.includes(part.text)) return true;
  const p = ends(part);
  const w = ends(whole);
  if (p.length >= w.length) return false;
  const slack = (2 * w.length) / modulesOf(whole.format, whole.text);
  return insideQuad(p.start, whole, slack) && insideQuad(p.end, whole, slack);
}

/**
 * The symbols that count, in ZXing's order: valid, whole in the picture (`width` × `height`), and
 * no part of another answer. Parts are judged against every valid answer, whole or not, so a piece
 * of a code cut by the picture's edge does not count for the piece's sake either.
 */
export function wholeSymbols(results: readonly Symbol[], width: number, height: number): Symbol[] {
  const valid = results.filter((r) => r.isValid && r.text !== '');
  return valid.filter(
    (r) => isMatrix(r.format) || (passesChecks(r) && quietInside(r, width, height) && !valid.some((other) => partOf(r, other))),
  );
}

/** The symbol the scanner takes from one picture, or null. */
export function pickSymbol(results: readonly Symbol[], width: number, height: number): Decoded | null {
  const found = wholeSymbols(results, width, height)[0];
  return found === undefined ? null : { text: found.text, format: found.format };
}
