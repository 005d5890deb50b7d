// The Database restore screen: lists the archives in the Download folder and puts the chosen
// one's pictures and database files back in place. The database files are checked before any
// picture is touched, and go in through the databases folder, which imports them into the open
// connection; the pictures they replace are kept aside until they are in, so a refused, failed or
// cut restore leaves the inventory as it was. A restore replaces everything, so it asks first,
// runs one at a time, and saves the inventory it replaces as an archive of its own before it starts.
import { trace } from '../../app/log';
import type { Controller, ScreenContext } from '../../app/screen';
import type { Device } from '../../app/device';
import type { Language } from '../../text/table';
import { downloadTexts, type DownloadTexts } from '../../device/files/download-texts';
import { isImportableName } from '../../device/files/downloads';
import { hasRestoreSafety, type Entry, type FileStore, type RestoreSafety } from '../../device/files/index';
import { hasDownloadBridge, type PickedFile } from '../../backup/downloads';
import { ARCHIVED_DATABASES, importName, isRestorable } from '../../backup/layout';
import { PICTURE_FOLDER, STAGED_PICTURE_FOLDER, STAGING_FOLDER, databasesDirUrl, downloadDir, persistentRootUrl, persistentUrl } from '../../device/files/layout';
import { reasonLine, reasonOf } from '../../backup/reasons';
import {
  Run,
  RunEnd,
  copyFailed,
  endWithPopup,
  ensureFailed,
  entriesOf,
  errorText,
  failedWith,
  lookupFailed,
  reasonOfEnd,
  runUnderLoading,
  serially,
  traceFailure,
} from '../../backup/runs';
import { journaled } from '../../backup/interrupted';
import { Progress } from '../../backup/progress';
import { ArchiveSave } from '../../backup/save';
import { RESTORE_TEXTS, type RestoreKey } from './restore-texts';
import { LIST_TEXTS, looksLikeZip, newestFirst, timeOfArchive } from './archive-list';

/** The end of a run whose archive holds no inventory database: nothing was replaced. */
class NoDatabase extends RunEnd {
  constructor() {
    super(true);
  }
}

/** One row of the restore list; `time`, the local date and time its name carries, where it does. */
export type ArchiveFile = { filename: string; nativeURL: string; time: Date | undefined };

/**
 * Whether a restore is asked for or under way on a device. It outlives the screen, as the run
 * does: a tap on another entry of the screen meets the same restore.
 */
const restoring = new WeakMap<Device, true>();

export class DbrestoreCtrl implements Controller {
  files: ArchiveFile[] = [];
  /** Only the latest listing fills the list, when several overlap. */
  private scans = 0;

  constructor(private readonly ctx: ScreenContext) {}

  enter(): void {
    this.files = [];
    this.ctx.changed();
    void this.scanFolder();
  }

  private get store() {
    return this.ctx.device.files;
  }

  /** The language the list's dates are written in. */
  get language(): Language {
    return this.ctx.text.language;
  }

  /** Fills the list with the restorable entries of the Download folder, newest first (archive-list.ts). */
  async scanFolder(): Promise<void> {
    const scan = ++this.scans;
    const url = downloadDir(this.store);
    trace(`downloadDir: ${url}`);
    try {
      const folder = await this.store.resolveUrl(url);
      const listing = await this.store.listFolder(folder);
      if (scan !== this.scans) return;
      const found: ArchiveFile[] = [];
      for (const entry of listing) {
        if (!isRestorable(entry.name)) continue;
        trace(`archive found: ${entry.name}`);
        found.push({ filename: entry.name, nativeURL: entry.url, time: timeOfArchive(entry.name) });
      }
      this.files = newestFirst(found);
      this.ctx.changed();
    } catch (error) {
      traceFailure('scanFolder: Download folder', error);
      if (scan === this.scans) this.errorPopup();
    }
  }

  /**
   * The handler of a row's button: asks whether to replace the inventory with that row's archive,
   * and restores it on yes. While a question is open or a restore runs, a tap does nothing.
   */
  restoreDb(index: number): void {
    const file = this.files[index];
    const device = this.ctx.device;
    if (!file || restoring.has(device)) return;
    restoring.set(device, true);
    const t = this.texts;
    let confirmed = false;
    this.ctx.ui.popup({
      title: t('restore_question'),
      subtitle: t('restore_question_note').replace('{name}', file.filename),
      buttons: [
        { text: t('restore_cancel'), style: 'plain' },
        {
          text: t('restore_replace'),
          style: 'destructive',
          action: () => {
            confirmed = true;
            this.startRestore(file);
          },
        },
      ],
      onClosed: () => {
        if (!confirmed) restoring.delete(device);
      },
    });
  }

