/*
 * Drives the new-item controller through entry, scanning, photo, validation and saving, and checks
 * what ends up in the database, the picture folder, the popups, the loading indicator and the
 * logs. Input goes in through the same methods the view calls; as these return nothing,
 * app.settle() is awaited before results are read. The module-level app is shared by the helpers
 * and replaced before each test. Tests about work still in progress call the controller directly
 * at that point instead of going through the settling helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Params } from '../../app/screen';
import { Shell } from '../../app/shell';
import { SCREENS } from '../index';
import { CAMERA_SETTINGS } from '../../device/camera/index';
import { createTestApp, type TestApp } from '../../testing/harness';
import { addItem, addRoom, createTables, itemRows, makeStockReadOnly, stockRows } from '../../testing/stock.fixture';
import { PutincreateCtrl, type PutincreateFields } from './putincreate.ctrl';

let app: TestApp;

// The fixed clock decides the stored picture's name: a save at 1500000000000 moves the photo to
// 1500000000000.jpg, which the tests below look for.
beforeEach(async () => {
  app = await createTestApp();
  app.clock.set(new Date(1500000000000));
});

afterEach(async () => {
  await app.close();
});

/**
 * Settles after mounting, so the room read is over and the first room, if there is one, is chosen.
 * A test that needs the rooms still on their way has to mount the controller itself.
 */
async function enter(params?: Params): Promise<PutincreateCtrl> {
  const ctrl = app.mount(PutincreateCtrl, params);
  await app.settle();
  return ctrl;
}

/**
 * The camera's answer must be lined up before takePicture(), and the image is set only in its
 * callback, hence the settling before the address is returned.
 */
async function photo(ctrl: PutincreateCtrl): Promise<string> {
  app.camera.willTake();
  ctrl.takePicture();
  await app.settle();
  return ctrl.image.uri;
}

/** A screen with a room, a typed name and barcode, and a photo: ready to save. */
async function filled(): Promise<{ ctrl: PutincreateCtrl; room: number; captured: string }> {
  await createTables(app);
  // The room has to exist before enter(): the controller reads the rooms once on entry, and
  // without one the save would stop at the mandatory-fields popup.
  const room = await addRoom(app, 'Kitchen');
  const ctrl = await enter();
  ctrl.inputName('Soap');
  ctrl.inputBarcode('4006381333931');
  const captured = await photo(ctrl);
  return { ctrl, room, captured };
}

/**
 * Settling carries the save as far as it gets by itself: to the stored item, to a refusal, to a
 * logged error, or to the question about a shared barcode, which then waits for a tap.
 */
async function save(ctrl: PutincreateCtrl): Promise<void> {
  ctrl.saveItem();
  await app.settle();
}

/**
 * A function and not a constant, because app is unset when the module loads and is another one in
 * each test.
 */
const pictureFolder = () => `${app.files.persistentRoot}/Kelmora`;

/**
 * Turns the outcome of resolving the address into a yes or no; a rejection for whatever reason
 * counts as not there.
 */
async function exists(url: string): Promise<boolean> {
  return app.files.resolveUrl(url).then(
    () => true,
    () => false,
  );
}

describe('entry', () => {
  it.each([
    ['no barcode', undefined, ''],
    ['a barcode', { barcode: '4006381333931' }, '4006381333931'],
    ['an empty barcode', { barcode: '' }, ''],
  ])('with %s starts from the reset state, the first room preselected', async (_case, params, field) => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    // Attic comes second although it sorts first by name, so the expectations below show both the
    // order of the list and that its first entry is the one chosen.
    await addRoom(app, 'Attic');
    const ctrl = await enter(params);
    expect(ctrl.item).toEqual({ name: '', quantity: 1, room: kitchen });
    expect(ctrl.scan.result).toBe(field);
    expect(ctrl.fields).toEqual({ name: '', barcode: field, quantity: '1' });
    expect(ctrl.image).toEqual({ src: '', uri: '' });
    expect(ctrl.rooms.map((r) => r.name)).toEqual(['Kitchen', 'Attic']);
    // Reading the rooms on entry does not raise the loading indicator.
    expect(app.ui.loadingCalls).toEqual([]);
  });
});

