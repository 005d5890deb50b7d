// Every file and archive operation of a save and of a restore, failed one at a time: each ends
// the run as the screens promise, and nothing already stored is lost.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileErrorKind } from '../device/files/index';
import { createTestApp, type TestApp } from '../testing/harness';
import { faultyArchiver, faultyFiles, type ArchiveOp, type Call, type FileOp } from '../testing/faulty-files';
import {
  backupOf,
  downloads,
  inventory,
  openRestore,
  pictures,
  putFile,
  putPicture,
  rootNames,
  save,
  seedInventory,
  shownTitles,
  staging,
  tapRestore,
  writeDownload,
} from '../testing/backup.fixture';

/**
 * One failure to inject, together with the outcome it must have. The table's titles, the injection
 * and the checks all read from this one record.
 */
type Case = {
  op: FileOp | ArchiveOp;
  /**
   * Counted from 1 and for this operation alone: ensureFolder #3 is the third ensureFolder call,
   * however many other calls lie between.
   */
  nth: number;
  kind?: FileErrorKind;
  /** The step of the save the call belongs to. */
  step?: number;
  /** What the failing call does in the run. */
  what: string;
  /** 'popup', or 'silent' for a run that ends without a word. */
  end: 'popup' | 'silent';
  /** Lines logged with debug off. */
  logs?: RegExp[];
};

/**
 * Typed as plain strings so that includes accepts an operation of either kind.
 */
const ARCHIVE_OPS: readonly string[] = ['zipFolder', 'unzipArchive'];
/**
 * The name a save writes at the harness's time. The restore cases store the other device's archive
 * under it as well, which is why their safety archive has to take the name below.
 */
const NAME = 'Kelmora_bkp_19-3-7_9-5-2.zip';
/** A restore's safety archive at the harness's time, when an archive of that second is there. */
const SAFETY = 'Kelmora_bkp_19-3-7_9-5-2_2.zip';

/**
 * Swaps the app's archiver or file store for one that fails at the chosen call. Call it after the
 * set-up, since counting starts with the wrapper. For an archive operation the returned file store
 * is not installed in the app, so its list of calls stays empty.
 */
function inject(app: TestApp, c: Case) {
  if (ARCHIVE_OPS.includes(c.op)) {
    app.device.archiver = faultyArchiver(app.device.archiver, {
      op: c.op as ArchiveOp,
      nth: c.nth,
    });
    return faultyFiles(app.device.files);
  }
  const files = faultyFiles(app.device.files, {
    op: c.op as FileOp,
    nth: c.nth,
    ...(c.kind ? { kind: c.kind } : {}),
  });
  app.device.files = files;
  return files;
}

/** The file operations called after the failing one (none are known for a failed archive call). */
function opsAfterFailure(calls: readonly Call[], c: Case): string[] {
  // There is no record to search in this case, and the empty list lets the callers' every() checks
  // pass.
  if (ARCHIVE_OPS.includes(c.op)) return [];
  let seen = 0;
  // The counter moves only on calls of the same operation, because && stops before it otherwise.
  // With ensureFolder, copyFile, ensureFolder and nth 2, the result is index 2.
  const failedAt = calls.findIndex((call) => call.op === c.op && ++seen === c.nth);
  // An index of -1 would mean that the run never reached the call meant to fail, and the case
  // would then prove nothing.
  expect(failedAt).toBeGreaterThanOrEqual(0);
  return calls.slice(failedAt + 1).map((call) => call.op);
}

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(async () => {
  await app.close();
});

