// The save of the whole inventory into one archive in the Download folder: the database file and
// every picture are staged, packed, moved to Download, and the staging folder is emptied again of
// what the save put there. The Database save screen runs it; a restore runs it first, so that the
// inventory it replaces can be restored in turn.
import { trace, type Log } from '../app/log';
import type { Archiver } from '../device/archive/index';
import type { Entry, FileStore } from '../device/files/index';
import { archiveName } from './layout';
import { DATABASE_FILE_NAME, HOUSEHOLD_FILE_NAME, PICTURE_FOLDER, STAGED_PICTURE_FOLDER, STAGING_FOLDER, databasesDirUrl, downloadDir, persistentUrl } from '../device/files/layout';
import type { Progress } from './progress';
import type { Run } from './runs';
import { hasRestoreSafety } from '../device/files/index';
import { reasonOf } from './reasons';
import {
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
  traceFailure,
} from './runs';

export type SaveContext = {
  files: FileStore;
  archiver: Archiver;
  now: () => Date;
  log: Log;
  progress: Progress;
  /**
   * Never replace an archive in Download: a name already there (a save in the same second, a
   * clock set back) gets a number. For a save the user did not ask for, which must lose nothing.
   */
  freshName?: boolean;
};

type TempArchive = { url: string; name: string };

export class ArchiveSave {
  constructor(private readonly ctx: SaveContext) {}

  private get files(): FileStore {
    return this.ctx.files;
  }

  /**
   * The five steps, each started by the success of the one before; the archive's name once it is
   * in Download and the staging folder is clean. Ends at the first failure with a `RunEnd`.
   */
  async save(run: Run): Promise<string> {
    await this.backupDatabase(run);
    await this.backupImages(run);
    const archive = await this.createZip(run);
    await this.copyToDownloads(run, archive.url, archive.name);
    await this.cleanUpFiles(run, archive.name);
    return archive.name;
  }

  /** Copies the live database file into the staging folder. */
  async backupDatabase(run: Run): Promise<void> {
    const staging = await run.op(
      () => this.files.ensureFolder(STAGING_FOLDER),
      ensureFailed(`backupDatabase: ensureFolder ${STAGING_FOLDER}`),
    );
    const listing = await entriesOf(run, this.files, databasesDirUrl(this.files), 'backupDatabase', 'databasesDir');
    const database = listing.find((entry) => entry.name === DATABASE_FILE_NAME);
    if (!database) throw endSilently();
    this.ctx.progress.step('progress_database_copy');
    await run.op(() => this.copyClearingTheWay(database, staging), copyFailed(DATABASE_FILE_NAME));
    trace(`copying was successful: ${DATABASE_FILE_NAME}`);
    // The household lists' file goes along at the archive's root, where the device keeps one.
    const household = listing.find((entry) => entry.name === HOUSEHOLD_FILE_NAME);
    if (!household) return;
    await run.op(() => this.files.copyFile(household, staging, HOUSEHOLD_FILE_NAME), copyFailed(HOUSEHOLD_FILE_NAME));
    trace(`copying was successful: ${HOUSEHOLD_FILE_NAME}`);
  }

  /**
   * Copies the database file into the staging folder. A folder in its place, which only an archive
   * unpacked by an earlier version of the app could have left, would fail every save: the staging
   * folder is emptied, and the copy made again.
   */
  private async copyClearingTheWay(database: Entry, staging: Entry): Promise<void> {
    const files = this.files;
    try {
      await files.copyFile(database, staging, DATABASE_FILE_NAME);
    } catch (error) {
      if (errorKind(error) !== 'not-a-file' || !hasRestoreSafety(files)) throw error;
      trace(`clearing ${STAGING_FOLDER}`);
      await files.clearFolder(staging);
      await files.copyFile(database, staging, DATABASE_FILE_NAME);
    }
  }

  /** Copies every picture into the staged picture folder. */
  async backupImages(run: Run): Promise<void> {
    await run.op(
      () => this.files.ensureFolder(PICTURE_FOLDER),
      (error) => {
        // Written whatever `debug` says: without a picture folder the save ends without a word.
        this.ctx.log(
          errorKind(error) === 'root-unreachable'
            ? 'backupImages: file system request failed'
            : `backupImages: folder request ${PICTURE_FOLDER} failed`,
        );
        this.ctx.log(errorText(error));
        return endSilently();
      },
    );
    const staged = await run.op(
      () => this.files.ensureFolder(STAGED_PICTURE_FOLDER),
      ensureFailed(`backupImages: ensureFolder ${STAGED_PICTURE_FOLDER}`),
    );
    const listing = await entriesOf(run, this.files, persistentUrl(this.files, PICTURE_FOLDER), 'backupImages', PICTURE_FOLDER);
    trace(`pictures: ${listing.map((entry) => entry.name).join(', ')}`);
    // Only files are pictures; a folder there is nothing the app made and nothing it could copy.
    const files = listing.filter((entry) => entry.isFile);
    const report = this.ctx.progress.counting('progress_pictures', files.length);
    let copied = 0;
    await run.all(
      files,
      async (entry) => {
        await this.files.copyFile(entry, staged, entry.name);
        trace(`copying was successful: ${entry.name}`);
        report(++copied);
      },
      (entry, error) => copyFailed(entry.name)(error),
    );
  }

