/*
 * Runs sample failures through the serialising and reviving that errors from the worker go
 * through, then checks which notice kind each one gives. A second group checks, in all four
 * languages, that the texts name usable browsers and word the two lacks differently.
 */
import { describe, expect, it } from 'vitest';
import { markNoSpace } from '../../device/no-space';
import { reviveError, serialiseError } from '../../device/rpc';
import { PrivateStorageError, StorageMissingError } from '../../device/storage/support';
import { lackText, noticeText, storageNoticeKind, type NoticeLanguage } from './notices';

describe('the notice for storage that cannot be opened', () => {
  it.each([
    [new StorageMissingError(['file-system', 'sync-access']), 'storageMissing'],
    [new PrivateStorageError('refused'), 'privateWindow'],
    [Object.assign(new Error('held'), { name: 'PoolHeldError' }), 'storageHeld'],
    [markNoSpace(new Error('disk full')), 'storageFull'],
    [new Error('something else'), 'storageFailed'],
  ])('%s, passed from the worker, gives %s', (error, kind) => {
    expect(storageNoticeKind(reviveError(serialiseError(error)))).toBe(kind);
  });

  it.each(['en', 'de', 'ro', 'hu'] satisfies NoticeLanguage[])('in %s, says what to do and names every lack', (language) => {
    const missing = noticeText(language, 'storageMissing');
    for (const browser of ['Safari', 'Chrome', 'Firefox']) expect(missing.after).toContain(browser);
    // A set drops duplicates, so size 2 means the two wordings differ; a text copied from one lack
    // to the other would give 1.
    expect(new Set([lackText(language, 'file-system'), lackText(language, 'sync-access')]).size).toBe(2);
    expect(noticeText(language, 'privateWindow').body).toContain('Firefox');
  });
});