  private startRestore(file: ArchiveFile): void {
    const device = this.ctx.device;
    restoring.set(device, true);
    serially(() => journaled(this.store, 'restore', this.ctx.log, () => this.restore(file)))
      .finally(() => restoring.delete(device))
      .catch((error: unknown) => this.ctx.log(`Database restore stopped: ${errorText(error)}`));
  }

  private get texts(): (key: RestoreKey) => string {
    return this.ctx.text.lookup(RESTORE_TEXTS);
  }

  private restore(file: ArchiveFile): Promise<void> {
    const { ui } = this.ctx;
    const progress = new Progress(ui, this.ctx.text);
    return runUnderLoading(
      ui,
      async (run) => {
        const safety = await this.saveCurrentInventory(run, progress.under('progress_saving_first'));
        const name = await this.copyFromDownloads(run, file.nativeURL, file.filename, progress);
        await this.replaceInventory(run, name, progress);
        return safety;
      },
      (safety) => this.successPopup(safety),
      (end) => this.errorPopup(end),
    );
  }

  /**
   * Saves the inventory that the restore is about to replace as a normal archive in Download, so
   * that restoring that one undoes a mistaken restore. Without it nothing is replaced: any end of
   * this save ends the restore with its error popup.
   */
  async saveCurrentInventory(run: Run, progress: Progress): Promise<string> {
    const { device } = this.ctx;
    try {
      return await new ArchiveSave({
        files: device.files,
        archiver: device.archiver,
        now: () => device.now(),
        log: this.ctx.log,
        progress,
        freshName: true,
      }).save(run);
    } catch (error) {
      if (error instanceof RunEnd) throw endWithPopup(error.cause, error.reason);
      throw error;
    }
  }

  /** Copies the chosen archive into the persistent root, replacing an earlier copy of that name. */
  async copyFromDownloads(run: Run, nativeURL: string, name: string, progress?: Progress): Promise<string> {
    trace(`archive: ${nativeURL} ${name}`);
    progress?.step('progress_archive_copy');
    const archive = await run.op(() => this.store.resolveUrl(nativeURL), lookupFailed('copyFromDownloads: resolveUrl archive'));
    trace(`entry: ${archive.url}`);
    const root = await run.op(
      () => this.store.resolveUrl(persistentRootUrl(this.store)),
      lookupFailed('copyFromDownloads: resolveUrl persistentRoot'),
    );
    trace(`persistentRoot: ${root.url}`);
    await run.op(() => this.store.copyFile(archive, root, name), failedWith(`unsuccessful copying from Download: ${name}`));
    trace(`copying from Download was successful: ${name}`);
    return name;
  }

  /**
   * Unpacks the restored copy into an emptied staging folder, checks its database files, and only
   * then puts its pictures and its database files in place. The pictures it replaces are kept
   * aside until the database files are in place; a run that ends before puts them back and leaves
   * the staging folder empty, so that nothing an archive held stands in the way of a later save or
   * restore.
   */
  async replaceInventory(run: Run, name: string, progress?: Progress): Promise<void> {
    const store = this.safeStore();
    await this.emptyStaging(run, store);
    let keptAside = false;
    try {
      await this.extractZip(run, name, progress);
      const databases = await this.checkDatabases(run, store, progress);
      keptAside = true;
      await this.restoreImages(run, progress, store);
      await this.restoreDatabase(run, databases, progress);
    } catch (error) {
      await run.settled();
      const undone = await this.undo(store, keptAside);
      if (error instanceof RunEnd && !undone) throw error.changed();
      throw error;
    }
    // The database is in place: the pictures it replaced go. Should that fail, the store still
    // knows that they are no longer wanted and lets them go at the next start.
    await store.settleSetAside(true).catch((error: unknown) => traceFailure('restoreDatabase: settleSetAside', error));
  }

  private safeStore(): FileStore & RestoreSafety {
    const store = this.store;
    if (!hasRestoreSafety(store)) {
      trace('This device cannot keep what a restore replaces');
      throw endWithPopup();
    }
    return store;
  }

  /** Empties the staging folder; the staged picture folder is made again, empty. */
  private async emptyStaging(run: Run, store: FileStore & RestoreSafety): Promise<void> {
    const staging = await run.op(() => store.ensureFolder(STAGING_FOLDER), ensureFailed(`extractZip: ensureFolder ${STAGING_FOLDER}`));
    await run.op(() => store.clearFolder(staging), failedWith(`extractZip: clearFolder ${STAGING_FOLDER}`));
    await run.op(
      () => store.ensureFolder(STAGED_PICTURE_FOLDER),
      ensureFailed(`extractZip: ensureFolder ${STAGED_PICTURE_FOLDER}`),
    );
  }

