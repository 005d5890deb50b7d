/*
 * Follows the language setting from the text table up to a started shell: listeners hear a switch,
 * languageCheck reads the settings table, LanguageCtrl writes it, and the shell joins them at
 * start. Each test that needs an app gets its own from testApp, with or without stored rows, and
 * looks at its text, navigation, logs and SQL rows. Database work goes on after languageCheck or
 * changeLanguage has returned, so the tests await app.settle() before they read what it led to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Shell } from '../app/shell';
import { SCREENS } from '../screens/index';
import { createTestApp, type TestApp } from '../testing/harness';
import { languageCheck } from './language-check';
import { TextTable } from './text';
import { LanguageCtrl } from '../screens/tab-language/language.ctrl';
import type { Language } from './table';

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the apps over, so an app is closed once and the
  // next test starts with none.
  for (const app of apps.splice(0)) await app.close();
});

/**
 * With no stored values the settings table isn't created at all, which stands for a first start.
 * An empty string or NULL in the list does create it, with a row holding that value.
 */
async function testApp(stored: (string | null)[] = []) {
  const app = await createTestApp();
  apps.push(app);
  if (stored.length > 0) {
    await app.sql('CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)');
    // Awaited one by one so that ids follow the order of the list: ['hu', 'de'] gives id 1 to 'hu'
    // and id 2 to 'de'.
    for (const value of stored) await app.sql('INSERT INTO settings (key, value) VALUES (?, ?)', ['language', value]);
  }
  return app;
}

const settingsRows = (app: TestApp) => app.sql('SELECT id, key, value FROM settings ORDER BY id');

describe('a language switch', () => {
  it('tells every listener, so the frame and the shown screen repaint without being asked', () => {
    const text = new TextTable();
    const heard: string[] = [];
    text.onChange(() => heard.push('frame:' + text.t('inventory')));
    const off = text.onChange(() => heard.push('screen:' + text.t('quantity')));
    text.use('de');
    // Picking the current language returns before the listeners run, so the two calls with 'de'
    // leave one pair of entries. After off() the switch to 'hu' reaches the frame's listener
    // alone, which makes three entries in all.
    text.use('de');
    off();
    text.use('hu');
    expect(heard).toEqual(['frame:Inventar', 'screen:Menge', 'frame:Készlet']);
  });
});

