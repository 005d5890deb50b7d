/*
 * Pins down two decisions made from plain values, each with a table of cases: which platform name
 * a navigator's fields lead to, and which file names count as importable. Every row runs as a test
 * of its own and no state passes between rows.
 */
import { describe, expect, it } from 'vitest';
import { isImportableName } from './downloads';
import { platformNameOf } from './platform-name';

describe('platformNameOf', () => {
  // The two Macintosh rows differ only in maxTouchPoints: 5 passes the "> 1" check and gives iOS,
  // 0 falls through to Android. The old iPad is settled by its user agent before that check.
  it.each([
    [
      'iPhone',
      {
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit',
        platform: 'iPhone',
        maxTouchPoints: 5,
      },
      'iOS',
    ],
    [
      'iPad of old',
      {
        userAgent: 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)',
        platform: 'iPad',
        maxTouchPoints: 5,
      },
      'iOS',
    ],
    [
      'iPadOS as a Mac with touch',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari',
        platform: 'MacIntel',
        maxTouchPoints: 5,
      },
      'iOS',
    ],
    [
      'a real Mac',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari',
        platform: 'MacIntel',
        maxTouchPoints: 0,
      },
      'Android',
    ],
    [
      'Android phone',
      {
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120',
        platform: 'Linux armv8l',
        maxTouchPoints: 5,
      },
      'Android',
    ],
    [
      'desktop Linux',
      {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120',
        platform: 'Linux x86_64',
        maxTouchPoints: 0,
      },
      'Android',
    ],
  ])('%s', (_name, nav, expected) => {
    expect(platformNameOf(nav)).toBe(expected);
  });
});

describe('isImportableName', () => {
  // Either slash, a leading dot or space, a line break and the empty name are refused.
  it.each([
    ['Kelmora_bkp_24-1-2_3-4-5.zip', true],
    ['Kelmora_bkp_24-1-2_3-4-5 (1).zip', true],
    ['Ünïcødé.zip', true],
    ['a/b.zip', false],
    ['a\\b.zip', false],
    ['..', false],
    ['.hidden', false],
    ['', false],
    [' padded.zip', false],
    ['line\nbreak.zip', false],
  ])('%j → %s', (name, expected) => {
    expect(isImportableName(name)).toBe(expected);
  });
});
