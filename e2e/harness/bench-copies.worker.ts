// The floor of the save's and the restore's own pipelines: the copies and moves they must make,
// done the fastest way this browser allows (many writes in flight, each byte read once), on
// plain OPFS files beside the app's. It never touches the app's database pool, so it runs in the
// same profile while the app's page is open, interleaved with the app's own saves and restores.
import { expose } from '../../src/device/rpc';

const RAW_ROOT = 'bench-raw';
/** Writable streams in flight at once: each waits mostly on the file system, not on this thread. */
const LANES = 16;

type SyncHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type Writable = {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
};
type FileHandle = {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
  createSyncAccessHandle(): Promise<SyncHandle>;
  createWritable(): Promise<Writable>;
};
type DirHandle = {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<FileHandle | DirHandle>;
};

async function rawRoot(): Promise<DirHandle> {
  const root = (await navigator.storage.getDirectory()) as unknown as DirHandle;
  return root.getDirectoryHandle(RAW_ROOT, { create: true });
}

async function filesOf(dir: DirHandle): Promise<FileHandle[]> {
  const found: FileHandle[] = [];
  for await (const entry of dir.values()) if (entry.kind === 'file') found.push(entry);
  return found.sort((a, b) => (a.name < b.name ? -1 : 1));
}

async function pooled<T>(items: T[], width: number, work: (item: T) => Promise<number>): Promise<number> {
  let next = 0;
  let total = 0;
  const lane = async () => {
    while (next < items.length) total += await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return total;
}

type Source = { name: string; read: () => Promise<ArrayBuffer> };

/** Every source read once and written whole as a file of `to`, LANES at a time. */
function copyAll(sources: Source[], to: DirHandle): Promise<number> {
  return pooled(sources, LANES, async (source) => {
    const bytes = new Uint8Array(await source.read());
    const out = await (await to.getFileHandle(source.name, { create: true })).createWritable();
    await out.write(bytes);
    await out.close();
    return bytes.length;
  });
}

const fromFiles = (files: FileHandle[]): Source[] =>
  files.map((f) => ({
    name: f.name,
    read: () => f.getFile().then((file) => file.arrayBuffer()),
  }));

/** Every file appended to one target file, each read once (a few ahead) and written once: a ZIP's I/O without ZIP. */
async function bundle(files: FileHandle[], to: DirHandle, name: string): Promise<number> {
  const target = await (await to.getFileHandle(name, { create: true })).createSyncAccessHandle();
  let at = 0;
  const read = (i: number) => (i < files.length ? files[i]!.getFile().then((f) => f.arrayBuffer()) : undefined);
  const ahead = Array.from({ length: LANES }, (_, i) => read(i));
  try {
    target.truncate(0);
    for (let i = 0; i < files.length; i += 1) {
      const bytes = new Uint8Array((await ahead.shift())!);
      ahead.push(read(i + LANES));
      at += target.write(bytes, { at });
    }
    target.flush();
  } finally {
    target.close();
  }
  return at;
}

async function fresh(raw: DirHandle, name: string): Promise<DirHandle> {
  await raw.removeEntry(name, { recursive: true }).catch(() => undefined);
  return raw.getDirectoryHandle(name, { create: true });
}

const copies = {
  /**
   * The save's floor: every file of the sources (the pictures and the database file) copied into
   * a staging folder, then those copies appended into one file. Gives ms and bytes moved.
   */
  async rawSave(): Promise<{ ms: number; bytes: number }> {
    const raw = await rawRoot();
    const src = await raw.getDirectoryHandle('src');
    const sources = fromFiles(await filesOf(src));
    await raw.removeEntry('b', { recursive: true }).catch(() => undefined);
    const started = performance.now();
    const a = await fresh(raw, 'a');
    let bytes = await copyAll(sources, a);
    const b = await raw.getDirectoryHandle('b', { create: true });
    bytes += await bundle(await filesOf(a), b, 'bundle');
    return { ms: performance.now() - started, bytes };
  },

  /**
   * The restore's floor: the bundle copied in whole, split into its files, and those copied into
   * their place. Runs after rawSave, whose bundle and file sizes it takes.
   */
  async rawRestore(): Promise<{ ms: number; bytes: number }> {
    const raw = await rawRoot();
    const a = await raw.getDirectoryHandle('a');
    const sizes: [string, number][] = [];
    for (const file of await filesOf(a)) sizes.push([file.name, (await file.getFile()).size]);
    const bundled = await (await raw.getDirectoryHandle('b')).getFileHandle('bundle');
    await raw.removeEntry('c', { recursive: true }).catch(() => undefined);
    const started = performance.now();
    const c = await raw.getDirectoryHandle('c', { create: true });
    let bytes = await copyAll(fromFiles([bundled]), c);
    const whole = await (await c.getFileHandle('bundle')).getFile();
    let at = 0;
    const slices = sizes.map(([name, size]): Source => {
      const offset = at;
      at += size;
      return {
        name,
        read: () => whole.slice(offset, offset + size).arrayBuffer(),
      };
    });
    const split = await c.getDirectoryHandle('split', { create: true });
    bytes += await copyAll(slices, split);
    const placed = await c.getDirectoryHandle('placed', { create: true });
    bytes += await copyAll(fromFiles(await filesOf(split)), placed);
    return { ms: performance.now() - started, bytes };
  },

  /**
   * The save's one-pass floor: every source read once and appended into one archive file, nothing
   * staged. Gives ms and bytes moved.
   */
  async onePassSave(): Promise<{ ms: number; bytes: number }> {
    const raw = await rawRoot();
    const sources = await filesOf(await raw.getDirectoryHandle('src'));
    await raw.removeEntry('one', { recursive: true }).catch(() => undefined);
    const started = performance.now();
    const one = await raw.getDirectoryHandle('one', { create: true });
    const bytes = await bundle(sources, one, 'archive');
    return { ms: performance.now() - started, bytes };
  },

  /**
   * The restore's one-pass floor: the archive of onePassSave read once, its entries written once
   * straight into their place. Runs after onePassSave.
   */
  async onePassRestore(): Promise<{ ms: number; bytes: number }> {
    const raw = await rawRoot();
    const sizes: [string, number][] = [];
    for (const file of await filesOf(await raw.getDirectoryHandle('src'))) sizes.push([file.name, (await file.getFile()).size]);
    const one = await raw.getDirectoryHandle('one');
    await one.removeEntry('placed', { recursive: true }).catch(() => undefined);
    const started = performance.now();
    const archive = await (await one.getFileHandle('archive')).getFile();
    let at = 0;
    const entries = sizes.map(([name, size]): Source => {
      const offset = at;
      at += size;
      return { name, read: () => archive.slice(offset, offset + size).arrayBuffer() };
    });
    const placed = await one.getDirectoryHandle('placed', { create: true });
    const bytes = await copyAll(entries, placed);
    return { ms: performance.now() - started, bytes };
  },

  async dropRaw(): Promise<void> {
    const root = (await navigator.storage.getDirectory()) as unknown as DirHandle;
    await root.removeEntry(RAW_ROOT, { recursive: true }).catch(() => undefined);
  },
};

export type BenchCopies = typeof copies;

expose(copies, self as unknown as Parameters<typeof expose>[1], 'copies');
