/*
 * Drives a real Shell with the real screen table over a test app, and calls each menu handler of
 * the Putin and More tabs. Every case starts the shell, opens the tab, taps, and then checks the
 * state, route and parameters reached before it returns to the tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import type { ScreenContext, StateName } from '../app/screen';
import { Shell } from '../app/shell';
import { SCREENS } from './index';
import { MoreCtrl } from './tab-more/more.ctrl';
import { PutinCtrl } from './tab-putin/putin.ctrl';

type Menus = Pick<PutinCtrl, 'scanItem' | 'addNewItem'> & Pick<MoreCtrl, 'databaseSave' | 'databaseRestore' | 'selectLanguage'>;

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the apps over, so no app is closed twice.
  for (const app of apps.splice(0)) await app.close();
});

describe('the two menus', () => {
  it.each<[string, 'putin' | 'more', (c: Menus) => void, StateName, string]>([
    ['Scan item', 'putin', (c) => c.scanItem(), 'tab.putinscan', '/tab/putinscan'],
    ['Add new item', 'putin', (c) => c.addNewItem(), 'tab.putincreate', '/tab/putincreate'],
    ['Database save', 'more', (c) => c.databaseSave(), 'tab.dbsave', '/tab/dbsave'],
    ['Database restore', 'more', (c) => c.databaseRestore(), 'tab.dbrestore', '/tab/dbrestore'],
    ['Select language', 'more', (c) => c.selectLanguage(), 'tab.language', '/tab/language'],
  ])('%s leads to %s with no parameter at all', async (_name, tab, tap, state, route) => {
    const app = await createTestApp();
    apps.push(app);
    // A stored language keeps the start on the Inventory screen.
    await app.sql('CREATE TABLE settings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)');
    await app.sql("INSERT INTO settings (key, value) VALUES ('language', 'en')");
    const shell = new Shell({ ui: app.ui, text: app.text, device: app.device, log: (l) => app.logs.push(l), openDatabase: () => Promise.resolve(app.db), screens: SCREENS });
    await shell.start();
    shell.selectTab(tab);
    await app.settle();
    const menu = shell.current?.ctrl;
    expect(menu).toBeInstanceOf(tab === 'putin' ? PutinCtrl : MoreCtrl);
    // The cast holds because each table row pairs its tap with the tab that has that method.
    tap(menu as unknown as Menus);
    await app.settle();
    expect(shell.current?.def.state).toBe(state);
    expect(shell.route).toBe(route);
    // Strict equality also rejects a key present with the value undefined, such as `barcode`.
    expect((shell.current as { ctx: ScreenContext }).ctx.params).toStrictEqual({});
    shell.selectTab(tab);
    await app.settle();
    // The same instance must return, which needs `cached: true` in both rows.
    expect(shell.current?.ctrl).toBe(menu);
  });
});