describe('entry through the shell', () => {
  it('paints the entry\'s fields, the barcode passed in included, and keeps what is typed during the entry work', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const painted: (PutincreateFields | undefined)[] = [];
    const shell: Shell = new Shell({
      ui: app.ui,
      text: app.text,
      device: app.device,
      log: (line) => app.logs.push(line),
      openDatabase: () => Promise.resolve(app.db),
      screens: SCREENS,
      frame: {
        renderNow: () => {
          const ctrl = shell.current?.ctrl;
          // The copy matters: the controller changes its fields object in place, so a kept
          // reference would later show the typed text instead of what was painted.
          painted.push(ctrl instanceof PutincreateCtrl ? { ...ctrl.fields } : undefined);
        },
        // Left empty so that the list holds just the immediate paints, not those asked for later.
        requestRender() {},
      },
    });
    await shell.start();
    await app.settle();

    // Counted here so that indicator calls made while the shell started do not count against the
    // entry.
    const loadingBefore = app.ui.loadingCalls.length;
    shell.go('tab.putincreate', { barcode: '4006381333931' });
    // One microtask turn is enough for the screen to be current and painted, but not for the room
    // read to finish; settling here would lose the moment under test.
    await Promise.resolve();
    const ctrl = shell.current?.ctrl as PutincreateCtrl;
    expect(painted.at(-1)).toEqual({ name: '', barcode: '4006381333931', quantity: '1' });
    // The rooms are still being read, and nothing blocks the fields meanwhile.
    expect(ctrl.rooms).toEqual([]);
    expect(app.ui.loading).toBe(false);
    ctrl.inputName('Soap');
    ctrl.inputBarcode('12');
    ctrl.inputQuantity('3');
    await app.settle();
    expect(ctrl.fields).toEqual({ name: 'Soap', barcode: '12', quantity: '3' });
    // The rooms arrived after the typing, and their callback sets nothing on the item but its
    // room, so the name and the quantity 3 survive.
    expect(ctrl.item).toEqual({ name: 'Soap', quantity: 3, room: kitchen });
    expect(ctrl.scan.result).toBe('12');
    expect(app.ui.loadingCalls.slice(loadingBefore)).toEqual([]);
  });

  it('lets a save tapped while the rooms are being read wait for them under the loading indicator', async () => {
    await createTables(app);
    const kitchen = await addRoom(app, 'Kitchen');
    const ctrl = app.mount(PutincreateCtrl);
    ctrl.inputName('Soap');
    ctrl.inputBarcode('123');
    // Taking the photo settles the app, which also completes the room read; that is why the room
    // is already set on the next line.
    await photo(ctrl);
    expect(ctrl.item.room).toBe(kitchen);

    // Entered again (the photo from the visit before still lies where the camera wrote it), and
    // saved before the rooms are back.
    const again = app.mount(PutincreateCtrl);
    again.inputName('Soap');
    again.inputBarcode('123');
    // Copied over rather than photographed again, since photo() would settle the app and the rooms
    // would be back before the save.
    again.image = { ...ctrl.image };
    expect(again.rooms).toEqual([]);
    again.saveItem();
    // Checked without any waiting: saveItem() itself raises the indicator when the entry's reads
    // are not finished.
    expect(app.ui.loading).toBe(true);
    await app.settle();
    expect(app.ui.popups).toEqual([]);
    expect(await stockRows(app)).toEqual([{ id: 1, item: 1, room: kitchen, quantity: 1 }]);
    // The first pair covers the wait for the rooms, the second the barcode look-up and the save.
    expect(app.ui.loadingCalls).toEqual(['show', 'hide', 'show', 'hide']);
    expect(app.nav.reloads).toBe(1);
  });

  it('lets a save tapped while the rooms are being read answer with its popup once they have failed', async () => {
    // SQLite accepts a view over a table that does not exist and fails when the view is read, so
    // the room read ends in an error.
    await app.sql('CREATE VIEW rooms AS SELECT * FROM nowhere_yet');
    const ctrl = app.mount(PutincreateCtrl);
    ctrl.inputName('Soap');
    ctrl.saveItem();
    await app.settle();
    // No room was chosen because the read failed, so the held-back save runs into the first check
    // instead of waiting forever.
    expect(app.ui.titles).toEqual(['Item name, quantity, and room are mandatory fields']);
    expect(app.ui.loading).toBe(false);
    expect(app.logs).toEqual([expect.stringMatching(/^SELECT error: /), expect.stringMatching(/^Transaction ERROR: /)]);
  });
});

