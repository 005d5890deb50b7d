// The file store's contract as one table of cases, run against the Node store in Vitest and
// against the OPFS store inside the browser harness's worker. Cases use no test framework, only
// `check`, so the same code runs in both places.
import type { DatabaseFileProvider, Entry, FileBytes, FileStore } from './index';
import { DATABASE_FILE_NAME } from './layout';

/**
 * The cases plant and read back files by URL and compare `downloadDir`, so a store under test must
 * offer these beside the plain file store operations.
 */
export type ContractStore = FileStore & FileBytes & { readonly downloadDir: string };

export type ContractStoreOptions = {
  platformName?: string;
  appStorageDir?: string;
  database?: DatabaseFileProvider;
};

/** Stores made by one case share their storage, so a second store sees what the first wrote. */
export type MakeStore = (options?: ContractStoreOptions) => Promise<ContractStore>;

/**
 * A case passes when `run` resolves and fails when it rejects. No case hands a value to another;
 * each makes its own stores through `make`.
 */
export type ContractCase = {
  name: string;
  run: (make: MakeStore) => Promise<void>;
};

/**
 * Thrown when an expectation is not met, so a runner can tell that apart from an error the store
 * itself raised.
 */
export class ContractFailure extends Error {}

/**
 * The `asserts` return type lets TypeScript narrow after the call: once `check(listed !==
 * undefined, ...)` returns, `listed.url` compiles without a cast.
 */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

/**
 * Compares by JSON text, so the order of array items and object keys counts. Two undefined values
 * are equal, and a missing value against 'not-found' reads as: expected "not-found", got
 * undefined. Bytes are decoded to text before they come here.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * Waits for a rejection and returns its error, so a case can go on to check the message. An
 * undefined `kind` accepts any Error. The operation is called before this function runs, so a
 * store must reject its promise: a synchronous throw would escape past the try.
 */
async function failsWith(work: Promise<unknown>, kind: string | undefined, what: string): Promise<Error> {
  try {
    await work;
  } catch (error) {
    check(error instanceof Error, `${what}: failed with a non-error ${String(error)}`);
    // The kind is read as a plain property, without asking for a certain error class. An error
    // that carries none reads as undefined and fails the comparison.
    if (kind !== undefined) same((error as { kind?: unknown }).kind, kind, `${what}: error kind (${error.message})`);
    return error;
  }
  // This stands after the try on purpose. Thrown inside it, the failure would land in the catch
  // and, with `kind` undefined, be returned as if it were the expected error.
  throw new ContractFailure(`${what}: succeeded, but should fail`);
}

const text = (value: string) => new TextEncoder().encode(value);
const read = async (store: ContractStore, url: string) => new TextDecoder().decode(await store.readFile(url));

/**
 * A database stand-in that keeps its bytes and can be told to reject imports or to fail a streamed
 * export part way. It streams a few bytes at a time through one buffer it overwrites, as the engine
 * does, so a store that keeps a chunk past its write shows it.
 */
export function fakeDatabase(initial = 'SQLite format 3\0 live'): DatabaseFileProvider & {
  bytes: Uint8Array;
  imports: number;
  rejectImports: boolean;
  failExportAfter: number | undefined;
} {
  // The methods go through `db` and not `this`, so they still work when taken off the object, and
  // a flag that a case sets on the returned object takes effect at the next call.
  const db = {
    bytes: text(initial),
    imports: 0,
    rejectImports: false,
    failExportAfter: undefined as number | undefined,
    async exportDatabase() {
      // A copy, so changing the exported bytes cannot change the database.
      return db.bytes.slice();
    },
    async exportDatabaseTo(write: (chunk: Uint8Array) => Promise<void>) {
      const chunk = new Uint8Array(4);
      // The initial 21 bytes go out as five chunks of four and one of a single byte.
      for (let at = 0; at < db.bytes.length; at += chunk.length) {
        // Checked before each chunk, so the failure falls on a chunk boundary: with 8, the chunks
        // at 0 and 4 are written and the one at 8 throws; 6 would give the same result. A value at
        // or beyond the length never fails.
        if (db.failExportAfter !== undefined && at >= db.failExportAfter) throw new Error('page unreadable');
        const part = db.bytes.subarray(at, at + chunk.length);
        chunk.set(part);
        // The last chunk is cut to its real length, because the buffer still holds the chunk
        // before it. For the initial text the buffer ends as "eliv", of which just the "e" belongs
        // to the database.
        await write(chunk.subarray(0, part.length));
      }
    },
    async importDatabase(bytes: Uint8Array) {
      // Counted before the rejection, so refused attempts are included.
      db.imports += 1;
      if (db.rejectImports) throw new Error('not a database');
      // Reached after the rejection check, so a refused import leaves the old bytes. The copy
      // keeps the database independent of the caller's buffer.
      db.bytes = bytes.slice();
    },
  };
  return db;
}

