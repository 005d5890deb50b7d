// An in-memory file store with the URL rules of the device file stores, for picture tests only.

import type { Entry, FileBytes, FileStore } from '../device/files/index';
import { FileStoreError } from '../device/files/index';

export type MemoryFileStore = FileStore & FileBytes & { paths(): string[] };

export function memoryFileStore(appStorageDir: string): MemoryFileStore {
  // Files map full URL to bytes and folders are a separate set, since a folder with no files in it
  // must still resolve.
  const filesByUrl = new Map<string, Uint8Array>();
  const folders = new Set<string>([appStorageDir]);
  const persistentRoot = appStorageDir + '/files/files';
  const entry = (url: string, isFile: boolean): Entry => ({
    name: url.slice(url.lastIndexOf('/') + 1),
    url,
    isFile,
    isDirectory: !isFile,
  });
  // Adds the URL and its parents up to the app directory: for `<app>/files/files/Kelmora` that is
  // the URL itself, `<app>/files/files` and `<app>/files`.
  const addFolders = (url: string) => {
    for (let u = url; u.length > appStorageDir.length; u = u.slice(0, u.lastIndexOf('/'))) folders.add(u);
  };
  return {
    appStorageDir,
    persistentRoot,
    databasesDir: appStorageDir + '/databases',
    documentsDir: appStorageDir + '/documents/',
    platformName: () => 'Android',
    paths: () => [...filesByUrl.keys()],
    async resolveUrl(url) {
      if (filesByUrl.has(url)) return entry(url, true);
      if (folders.has(url)) return entry(url, false);
      // The kind matters to `freeName`, which takes 'not-found' as a free name and rethrows other
      // errors.
      throw new FileStoreError('not-found', `not found: ${url}`);
    },
    async ensureFolder(path) {
      const url = `${persistentRoot}/${path}`;
      if (filesByUrl.has(url)) throw new FileStoreError('folder-failed', `a file: ${url}`);
      addFolders(url);
      return entry(url, false);
    },
    async listFolder(folder) {
      // Matches by prefix, so files in deeper folders are listed too, subfolders are not, and an
      // unknown folder gives an empty list.
      return [...filesByUrl.keys()].filter((u) => u.startsWith(folder.url + '/')).map((u) => entry(u, true));
    },
    async copyFile(from, to, name) {
      const bytes = filesByUrl.get(from.url);
      if (bytes === undefined) throw new FileStoreError('not-found', from.url);
      filesByUrl.set(`${to.url}/${name}`, bytes);
    },
    async moveFile(from, to, name) {
      const bytes = filesByUrl.get(from.url);
      if (bytes === undefined) throw new FileStoreError('not-found', from.url);
      filesByUrl.delete(from.url);
      // Replaces a file already at the target without an error. Deleting the source first keeps a
      // file that is moved onto its own URL.
      filesByUrl.set(`${to.url}/${name}`, bytes);
      return entry(`${to.url}/${name}`, true);
    },
    async removeFile(e) {
      filesByUrl.delete(e.url);
    },
    async writeFile(url, bytes) {
      addFolders(url.slice(0, url.lastIndexOf('/')));
      // Stored as a copy, and handed out as one by `readFile`, so a caller changing its array
      // cannot alter the stored file.
      filesByUrl.set(url, bytes.slice());
      return entry(url, true);
    },
    async readFile(url) {
      const bytes = filesByUrl.get(url);
      if (bytes === undefined) throw new FileStoreError('not-found', url);
      return bytes.slice();
    },
  };
}
