/*
 * Checks that the URL helpers join a device's directories to the fixed folder names by plain
 * concatenation, using a stub with just the three members they read.
 */
import { describe, expect, it } from 'vitest';
import { databasesDirUrl, downloadDir, persistentUrl, pictureUrl } from './layout';

describe('locations', () => {
  const files = (platform: string) => ({
    appStorageDir: 'file:///data/app/',
    documentsDir: 'file:///data/app/Documents/',
    platformName: () => platform,
  });

  it.each([
    ['Android', 'file:///storage/emulated/0/Download'],
    ['iOS', 'file:///data/app/Documents/Download'],
    ['Windows', 'Download'],
  ])('the Download folder on %s is %s', (platform, url) => {
    expect(downloadDir(files(platform))).toBe(url);
  });

  it('appends paths to appStorageDir as given', () => {
    // The stub's directory ends in "/" and the appended constant starts with one, so the doubled
    // slash is expected; pathOfUrl ignores it.
    expect(persistentUrl(files('Android'), 'KelmoraArchive/Kelmora')).toBe(
      'file:///data/app//files/files/KelmoraArchive/Kelmora',
    );
    expect(databasesDirUrl(files('Android'))).toBe('file:///data/app//databases');
    expect(pictureUrl('file:///data/app', '1.jpg')).toBe('file:///data/app/files/files/Kelmora/1.jpg');
  });
});