/**
 * Sorted because listing order is not part of the contract, with "/" marking folders. The sort
 * goes by character code, so 'Kelmora/' comes before 'keep.txt'.
 */
async function names(store: ContractStore, folder: Entry): Promise<string[]> {
  return (await store.listFolder(folder)).map((entry) => entry.name + (entry.isDirectory ? '/' : '')).sort();
}

/**
 * The name is joined to the folder's URL as it is, without percent-encoding, so `writeFile` has to
 * cope with raw spaces, "%", "#" and "?".
 */
async function fileIn(store: ContractStore, folder: Entry, name: string, content: string): Promise<Entry> {
  return store.writeFile(folder.url + '/' + name, text(content));
}

export const fileStoreCases: ContractCase[] = [
  {
    name: 'locations follow the layout, with or without a trailing slash on appStorageDir',
    async run(make) {
      for (const appStorageDir of ['file:///data/user/0/app.test/', 'file:///data/user/0/app.test']) {
        const store = await make({ appStorageDir });
        same(store.appStorageDir, appStorageDir, 'appStorageDir');
        // With the trailing slash this asks for "app.test//databases", which must resolve to the
        // same URL as the single-slash form.
        const databases = await store.resolveUrl(store.appStorageDir + '/databases');
        check(databases.isDirectory && databases.url === store.databasesDir, `databases resolves: ${databases.url}`);
        const root = await store.resolveUrl(store.appStorageDir + '/files/files');
        same(root.url, store.persistentRoot, 'persistentRoot is appStorageDir + "/files/files"');
        check(store.documentsDir.endsWith('/'), 'documentsDir ends in "/"');
      }
    },
  },
  {
    name: 'a folder made by ensureFolder is reached by its URL, and ensuring it again keeps its contents',
    async run(make) {
      const store = await make();
      const staging = await store.ensureFolder('KelmoraArchive');
      const pictures = await store.ensureFolder('KelmoraArchive/Kelmora');
      check(pictures.isDirectory && pictures.name === 'Kelmora', 'subfolder entry');
      const byUrl = await store.resolveUrl(store.appStorageDir + '/files/files/KelmoraArchive/Kelmora');
      same(byUrl.url, pictures.url, 'URL of the ensured folder');
      await fileIn(store, staging, 'keep.txt', 'kept');
      const again = await store.ensureFolder('KelmoraArchive');
      same(again.url, staging.url, 'same folder');
      same(await names(store, again), ['Kelmora/', 'keep.txt'], 'contents untouched');
      same(await read(store, staging.url + '/keep.txt'), 'kept', 'file untouched');
    },
  },
  {
    name: 'ensureFolder fails distinguishably: folder-failed for the folder, root-unreachable for the root',
    async run(make) {
      const store = await make();
      const root = await store.resolveUrl(store.persistentRoot);
      // The file takes the first segment of both paths below, so one call meets it as the target
      // and the next as a parent.
      await fileIn(store, root, 'KelmoraArchive', 'a file in the way');
      await failsWith(store.ensureFolder('KelmoraArchive'), 'folder-failed', 'file in the way');
      await failsWith(store.ensureFolder('KelmoraArchive/Kelmora'), 'folder-failed', 'below a file');
      await failsWith(store.ensureFolder('../escape'), 'folder-failed', 'climbing out');
      await failsWith(store.ensureFolder(''), 'folder-failed', 'empty path');
      // A second device whose app storage has a file where its "files" folder belongs.
      await store.writeFile('file:///blocked/app/files', text('not a folder'));
      // This store shares storage with the first, so its persistent root,
      // "/blocked/app/files/files", runs through the file just written. Making the store must
      // still succeed; the fault shows at the first operation that needs the root.
      const blocked = await make({ appStorageDir: 'file:///blocked/app' });
      await failsWith(blocked.ensureFolder('KelmoraArchive'), 'root-unreachable', 'root blocked');
    },
  },
  {
    name: 'listFolder gives files and subfolders in one list, an empty folder an empty list',
    async run(make) {
      const store = await make();
      const folder = await store.ensureFolder('List');
      same(await store.listFolder(folder), [], 'empty folder');
      await fileIn(store, folder, 'a.jpg', 'a');
      await store.ensureFolder('List/sub');
      const listed = await store.listFolder(folder);
      // The default sort compares each row as joined text, "a.jpg,true,false" before
      // "sub,false,true", so the listing order does not matter.
      same(
        listed.map((entry) => [entry.name, entry.isFile, entry.isDirectory]).sort(),
        [
          ['a.jpg', true, false],
          ['sub', false, true],
        ],
        'listing',
      );
      for (const entry of listed) same((await store.resolveUrl(entry.url)).name, entry.name, 'listed URL resolves');
      await failsWith(
        store.listFolder(listed.find((entry) => entry.isFile) as Entry),
        'not-a-folder',
        'listing a file',
      );
    },
  },
  {
    name: 'copyFile replaces a file of the same name and keeps the source',
    async run(make) {
      const store = await make();
      const from = await store.ensureFolder('From');
      const to = await store.ensureFolder('To');
      const source = await fileIn(store, from, 'x.db', 'new contents');
      // At 28 characters against 12, the old text would leave a visible tail if the copy wrote
      // over it without cutting the file to its new length.
      await fileIn(store, to, 'x.db', 'old contents that are longer');
      await store.copyFile(source, to, 'x.db');
      same(await read(store, to.url + '/x.db'), 'new contents', 'replaced');
      same(await read(store, source.url), 'new contents', 'source kept');
      // Source and target are one file here, so a copy that emptied its target before reading
      // would lose the contents.
      await store.copyFile(source, from, 'x.db');
      same(await read(store, source.url), 'new contents', 'copy onto itself');
      same(await names(store, to), ['x.db'], 'no partial files left');
      await failsWith(store.copyFile(source, to, 'a/b'), 'refused', 'name with a slash');
      await failsWith(store.copyFile(from, to, 'x'), 'not-a-file', 'copying a folder');
      await failsWith(store.copyFile(source, source, 'x'), 'not-a-folder', 'into a file');
      // Built by hand, since `resolveUrl` fails for a folder that is not there.
      const nowhere: Entry = { name: 'Nowhere', url: store.persistentRoot + '/Nowhere', isFile: false, isDirectory: true };
      await failsWith(store.copyFile(source, nowhere, 'x.db'), 'not-found', 'into a folder that is not there');
      await failsWith(store.resolveUrl(nowhere.url), 'not-found', 'no folder made by a failed copy');
      await store.ensureFolder('To/taken');
      await failsWith(store.copyFile(source, to, 'taken'), 'not-a-file', 'onto a folder');
      await failsWith(store.writeFile(to.url + '/taken', text('x')), 'not-a-file', 'writing onto a folder');
      same(await names(store, to), ['taken/', 'x.db'], 'the folder in the way stays, nothing else is left');
      // An empty listing shows that the failed copy and write put nothing inside the folder
      // either.
      same(await names(store, (await store.resolveUrl(to.url + '/taken')) as Entry), [], 'the folder in the way is as it was');
    },
  },
  {
    name: 'moveFile gives the moved entry, replaces the target and removes the source',
    async run(make) {
      const store = await make();
      const root = await store.resolveUrl(store.persistentRoot);
      const download = await store.resolveUrl(store.downloadDir);
      const archive = await fileIn(store, root, 'Kelmora_bkp_1.zip', 'zip bytes');
      await fileIn(store, download, 'Kelmora_bkp_1.zip', 'older');
      const moved = await store.moveFile(archive, download, 'Kelmora_bkp_1.zip');
      // Compared with a resolved URL and not the joined string, so both sides have the store's own
      // spelling.
      same(moved.url, (await store.resolveUrl(store.downloadDir + '/Kelmora_bkp_1.zip')).url, 'new URL');
      same(await read(store, moved.url), 'zip bytes', 'moved contents');
      await failsWith(store.resolveUrl(archive.url), 'not-found', 'source gone');
      await failsWith(store.moveFile(archive, download, 'again.zip'), 'not-found', 'moving what is gone');
    },
  },
  {
    name: 'removeFile removes a file; what is missing or a folder fails',
    async run(make) {
      const store = await make();
      const folder = await store.ensureFolder('Remove');
      const file = await fileIn(store, folder, 'p.jpg', 'p');
      await store.removeFile(file);
      await failsWith(store.resolveUrl(file.url), 'not-found', 'removed');
      await failsWith(store.removeFile(file), 'not-found', 'removing twice');
      await failsWith(store.removeFile(folder), 'not-a-file', 'removing a folder');
    },
  },
  {
    name: 'resolveUrl fails for what is not there and creates nothing',
    async run(make) {
      const store = await make();
      const url = store.persistentRoot + '/Nothing/here.jpg';
      await failsWith(store.resolveUrl(url), 'not-found', 'missing');
      // Asked after the lookup below it, so a parent folder created on the way would be found
      // here.
      await failsWith(store.resolveUrl(store.persistentRoot + '/Nothing'), 'not-found', 'still missing');
      await failsWith(store.resolveUrl('Download'), 'not-found', 'not a file URL');
      await failsWith(store.resolveUrl(store.persistentRoot + '/../../etc'), 'not-found', 'climbing out');
    },
  },
  {
    name: 'the Download folder exists on Android and iOS, and does not resolve elsewhere',
    async run(make) {
      const android = await make({ platformName: 'Android' });
      same(android.platformName(), 'Android', 'platform');
      same(android.downloadDir, 'file:///storage/emulated/0/Download', 'Android Download folder');
      check((await android.resolveUrl(android.downloadDir)).isDirectory, 'Android Download exists');
      const ios = await make({ platformName: 'iOS' });
      // No slash is added, because `documentsDir` already ends in one.
      same(ios.downloadDir, ios.documentsDir + 'Download', 'iOS Download folder');
      check((await ios.resolveUrl(ios.downloadDir)).isDirectory, 'iOS Download exists');
      const other = await make({ platformName: 'Windows' });
      same(other.downloadDir, 'Download', 'other platforms');
      await failsWith(other.resolveUrl(other.downloadDir), 'not-found', 'other platform Download');
    },
  },
  {
    name: 'operations in flight together each complete once',
    async run(make) {
      const store = await make();
      const from = await store.ensureFolder('Many');
      const to = await store.ensureFolder('Many/copies');
      const sources = await Promise.all(
        Array.from({ length: 24 }, (_, i) => fileIn(store, from, `${i}.jpg`, `picture ${i}`)),
      );
      let completions = 0;
      await Promise.all(
        sources.map((source) => store.copyFile(source, to, source.name).then(() => (completions += 1))),
      );
      same(completions, 24, 'copies completed');
      // Several copies onto one name at once: the survivor is one whole source.
      await Promise.all(sources.slice(0, 6).map((source) => store.copyFile(source, to, 'same.jpg')));
      // The six sources hold "picture 0" to "picture 5", so an empty, cut or joined result does
      // not match.
      check(/^picture [0-5]$/.test(await read(store, to.url + '/same.jpg')), 'one whole copy won');
      const copies = (await store.listFolder(to)).filter((entry) => entry.name !== 'same.jpg');
      same(copies.length, 24, 'all copies listed');
      await Promise.all(copies.map((entry) => store.removeFile(entry)));
      same(await names(store, to), ['same.jpg'], 'all removed');
    },
  },
  {
    name: 'file names with spaces, unicode and percent signs keep their name and URL',
    async run(make) {
      const store = await make();
      const folder = await store.ensureFolder('Names');
      // In the last name, "%" is not followed by two hex digits, so plain percent-decoding would
      // throw, while "#" and "?" would end the path in an ordinary URL parse.
      for (const name of ['Kelmora_bkp_24-1-2_3-4-5 (1).zip', 'Ünïcødé ő.jpg', '100% #1?.zip']) {
        const entry = await fileIn(store, folder, name, name);
        same(entry.name, name, 'written name');
        const listed = (await store.listFolder(folder)).find((item) => item.name === name);
        check(listed !== undefined, `listed: ${name}`);
        same((await store.resolveUrl(listed.url)).name, name, 'resolved name');
        same(await read(store, listed.url), name, 'contents');
      }
    },
  },
  {
    name: 'a file of several megabytes copies whole',
    async run(make) {
      const store = await make();
      const folder = await store.ensureFolder('Big');
      // The extra 17 bytes make the size no multiple of a usual chunk, so a copy that drops a
      // short last piece is caught.
      const bytes = new Uint8Array(3 * 1024 * 1024 + 17);
      // Multiples of 7 alone would repeat after 256 bytes. The shifted term adds one for each
      // further 8192 bytes, so byte 0 is 0 but byte 8192 is 1, and swapped neighbouring blocks
      // show.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 13)) & 0xff;
      const source = await store.writeFile(folder.url + '/big.bin', bytes);
      await store.copyFile(source, await store.ensureFolder('Big/copy'), 'big.bin');
      const copied = await store.readFile(folder.url + '/copy/big.bin');
      // The size comes first, since the comparison below walks the copy alone and would pass for
      // one that is cut short.
      same(copied.length, bytes.length, 'size');
      check(
        copied.every((value, i) => value === bytes[i]),
        'contents',
      );
    },
  },
  {
    name: 'the databases folder shows the live database: copy out exports, copy in imports',
    async run(make) {
      const database = fakeDatabase();
      const store = await make({ database });
      const databases = await store.resolveUrl(store.databasesDir);
      const listed = await store.listFolder(databases);
      same(
        listed.map((entry) => entry.name),
        [DATABASE_FILE_NAME],
        'listing',
      );
      const live = await store.resolveUrl(store.databasesDir + '/' + DATABASE_FILE_NAME);
      same(live.url, listed[0]?.url, 'resolved URL');
      const staging = await store.ensureFolder('KelmoraArchive');
      await store.copyFile(live, staging, DATABASE_FILE_NAME);
      same(await read(store, staging.url + '/' + DATABASE_FILE_NAME), 'SQLite format 3\0 live', 'exported copy');
      // Two chunks reach the store before the export throws, so there is a partial copy to clear
      // away.
      database.failExportAfter = 8;
      const failed = await failsWith(store.copyFile(live, staging, 'cut.db'), 'io', 'an export failing part way');
      check(failed.message.includes('Cannot read the database'), `told as a read failure: ${failed.message}`);
      same(await names(store, staging), [DATABASE_FILE_NAME], 'nothing left of the cut copy');
      database.failExportAfter = undefined;
      // A provider without `exportDatabaseTo`, so the store has to fall back on the whole export.
      // It shares storage with the first store, which is why `staging.url` is valid here.
      const whole = await make({ database: { exportDatabase: database.exportDatabase, importDatabase: database.importDatabase } });
      await whole.copyFile(await whole.resolveUrl(live.url), await whole.ensureFolder('KelmoraArchive'), 'whole.db');
      same(await read(whole, staging.url + '/whole.db'), 'SQLite format 3\0 live', 'copy of a database that exports only whole');
      await whole.removeFile(await whole.resolveUrl(staging.url + '/whole.db'));

      const restored = await fileIn(store, staging, DATABASE_FILE_NAME, 'SQLite format 3\0 restored');
      await store.copyFile(restored, databases, DATABASE_FILE_NAME);
      same(new TextDecoder().decode(database.bytes), 'SQLite format 3\0 restored', 'imported');

      database.rejectImports = true;
      const bad = await fileIn(store, staging, 'bad.db', 'garbage');
      // No kind is asked for: any error will do, as long as the copy does not report success.
      await failsWith(store.copyFile(bad, databases, DATABASE_FILE_NAME), undefined, 'rejected import');
      same(new TextDecoder().decode(database.bytes), 'SQLite format 3\0 restored', 'unchanged after a rejected import');
      await failsWith(store.copyFile(bad, databases, 'other.db'), 'refused', 'another name in the databases folder');
      // The live database can be copied out, but a move would also have to remove its source, so
      // it is refused like the removal below.
      await failsWith(store.moveFile(live, staging, 'moved.db'), 'refused', 'moving the database');
      await failsWith(store.removeFile(live), 'refused', 'removing the database');
      same(await names(store, databases), [DATABASE_FILE_NAME], 'still there');
    },
  },
];
