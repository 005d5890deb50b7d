// The benchmark's storage worker: the same modules as the app's storage worker (SQLite on OPFS in
// the app's pool, the file store on the app's OPFS folder), so what it writes the app opens later
// on the same origin. Besides the app's channels it offers the data generator and the raw
// operations that the app's scenarios are measured against, run right here next to the storage.
import { localToday, planHousehold, planInventory, random, type InventorySpec } from '../../bench/generate';
import { createFileStoreHost, FILE_STORE_ROOT } from '../../src/device/files/files.worker';
import { expose } from '../../src/device/rpc';
import { CATALOGUE } from '../../src/store/catalogue';
import { deferEngine } from '../../src/store/deferred-engine';
import { rowsOf, type SqlEngine, type SqlValue } from '../../src/store/engine';
import { openOpfsEngine } from '../../src/store/engine.worker';
import { PICTURE_FOLDER } from '../../src/device/files/layout';

const endpoint = self as unknown as Parameters<typeof expose>[1];
const engine = deferEngine(openOpfsEngine('/quorlin_inventory.db'));
const host = createFileStoreHost({ database: engine });
const RAW_ROOT = 'bench-raw';

type SyncHandle = {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type FileHandle = {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
  createSyncAccessHandle(): Promise<SyncHandle>;
};
type DirHandle = {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<FileHandle | DirHandle>;
};

async function opfsDir(path: string[], create: boolean): Promise<DirHandle> {
  let dir = (await navigator.storage.getDirectory()) as unknown as DirHandle;
  for (const part of path) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function transaction<T>(work: (e: SqlEngine) => Promise<T>): Promise<T> {
  await engine.begin();
  try {
    const value = await work(engine);
    await engine.commit();
    return value;
  } catch (error) {
    await engine.rollback();
    throw error;
  }
}

/** A JPEG of about `bytes` bytes: soft colour fields with seeded grain, as a phone photo at 500×375. */
async function makeJpeg(rng: () => number, grain: number): Promise<Uint8Array> {
  const width = 500;
  const height = 375;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  for (let i = 0; i < 6; i += 1) {
    const gradient = context.createLinearGradient(rng() * width, rng() * height, rng() * width, rng() * height);
    gradient.addColorStop(0, `hsl(${Math.floor(rng() * 360)} 60% 55%)`);
    gradient.addColorStop(1, `hsl(${Math.floor(rng() * 360)} 50% 35%)`);
    context.fillStyle = gradient;
    context.fillRect(rng() * width * 0.5, rng() * height * 0.5, width * (0.3 + rng()), height * (0.3 + rng()));
  }
  const image = context.getImageData(0, 0, width, height);
  const noise = random(Math.floor(rng() * 2 ** 32));
  for (let p = 0; p < image.data.length; p += 4) {
    const n = (noise() - 0.5) * grain;
    image.data[p] = image.data[p]! + n;
    image.data[p + 1] = image.data[p + 1]! + n;
    image.data[p + 2] = image.data[p + 2]! + n;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The grain that brings a picture closest to the size wanted (bisection on a few trial pictures). */
async function calibrateGrain(seed: number, bytes: number): Promise<number> {
  let low = 0;
  let high = 255;
  for (let i = 0; i < 9; i += 1) {
    const mid = (low + high) / 2;
    const size = (await makeJpeg(random(seed), mid)).length;
    if (size < bytes) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/** Runs `work` on every item, `width` at a time, keeping the results in order. */
async function pooled<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return results;
}

async function copyPlain(from: FileHandle, to: DirHandle, name: string): Promise<number> {
  const bytes = new Uint8Array(await (await from.getFile()).arrayBuffer());
  const target = await (await to.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    target.truncate(0);
    target.write(bytes, { at: 0 });
    target.flush();
  } finally {
    target.close();
  }
  return bytes.length;
}

async function filesOf(dir: DirHandle): Promise<FileHandle[]> {
  const found: FileHandle[] = [];
  for await (const entry of dir.values()) if (entry.kind === 'file') found.push(entry);
  return found.sort((a, b) => (a.name < b.name ? -1 : 1));
}

const bench = {
  /** Fills the app's database and picture folder from the plan; the database must still be empty. */
  async seed(spec: InventorySpec): Promise<{ pictureBytes: number; ms: number }> {
    const started = performance.now();
    const where = await host.files.start('Android');
    const plan = planInventory(spec);
    const rng = random(spec.seed ^ 0x5eed);
    const grain = spec.pictures > 0 ? await calibrateGrain(spec.seed, spec.pictureBytes) : 0;
    let pictureBytes = 0;
    const urls = plan.pictureNames.map((name) => `${where.persistentRoot}/${PICTURE_FOLDER}/${name}`);
    // Encoded in order (the generator's sequence), written a few at a time: each write waits
    // mostly on the file system, not on this thread.
    const writing = new Set<Promise<unknown>>();
    for (const url of urls) {
      const bytes = await makeJpeg(rng, grain);
      pictureBytes += bytes.length;
      const write: Promise<unknown> = host.files.writeFile(url, bytes).finally(() => writing.delete(write));
      writing.add(write);
      if (writing.size >= 8) await Promise.race(writing);
    }
    await Promise.all(writing);
    await transaction(async (e) => {
      for (const sql of [CATALOGUE.createSettingsTable, CATALOGUE.createRoomsTable, CATALOGUE.createItemsTable, CATALOGUE.createStockTable]) {
        await e.run(sql, []);
      }
      const existing = await e.run(CATALOGUE.selectFirstRooms, []);
      if (existing.rows.length > 0) throw new Error('The database already holds rooms; seed a fresh profile');
      await e.run(CATALOGUE.insertSetting, ['language', 'en']);
      for (const room of plan.rooms) await e.run(CATALOGUE.insertRoom, [room]);
      for (const item of plan.items) {
        await e.run(CATALOGUE.insertItem, [item.name, urls[item.picture] ?? `${where.persistentRoot}/${PICTURE_FOLDER}/missing.jpg`, item.barcode]);
      }
      for (const row of plan.stock) await e.run(CATALOGUE.insertStock, [row.item, row.room, row.quantity]);
      // The household lists' data on part of the rows, so every scenario runs with it joined in.
      const household = planHousehold(plan, localToday());
      for (const { item, room, date } of household.dates) await e.run(CATALOGUE.setBestBefore, [item, room, date]);
      for (const { item, pieces } of household.minimums) await e.run(CATALOGUE.setMinimum, [item, pieces]);
    });
    return { pictureBytes, ms: performance.now() - started };
  },

  /**
   * The Inventory screen's one piece more, as one transaction through the engine's own fastest
   * path (the batches the app's transactions use, columns read into typed arrays): ms for each run.
   */
  async rawTap(pairs: [number, number][]): Promise<number[]> {
    const times: number[] = [];
    for (const [item, room] of pairs) {
      const started = performance.now();
      const found = await engine.runBatch!({ statements: [{ sql: CATALOGUE.selectStock, params: [item, room] }], begin: true });
      const rows = rowsOf(found.results[0]!);
      const last = rows.at(-1);
      await engine.runBatch!({
        statements: last ? [{ sql: CATALOGUE.updateStockQuantity, params: [Math.trunc(Number(last.quantity)) + 1, last.id ?? null] }] : [],
        commit: true,
      });
      times.push(performance.now() - started);
    }
    return times;
  },

  /**
   * The Inventory screen's two entry transactions for a room id other than 0, each one batch as
   * the app runs them (statements in one call, begun and committed there): ms and row count.
   */
  async rawEnter(roomId: number, runs: number): Promise<{ times: number[]; rows: number }> {
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i += 1) {
      const started = performance.now();
      const id: SqlValue = String(roomId);
      const statement = (sql: string, params: SqlValue[] = []) => ({ sql, params });
      await engine.runBatch!({
        statements: [statement(CATALOGUE.createRoomsTable), statement(CATALOGUE.selectPreviousRoom, [id]), statement(CATALOGUE.selectNextRoom, [id]), statement(CATALOGUE.selectRoom, [id])],
        begin: true,
        commit: true,
      });
      const listed = await engine.runBatch!({
        statements: [statement(CATALOGUE.createItemsTable), statement(CATALOGUE.createStockTable), statement(CATALOGUE.selectRoomInventory, [id])],
        begin: true,
        commit: true,
      });
      rows = listed.results[2]!.count;
      times.push(performance.now() - started);
    }
    return { times, rows };
  },

  /**
   * Lays out the raw copies' sources: the picture folder's files as they are, plus the database
   * file's bytes as a plain file beside them. Gives the file count and their bytes.
   */
  async prepareRaw(): Promise<{ files: number; bytes: number }> {
    const where = await host.files.start('Android');
    const raw = await opfsDir([RAW_ROOT], true);
    for (const name of ['src', 'a', 'b', 'c']) await raw.removeEntry(name, { recursive: true }).catch(() => undefined);
    const src = await raw.getDirectoryHandle('src', { create: true });
    const pictures = await opfsDir([...FILE_STORE_ROOT.split('/'), ...where.persistentRoot.slice('file:///'.length).split('/'), PICTURE_FOLDER], false);
    let bytes = 0;
    const list = await filesOf(pictures);
    for (const file of list) bytes += await copyPlain(file, src, file.name);
    const database = await engine.exportDatabase();
    const target = await (await src.getFileHandle('quorlin_inventory.db', { create: true })).createSyncAccessHandle();
    target.write(database, { at: 0 });
    target.flush();
    target.close();
    return { files: list.length + 1, bytes: bytes + database.length };
  },

  /**
   * The save's steps as its screen runs them, through the same file store and archiver, each
   * timed: where a save spends its time. Gives the archive's name for `restoreSteps`.
   */
  async saveSteps(): Promise<{
    name: string;
    steps: Record<string, number>;
    windows: Record<string, [number, number]>;
  }> {
    const f = host.files;
    const where = await f.start('Android');
    const steps: Record<string, number> = {};
    // Each step's window in epoch ms as well, to line it up with memory sampled from outside.
    const windows: Record<string, [number, number]> = {};
    let t = performance.now();
    const lap = (step: string) => {
      const now = performance.now();
      steps[step] = now - t;
      windows[step] = [performance.timeOrigin + t, performance.timeOrigin + now];
      t = now;
    };
    const staging = await f.ensureFolder('KelmoraArchive');
    const database = (await f.listFolder(await f.resolveUrl(where.appStorageDir + '/databases'))).find((e) => e.name === 'quorlin_inventory.db')!;
    await f.copyFile(database, staging, database.name);
    lap('database file staged');
    await f.ensureFolder(PICTURE_FOLDER);
    const stagedPictures = await f.ensureFolder('KelmoraArchive/' + PICTURE_FOLDER);
    const pictures = await f.listFolder(await f.resolveUrl(where.appStorageDir + '/files/files/' + PICTURE_FOLDER));
    await Promise.all(pictures.map((p) => f.copyFile(p, stagedPictures, p.name)));
    lap('pictures staged');
    const name = 'Kelmora_bkp_bench.zip';
    await host.archiver.zipFolder(where.appStorageDir + '/files/files/KelmoraArchive', where.appStorageDir + '/files/files/' + name);
    lap('zipped');
    await f.moveFile(await f.resolveUrl(where.appStorageDir + '/files/files/' + name), await f.resolveUrl(where.downloadDir), name);
    lap('moved to Download');
    const stagedList = await f.listFolder(await f.resolveUrl(where.appStorageDir + '/files/files/KelmoraArchive'));
    await f.removeFile(stagedList.find((e) => e.name === 'quorlin_inventory.db')!);
    const stagedFiles = await f.listFolder(await f.resolveUrl(where.appStorageDir + '/files/files/KelmoraArchive/' + PICTURE_FOLDER));
    await Promise.all(stagedFiles.map((e) => f.removeFile(e)));
    lap('staging emptied');
    return { name, steps, windows };
  },

  /** The restore's steps as its screen runs them, each timed. */
  async restoreSteps(name: string): Promise<{
    steps: Record<string, number>;
    windows: Record<string, [number, number]>;
  }> {
    const f = host.files;
    const where = await f.start('Android');
    const steps: Record<string, number> = {};
    // Each step's window in epoch ms as well, to line it up with memory sampled from outside.
    const windows: Record<string, [number, number]> = {};
    let t = performance.now();
    const lap = (step: string) => {
      const now = performance.now();
      steps[step] = now - t;
      windows[step] = [performance.timeOrigin + t, performance.timeOrigin + now];
      t = now;
    };
    const archive = await f.resolveUrl(where.downloadDir + '/' + name);
    await f.copyFile(archive, await f.resolveUrl(where.appStorageDir + '/files/files'), name);
    lap('archive copied in');
    await f.clearFolder(await f.ensureFolder('KelmoraArchive'));
    await f.ensureFolder('KelmoraArchive/' + PICTURE_FOLDER);
    lap('staging emptied');
    await host.archiver.unzipArchive(where.appStorageDir + '/files/files/' + name, where.appStorageDir + '/files/files/KelmoraArchive');
    lap('unzipped');
    const database = (await f.listFolder(await f.resolveUrl(where.appStorageDir + '/files/files/KelmoraArchive'))).find((e) => e.name === 'quorlin_inventory.db')!;
    await f.checkDatabaseFile(database);
    lap('database checked');
    const pictures = await f.ensureFolder(PICTURE_FOLDER);
    const staged = await f.listFolder(await f.resolveUrl(where.appStorageDir + '/files/files/KelmoraArchive/' + PICTURE_FOLDER));
    await f.setAside(pictures, staged.map((p) => p.name));
    lap('pictures kept aside');
    await Promise.all(staged.map((p) => f.copyFile(p, pictures, p.name)));
    lap('pictures put back');
    const databases = await f.resolveUrl(where.appStorageDir + '/databases');
    await f.copyFile(database, databases, database.name);
    lap('database imported');
    await f.settleSetAside(true);
    lap('kept pictures let go');
    return { steps, windows };
  },

  /**
   * Stages the pictures as the save does, through the same file store, with every copy started at
   * once (lanes 0, as the save screen does) or `lanes` at a time; empties the staging folder after.
   * Shows what bounding the copies inside the worker would change. Gives the copying's ms.
   */
  async stagePictures(lanes: number): Promise<number> {
    const f = host.files;
    const where = await f.start('Android');
    const staged = await f.ensureFolder('KelmoraArchive/' + PICTURE_FOLDER);
    const pictures = await f.listFolder(await f.resolveUrl(where.appStorageDir + '/files/files/' + PICTURE_FOLDER));
    const started = performance.now();
    if (lanes === 0) await Promise.all(pictures.map((p) => f.copyFile(p, staged, p.name)));
    else await pooled(pictures, lanes, (p) => f.copyFile(p, staged, p.name));
    const ms = performance.now() - started;
    const copies = await f.listFolder(await f.resolveUrl(where.appStorageDir + '/files/files/KelmoraArchive/' + PICTURE_FOLDER));
    await pooled(copies, 8, (e) => f.removeFile(e));
    return ms;
  },

  /** Names and sizes of the files in an OPFS folder of the file store ("storage/emulated/0/Download"). */
  async listStoreFolder(path: string): Promise<[string, number][]> {
    const dir = await opfsDir([...FILE_STORE_ROOT.split('/'), ...path.split('/')], false);
    return Promise.all((await filesOf(dir)).map(async (f) => [f.name, (await f.getFile()).size] as [string, number]));
  },
};

expose({ open: () => engine.open() }, endpoint, 'storage');
expose(engine, endpoint, 'engine');
expose(host.files, endpoint, 'files');
expose(host.archiver, endpoint, 'archiver');
expose(bench, endpoint, 'bench');