describe('scanBarcode', () => {
  it('refuses a scanned barcode that an item has, offering to put that item in', async () => {
    await createTables(app);
    await addItem(app, 'Soap', '4006381333931');
    const ctrl = await enter();
    // A recognisable text, so that a field left alone can be told from one that was emptied.
    ctrl.inputBarcode('typed');
    app.scanner.willRead('4006381333931');
    ctrl.scanBarcode();
    await app.settle();
    const popup = app.ui.top;
    expect(popup.title).toBe('There is already an item with this barcode');
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['OK', undefined],
      ['Scan item', 'accent'],
    ]);
    expect(ctrl.scan.result).toBe('typed');
    expect(ctrl.fields.barcode).toBe('typed');
    popup.tap('Scan item');
    expect(app.nav.calls).toEqual([{ state: 'tab.putinscan', params: { barcode: '4006381333931' }, noWayBack: false }]);
  });

  // Scanned text is taken over as it is, unlike typed text, which inputBarcode() trims for the
  // value to be saved. A cancelled scan also reaches the callback, with '', and so clears what was
  // typed.
  it.each([
    ['a new code, exactly as read', () => app.scanner.willRead(' 12 34 '), ' 12 34 '],
    ['a cancelled scan, as empty text', () => app.scanner.willCancel(), ''],
  ])('fills the barcode field with %s', async (_case, script, expected) => {
    const ctrl = await enter();
    ctrl.inputBarcode('typed');
    script();
    ctrl.scanBarcode();
    await app.settle();
    expect(ctrl.scan.result).toBe(expected);
    expect(ctrl.fields.barcode).toBe(expected);
    expect(app.ui.popups).toEqual([]);
  });

  // A failure does not reach the controller's callback, so the typed code stays, in contrast to a
  // cancelled scan.
  it('only logs a failed scan', async () => {
    const ctrl = await enter();
    ctrl.inputBarcode('typed');
    app.scanner.willFail('no camera');
    ctrl.scanBarcode();
    await app.settle();
    expect(app.logs).toEqual(['Scanning failed: no camera']);
    expect(ctrl.scan.result).toBe('typed');
    expect(app.ui.popups).toEqual([]);
  });
});

describe('takePicture', () => {
  it('shows the captured file and keeps it to be stored', async () => {
    const ctrl = await enter();
    const url = await photo(ctrl);
    expect(app.camera.calls).toEqual([CAMERA_SETTINGS]);
    expect(url).toBe(app.camera.written[0]);
    expect(ctrl.image).toEqual({ src: url, uri: url });
  });

  // The image is replaced only in the callback for a captured picture, so a cancelled camera costs
  // the user nothing but a log line.
  it('keeps the earlier photo when the camera fails or is cancelled', async () => {
    const ctrl = await enter();
    const url = await photo(ctrl);
    app.camera.willCancel();
    ctrl.takePicture();
    await app.settle();
    expect(app.logs).toEqual(['Unable to obtain picture: Error: cancelled']);
    expect(ctrl.image).toEqual({ src: url, uri: url });
    expect(app.ui.popups).toEqual([]);
  });
});

