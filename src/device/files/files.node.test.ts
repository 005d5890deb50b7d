/*
 * Runs the shared contract cases against the Node file store, then checks what they cannot see:
 * where bytes land on disk, how unawaited chunks join up, and which URLs are turned away. The
 * second half drives the volume-independent store over wrapped volumes, one that counts open
 * writers and others that run out of room, to test many copies started together. Each test works
 * on a fresh temporary folder or an in-memory disk, so no test depends on files from another.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileStoreCases, type ContractStoreOptions } from './contract';
import { createNodeFileStore } from './files.node';
import { sharedStorageCases } from './shared-storage.cases';
import { WRITES_AT_ONCE, createVolumeFileStore } from './store';
import { createNodeVolume } from './volume.node';
import { createOpfsVolume } from './volume.opfs';
import { PARTIAL_PREFIX, type Volume } from './volume';
import { isNoSpace } from '../no-space';
import { fullVolume } from '../../testing/full-volume';
import { MemoryDisk } from '../../testing/memory-opfs';

const roots: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing its items over, so a later test does not remove the
  // same folders again.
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
    // The root is made once per case, outside the factory, so every store a case opens without a
    // root of its own sees the same files, as after a restart.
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

  it('writes a file whole whose chunks are each written before the one before has landed', async () => {
    const store = createNodeFileStore({ root: await freshRoot() });
    const folder = await store.ensureFolder('Big');
    // Sizes vary so that chunks take unequal time: 1 byte for i = 0, 7920 for i = 1, 5434 for i =
    // 7. Each chunk is filled with its own index, so a swapped or lost chunk changes the result.
    const chunks = Array.from({ length: 40 }, (_, i) => new Uint8Array(1 + ((i * 7919) % 50_000)).fill(i));
    const file = await store.createFileWriter(folder.url + '/big.zip');
    await Promise.all(chunks.map((chunk) => file.write(chunk)));
    await file.finish();
    const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    // The accumulator is the offset of the next chunk: 0, then 1, then 7921. The comma expression
    // copies the chunk and returns the new offset.
    chunks.reduce((at, chunk) => (whole.set(chunk, at), at + chunk.length), 0);
    expect(await store.readFile(folder.url + '/big.zip')).toEqual(whole);
  });

  it('refuses URLs that climb out of the root', async () => {
    const root = await freshRoot();
    const store = createNodeFileStore({ root });
    await expect(store.writeFile('file:///../../escape.txt', new Uint8Array([1]))).rejects.toMatchObject({
      kind: 'not-found',
    });
    // Percent-encoded dots become ".." only after the URL is split and decoded, so the segment
    // check has to run on decoded names.
    await expect(store.writeFile('file:///a/%2E%2E/%2E%2E/escape.txt', new Uint8Array([1]))).rejects.toMatchObject({
      kind: 'not-found',
    });
  });
});

describe('copies started all at once', () => {
  /** The Node volume, counting the files being written at the same time. */
  function counting(volume: Volume) {
    const open = { now: 0, most: 0 };
    const counted: Volume = {
      ...volume,
      async createWriter(path) {
        // Counting starts once the volume has really opened the writer, so a failed open does not
        // raise the number.
        const writer = await volume.createWriter(path);
        open.now += 1;
        open.most = Math.max(open.most, open.now);
        const done = () => (open.now -= 1);
        return {
          write: (chunk) => writer.write(chunk),
          // finally lowers the count even when closing or aborting fails; otherwise one failure
          // would inflate every later peak.
          close: () => writer.close().finally(done),
          abort: () => writer.abort().finally(done),
        };
      },
    };
    return { counted, open };
  }

  it('write a few files at a time, and failed ones give their turn back', async () => {
    const { counted, open } = counting(createNodeVolume(await freshRoot()));
    const store = createVolumeFileStore(counted, { platformName: 'Android' });
    const from = await store.ensureFolder('From');
    const to = await store.ensureFolder('To');
    const count = 4 * WRITES_AT_ONCE;
    const sources = await Promise.all(
      Array.from({ length: count }, (_, i) => store.writeFile(`${from.url}/${i}.jpg`, new TextEncoder().encode(`p${i}`))),
    );
    // Copies onto a folder's name fail inside their turn; more of them than there are turns.
    for (let i = 0; i < 2 * WRITES_AT_ONCE; i++) await store.ensureFolder(`To/${i}.jpg`);
    // Both outcomes become plain strings, so one failed copy does not reject Promise.all and hide
    // the others.
    const outcomes = await Promise.all(
      sources.map((source) => store.copyFile(source, to, source.name).then(() => 'ok', (error: { kind?: string }) => error.kind)),
    );
    expect(outcomes.filter((outcome) => outcome === 'not-a-file')).toHaveLength(2 * WRITES_AT_ONCE);
    expect(outcomes.filter((outcome) => outcome === 'ok')).toHaveLength(count - 2 * WRITES_AT_ONCE);
    // At most the limit proves the gate holds, and the next check, more than one, proves copies do
    // overlap and are not simply run in a row.
    expect(open.most).toBeLessThanOrEqual(WRITES_AT_ONCE);
    expect(open.most).toBeGreaterThan(1);
    // The last source has no folder in its way. It is reached only if failed copies free their
    // turns, since there are twice as many failures as turns.
    expect(new TextDecoder().decode(await store.readFile(`${to.url}/${count - 1}.jpg`))).toBe(`p${count - 1}`);
  });

  /** Every file on the volume at any depth, partial files included. */
  async function allFiles(volume: Volume, folder = ''): Promise<string[]> {
    const found: string[] = [];
    // Asks the volume rather than the store, because the store's listings hide partial files.
    for (const item of await volume.list(folder)) {
      const path = folder === '' ? item.name : `${folder}/${item.name}`;
      if (item.kind === 'directory') found.push(...(await allFiles(volume, path)));
      else found.push(path);
    }
    return found;
  }

  /** A volume whose room for new bytes the test sets. */
  type Filling = { volume: Volume; leave(bytes: number): void };
  const volumes: [string, () => Promise<Filling>][] = [
    [
      'the Node volume',
      async () => {
        // The wrapper keeps this object, so changing bytes later limits a volume already in use.
        // It starts unlimited to let the source files in.
        const room = { bytes: Number.POSITIVE_INFINITY };
        return { volume: fullVolume(createNodeVolume(await freshRoot()), room), leave: (bytes) => (room.bytes = bytes) };
      },
    ],
    ...([true, false] as const).map((writables): [string, () => Promise<Filling>] => [
      writables ? 'OPFS through writable streams' : 'OPFS through sync access handles',
      async () => {
        const disk = new MemoryDisk(writables);
        // The quota is a total, so present usage is added: with 16000 bytes used, leave(8500) sets
        // it to 24500.
        return { volume: createOpfsVolume(disk.root), leave: (bytes) => (disk.quota = disk.usage() + bytes) };
      },
    ]),
  ];

  it.each(volumes)(
    'on %s filling up among them: a failed copy says no space, every file under its name is whole, no partial file stays',
    async (_, make) => {
      const { volume, leave } = await make();
      const store = createVolumeFileStore(volume, { platformName: 'Android' });
      const from = await store.ensureFolder('From');
      const to = await store.ensureFolder('To');
      const count = 4 * WRITES_AT_ONCE;
      const bytesOf = (i: number) => new Uint8Array(1000).fill(i);
      const sources = await Promise.all(Array.from({ length: count }, (_, i) => store.writeFile(`${from.url}/${i}.jpg`, bytesOf(i))));
      // Room for about half of the copies, the last of them cut mid-way.
      leave(1000 * (count / 2) + 500);
      // allSettled waits for every copy, failed ones included, so the checks below look at a
      // volume that is no longer changing.
      const outcomes = await Promise.allSettled(sources.map((source) => store.copyFile(source, to, source.name)));

      const failed = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason as unknown] : []));
      expect(failed.length).toBeGreaterThan(0);
      // Only bounds are checked, as the exact number depends on how the parallel writes share the
      // remaining room.
      expect(failed.length).toBeLessThan(count);
      for (const error of failed) expect(isNoSpace(error)).toBe(true);
      const copied = sources.filter((_, i) => outcomes[i]?.status === 'fulfilled').map((source) => source.name);
      // Equal lists mean that no failed copy left a file under its final name and no successful
      // one is missing.
      expect((await store.listFolder(to)).map((entry) => entry.name).sort()).toEqual(copied.sort());
      for (const name of copied) expect(await store.readFile(`${to.url}/${name}`)).toEqual(bytesOf(Number.parseInt(name, 10)));
      expect((await allFiles(volume)).filter((path) => path.split('/').pop()?.startsWith(PARTIAL_PREFIX))).toEqual([]);
    },
  );
});
