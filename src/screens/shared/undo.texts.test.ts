// The counted texts of the toasts in each language's own plural forms, and the names written in
// as they are (a "$&" in a name stays as typed).
import { describe, expect, it } from 'vitest';
import { movedText, named, piecesText } from './undo.texts';

describe('counted texts', () => {
  // The Romanian counts sit on the edges of its forms: 19 still takes "bucăți", 20 takes "de
  // bucăți", and 101 goes back to the short form while 120 does not. The thousands differ too:
  // German groups 1000 as "1.000", Hungarian leaves four digits together.
  it.each([
    ['en', [0, 1, 2, 21], ['0 pieces', '1 piece', '2 pieces', '21 pieces']],
    ['de', [1, 2, 1000], ['1 Stück', '2 Stück', '1.000 Stück']],
    ['ro', [1, 2, 19, 20, 101, 120], ['1 bucată', '2 bucăți', '19 bucăți', '20 de bucăți', '101 bucăți', '120 de bucăți']],
    ['hu', [1, 2, 1000], ['1 darab', '2 darab', '1000 darab']],
  ] as const)('pieces in %s', (language, counts, texts) => {
    expect(counts.map((n) => piecesText(language, n))).toEqual(texts);
  });

  it.each([
    ['en', 2, 'Moved 2 pieces of Soap to Cellar'],
    ['en', 1, 'Moved 1 piece of Soap to Cellar'],
    ['de', 2, '2 Stück Soap umgelagert nach: Cellar'],
    ['ro', 1, 'S-a mutat 1 bucată de Soap în Cellar'],
    ['ro', 3, 'S-au mutat 3 bucăți de Soap în Cellar'],
    ['ro', 25, 'S-au mutat 25 de bucăți de Soap în Cellar'],
    ['hu', 2, '2 darab Soap áthelyezve ide: Cellar'],
  ] as const)('a move in %s of %i', (language, count, text) => {
    expect(movedText(language, count, 'Soap', 'Cellar')).toBe(text);
  });

  it('writes names in as they are', () => {
    // Both names go in through a replacer function, so "$" patterns have no meaning. As a plain
    // replacement string, "$&" would become the matched "{item}".
    expect(movedText('en', 2, 'A $& {room}', '$1')).toBe('Moved 2 pieces of A $& {room} to $1');
    expect(named('Item deleted: {name}', "$' x")).toBe("Item deleted: $' x");
  });
});