  /** Packs the staging folder into the temporary archive in the persistent root. */
  async createZip(run: Run): Promise<TempArchive> {
    trace('go to create zip');
    const timed = archiveName(this.ctx.now());
    const name = this.ctx.freshName ? await this.freeName(run, timed) : timed;
    const url = persistentUrl(this.files, name);
    trace('createZip started');
    await run.op(
      () =>
        this.ctx.archiver.zipFolder(persistentUrl(this.files, STAGING_FOLDER), url, this.ctx.progress.counts('progress_packing')),
      (error) => {
        trace(`zip error: ${errorText(error)}`);
        return endWithPopup(error);
      },
    );
    trace('zip success!');
    return { url, name };
  }

  /** The name, or the first of name_2, name_3, ... that no file in the Download folder has. */
  private async freeName(run: Run, name: string): Promise<string> {
    const listing = await entriesOf(run, this.files, downloadDir(this.files), 'createZip', 'downloadDir');
    const taken = new Set(listing.map((entry) => entry.name));
    const stem = name.replace(/\.zip$/, '');
    let free = name;
    for (let n = 2; taken.has(free); n++) free = `${stem}_${n}.zip`;
    return free;
  }

  /** Moves the temporary archive into the Download folder. */
  async copyToDownloads(run: Run, archiveUrl: string, name: string): Promise<void> {
    const downloadUrl = downloadDir(this.files);
    const archive = await run.op(() => this.files.resolveUrl(archiveUrl), lookupFailed('copyToDownloads: resolveUrl archive'));
    trace(`archive: ${archive.url}`);
    trace(`downloadDir: ${downloadUrl}`);
    const download = await run.op(
      () => this.files.resolveUrl(downloadUrl),
      (error) => {
        traceFailure('copyToDownloads: resolveUrl downloadDir', error);
        return endWithPopup(error, reasonOf(error) ?? 'reason_no_download');
      },
    );
    this.ctx.progress.step('progress_moving');
    await run.op(() => this.files.moveFile(archive, download, name), failedWith(`unsuccessful copying to Download: ${name}`));
    trace(`copying to Download was successful: ${name}`);
  }

  /** Removes what the first two steps staged; the folders and anything else stay. */
  async cleanUpFiles(run: Run, _name: string): Promise<void> {
    await run.op(() => this.files.ensureFolder(STAGING_FOLDER), ensureFailed(`cleanUpFiles: ensureFolder ${STAGING_FOLDER}`));
    const listing = await entriesOf(run, this.files, persistentUrl(this.files, STAGING_FOLDER), 'cleanUpFiles', STAGING_FOLDER);
    const database = listing.find((entry) => entry.name === DATABASE_FILE_NAME);
    if (!database) throw endSilently();
    trace(`removing: ${database.name}`);
    await run.op(() => this.files.removeFile(database), removeFailed(database.name));
    const household = listing.find((entry) => entry.name === HOUSEHOLD_FILE_NAME && entry.isFile);
    if (household) await run.op(() => this.files.removeFile(household), removeFailed(household.name));
    await run.op(
      () => this.files.ensureFolder(STAGED_PICTURE_FOLDER),
      ensureFailed(`cleanUpFiles: ensureFolder ${STAGED_PICTURE_FOLDER}`),
    );
    const pictures = await entriesOf(
      run,
      this.files,
      persistentUrl(this.files, STAGED_PICTURE_FOLDER),
      'cleanUpFiles',
      STAGED_PICTURE_FOLDER,
    );
    // A folder an unpacked archive left here stays, like any other unpacked file: removing it
    // would fail every later save.
    const stagedFiles = pictures.filter((entry: Entry) => entry.isFile);
    const report = this.ctx.progress.counting('progress_tidying', stagedFiles.length);
    let removed = 0;
    await run.all(
      stagedFiles,
      async (entry) => {
        await this.files.removeFile(entry);
        report(++removed);
      },
      (entry, error) => removeFailed(entry.name)(error),
    );
  }
}
