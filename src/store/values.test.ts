/*
 * Pins down how raw database values become whole numbers, text and plain numbers, above all for
 * NULL, missing, fractional and non-numeric input.
 */
import { describe, expect, it } from 'vitest';
import { asNumber, asText, integerPart } from './values';

describe('values read from the database', () => {
  it.each([
    [3, 3],
    [2.9, 2],
    [-2.9, -2],
    ['7', 7],
    ['7.5', 7],
    ['seven', 0],
    [null, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j has %j whole pieces', (value, pieces) => {
    expect(integerPart(value)).toBe(pieces);
  });

  it('gives 0, never -0, for a fraction below zero', () => {
    // -0 bound to SQLite is stored as the real number 0.0 in a column of whole numbers.
    expect(Object.is(integerPart(-0.5), 0)).toBe(true);
    // Math.trunc(-0) is still -0; adding 0 in integerPart makes it 0.
    expect(Object.is(integerPart(-0), 0)).toBe(true);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['Ä b', 'Ä b'],
  ])('shows %j as %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });

  it('reads text that is no number as 0', () => {
    // Number() rejects the whole string, giving NaN and so 0, where parseInt would return 12.
    expect(asNumber('12abc')).toBe(0);
    expect(asNumber(' 12 ')).toBe(12);
  });
});
