// Start-up: the work that waits for the device, and the sequence that runs once it is ready.
// Work asked for with whenReady before the sequence has finished waits, in request order; after
// it, work runs at once. So the database is open before any screen runs a statement.
import type { Database } from '../store/database';
import type { Platform } from '../device/platform/index';
import { installBackKeyHandler, type BackKey } from './back-key';
import type { Log } from './log';
import type { Ui } from './ui';
import type { TextLookup } from '../text/text';
import { messageOf } from '../common/errors';

export class ReadyQueue {
  private waiting: (() => void)[] | undefined = [];

  get isReady(): boolean {
    return this.waiting === undefined;
  }

  whenReady(work: () => void): void {
    if (this.waiting) this.waiting.push(work);
    else work();
  }

  /**
   * Runs the waiting work in request order; work asked for meanwhile joins the end of the line.
   * A piece of work that throws (a bug) does not hold back the rest; the first error is rethrown
   * once all have run.
   */
  open(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    let failure: { error: unknown } | undefined;
    for (let i = 0; i < waiting.length; i++) {
      try {
        waiting[i]?.();
      } catch (error) {
        failure ??= { error };
      }
    }
    this.waiting = undefined;
    if (failure) throw failure.error;
  }
}

/**
 * The connection as screens hold it from their first construction on, before the start-up sequence
 * has opened the real one: transactions asked for early are passed on, in order, once it is open.
 */
export class LateDatabase implements Database {
  private db: Database | undefined;
  private readonly early: Parameters<Database['runTransaction']>[] = [];

  runTransaction(...args: Parameters<Database['runTransaction']>): void {
    if (this.db) this.db.runTransaction(...args);
    else this.early.push(args);
  }

  attach(db: Database): void {
    this.db = db;
    for (const args of this.early.splice(0)) db.runTransaction(...args);
  }
}

/** The start-up sequence could not open the database; `cause` holds the engine's error. */
export class DatabaseOpenError extends Error {
  constructor(cause: unknown) {
    super(messageOf(cause), { cause });
    this.name = 'DatabaseOpenError';
  }
}

export type StartupDeps = {
  platform: Platform;
  openDatabase: () => Promise<Database>;
  db: LateDatabase;
  backKey: BackKey;
  ui: Ui;
  t: TextLookup;
  log: Log;
  ready: ReadyQueue;
};

/**
 * The start-up sequence, once the device is ready: keyboard, status bar (each skipped where the
 * device has none), open the database, install the back-key handler; then the waiting work runs.
 * Rejects with DatabaseOpenError when the database cannot be opened; the waiting work then never runs.
 */
export async function runStartup(deps: StartupDeps): Promise<void> {
  const { platform } = deps;
  await platform.ready;
  if (platform.keyboard) {
    platform.keyboard.hideAccessoryBar(true);
    platform.keyboard.disableScroll(true);
  }
  platform.statusBar?.styleDefault();
  let db: Database;
  try {
    db = await deps.openDatabase();
  } catch (error) {
    throw new DatabaseOpenError(error);
  }
  deps.db.attach(db);
  installBackKeyHandler(deps.backKey, deps.ui, deps.t, () => platform.exitApp());
  deps.ready.open();
}