describe('the language check', () => {
  it.each<[string, (string | null)[], Language]>([
    ['applies the stored language', ['ro'], 'ro'],
    ['takes the last of several rows', ['hu', 'de'], 'de'],
  ])('%s', async (_name, stored, expected) => {
    const app = await testApp(stored);
    languageCheck(app.context());
    await app.settle();
    expect(app.text.language).toBe(expected);
    expect(app.nav.calls).toEqual([]);
  });

  // The last row alone decides: with 'de' followed by 'xx' the check doesn't fall back to the
  // valid earlier row.
  it.each<[string, (string | null)[]]>([
    ['no row: first start', []],
    ['an empty value', ['']],
    ['a value that is no language code', ['fr']],
    ['NULL', [null]],
    ['a valid row followed by an unknown value', ['de', 'xx']],
  ])('sends the user to the Language screen on %s, leaving the language as it was', async (_name, stored) => {
    const app = await testApp(stored);
    // Hungarian is neither the table's initial 'en' nor a value stored in these cases, so a reset
    // or a wrongly applied row would show.
    app.text.use('hu');
    languageCheck(app.context());
    await app.settle();
    expect(app.nav.calls).toEqual([{ state: 'tab.language', params: undefined, noWayBack: false }]);
    expect(app.text.language).toBe('hu');
  });

  it('creates the settings table on the first start', async () => {
    const app = await testApp();
    languageCheck(app.context());
    await app.settle();
    expect(await app.sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'settings'")).toHaveLength(1);
  });

  it('logs a failing select and its transaction, and changes nothing', async () => {
    const app = await testApp();
    // The table lacks the key column, so a select that names it fails; the patterns below look for
    // that name in the messages.
    await app.sql('CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT)');
    app.text.use('de');
    languageCheck(app.context());
    await app.settle();
    // One failure gives two entries in a fixed order: first the statement's own, then that of the
    // transaction around it.
    expect(app.logs).toHaveLength(2);
    expect(app.logs[0]).toMatch(/^SELECT error: .*key/);
    expect(app.logs[1]).toMatch(/^Transaction ERROR: .*key/);
    expect(app.text.language).toBe('de');
    expect(app.nav.calls).toEqual([]);
  });
});

describe('the Language screen', () => {
  it('hides the loading indicator when built and lists the four languages by their own names', async () => {
    const app = await testApp();
    // Turned on first, so that the false below can only come from building the controller.
    app.ui.showLoading();
    app.text.use('hu');
    const ctrl = new LanguageCtrl(app.context());
    expect(app.ui.loading).toBe(false);
    expect(ctrl.entries.map((e) => [e.name, e.code])).toEqual([
      ['English', 'en'],
      ['Deutsch', 'de'],
      ['Română', 'ro'],
      ['Magyar', 'hu'],
    ]);
  });

  it('switches at once, stores one row, and leads to the Inventory screen with no parameter', async () => {
    const app = await testApp();
    const ctrl = new LanguageCtrl(app.context());
    ctrl.changeLanguage('de');
    // Read before settle(): the text table switches within the call, without waiting for the row
    // to be written.
    expect(app.text.language).toBe('de');
    expect(app.text.t('inventory')).toBe('Inventar');
    await app.settle();
    expect(await settingsRows(app)).toEqual([{ id: 1, key: 'language', value: 'de' }]);
    expect(app.nav.calls).toEqual([{ state: 'tab.inventory', params: undefined, noWayBack: false }]);
  });

  it('updates the one row on every later change, also to the language already current', async () => {
    const app = await testApp();
    // The second 'hu' changes no text but still navigates, hence four calls. The id stays 1
    // because the row is updated; under AUTOINCREMENT a row deleted and inserted anew would get a
    // higher id.
    for (const code of ['de', 'hu', 'hu', 'en'] as const) {
      new LanguageCtrl(app.context()).changeLanguage(code);
      await app.settle();
    }
    expect(await settingsRows(app)).toEqual([{ id: 1, key: 'language', value: 'en' }]);
    expect(app.nav.calls).toHaveLength(4);
  });

  it('updates the last row where a restored file holds several', async () => {
    const app = await testApp(['ro', 'hu']);
    new LanguageCtrl(app.context()).changeLanguage('de');
    await app.settle();
    // The row with the highest id is the one languageCheck goes by, so 'de' wins at the next check
    // although 'ro' stays in row 1.
    expect(await settingsRows(app)).toEqual([
      { id: 1, key: 'language', value: 'ro' },
      { id: 2, key: 'language', value: 'de' },
    ]);
  });

  it.each([
    ['insert', [], 'INSERT'],
    ['update', ['ro'], 'UPDATE'],
  ] as const)('a failing %s logs, keeps the new language for now, stores nothing and stays', async (kind, stored, label) => {
    const app = await testApp([...stored]);
    // The insert case has no stored values and so no table yet, and a trigger needs one. In the
    // update case the table is already there with its 'ro' row.
    await app.sql('CREATE TABLE IF NOT EXISTS settings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)');
    // Created after testApp has put its rows in, so the trigger refuses the controller's statement
    // and not the test's own setup.
    await app.sql(`CREATE TRIGGER refuse BEFORE ${kind.toUpperCase()} ON settings BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    new LanguageCtrl(app.context()).changeLanguage('hu');
    await app.settle();
    expect(app.logs).toHaveLength(2);
    expect(app.logs[0]).toMatch(new RegExp(`^${label} error: .*refused`));
    expect(app.logs[1]).toMatch(/^Transaction ERROR: .*refused/);
    expect(app.text.language).toBe('hu');
    expect(app.nav.calls).toEqual([]);
    expect((await settingsRows(app)).map((r) => r.value)).toEqual([...stored]);
  });
});

describe('first start through the shell', () => {
  // The shell works on the app's own ui, text, database and log list, so a test can check those
  // through app. Navigation is read from shell.route, since app.nav isn't handed over.
  async function started(app: TestApp) {
    const shell = new Shell({ ui: app.ui, text: app.text, device: app.device, log: (l) => app.logs.push(l), openDatabase: () => Promise.resolve(app.db), screens: SCREENS });
    await shell.start();
    await app.settle();
    return shell;
  }

  it('enters the Inventory screen in English, then the Language screen; a pick shows the Inventory in that language', async () => {
    const app = await testApp();
    const shell = await started(app);
    expect(shell.route).toBe('/tab/language');
    expect(app.text.language).toBe('en');
    expect(app.ui.loading).toBe(false);

    (shell.current?.ctrl as LanguageCtrl).changeLanguage('de');
    await app.settle();
    expect(shell.route).toBe('/tab/inventory/');
    expect(app.text.language).toBe('de');
    const inventory = shell.current?.ctrl as unknown as { navigation_current: string };
    expect(inventory.navigation_current).toBe('zuerst Raum hinzufügen');
    expect(app.logs).toEqual([]);
  });

  it('repaints the frame and the shown screen on a switch of language by itself, with no navigation to follow', async () => {
    const app = await testApp();
    // The choice cannot be stored, so the Language screen stays and nothing else repaints it.
    await app.sql('CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)');
    await app.sql("CREATE TRIGGER refuse BEFORE INSERT ON settings BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const painted: string[] = [];
    // The type is written out because requestRender refers to shell inside shell's own
    // initializer, where inference would go in a circle. For the same reason requestRender may run
    // only once the constructor has returned.
    const shell: Shell = new Shell({
      ui: app.ui,
      text: app.text,
      device: app.device,
      log: (l) => app.logs.push(l),
      openDatabase: () => Promise.resolve(app.db),
      screens: SCREENS,
      frame: {
        renderNow: () => undefined,
        // What a paint now would show: the title bar and the shown screen's texts.
        requestRender: () => painted.push(`${shell.route} ${app.text.t(shell.current?.def.titleKey ?? 'inventory')} ${app.text.t('inventory')}`),
      },
    });
    await shell.start();
    await app.settle();
    expect(shell.route).toBe('/tab/language');
    // Drops the paints of the start, so that what follows counts the switch alone.
    painted.splice(0);

    (shell.current?.ctrl as LanguageCtrl).changeLanguage('de');
    await app.settle();
    expect(app.logs).toEqual([expect.stringMatching(/^INSERT error: .*refused/), expect.stringMatching(/^Transaction ERROR: .*refused/)]);
    expect(shell.route).toBe('/tab/language');
    expect(painted).toEqual(['/tab/language Sprache wählen Inventar']);
  });

  it('applies the stored language from the first entry on and never shows the Language screen', async () => {
    const app = await testApp(['hu']);
    const shell = await started(app);
    // The trailing 0 belongs to the first entry. Coming back from the Language screen gives
    // '/tab/inventory/' without it, so this route also shows that no detour took place.
    expect(shell.route).toBe('/tab/inventory/0');
    expect(app.text.language).toBe('hu');
    const inventory = shell.current?.ctrl as unknown as { navigation_current: string };
    expect(inventory.navigation_current).toBe('nincs létrehozott helyiség');
  });

  describe('on a device that holds nothing of the app yet', () => {
    // The database opens only when the test lets it, as a slow phone's storage worker would.
    function slowStart(app: TestApp) {
      // The promise runs its callback at once, so open is assigned before slowStart returns; the
      // compiler can't see that, hence the "!".
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      let asked = 0;
      const device = {
        ...app.device,
        platform: {
          ...app.device.platform,
          // True for the first call only: asked is 0 then, and 1 or more at later calls.
          firstStart: () => asked++ === 0,
        },
      };
      // app.db exists from the beginning and only its delivery to the shell waits for open(), so a
      // test can still fill or read tables through app.sql.
      const shell = new Shell({ ui: app.ui, text: app.text, device, log: (l) => app.logs.push(l), openDatabase: () => opened.then(() => app.db), screens: SCREENS });
      // Handed back without being awaited, so that the test can look at the shell while the
      // database is still held back.
      const starting = shell.start();
      return { shell, open, starting };
    }

    it('shows the Language screen before the database has opened, and writes the pick once it has', async () => {
      const app = await testApp();
      const { shell, open, starting } = slowStart(app);
      await app.settle();
      expect(shell.route).toBe('/tab/language');
      expect(app.ui.loading).toBe(false);
      (shell.current?.ctrl as LanguageCtrl).changeLanguage('ro');
      await app.settle();
      expect(app.text.language).toBe('ro');
      // Nothing can be written yet: the screen stays until the database is there.
      expect(shell.route).toBe('/tab/language');
      open();
      await starting;
      await app.settle();
      expect(await settingsRows(app)).toEqual([{ id: 1, key: 'language', value: 'ro' }]);
      expect(shell.route).toBe('/tab/inventory/');
      expect(app.text.language).toBe('ro');
      expect(app.ui.loading).toBe(false);
      expect(app.logs).toEqual([]);
    });

    it('still asks the database, and a language stored after all brings the Inventory screen back in it', async () => {
      // firstStart answers true although a row is stored, so the Language screen comes up first
      // and the database then overrules it.
      const app = await testApp(['hu']);
      const { shell, open, starting } = slowStart(app);
      await app.settle();
      expect(shell.route).toBe('/tab/language');
      open();
      await starting;
      await app.settle();
      expect(app.text.language).toBe('hu');
      expect(shell.route).toBe('/tab/inventory/');
      expect(app.logs).toEqual([]);
    });

    it('checks the database at every later entry of the Inventory screen: no pick stored sends the user back', async () => {
      const app = await testApp();
      const { shell, open, starting } = slowStart(app);
      await app.settle();
      expect(shell.route).toBe('/tab/language');
      open();
      await starting;
      shell.selectTab('inventory');
      await app.settle();
      expect(shell.route).toBe('/tab/language');
      // No pick was made, yet the table is there: the check creates it, which shows that the
      // database was asked.
      expect(await app.sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'settings'")).toHaveLength(1);
    });
  });
});
