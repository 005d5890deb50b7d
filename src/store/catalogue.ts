// The statement catalogue: every SQL statement the app runs, by name, exactly as sent.
// No SQL lives outside this folder; screens queue these by name with bound parameters.

/**
 * The last day "use soon" looks at, from the date bound (today): the stored number of days when it
 * is a whole number from 0 to 365, else 7. SQLite's date() counts on the calendar, in no zone.
 */
const SOON_END =
  "date(?, '+' || coalesce((SELECT CAST(value AS INTEGER) FROM household.preferences WHERE key = 'soon_days' AND value GLOB '[0-9]*' AND length(value) <= 3 AND CAST(value AS INTEGER) <= 365), 7) || ' days')";

export const CATALOGUE = {
  createSettingsTable: 'CREATE TABLE IF NOT EXISTS settings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)',
  createRoomsTable: 'CREATE TABLE IF NOT EXISTS rooms (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
  createItemsTable: 'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, picture TEXT, barcode TEXT)',
  createStockTable: 'CREATE TABLE IF NOT EXISTS stock (id INTEGER PRIMARY KEY AUTOINCREMENT, item INT, room INT, quantity INT)',
  selectSetting: 'SELECT * FROM settings WHERE key = ?',
  insertSetting: 'INSERT INTO settings (key, value) VALUES (?, ?)',
  updateSetting: 'UPDATE settings SET value = ? WHERE id = ?',
  selectAllRooms: 'SELECT * FROM rooms',
  selectFirstRooms: 'SELECT * FROM rooms LIMIT 2',
  selectPreviousRoom: 'SELECT * FROM rooms WHERE id < ? ORDER BY id DESC LIMIT 1',
  selectNextRoom: 'SELECT * FROM rooms WHERE id > ? ORDER BY id LIMIT 1',
  selectRoom: 'SELECT * FROM rooms WHERE id = ?',
  insertRoom: 'INSERT INTO rooms (name) VALUES (?)',
  deleteRoom: 'DELETE FROM rooms WHERE id = ?',
  deleteRoomStock: 'DELETE FROM stock WHERE room = ?',
  selectRoomInventory: 'SELECT name, picture, quantity, room, items.id, barcode FROM stock INNER JOIN items on stock.item = items.id WHERE room = ? AND quantity > 0 ORDER BY name ASC',
  selectItemByBarcode: 'SELECT * FROM items WHERE barcode = ?',
  insertItem: 'INSERT INTO items (name, picture, barcode) VALUES (?, ?, ?)',
  selectStock: 'SELECT * FROM stock WHERE item = ? AND room = ?',
  insertStock: 'INSERT INTO stock (item, room, quantity) VALUES (?, ?, ?)',
  updateStockQuantity: 'UPDATE stock SET quantity = ? WHERE id = ?',
  selectItemRooms: 'SELECT room, quantity, name FROM stock INNER JOIN rooms on stock.room = rooms.id WHERE item = ? AND quantity > 0',

  // The item page, the search across rooms and the spreadsheet export. They read and write the
  // same four tables; none needs an index or a column of its own.
  selectItem: 'SELECT * FROM items WHERE id = ?',
  updateItem: 'UPDATE items SET name = ?, barcode = ? WHERE id = ?',
  updateItemPicture: 'UPDATE items SET picture = ? WHERE id = ?',
  // Other items whose picture has the given file name, stored bare or as the last part of a URL
  // (a picture is found by its name alone): bound as item id, name, "/" + name, "/" + name.
  selectItemsSharingPicture: 'SELECT id FROM items WHERE id <> ? AND (picture = ? OR substr(picture, -length(?)) = ?)',
  deleteItem: 'DELETE FROM items WHERE id = ?',
  // Unused pictures on the More menu: every item's picture, and the items whose picture has the
  // given file name (bound as name, "/" + name, "/" + name), asked again just before a removal.
  selectItemPictures: 'SELECT picture FROM items',
  selectItemsNamingPicture: 'SELECT id FROM items WHERE picture = ? OR substr(picture, -length(?)) = ?',
  deleteItemStock: 'DELETE FROM stock WHERE item = ?',
  selectOtherRoomsInventory: 'SELECT items.name, picture, quantity, room, items.id, barcode, rooms.name AS roomname FROM stock INNER JOIN items on stock.item = items.id INNER JOIN rooms on stock.room = rooms.id WHERE room <> ? AND quantity > 0 ORDER BY items.name ASC, room ASC',
  selectInventoryExport: 'SELECT rooms.name AS roomname, items.name, barcode, quantity, picture, bestbefore.date AS bestbefore, minimum.pieces AS minimum FROM stock INNER JOIN items on stock.item = items.id INNER JOIN rooms on stock.room = rooms.id LEFT JOIN household.bestbefore ON bestbefore.item = stock.item AND bestbefore.room = stock.room LEFT JOIN household.minimum ON minimum.item = stock.item WHERE quantity > 0 ORDER BY rooms.id ASC, items.name ASC, stock.id ASC',

  // The household file (attached as "household", see household.ts): best-before dates per stock
  // row, minimums per item, the shopping list's own entries and ticks, and the lists' settings.
  // Its rows name the inventory's ids; a row whose item or room is gone drops out of every join
  // below and is removed by the next change of that item.
  createBestBeforeTable: 'CREATE TABLE IF NOT EXISTS household.bestbefore (item INTEGER NOT NULL, room INTEGER NOT NULL, date TEXT NOT NULL, PRIMARY KEY (item, room))',
  createMinimumTable: 'CREATE TABLE IF NOT EXISTS household.minimum (item INTEGER PRIMARY KEY, pieces INTEGER NOT NULL)',
  createShoppingTable: 'CREATE TABLE IF NOT EXISTS household.shopping (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL, ticked INTEGER NOT NULL)',
  createTickedTable: 'CREATE TABLE IF NOT EXISTS household.ticked (item INTEGER PRIMARY KEY)',
  createPreferencesTable: 'CREATE TABLE IF NOT EXISTS household.preferences (key TEXT PRIMARY KEY, value TEXT NOT NULL)',

  selectItemBestBefore: 'SELECT room, date FROM household.bestbefore WHERE item = ?',
  /** Bound as item id, room id, date: the date given replaces the row's. */
  setBestBefore: 'INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, ?) ON CONFLICT (item, room) DO UPDATE SET date = excluded.date',
  /** Bound as item id, room id, date: the earlier of the row's date and the one given stays. */
  keepEarlierBestBefore: 'INSERT INTO household.bestbefore (item, room, date) VALUES (?, ?, ?) ON CONFLICT (item, room) DO UPDATE SET date = min(date, excluded.date)',
  deleteBestBefore: 'DELETE FROM household.bestbefore WHERE item = ? AND room = ?',
  deleteRoomBestBefore: 'DELETE FROM household.bestbefore WHERE room = ?',
  deleteItemBestBefore: 'DELETE FROM household.bestbefore WHERE item = ?',
  /** The item's dates of rooms that no longer exist. */
  deleteStrayBestBefore: 'DELETE FROM household.bestbefore WHERE item = ? AND room NOT IN (SELECT id FROM rooms)',
  /** The dated rows of one room up to the given date (the end of "soon"), for the Inventory's marks. */
  selectRoomBestBefore: 'SELECT item, date FROM household.bestbefore WHERE room = ? AND date <= ?',
  /**
   * How many dated rows of existing items and rooms are past their date (the date given is
   * today). A date lives only on a row with pieces (the last piece out removes it), so the stock
   * table, which has no index to find a row by, is not read: the notice costs nothing on entry.
   */
  selectPastCount: 'SELECT count(*) AS past FROM household.bestbefore INNER JOIN items ON items.id = bestbefore.item INNER JOIN rooms ON rooms.id = bestbefore.room WHERE date < ?',
  /**
   * The dated rows up to the horizon of "use soon" from the date given (today): the stored number
   * of days when it is one from 0 to 365, else 7; soonest first.
   */
  selectUseSoon: `SELECT bestbefore.item, bestbefore.room, date, items.name, rooms.name AS roomname FROM household.bestbefore INNER JOIN items ON items.id = bestbefore.item INNER JOIN rooms ON rooms.id = bestbefore.room WHERE date <= ${SOON_END} ORDER BY date ASC, items.name ASC, rooms.id ASC`,
  /** The stock rows of the items dated up to that horizon, in id order (the last row of a room counts). */
  selectDatedStock: `SELECT item, room, quantity FROM stock WHERE item IN (SELECT item FROM household.bestbefore WHERE date <= ${SOON_END}) ORDER BY id ASC`,
  /**
   * Removes the dates of rows that hold no pieces (a restored household file may name them): what
   * the lists rely on when they leave the stock table unread.
   */
  deleteEmptyBestBefore: 'DELETE FROM household.bestbefore WHERE NOT EXISTS (SELECT 1 FROM stock WHERE stock.item = bestbefore.item AND stock.room = bestbefore.room AND quantity > 0)',

  selectMinimum: 'SELECT pieces FROM household.minimum WHERE item = ?',
  setMinimum: 'INSERT INTO household.minimum (item, pieces) VALUES (?, ?) ON CONFLICT (item) DO UPDATE SET pieces = excluded.pieces',
  deleteMinimum: 'DELETE FROM household.minimum WHERE item = ?',
  /**
   * Every item whose whole pieces in all existing rooms fall short of its minimum, by name, with
   * whether it has been ticked off. Every stock row with pieces counts, as the Inventory lists
   * every one (a restored file may hold two for one room). One pass over the stock table.
   */
  selectBelowMinimum: 'SELECT items.id, items.name, items.barcode, minimum.pieces AS minimum, coalesce(held.pieces, 0) AS held, ticked.item IS NOT NULL AS ticked FROM household.minimum INNER JOIN items ON items.id = minimum.item LEFT JOIN (SELECT stock.item, sum(CAST(stock.quantity AS INTEGER)) AS pieces FROM stock INNER JOIN rooms ON rooms.id = stock.room WHERE stock.quantity >= 1 AND stock.item IN (SELECT item FROM household.minimum) GROUP BY stock.item) AS held ON held.item = minimum.item LEFT JOIN household.ticked ON ticked.item = minimum.item WHERE coalesce(held.pieces, 0) < minimum.pieces ORDER BY items.name ASC, items.id ASC',
  selectTicks: 'SELECT item FROM household.ticked',
  insertTick: 'INSERT OR IGNORE INTO household.ticked (item) VALUES (?)',
  deleteTick: 'DELETE FROM household.ticked WHERE item = ?',
  selectShoppingEntries: 'SELECT id, text, ticked FROM household.shopping ORDER BY id ASC',
  insertShoppingEntry: 'INSERT INTO household.shopping (text, ticked) VALUES (?, 0)',
  updateShoppingTick: 'UPDATE household.shopping SET ticked = ? WHERE id = ?',
  deleteTickedEntries: 'DELETE FROM household.shopping WHERE ticked <> 0',

  selectPreference: 'SELECT value FROM household.preferences WHERE key = ?',
  setPreference: 'INSERT INTO household.preferences (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',

  // The Inventory's first steps: whether there is a room and an item yet.
  countRoomsAndItems: 'SELECT (SELECT count(*) FROM rooms) AS rooms, (SELECT count(*) FROM items) AS items',

  // Undo: each reversal reads the rows a change left and, when they are still as it left them, puts
  // back what it took, under the ids they had (ids are never given twice, so none can be in use).
  selectStockRow: 'SELECT * FROM stock WHERE id = ?',
  selectRoomStock: 'SELECT * FROM stock WHERE room = ? ORDER BY id',
  selectItemStock: 'SELECT * FROM stock WHERE item = ? ORDER BY id',
  deleteStockRow: 'DELETE FROM stock WHERE id = ?',
  restoreStock: 'INSERT INTO stock (id, item, room, quantity) VALUES (?, ?, ?, ?)',
  restoreRoom: 'INSERT INTO rooms (id, name) VALUES (?, ?)',
  restoreItem: 'INSERT INTO items (id, name, picture, barcode) VALUES (?, ?, ?, ?)',
} as const;

export type StatementName = keyof typeof CATALOGUE;
