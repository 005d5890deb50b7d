// A household far larger than most: what its save writes, its restore takes, picture for picture.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import {
  downloads,
  inventory,
  pictureNames,
  putPictures,
  readDownload,
  restore,
  save,
  seedInventory,
  textOf,
  writeDownload,
} from '../testing/backup.fixture';
import { PICTURE_FOLDER, persistentUrl } from '../device/files/layout';

const PICTURES = 25_000;

const apps: TestApp[] = [];
// splice(0) empties the list as it hands the apps over, so none is closed twice, and closing them
// here also works when the test fails midway.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

describe('an inventory of 25,000 pictures', () => {
  // The limit passed as the last argument is 15 minutes in milliseconds, in place of the runner's
  // much shorter default.
  it(
    'is saved, and the archive restores on another device with every picture',
    async () => {
      const saving = await createTestApp();
      const restoring = await createTestApp();
      apps.push(saving, restoring);
      await seedInventory(saving, 'Storeroom');
      // The names run from 1552000000000.jpg to 1552000024999.jpg without a repeat, so no picture
      // overwrites another.
      const names = Array.from({ length: PICTURES }, (_, i) => `${1552000000000 + i}.jpg`);
      await putPictures(saving, names);

      await save(saving);
      const [saved] = saving.ui.titles;
      expect(saved).toMatch(/^Backup saved to Download directory: Kelmora_bkp_/);
      const archive = (await downloads(saving)).find((name) => name.startsWith('Kelmora_bkp_'));
      if (!archive) throw new Error('no archive was stored');

      // The different room name makes the later match on "Storeroom" proof that the database was
      // replaced.
      await seedInventory(restoring, 'Empty');
      await writeDownload(restoring, archive, await readDownload(saving, archive));
      await restore(restoring, archive);

      expect(restoring.ui.titles).toContain('Database restore was successful');
      expect(await inventory(restoring)).toMatchObject({ rooms: [{ name: 'Storeroom' }] });
      expect((await pictureNames(restoring)).sort()).toEqual([...names].sort());
      // The names were all compared above; contents are read just for the first, one in the middle
      // and the last. The indexes still fit because the sort worked on a copy.
      for (const name of [names[0], names[12_345], names[PICTURES - 1]] as string[]) {
        const picture = await restoring.files.readFile(persistentUrl(restoring.files, `${PICTURE_FOLDER}/${name}`));
        expect(textOf(picture)).toBe(`jpeg ${name}`);
      }
    },
    15 * 60_000,
  );
});
