// The spreadsheet export on the real store and real files, read back by a real CSV reader
// (Python's csv module, as a spreadsheet program would read the file).
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadDir } from '../../device/files/layout';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, addStock, createTables } from '../../testing/stock.fixture';
import { MoreCtrl } from './more.ctrl';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  // Months count from 0, so this is 7 March 2019, 09:05:02. The export puts the time in the file's
  // name, and NAME expects it as 19-3-7_9-5-2: a two-digit year and no padding zeros.
  app.clock.set(new Date(2019, 2, 7, 9, 5, 2));
});

afterEach(async () => {
  await app.close();
});

const NAME = 'Kelmora_inventory_19-3-7_9-5-2.csv';
/**
 * newline='' leaves line breaks inside quoted fields as they are, so an item name with \r\n can be
 * compared exactly. utf-8-sig drops the byte order mark, which would otherwise stick to the first
 * header cell.
 */
const READER = [
  'import csv, json, sys',
  "with open(sys.argv[1], newline='', encoding='utf-8-sig') as f:",
  '    print(json.dumps(list(csv.reader(f))))',
].join('\n');

/**
 * exportCsv is not awaitable here, so settle has to run before the file is read. The bytes are
 * returned beside the rows because the reader swallows the byte order mark.
 */
async function exported(): Promise<{ bytes: Uint8Array; rows: string[][] }> {
  const ctrl = new MoreCtrl(app.context());
  ctrl.exportCsv();
  await app.settle();
  const bytes = await app.files.readFile(`${downloadDir(app.files)}/${NAME}`);
  const copy = join(app.root, 'read.csv');
  await writeFile(copy, bytes);
  // json.dumps escapes non-ASCII letters by default, so the names survive whatever encoding
  // Python's output has. The test needs python3 on the path.
  const rows = JSON.parse(execFileSync('python3', ['-c', READER, copy], { encoding: 'utf8' })) as string[][];
  return { bytes, rows };
}

const HEADER = ['Room', 'Item', 'Barcode', 'Quantity', 'Picture file', 'Best before', 'Minimum'];

describe('the exported file', () => {
  // The names carry what breaks a careless CSV: a comma, double quotes, a line break and letters
  // beyond ASCII.
  it('holds a header and one row per item and room above 0, room by room, read back unchanged', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Bucătărie, mică');
    const cellar = await addRoom(app, 'Keller "unten"');
    const drill = await addItem(app, 'Bohrmaschine für Ölwechsel', '4006381333931', 'file:///x/Kelmora/1500000000000.jpg');
    const bulbs = await addItem(app, 'Izzó\r\n60 W', '77', '15.jpg');
    const empty = await addItem(app, 'Leer', '1');
    // The fraction is dropped in the export: 2.5 comes back as "2".
    await addStock(app, drill, kitchen, 2.5);
    await addStock(app, bulbs, kitchen, 4);
    await addStock(app, drill, cellar, 1);
    // A stock row of 0 must give no line, so "Leer" is missing from the expected rows.
    await addStock(app, empty, cellar, 0);
    // The date belongs to one item in one room, so only the cellar's drill row shows it; the
    // minimum below belongs to the item and shows in both of its rows.
    await app.sql('INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, ?)', [drill, cellar, '2027-02-28']);
    await app.sql('INSERT INTO household.minimum (item, pieces) VALUES (?, ?)', [drill, 4]);
    const { bytes, rows } = await exported();
    // The UTF-8 byte order mark, checked on the raw bytes.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(rows).toEqual([
      HEADER,
      ['Bucătărie, mică', 'Bohrmaschine für Ölwechsel', '4006381333931', '2', '1500000000000.jpg', '', '4'],
      ['Bucătărie, mică', 'Izzó\r\n60 W', '77', '4', '15.jpg', '', ''],
      ['Keller "unten"', 'Bohrmaschine für Ölwechsel', '4006381333931', '1', '1500000000000.jpg', '2027-02-28', '4'],
    ]);
    expect(app.ui.titles).toEqual([`Inventory exported to Download directory: ${NAME}`]);
    expect(app.ui.loading).toBe(false);
  });

  it('guards every field that a spreadsheet would run as a formula', async () => {
    await createTables(app);
    const room = await addRoom(app, '=1+1');
    // One name for each leading character that is guarded: =, +, -, @, tab and carriage return.
    // The room, barcode and picture names start with such characters too, so those columns are
    // tested as well.
    const names = ['=HYPERLINK("http://x","y")', '+SUM(A1)', '-2', '@cmd', '\tTab', '\r=CR'];
    for (const [i, name] of names.entries()) await addStock(app, await addItem(app, name, `-${i}`, `@${i}.jpg`), room, 1);
    const { rows } = await exported();
    expect(rows.slice(1).map((row) => [row[0], row[1], row[2], row[4]])).toEqual(
      names
        .map((name, i) => ["'=1+1", "'" + name, `'-${i}`, `'@${i}.jpg`])
        .sort((a, b) => (a[1]! < b[1]! ? -1 : 1)),
    );
  });

  // Missing tables count as an empty inventory, not as a failure: the second case prepares nothing
  // and still expects a file and the success message.
  it.each([
    ['an empty inventory', async () => createTables(app)],
    ['a first start, with no tables yet', async () => undefined],
  ])('of %s holds the header alone, in the current language', async (_, prepare) => {
    await prepare();
    app.text.use('hu');
    const { rows } = await exported();
    expect(rows).toEqual([['Helyiség', 'Cikk', 'Vonalkód', 'Mennyiség', 'Képfájl', 'Minőségét megőrzi', 'Minimális készlet']]);
    expect(app.ui.titles).toEqual([`A készlet exportálva a Download könyvtárba: ${NAME}`]);
  });

  it('tells of a failure when the platform has no Download folder', async () => {
    // A second app, because the platform is fixed at creation. Its clock is not set here, so the
    // log pattern stops before the time, and it is closed in finally since afterEach closes only
    // the shared one.
    const other = await createTestApp({ platformName: 'Windows' });
    try {
      new MoreCtrl(other.context()).exportCsv();
      await other.settle();
      expect(other.ui.titles).toEqual(['Error exporting the inventory']);
      expect(other.logs[0]).toMatch(/^CSV export failed: Kelmora_inventory_/);
      expect(other.ui.loading).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('tells of a failure and writes no file when the inventory cannot be read', async () => {
    // A rooms table with the wrong column makes the SELECT itself fail, unlike missing tables,
    // which export a bare header.
    await app.sql('CREATE TABLE rooms (label TEXT)');
    new MoreCtrl(app.context()).exportCsv();
    await app.settle();
    expect(app.ui.titles).toEqual(['Error exporting the inventory']);
    // Only the part before the first colon is compared, and the order matters: the statement
    // fails, then its transaction, then the export.
    expect(app.logs.map((line) => line.split(':')[0])).toEqual(['SELECT error', 'Transaction ERROR', 'CSV export failed']);
    await expect(app.files.resolveUrl(`${downloadDir(app.files)}/${NAME}`)).rejects.toThrow();
    expect(app.ui.loading).toBe(false);
  });
});