describe('saveItem validation', () => {
  type Given = { name: string; quantity: string; rooms: boolean; barcode: string; photo: boolean };
  // Would pass every check as it stands; each case below spoils one or more values, so the refusal
  // comes from the change.
  const ok: Given = { name: 'Soap', quantity: '1', rooms: true, barcode: '123', photo: true };
  const first = 'Item name, quantity, and room are mandatory fields';
  const second = 'Item barcode and picture are mandatory fields';

  // The name, quantity and room check runs first and returns, so a form that fails both checks
  // shows the first popup alone. The quantity has to be a number of at least 1: '0,5' reads as 0.5
  // and is refused, and '2 kg' is no number at all.
  it.each<[string, Partial<Given>, string]>([
    ['an empty name', { name: '' }, first],
    ['a name of spaces only', { name: '   ' }, first],
    ['a cleared quantity', { quantity: '' }, first],
    ['quantity 0', { quantity: '0' }, first],
    ['quantity 0,5', { quantity: '0,5' }, first],
    ['quantity 0.99', { quantity: '0.99' }, first],
    ['a negative quantity', { quantity: '-3' }, first],
    ['quantity -0,5', { quantity: '-0,5' }, first],
    ['a quantity that is no number', { quantity: '2 kg' }, first],
    ['a quantity with two separators', { quantity: '1.000,5' }, first],
    ['no rooms at all', { rooms: false }, first],
    ['the name missing as well as the photo and barcode', { name: '', photo: false, barcode: '' }, first],
    ['no photo', { photo: false }, second],
    ['an empty barcode', { barcode: '' }, second],
    ['a barcode of typed spaces only', { barcode: '   ' }, second],
  ])('refuses %s', async (_case, change, title) => {
    const given = { ...ok, ...change };
    await createTables(app);
    if (given.rooms) await addRoom(app, 'Kitchen');
    const ctrl = await enter();
    ctrl.inputName(given.name);
    ctrl.inputQuantity(given.quantity);
    ctrl.inputBarcode(given.barcode);
    if (given.photo) await photo(ctrl);
    await save(ctrl);
    expect(app.ui.titles).toEqual([title]);
    // The fields keep the raw text: a name of three spaces is still there after the refusal,
    // although its trimmed value is empty.
    expect(ctrl.fields).toEqual({ name: given.name, barcode: given.barcode, quantity: given.quantity });
    // The checks come before the barcode look-up, so a refused form never brings the indicator up.
    expect(app.ui.loadingCalls).toEqual([]);
    expect(await itemRows(app)).toEqual([]);
    expect(app.nav.reloads).toBe(0);
  });
});

