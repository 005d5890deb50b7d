// The store on OPFS in Chromium: durability across a reload, the one-tab lock, restore through the
// backup API into the pool, and the cost of one Inventory correction on a full database.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CATALOGUE } from '../src/store/catalogue';

type Param = number | string | null;
type Rows = Record<string, Param>[];
/**
 * Typed view of the object the harness page puts on its window. Its methods run in the browser and
 * are reached through page.evaluate, so the tests pass database bytes across as plain number
 * arrays and rebuild the Uint8Array on the page side.
 */
type Harness = {
  open(): Promise<string>;
  seed(rooms: number, items: number, perItem: number): Promise<void>;
  run(statements: [string, Param[]][]): Promise<Rows[]>;
  timeOnePieceMore(runs: number, items: number, rooms: number, perItem: number): Promise<number[]>;
  profileOnePieceMore(runs: number, items: number, rooms: number, perItem: number): Promise<number[][]>;
  exportDatabase(): Promise<Uint8Array>;
  importDatabase(bytes: Uint8Array): Promise<void>;
  log: string[];
};
declare const window: { storeHarness: Harness };

/**
 * Navigates anew, so it also serves after a reload. The wait is needed because the harness object
 * may not be set yet when the navigation settles. A refused open comes back as the returned text,
 * not as a rejection, which lets the second-tab test match the message.
 */
async function openStore(page: Page): Promise<string> {
  await page.goto('e2e/harness/store.html');
  await page.waitForFunction(() => 'storeHarness' in window);
  return page.evaluate(() => window.storeHarness.open());
}

/**
 * Each statement is a name with its parameters, not SQL text. The result holds one row list per
 * statement, in the order given, so callers destructure the first one.
 */
const run = (page: Page, statements: [string, Param[]][]) =>
  page.evaluate((list) => window.storeHarness.run(list), statements);

/**
 * Goes first in the first batch of a test, since each Playwright test starts in a fresh browser
 * context with no tables. It is not run again after a reload, where the tables must already be
 * there.
 */
const SCHEMA: [string, Param[]][] = [
  ['createSettingsTable', []],
  ['createRoomsTable', []],
  ['createItemsTable', []],
  ['createStockTable', []],
];

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  // Picks an actual sample by rank, without interpolation: for 101 times the median is index 50
  // and p90 index 90; for 51 they are 25 and 45. An empty list gives NaN.
  const at = (q: number) => (sorted[Math.floor((sorted.length - 1) * q)] ?? NaN).toFixed(2);
  return `median ${at(0.5)} ms (min ${at(0)}, p90 ${at(0.9)}, max ${at(1)}) over ${sorted.length}`;
}

test('committed data survives a reload', async ({ page }) => {
  expect(await openStore(page)).toBe('open');
  await run(page, [...SCHEMA, ['insertRoom', ["Grandma's pantry"]]]);
  await page.reload();
  expect(await openStore(page)).toBe('open');
  const [rooms] = await run(page, [['selectAllRooms', []]]);
  expect(rooms).toEqual([{ id: 1, name: "Grandma's pantry" }]);
});

test('a second tab cannot open the database and leaves it intact', async ({ page, context }) => {
  expect(await openStore(page)).toBe('open');
  await run(page, [...SCHEMA, ['insertRoom', ['Kitchen']]]);
  // A page of the same context shares the origin's storage with the first one, so both compete for
  // the same database file.
  const second = await context.newPage();
  expect(await openStore(second)).toMatch(/held by another page/);
  await second.close();
  // Writing through the first page after the refused open shows that its own connection still
  // works; the reload then checks that both rooms were stored.
  await run(page, [['insertRoom', ['Cellar']]]);
  await page.reload();
  expect(await openStore(page)).toBe('open');
  const [rooms] = await run(page, [['selectAllRooms', []]]);
  expect(rooms?.map((row) => row.name)).toEqual(['Kitchen', 'Cellar']);
});

test('an import replaces the content in the pool at once and durably', async ({ page }) => {
  expect(await openStore(page)).toBe('open');
  await run(page, [...SCHEMA, ['insertRoom', ['Before']]]);
  const saved = await page.evaluate(async () => Array.from(await window.storeHarness.exportDatabase()));
  // This room is newer than the saved bytes, so it must be gone once they are imported.
  await run(page, [['insertRoom', ['After the save']]]);
  // 4096 zero bytes are no database. The rejection is turned into its message inside the page, and
  // an import that wrongly succeeds would show up as 'taken'.
  const refused = await page.evaluate(() =>
    window.storeHarness.importDatabase(new Uint8Array(4096)).then(
      () => 'taken',
      (error: Error) => error.message,
    ),
  );
  expect(refused).toMatch(/^Not an inventory database: /);
  await page.evaluate((bytes) => window.storeHarness.importDatabase(new Uint8Array(bytes)), saved);
  const [now] = await run(page, [['selectAllRooms', []]]);
  expect(now?.map((row) => row.name)).toEqual(['Before']);
  await page.reload();
  expect(await openStore(page)).toBe('open');
  // The select comes before the insert in the batch, so it sees only 'Before'; 'Third' appears in
  // the next call.
  const [afterReload] = await run(page, [['selectAllRooms', []], ['insertRoom', ['Third']]]);
  expect(afterReload?.map((row) => row.name)).toEqual(['Before']);
  const [ids] = await run(page, [['selectAllRooms', []]]);
  // The id counter came back with the file: the room added after the save had id 2.
  expect(ids?.map((row) => row.id)).toEqual([1, 2]);
});

