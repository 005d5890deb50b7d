// Storage worker of the files harness: the OPFS file store and the archiver as the app's storage
// worker hosts them (channels "files" and "archiver"), plus the contract cases, which run here
// against fresh OPFS folders (channel "contract").
import { expose } from '../../src/device/rpc';
import { createFileStoreHost, createOpfsFileStore } from '../../src/device/files/files.worker';
import { fakeDatabase, fileStoreCases, type ContractStoreOptions } from '../../src/device/files/contract';
import { craftZip, type CraftedEntry } from '../../src/device/archive/zip-craft';

const endpoint = self as unknown as Parameters<typeof expose>[1];
const database = fakeDatabase();
const host = createFileStoreHost({
  database,
  rootName: `harness-${Date.now()}-${Math.random().toString(36).slice(2)}`,
});

let nextRoot = 0;
const contract = {
  caseNames: () => fileStoreCases.map((item) => item.name),
  async runCase(name: string): Promise<void> {
    const found = fileStoreCases.find((item) => item.name === name);
    if (!found) throw new Error(`No case named ${name}`);
    const rootName = `contract-${Date.now()}-${nextRoot++}`;
    await found.run((options: ContractStoreOptions = {}) =>
      createOpfsFileStore({ platformName: 'Android', rootName, ...options }),
    );
    const origin = await navigator.storage.getDirectory();
    await origin.removeEntry(rootName, { recursive: true });
  },
  /** The live bytes of the stand-in database behind the databases folder. */
  databaseText: () => new TextDecoder().decode(database.bytes),
  craftZip: (entries: CraftedEntry[]) => craftZip(entries),
};

expose(host.files, endpoint, 'files');
expose(host.archiver, endpoint, 'archiver');
expose(contract, endpoint, 'contract');

export type ContractHost = typeof contract;
