/*
 * Checks that a failure for lack of space is recognised however it arises, and still recognised
 * after it has passed through other layers. Errors are built by hand, wrapped as causes, sent over
 * a real message channel and revived, and at each end `isNoSpace` must give the same answer. The
 * later groups cover the places where the failure first shows: an engine that reports only a bare
 * I/O error, sync access handles whose write results are counted, and a file store on an in-memory
 * disk with a quota. There the tests also check that a refused write or copy leaves no damaged
 * file behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDisk } from '../testing/memory-opfs';
import { ArchiveError } from './archive/index';
import { FileStoreError } from './files/index';
import { reviveDeviceError, revived } from './files/revive';
import { createVolumeFileStore } from './files/store';
import { NO_SPACE_WRITE_RESULT, watchSyncAccessHandles } from './files/sync-handles.opfs';
import { createOpfsVolume } from './files/volume.opfs';
import { isNoSpace, markNoSpace, markingNoSpace } from './no-space';
import { connect, expose, reviveError } from './rpc';

/**
 * The second argument of `DOMException` becomes its `name`, so this error carries the name a
 * browser gives a refused quota.
 */
const quota = () => new DOMException('The operation failed because it would exceed the quota', 'QuotaExceededError');
/**
 * Node puts the system error's name in `code`, while `name` stays "Error"; the same shape with
 * EDQUOT is in the table below.
 */
const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

describe('telling a failure for lack of space apart', () => {
  // The cases differ in where the evidence sits: in the name, the code, the message, a mark, or a
  // cause. The last one nests the ENOSPC error under a plain error, a file error and an archive
  // error, so looking only one cause deep would miss it.
  it.each<[string, unknown]>([
    ['the browser\'s QuotaExceededError', quota()],
    ['a full disk under Node', enospc()],
    ['a full quota under Node', Object.assign(new Error('EDQUOT'), { code: 'EDQUOT' })],
    ['SQLite\'s SQLITE_FULL as the engine reports it', new Error('database or disk is full')],
    ['an error marked on its way', markNoSpace(new Error('disk I/O error'))],
    ['a file error made from a quota failure', new FileStoreError('io', 'Cannot write x', { cause: quota() })],
    [
      'an archive error three causes above a full disk',
      new ArchiveError('Unpacking failed', { cause: new FileStoreError('io', 'Cannot write', { cause: new Error('write', { cause: enospc() }) }) }),
    ],
  ])('%s is one', (_what, error) => {
    expect(isNoSpace(error)).toBe(true);
  });

  // The near misses: "disk I/O error" counts only once it is marked, a cause such as EACCES does
  // not make a file error one, and a string holding the right name is still no error.
  it.each<[string, unknown]>([
    ['a missing file', new FileStoreError('not-found', 'Nothing at x')],
    ['a bare I/O error', new Error('disk I/O error')],
    ['a folder that cannot be made for another reason', new FileStoreError('folder-failed', 'x', { cause: new Error('EACCES') })],
    ['an archive that is no ZIP', new ArchiveError('Not a readable ZIP archive')],
    ['a text that names the error', 'QuotaExceededError'],
    ['nothing', undefined],
  ])('%s is none', (_what, error) => {
    expect(isNoSpace(error)).toBe(false);
  });

  // Following `cause` here never reaches an end, so a walk with no stop would hang rather than
  // fail.
  it('ends on an error that is its own cause', () => {
    const loop = new Error('loop') as Error & { cause?: unknown };
    loop.cause = loop;
    expect(isNoSpace(loop)).toBe(false);
  });
});

/** A worker's object and the main thread's proxy of it, joined by a real message channel. */
function across<T extends object>(target: T, revive?: Parameters<typeof connect>[2]) {
  // A port holds its messages back until it is started, unless a handler is set through
  // `onmessage`; starting both makes delivery independent of how the two ends listen.
  const { port1, port2 } = new MessageChannel();
  port1.start();
  port2.start();
  expose(target, port1 as unknown as Parameters<typeof expose>[1], 'c');
  return { remote: connect<T>(port2 as unknown as Parameters<typeof connect>[0], 'c', revive), close: () => (port1.close(), port2.close()) };
}

