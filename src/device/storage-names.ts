// Every name under which the app keeps something in the browser's origin-wide storage: OPFS, Web
// Locks, Cache Storage. An origin can hold several sites (a static host serves many under one host
// name), so each name carries the app's own prefix; another site of the origin that follows the same
// courtesy never reads, locks or deletes what is ours. The names of earlier versions are kept here
// too, for the one-time carry-over at start.

/** The app's own prefix. */
export const APP_PREFIX = 'kelmora-inventory';

/** The one OPFS folder of the app, at the origin's root; everything it keeps there lies inside. */
export const OPFS_APP_FOLDER = APP_PREFIX;
/** The file store's volume: the device's whole file system, Download folder included. */
export const FILE_STORE_FOLDER = `${OPFS_APP_FOLDER}/files`;
/** The SQLite pool's folder (its files are opaque: each names its database inside its header). */
export const POOL_FOLDER = `${OPFS_APP_FOLDER}/sqlite-pool`;
/** The name under which the pool registers with SQLite (inside the worker only). */
export const POOL_VFS_NAME = `${APP_PREFIX}-pool`;
/** Room kept aside for opening the app when the storage is full (see files/space-reserve.ts). */
export const SPACE_RESERVE = `${OPFS_APP_FOLDER}/space-reserve`;
/** Present while stored data is being carried over from the earlier names; a cut-off start resumes it. */
export const CARRY_OVER_MARK = `${OPFS_APP_FOLDER}/carry-over.pending`;

/** The Web Lock that keeps the app to one tab per origin. */
export const INSTANCE_LOCK = `${APP_PREFIX}.instance`;

/** The message by which the page lets its storage worker touch the origin's storage (the page holds the instance lock). */
export const BEGIN_STORAGE = `${APP_PREFIX}.begin-storage`;

/** The service worker's caches are named "<this>-precache-…". */
export const CACHE_ID = APP_PREFIX;

/** The names of earlier versions. */
export const LEGACY_NAMES = {
  /** The file store's volume, a folder at the OPFS root under a name anyone might use. */
  fileStoreFolder: 'files',
  /** The SQLite pool's folder at the OPFS root. */
  poolFolder: '.kelmora-pool',
  /** The instance lock. A tab of an earlier version still takes it, so this version takes it as well. */
  instanceLock: 'kelmora-app',
} as const;
