// Storage worker of the files harness: the OPFS file store and the archiver as the app's storage
// worker hosts them (channels "files" and "archiver"), plus the contract cases, which run here
// against fresh OPFS folders (channel "contract").
import { expose } from '../../src/device/rpc';
import { createFileStoreHost, createOpfsFileStore } from '../../src/device/files/files.worker';
import { fakeDatabase, fileStoreCases, type ContractStoreOptions } from '../../src/device/files/contract';
import { craftZip, type CraftedEntry } from '../../src/device/archive/zip-craft';
import { sharedStorageCases } from '../../src/device/files/shared-storage.cases';
import { PARTIAL_PREFIX, pathOfUrl } from '../../src/device/files/layout';

const endpoint = self as unknown as Parameters<typeof expose>[1];
const database = fakeDatabase();
const hostRoot = `harness-${Date.now()}-${Math.random().toString(36).slice(2)}`;
const host = createFileStoreHost({ database, rootName: hostRoot });

const cases = [...fileStoreCases, ...sharedStorageCases];

type OpfsDir = FileSystemDirectoryHandle;

/** The OPFS folder behind a file URL of a store on the OPFS folder `rootName`. */
async function opfsFolder(rootName: string, url: string): Promise<OpfsDir> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(rootName);
  for (const segment of (pathOfUrl(url) ?? '').split('/')) dir = await dir.getDirectoryHandle(segment);
  return dir;
}

function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'ok',
    (error: unknown) => String((error as { kind?: unknown }).kind),
  );
}

let nextRoot = 0;
const contract = {
  caseNames: () => cases.map((item) => item.name),
  async runCase(name: string): Promise<void> {
    const found = cases.find((item) => item.name === name);
    if (!found) throw new Error(`No case named ${name}`);
    const rootName = `contract-${Date.now()}-${nextRoot++}`;
    await found.run((options: ContractStoreOptions = {}) =>
      createOpfsFileStore({ platformName: 'Android', rootName, ...options }),
    );
    const origin = await navigator.storage.getDirectory();
    await origin.removeEntry(rootName, { recursive: true });
  },
  /**
   * Folders removed straight through OPFS while a store has worked in them (as another tab could):
   * what the store tells about them afterwards, and whether it works in them once they are back.
   */
  async foldersRemovedBehindTheStore(): Promise<Record<string, string>> {
    const rootName = `contract-${Date.now()}-${nextRoot++}`;
    const store = await createOpfsFileStore({ platformName: 'Android', rootName });
    const text = (value: string) => new TextEncoder().encode(value);
    const read = async (url: string) => new TextDecoder().decode(await store.readFile(url));
    const out: Record<string, string> = {};
    try {
      const folder = await store.ensureFolder('Gone/Deep');
      const picture = await store.writeFile(folder.url + '/p.jpg', text('before'));
      await store.listFolder(folder);
      await read(picture.url);
      const root = await opfsFolder(rootName, store.persistentRoot);
      await root.removeEntry('Gone', { recursive: true });
      out.resolveFolder = await failure(store.resolveUrl(folder.url));
      out.readPicture = await failure(store.readFile(picture.url));
      out.removePicture = await failure(store.removeFile(picture));
      out.copyInto = await failure(store.copyFile(await store.writeFile(store.persistentRoot + '/q.jpg', text('q')), folder, 'q.jpg'));
      out.writeInto = await failure(store.writeFile(folder.url + '/p.jpg', text('again')));
      out.readAgain = await read(picture.url);
      await root.removeEntry('Gone', { recursive: true });
      out.ensureAgain = (await store.ensureFolder('Gone/Deep')).isDirectory ? 'folder' : 'no folder';
      const back = await store.writeFile(folder.url + '/p.jpg', text('after'));
      out.readBack = await read(back.url);
      await store.copyFile(back, await store.ensureFolder('Gone'), 'copy.jpg');
      out.copyBack = await read(store.persistentRoot + '/Gone/copy.jpg');
      out.listBack = (await store.listFolder(folder)).map((entry) => entry.name).join(',');
    } finally {
      await (await navigator.storage.getDirectory()).removeEntry(rootName, { recursive: true });
    }
    return out;
  },
  /**
   * A save cut by a killed page, then the next start on OPFS: a store that keeps its journal open
   * and leaves partial files and staged files (an extra folder among them), then a second store
   * that sweeps. Gives what the sweep found and every file left under the persistent root.
   */
  async sweepAfterCutSave(): Promise<{ interrupted: unknown; files: number; left: string[]; folders: string[] }> {
    const rootName = `contract-${Date.now()}-${nextRoot++}`;
    const staging = { folder: 'KelmoraArchive', keptFolders: ['KelmoraArchive/Kelmora'] };
    const text = (value: string) => new TextEncoder().encode(value);
    try {
      const cut = await createOpfsFileStore({ platformName: 'Android', rootName, staging });
      await cut.beginWork('save');
      await cut.writeFile(cut.persistentRoot + '/Kelmora/1.jpg', text('picture'));
      await cut.writeFile(cut.persistentRoot + '/KelmoraArchive/Kelmora/1.jpg', text('staged'));
      await cut.writeFile(cut.persistentRoot + '/KelmoraArchive/quorlin_inventory.db', text('db copy'));
      await cut.writeFile(cut.persistentRoot + '/KelmoraArchive/extra/deep/x.txt', text('unpacked'));
      await cut.noteOutput(cut.persistentRoot + '/Kelmora_bkp_1.zip');
      await cut.writeFile(cut.persistentRoot + '/Kelmora_bkp_1.zip', text('temporary archive'));
      for (const folder of ['Kelmora', 'KelmoraArchive/Kelmora']) {
        const dir = await opfsFolder(rootName, cut.persistentRoot + '/' + folder);
        const handle = (await dir.getFileHandle(`${PARTIAL_PREFIX}cut`, { create: true })) as unknown as {
          createSyncAccessHandle(): Promise<{ write(bytes: Uint8Array, options: { at: number }): number; close(): void }>;
        };
        // A write left half-done: the partial file as a killed page leaves it.
        const access = await handle.createSyncAccessHandle();
        access.write(text('half'), { at: 0 });
        access.close();
      }

      const next = await createOpfsFileStore({ platformName: 'Android', rootName, staging });
      const report = await next.sweep();
      const left: string[] = [];
      const folders: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind === 'directory') {
            folders.push(prefix + handle.name);
            await walk(handle as FileSystemDirectoryHandle, prefix + handle.name + '/');
          } else left.push(prefix + handle.name);
        }
      };
      await walk(await opfsFolder(rootName, next.persistentRoot), '');
      return { interrupted: await next.takeInterruptedWork(), files: report.files, left: left.sort(), folders: folders.sort() };
    } finally {
      await (await navigator.storage.getDirectory()).removeEntry(rootName, { recursive: true });
    }
  },
  /** Every name in a folder of the harness's store as OPFS has it, partial files included. */
  async rawNames(url: string): Promise<string[]> {
    const names: string[] = [];
    const dir = (await opfsFolder(hostRoot, url)) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  },
  /** The live bytes of the stand-in database behind the databases folder. */
  databaseText: () => new TextDecoder().decode(database.bytes),
  craftZip: (entries: CraftedEntry[]) => craftZip(entries),
};

expose(host.files, endpoint, 'files');
expose(host.archiver, endpoint, 'archiver');
expose(contract, endpoint, 'contract');

export type ContractHost = typeof contract;