describe('the mark across the worker boundary', () => {
  it.each<[string, Error, boolean]>([
    ['a folder request refused for the quota', new FileStoreError('folder-failed', 'The folder cannot be created', { cause: quota() }), true],
    ['a missing file', new FileStoreError('not-found', 'Nothing at x'), false],
  ])('a file error keeps its kind, and the mark only when it has one: %s', async (_what, thrown, noSpace) => {
    const { remote, close } = across({ fail: async () => Promise.reject(thrown) }, reviveDeviceError);
    // The catch turns the rejection into a value to inspect; had the call resolved, the class
    // check below would fail.
    const error = await remote.fail().catch((e: unknown) => e);
    // Closed before the assertions, so one that fails cannot leave the ports open.
    close();
    expect(error).toBeInstanceOf(FileStoreError);
    expect((error as FileStoreError).kind).toBe((thrown as FileStoreError).kind);
    expect(isNoSpace(error)).toBe(noSpace);
  });

  it('an archive error keeps the mark of the file error it was made from', async () => {
    const thrown = new ArchiveError('The archive could not be written', { cause: new FileStoreError('io', 'x', { cause: enospc() }) });
    const { remote, close } = across({ zip: async () => Promise.reject(thrown) }, reviveDeviceError);
    const error = await remote.zip().catch((e: unknown) => e);
    close();
    expect(error).toBeInstanceOf(ArchiveError);
    expect(isNoSpace(error)).toBe(true);
  });

  it('the engine\'s plain errors keep it, and so do errors revived later into the device\'s classes', async () => {
    const { remote, close } = across({ run: async () => Promise.reject(markNoSpace(new Error('disk I/O error'))) }, reviveError);
    const error = await remote.run().catch((e: unknown) => e);
    close();
    expect((error as Error).message).toBe('disk I/O error');
    expect(isNoSpace(error)).toBe(true);
    // A plain error with the class name, kind and mark as mere fields, which `revived` has to turn
    // into a real `FileStoreError` without losing the mark.
    const asFileError = revived(Object.assign(new Error('x'), { name: 'FileStoreError', kind: 'io', noSpace: true }));
    expect(asFileError).toBeInstanceOf(FileStoreError);
    expect(isNoSpace(asFileError)).toBe(true);
  });
});

describe('marking what the engine reports as a bare I/O error', () => {
  // The count sits in an object so that `run` and the reader passed as second argument see the
  // same number. "full" raises it from 0 to 1 before throwing, while "broken" throws with it still
  // at 0, and that difference decides the mark.
  function engineOver(failures: { n: number }) {
    return markingNoSpace(
      {
        async run(sql: string) {
          if (sql === 'full') {
            failures.n++;
            throw new Error('disk I/O error');
          }
          if (sql === 'broken') throw new Error('no such table: x');
          return 'done';
        },
      },
      () => failures.n,
    );
  }

  it.each([
    ['a failure while the handles refused a write is marked', 'full', true],
    ['a failure of its own is not', 'broken', false],
  ])('%s', async (_what, sql, marked) => {
    const engine = engineOver({ n: 0 });
    const error = await engine.run(sql).catch((e: unknown) => e);
    expect(isNoSpace(error)).toBe(marked);
  });

  it('success passes unchanged', async () => {
    await expect(engineOver({ n: 0 }).run('ok')).resolves.toBe('done');
  });
});