// The steps are: 1 stages the database, 2 stages the pictures, 3 packs, 4 moves the archive to
// Download, 5 cleans up. The numbering of an operation runs on across steps, so ensureFolder #1 is
// step 1, #2 and #3 are step 2, and #4 and #5 are step 5. A new call in the save shifts the
// numbers of later calls of that operation.
describe('a save that fails', () => {
  // With two pictures and an empty staged picture folder, in the order the save calls them.
  const cases: Case[] = [
    {
      op: 'ensureFolder',
      nth: 1,
      kind: 'root-unreachable',
      step: 1,
      what: 'staging folder',
      end: 'silent',
    },
    {
      op: 'ensureFolder',
      nth: 1,
      kind: 'folder-failed',
      step: 1,
      what: 'staging folder',
      end: 'popup',
    },
    {
      op: 'resolveUrl',
      nth: 1,
      step: 1,
      what: 'databases folder',
      end: 'popup',
    },
    {
      op: 'listFolder',
      nth: 1,
      step: 1,
      what: 'databases folder',
      end: 'popup',
    },
    { op: 'copyFile', nth: 1, step: 1, what: 'database file', end: 'popup' },
    {
      op: 'ensureFolder',
      nth: 2,
      kind: 'root-unreachable',
      step: 2,
      what: 'picture folder',
      end: 'silent',
      logs: [/^backupImages: file system request failed$/, /root-unreachable.*injected failure of ensureFolder/],
    },
    {
      op: 'ensureFolder',
      nth: 2,
      kind: 'folder-failed',
      step: 2,
      what: 'picture folder',
      end: 'silent',
      logs: [/^backupImages: folder request Kelmora failed$/, /folder-failed.*injected failure of ensureFolder/],
    },
    {
      op: 'ensureFolder',
      nth: 3,
      kind: 'root-unreachable',
      step: 2,
      what: 'staged picture folder',
      end: 'silent',
    },
    {
      op: 'ensureFolder',
      nth: 3,
      kind: 'folder-failed',
      step: 2,
      what: 'staged picture folder',
      end: 'popup',
    },
    { op: 'resolveUrl', nth: 2, step: 2, what: 'picture folder', end: 'popup' },
    { op: 'listFolder', nth: 2, step: 2, what: 'picture folder', end: 'popup' },
    { op: 'copyFile', nth: 2, step: 2, what: 'first picture', end: 'popup' },
    { op: 'copyFile', nth: 3, step: 2, what: 'second picture', end: 'popup' },
    { op: 'zipFolder', nth: 1, step: 3, what: 'zip', end: 'popup' },
    {
      op: 'resolveUrl',
      nth: 3,
      step: 4,
      what: 'temporary archive',
      end: 'popup',
    },
    {
      op: 'resolveUrl',
      nth: 4,
      step: 4,
      what: 'Download folder',
      end: 'popup',
    },
    { op: 'moveFile', nth: 1, step: 4, what: 'move to Download', end: 'popup' },
    {
      op: 'ensureFolder',
      nth: 4,
      kind: 'root-unreachable',
      step: 5,
      what: 'clean-up staging folder',
      end: 'silent',
    },
    {
      op: 'ensureFolder',
      nth: 4,
      kind: 'folder-failed',
      step: 5,
      what: 'clean-up staging folder',
      end: 'popup',
    },
    {
      op: 'resolveUrl',
      nth: 5,
      step: 5,
      what: 'clean-up staging folder',
      end: 'popup',
    },
    {
      op: 'listFolder',
      nth: 3,
      step: 5,
      what: 'clean-up staging folder',
      end: 'popup',
    },
    {
      op: 'removeFile',
      nth: 1,
      step: 5,
      what: 'staged database file',
      end: 'popup',
    },
    {
      op: 'ensureFolder',
      nth: 5,
      kind: 'root-unreachable',
      step: 5,
      what: 'clean-up staged picture folder',
      end: 'silent',
    },
    {
      op: 'ensureFolder',
      nth: 5,
      kind: 'folder-failed',
      step: 5,
      what: 'clean-up staged picture folder',
      end: 'popup',
    },
    {
      op: 'resolveUrl',
      nth: 6,
      step: 5,
      what: 'clean-up staged picture folder',
      end: 'popup',
    },
    {
      op: 'listFolder',
      nth: 4,
      step: 5,
      what: 'clean-up staged picture folder',
      end: 'popup',
    },
    {
      op: 'removeFile',
      nth: 2,
      step: 5,
      what: 'first staged picture',
      end: 'popup',
    },
    {
      op: 'removeFile',
      nth: 3,
      step: 5,
      what: 'second staged picture',
      end: 'popup',
    },
  ];

  it.each(cases)('at $op #$nth ($what, $kind) ends with $end', async (c) => {
    await seedInventory(app);
    await putPicture(app, 'a.jpg');
    await putPicture(app, 'b.jpg');
    const before = { db: await inventory(app), pictures: await pictures(app) };
    // Injected after the seeding and the snapshot, so that nth counts the calls of the save.
    const files = inject(app, c);

    await save(app);

    expect(app.ui.titles).toEqual(c.end === 'popup' ? ['Error exporting database'] : []);
    // A case without logs must log nothing at all. Only the two failures of the picture folder in
    // step 2 expect lines, two each.
    expect(app.logs).toHaveLength(c.logs?.length ?? 0);
    c.logs?.forEach((line, i) => expect(app.logs[i]).toMatch(line));
    expect({ db: await inventory(app), pictures: await pictures(app) }).toEqual(before);

    // Nothing follows a failure but the copies or removals already started beside it.
    expect(opsAfterFailure(files.calls, c).every((op) => op === c.op)).toBe(true);

    // The archive is stored once the move is done; the temporary one stays when the move is not.
    expect((await downloads(app)).includes(NAME)).toBe(c.step === 5);
    // The temporary archive exists only between packing and moving: a failure in step 3 comes
    // before it, and one in step 5 finds it already moved.
    expect((await rootNames(app)).includes(NAME)).toBe(c.step === 4);
    if (c.end === 'popup') {
      // Only a run with a popup can be answered; OK then leads back to the tab.
      app.ui.top.tap('OK');
      expect(app.nav.last?.state).toBe('tab.more');
    }
  });

  it('with both parallel copies failing shows one popup and starts nothing after them', async () => {
    await seedInventory(app);
    await putPicture(app, 'a.jpg');
    await putPicture(app, 'b.jpg');
    // Copy 1 is the database file, 2 and 3 are the pictures. The inner store fails the second
    // copy, the outer one the third. The outer store sees each call first, so its record holds
    // both.
    const broken = faultyFiles(faultyFiles(app.device.files, { op: 'copyFile', nth: 2 }), { op: 'copyFile', nth: 3 });
    app.device.files = broken;
    await save(app);
    expect(app.ui.titles).toEqual(['Error exporting database']);
    // The run's last two calls are the failed copies themselves, so no packing and no clean-up
    // came after them.
    expect(broken.calls.map((call) => call.op).slice(-2)).toEqual(['copyFile', 'copyFile']);
  });
});