  /**
   * After a run that ended early: the pictures kept aside go back, the staging folder is emptied.
   * Whether the inventory is as it was before the run.
   */
  private async undo(store: FileStore & RestoreSafety, keptAside: boolean): Promise<boolean> {
    let undone = true;
    if (keptAside) {
      await store.settleSetAside(false).catch((error: unknown) => {
        traceFailure('restore: settleSetAside', error);
        undone = false;
      });
    }
    try {
      await this.emptyStaging(new Run(), store);
    } catch (error) {
      // The next restore empties it first in any case.
      if (!(error instanceof RunEnd)) throw error;
    }
    return undone;
  }

  /** Unpacks the restored copy into the staging folder. */
  async extractZip(run: Run, name: string, progress?: Progress): Promise<void> {
    trace('extractZip started');
    await run.op(
      () =>
        this.ctx.device.archiver.unzipArchive(
          persistentUrl(this.store, name),
          persistentUrl(this.store, STAGING_FOLDER),
          progress?.counts('progress_unpacking'),
        ),
      (error) => {
        trace(`unzip error: ${errorText(error)}`);
        return endWithPopup(error);
      },
    );
    trace('unzip success!');
  }

  /**
   * The archive's database files in the staging folder, each checked as its import will check it.
   * Without the inventory's the run ends with a word that nothing was replaced; a database entry
   * that is no plain file, or fails its checks, ends it with the error popup.
   */
  async checkDatabases(run: Run, store: FileStore & RestoreSafety, progress?: Progress): Promise<Entry[]> {
    const listing = await entriesOf(run, store, persistentUrl(store, STAGING_FOLDER), 'restoreDatabase', STAGING_FOLDER);
    progress?.step('progress_database_restore');
    const found: Entry[] = [];
    for (const database of ARCHIVED_DATABASES) {
      const entry = listing.find((candidate) => candidate.name === database.name);
      if (entry === undefined) {
        if (database.required) throw new NoDatabase();
        continue;
      }
      if (!entry.isFile) {
        trace(`not a file: ${entry.name}`);
        throw endWithPopup(undefined, 'reason_not_inventory');
      }
      await run.op(
        () => store.checkDatabaseFile(entry),
        (error) => {
          trace(`database refused: ${entry.name}`);
          trace(errorText(error));
          return endWithPopup(error, reasonOf(error) ?? 'reason_not_inventory');
        },
      );
      found.push(entry);
    }
    return found;
  }

  /**
   * Copies the staged pictures into the picture folder; pictures of other names stay. Those of the
   * same names are kept aside first, until the database is in place.
   */
  async restoreImages(run: Run, progress?: Progress, store = this.safeStore()): Promise<void> {
    const pictures = await run.op(
      () => store.ensureFolder(PICTURE_FOLDER),
      ensureFailed(`restoreImages: ensureFolder ${PICTURE_FOLDER}`),
    );
    const listing = await entriesOf(run, store, persistentUrl(store, STAGED_PICTURE_FOLDER), 'restoreImages', STAGED_PICTURE_FOLDER);
    trace(`staged pictures: ${listing.map((entry) => entry.name).join(', ')}`);
    // Only files are pictures: a folder an archive brought along is left in the staging folder.
    const files = listing.filter((entry) => entry.isFile);
    await run.op(
      () => store.setAside(pictures, files.map((entry) => entry.name)),
      failedWith(`restoreImages: setAside ${PICTURE_FOLDER}`),
    );
    const report = progress?.counting('progress_pictures', files.length);
    let copied = 0;
    await run.all(
      files,
      async (entry) => {
        await store.copyFile(entry, pictures, entry.name);
        trace(`copying was successful: ${entry.name}`);
        report?.(++copied);
      },
      (entry, error) => copyFailed(entry.name)(error),
    );
  }

  /** Copies the checked database files over the live ones, which imports them. */
  async restoreDatabase(run: Run, databases: readonly Entry[], progress?: Progress): Promise<void> {
    trace('go to restore database');
    const folder = await run.op(
      () => this.store.resolveUrl(databasesDirUrl(this.store)),
      lookupFailed('restoreDatabase: resolveUrl databasesDir'),
    );
    progress?.step('progress_database_restore');
    for (const database of databases) {
      await run.op(() => this.store.copyFile(database, folder, database.name), (error) => {
        trace(`unsuccessful copying: ${database.name}`);
        trace(errorText(error));
        return endWithPopup(error, reasonOf(error));
      });
      trace(`copying was successful: ${database.name}`);
    }
  }

