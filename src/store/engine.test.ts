// Whole-file export and import of the engine: the path of save and restore.
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from './catalogue';
import { decodeColumn, rowsOf, type SqlEngine } from './engine';
import { openNodeEngine } from './engine.node';

/**
 * Some tests drop or swap one of these statements by looking for a table name with a space on both
 * sides, or remove ' AUTOINCREMENT' from the text. A change to the wording of the catalogue's
 * create statements can therefore change which files those tests build.
 */
const SCHEMA = [CATALOGUE.createSettingsTable, CATALOGUE.createRoomsTable, CATALOGUE.createItemsTable, CATALOGUE.createStockTable];

/**
 * Runs the statements in one transaction, so they all take hold or none does. A plain string has
 * no parameters; a pair carries its SQL and the values to bind. The transaction is closed on both
 * paths, because an export or import waits for an open one and a later test step would hang.
 */
async function exec(engine: SqlEngine, ...statements: (string | [string, (number | string | null)[]])[]): Promise<void> {
  // Outside the try: if no transaction could be begun, there is none to roll back.
  await engine.begin();
  try {
    for (const statement of statements) {
      if (typeof statement === 'string') await engine.run(statement, []);
      else await engine.run(statement[0], statement[1]);
    }
    await engine.commit();
  } catch (error) {
    await engine.rollback();
    throw error;
  }
}

/**
 * Reads without opening a transaction of its own. Rows are objects keyed by column name, so two
 * columns of the same name would collapse into one.
 */
async function select(engine: SqlEngine, sql: string) {
  return (await engine.run(sql, [])).rows;
}

/** A database image made by running the statements on an engine of its own. */
async function imageOf(...statements: (string | [string, (number | string | null)[]])[]): Promise<Uint8Array> {
  // Each call opens new in-memory files, so building an image cannot touch the engine under test.
  const engine = await openNodeEngine();
  await exec(engine, ...statements);
  return engine.exportDatabase();
}

/**
 * An engine with content that can be told from that of an imported file: one room, 'Live room'
 * with id 1, and one setting. After a refused import both must still be there; after a successful
 * one both must be gone.
 */
async function liveEngine(): Promise<SqlEngine> {
  const engine = await openNodeEngine();
  await exec(engine, ...SCHEMA, [CATALOGUE.insertRoom, ['Live room']], [CATALOGUE.insertSetting, ['language', 'en']]);
  return engine;
}

/**
 * The usual file to import. Three rooms are inserted and the third is deleted, so the rows end at
 * id 2 while the table's counter stands at 3. The single stock row puts 7 of item 1 in room 2. The
 * extra statements run last, in the same transaction, so they can alter these rows or add to them.
 */
const inventory = (...extra: (string | [string, (number | string | null)[]])[]) =>
  imageOf(
    ...SCHEMA,
    [CATALOGUE.insertRoom, ['Kitchen']],
    [CATALOGUE.insertRoom, ['Cellar']],
    [CATALOGUE.insertRoom, ['Gone']],
    [CATALOGUE.deleteRoom, [3]],
    [CATALOGUE.insertItem, ["O'Brien's tea", 'file:///tea.jpg', '4001']],
    [CATALOGUE.insertStock, [1, 2, 7]],
    ...extra,
  );

/**
 * The SQLite header keeps the page size at offset 16 as a big-endian 16-bit number: bytes 0x10 and
 * 0x00 give 4096. A size of 65536 does not fit and is stored as 1, so this suits images with
 * smaller pages.
 */
function pageSize(bytes: Uint8Array): number {
  return ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
}

/**
 * Returns a changed copy, so one image can serve as both the sound and the altered file. Keys are
 * byte offsets; Object.entries hands them over as strings, hence the Number().
 */
function patched(bytes: Uint8Array, changes: Record<number, number>): Uint8Array {
  const copy = bytes.slice();
  for (const [offset, value] of Object.entries(changes)) copy[Number(offset)] = value;
  return copy;
}

/** The header's page count marked as written by a version that kept it stale (bytes 92-95 differ from 24-27). */
function staleCount(bytes: Uint8Array): Uint8Array {
  // SQLite relies on the header's page count when the change counter (bytes 24-27) equals the
  // number at 92-95. Setting the last byte to one more than byte 27 makes the two differ whatever
  // they were: 5 gives 6, and 255 wraps round to 0.
  return patched(bytes, { 95: ((bytes[27] ?? 0) + 1) % 256 });
}