/** The fixture of the restore cases: another device's archive, this device's own inventory. */
async function restoreFixture(app: TestApp): Promise<void> {
  // The pictures overlap on purpose: 1.jpg is on both sides with different contents, 2.jpg only in
  // the archive and 3.jpg only on the device. That tells replaced, added and kept pictures apart.
  await writeDownload(app, NAME, await backupOf('Cellar', ['1.jpg', '2.jpg']));
  await seedInventory(app, 'Kitchen');
  await putPicture(app, '1.jpg', 'mine');
  await putPicture(app, '3.jpg', 'mine');
  await putFile(app, 'KelmoraArchive/quorlin_inventory.db', 'left by a save');
}

const OPS = [
  'resolveUrl',
  'ensureFolder',
  'listFolder',
  'copyFile',
  'moveFile',
  'removeFile',
  'clearFolder',
  'checkDatabaseFile',
  'setAside',
  'settleSetAside',
  'zipFolder',
  'unzipArchive',
] as const;

/**
 * The calls of each operation that the safety archive makes before the restore proper begins, by
 * recording a restore that goes through: the restore proper starts by looking up the archive.
 */
async function safetyCalls(): Promise<Record<string, number>> {
  // The recording uses up a device, since the run replaces its inventory, so it gets one of its
  // own.
  const other = await createTestApp();
  try {
    await restoreFixture(other);
    const ctrl = await openRestore(other);
    // Without a fault to inject, both wrappers only record. They go in after the restore screen is
    // open, so the calls made for opening it are not counted.
    const files = faultyFiles(other.device.files);
    const archiver = faultyArchiver(other.device.archiver);
    other.device.files = files;
    other.device.archiver = archiver;
    tapRestore(other, ctrl, 0);
    await other.settle();
    // Counts from a run that stopped early would shift all the restore cases wrongly, so success
    // is checked first.
    expect(shownTitles(other)).toEqual(['Database restore was successful']);
    // The safety archive is the run's only packing, so all of the archiver's calls of it count.
    const firstOfRestore = files.calls.findIndex((call) => call.op === 'resolveUrl' && String(call.args[0]).endsWith(`/${NAME}`));
    const counts: Record<string, number> = Object.fromEntries(OPS.map((op) => [op, 0]));
    // Stops just before the first lookup of the archive by its name, the point where the restore
    // proper begins.
    for (const call of files.calls.slice(0, firstOfRestore)) counts[call.op] = (counts[call.op] ?? 0) + 1;
    // Packing is recorded by the archiver and not by the file store, so it is filled in
    // separately. unzipArchive stays 0 because unpacking belongs to the restore proper.
    counts['zipFolder'] = archiver.calls.filter((call) => call.op === 'zipFolder').length;
    return counts;
  } finally {
    await other.close();
  }
}