describe('counting what sync access handles say of the quota', () => {
  // Gives a new class on each call, because watching is applied to a prototype and one test's
  // watching must not reach the next. `answer` sets what `write` does: a number is returned, an
  // error is thrown.
  function handleClass() {
    class Handle {
      answer: number | Error = 4;
      write(): number {
        if (this.answer instanceof Error) throw this.answer;
        return this.answer;
      }
      truncate(): void {}
      flush(): void {}
    }
    return Handle;
  }

  it('counts Chromium\'s "no space" count and a thrown QuotaExceededError, and changes neither', () => {
    const Handle = handleClass();
    const count = watchSyncAccessHandles(Handle.prototype);
    const handle = new Handle();
    // Counts are compared with this starting value, so the test does not rely on the counter
    // beginning at zero.
    const start = count();
    expect(handle.write()).toBe(4);
    expect(count()).toBe(start);
    handle.answer = NO_SPACE_WRITE_RESULT;
    expect(handle.write()).toBe(NO_SPACE_WRITE_RESULT);
    expect(count()).toBe(start + 1);
    handle.answer = quota();
    expect(() => handle.write()).toThrow(DOMException);
    expect(count()).toBe(start + 2);
    handle.answer = new Error('something else');
    expect(() => handle.write()).toThrow('something else');
    // An error unrelated to the quota passes through and leaves the count at two above the start.
    expect(count()).toBe(start + 2);
  });

  it('watching the same handles twice counts each failure once', () => {
    const Handle = handleClass();
    const count = watchSyncAccessHandles(Handle.prototype);
    // Its returned counter is dropped on purpose: the first one must still rise by 1, not 2, for a
    // single failed write.
    watchSyncAccessHandles(Handle.prototype);
    const handle = new Handle();
    handle.answer = NO_SPACE_WRITE_RESULT;
    const start = count();
    handle.write();
    expect(count()).toBe(start + 1);
  });
});

describe.each([
  ['writable streams', true],
  ['sync access handles only', false],
])('the OPFS volume when the quota is reached, writing through %s', (_, writables) => {
  // The fill value tells the contents apart: 1 for the old picture, 2 for the one that is refused.
  const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

  it('a write refused for the quota fails as no space, and the file it would replace stays whole', async () => {
    const disk = new MemoryDisk(writables);
    const store = createVolumeFileStore(createOpfsVolume(disk.root), { platformName: 'Android' });
    const folder = await store.ensureFolder('Kelmora');
    const url = folder.url + '/1.jpg';
    await store.writeFile(url, bytes(1000, 1));
    // Set only after the first write, leaving 500 bytes free. The 2000 new bytes would not fit
    // even if the old file's 1000 were given back.
    disk.quota = disk.usage() + 500;

    const error = await store.writeFile(url, bytes(2000, 2)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileStoreError);
    expect(isNoSpace(error)).toBe(true);
    expect(await store.readFile(url)).toEqual(bytes(1000, 1));
    // The partial file went with the failure.
    const inFolder = [...disk.files().keys()].filter((path) => path.includes('/Kelmora/'));
    expect(inFolder).toEqual([expect.stringMatching(/\/Kelmora\/1\.jpg$/)]);
  });

  it('a copy refused for the quota leaves no copy that passes as whole', async () => {
    const disk = new MemoryDisk(writables);
    const store = createVolumeFileStore(createOpfsVolume(disk.root), { platformName: 'Android' });
    const pictures = await store.ensureFolder('Kelmora');
    const staged = await store.ensureFolder('KelmoraArchive');
    const picture = await store.writeFile(pictures.url + '/1.jpg', bytes(3000, 7));
    // Leaves 1000 bytes for a copy that needs 3000, so it can start but never finish.
    disk.quota = disk.usage() + 1000;

    const error = await store.copyFile(picture, staged, '1.jpg').catch((e: unknown) => e);
    expect(isNoSpace(error)).toBe(true);
    // An empty listing shows that no cut file stands under the name 1.jpg, where a later reader
    // would take it for the whole picture.
    expect(await store.listFolder(staged)).toEqual([]);
  });
});
