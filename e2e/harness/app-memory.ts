// The whole app on this page, with its data in memory: SQLite on the page's own thread and an
// origin private file system in memory, so that an engine without OPFS sync access handles runs
// every screen. The shell, the frame, the screens, the scanner and the camera are the app's own.
// `window.memoryApp.seed(rooms, items)` fills the inventory before the first screen reads it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { log } from '../../src/app/log';
import { BACK_PRIORITY, BackKey } from '../../src/app/back-key';
import { Shell } from '../../src/app/shell';
import { WebFrame } from '../../src/app/web/frame';
import { setUpIonic } from '../../src/app/web/ionic';
import { installBrowserBackKey } from '../../src/app/web/browser-back';
import { topForeignOverlay } from '../../src/app/web/foreign-overlays';
import { WebUi } from '../../src/app/web/web-ui';
import { LoadingOverlay } from '../../src/app/web/loading';
import { createArchiver } from '../../src/device/archive/archiver';
import { createBrowserBarcodeReader } from '../../src/device/barcode/barcode.browser';
import { createBrowserCamera } from '../../src/device/camera/camera.browser';
import { definePictureElement } from '../../src/device/display/picture.browser';
import { layoutFor } from '../../src/device/files/layout';
import { createVolumeFileStore, layoutFolders } from '../../src/device/files/store';
import { createOpfsVolume } from '../../src/device/files/volume.opfs';
import { attachHousehold } from '../../src/store/household';
import { createSqliteEngine } from '../../src/store/sqlite-engine';
import { createDatabase } from '../../src/store/transactions';
import { SCREENS } from '../../src/screens/index';
import { TextTable } from '../../src/text/text';
import { MemoryDisk } from '../../src/testing/memory-opfs';

/**
 * An item's room is the 1-based position of its room in the rooms list, because it is stored as
 * the room's id.
 */
type Seed = { rooms: string[]; items: { name: string; barcode: string; room: number; quantity: number }[]; language?: string };

/**
 * Builds the storage, seeds it, then wires the app around it and starts the shell. The promise
 * rejects if seeding fails, and the shell is then not started.
 */
async function start(seed: Seed): Promise<void> {
  const root = document.getElementById('app')!;
  const sqlite3 = await sqlite3InitModule();
  // The path lies in SQLite's in-memory file system, so a reload of the page discards the
  // database.
  const sqliteDb = new sqlite3.oo1.DB('/memory-app.db', 'c');
  attachHousehold(sqliteDb, '/memory-household.db');
  const engine = createSqliteEngine(sqlite3, sqliteDb);
  const disk = new MemoryDisk(false);
  const volume = createOpfsVolume(disk.root);
  // The disk starts empty, so the layout's folders are made before a file store is put on top of
  // it.
  for (const path of layoutFolders(layoutFor('Android'))) await volume.mkdir(path);
  const files = createVolumeFileStore(volume, { platformName: 'Android', database: engine });

  const db = createDatabase(Promise.resolve(engine), log);
  // The transaction reports through callbacks; the promise makes the start wait until the seed is
  // stored, so the first screen cannot read a half-filled inventory.
  await new Promise<void>((resolve, reject) =>
    db.runTransaction(
      (tx) => {
        tx.queueStatement('createSettingsTable', []);
        tx.queueStatement('createRoomsTable', []);
        tx.queueStatement('createItemsTable', []);
        tx.queueStatement('createStockTable', []);
        // With no language in the seed, no setting row is written at all.
        if (seed.language) tx.queueStatement('insertSetting', ['language', seed.language]);
        for (const name of seed.rooms) tx.queueStatement('insertRoom', [name]);
        // Fresh tables number their rows from 1, so the second item has id 2, picture 2.jpg and a
        // stock row that points to item 2. The picture files themselves are not created.
        seed.items.forEach((item, i) => {
          tx.queueStatement('insertItem', [item.name, `file:///elsewhere/files/files/Kelmora/${i + 1}.jpg`, item.barcode]);
          tx.queueStatement('insertStock', [i + 1, item.room, item.quantity]);
        });
      },
      (message) => reject(new Error(message)),
      () => resolve(),
    ),
  );

  const text = new TextTable();
  // A function and not a value, so the scanner and the camera get the language current at the time
  // they ask.
  const language = () => text.language;
  const loading = new LoadingOverlay(root);
  const scanner = createBrowserBarcodeReader({ language });
  const camera = createBrowserCamera(files, files.appStorageDir + '/cache', { language });
  definePictureElement(files);
  // The interface and the platform need the frame, but the frame needs the shell, which needs both
  // of them. This holder breaks the circle: it is filled once the frame exists, and calls made
  // before that do nothing.
  const late: { frame?: WebFrame } = {};
  const backKey = new BackKey();
  const ui = new WebUi(backKey, () => late.frame?.requestRender(), loading);
  setUpIonic();
  const shell = new Shell({
    screens: SCREENS,
    ui,
    text,
    device: {
      files,
      archiver: createArchiver(files.access),
      scanner,
      camera,
      platform: { ready: Promise.resolve(), exitApp: () => late.frame?.stop() },
      now: () => new Date(),
    },
    log,
    backKey,
    // The shell gets its own database wrapper over the same engine, so it sees the rows seeded
    // above.
    openDatabase: async () => createDatabase(Promise.resolve(engine), log),
  });
  const frame = new WebFrame(root, shell, text);
  late.frame = frame;
  shell.frame = frame;
  // The scanner is asked first, and the camera only if the scanner did not handle the key. The
  // last function tells whether this entry applies at all.
  shell.backKey.register(
    BACK_PRIORITY.deviceOverlay,
    () => void (scanner.handleBackKey() || camera.handleBackKey()),
    () => scanner.isOpen || camera.isOpen,
  );
  shell.backKey.register(
    BACK_PRIORITY.actionSheet,
    () => void topForeignOverlay()?.dismiss(undefined, 'back-key'),
    () => topForeignOverlay() !== undefined,
  );
  // The browser's back goes through the same key as the handlers registered above, so their
  // priorities hold for it too.
  installBrowserBackKey(
    () => shell.backKey.press(),
    () => topForeignOverlay() !== undefined,
  );
  // Starting comes last, when the frame and the back key handlers are in place for the first
  // screen.
  await shell.start();
}

declare global {
  interface Window {
    memoryApp: { start(seed: Seed): Promise<void> };
  }
}

window.memoryApp = { start };
// The attribute tells a waiting test that the module has run and window.memoryApp can be called;
// the app itself starts only with that call.
document.body.dataset.ready = '';
