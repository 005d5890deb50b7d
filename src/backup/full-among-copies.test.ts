// A save whose storage fills up while its picture copies are in flight together: the run ends
// with its error popup and the storage-full message, every staged picture is whole or missing,
// and no partial file is left anywhere.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_FULL_TEXTS } from '../app/storage-full';
import { WRITES_AT_ONCE } from '../device/files/store';
import { PARTIAL_PREFIX } from '../device/files/volume';
import { fillStorage } from '../testing/full-storage';
import { createTestApp, type TestApp } from '../testing/harness';
import { downloads, inventory, liveDatabaseBytes, pictures, putPictures, save, seedInventory, stagedPictures } from '../testing/backup.fixture';

const PICTURE_BYTES = 1000;

async function allFiles(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const item of await readdir(folder, { withFileTypes: true })) {
    if (item.isDirectory()) found.push(...(await allFiles(join(folder, item.name))));
    else found.push(item.name);
  }
  return found;
}

describe('a save whose storage fills up among its picture copies', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await createTestApp();
    await seedInventory(app);
  });
  afterEach(async () => {
    await app.close();
  });

  it('ends with its error popup and the message; what is staged is whole, nothing partial is left, nothing stored is lost', async () => {
    const count = 4 * WRITES_AT_ONCE;
    const names = Array.from({ length: count }, (_, i) => `${1552000000000 + i}.jpg`);
    const content = (name: string) => name.repeat(Math.ceil(PICTURE_BYTES / name.length)).slice(0, PICTURE_BYTES);
    await putPictures(app, names, content);
    const before = { inventory: await inventory(app), pictures: await pictures(app) };
    // The database copy and about half of the pictures fit; the copy in flight at the edge is cut.
    fillStorage(app, (await liveDatabaseBytes(app)).length + (count / 2) * PICTURE_BYTES + PICTURE_BYTES / 2);

    await save(app);
    await app.settle();

    expect(app.ui.openPopups.map((popup) => popup.title).sort()).toEqual(['Error exporting database', STORAGE_FULL_TEXTS.storage_full.en].sort());
    expect(app.ui.openPopups.find((popup) => popup.title === 'Error exporting database')?.subtitle).toBe(
      'There is not enough free space on this device. Your inventory was not changed.',
    );
    expect(await downloads(app)).toEqual([]);
    const staged = Object.entries((await stagedPictures(app)) ?? {});
    expect(staged.length).toBeGreaterThan(0);
    expect(staged.length).toBeLessThan(count);
    for (const [name, text] of staged) expect(text).toBe(content(name));
    expect((await allFiles(app.root)).filter((name) => name.startsWith(PARTIAL_PREFIX))).toEqual([]);
    expect({ inventory: await inventory(app), pictures: await pictures(app) }).toEqual(before);
  });
});
