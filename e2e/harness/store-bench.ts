// Harness for the store's browser tests: the transaction queue on the main thread, the OPFS engine
// in a worker behind the RPC layer, as in the app. Driven from Playwright through `window.storeHarness`.
import { connect } from '../../src/device/rpc';
import type { Database, Param } from '../../src/store/database';
import type { DeferredEngine } from '../../src/store/deferred-engine';
import type { SqlEngine, SqlRow } from '../../src/store/engine';
import type { StatementName } from '../../src/store/catalogue';
import { createDatabase } from '../../src/store/transactions';

type Remote = DeferredEngine & {
  seed(rooms: number, items: number, perItem: number): Promise<void>;
  profileOnePieceMore(runs: number, items: number, rooms: number, perItem: number): Promise<number[][]>;
  churnBothFiles(): Promise<never>;
};

// "?legacy" opens the database where an earlier version of the app kept it (the carry-over test).
const worker = location.search.includes('legacy')
  ? new Worker(new URL('./legacy-store.worker.ts', import.meta.url), { type: 'module' })
  : new Worker(new URL('./store-bench.worker.ts', import.meta.url), { type: 'module' });
const remote = connect<Remote>(worker, 'store') as unknown as Remote;
const log: string[] = [];
const opened = remote.open().then(() => remote as SqlEngine);
const db: Database = createDatabase(opened, (line) => log.push(line));

function run(statements: [StatementName, Param[]][]): Promise<SqlRow[][]> {
  return new Promise((resolve, reject) => {
    const results: SqlRow[][] = [];
    db.runTransaction(
      (tx) => {
        for (const [name, params] of statements) tx.queueStatement(name, params, (_tx, r) => results.push(r.rows));
      },
      (message) => reject(new Error(message)),
      () => resolve(results),
    );
  });
}

/** The Inventory screen's "one piece more": selectStock, then updateStockQuantity from its handler. */
function onePieceMore(item: number, room: number): Promise<void> {
  return new Promise((resolve, reject) => {
    db.runTransaction(
      (tx) =>
        tx.queueStatement('selectStock', [item, room], (tx2, result) => {
          const last = result.rows.at(-1);
          if (last) tx2.queueStatement('updateStockQuantity', [Number(last.quantity) + 1, last.id]);
        }),
      (message) => reject(new Error(message)),
      resolve,
    );
  });
}

const harness = {
  async open(): Promise<string> {
    try {
      await opened;
      return 'open';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  seed: (rooms: number, items: number, perItem: number) => remote.seed(rooms, items, perItem),
  profileOnePieceMore: (runs: number, items: number, rooms: number, perItem: number) =>
    remote.profileOnePieceMore(runs, items, rooms, perItem),
  exportDatabase: () => remote.exportDatabase(),
  /** Starts the worker committing changes of both files without end; never answers. */
  churnBothFiles: () => void remote.churnBothFiles().catch(() => undefined),
  importDatabase: (bytes: Uint8Array) => remote.importDatabase(bytes),
  run,
  log,
  /** Times `runs` transactions of one piece more on spread-out stock rows; gives each in ms. */
  async timeOnePieceMore(runs: number, items: number, rooms: number, perItem: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const item = 1 + ((i * 7919) % items);
      const room = ((item + (i % perItem)) % rooms) + 1;
      const start = performance.now();
      await onePieceMore(item, room);
      times.push(performance.now() - start);
    }
    return times;
  },
};

(window as unknown as { storeHarness: typeof harness }).storeHarness = harness;
