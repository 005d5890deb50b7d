// Fixtures for the save and restore tests: a small inventory in the real database, pictures in
// the real picture folder, archives read back with the ZIP library.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import type { DownloadBridge } from '../device/files/downloads';
import { CATALOGUE } from '../store/catalogue';
import { createTestApp, type TestApp } from './harness';
import { DbrestoreCtrl } from '../screens/tab-dbrestore/dbrestore.ctrl';
import { RESTORE_TEXTS } from '../screens/tab-dbrestore/restore-texts';
import { DbsaveCtrl } from '../screens/tab-dbsave/dbsave.ctrl';
import { DATABASE_FILE_NAME, PICTURE_FOLDER, STAGED_PICTURE_FOLDER, STAGING_FOLDER, downloadDir, persistentUrl } from '../device/files/layout';

export const bytesOf = (text: string): Uint8Array => new TextEncoder().encode(text);
export const textOf = (bytes: Uint8Array | undefined): string | undefined =>
  bytes ? new TextDecoder().decode(bytes) : undefined;

export async function createSchema(app: TestApp): Promise<void> {
  for (const name of ['createSettingsTable', 'createRoomsTable', 'createItemsTable', 'createStockTable'] as const) {
    await app.sql(CATALOGUE[name]);
  }
}

/** The four tables with one room, one item with a picture, and its stock. */
export async function seedInventory(app: TestApp, room = 'Kitchen'): Promise<void> {
  await createSchema(app);
  await app.sql('INSERT INTO settings (key, value) VALUES (?, ?)', ['language', 'en']);
  await app.sql('INSERT INTO rooms (name) VALUES (?)', [room]);
  await app.sql('INSERT INTO items (name, picture, barcode) VALUES (?, ?, ?)', [
    'Tea',
    persistentUrl(app.files, `${PICTURE_FOLDER}/1552000000000.jpg`),
    '4006381333931',
  ]);
  await app.sql('INSERT INTO stock (item, room, quantity) VALUES (1, 1, 3)');
}

/** Everything the inventory holds, to compare before and after. */
export async function inventory(app: TestApp): Promise<unknown> {
  const tables: Record<string, unknown> = {};
  for (const table of ['settings', 'rooms', 'items', 'stock'])
    tables[table] = await app.sql(`SELECT * FROM ${table} ORDER BY id`);
  return tables;
}

export async function putFile(app: TestApp, path: string, content: string | Uint8Array): Promise<void> {
  await app.files.writeFile(persistentUrl(app.files, path), typeof content === 'string' ? bytesOf(content) : content);
}

/**
 * Many pictures at once, written straight into the picture folder on disk: through the file
 * store each would wait for its own flush to storage, which makes a large inventory slow to set up.
 */
export async function putPictures(app: TestApp, names: readonly string[], contents = (name: string) => `jpeg ${name}`): Promise<void> {
  const folder = join(app.root, decodeURIComponent(new URL(persistentUrl(app.files, PICTURE_FOLDER)).pathname));
  await mkdir(folder, { recursive: true });
  for (let at = 0; at < names.length; at += 64) {
    await Promise.all(names.slice(at, at + 64).map((name) => writeFile(join(folder, name), contents(name))));
  }
}

/** The names of the files in the picture folder, without reading them. */
export async function pictureNames(app: TestApp): Promise<string[]> {
  const folder = await app.files.resolveUrl(persistentUrl(app.files, PICTURE_FOLDER));
  return (await app.files.listFolder(folder)).filter((entry) => entry.isFile).map((entry) => entry.name);
}

export async function putPicture(app: TestApp, name: string, content: string | Uint8Array = `jpeg ${name}`): Promise<void> {
  await putFile(app, `${PICTURE_FOLDER}/${name}`, content);
}

/** A folder's files by name with their text; undefined when the folder is missing. */
export async function folderFiles(app: TestApp, url: string): Promise<Record<string, string> | undefined> {
  let folder;
  try {
    folder = await app.files.resolveUrl(url);
  } catch {
    return undefined;
  }
  const result: Record<string, string> = {};
  for (const entry of await app.files.listFolder(folder)) {
    result[entry.name] = entry.isFile ? (textOf(await app.files.readFile(entry.url)) ?? '') : '<folder>';
  }
  return result;
}

export const pictures = (app: TestApp) => folderFiles(app, persistentUrl(app.files, PICTURE_FOLDER));
export const staging = (app: TestApp) => folderFiles(app, persistentUrl(app.files, STAGING_FOLDER));
export const stagedPictures = (app: TestApp) => folderFiles(app, persistentUrl(app.files, STAGED_PICTURE_FOLDER));
/** The names in the Download folder, in listing order. */
export async function downloads(app: TestApp): Promise<string[]> {
  const folder = await app.files.resolveUrl(downloadDir(app.files));
  return (await app.files.listFolder(folder)).map((entry) => entry.name);
}

/** The names directly in the persistent root. */
export async function rootNames(app: TestApp): Promise<string[]> {
  const folder = await app.files.resolveUrl(app.files.appStorageDir + '/files/files');
  return (await app.files.listFolder(folder)).map((entry) => entry.name).sort();
}

