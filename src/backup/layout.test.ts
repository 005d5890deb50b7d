/*
 * Checks with fixed inputs the two functions that name a backup archive and recognise one in the
 * Download folder: the first cases build names from local dates, the later ones ask which names a
 * restore offers.
 */
import { describe, expect, it } from 'vitest';
import { archiveName, isRestorable } from './layout';

describe('archiveName', () => {
  // Date counts months from 0, so new Date(2019, 2, 7, 9, 5, 2) is 7 March and gives "19-3-7".
  it.each([
    [new Date(2019, 2, 7, 9, 5, 2), 'Kelmora_bkp_19-3-7_9-5-2.zip'],
    [new Date(2024, 11, 31, 23, 59, 58), 'Kelmora_bkp_24-12-31_23-59-58.zip'],
    [new Date(2000, 0, 1, 0, 0, 0), 'Kelmora_bkp_0-1-1_0-0-0.zip'],
    [new Date(2019, 9, 1, 8, 0, 0), 'Kelmora_bkp_19-10-1_8-0-0.zip'],
    [new Date(2019, 8, 30, 8, 0, 0), 'Kelmora_bkp_19-9-30_8-0-0.zip'],
  ])('%s gives %s', (date, name) => {
    expect(archiveName(date)).toBe(name);
  });

  it('names do not sort by time as text', () => {
    const october = archiveName(new Date(2019, 9, 1, 8, 0, 0));
    const september = archiveName(new Date(2019, 8, 30, 8, 0, 0));
    // "19-10-1" sorts before "19-9-30" because "1" is less than "9", so code that wants the newest
    // archive must not go by the sorted names.
    expect([september, october].sort()).toEqual([october, september]);
  });
});

describe('isRestorable', () => {
  it.each([
    ['Kelmora_bkp_19-3-7_9-5-2.zip', true],
    ['Kelmora_archive_1.zip', true],
    ['Kelmora_bkp_19-3-7_9-5-2.zip.bak', true],
    ['my Kelmora_bkp_ copy.zip', true],
    ['kelmora_bkp_19-3-7_9-5-2.zip', false],
    ['KELMORA_BKP_1.zip', false],
    ['Kelmora_Archive_1.zip', false],
    ['Kelmora_bkp_1.ZIP', false],
    ['Kelmora_bkp_1zip', false],
    ['backup.zip', false],
    ['Kelmora_bkp', false],
    ['', false],
  ])('%j → %s', (name, offered) => {
    expect(isRestorable(name)).toBe(offered);
  });
});
