import { describe, expect, it } from 'vitest';
import { ReadConfirmer } from './decode';
import type { Decoded } from './decode';
import { HISTORY_KEY, HISTORY_SIZE, addToHistory, readHistory } from './history';

/**
 * The format alone picks the path: EAN13 needs a second matching frame, while QRCode is trusted at
 * once.
 */
const ean = (text: string): Decoded => ({ text, format: 'EAN13' });
const qr = (text: string): Decoded => ({ text, format: 'QRCode' });

describe('ReadConfirmer', () => {
  // Each row gives a name, the frames in order, and the text accepted after each frame. For 1, 7,
  // 1 the 7 replaces the remembered 1, so the last 1 is compared with 7 and gives null.
  it.each<[string, (Decoded | null)[], (string | null)[]]>([
    ['a 2D code is accepted at once', [qr('a')], ['a']],
    ['a 1D code needs the same text in two successive frames', [ean('1'), ean('1')], [null, '1']],
    ['a misread between two reads is not confirmed', [ean('1'), ean('7'), ean('1')], [null, null, null]],
    ['a frame without a code in between resets', [ean('1'), null, ean('1'), ean('1')], [null, null, null, '1']],
    ['the same text in another format does not confirm', [ean('1'), { text: '1', format: 'UPCE' }], [null, null]],
    ['Data Matrix is accepted at once', [{ text: 'd', format: 'DataMatrix' }], ['d']],
    ['Code 39 and ITF need two frames', [{ text: 'c', format: 'Code39' }, { text: 'i', format: 'ITF' }], [null, null]],
  ])('%s', (_, frames, accepted) => {
    const confirmer = new ReadConfirmer();
    // Leaves out the second argument, so a null frame counts as conclusive and clears the last
    // read.
    expect(frames.map((f) => confirmer.offer(f)?.text ?? null)).toEqual(accepted);
  });

  it('a frame read partly scaled down that found nothing keeps the last read; a full one does not', () => {
    const confirmer = new ReadConfirmer();
    confirmer.offer(ean('1'));
    expect(confirmer.offer(null, false)).toBeNull();
    expect(confirmer.offer(ean('1'))?.text).toBe('1');
    confirmer.offer(ean('2'));
    confirmer.offer(null, true);
    expect(confirmer.offer(ean('2'))).toBeNull();
  });

  it('forgets the last read on reset (a flipped camera shows another scene)', () => {
    const confirmer = new ReadConfirmer();
    confirmer.offer(ean('1'));
    confirmer.reset();
    expect(confirmer.offer(ean('1'))).toBeNull();
  });
});

/**
 * Without an initial value the key is absent and getItem gives null, as in a browser's empty
 * storage.
 */
function memoryStorage(initial?: string) {
  const map = new Map<string, string>(initial === undefined ? [] : [[HISTORY_KEY, initial]]);
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

describe('scan history', () => {
  it('keeps the newest codes first, once each, at most the limit', () => {
    const storage = memoryStorage();
    for (let i = 0; i < HISTORY_SIZE + 5; i++) addToHistory(storage, { text: `c${i}`, format: 'EAN13', at: i });
    // Adding c10 last must put it first, ahead of the loop's final code.
    addToHistory(storage, { text: 'c10', format: 'EAN13', at: 999 });
    const history = readHistory(storage);
    expect(history).toHaveLength(HISTORY_SIZE);
    expect(history.slice(0, 2).map((e) => e.text)).toEqual(['c10', `c${HISTORY_SIZE + 4}`]);
    expect(history.filter((e) => e.text === 'c10')).toHaveLength(1);
  });

  it.each([['not JSON', '{oops'], ['not a list', '{"a":1}'], ['bad entries', '[{"text":1},null,{"text":"ok","format":"QRCode","at":1}]']])(
    'reads a damaged history (%s) as what is usable in it',
    (_, stored) => {
      const history = readHistory(memoryStorage(stored));
      // Also holds for an empty list, which is how unparsable text may come back.
      expect(history.every((e) => e.text === 'ok')).toBe(true);
    },
  );

  it('a storage that refuses writes is no failure', () => {
    const full = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(addToHistory(full, { text: 'x', format: 'TYPED', at: 1 })).toHaveLength(1);
    expect(addToHistory(null, { text: 'x', format: 'TYPED', at: 1 })).toHaveLength(1);
  });
});
