// The Database restore screen: lists the archives in the Download folder and puts the chosen
// one's pictures and database file back in place. The database file goes in through the
// databases folder, which checks it and imports it into the open connection, so a bad file
// leaves the live database as it was. A restore replaces everything, so it asks first, runs one
// at a time, and saves the inventory it replaces as an archive of its own before it starts.
import { trace } from '../../app/log';
import type { Controller, ScreenContext } from '../../app/screen';
import type { Device } from '../../app/device';
import { downloadTexts, type DownloadTexts } from '../../device/files/download-texts';
import { isImportableName } from '../../device/files/downloads';
import type { Entry } from '../../device/files/index';
import { hasDownloadBridge, type PickedFile } from '../../backup/downloads';
import { importName, isRestorable } from '../../backup/layout';
import { DATABASE_FILE_NAME, PICTURE_FOLDER, STAGED_PICTURE_FOLDER, STAGING_FOLDER, databasesDirUrl, downloadDir, persistentRootUrl, persistentUrl } from '../../device/files/layout';
import {
  type Run,
  RunEnd,
  copyFailed,
  endSilently,
  endWithPopup,
  ensureFailed,
  entriesOf,
  errorKind,
  errorText,
  failedWith,
  lookupFailed,
  removeFailed,
  runUnderLoading,
  serially,
  traceFailure,
} from '../../backup/runs';
import { journaled } from '../../backup/interrupted';
import { Progress } from '../../backup/progress';
import { ArchiveSave } from '../../backup/save';
import { RESTORE_TEXTS, type RestoreKey } from './restore-texts';

/** One row of the restore list. */
export type ArchiveFile = { filename: string; nativeURL: string };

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

  /** Fills the list with the restorable entries of the Download folder, in the device's order. */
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
        found.push({ filename: entry.name, nativeURL: entry.url });
      }
      this.files = found;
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
        await this.extractZip(run, name, progress);
        await this.restoreImages(run, progress);
        await this.restoreDatabase(run, progress);
        return safety;
      },
      (safety) => this.successPopup(safety),
      () => this.errorPopup(),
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
      if (error instanceof RunEnd) throw endWithPopup();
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

  /** Unpacks the restored copy into the staging folder. */
  async extractZip(run: Run, name: string, progress?: Progress): Promise<void> {
    await this.dropStagedDatabase(run);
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
        return endWithPopup();
      },
    );
    trace('unzip success!');
  }

  /**
   * Removes a database file an earlier run left in the staging folder, so that the database
   * restored is always the one of the archive just unpacked: an archive without one then ends
   * the run with the live database untouched, instead of bringing back a stale file.
   */
  private async dropStagedDatabase(run: Run): Promise<void> {
    let staging: Entry;
    try {
      staging = await this.store.resolveUrl(persistentUrl(this.store, STAGING_FOLDER));
    } catch (error) {
      if (errorKind(error) === 'not-found') return;
      traceFailure(`extractZip: resolveUrl ${STAGING_FOLDER}`, error);
      throw endWithPopup();
    }
    const listing = await run.op(() => this.store.listFolder(staging), lookupFailed(`extractZip: listFolder ${STAGING_FOLDER}`));
    const stale = listing.find((entry) => entry.name === DATABASE_FILE_NAME && entry.isFile);
    if (!stale) return;
    await run.op(() => this.store.removeFile(stale), removeFailed(stale.name));
  }

  /** Copies the staged pictures into the picture folder; pictures of other names stay. */
  async restoreImages(run: Run, progress?: Progress): Promise<void> {
    const pictures = await run.op(
      () => this.store.ensureFolder(PICTURE_FOLDER),
      ensureFailed(`restoreImages: ensureFolder ${PICTURE_FOLDER}`),
    );
    const listing = await entriesOf(
      run,
      this.store,
      persistentUrl(this.store, STAGED_PICTURE_FOLDER),
      'restoreImages',
      STAGED_PICTURE_FOLDER,
    );
    trace(`staged pictures: ${listing.map((entry) => entry.name).join(', ')}`);
    // Only files are pictures: a folder an archive brought along is left in the staging folder.
    const files = listing.filter((entry) => entry.isFile);
    const report = progress?.counting('progress_pictures', files.length);
    let copied = 0;
    await run.all(
      files,
      async (entry) => {
        await this.store.copyFile(entry, pictures, entry.name);
        trace(`copying was successful: ${entry.name}`);
        report?.(++copied);
      },
      (entry, error) => copyFailed(entry.name)(error),
    );
  }

  /** Copies the staged database file over the live one, which checks and imports it. */
  async restoreDatabase(run: Run, progress?: Progress): Promise<void> {
    trace('go to restore database');
    const databases = await run.op(
      () => this.store.resolveUrl(databasesDirUrl(this.store)),
      lookupFailed('restoreDatabase: resolveUrl databasesDir'),
    );
    const listing = await entriesOf(run, this.store, persistentUrl(this.store, STAGING_FOLDER), 'restoreDatabase', STAGING_FOLDER);
    const database = listing.find((entry) => entry.name === DATABASE_FILE_NAME);
    if (!database) throw endSilently();
    progress?.step('progress_database_restore');
    await run.op(
      () => this.store.copyFile(database, databases, DATABASE_FILE_NAME),
      copyFailed(DATABASE_FILE_NAME),
    );
    trace(`copying was successful: ${DATABASE_FILE_NAME}`);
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

  errorPopup(): void {
    this.ctx.ui.messagePopup(this.ctx.t('error_importing'), () => this.ctx.nav.go('tab.more'));
  }
}
