// The device's file layout and the mapping between file URLs and volume paths. Every
// "file:///a/b" URL names the volume path "a/b": the volume is the device's whole file system,
// so the Android Download folder lies on it as well as the app's private storage.
import { downloadDirFor } from './index';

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
};

/** The locations of a device; `appStorageDir` may end in "/" or not, as a device gives it. */
export function layoutFor(platformName: string, appStorageDir = DEFAULT_APP_STORAGE_DIR): Layout {
  if (pathOfUrl(appStorageDir) === undefined) throw new Error(`Not a usable file URL: ${appStorageDir}`);
  const documentsDir = canonicalUrl(appStorageDir + '/Documents') + '/';
  return {
    appStorageDir,
    persistentRoot: canonicalUrl(appStorageDir + '/files/files'),
    databasesDir: canonicalUrl(appStorageDir + '/databases'),
    documentsDir,
    downloadDir: downloadDirFor(platformName, documentsDir),
    workJournal: canonicalUrl(appStorageDir + '/' + WORK_JOURNAL_NAME),
  };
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
