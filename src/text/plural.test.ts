/*
 * Runs plural over four languages' forms, checking both the form chosen and the number written
 * into it.
 */
import { describe, expect, it } from 'vitest';
import { plural, type PluralForms } from './plural';

const pieces: Record<'en' | 'de' | 'ro' | 'hu', PluralForms> = {
  en: { one: '{n} piece', other: '{n} pieces' },
  de: { one: '{n} Stück', other: '{n} Stück' },
  ro: { one: '{n} bucată', few: '{n} bucăți', other: '{n} de bucăți' },
  hu: { one: '{n} darab', other: '{n} darab' },
};

describe('plural', () => {
  // Romanian goes by the last two digits: 101 ends in 01 and takes few, 20 takes other. German
  // groups 1234 with a dot.
  it.each([
    ['en', 1, '1 piece'],
    ['en', 2, '2 pieces'],
    ['en', 0, '0 pieces'],
    ['ro', 1, '1 bucată'],
    ['ro', 2, '2 bucăți'],
    ['ro', 19, '19 bucăți'],
    ['ro', 20, '20 de bucăți'],
    ['ro', 101, '101 bucăți'],
    ['hu', 5, '5 darab'],
    ['de', 1234, '1.234 Stück'],
  ] as const)('%s %d → %s', (language, count, expected) => {
    expect(plural(language, pieces[language], count)).toBe(expected);
  });
});
