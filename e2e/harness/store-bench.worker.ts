// The store harness's storage worker: the OPFS engine, exposed over the app's RPC layer the way
// the storage worker exposes it, plus a bulk loader for the benchmark's database.
import { expose } from '../../src/device/rpc';
import { CATALOGUE } from '../../src/store/catalogue';
import type { SqlEngine } from '../../src/store/engine';
import { deferEngine } from '../../src/store/deferred-engine';
import { openOpfsEngine } from '../../src/store/engine.worker';

const opening = openOpfsEngine('/quorlin_inventory.db');

const target = {
  ...deferEngine(opening),
  /** Fills the tables in one transaction: `rooms` rooms, `items` items, each in `perItem` rooms. */
  async seed(rooms: number, items: number, perItem: number): Promise<void> {
    const engine: SqlEngine = await opening;
    await engine.begin();
    try {
      for (const sql of [CATALOGUE.createSettingsTable, CATALOGUE.createRoomsTable, CATALOGUE.createItemsTable, CATALOGUE.createStockTable]) {
        await engine.run(sql, []);
      }
      for (let room = 1; room <= rooms; room += 1) await engine.run(CATALOGUE.insertRoom, [`Room ${room}`]);
      for (let item = 1; item <= items; item += 1) {
        await engine.run(CATALOGUE.insertItem, [`Item ${item}`, `file:///pictures/${item}.jpg`, `${4000000000000 + item}`]);
        for (let k = 0; k < perItem; k += 1) await engine.run(CATALOGUE.insertStock, [item, ((item + k) % rooms) + 1, 5]);
      }
      await engine.commit();
    } catch (error) {
      await engine.rollback();
      throw error;
    }
  },
  /** The same correction run inside the worker, split into its steps: [select, update, commit] ms each run. */
  async profileOnePieceMore(runs: number, items: number, rooms: number, perItem: number): Promise<number[][]> {
    const engine: SqlEngine = await opening;
    const steps: number[][] = [];
    for (let i = 0; i < runs; i += 1) {
      const item = 1 + ((i * 7919) % items);
      const room = ((item + (i % perItem)) % rooms) + 1;
      const t0 = performance.now();
      await engine.begin();
      const found = await engine.run(CATALOGUE.selectStock, [item, room]);
      const t1 = performance.now();
      const last = found.rows.at(-1);
      if (last) await engine.run(CATALOGUE.updateStockQuantity, [Number(last.quantity) + 1, last.id ?? null]);
      const t2 = performance.now();
      await engine.commit();
      steps.push([t1 - t0, t2 - t1, performance.now() - t2]);
    }
    return steps;
  },
  /**
   * Commits, over and over until the page dies, one transaction that changes both files: the
   * stock row of item 1 in room 1 and that item's minimum take the same new number each time, one
   * more than the stock row held.
   */
  async churnBothFiles(): Promise<never> {
    const engine: SqlEngine = await opening;
    const from = Number((await engine.run(CATALOGUE.selectStock, [1, 1])).rows.at(-1)?.quantity ?? 0);
    for (let n = from + 1; ; n += 1) {
      await engine.begin();
      await engine.run(CATALOGUE.updateStockQuantity, [n, 1]);
      await engine.run(CATALOGUE.setMinimum, [1, n]);
      await engine.run(CATALOGUE.setBestBefore, [1, 1, `2027-01-${String(1 + (n % 28)).padStart(2, '0')}`]);
      await engine.commit();
    }
  },
};

expose(target, self as unknown as Parameters<typeof expose>[1], 'store');
