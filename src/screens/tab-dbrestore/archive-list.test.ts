// The restore list's order and dates, read from the names: across years, with the names' unpadded
// fields (whose text order is no time order), imports named from their time, and undated names;
// the dates in each language's own way; and the ZIP check of a picked file.
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../shared/backup-status';
import { looksLikeZip, newestFirst, timeOfArchive } from './archive-list';

const listed = [
  'Kelmora_bkp_24-12-31_18-41-6.zip',
  'Kelmora_bkp_24-12-31_18-41-47.zip',
  'Kelmora_bkp_25-1-1_0-0-0.zip',
  'Kelmora_archive_from_phone.zip',
  'Kelmora_bkp_9-10-2_7-5-9.zip',
  'Kelmora_archive_25-1-1_0-0-1.zip',
  'Kelmora_bkp_24-2-29_23-59-59 (1).zip',
  'Kelmora_bkp_24-2-30_1-1-1.zip',
];

describe('the restore list', () => {
  it('is newest first by the time in the names, the undated after them in the order listed', () => {
    const files = listed.map((filename) => ({ filename, time: timeOfArchive(filename) }));
    expect(newestFirst(files).map((file) => file.filename)).toEqual([
      'Kelmora_archive_25-1-1_0-0-1.zip',
      'Kelmora_bkp_25-1-1_0-0-0.zip',
      'Kelmora_bkp_24-12-31_18-41-47.zip',
      'Kelmora_bkp_24-12-31_18-41-6.zip',
      'Kelmora_bkp_24-2-29_23-59-59 (1).zip',
      'Kelmora_bkp_9-10-2_7-5-9.zip',
      'Kelmora_archive_from_phone.zip',
      // The 30th of February is no time a clock shows.
      'Kelmora_bkp_24-2-30_1-1-1.zip',
    ]);
  });

  it.each([
    ['en', 'Kelmora_bkp_24-12-31_18-41-6.zip', /Dec 31, 2024.*6:41/],
    ['de', 'Kelmora_bkp_24-12-31_18-41-6.zip', /31\.12\.2024.*18:41/],
    ['ro', 'Kelmora_bkp_9-3-7_9-5-2.zip', /7 mar\. 2009.*09:05/],
    ['hu', 'Kelmora_bkp_24-2-29_23-59-59.zip', /2024\. febr\. 29\..*23:59/],
  ] as const)('writes the date in %s', (language, name, expected) => {
    const time = timeOfArchive(name);
    expect(time).toBeDefined();
    expect(formatDateTime(time!, language)).toMatch(expected);
  });

  it.each([
    ['a local file header', [0x50, 0x4b, 3, 4, 20], true],
    ['an empty archive', [0x50, 0x4b, 5, 6], true],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], false],
    ['a spanned archive marker', [0x50, 0x4b, 7, 8], false],
    ['too short', [0x50, 0x4b], false],
  ])('tells a ZIP archive by its first bytes: %s', (_, bytes, zip) => {
    expect(looksLikeZip(new Uint8Array(bytes))).toBe(zip);
  });
});
