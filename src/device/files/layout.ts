// Where everything the app keeps lies, and the mapping between file URLs and volume paths. This
// module owns every location and file or folder name of the app's own: the private storage folders,
// the database file, the picture folder and the picture URL, the staging folder of a save and a
// restore, the Download folder, the half-written files and the work journal. (The names under which
// the browser's origin-wide storage holds the volume, the SQLite pool and the locks are in
// ../storage-names.ts.) Every "file:///a/b" URL names the volume path "a/b": the volume is the
// device's whole file system, so the Android Download folder lies on it as well as the app's
// private storage.
import type { FileStore } from './index';

/** The inventory database file, in the databases folder. */
export const DATABASE_FILE_NAME = 'quorlin_inventory.db';
/** The household file of the app's own, beside the inventory's in the databases folder and at every archive's root. */
export const HOUSEHOLD_FILE_NAME = 'kelmora_household.db';
/** The picture folder under the persistent root. */
export const PICTURE_FOLDER = 'Kelmora';
/**
 * Where the picture of a deleted item waits while the deletion can be undone, beside the picture
 * folder (so in no archive); every start empties it.
 */
export const HELD_PICTURE_FOLDER = 'KelmoraHeld';
/** The staging folder under the persistent root: a save packs it, a restore unpacks into it. */
export const STAGING_FOLDER = 'KelmoraArchive';
/** The pictures inside the staging folder, and so inside every archive. */
export const STAGED_PICTURE_FOLDER = `${STAGING_FOLDER}/${PICTURE_FOLDER}`;

/** The persistent root, the databases folder and the documents folder, below `appStorageDir`. */
const PERSISTENT_ROOT = '/files/files';
const DATABASES = '/databases';
const DOCUMENTS = '/Documents';
const DOWNLOAD = 'Download';
const ANDROID_DOWNLOAD_DIR = 'file:///storage/emulated/0/' + DOWNLOAD;

/**
 * Names of the half-written files behind atomic replacement. Listings hide them, names under this
 * prefix are refused, and the start of the app removes every one left by a write a killed page cut.
 */
export const PARTIAL_PREFIX = '.kelmora-partial-';

/**
 * The record of a save or restore under way: in the app's private storage directory itself,
 * outside every folder the app lists, so it never shows up in a listing or an archive.
 */
export const WORK_JOURNAL_NAME = '.kelmora-work.json';

/**
 * The folder under the persistent root where a restore keeps the pictures it replaces until the
 * new database is in place, and its record beside the work journal (see set-aside.ts).
 */
export const SET_ASIDE_FOLDER = '.kelmora-set-aside';
export const SET_ASIDE_RECORD_NAME = '.kelmora-set-aside.json';

/** A name that can be one path segment on every volume. */
export function isSafeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Where the app's private storage lies when the device gives no other place. */
export const DEFAULT_APP_STORAGE_DIR = 'file:///data/user/0/app.kelmora.inventory/';

export type Layout = {
  appStorageDir: string;
  persistentRoot: string;
  databasesDir: string;
  documentsDir: string;
  downloadDir: string;
  /** The file URL of the work journal. */
  workJournal: string;
  /** The folder and the record of the files a restore keeps aside. */
  setAsideFolder: string;
  setAsideRecord: string;
};

/** The locations of a device; `appStorageDir` may end in "/" or not, as a device gives it. */
export function layoutFor(platformName: string, appStorageDir = DEFAULT_APP_STORAGE_DIR): Layout {
  if (pathOfUrl(appStorageDir) === undefined) throw new Error(`Not a usable file URL: ${appStorageDir}`);
  const documentsDir = canonicalUrl(appStorageDir + DOCUMENTS) + '/';
  return {
    appStorageDir,
    persistentRoot: canonicalUrl(appStorageDir + PERSISTENT_ROOT),
    databasesDir: canonicalUrl(appStorageDir + DATABASES),
    documentsDir,
    downloadDir: downloadDirFor(platformName, documentsDir),
    workJournal: canonicalUrl(appStorageDir + '/' + WORK_JOURNAL_NAME),
    setAsideFolder: canonicalUrl(appStorageDir + '/files/files/' + SET_ASIDE_FOLDER),
    setAsideRecord: canonicalUrl(appStorageDir + '/' + SET_ASIDE_RECORD_NAME),
  };
}

/** The Download folder's URL by the platform rule; other platforms get "Download", which never resolves. */
function downloadDirFor(platformName: string, documentsDir: string): string {
  if (platformName === 'Android') return ANDROID_DOWNLOAD_DIR;
  if (platformName === 'iOS') return documentsDir + DOWNLOAD;
  return DOWNLOAD;
}

type Locations = Pick<FileStore, 'appStorageDir' | 'documentsDir' | 'platformName'>;

// The save, the restore and the pictures reach every folder under the persistent root by URL, as
// appStorageDir + "/files/files/" + its path, and create folders by that same path through
// ensureFolder.

/** The persistent root as a URL: the folder the ensureFolder paths are relative to. */
export function persistentRootUrl(files: Pick<Locations, 'appStorageDir'>): string {
  return files.appStorageDir + PERSISTENT_ROOT;
}

/** A folder or file under the persistent root, by its relative path. */
export function persistentUrl(files: Pick<Locations, 'appStorageDir'>, path: string): string {
  return persistentRootUrl(files) + '/' + path;
}

export function databasesDirUrl(files: Pick<Locations, 'appStorageDir'>): string {
  return files.appStorageDir + DATABASES;
}

/** The public Download folder chosen by the platform; on other platforms it never resolves. */
export function downloadDir(files: Locations): string {
  return downloadDirFor(files.platformName(), files.documentsDir);
}

/** A picture file's URL in this installation's picture folder, by its name. */
export function pictureUrl(appStorageDir: string, name: string): string {
  return persistentUrl({ appStorageDir }, `${PICTURE_FOLDER}/${name}`);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A bare "%" in a name handed out raw: take the segment as it stands.
    return segment;
  }
}

/**
 * The volume path a file URL names, or undefined for what is no file URL or climbs out of the
 * volume. Repeated and trailing slashes are ignored, so `appStorageDir` + "/databases" resolves
 * also when `appStorageDir` ends in "/".
 */
export function pathOfUrl(url: string): string | undefined {
  if (!url.startsWith('file://')) return undefined;
  let rest = url.slice('file://'.length);
  if (rest.startsWith('localhost/')) rest = rest.slice('localhost'.length);
  if (!rest.startsWith('/')) return undefined;
  const segments = rest
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment);
  if (!segments.every(isSafeName)) return undefined;
  return segments.join('/');
}

export function urlOfPath(path: string): string {
  return 'file:///' + (path === '' ? '' : path.split('/').map(encodeURIComponent).join('/'));
}

function canonicalUrl(url: string): string {
  const path = pathOfUrl(url);
  if (path === undefined) throw new Error(`Not a usable file URL: ${url}`);
  return urlOfPath(path);
}
