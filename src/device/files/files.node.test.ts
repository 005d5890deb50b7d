import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileStoreCases, type ContractStoreOptions } from './contract';
import { createNodeFileStore } from './files.node';
import { sharedStorageCases } from './shared-storage.cases';

const roots: string[] = [];

afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

async function freshRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'files-'));
  roots.push(root);
  return root;
}

describe('Node file store contract', () => {
  it.each([...fileStoreCases, ...sharedStorageCases].map((item) => [item.name, item] as const))('%s', async (_name, item) => {
    const root = await freshRoot();
    await item.run(async (options: ContractStoreOptions = {}) => createNodeFileStore({ root, ...options }));
  });
});

describe('Node file store on disk', () => {
  it('keeps every file inside its root, the Android Download folder included', async () => {
    const root = await freshRoot();
    const store = createNodeFileStore({ root });
    const download = await store.resolveUrl(store.downloadDir);
    await store.writeFile(download.url + '/a.zip', new Uint8Array([1]));
    expect(await readdir(join(root, 'storage', 'emulated', '0', 'Download'))).toEqual(['a.zip']);
  });

  it('refuses URLs that climb out of the root', async () => {
    const root = await freshRoot();
    const store = createNodeFileStore({ root });
    await expect(store.writeFile('file:///../../escape.txt', new Uint8Array([1]))).rejects.toMatchObject({
      kind: 'not-found',
    });
    await expect(store.writeFile('file:///a/%2E%2E/%2E%2E/escape.txt', new Uint8Array([1]))).rejects.toMatchObject({
      kind: 'not-found',
    });
  });
});