describe('saveItem', () => {
  // Comma and point both work as the decimal separator and surrounding spaces are ignored; '1,0'
  // sits exactly on the lower limit of 1 and is accepted.
  it.each([
    ['1', 1],
    ['2.5', 2.5],
    ['2,5', 2.5],
    [' 12 ', 12],
    ['1,0', 1],
  ])('moves the photo into the picture folder, then stores the item and quantity %s as entered', async (entered, stored) => {
    const { ctrl, room, captured } = await filled();
    ctrl.inputName('  Soap bar  ');
    ctrl.inputQuantity(entered);
    await save(ctrl);

    const moved = `${pictureFolder()}/1500000000000.jpg`;
    expect(await itemRows(app)).toEqual([{ id: 1, name: 'Soap bar', picture: moved, barcode: '4006381333931' }]);
    expect(await stockRows(app)).toEqual([{ id: 1, item: 1, room, quantity: stored }]);
    expect(await exists(moved)).toBe(true);
    // The photo is moved, not copied: nothing remains at the camera's address.
    expect(await exists(captured)).toBe(false);
    expect(app.ui.loadingCalls).toEqual(['show', 'hide']);
    expect(app.nav.reloads).toBe(1);
    expect(app.ui.toasts).toEqual(['Item created: Soap bar']);
    // The traces that save() writes on its way do not go to the app's log.
    expect(app.logs).toEqual([]);
  });

  it('stores the barcode passed in unchanged and offers it again after the reload', async () => {
    await createTables(app);
    await addRoom(app, 'Kitchen');
    // A barcode passed in skips inputBarcode() and its trimming, so the spaces around 99 reach the
    // database.
    const ctrl = await enter({ barcode: ' 99 ' });
    ctrl.inputName('Soap');
    await photo(ctrl);
    await save(ctrl);
    const again = await enter({ barcode: ' 99 ' });
    expect(again.scan.result).toBe(' 99 ');
    expect(again.image).toEqual({ src: '', uri: '' });
    again.inputName('Soap refill');
    await photo(again);
    // One second later, so that the second photo gets a file name of its own.
    app.clock.set(new Date(1500000001000));
    await save(again);
    // The code is Soap's by now: the second item is registered once the user has said so.
    expect(app.ui.top.title).toBe('There is already an item with this barcode: Soap');
    app.ui.top.tap('Register anyway');
    await app.settle();
    expect((await itemRows(app)).map((r) => [r.name, r.barcode, String(r.picture).split('/').pop()])).toEqual([
      ['Soap', ' 99 ', '1500000000000.jpg'],
      ['Soap refill', ' 99 ', '1500000001000.jpg'],
    ]);
  });

  describe('a typed barcode that an item already has', () => {
    async function asked(): Promise<PutincreateCtrl> {
      const { ctrl } = await filled();
      // Added after the screen was entered, yet still found, because the look-up happens when
      // saving.
      await addItem(app, 'Old soap', '4006381333931');
      await save(ctrl);
      expect(app.ui.top).toMatchObject({
        title: 'There is already an item with this barcode: Old soap',
        subtitle: 'Register a second item with the same code?',
      });
      expect(app.ui.top.buttons.map((b) => b.text)).toEqual(['Put in Old soap', 'Register anyway', 'Cancel']);
      // The indicator has to be down while the question is open, and save() has returned without
      // writing anything.
      expect(app.ui.loading).toBe(false);
      return ctrl;
    }

    it('is saved as a second item only after "Register anyway"', async () => {
      await asked();
      expect((await itemRows(app)).map((r) => r.name)).toEqual(['Old soap']);
      app.ui.top.tap('Register anyway');
      await app.settle();
      expect((await itemRows(app)).map((r) => [r.name, r.barcode])).toEqual([
        ['Old soap', '4006381333931'],
        ['Soap', '4006381333931'],
      ]);
      expect(app.nav.reloads).toBe(1);
    });

    it('holds the loading indicator from the tap through the look-up, down only for the question', async () => {
      const { ctrl } = await filled();
      await addItem(app, 'Old soap', '4006381333931');
      // The calls are compared from this point on, which leaves out anything filled() may have
      // caused.
      const before = app.ui.loadingCalls.length;
      ctrl.saveItem();
      await Promise.resolve();
      await Promise.resolve();
      // The look-up is still on its way to the store: the save is already under the indicator.
      expect(app.ui.loading).toBe(true);
      await app.settle();
      expect(app.ui.loadingCalls.slice(before)).toEqual(['show', 'hide']);
      app.ui.top.tap('Register anyway');
      await app.settle();
      // The answer starts a second pair, which lasts until the transaction is done.
      expect(app.ui.loadingCalls.slice(before)).toEqual(['show', 'hide', 'show', 'hide']);
    });

    it.each([
      ['"Put in Old soap" goes on to Put in by scan with the code', 'Put in Old soap', [{ state: 'tab.putinscan', params: { barcode: '4006381333931' }, noWayBack: false }]],
      ['Cancel keeps the fields and saves nothing', 'Cancel', []],
    ])('%s', async (_, button, navigations) => {
      const ctrl = await asked();
      app.ui.top.tap(button);
      await app.settle();
      expect((await itemRows(app)).map((r) => r.name)).toEqual(['Old soap']);
      expect(app.nav.calls).toEqual(navigations);
      // Neither button resets the form, so the typed name is still there.
      expect(ctrl.item.name).toBe('Soap');
      expect(app.ui.loading).toBe(false);
    });

    it('in German, with the item named in the question', async () => {
      const { ctrl } = await filled();
      await addItem(app, 'Old soap', '4006381333931');
      // Switched after the form was filled: the texts are looked up when the question is asked,
      // not when the screen is entered.
      app.text.use('de');
      await save(ctrl);
      expect(app.ui.top.title).toBe('Ein Artikel existiert bereits mit diesen Strichcode: Old soap');
      expect(app.ui.top.buttons.map((b) => b.text)).toEqual(['Old soap dazufügen', 'Trotzdem anlegen', 'Abrechen']);
    });
  });

  it('stores only the last of two photos; the first stays where the camera wrote it', async () => {
    const { ctrl, captured: firstPhoto } = await filled();
    const secondPhoto = await photo(ctrl);
    // Makes sure the two addresses differ; otherwise the checks on what exists below would
    // contradict each other.
    expect(secondPhoto).not.toBe(firstPhoto);
    await save(ctrl);
    const folder = await app.files.listFolder(await app.files.resolveUrl(pictureFolder()));
    expect(folder.map((e) => e.name)).toEqual(['1500000000000.jpg']);
    expect(await exists(firstPhoto)).toBe(true);
    expect(await exists(secondPhoto)).toBe(false);
    const bytes = await app.files.readFile(`${pictureFolder()}/1500000000000.jpg`);
    expect(bytes.length).toBeGreaterThan(0);
  });

  // Values travel to the statements as parameters, so quotes and SQL words in them are plain text
  // to the database.
  it('stores names and barcodes as typed, whatever characters they hold', async () => {
    const { ctrl } = await filled();
    ctrl.inputName('<img src=x onerror=alert(1)>');
    ctrl.inputBarcode("'; DROP TABLE items; --");
    await save(ctrl);
    expect((await itemRows(app)).map((r) => [r.name, r.barcode])).toEqual([['<img src=x onerror=alert(1)>', "'; DROP TABLE items; --"]]);
  });

  it('when the photo cannot be stored, writes nothing and leaves the screen usable', async () => {
    const { ctrl, captured } = await filled();
    // With the captured file gone, storing the picture fails before the transaction starts, so
    // insertItem() is not reached.
    await app.files.removeFile(await app.files.resolveUrl(captured));
    await save(ctrl);
    expect(app.logs).toHaveLength(2);
    expect(app.logs[0]).toMatch(/captured file/);
    expect(app.ui.loading).toBe(false);
    expect(await itemRows(app)).toEqual([]);
    expect(app.nav.reloads).toBe(0);
    expect(ctrl.fields).toMatchObject({ name: 'Soap', barcode: '4006381333931' });

    // A new photo saves as usual.
    await photo(ctrl);
    await save(ctrl);
    expect(await itemRows(app)).toHaveLength(1);
    expect(app.nav.reloads).toBe(1);
  });

  it('when the item cannot be inserted, leaves the moved photo, writes no stock and releases the screen', async () => {
    const { ctrl } = await filled();
    // A plain SQLite view can be read but not inserted into: the barcode look-up still works
    // through the old name, and the insert is the step that fails.
    await app.sql('ALTER TABLE items RENAME TO item_rows');
    await app.sql('CREATE VIEW items AS SELECT * FROM item_rows');
    await save(ctrl);
    expect(app.logs).toEqual([expect.stringMatching(/^INSERT error: /), expect.stringMatching(/^Transaction ERROR: /)]);
    // The file is moved before the transaction begins, and a rollback in the database does not
    // move it back.
    expect(await exists(`${pictureFolder()}/1500000000000.jpg`)).toBe(true);
    // The stock insert is queued from the item insert's success, so here it was not even
    // attempted.
    expect(await stockRows(app)).toEqual([]);
    expect(app.ui.loading).toBe(false);
    expect(app.nav.reloads).toBe(0);
  });

  it('when the stock cannot be inserted, writes no item either and releases the screen', async () => {
    const { ctrl } = await filled();
    await makeStockReadOnly(app);
    await save(ctrl);
    expect(app.logs).toEqual([expect.stringMatching(/^INSERT error: /), expect.stringMatching(/^Transaction ERROR: /)]);
    // The item insert itself succeeded this time; the failing stock insert rolled it back with the
    // transaction.
    expect(await itemRows(app)).toEqual([]);
    // Read from stock_rows, the name under which the real table lies while a view stands in its
    // place.
    expect(await app.sql('SELECT * FROM stock_rows')).toEqual([]);
    // As when the item insert fails: the moved photo stays, referred to by nothing.
    expect(await exists(`${pictureFolder()}/1500000000000.jpg`)).toBe(true);
    expect(app.ui.loading).toBe(false);
    expect(app.nav.reloads).toBe(0);
    expect(app.ui.toasts).toEqual([]);
    expect(ctrl.fields).toMatchObject({ name: 'Soap', barcode: '4006381333931' });

    // Once the stock can be written again, the same screen saves item and stock together.
    await app.sql('DROP VIEW stock');
    // The view has to be dropped first, as it occupies the name the table gets back.
    await app.sql('ALTER TABLE stock_rows RENAME TO stock');
    // Needed because the failed save already moved the earlier photo away from the address the
    // controller holds.
    await photo(ctrl);
    // The moved photo still occupies 1500000000000.jpg, so the second attempt needs another time
    // for its name.
    app.clock.set(new Date(1500000001000));
    await save(ctrl);
    expect((await itemRows(app)).map((r) => r.name)).toEqual(['Soap']);
    expect(await stockRows(app)).toEqual([{ id: 1, item: (await itemRows(app))[0]?.id, room: 1, quantity: 1 }]);
    // A single toast: the failed attempt gave no confirmation.
    expect(app.ui.toasts).toEqual(['Item created: Soap']);
  });
});