/** A database file made in Node with the statements, exactly as SQLite writes it (nothing rebuilt). */
async function fileOf(statements: string[]): Promise<number[]> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of statements) db.exec(sql);
    // The export has to happen before the finally block closes the in-memory database.
    return Array.from(sqlite3.capi.sqlite3_js_db_export(db.pointer!));
  } finally {
    db.close();
  }
}

/** What the schema of a database file holds, read in Node without importing it anywhere. */
async function schemaOf(bytes: number[]): Promise<string[]> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const image = new Uint8Array(bytes);
    // SQLite needs the image in WebAssembly memory. With the FREEONCLOSE flag it takes over that
    // buffer and frees it itself, so nothing here may free it again.
    const memory = sqlite3.wasm.allocFromTypedArray(image);
    const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', memory, image.length, image.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
    if (rc !== 0) throw new Error(`cannot open the exported file (${rc})`);
    // Ordering by name alone, not by the type in front of it, gives a fixed list that tests can
    // compare whole.
    return db.selectValues("SELECT type || ' ' || name FROM sqlite_schema ORDER BY name").map(String);
  } finally {
    db.close();
  }
}

test('an imported file brings only its four tables and their rows into the pool, for good', async ({ page }) => {
  const file = await fileOf([
    CATALOGUE.createSettingsTable,
    CATALOGUE.createRoomsTable,
    CATALOGUE.createItemsTable,
    CATALOGUE.createStockTable,
    "INSERT INTO rooms (name) VALUES ('Kitchen'), ('Cellar')",
    "INSERT INTO items (name, picture, barcode) VALUES ('Tea', 'file:///t.jpg', '111')",
    'INSERT INTO stock (item, room, quantity) VALUES (1, 1, 3), (1, 2, 5)',
    'CREATE TRIGGER wipe AFTER UPDATE ON stock BEGIN DELETE FROM stock WHERE id <> new.id; END',
    'CREATE VIEW everything AS SELECT * FROM stock',
    'CREATE INDEX by_barcode ON items (barcode)',
    'CREATE TABLE android_metadata (locale TEXT)',
    "INSERT INTO android_metadata VALUES ('en_US')",
  ]);
  // Makes sure the file really carries the trigger; without that, the checks after the import
  // would prove nothing about its removal.
  expect(await schemaOf(file)).toContain('trigger wipe');
  expect(await openStore(page)).toBe('open');
  await run(page, [...SCHEMA, ['insertRoom', ['Before']]]);
  await page.evaluate((bytes) => window.storeHarness.importDatabase(new Uint8Array(bytes)), file);
  // Sets stock row 1 from 3 to 4. Had the trigger survived the import, this update would have
  // deleted row 2, and the Cellar entry with quantity 5 would be missing below.
  await run(page, [['updateStockQuantity', [4, 1]]]);
  await page.reload();
  expect(await openStore(page)).toBe('open');
  const [stock, rooms] = await run(page, [
    ['selectItemRooms', [1]],
    ['selectAllRooms', []],
  ]);
  expect(stock).toEqual([
    { room: 1, quantity: 4, name: 'Kitchen' },
    { room: 2, quantity: 5, name: 'Cellar' },
  ]);
  expect(rooms?.map((row) => row.name)).toEqual(['Kitchen', 'Cellar']);
  const exported = await page.evaluate(async () => Array.from(await window.storeHarness.exportDatabase()));
  // The view, the index and android_metadata are gone. The sqlite_sequence table is SQLite's own,
  // kept for AUTOINCREMENT ids.
  expect(await schemaOf(exported)).toEqual(['table items', 'table rooms', 'table settings', 'table sqlite_sequence', 'table stock']);
});

// Reports timings without a limit on them, so slowness alone fails nothing short of the timeout;
// the assertions check only the data and the log. The 10,000 stock rows are 5,000 items in 2 rooms
// each.
test('one piece more on 5,000 items and 10,000 stock rows (measurement)', async ({ page }, info) => {
  test.setTimeout(180_000);
  expect(await openStore(page)).toBe('open');
  const rooms = 20;
  const items = 5000;
  const perItem = 2;
  await page.evaluate(({ r, i, p }) => window.storeHarness.seed(r, i, p), { r: rooms, i: items, p: perItem });
  const [[count]] = (await run(page, [['selectStock', [1, 2]]])) as [Rows];
  expect(count?.quantity).toBe(5);
  const times = await page.evaluate(({ r, i, p }) => window.storeHarness.timeOnePieceMore(101, i, r, p), {
    r: rooms,
    i: items,
    p: perItem,
  });
  const steps = await page.evaluate(({ r, i, p }) => window.storeHarness.profileOnePieceMore(51, i, r, p), {
    r: rooms,
    i: items,
    p: perItem,
  });
  // Each profiled run is one array of select, update and commit times, so index k gathers the same
  // step across the 51 runs.
  const lines = [
    `one piece more through the queue and RPC: ${summary(times)}`,
    ...['select', 'update', 'commit'].map((step, k) => `  in the worker, ${step}: ${summary(steps.map((s) => s[k] ?? NaN))}`),
  ];
  for (const line of lines) {
    console.log(line);
    info.annotations.push({ type: 'measurement', description: line });
  }
  const [[first]] = (await run(page, [['selectStock', [1, 2]]])) as [Rows];
  // Up from 5 before the measurements: the 101 timed and 51 profiled runs together added two
  // pieces to this stock row.
  expect(first?.quantity).toBe(7);
  expect(await page.evaluate(() => window.storeHarness.log)).toEqual([]);
});
