import { describe, expect, it } from 'vitest';
import { numberFieldValue } from './number-field';

describe('a typed number', () => {
  it.each<[typed: string, number: number | undefined]>([
    // Either separator, in every language.
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['0,5', 0.5],
    ['-0,5', -0.5],
    [',5', 0.5],
    ['.5', 0.5],
    ['5,', 5],
    ['5.', 5],
    ['1,000', 1],
    // Whole numbers and signs.
    ['1', 1],
    ['25', 25],
    ['007', 7],
    ['-3', -3],
    ['+4', 4],
    ['-0', 0],
    ['123456789012', 123456789012],
    // White space around the text is dropped, as in every field.
    ['  2,5 ', 2.5],
    ['\t7\n', 7],
    // Empty, or no number at all: the field holds nothing.
    ['', undefined],
    ['   ', undefined],
    ['-', undefined],
    ['+', undefined],
    [',', undefined],
    ['.', undefined],
    ['-,', undefined],
    ['abc', undefined],
    ['2a', undefined],
    ['a2', undefined],
    ['2,5 kg', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1'.padEnd(400, '0'), undefined],
    // Two separators, or white space inside.
    ['1.000,5', undefined],
    ['1,000.5', undefined],
    ['2,,5', undefined],
    ['2..5', undefined],
    ['1.2.3', undefined],
    ['2 5', undefined],
    ['2, 5', undefined],
    ['- 3', undefined],
    ['1\u00a0000', undefined],
    ['--3', undefined],
    ['3-', undefined],
    // Digits of other scripts are no number here.
    ['\u0663', undefined],
    ['\uff12', undefined],
  ])('%j gives %s', (typed, number) => {
    expect(numberFieldValue(typed)).toBe(number);
  });

  it('never gives -0, which the store would keep as a real number', () => {
    expect(Object.is(numberFieldValue('-0'), 0)).toBe(true);
    expect(Object.is(numberFieldValue('-0,0'), 0)).toBe(true);
  });
});
