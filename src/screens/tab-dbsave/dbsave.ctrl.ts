// The Database save screen: every entry packs the database file and every picture into one
// archive in the Download folder. The run outlives the screen; its popup shows wherever the user
// is when it ends.
import { trace } from '../../app/log';
import type { Controller, ScreenContext } from '../../app/screen';
import type { Entry } from '../../device/files/index';
import {
  DATABASE_FILE_NAME,
  PICTURE_FOLDER,
  STAGED_PICTURE_FOLDER,
  STAGING_FOLDER,
  archiveName,
  databasesDirUrl,
  downloadDir,
  persistentUrl,
} from '../../backup/layout';
import {
  Run,
  RunEnd,
  endSilently,
  endWithPopup,
  ensureFailed,
  errorKind,
  errorText,
  failedWith,
  lookupFailed,
  serially,
} from '../../backup/runs';
import { journaled } from '../../backup/interrupted';

type TempArchive = { url: string; name: string };

export class DbsaveCtrl implements Controller {
  constructor(private readonly ctx: ScreenContext) {}

  enter(): void {
    serially(() => journaled(this.files, 'save', this.ctx.log, () => this.save())).catch((error: unknown) => this.ctx.log(`Database save stopped: ${errorText(error)}`));
  }

  private get files() {
    return this.ctx.device.files;
  }

  private async save(): Promise<void> {
    const run = new Run();
    try {
      await this.backupDatabase(run);
      await this.backupImages(run);
      const archive = await this.createZip(run);
      await this.copyToDownloads(run, archive.url, archive.name);
      await this.cleanUpFiles(run, archive.name);
      this.successPopup(archive.name);
    } catch (error) {
      if (!(error instanceof RunEnd)) throw error;
      if (error.withPopup) this.errorPopup();
    } finally {
      await run.settled();
    }
  }

  /** Copies the live database file into the staging folder. */
  async backupDatabase(run: Run): Promise<void> {
    const staging = await run.op(
      () => this.files.ensureFolder(STAGING_FOLDER),
      ensureFailed(`backupDatabase: ensureFolder ${STAGING_FOLDER}`),
    );
    const databases = await run.op(
      () => this.files.resolveUrl(databasesDirUrl(this.files)),
      lookupFailed('backupDatabase: resolveUrl databasesDir'),
    );
    const listing = await run.op(() => this.files.listFolder(databases), lookupFailed('backupDatabase: listFolder databasesDir'));
    const database = listing.find((entry) => entry.name === DATABASE_FILE_NAME);
    if (!database) throw endSilently();
    await run.op(() => this.files.copyFile(database, staging, DATABASE_FILE_NAME), copyFailed(DATABASE_FILE_NAME));
    trace(`copying was successful: ${DATABASE_FILE_NAME}`);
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
    const pictures = await run.op(
      () => this.files.resolveUrl(persistentUrl(this.files, PICTURE_FOLDER)),
      lookupFailed(`backupImages: resolveUrl ${PICTURE_FOLDER}`),
    );
    const listing = await run.op(
      () => this.files.listFolder(pictures),
      lookupFailed(`backupImages: listFolder ${PICTURE_FOLDER}`),
    );
    trace(`pictures: ${listing.map((entry) => entry.name).join(', ')}`);
    // Only files are pictures; a folder there is nothing the app made and nothing it could copy.
    const files = listing.filter((entry) => entry.isFile);
    await run.all(
      files,
      async (entry) => {
        await this.files.copyFile(entry, staged, entry.name);
        trace(`copying was successful: ${entry.name}`);
      },
      (entry, error) => copyFailed(entry.name)(error),
    );
  }

  /** Packs the staging folder into the temporary archive in the persistent root. */
  async createZip(run: Run): Promise<TempArchive> {
    trace('go to create zip');
    const name = archiveName(this.ctx.device.now());
    const url = persistentUrl(this.files, name);
    trace('createZip started');
    await run.op(
      () => this.ctx.device.archiver.zipFolder(persistentUrl(this.files, STAGING_FOLDER), url),
      (error) => {
        trace(`zip error: ${errorText(error)}`);
        return endWithPopup();
      },
    );
    trace('zip success!');
    return { url, name };
  }

  /** Moves the temporary archive into the Download folder. */
  async copyToDownloads(run: Run, archiveUrl: string, name: string): Promise<void> {
    const downloadUrl = downloadDir(this.files);
    const archive = await run.op(() => this.files.resolveUrl(archiveUrl), lookupFailed('copyToDownloads: resolveUrl archive'));
    trace(`archive: ${archive.url}`);
    trace(`downloadDir: ${downloadUrl}`);
    const download = await run.op(
      () => this.files.resolveUrl(downloadUrl),
      lookupFailed('copyToDownloads: resolveUrl downloadDir'),
    );
    await run.op(() => this.files.moveFile(archive, download, name), failedWith(`unsuccessful copying to Download: ${name}`));
    trace(`copying to Download was successful: ${name}`);
  }

  /** Removes what the first two steps staged; the folders and anything else stay. */
  async cleanUpFiles(run: Run, _name: string): Promise<void> {
    await run.op(() => this.files.ensureFolder(STAGING_FOLDER), ensureFailed(`cleanUpFiles: ensureFolder ${STAGING_FOLDER}`));
    const staging = await run.op(
      () => this.files.resolveUrl(persistentUrl(this.files, STAGING_FOLDER)),
      lookupFailed(`cleanUpFiles: resolveUrl ${STAGING_FOLDER}`),
    );
    const listing = await run.op(
      () => this.files.listFolder(staging),
      lookupFailed(`cleanUpFiles: listFolder ${STAGING_FOLDER}`),
    );
    const database = listing.find((entry) => entry.name === DATABASE_FILE_NAME);
    if (!database) throw endSilently();
    trace(`removing: ${database.name}`);
    await run.op(() => this.files.removeFile(database), removeFailed(database.name));
    await run.op(
      () => this.files.ensureFolder(STAGED_PICTURE_FOLDER),
      ensureFailed(`cleanUpFiles: ensureFolder ${STAGED_PICTURE_FOLDER}`),
    );
    const staged = await run.op(
      () => this.files.resolveUrl(persistentUrl(this.files, STAGED_PICTURE_FOLDER)),
      lookupFailed(`cleanUpFiles: resolveUrl ${STAGED_PICTURE_FOLDER}`),
    );
    const pictures = await run.op(
      () => this.files.listFolder(staged),
      lookupFailed(`cleanUpFiles: listFolder ${STAGED_PICTURE_FOLDER}`),
    );
    // A folder an unpacked archive left here stays, like any other unpacked file: removing it
    // would fail every later save.
    await run.all(
      pictures.filter((entry: Entry) => entry.isFile),
      (entry) => this.files.removeFile(entry),
      (entry, error) => removeFailed(entry.name)(error),
    );
  }

  successPopup(name: string): void {
    this.ctx.ui.messagePopup(`${this.ctx.t('backup_saved')}: ${name}`, () => this.ctx.nav.go('tab.more'));
  }

  errorPopup(): void {
    this.ctx.ui.messagePopup(this.ctx.t('error_exporting'), () => this.ctx.nav.go('tab.more'));
  }
}

function copyFailed(name: string): (error: unknown) => RunEnd {
  return failedWith(`unsuccessful copying: ${name}`);
}

function removeFailed(name: string): (error: unknown) => RunEnd {
  return failedWith(`unsuccessful remove: ${name}`);
}