  /**
   * The texts of the device's own archive controls (import from the user's files, remove), in
   * the current language; undefined on a device without a bridged Download folder.
   */
  get archiveControls(): DownloadTexts | undefined {
    return hasDownloadBridge(this.store) ? downloadTexts(this.ctx.text.language) : undefined;
  }

  /**
   * Copies an archive the user picked from their files into the Download folder, then lists again.
   * A file whose own name the list would not show is kept under a name made from the time of the
   * import, and the user is told that name: a file no screen shows would take storage for good.
   */
  importArchive(file: PickedFile): void {
    const store = this.store;
    if (!hasDownloadBridge(store)) return;
    serially(async () => {
      // Refused before anything is stored: what is no ZIP archive can be no backup.
      if (!looksLikeZip(new Uint8Array(await file.slice(0, 4).arrayBuffer()))) {
        this.ctx.ui.messagePopup(this.ctx.text.lookup(LIST_TEXTS)('not_a_zip'));
        return;
      }
      const keepsName = isRestorable(file.name) && isImportableName(file.name);
      const name = keepsName ? file.name : await this.freeImportName();
      const kept: PickedFile = keepsName
        ? file
        : { name, size: file.size, slice: (start, end) => file.slice(start, end) };
      try {
        await store.importArchive(kept);
        if (!keepsName) this.ctx.ui.messagePopup(this.texts('import_renamed').replace('{name}', name));
      } catch (error) {
        traceFailure(`importArchive ${file.name}`, error);
        this.ctx.ui.messagePopup(downloadTexts(this.ctx.text.language).importFailed);
      }
      await this.scanFolder();
    }).catch((error: unknown) => this.ctx.log(`Archive import stopped: ${errorText(error)}`));
  }

  /** A name for an import from the time now, taking the next number where that name is in use. */
  private async freeImportName(): Promise<string> {
    const name = importName(this.ctx.device.now());
    let taken = new Set<string>();
    try {
      const listing = await this.store.listFolder(await this.store.resolveUrl(downloadDir(this.store)));
      taken = new Set(listing.map((entry) => entry.name));
    } catch (error) {
      // The import itself then says whether the folder can take the file.
      traceFailure('importArchive: Download folder', error);
    }
    const stem = name.replace(/\.zip$/, '');
    let free = name;
    for (let n = 2; taken.has(free); n++) free = `${stem}_${n}.zip`;
    return free;
  }

  /** Asks, then removes the row's archive from the Download folder and lists again. */
  removeArchive(index: number): void {
    const store = this.store;
    const file = this.files[index];
    if (!file || !hasDownloadBridge(store)) return;
    const texts = downloadTexts(this.ctx.text.language);
    const remove = () =>
      serially(async () => {
        try {
          await store.removeArchive(await store.resolveUrl(file.nativeURL));
        } catch (error) {
          traceFailure(`removeArchive ${file.filename}`, error);
        }
        await this.scanFolder();
      }).catch((error: unknown) => this.ctx.log(`Archive removal stopped: ${errorText(error)}`));
    this.ctx.ui.popup({
      title: texts.removeTitle,
      subtitle: `${file.filename}: ${texts.removeBody}`,
      buttons: [
        { text: texts.cancel, style: 'plain' },
        { text: texts.removeArchive, style: 'destructive', action: () => void remove() },
      ],
    });
  }

  /** The success popup; it names the archive that holds the inventory as it was before. */
  successPopup(safetyArchive: string): void {
    this.ctx.ui.popup({
      title: this.ctx.t('database_resore_successful'),
      subtitle: this.texts('restore_safety_saved').replace('{name}', safetyArchive),
      buttons: [{ text: 'OK', style: 'plain', action: () => this.ctx.nav.go('tab.inventory') }],
    });
  }

  /**
   * The error popup; under its title the reason, where the run knows it, and whether the
   * inventory is as it was. An archive without an inventory database is told as such instead.
   */
  errorPopup(end?: RunEnd): void {
    const toMore = () => this.ctx.nav.go('tab.more');
    if (end instanceof NoDatabase) {
      this.ctx.ui.messagePopup(this.texts('restore_no_database'), toMore);
      return;
    }
    const subtitle = end === undefined ? undefined : reasonLine(this.ctx.text, reasonOfEnd(end), end.unchanged);
    this.ctx.ui.popup({
      title: this.ctx.t('error_importing'),
      ...(subtitle === undefined ? {} : { subtitle }),
      buttons: [{ text: 'OK', style: 'plain', action: toMore }],
    });
  }
}