describe('a restore that fails', () => {
  // Still empty while the cases below are set up, so the shift by these counts has to happen
  // inside each test.
  let safety: Record<string, number> = {};
  beforeAll(async () => {
    safety = await safetyCalls();
  });

  it('writes its safety archive with the calls of a save, and one listing of the Download folder more', () => {
    expect(safety).toEqual({
      ensureFolder: 5,
      resolveUrl: 7,
      listFolder: 5,
      copyFile: 4,
      moveFile: 1,
      removeFile: 4,
      clearFolder: 0,
      checkDatabaseFile: 0,
      setAside: 0,
      settleSetAside: 0,
      zipFolder: 1,
      unzipArchive: 0,
    });
  });

  // Counted from the start of the restore proper, after its safety archive is in Download. The
  // device holds a picture of a name the archive holds too, and one of its own.
  const cases: Case[] = [
    { op: 'resolveUrl', nth: 1, what: 'stored archive', end: 'popup' },
    { op: 'resolveUrl', nth: 2, what: 'persistent root', end: 'popup' },
    { op: 'copyFile', nth: 1, what: 'copy from Download', end: 'popup' },
    { op: 'ensureFolder', nth: 1, kind: 'root-unreachable', what: 'staging folder', end: 'silent' },
    { op: 'ensureFolder', nth: 1, kind: 'folder-failed', what: 'staging folder', end: 'popup' },
    { op: 'clearFolder', nth: 1, what: 'staging folder emptied', end: 'popup' },
    { op: 'ensureFolder', nth: 2, kind: 'folder-failed', what: 'staged picture folder made', end: 'popup' },
    { op: 'unzipArchive', nth: 1, what: 'unzip', end: 'popup' },
    { op: 'resolveUrl', nth: 3, what: 'staging folder', end: 'popup' },
    { op: 'listFolder', nth: 1, what: 'staging folder', end: 'popup' },
    { op: 'checkDatabaseFile', nth: 1, what: 'database check', end: 'popup' },
    { op: 'ensureFolder', nth: 3, kind: 'root-unreachable', what: 'picture folder', end: 'silent' },
    { op: 'ensureFolder', nth: 3, kind: 'folder-failed', what: 'picture folder', end: 'popup' },
    { op: 'resolveUrl', nth: 4, what: 'staged picture folder', end: 'popup' },
    { op: 'listFolder', nth: 2, what: 'staged picture folder', end: 'popup' },
    { op: 'setAside', nth: 1, what: 'pictures kept aside', end: 'popup' },
    { op: 'copyFile', nth: 2, what: 'first picture', end: 'popup' },
    { op: 'copyFile', nth: 3, what: 'second picture', end: 'popup' },
    { op: 'resolveUrl', nth: 5, what: 'databases folder', end: 'popup' },
    { op: 'copyFile', nth: 4, what: 'database file', end: 'popup' },
  ];
  /** What a run that ended early does after its failure: the kept pictures back, the staging folder emptied. */
  const UNDO = ['settleSetAside', 'ensureFolder', 'clearFolder'];

  it.each(cases)('at $op #$nth ($what, $kind) ends with $end and leaves the inventory as it was', async (c) => {
    await restoreFixture(app);
    const before = { db: await inventory(app), pictures: await pictures(app) };
    const ctrl = await openRestore(app);
    const shifted = { ...c, nth: c.nth + (safety[c.op] ?? 0) };
    const files = inject(app, shifted);

    tapRestore(app, ctrl, 0);
    await app.settle();

    expect(shownTitles(app)).toEqual(c.end === 'popup' ? ['Error importing database'] : []);
    expect(app.ui.loading).toBe(false);
    expect(app.logs).toEqual([]);
    expect(await inventory(app)).toEqual(before.db);
    // The safety archive is stored before the restore proper begins.
    expect(await downloads(app)).toContain(SAFETY);
    // Whatever step failed, the picture of the same name is the device's own again.
    expect(await pictures(app)).toEqual(before.pictures);
    expect(opsAfterFailure(files.calls, shifted).every((op) => op === c.op || UNDO.includes(op))).toBe(true);
    if (c.end === 'popup') {
      expect(app.ui.top.subtitle).toContain('Your inventory was not changed.');
      app.ui.top.tap('OK');
      expect(app.nav.last?.state).toBe('tab.more');
    }
  });

  it('of its safety archive, at any call, ends with the error popup and restores nothing', async () => {
    const calls = OPS.flatMap((op) => Array.from({ length: safety[op] ?? 0 }, (_, i) => ({ op, nth: i + 1 })));
    expect(calls).toHaveLength(27);
    for (const { op, nth } of calls) {
      const device = await createTestApp();
      try {
        await restoreFixture(device);
        const before = { db: await inventory(device), pictures: await pictures(device), downloads: await downloads(device) };
        const ctrl = await openRestore(device);
        inject(device, { op, nth, what: 'safety archive', end: 'popup', kind: op === 'ensureFolder' ? 'root-unreachable' : 'io' });
        tapRestore(device, ctrl, 0);
        await device.settle();
        expect(shownTitles(device), `${op} #${nth}`).toEqual(['Error importing database']);
        expect(device.ui.loading).toBe(false);
        expect(await inventory(device), `${op} #${nth}`).toEqual(before.db);
        expect(await pictures(device), `${op} #${nth}`).toEqual(before.pictures);
        expect(await rootNames(device), `${op} #${nth}`).not.toContain(NAME);
        // A failure after the move leaves the safety archive stored, as a failed save would.
        const stored = await downloads(device);
        expect(stored.filter((name) => !before.downloads.includes(name)), `${op} #${nth}`).toEqual(
          stored.includes(SAFETY) ? [SAFETY] : [],
        );
      } finally {
        await device.close();
      }
    }
  });

  it('of an archive copy leaves the restored copy, and the staging folder empty, when the picture folder cannot be reached', async () => {
    await writeDownload(app, NAME, await backupOf('Cellar', ['1.jpg']));
    await seedInventory(app, 'Kitchen');
    const ctrl = await openRestore(app);
    app.device.files = faultyFiles(app.device.files, {
      op: 'ensureFolder',
      nth: 3 + (safety['ensureFolder'] ?? 0),
      kind: 'root-unreachable',
    });
    tapRestore(app, ctrl, 0);
    await app.settle();
    expect(shownTitles(app)).toEqual([]);
    expect(await rootNames(app)).toContain(NAME);
    expect(await staging(app)).toEqual({ Kelmora: '<folder>' });
  });
});
