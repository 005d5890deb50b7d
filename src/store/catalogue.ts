// The statement catalogue: every SQL statement the app runs, by name, exactly as sent.
// No SQL lives outside this folder; screens queue these by name with bound parameters.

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
  deleteItemStock: 'DELETE FROM stock WHERE item = ?',
  selectOtherRoomsInventory: 'SELECT items.name, picture, quantity, room, items.id, barcode, rooms.name AS roomname FROM stock INNER JOIN items on stock.item = items.id INNER JOIN rooms on stock.room = rooms.id WHERE room <> ? AND quantity > 0 ORDER BY items.name ASC, room ASC',
  selectInventoryExport: 'SELECT rooms.name AS roomname, items.name, barcode, quantity, picture FROM stock INNER JOIN items on stock.item = items.id INNER JOIN rooms on stock.room = rooms.id WHERE quantity > 0 ORDER BY rooms.id ASC, items.name ASC, stock.id ASC',
} as const;

export type StatementName = keyof typeof CATALOGUE;
