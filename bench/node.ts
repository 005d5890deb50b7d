// The pure parts in Node: the tap's and the entry's SQL on the same SQLite build, in memory, on the
// same generated inventory. Set beside the storage worker's figures, they show what OPFS and its
// syncs to disk add to the raw operations.
import { CATALOGUE } from '../src/store/catalogue';
import type { SqlEngine } from '../src/store/engine';
import type * as NodeEngine from '../src/store/engine.node';
import { planInventory, type InventorySpec } from './generate';
import { figure, type Figure } from './stats';

// Named with its extension at run time: Node takes a bare ".node" ending for a native addon.
const NODE_ENGINE = '../src/store/engine.node.ts';
type NodeEngineModule = typeof NodeEngine;

async function transaction<T>(engine: SqlEngine, work: () => Promise<T>): Promise<T> {
  await engine.begin();
  try {
    const value = await work();
    await engine.commit();
    return value;
  } catch (error) {
    await engine.rollback();
    throw error;
  }
}

export async function nodeFigures(spec: InventorySpec, runs: number): Promise<{ tap: Figure; enter: Figure }> {
  const plan = planInventory(spec);
  const { openNodeEngine } = (await import(NODE_ENGINE)) as NodeEngineModule;
  const engine = await openNodeEngine();
  await transaction(engine, async () => {
    for (const sql of [CATALOGUE.createSettingsTable, CATALOGUE.createRoomsTable, CATALOGUE.createItemsTable, CATALOGUE.createStockTable]) {
      await engine.run(sql, []);
    }
    for (const room of plan.rooms) await engine.run(CATALOGUE.insertRoom, [room]);
    for (const item of plan.items) await engine.run(CATALOGUE.insertItem, [item.name, `file:///pictures/${item.picture}.jpg`, item.barcode]);
    for (const row of plan.stock) await engine.run(CATALOGUE.insertStock, [row.item, row.room, row.quantity]);
  });
  const pairs = plan.stock.filter((s) => s.room === 3).slice(0, runs + 1);
  const tap: number[] = [];
  for (const { item, room } of pairs) {
    const started = performance.now();
    await transaction(engine, async () => {
      const last = (await engine.run(CATALOGUE.selectStock, [item, room])).rows.at(-1);
      if (last) await engine.run(CATALOGUE.updateStockQuantity, [Math.trunc(Number(last.quantity)) + 1, last.id ?? null]);
    });
    tap.push(performance.now() - started);
  }
  const enter: number[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const started = performance.now();
    await transaction(engine, async () => {
      await engine.run(CATALOGUE.createRoomsTable, []);
      for (const sql of [CATALOGUE.selectPreviousRoom, CATALOGUE.selectNextRoom, CATALOGUE.selectRoom]) await engine.run(sql, ['3']);
    });
    await transaction(engine, async () => {
      await engine.run(CATALOGUE.createItemsTable, []);
      await engine.run(CATALOGUE.createStockTable, []);
      await engine.run(CATALOGUE.selectRoomInventory, ['3']);
    });
    enter.push(performance.now() - started);
  }
  return { tap: figure(tap.slice(1)), enter: figure(enter.slice(1)) };
}
