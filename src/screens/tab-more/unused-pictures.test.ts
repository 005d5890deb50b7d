/*
 * Runs the count and the removal of unused pictures through MoreCtrl, against a test app with its
 * own database and files. Each test puts pictures in the folder and items in the table, opens the
 * menu, which triggers the count, and then reads the result or answers the popup. The last test
 * goes through restore and save as well, to show what the removal means for later backups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PICTURE_FOLDER, persistentUrl } from '../../device/files/layout';
import {
  backupOf,
  createSchema,
  downloads,
  pictures,
  putFile,
  putPicture,
  readDownload,
  restore,
  save,
  writeDownload,
  zipEntries,
} from '../../testing/backup.fixture';
import { createTestApp, type TestApp } from '../../testing/harness';
import { MoreCtrl } from './more.ctrl';

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
  // The tests insert rows directly, so the tables have to exist before any of them starts.
  await createSchema(app);
});
afterEach(async () => {
  await app.close();
});

async function addItem(picture: string): Promise<void> {
  // Name and barcode are the same for all items; only the picture column decides what counts as
  // used.
  await app.sql('INSERT INTO items (name, picture, barcode) VALUES (?, ?, ?)', ['Tea', picture, '1']);
}

async function openMore(): Promise<MoreCtrl> {
  const more = app.mount(MoreCtrl);
  await app.settle();
  return more;
}

describe('unused pictures on the More menu', () => {
  it('counts the picture files that no item names, by file name in any folder form, and the space they take', async () => {
    // A full URL, a bare name and another device's path: pictureName cuts each down to the text
    // after its last "/", so all three files count as used.
    await addItem(persistentUrl(app.files, `${PICTURE_FOLDER}/1.jpg`));
    await addItem('2.jpg');
    await addItem('file:///data/user/0/another.phone/files/files/Kelmora/3.jpg');
    for (const name of ['1.jpg', '2.jpg', '3.jpg']) await putPicture(app, name);
    await putPicture(app, '4.jpg', new Uint8Array(1500));
    await putPicture(app, '5.jpg', new Uint8Array(2500));
    // A picture whose name ends in a named one's is a picture of its own.
    await putPicture(app, '11.jpg', new Uint8Array(1000));
    // Neither the subfolder nor the file in it may be counted: find() keeps only the files listed
    // directly in the picture folder.
    await putFile(app, `${PICTURE_FOLDER}/a-folder/x.jpg`, 'not a picture of the folder');

    const more = await openMore();

    expect(more.unusedPictures.found?.entries.map((entry) => entry.name).sort()).toEqual(['11.jpg', '4.jpg', '5.jpg']);
    // 1500 + 2500 + 1000 bytes make 5000, shown as 5 kB.
    expect(more.unusedPictures.line).toBe('3 picture files that no item uses take 5 kB');
    app.text.use('ro');
    // Three takes the Romanian "few" form, without the "de" of larger counts. The line is built at
    // each read, so the language switch needs no second look.
    expect(more.unusedPictures.line).toBe('3 fișiere de imagine pe care nu le folosește niciun articol ocupă 5 kB');
  });

  it('shows nothing while every picture is named, or there is no picture folder', async () => {
    // With no folder, find() turns the 'not-found' error into an empty result, not a failed look.
    expect((await openMore()).unusedPictures.line).toBeUndefined();
    await addItem('1.jpg');
    await putPicture(app, '1.jpg');
    expect((await openMore()).unusedPictures.line).toBeUndefined();
  });

  it('asks first: Cancel and "Save a backup first" remove nothing, the latter opens Database save', async () => {
    await putPicture(app, '9.jpg');
    const more = await openMore();
    more.unusedPictures.askRemove();
    expect(app.ui.top.title).toBe('Remove 1 unused picture?');
    expect(app.ui.top.subtitle).toContain('A backup saved now still holds them');
    app.ui.top.tap('Cancel');
    // Cancel leaves the found entries as they were, so the same question can be asked again
    // without another look.
    more.unusedPictures.askRemove();
    app.ui.top.tap('Save a backup first');
    await app.settle();
    expect(app.nav.last?.state).toBe('tab.dbsave');
    expect(await pictures(app)).toEqual({ '9.jpg': 'jpeg 9.jpg' });
  });

  it('removes them on yes, but a file that an item has come to name since the count stays', async () => {
    await addItem('1.jpg');
    for (const name of ['1.jpg', '7.jpg', '8.jpg', '9.jpg']) await putPicture(app, name);
    const more = await openMore();
    // 7.jpg, 8.jpg and 9.jpg; 1.jpg is named by its item.
    expect(more.unusedPictures.found?.entries).toHaveLength(3);
    // Named between the count and the removal, as a restored inventory might.
    await addItem('x/8.jpg');

    more.unusedPictures.askRemove();
    app.ui.top.tap('Remove');
    await app.settle();

    // The run still receives 8.jpg in its list, but isNamed finds the new row by its ending
    // "/8.jpg" and skips it. Two of the three files go, which is the number the popup gives.
    expect(await pictures(app)).toEqual({ '1.jpg': 'jpeg 1.jpg', '8.jpg': 'jpeg 8.jpg' });
    expect(app.ui.titles.at(-1)).toBe('2 unused pictures removed');
    expect(app.ui.loading).toBe(false);
    // remove() looks again at its end, so the line disappears without a new entry.
    expect(more.unusedPictures.line).toBeUndefined();
  });

  it('counts what a restore left of the inventory it replaced; a backup saved after the removal no longer holds it', async () => {
    await app.sql('INSERT INTO rooms (name) VALUES (?)', ['Kitchen']);
    await addItem('1.jpg');
    await putPicture(app, '1.jpg', 'the old tea');
    // The archive's one item names 1552000000000.jpg, which it holds.
    await writeDownload(app, 'Kelmora_bkp_19-1-1_0-0-0.zip', await backupOf('Cellar', ['1552000000000.jpg']));
    await restore(app, 'Kelmora_bkp_19-1-1_0-0-0.zip');
    app.ui.openPopups.forEach((popup) => popup.dismiss());

    const more = await openMore();
    // The restored item names only its own picture; the old tea's file stayed in the folder and is
    // now unused.
    expect(more.unusedPictures.found?.entries.map((entry) => entry.name)).toEqual(['1.jpg']);
    more.unusedPictures.askRemove();
    app.ui.top.tap('Remove');
    await app.settle();
    expect(Object.keys((await pictures(app)) ?? {})).toEqual(['1552000000000.jpg']);

    // A second later than the safety archive the restore wrote first, so a name of its own.
    app.clock.set(new Date(2019, 2, 7, 9, 5, 3));
    await save(app);
    expect(await downloads(app)).toContain('Kelmora_bkp_19-3-7_9-5-3.zip');
    const entries = await zipEntries(await readDownload(app, 'Kelmora_bkp_19-3-7_9-5-3.zip'));
    // The folder has an entry of its own in the archive, ahead of the one picture left; 1.jpg is
    // not among them.
    expect([...entries.keys()].filter((name) => name.startsWith('Kelmora/'))).toEqual(['Kelmora/', 'Kelmora/1552000000000.jpg']);
  });
});
