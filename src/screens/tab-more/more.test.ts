/*
 * Checks how the More menu's status lines come about, from the time read out of an archive's name
 * to the finished sentences. Each app comes from freshApp, which registers it so that the hook
 * after each test can close it. The line tests mount MoreCtrl, let its reads settle and pass the
 * resulting status to statusLines, without rendering the view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SiteStorage } from '../../device/storage/index';
import { downloadDir } from '../../device/files/layout';
import { enterSave } from '../../testing/backup.fixture';
import { createTestApp, type TestApp } from '../../testing/harness';
import { archiveTime, lastBackup } from '../shared/backup-status';
import { MoreCtrl } from './more.ctrl';
import { statusLines } from './more.view';

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next test's hook does not close
  // them a second time.
  for (const app of apps.splice(0)) await app.close();
});

async function freshApp(platformName?: string): Promise<TestApp> {
  const app = await createTestApp(platformName ? { platformName } : {});
  apps.push(app);
  return app;
}

async function putInDownload(app: TestApp, ...names: string[]): Promise<void> {
  // The content is a mere stub: the expected times come from the names alone.
  for (const name of names) await app.files.writeFile(`${downloadDir(app.files)}/${name}`, new Uint8Array([0x50, 0x4b]));
}

function storage(persisted: boolean | undefined, use?: { usage: number; quota: number }): SiteStorage {
  // An undefined persisted answer becomes 'unknown' in MoreCtrl, and an undefined estimate leaves
  // the usage line out.
  return { persisted: async () => persisted, estimate: async () => use, runsInstalled: () => false };
}

async function moreLines(app: TestApp): Promise<string[]> {
  const more = app.mount(MoreCtrl);
  await app.settle();
  // status stays undefined until readStatus has finished, so the "!" holds only after settling.
  return statusLines(more.status!, app.text);
}

describe('the time an archive name carries', () => {
  // Years count from 2000 and Date months from 0, so "19-3-7" is new Date(2019, 2, 7). 30
  // February, month 13 and hour 24 must give undefined; the Date constructor alone would roll them
  // over, 30 February 2024 to 1 March.
  it.each<[string, Date | undefined]>([
    ['Kelmora_bkp_19-3-7_9-5-2.zip', new Date(2019, 2, 7, 9, 5, 2)],
    ['Kelmora_bkp_24-12-31_23-59-58.zip', new Date(2024, 11, 31, 23, 59, 58)],
    ['Kelmora_bkp_0-1-1_0-0-0.zip', new Date(2000, 0, 1, 0, 0, 0)],
    ['Kelmora_bkp_24-1-2_3-4-5 (1).zip', new Date(2024, 0, 2, 3, 4, 5)],
    ['Kelmora_bkp_24-2-30_3-4-5.zip', undefined],
    ['Kelmora_bkp_24-13-1_3-4-5.zip', undefined],
    ['Kelmora_bkp_24-1-1_24-0-0.zip', undefined],
    ['Kelmora_archive_1.zip', undefined],
    ['Kelmora_bkp_24-1-1.zip', undefined],
  ])('%s', (name, time) => {
    expect(archiveTime(name)).toEqual(time);
  });

  // As text "19-9-30" sorts after "19-10-1", yet 1 October is newer. The .txt file and the folder
  // named like a 2026 archive carry later times still and must not count.
  it('takes the newest archive by its time, not by how its name sorts, and only files the restore offers', async () => {
    const app = await freshApp();
    await putInDownload(app, 'Kelmora_bkp_19-9-30_8-0-0.zip', 'Kelmora_bkp_19-10-1_8-0-0.zip', 'Kelmora_archive_7.zip', 'Kelmora_bkp_25-1-1_0-0-0.txt');
    await app.files.writeFile(`${downloadDir(app.files)}/Kelmora_bkp_26-1-1_0-0-0.zip/inside.zip`, new Uint8Array([1]));
    expect(await lastBackup(app.files)).toEqual(new Date(2019, 9, 1, 8, 0, 0));
  });
});

describe('More menu: how safe the inventory is', () => {
  // Sizes use steps of 1000: 5,240,000 bytes read 5.2 MB and 900 bytes 0.9 kB. Without a storage
  // object neither storage line appears.
  it.each<[string, SiteStorage | undefined, string[]]>([
    ['granted persistence', storage(true, { usage: 5_240_000, quota: 2_100_000_000 }), ['Storage: kept by the browser until you remove it', 'In use on this device: 5.2 MB of 2.1 GB']],
    ['not granted', storage(false, { usage: 900, quota: 300_000_000 }), ['Storage: the browser may clear it when space runs short, so keep backups', 'In use on this device: 0.9 kB of 300 MB']],
    ['a browser that tells neither', storage(undefined), ['Storage: the browser does not say whether it keeps it']],
    ['a device that keeps the data itself', undefined, []],
  ])('storage lines for %s', async (_name, site, lines) => {
    const app = await freshApp();
    if (site) app.device.storage = site;
    expect(await moreLines(app)).toEqual([...lines, 'Last backup: none in the Download folder']);
  });

  it('shows the save just made as the last backup, in the current language, read afresh on each entry', async () => {
    const app = await freshApp();
    const more = app.mount(MoreCtrl);
    await app.settle();
    expect(statusLines(more.status!, app.text)).toEqual(['Last backup: none in the Download folder']);

    enterSave(app);
    await app.settle();
    expect(app.ui.titles.at(-1)).toMatch(/^Backup saved to Download directory: /);

    // The cached menu is entered again: its entry hook reads the Download folder anew.
    more.enter();
    // enter() starts its reads without returning a promise, so the new status is there only after
    // settling.
    await app.settle();
    // (Newer ICU data writes a narrow space before "AM".)
    expect(statusLines(more.status!, app.text)).toEqual([expect.stringMatching(/^Last backup: Mar 7, 2019, 9:05\sAM$/)]);
    // No new entry is needed here: the status holds a Date, and statusLines words it at each call.
    app.text.use('de');
    expect(statusLines(more.status!, app.text)).toEqual(['Letzte Sicherheitskopie: 07.03.2019, 09:05']);
  });

  it('says so when the Download folder cannot be read, and logs why', async () => {
    // On this platform the folder read fails. readStatus turns that into 'unknown' instead of
    // letting Promise.all reject, so the menu still gets a status.
    const app = await freshApp('Windows');
    expect(await moreLines(app)).toEqual(['Last backup: the Download folder cannot be read']);
    expect(app.logs.some((line) => line.startsWith('The Download folder could not be read: '))).toBe(true);
  });
});
