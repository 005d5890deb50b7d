/*
 * Checks the Inventory screen's two notices, the backup reminder and the Home screen notice, by
 * mounting the real controller on a test app and reading its `reminder`. Dismissals and the last
 * findings are remembered per device bundle, so mounting again on the same app stands for
 * returning to the screen, and a new app stands for a new run. Where a test reads `due` before
 * `app.settle()` it sees the remembered value, and after it the result of the check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SiteStorage } from '../../device/storage/index';
import { downloadDir } from '../../device/files/layout';
import { createTestApp, type TestApp } from '../../testing/harness';
import type { BackupReminder } from './backup-reminder';
import { InventoryCtrl } from './inventory.ctrl';

const apps: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test starts with none
  // and no app is closed twice.
  for (const app of apps.splice(0)) await app.close();
});

const DAY = 24 * 60 * 60 * 1000;

async function freshApp(platformName = 'Android'): Promise<TestApp> {
  const app = await createTestApp({ platformName });
  apps.push(app);
  return app;
}

/** An archive named as a save at that time writes it. */
function archiveAt(date: Date): string {
  // The month is counted from 1 and nothing is padded: 7 March 2019 gives 19-3-7.
  const day = [date.getFullYear() - 2000, date.getMonth() + 1, date.getDate()].join('-');
  return `Kelmora_bkp_${day}_${[date.getHours(), date.getMinutes(), date.getSeconds()].join('-')}.zip`;
}

async function reminderOf(app: TestApp): Promise<BackupReminder> {
  const inventory = app.mount(InventoryCtrl);
  // The folder check is asynchronous; without settling, `due` would still be the value from
  // construction.
  await app.settle();
  return inventory.reminder;
}

const tab: SiteStorage = { persisted: async () => false, estimate: async () => undefined, runsInstalled: () => false };
const installed: SiteStorage = { ...tab, runsInstalled: () => true };

describe('Inventory: the backup reminder', () => {
  // The limit itself is not yet due: 30 days gives no notice, 31 gives `old`.
  it.each<[string, number | undefined, 'none' | 'old' | undefined]>([
    ['no archive at all', undefined, 'none'],
    ['the last archive 31 days old', 31, 'old'],
    ['the last archive exactly 30 days old', 30, undefined],
    ['the last archive 2 days old', 2, undefined],
  ])('%s', async (_name, daysAgo, due) => {
    const app = await freshApp();
    if (daysAgo !== undefined) {
      const made = new Date(app.clock.now().getTime() - daysAgo * DAY);
      // One byte is enough as content, since the age is read from the archive's name.
      await app.files.writeFile(`${downloadDir(app.files)}/${archiveAt(made)}`, new Uint8Array([1]));
    }
    expect((await reminderOf(app)).due).toBe(due);
  });

  it('opens Database save, and once dismissed stays away for the rest of the run', async () => {
    const app = await freshApp();
    const reminder = await reminderOf(app);
    reminder.save();
    expect(app.nav.last).toEqual({ state: 'tab.dbsave', params: undefined, noWayBack: false });

    reminder.dismiss('backup');
    expect(reminder.due).toBeUndefined();
    // A second screen on the same app: the archive is still missing, so it is the remembered
    // dismissal that keeps the notice away.
    expect((await reminderOf(app)).due).toBeUndefined();
    // A new run reminds again.
    expect((await reminderOf(await freshApp())).due).toBe('none');
  });

  it('a screen built again shows what the last check found from its first paint, and the check still updates it', async () => {
    const app = await freshApp();
    expect((await reminderOf(app)).due).toBe('none');
    // A room step builds the screen anew; its rows come before the check's answer.
    const again = app.mount(InventoryCtrl);
    // Read before settling, so this comes from the earlier check and not from a new one.
    expect(again.reminder.due).toBe('none');
    await app.settle();
    await app.files.writeFile(`${downloadDir(app.files)}/${archiveAt(app.clock.now())}`, new Uint8Array([1]));
    const third = app.mount(InventoryCtrl);
    await app.settle();
    // This screen began with the remembered `none`, and its own check found the new archive and
    // cleared it. The next line reads without settling, which shows that the remembered value was
    // cleared too.
    expect(third.reminder.due).toBeUndefined();
    expect(app.mount(InventoryCtrl).reminder.due).toBeUndefined();
  });

  it('never holds up the screen: an unreadable Download folder only logs', async () => {
    const app = await freshApp('Windows');
    const reminder = await reminderOf(app);
    expect(reminder.due).toBeUndefined();
    // Exactly one line: the failed check is caught and logged, and leaves `due` unset.
    expect(app.logs.filter((line) => line.startsWith('The Download folder could not be read: '))).toHaveLength(1);
  });
});

describe('Inventory: the Home screen notice', () => {
  it.each<[string, string, SiteStorage | undefined, boolean]>([
    ['iPhone, in a Safari tab', 'iOS', tab, true],
    ['iPhone, from the Home screen', 'iOS', installed, false],
    ['Android, in a tab', 'Android', tab, false],
    ['a device that keeps the data itself', 'iOS', undefined, false],
  ])('%s', async (_name, platform, storage, shown) => {
    const app = await freshApp(platform);
    // Set before mounting, because the Home screen check reads the storage as soon as the screen
    // is entered.
    if (storage) app.device.storage = storage;
    const reminder = await reminderOf(app);
    expect(reminder.homeScreen).toBe(shown);
    if (!shown) return;
    reminder.dismiss('homeScreen');
    expect((await reminderOf(app)).homeScreen).toBe(false);
    // The backup reminder is a notice of its own and stays.
    expect(reminder.due).toBe('none');
  });
});
