import { describe, expect, it } from 'vitest';
import { code128DataSymbols, gs1CheckDigit, pickSymbol } from './symbols';
import type { Symbol } from './symbols';

/** A linear symbol read along a horizontal line from x0 to x1, bars from y 100 to 160. */
function linear(format: string, text: string, x0: number, x1: number): Symbol {
  return {
    format: format as Symbol['format'],
    text,
    isValid: true,
    position: { topLeft: { x: x0, y: 100 }, topRight: { x: x1, y: 100 }, bottomRight: { x: x1, y: 160 }, bottomLeft: { x: x0, y: 160 } },
  };
}

const itf14 = '40641887019549';

describe('which symbols of a picture count', () => {
  it.each<[string, Symbol[], string | null]>([
    ['a code with room for its quiet zones', [linear('EAN13', '4006381333931', 40, 230)], '4006381333931'],
    // 2 px a module: 6 modules of quiet zone need 12 px before the first bar.
    ['a code whose first bar is at the picture edge (a crop through a longer code)', [linear('EAN13', '4006381333931', 4, 194)], null],
    ['a code ending three modules before the edge', [linear('EAN8', '96385074', 160, 294)], null],
    ['a piece of an ITF, read beside the whole code, loses to it', [linear('ITF', '887019549', 90, 180), linear('ITF', itf14, 40, 230)], itf14],
    ['an EAN-8 read inside the bars of a UPC-A loses to it', [linear('EAN8', '12345670', 90, 180), linear('EAN13', '0036000291452', 40, 230)], '0036000291452'],
    ['an ITF whose GS1 check digit fails (a piece of a longer one)', [linear('ITF', '406418', 60, 200)], null],
    ['an invalid answer is no answer', [{ ...linear('EAN13', '4006381333931', 40, 230), isValid: false }], null],
    // A 2D code is read whole or not at all: no quiet zone asked for at the edge.
    ['a QR code at the edge', [{ ...linear('QRCode', 'kelmora', 0, 60), format: 'QRCode' }], 'kelmora'],
  ])('%s', (_, symbols, expected) => {
    expect(pickSymbol(symbols, 300, 240)?.text ?? null).toBe(expected);
  });

  it.each([
    ['K-4821', 5],
    ['12345678', 4],
    ['ABC', 3],
    ['A1234567', 6],
    ['(01)09501101530003', 9],
  ])('a Code 128 of %s takes at least %i data symbols', (text, symbols) => {
    expect(code128DataSymbols(text)).toBe(symbols);
  });

  it('computes GS1 check digits', () => {
    expect(['400638133393', '9638507', '4064188701954'].map(gs1CheckDigit)).toEqual(['1', '4', '9']);
  });
});
