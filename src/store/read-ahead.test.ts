import { describe, expect, it } from 'vitest';
import type { ColumnarResult } from './engine';
import { validReadAhead, type ReadAhead, type Told } from './read-ahead';

const result = (name: string): ColumnarResult => ({ columns: ['name'], values: [[name]], count: 1, insertId: undefined, rowsAffected: 0 });
const told: Told[] = [
  { statement: 'createRoomsTable', params: [] },
  { statement: 'selectRoom', params: [2] },
];
const read: ReadAhead = { statements: told, results: [result(''), result('Shed')], call: 5 };

describe('what was read ahead', () => {
  it('stands in for the statements while the engine transaction stays read-only and the body queues exactly these', () => {
    expect(validReadAhead(read, { call: 5, readOnly: true }, [...told])).toBe(read.results);
  });

  it.each<[string, ReadAhead | undefined, { call: number; readOnly: boolean }, Told[]]>([
    ['nothing was read', undefined, { call: 5, readOnly: true }, told],
    ['a call went to the engine since', read, { call: 6, readOnly: true }, told],
    ['the engine transaction is not open read-only', read, { call: 5, readOnly: false }, told],
    ['the body binds another value', read, { call: 5, readOnly: true }, [told[0]!, { statement: 'selectRoom', params: [3] }]],
    ['the body binds the same number as text', read, { call: 5, readOnly: true }, [told[0]!, { statement: 'selectRoom', params: ['2'] }]],
    ['the body queues another statement', read, { call: 5, readOnly: true }, [told[0]!, { statement: 'selectNextRoom', params: [2] }]],
    ['the body queues fewer', read, { call: 5, readOnly: true }, [told[0]!]],
    ['the body queues more', read, { call: 5, readOnly: true }, [...told, { statement: 'selectAllRooms', params: [] }]],
    ['the body queues them in another order', read, { call: 5, readOnly: true }, [told[1]!, told[0]!]],
    ['the reading stopped short', { ...read, results: [result('')] }, { call: 5, readOnly: true }, told],
  ])('is dropped when %s', (_case, ahead, now, queued) => {
    expect(validReadAhead(ahead, now, queued)).toBeUndefined();
  });
});
