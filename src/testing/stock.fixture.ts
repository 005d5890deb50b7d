// Fixtures for the stock screens' tests: tables, rooms, items and stock rows written straight into
// the test app's database, and the rows read back.
import { CATALOGUE } from '../store/catalogue';
import type { SqlRow } from '../store/engine';
import type { TestApp } from './harness';

export async function createTables(app: TestApp): Promise<void> {
  await app.sql(CATALOGUE.createRoomsTable);
  await app.sql(CATALOGUE.createItemsTable);
  await app.sql(CATALOGUE.createStockTable);
}

export async function addRoom(app: TestApp, name: string): Promise<number> {
  await app.sql('INSERT INTO rooms (name) VALUES (?)', [name]);
  return lastId(app);
}

export async function addItem(app: TestApp, name: string, barcode: string, picture = 'file:///elsewhere/Kelmora/1500000000000.jpg'): Promise<number> {
  await app.sql('INSERT INTO items (name, picture, barcode) VALUES (?, ?, ?)', [name, picture, barcode]);
  return lastId(app);
}

export async function addStock(app: TestApp, item: number, room: number, quantity: number): Promise<number> {
  await app.sql('INSERT INTO stock (item, room, quantity) VALUES (?, ?, ?)', [item, room, quantity]);
  return lastId(app);
}

export async function stockRows(app: TestApp): Promise<SqlRow[]> {
  return (await app.sql('SELECT id, item, room, quantity FROM stock ORDER BY id')).map((row) => ({ ...row }));
}

export async function itemRows(app: TestApp): Promise<SqlRow[]> {
  return (await app.sql('SELECT id, name, picture, barcode FROM items ORDER BY id')).map((row) => ({ ...row }));
}

async function lastId(app: TestApp): Promise<number> {
  const [row] = await app.sql('SELECT last_insert_rowid() AS id');
  return Number(row?.id);
}

/** Makes every write to the stock table fail while reads still work. */
export async function makeStockReadOnly(app: TestApp): Promise<void> {
  await app.sql('ALTER TABLE stock RENAME TO stock_rows');
  await app.sql('CREATE VIEW stock AS SELECT * FROM stock_rows');
}
