// Where the inventory's files live and how a backup archive is named and recognised. The save and
// the restore reach every folder under the persistent root by URL, as appStorageDir + "/files/files/"
// + its path, and create folders by that same path through ensureFolder.
import { DATABASE_FILE_NAME, downloadDirFor, type FileStore } from '../device/files/index';

export { DATABASE_FILE_NAME };

/** The picture folder under the persistent root. */
export const PICTURE_FOLDER = 'Kelmora';
/** The staging folder: a save packs it, a restore unpacks into it. */
export const STAGING_FOLDER = 'KelmoraArchive';
/** The pictures inside the staging folder, and so inside every archive. */
export const STAGED_PICTURE_FOLDER = 'KelmoraArchive/Kelmora';

export const ARCHIVE_PREFIX = 'Kelmora_bkp_';
const IMPORT_PREFIX = 'Kelmora_archive_';
const ACCEPTED_PREFIXES = [ARCHIVE_PREFIX, IMPORT_PREFIX];
const ARCHIVE_SUFFIX = '.zip';

type Locations = Pick<FileStore, 'appStorageDir' | 'documentsDir' | 'platformName'>;

/** The persistent root as a URL: the folder the ensureFolder paths are relative to. */
export function persistentRootUrl(files: Locations): string {
  return files.appStorageDir + '/files/files';
}

/** A folder or file under the persistent root, by its relative path. */
export function persistentUrl(files: Locations, path: string): string {
  return files.appStorageDir + '/files/files/' + path;
}

export function databasesDirUrl(files: Locations): string {
  return files.appStorageDir + '/databases';
}

/** The public Download folder chosen by the platform; on other platforms it never resolves. */
export function downloadDir(files: Locations): string {
  return downloadDirFor(files.platformName(), files.documentsDir);
}

/** The six numbers of a local date and time: year minus 2000, month, day, hour, minute, second. */
function timeStamp(date: Date): string {
  const day = [date.getFullYear() - 2000, date.getMonth() + 1, date.getDate()].join('-');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].join('-');
  return `${day}_${time}`;
}

/**
 * The archive name from the local date and time: year minus 2000, month, day, hour, minute and
 * second, each without leading zeros ("Kelmora_bkp_19-3-7_9-5-2.zip").
 */
export function archiveName(date: Date): string {
  return `${ARCHIVE_PREFIX}${timeStamp(date)}${ARCHIVE_SUFFIX}`;
}

/**
 * The name an imported file is kept under when the restore list would not show its own: made
 * from the time of the import, and told apart from the app's own saves by its prefix.
 */
export function importName(date: Date): string {
  return `${IMPORT_PREFIX}${timeStamp(date)}${ARCHIVE_SUFFIX}`;
}

/** Whether a name in the Download folder is offered for restore; exact, case-sensitive, anywhere in the name. */
export function isRestorable(name: string): boolean {
  return ACCEPTED_PREFIXES.some((prefix) => name.includes(prefix)) && name.includes(ARCHIVE_SUFFIX);
}
