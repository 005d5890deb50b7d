// The layers as the lint keeps them: each case is one import in one folder, checked with the
// project's own ESLint configuration as `npm run lint` runs it.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the folder above scripts/, taken from this module's own location, so
 * the configuration and the relative file paths below resolve there wherever the tests are
 * started. One instance serves all cases.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a two-line module as text, as if it stood at `file`, and returns what the import rule said
 * about it. The path only selects which settings apply; the text comes from here, not from the
 * disk. An empty list means that the rule did not object.
 */
async function restricted(file: string, from: string): Promise<string[]> {
  // The second line uses `x`, so the import is not an unused one.
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, { filePath: file });
  // Findings of other rules are dropped, so a case depends on the import restriction alone.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layers', () => {
  // Columns: case name, the importing file, the imported path, and a fragment the rule's message
  // has to contain.
  it.each([
    ['a screen importing the SQLite engine', 'src/screens/tab-rooms/rooms.ctrl.ts', '../../store/sqlite-engine', 'SQLite engine'],
    ['a screen importing sqlite-wasm', 'src/screens/tab-rooms/rooms.ctrl.ts', '@sqlite.org/sqlite-wasm', 'SQLite engine'],
    ['a screen importing the worker engine', 'src/screens/shared/stock-steps.ts', '../../store/engine.worker', 'SQLite engine'],
    ["a screen importing another screen's controller", 'src/screens/tab-takeout/takeout.ctrl.ts', '../tab-putinscan/putinscan.ctrl', 'screens/shared/'],
    ["a screen's test importing another screen's controller", 'src/screens/tab-more/more.test.ts', '../tab-dbsave/dbsave.ctrl', 'screens/shared/'],
    ['shared screen code importing a screen', 'src/screens/shared/stock-steps.ts', '../tab-item/item.ctrl', 'screens/shared/'],
    ['the shell importing a screen', 'src/app/shell.ts', '../screens/tab-inventory/inventory.ctrl', 'imports no screen'],
    ['the shell importing the screen table', 'src/app/startup.ts', '../screens/index', 'imports no screen'],
    ['the frame importing a screen', 'src/app/web/frame.ts', '../../screens/shared/picture-viewer.view', 'imports no screen'],
    ['the shell importing the SQLite engine', 'src/app/startup.ts', '../store/sqlite-engine', 'SQLite engine'],
    ['a screen importing a browser implementation', 'src/screens/tab-rooms/rooms.ctrl.ts', '../../device/files/files.browser', 'device interfaces'],
    ['the backup importing a view', 'src/backup/save.ts', '../screens/shared/stock-fields.view', 'free of views'],
    ['the backup importing a Node implementation', 'src/backup/save.ts', '../device/files/files.node', 'device interfaces'],
    ['the store importing lit-html', 'src/store/pictures.ts', 'lit-html', 'free of views'],
    ['the device importing the store', 'src/device/files/store.ts', '../../store/engine', 'import nothing of the app'],
    ['a common helper importing the app', 'src/common/errors.ts', '../app/log', 'import nothing'],
  ])('%s fails', async (_case, file, from, reason) => {
    const messages = await restricted(file, from);
    expect(messages.length, messages.join('\n')).toBeGreaterThan(0);
    // Being refused is not enough: the fragment shows that the intended restriction spoke.
    // rooms.ctrl.ts importing files.browser, for example, must be refused with a message about
    // 'device interfaces'.
    expect(messages.join('\n')).toContain(reason);
  });

  // The counterpart, which keeps the restrictions from growing too wide: rooms.ctrl.ts may import
  // store/engine though store/sqlite-engine is refused above, and main.ts may import the
  // engine.worker that stock-steps.ts may not.
  it.each([
    ['a screen using the store', 'src/screens/tab-rooms/rooms.ctrl.ts', '../../store/transactions'],
    ['a screen reading stored values', 'src/screens/tab-rooms/rooms.ctrl.ts', '../../store/values'],
    ['a screen using the engine types', 'src/screens/tab-rooms/rooms.ctrl.ts', '../../store/engine'],
    ['a screen using shared screen code', 'src/screens/tab-takeout/takeout.ctrl.ts', '../shared/stock-steps'],
    ['the screen table assembling the screens', 'src/screens/index.ts', './tab-inventory/inventory.ctrl'],
    ["a test of the shell with the real screen table", 'src/app/shell.test.ts', '../screens/index'],
    ['the composition root', 'src/main.ts', './store/engine.worker'],
  ])('%s passes', async (_case, file, from) => {
    // Comparing with an empty list, not a length, makes a failure print the messages.
    expect(await restricted(file, from)).toEqual([]);
  });
});