describe('export', () => {
  it('gives a standard SQLite 3 file in rollback-journal mode', async () => {
    const bytes = await (await liveEngine()).exportDatabase();
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\u0000');
    // Bytes 18 and 19 are the write and read format versions: 1 means a rollback journal, 2 means
    // WAL.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
  });

  it('waits for an open transaction and then holds only committed data', async () => {
    const engine = await liveEngine();
    await engine.begin();
    await engine.run(CATALOGUE.insertRoom, ['uncommitted']);
    let exported: Uint8Array | undefined;
    // Not awaited here: the export waits for the transaction this test holds open, so awaiting it
    // before the rollback would hang.
    const pending = engine.exportDatabase().then((bytes) => (exported = bytes));
    // Gives an export that did not wait enough time to finish and set the variable, which the next
    // line would then catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(exported).toBeUndefined();
    await engine.rollback();
    await pending;
    // The bytes are read back through a second engine, so the rows seen below come from the
    // exported file and not from the live connection.
    const copy = await openNodeEngine();
    await copy.importDatabase(exported as Uint8Array);
    expect(await select(copy, 'SELECT name FROM rooms')).toEqual([{ name: 'Live room' }]);
  });
});

describe('export a chunk at a time', () => {
  /** An inventory of several chunks' worth of pages, half of its items deleted so free pages lie among them. */
  async function withFreePages(pragma: string): Promise<SqlEngine> {
    const engine = await openNodeEngine();
    const items: [string, (number | string | null)[]][] = [];
    // With some 900 letters per name, 3000 rows come to about 2.7 MB. The delete below removes the
    // 1500 even ids and the 600 odd ones between 300 and 1500, leaving 900 rows. The unbroken
    // range matters for large pages: a page of 65536 bytes holds dozens of rows, and removing
    // every second one would leave it half full instead of free.
    for (let i = 0; i < 3000; i += 1) items.push([CATALOGUE.insertItem, [`${i} ${'x'.repeat(900)}`, `file:///${i}.jpg`, String(i)]]);
    // Free-list leaves are never written, so their bytes come from the page cache while they stay
    // in it and from the file once evicted; a cache that holds the whole file gives both reads alike.
    await exec(engine, pragma, 'PRAGMA cache_size = -65536', ...SCHEMA, [CATALOGUE.insertRoom, ['Kitchen']], ...items, 'DELETE FROM items WHERE id % 2 = 0 OR id BETWEEN 300 AND 1500');
    return engine;
  }

  // Joins the chunks in the order they were written and counts them. On an engine without
  // exportDatabaseTo the optional call does nothing, giving zero chunks and no bytes, which the
  // caller's check of the chunk count turns into a failure.
  async function streamed(engine: SqlEngine): Promise<{ bytes: Uint8Array; chunks: number }> {
    const parts: Uint8Array[] = [];
    // Copied: the engine reuses a chunk's memory once the write has resolved.
    await engine.exportDatabaseTo?.(async (chunk) => void parts.push(chunk.slice()));
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    // The offset where the next part goes, which is the sum of the lengths already copied.
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return { bytes, chunks: parts.length };
  }

  it.each(['PRAGMA page_size = 512', 'PRAGMA page_size = 4096', 'PRAGMA page_size = 65536'])(
    'gives the very bytes of the whole-file export, free pages included (%s)',
    async (pragma) => {
      const engine = await withFreePages(pragma);
      // Makes sure the file really has free pages; without them the comparison below would say
      // nothing about how they are exported.
      expect(Number((await select(engine, 'PRAGMA freelist_count'))[0]?.freelist_count)).toBeGreaterThan(0);
      const { bytes, chunks } = await streamed(engine);
      // A single chunk would leave the seams between chunks untested.
      expect(chunks).toBeGreaterThan(1);
      // Nothing is written between the two exports, so both describe the same state of the
      // database.
      const whole = await engine.exportDatabase();
      expect(bytes.length).toBe(whole.length);
      // The lengths are compared first because this check can only report true or false, not where
      // the bytes differ.
      expect(Buffer.from(bytes).equals(Buffer.from(whole))).toBe(true);
    },
  );

  it('waits for an open transaction, and holds off the next one until the last chunk is written', async () => {
    const engine = await liveEngine();
    await engine.begin();
    await engine.run(CATALOGUE.insertRoom, ['uncommitted']);
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const chunks: Uint8Array[] = [];
    // The write records its chunk and then stays pending until release is called, which freezes
    // the export in the middle of its first chunk.
    const pending = engine.exportDatabaseTo?.(async (chunk) => {
      chunks.push(chunk.slice());
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chunks).toEqual([]);
    await engine.rollback();
    let began = false;
    // Lets the export take its turn and reach the held write before the next begin is queued
    // behind it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not awaited: it cannot resolve while the export is held, and release comes further down.
    const next = engine.begin().then(() => (began = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The export has started but is stuck in its first write, and the transaction asked for
    // meanwhile has not begun.
    expect(chunks).toHaveLength(1);
    expect(began).toBe(false);
    release();
    await pending;
    await next;
    // The begin that was queued has now opened a transaction, which has to be closed again.
    await engine.rollback();
    const copy = await openNodeEngine();
    // The first chunk alone is imported as a complete file, which works because this small
    // database fits into one chunk.
    await copy.importDatabase(chunks[0] as Uint8Array);
    expect(await select(copy, 'SELECT name FROM rooms')).toEqual([{ name: 'Live room' }]);
  });

  it('fails with the write\'s own error, the very one, and leaves the engine as it was', async () => {
    const engine = await withFreePages('PRAGMA page_size = 4096');
    const before = await engine.exportDatabase();
    // The code property stands for what a caller would look at to recognise a full disk. It would
    // be lost if the engine wrapped the error in a new one, so the next line compares by identity
    // and not by message.
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    await expect(engine.exportDatabaseTo?.(async () => Promise.reject(full))).rejects.toBe(full);
    // A transaction can begin and commit again, so the failed export no longer holds the engine.
    await exec(engine, [CATALOGUE.insertRoom, ['After']]);
    expect(await select(engine, "SELECT name FROM rooms WHERE name = 'After'")).toEqual([{ name: 'After' }]);
    // The added room may fit into space the file already has, so the length may stay equal; it
    // must not shrink.
    expect((await engine.exportDatabase()).length).toBeGreaterThanOrEqual(before.length);
  });
});

/** Imports the file through reads of at most `part` bytes, each a copy, as a file on the device gives them. */
async function importInParts(engine: SqlEngine, bytes: Uint8Array, part = 1000, size = bytes.length): Promise<void> {
  // An optional call would quietly import nothing on an engine without this method, so its absence
  // is made an error.
  if (!engine.importDatabaseFrom) throw new Error('The engine imports only whole files');
  // May return fewer bytes than asked for, so the importer has to keep reading from where the last
  // part ended: a request for 4096 bytes at offset 0 gets 1000, and the next has to start at 1000.
  // A read at the end of the bytes gives an empty array.
  await engine.importDatabaseFrom(size, async (offset, length) => bytes.slice(offset, offset + Math.min(length, part)));
}

describe('import of a file read a part at a time', () => {
  // Parts and pages are chosen not to line up. A part of 700 bytes ends 188 bytes into the second
  // 512-byte page, and a page of 65536 bytes takes at least 16 parts of 4096.
  it.each([
    { name: 'pages of 512 bytes, parts across their ends', pragma: 'PRAGMA page_size = 512', part: 700 },
    { name: 'pages of 65536 bytes, parts of one byte at the start', pragma: 'PRAGMA page_size = 65536', part: 4096 },
  ])('gives what the whole-file import gives: $name', async ({ pragma, part }) => {
    const file = await imageOf(pragma, ...SCHEMA, [CATALOGUE.insertRoom, ['Parts']], [CATALOGUE.insertItem, ['Tea', 'file:///t.jpg', '1']]);
    const whole = await liveEngine();
    await whole.importDatabase(file);
    const parts = await liveEngine();
    await importInParts(parts, file, part);
    // Both engines started with the same content and took the same file, so a difference in the
    // exported bytes can only come from the way the file was read.
    expect(await parts.exportDatabase()).toEqual(await whole.exportDatabase());
  });

  it('takes a file whose header says WAL mode, and leaves the bytes it was given as they were', async () => {
    const engine = await liveEngine();
    // Marks the file as WAL in both format bytes, though no separate log comes with it.
    const file = patched(await inventory(), { 18: 2, 19: 2 });
    await importInParts(engine, file);
    expect([file[18], file[19]]).toEqual([2, 2]);
    const bytes = await engine.exportDatabase();
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    expect((await select(engine, 'SELECT name FROM rooms')).length).toBe(2);
  });

  it.each([
    {
      name: 'a file that ends before its size',
      // The size announced is the full length, but the bytes stop 512 short of it. A read from
      // beyond that point has its end before its start, and slice then gives an empty array, the
      // sign that the source has run out.
      reader: (bytes: Uint8Array) => async (offset: number, length: number) => bytes.slice(offset, Math.min(offset + length, bytes.length - 512)),
      message: /ended after/,
    },
    {
      name: 'a read past the header that fails',
      reader: (bytes: Uint8Array) => {
        // Counted per reader, so the first read delivers the header and the failure comes when the
        // import is already under way.
        let reads = 0;
        return async (offset: number, length: number) => {
          reads += 1;
          if (reads > 1) throw new Error('The source is gone');
          return bytes.slice(offset, offset + length);
        };
      },
      message: /The source is gone/,
    },
  ])('fails on $name and leaves the live database as it was', async ({ reader, message }) => {
    const engine = await liveEngine();
    // The whole file is kept for comparison, so a change to any page would show, not just one to
    // the rows.
    const before = await engine.exportDatabase();
    const bytes = await inventory();
    await expect(engine.importDatabaseFrom?.(bytes.length, reader(bytes))).rejects.toThrow(message);
    expect(await engine.exportDatabase()).toEqual(before);
    // A write after the failure shows that no transaction was left open or half closed.
    await exec(engine, [CATALOGUE.insertRoom, ['after']]);
    expect((await select(engine, 'SELECT name FROM rooms')).map((row) => row.name)).toEqual(['Live room', 'after']);
  });
});

describe('import', () => {
  it('replaces the live content, visible at once, and keeps the id counters of the file', async () => {
    const engine = await liveEngine();
    await engine.importDatabase(await inventory());
    expect(await select(engine, 'SELECT * FROM rooms')).toEqual([{ id: 1, name: 'Kitchen' }, { id: 2, name: 'Cellar' }]);
    // The file has no settings rows, so the live 'language' setting must be gone: import replaces
    // tables and does not merge them.
    expect(await select(engine, 'SELECT * FROM settings')).toEqual([]);
    await exec(engine, [CATALOGUE.insertRoom, ['New']]);
    // The next id is 4 and not 3, because the file's counter still remembers the deleted third
    // room.
    expect((await select(engine, 'SELECT id FROM rooms')).map((row) => row.id)).toEqual([1, 2, 4]);
    const again = await engine.exportDatabase();
    expect([again[18], again[19]]).toEqual([1, 1]);
  });

  it('round-trips an export through another engine: every row, and the highest id used per table', async () => {
    const first = await liveEngine();
    // 'Shed' gets id 2 and is deleted again, so the rooms counter is 2 while the highest remaining
    // id is 1. Copying the rows alone would lose that difference.
    await exec(first, [CATALOGUE.insertItem, ['Rice', 'file:///r.jpg', '123']], [CATALOGUE.insertRoom, ['Shed']], [CATALOGUE.deleteRoom, [2]]);
    const second = await openNodeEngine();
    await second.importDatabase(await first.exportDatabase());
    // sqlite_sequence is the table in which SQLite keeps the AUTOINCREMENT counters; comparing it
    // covers the highest ids.
    for (const table of ['settings', 'rooms', 'items', 'stock', 'sqlite_sequence']) {
      expect(await select(second, `SELECT * FROM ${table} ORDER BY 1`)).toEqual(await select(first, `SELECT * FROM ${table} ORDER BY 1`));
    }
  });

  it.each([
    { name: 'a page size of 512', pragma: 'PRAGMA page_size = 512' },
    { name: 'a page size of 65536', pragma: 'PRAGMA page_size = 65536' },
  ])('takes a file with $name', async ({ pragma }) => {
    const engine = await liveEngine();
    await engine.importDatabase(await imageOf(pragma, ...SCHEMA, [CATALOGUE.insertRoom, ['Big pages']]));
    expect(await select(engine, 'SELECT name FROM rooms')).toEqual([{ name: 'Big pages' }]);
  });

  it('takes a file whose header says WAL mode and keeps the live database in rollback mode', async () => {
    const engine = await liveEngine();
    await engine.importDatabase(patched(await inventory(), { 18: 2, 19: 2 }));
    expect((await select(engine, 'SELECT name FROM rooms')).length).toBe(2);
    const bytes = await engine.exportDatabase();
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    expect(await select(engine, 'PRAGMA journal_mode')).not.toEqual([{ journal_mode: 'wal' }]);
  });

  it('waits for an open transaction before replacing the content', async () => {
    const engine = await liveEngine();
    const file = await inventory();
    await engine.begin();
    await engine.run(CATALOGUE.insertRoom, ['committed before the restore']);
    // Left pending: the import has to wait for the commit below, so awaiting it here would hang.
    const pending = engine.importDatabase(file);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Succeeds within the transaction begun above, which shows that the waiting import has not cut
    // in.
    await engine.run(CATALOGUE.insertRoom, ['still in the same transaction']);
    await engine.commit();
    await pending;
    // Both rooms were committed before the import took its turn, and so were replaced with the
    // rest of the live content.
    expect((await select(engine, 'SELECT name FROM rooms')).map((row) => row.name)).toEqual(['Kitchen', 'Cellar']);
  });
});

/** What a database made by the app itself holds in its schema: the four tables and the id counters. */
async function appSchema(): Promise<unknown[]> {
  const engine = await openNodeEngine();
  await exec(engine, ...SCHEMA);
  // The sql text is included, so a changed column shows as well as an added object. The root page
  // is left out because it depends on the layout of the file and not on the schema.
  return select(engine, 'SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name');
}

describe('import takes the four tables and their rows, and nothing else of the file', () => {
  const stockOf = (engine: SqlEngine) => select(engine, 'SELECT id, item, room, quantity FROM stock ORDER BY id');

  // The extra statements run after the rows of the file are in place, so the triggers lie in the
  // file without having fired there. They could act only if the import carried them over.
  it.each<[string, string[]]>([
    ['a trigger that empties the other rows on the next "+"', ['CREATE TRIGGER wipe AFTER UPDATE ON stock BEGIN DELETE FROM stock WHERE id <> new.id; END']],
    ['a trigger that makes every "+" fail', ["CREATE TRIGGER block BEFORE UPDATE ON stock BEGIN SELECT RAISE(ABORT, 'blocked'); END"]],
    ['a trigger on inserts', ["CREATE TRIGGER fill AFTER INSERT ON rooms BEGIN INSERT INTO items (name) VALUES ('ghost'); END"]],
    ['a view', ['CREATE VIEW everything AS SELECT * FROM stock']],
    ['an index', ['CREATE INDEX by_barcode ON items (barcode)']],
    ['an extra table', ['CREATE TABLE notes (x)', "INSERT INTO notes VALUES ('kept nowhere')"]],
    ["the android_metadata table a phone's platform adds", ['CREATE TABLE android_metadata (locale TEXT)', "INSERT INTO android_metadata VALUES ('en_US')"]],
    ['an extra column', ['ALTER TABLE items ADD COLUMN note TEXT', "UPDATE items SET note = 'dropped'"]],
  ])('%s', async (_, extra) => {
    const engine = await liveEngine();
    // The second stock row gives the first trigger something to delete; with one row its effect
    // would not show.
    await engine.importDatabase(await inventory([CATALOGUE.insertStock, [1, 1, 3]], ...extra));

    expect(await select(engine, 'SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name')).toEqual(await appSchema());
    expect(await select(engine, 'SELECT * FROM items')).toEqual([{ id: 1, name: "O'Brien's tea", picture: 'file:///tea.jpg', barcode: '4001' }]);
    // The next "+", and a new room, touch only what they name.
    await exec(engine, [CATALOGUE.updateStockQuantity, [8, 1]], [CATALOGUE.insertRoom, ['Attic']]);
    // Row 1 went from 7 to 8 and row 2 kept its 3. The wiping trigger would have removed row 2,
    // and the blocking one would have made the update itself fail.
    expect(await stockOf(engine)).toEqual([
      { id: 1, item: 1, room: 2, quantity: 8 },
      { id: 2, item: 1, room: 1, quantity: 3 },
    ]);
    // Adding 'Attic' would have brought a 'ghost' item with it if the insert trigger had survived.
    expect(await select(engine, 'SELECT * FROM items')).toHaveLength(1);
    // The rooms counter was 3 in the file, and 'Attic' raised it to 4; the others stand at the
    // highest id their rows reached.
    expect(await select(engine, 'SELECT * FROM sqlite_sequence ORDER BY name')).toEqual([
      { name: 'items', seq: 1 },
      { name: 'rooms', seq: 4 },
      { name: 'stock', seq: 2 },
    ]);
  });

  it.each<[string, string[]]>([
    ['the stock table', ['stock']],
    ['the settings and items tables', ['settings', 'items']],
  ])('takes a file without %s, which come out empty with the exact schema', async (_, missing) => {
    const engine = await liveEngine();
    // The spaces around the name keep a longer word containing it from matching. With 'stock'
    // missing, the other three create statements remain.
    const kept = SCHEMA.filter((sql) => !missing.some((table) => sql.includes(` ${table} `)));
    await engine.importDatabase(await imageOf(...kept, "INSERT INTO rooms (id, name) VALUES (7, 'Seven')"));
    expect(await select(engine, 'SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name')).toEqual(await appSchema());
    expect(await select(engine, 'SELECT * FROM rooms')).toEqual([{ id: 7, name: 'Seven' }]);
    for (const table of missing) expect(await select(engine, `SELECT * FROM ${table}`)).toEqual([]);
  });

  it('keeps the ids and the highest id of each table, also from a file whose tables keep no counter', async () => {
    const engine = await liveEngine();
    // Without AUTOINCREMENT SQLite keeps no sqlite_sequence entry for a table, so the highest id
    // has to be taken from the rows themselves.
    const plain = SCHEMA.map((sql) => sql.replace(' AUTOINCREMENT', ''));
    await engine.importDatabase(
      await imageOf(...plain, "INSERT INTO rooms (id, name) VALUES (5, 'Five'), (9, 'Nine')", "INSERT INTO stock (id, item, room, quantity) VALUES (40, 1, 9, 2)"),
    );
    expect(await select(engine, 'SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name')).toEqual(await appSchema());
    await exec(engine, [CATALOGUE.insertRoom, ['Ten']], [CATALOGUE.insertStock, [1, 10, 1]]);
    // The highest id in the file was 9, so the new room gets 10; for stock 40 leads to 41.
    expect(await select(engine, 'SELECT id FROM rooms')).toEqual([{ id: 5 }, { id: 9 }, { id: 10 }]);
    expect(await select(engine, 'SELECT id FROM stock')).toEqual([{ id: 40 }, { id: 41 }]);
  });

  // The quantities are written as SQL text, so they reach the file without passing through a
  // JavaScript number. 9007199254740991 is 2^53 - 1, the largest integer that such a number can
  // hold without sharing its value with a neighbour.
  it.each<[string, string, number | null]>([
    ['the largest exact integer', '9007199254740991', 9007199254740991],
    ['the smallest exact integer', '-9007199254740991', -9007199254740991],
    ['a fraction, as the New item screen stores it', '2.5', 2.5],
    ['no quantity at all', 'NULL', null],
  ])('keeps a quantity: %s', async (_, literal, expected) => {
    const engine = await liveEngine();
    await engine.importDatabase(await inventory(`UPDATE stock SET quantity = ${literal}`));
    expect(await select(engine, 'SELECT quantity FROM stock')).toEqual([{ quantity: expected }]);
  });
});

describe('import of a file whose header page count is stale', () => {
  it('takes the whole file however many pages the stale count claims', async () => {
    const engine = await liveEngine();
    // Bytes 28-31 hold the page count, here 0x0000ffff or 65535 pages, far more than the file has.
    // With the count marked stale, the size of the file has to decide.
    await engine.importDatabase(patched(staleCount(await inventory()), { 28: 0, 29: 0, 30: 0xff, 31: 0xff }));
    expect((await select(engine, 'SELECT name FROM rooms')).map((row) => row.name)).toEqual(['Kitchen', 'Cellar']);
  });
});

describe('import refuses a file that is not a sound inventory database', () => {
  // A fixed formula, so each run sees the same bytes (13, 151, ...). The length is two pages of
  // 4096, so the size alone gives no reason to refuse it.
  const random = new Uint8Array(8192).map((_, i) => (i * 7919 + 13) % 251);
  // Each file is a function, so its image is built inside the test that needs it. The message pins
  // the reason for the refusal: a file turned down for another reason fails the test.
  const cases: { name: string; file: () => Promise<Uint8Array>; message: RegExp }[] = [
    { name: 'an empty file', file: async () => new Uint8Array(0), message: /empty/ },
    { name: 'random bytes', file: async () => random, message: /not an SQLite 3 database/ },
    { name: 'a header and nothing else', file: async () => (await inventory()).slice(0, 100), message: /truncated/ },
    {
      name: 'a file cut off at a page boundary',
      file: async () => {
        const bytes = await inventory();
        // Two whole pages remain, so the size divides evenly and only the header's page count
        // shows that some are gone.
        return bytes.slice(0, pageSize(bytes) * 2);
      },
      message: /truncated/,
    },
    { name: 'a file cut off inside a page', file: async () => (await inventory()).slice(0, 5000), message: /truncated/ },
    {
      // The page count is not checked then, so the size alone must tell.
      name: 'a size that is no whole number of pages, with a page count the header no longer vouches for',
      file: async () => {
        const bytes = await inventory();
        const longer = new Uint8Array(bytes.length + 100);
        // Copied to the front of the larger array, which leaves 100 zero bytes at the end.
        longer.set(staleCount(bytes));
        return longer;
      },
      message: /not a whole number of pages/,
    },
    { name: 'a bad page size', file: async () => patched(await inventory(), { 16: 0x03, 17: 0 }), message: /page size/ },
    { name: 'an unknown format version', file: async () => patched(await inventory(), { 18: 3, 19: 3 }), message: /format version/ },
    {
      name: 'a damaged page',
      file: async () => {
        const bytes = await inventory();
        // Page 2 holds the first table's b-tree; a wrong page type breaks it.
        const page2 = pageSize(bytes);
        // Page 1 starts at offset 0, so page 2 starts at one page size. Its first byte is the
        // b-tree page type, for which 0x55 is not a valid value, and the byte at +3 is the high
        // half of the cell count, which becomes at least 0xff00.
        return patched(bytes, { [page2]: 0x55, [page2 + 1]: 0x55, [page2 + 3]: 0xff });
      },
      message: /malformed|damaged/,
    },
    { name: 'another schema', file: () => imageOf('CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT)'), message: /none of the tables/ },
    {
      name: 'a table without an expected column',
      file: () => imageOf(...SCHEMA.filter((sql) => !sql.includes(' stock ')), 'CREATE TABLE stock (id INTEGER PRIMARY KEY, item INT, room INT)'),
      message: /stock table has no quantity column/,
    },
    {
      name: 'a view in place of a table',
      // The view offers the very columns a rooms table needs, so a check of column names alone
      // would let it through.
      file: () => imageOf(...SCHEMA.filter((sql) => !sql.includes(' rooms ')), 'CREATE VIEW rooms AS SELECT 1 AS id, 2 AS name'),
      message: /rooms is a view/,
    },
    ...(
      [
        ['text', "'many'"],
        ['a blob', "X'0102'"],
        ['infinity', '9e999'],
        ['minus infinity', '-9e999'],
      ] as const
    ).map(([what, literal]) => ({
      name: `a quantity that is ${what}`,
      // The literal goes into the SQL unquoted, so each case brings its own quotes. 9e999 is too
      // large for a double, and SQLite stores it as infinity.
      file: () => inventory(`UPDATE stock SET quantity = ${literal}`),
      message: /quantity that is not a finite number/,
    })),
    ...(
      [
        ['a quantity above 2^53', 'UPDATE stock SET quantity = 9007199254740993', /quantity beyond/],
        ['a quantity below -2^53', 'UPDATE stock SET quantity = -9007199254740993', /quantity beyond/],
        ['a real quantity beyond 2^53', 'UPDATE stock SET quantity = 9.3e18', /quantity beyond/],
        ['an id beyond 2^53', "INSERT INTO rooms (id, name) VALUES (9007199254740993, 'far')", /rooms table.*id/],
        ['an item number beyond 2^53', 'UPDATE stock SET item = 9007199254740993', /stock table.*item/],
        ['a room number beyond 2^53', 'UPDATE stock SET room = 9007199254740993', /stock table.*room/],
        ['a room number below -2^53', 'UPDATE stock SET room = -9007199254740993', /stock table.*room/],
        ['a highest id beyond 2^53', "UPDATE sqlite_sequence SET seq = 9007199254740993 WHERE name = 'rooms'", /highest id/],
      ] as const
    ).map(([name, sql, message]) => ({ name, file: () => inventory(sql), message })),
    {
      name: 'a row without an id',
      file: () =>
        imageOf(...SCHEMA.filter((sql) => !sql.includes(' rooms ')), 'CREATE TABLE rooms (id INT, name TEXT)', "INSERT INTO rooms VALUES (NULL, 'no id')"),
      message: /rooms table.*id/,
    },
    {
      name: 'two rows with one id',
      file: () =>
        imageOf(...SCHEMA.filter((sql) => !sql.includes(' rooms ')), 'CREATE TABLE rooms (id INT, name TEXT)', "INSERT INTO rooms VALUES (1, 'a'), (1, 'b')"),
      message: /UNIQUE|twice/,
    },
    // This SQLite build reads no UTF-16 files at all, so the header is the only place to tell.
    { name: 'UTF-16 texts', file: async () => patched(await inventory(), { 59: 2 }), message: /UTF-16le/ },
  ];

  // Each file is refused four times by the same engine, twice whole and twice in parts, because
  // toThrow checks one pattern per call: first the reason, then the common prefix. The repeats
  // also show that one refusal does not get in the way of the next.
  it.each(cases)('$name', async ({ file, message }) => {
    const engine = await liveEngine();
    const before = await engine.exportDatabase();
    const bytes = await file();
    await expect(engine.importDatabase(bytes)).rejects.toThrow(message);
    await expect(engine.importDatabase(bytes)).rejects.toThrow(/^Not an inventory database: /);
    // The same refusal for the file read a part at a time.
    await expect(importInParts(engine, bytes)).rejects.toThrow(message);
    await expect(importInParts(engine, bytes)).rejects.toThrow(/^Not an inventory database: /);
    // Compared after all four attempts, so a trace left by any one of them would show.
    expect(await engine.exportDatabase()).toEqual(before);
    // The connection still works after the refusal.
    await exec(engine, [CATALOGUE.insertRoom, ['after']]);
    expect((await select(engine, 'SELECT name FROM rooms')).map((row) => row.name)).toEqual(['Live room', 'after']);
  });
});

describe('statements in one call', () => {
  it('reads every kind of value as before, as columns', async () => {
    const engine = await openNodeEngine();
    const {
      results: [result],
    } = await engine.runBatch!({
      statements: [{ sql: "SELECT 7 AS i, 2.5 AS f, 'Čaj' AS t, NULL AS n, CAST('ab' AS BLOB) AS b, X'610062' AS z, 9007199254740993 AS big, 1 AS i", params: [] }],
      begin: true,
      commit: true,
    });
    // Both columns named i are kept, since a batch result goes by position and not by name.
    expect(result!.columns).toEqual(['i', 'f', 't', 'n', 'b', 'z', 'big', 'i']);
    // Blobs come back as text, a zero byte inside included. 9007199254740993 is 2^53 + 1, which a
    // double cannot hold, so it is read as 9007199254740992.
    expect(result!.values.map((column) => Array.from(decodeColumn(column, result!.count)))).toEqual([[7], [2.5], ['Čaj'], [null], ['ab'], ['a\u0000b'], [9007199254740992], [1]]);
    // The same values through run, one object per row; the later of two same-named columns wins.
    expect((await engine.run('SELECT 7 AS i, 2.5 AS f, NULL AS n, 1 AS i', [])).rows).toEqual([{ i: 1, f: 2.5, n: null }]);
  });

  it('reads more text than its first buffer holds, in order, whatever the letters', async () => {
    const engine = await openNodeEngine();
    // Builds the same text as the SQL below, where 40 zero bytes become 80 hex digits, then 40
    // letters, cut to i % 40. For i = 41 both give 'Ärger-41-ő-茶'. These letters take two or three
    // bytes in UTF-8, so byte offsets and character counts drift apart.
    const text = (i: number) => `Ärger-${i}-${'ő'.repeat(i % 40)}-茶`;
    const {
      results: [result],
    } = await engine.runBatch!({
      statements: [{ sql: "WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 29999) SELECT i, 'Ärger-' || i || '-' || substr(replace(hex(zeroblob(40)), '00', 'ő'), 1, i % 40) || '-茶' AS t FROM n", params: [] }],
    });
    // Checked before the texts, because every() is also true for an empty array.
    expect(result!.count).toBe(30000);
    expect(Array.from(decodeColumn(result!.values[1]!, result!.count)).every((t, i) => t === text(i))).toBe(true);
  });

  it.each<[string, string, string]>([
    ['numbers only, as a Float64Array', 'SELECT id FROM rooms ORDER BY id', 'Float64Array'],
    ['texts only, as their UTF-8 bytes', 'SELECT name FROM rooms ORDER BY id', 'utf8'],
    ['texts and NULLs, value by value', 'SELECT CASE WHEN id = 2 THEN NULL ELSE name END AS name FROM rooms ORDER BY id', 'Array'],
    ['numbers and texts, value by value', "SELECT CASE WHEN id = 2 THEN 'two' ELSE id END AS v FROM rooms ORDER BY id", 'Array'],
  ])('gives a column of %s, read back the same', async (_, sql, kind) => {
    const engine = await liveEngine();
    // The new rooms get ids 2 and 3, so in the mixed queries the odd value sits in the middle row.
    // A column whose kind was settled by its first value would come out wrong.
    await exec(engine, [CATALOGUE.insertRoom, ['Hall']], [CATALOGUE.insertRoom, ['Őr-茶']]);
    const {
      results: [result],
    } = await engine.runBatch!({ statements: [{ sql, params: [] }], begin: true, commit: true });
    const column = result!.values[0]!;
    // The order of the checks matters: the utf8 test is reached when the column is neither a
    // Float64Array nor a plain array.
    expect(column instanceof Float64Array ? 'Float64Array' : Array.isArray(column) ? 'Array' : 'utf8' in column ? 'utf8' : '?').toBe(kind);
    expect(Array.from(decodeColumn(column, result!.count))).toEqual((await select(engine, sql)).map((row) => Object.values(row)[0]));
  });

  it('says whether the transaction it leaves open has written anything', async () => {
    const engine = await liveEngine();
    // The rooms table already exists, so the create statement changes nothing, and the select only
    // reads. With begin but no commit, the transaction stays open for the next call.
    const read = await engine.runBatch!({ statements: [{ sql: CATALOGUE.createRoomsTable, params: [] }, { sql: CATALOGUE.selectAllRooms, params: [] }], begin: true });
    expect(read.wrote).toBe(false);
    // Neither begin nor commit: this batch continues the transaction opened above.
    const written = await engine.runBatch!({ statements: [{ sql: CATALOGUE.insertRoom, params: ['Shed'] }] });
    expect(written.wrote).toBe(true);
    // The commit closes the transaction, so none with unsaved writes is left open, although the
    // insert did write.
    expect((await engine.runBatch!({ statements: [], commit: true })).wrote).toBe(false);
  });

  it('stops at the first failing statement with the results before it, leaving the transaction to roll back', async () => {
    const engine = await liveEngine();
    // The rejection is turned into a value, so that its message, its detail and the results inside
    // can be looked at one after another.
    const failure = await engine
      .runBatch!({
        statements: [
          { sql: CATALOGUE.insertRoom, params: ['Shed'] },
          { sql: 'SELECT name FROM rooms ORDER BY id', params: [] },
          { sql: 'INSERT INTO nowhere VALUES (1)', params: [] },
          { sql: CATALOGUE.insertRoom, params: ['Never'] },
        ],
        begin: true,
        commit: true,
      })
      .then(
        () => undefined,
        (error: unknown) => error as Error & { detail?: unknown },
      );
    // A batch that succeeded gives undefined here; the check makes that a clear failure and
    // narrows the type for the lines below.
    if (!failure) throw new Error('the batch did not fail');
    expect(failure.message).toBe('no such table: nowhere');
    // Of four statements two were done: the insert, with id 2 after 'Live room', and the select
    // with its two rows. The array must match in length too, so a result for the fourth statement
    // would fail this.
    expect(failure.detail).toMatchObject({ failed: 'statement', done: [{ rowsAffected: 1, insertId: 2 }, { count: 2 }] });
    const { done } = failure.detail as { done: Parameters<typeof rowsOf>[0][] };
    expect(rowsOf(done[1]!)).toEqual([{ name: 'Live room' }, { name: 'Shed' }]);
    // The batch's own commit was not reached, so the transaction is still open and ending it falls
    // to the caller. 'Shed', visible to the select inside it, disappears with it.
    await engine.rollback();
    expect(await select(engine, 'SELECT name FROM rooms')).toEqual([{ name: 'Live room' }]);
  });
});