export async function readDownload(app: TestApp, name: string): Promise<Uint8Array> {
  return app.files.readFile(`${downloadDir(app.files)}/${name}`);
}

export async function writeDownload(app: TestApp, name: string, bytes: Uint8Array): Promise<void> {
  await app.files.writeFile(`${downloadDir(app.files)}/${name}`, bytes);
}

/** The archive's entries by path; folders map to null. */
export async function zipEntries(bytes: Uint8Array): Promise<Map<string, Uint8Array | null>> {
  const reader = new ZipReader(new Uint8ArrayReader(bytes));
  const result = new Map<string, Uint8Array | null>();
  for (const entry of await reader.getEntries()) {
    result.set(entry.filename, entry.directory ? null : await entry.getData(new Uint8ArrayWriter()));
  }
  await reader.close();
  return result;
}

/** A well-formed archive with the given files (text or bytes); a name ending in "/" is a folder. */
export async function makeZip(files: Record<string, string | Uint8Array | null>): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter());
  for (const [name, content] of Object.entries(files)) {
    if (content === null) await writer.add(name, undefined, { directory: true });
    else await writer.add(name, new Uint8ArrayReader(typeof content === 'string' ? bytesOf(content) : content));
  }
  return writer.close();
}

/** The live database file as the databases folder hands it out. */
export async function liveDatabaseBytes(app: TestApp): Promise<Uint8Array> {
  await app.settle();
  return app.files.readFile(`${app.files.appStorageDir}/databases/${DATABASE_FILE_NAME}`);
}

/** Enters the save screen and waits for its run to end. */
/** Enters the save screen, which starts its save at once; the caller settles when it wants. */
export const enterSave = (app: TestApp): DbsaveCtrl => app.mount(DbsaveCtrl);

/** Enters the restore screen, which starts listing the Download folder; the caller settles when it wants. */
export const enterRestore = (app: TestApp): DbrestoreCtrl => app.mount(DbrestoreCtrl);

export async function save(app: TestApp): Promise<DbsaveCtrl> {
  const ctrl = app.mount(DbsaveCtrl);
  await app.settle();
  return ctrl;
}

/** Enters the restore screen and waits for its list. */
export async function openRestore(app: TestApp): Promise<DbrestoreCtrl> {
  const ctrl = app.mount(DbrestoreCtrl);
  await app.settle();
  return ctrl;
}

export const RESTORE_QUESTION = 'Replace the whole inventory on this device with this archive?';

/** Taps a row's Restore and answers the question with yes, in the current language. */
export function tapRestore(app: TestApp, ctrl: DbrestoreCtrl, index: number): void {
  ctrl.restoreDb(index);
  const t = app.text.lookup(RESTORE_TEXTS);
  const question = app.ui.top;
  if (question.title !== t('restore_question')) throw new Error(`no restore question but "${question.title}"`);
  question.tap(t('restore_replace'));
}

/** Restores the listed archive of that name and waits for the run to end. */
export async function restore(app: TestApp, name: string): Promise<DbrestoreCtrl> {
  const ctrl = await openRestore(app);
  const index = ctrl.files.findIndex((file) => file.filename === name);
  if (index < 0) throw new Error(`${name} is not listed: ${ctrl.files.map((f) => f.filename).join(', ')}`);
  tapRestore(app, ctrl, index);
  await app.settle();
  return ctrl;
}

/** The titles of the popups shown, but for the questions before a restore. */
export function shownTitles(app: TestApp): string[] {
  return app.ui.titles.filter((title) => title !== RESTORE_QUESTION);
}

/**
 * An archive as another installation saved it: its inventory has one room of the given name and
 * the given pictures.
 */
export async function backupOf(
  room: string,
  pictureNames: readonly string[],
  contents = (name: string) => `jpeg ${name} of ${room}`,
): Promise<Uint8Array> {
  const other = await createTestApp();
  try {
    await seedInventory(other, room);
    for (const name of pictureNames) await putPicture(other, name, contents(name));
    await save(other);
    const name = (await downloads(other)).find((entry) => entry.startsWith('Kelmora_bkp_'));
    if (!name) throw new Error(`the save failed: ${other.ui.titles.join('; ')}`);
    return await readDownload(other, name);
  } finally {
    await other.close();
  }
}

/**
 * Gives the test device a bridged Download folder as the browser device has: importing writes the
 * picked file there, removing removes it. `failImport` makes imports fail.
 */
export function withDownloadBridge(app: TestApp, options: { failImport?: boolean } = {}): void {
  const files = app.device.files as TestApp['files'];
  const bridge: DownloadBridge = {
    async importArchive(file) {
      if (options.failImport) throw new Error('the picked file could not be read');
      const bytes = new Uint8Array(await file.slice(0, file.size).arrayBuffer());
      return files.writeFile(`${downloadDir(files)}/${file.name}`, bytes);
    },
    removeArchive: (entry) => files.removeFile(entry),
    offerDownload: async () => undefined,
  };
  app.device.files = new Proxy(files, {
    get: (target, key, receiver) => (key in bridge ? bridge[key as keyof DownloadBridge] : Reflect.get(target, key, receiver)),
  });
}
