// The Node test harness: one app's worth of real services in a temporary folder, so controllers
// run against the real store, real files and the real archiver. Only the camera hardware, the
// scanner's camera and a person's taps are scripted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Device } from '../app/device';
import type { Controller, NavParams, Navigation, Params, ScreenContext, StateName } from '../app/screen';
import { createNodeArchiver } from '../device/archive/archiver.node';
import { ScriptedBarcodeReader } from '../device/barcode/barcode.node';
import { ScriptedCamera } from '../device/camera/camera.node';
import type { FileBytes, FileStore, InterruptedWork } from '../device/files/index';
import type { StagingPlaces } from '../device/files/store';
import { createNodeFileStore } from '../device/files/files.node';
import type { Platform } from '../device/platform/index';
import type { ShareOutcome, Sharing } from '../device/sharing/index';
import type { Database } from '../store/database';
import type { SqlEngine, SqlRow, SqlValue } from '../store/engine';
import { openNodeEngine } from '../store/engine.node';
import { householdFileOf } from '../store/household';
import { createDatabase } from '../store/transactions';
import { TextTable } from '../text/text';
import { HeadlessUi } from './headless-ui';

export type NavCall = { state: StateName; params: NavParams | undefined; noWayBack: boolean };

/** Records navigations instead of performing them. */
export class RecordingNav implements Navigation {
  readonly calls: NavCall[] = [];
  reloads = 0;
  backs = 0;
  go(state: StateName, params?: NavParams, options?: { noWayBack?: boolean }): void {
    this.calls.push({ state, params, noWayBack: options?.noWayBack === true });
  }
  reload(): void {
    this.reloads++;
  }
  back(): void {
    this.backs++;
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/** Sharing that records what was shared and printed; `outcome` is what the next share ends in. */
export class RecordingSharing implements Sharing {
  shared: { title: string; text: string }[] = [];
  prints = 0;
  outcome: ShareOutcome | Error = 'shared';

  shareText(title: string, text: string): Promise<ShareOutcome> {
    this.shared.push({ title, text });
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }

  print(): void {
    this.prints += 1;
  }
}

export type TestApp = {
  root: string;
  sharing: RecordingSharing;
  ui: HeadlessUi;
  nav: RecordingNav;
  db: Database;
  engine: SqlEngine;
  files: FileStore & FileBytes;
  scanner: ScriptedBarcodeReader;
  camera: ScriptedCamera;
  device: Device;
  text: TextTable;
  /** Every line the app logged, in order. */
  logs: string[];
  clock: { set(date: Date): void; now(): Date };
  /** Render requests made through `changed()`. */
  renders: number;
  context(params?: Params): ScreenContext;
  /** Constructs the controller with a fresh context and runs its entry hooks. */
  mount<C extends Controller>(Ctrl: new (ctx: ScreenContext) => C, params?: Params): C;
  /** Resolves once no transaction and no file or archive operation is under way. */
  settle(): Promise<void>;
  /** The service with its operations counted, so that `settle` waits for them too. */
  track<T extends object>(service: T): T;
  sql(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
};

/** Operations in flight, counted, and kept so that `settle` can wait for the work itself. */
type Pending = { n: number; work: Set<Promise<unknown>> };

/** Counts operations in flight on any object of promise-returning methods. */
function counted<T extends object>(target: T, pending: Pending): T {
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value = Reflect.get(obj, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown).apply(obj, args);
        if (result instanceof Promise) {
          pending.n++;
          pending.work.add(result);
          const done = () => {
            pending.n--;
            pending.work.delete(result);
          };
          result.then(done, done);
        }
        return result;
      };
    },
  });
}

/**
 * The next start over the same storage as `app`: a file store on its folder, with the app's
 * staging folder, after the sweep that the storage worker runs first. Gives what it said of a
 * cut run, as the start's word would.
 */
export async function nextStart(app: TestApp, staging: StagingPlaces): Promise<InterruptedWork | undefined> {
  const files = createNodeFileStore({ root: app.root, database: app.engine, household: householdFileOf(app.engine), staging });
  await files.sweep();
  return files.takeInterruptedWork();
}

export async function createTestApp(options: { platformName?: string } = {}): Promise<TestApp> {
  const root = await mkdtemp(join(tmpdir(), 'kelmora-test-'));
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const pending: Pending = { n: 0, work: new Set() };

  const engine = await openNodeEngine();
  const countedEngine = counted(engine, pending);
  // Strict: a controller whose told statements no longer match its body fails its test.
  const db = createDatabase(Promise.resolve(countedEngine), log, { strictAhead: true });
  const plainFiles = createNodeFileStore({ root, platformName: options.platformName ?? 'Android', database: engine, household: householdFileOf(engine) });
  const files = counted(plainFiles, pending);
  const archiver = counted(createNodeArchiver(plainFiles), pending);
  const scanner = new ScriptedBarcodeReader();
  const camera = new ScriptedCamera(plainFiles);
  let now = new Date(2019, 2, 7, 9, 5, 2);
  const platform: Platform = { ready: Promise.resolve(), exitApp: () => log('exitApp') };
  const sharing = new RecordingSharing();
  const device: Device = {
    files,
    archiver,
    scanner: counted(scanner, pending),
    camera: counted(camera, pending),
    platform,
    sharing: counted(sharing, pending),
    now: () => new Date(now.getTime()),
  };
  const ui = new HeadlessUi();
  const nav = new RecordingNav();
  const text = new TextTable();

  const app: TestApp = {
    root,
    sharing,
    ui,
    nav,
    db,
    engine,
    files,
    scanner,
    camera,
    device,
    text,
    logs,
    renders: 0,
    clock: {
      set(date) {
        now = date;
      },
      now: () => now,
    },
    context(params = {}) {
      return {
        ui,
        nav,
        db,
        device,
        text,
        t: text.t,
        params,
        log,
        whenReady: (work) => work(),
        changed: () => {
          app.renders++;
        },
      };
    },
    mount(Ctrl, params) {
      const ctrl = new Ctrl(app.context(params));
      ctrl.beforeEnter?.();
      ctrl.enter?.();
      return ctrl;
    },
    async settle() {
      // Handlers start new work from completions, so wait until several turns in a row are quiet.
      // Work under way is waited for itself, however long a loaded machine takes; only the turns
      // between pieces of work are counted.
      let quiet = 0;
      for (let turn = 0; turn < 100_000 && quiet < 5; turn++) {
        if (pending.work.size > 0) await Promise.allSettled([...pending.work]);
        await new Promise((resolve) => setImmediate(resolve));
        quiet = pending.n === 0 ? quiet + 1 : 0;
      }
      if (quiet < 5) throw new Error('the app did not settle');
    },
    track: (service) => counted(service, pending),
    async sql(sql, params = []) {
      await app.settle();
      return (await engine.run(sql, params)).rows;
    },
    async close() {
      await app.settle();
      await rm(root, { recursive: true, force: true });
    },
  };
  return app;
}
