// The data lives in the browser: the Inventory reminds of a missing backup and opens Database save,
// More tells whether the storage is kept for good, how much it takes and when the last backup was
// made, and on an iPhone in a Safari tab the app asks to be added to the Home screen.
import { expect, test, type Page } from '@playwright/test';
import { BackupPages } from './pages/backup';
import { FramePage } from './pages/frame';
import { InventoryPage, itemStatements, roomStatements, seedStore } from './pages/inventory';

const SAVED = /^Backup saved to Download directory: (Kelmora_bkp_[\d_-]+\.zip)$/;

/**
 * The result is a locator, looked up afresh at each use, so one variable stays valid across tab
 * changes and a reload.
 */
function notice(page: Page, kind: 'backup' | 'home-screen') {
  return page.locator(`.inv-notice[data-notice="${kind}"]`);
}

/** Something to back up: the reminder waits until there is an item. */
const SOAP = itemStatements([{ name: 'Soap', barcode: '111', room: 1, quantity: 1 }]);

function moreLines(page: Page) {
  return page.locator('ion-content[data-view="tab-more"] .more-status p');
}

test.describe('guarding the data in the browser', () => {
  test('the backup reminder opens Database save, More then shows the backup, and the reminder is gone', async ({ page, context }) => {
    // The item's room 1 is the single room seeded here. Without an item the reminder would not
    // appear at all.
    await seedStore(context, [...roomStatements('Hall'), ...SOAP]);
    const inventory = new InventoryPage(page);
    const screens = new BackupPages(page);
    await page.goto('./');
    await inventory.ready();
    const reminder = notice(page, 'backup');
    await expect(reminder).toHaveText(/No backup yet: save one so that your inventory is safe\./);

    await screens.moreTab.click();
    // A list demands exactly these lines in this order. Whether storage is kept is the browser's
    // decision, so either wording passes, while the backup line must still say there is none.
    await expect(moreLines(page)).toHaveText([
      /^Storage: (kept by the browser until you remove it|the browser may clear it when space runs short, so keep backups)$/,
      /^In use on this device: [\d.]+ [kMG]B of [\d.]+ [kMG]B$/,
      'Last backup: none in the Download folder',
    ]);

    await screens.inventoryTab.click();
    await reminder.getByRole('button', { name: 'Save now', exact: true }).click();
    await expect(screens.popup(SAVED)).toBeVisible();
    await screens.popupButton(SAVED, 'OK').click();

    // More, entered again, reads the Download folder again.
    await screens.openMore();
    // The \s before AM or PM also matches the narrow no-break space that newer browsers put there
    // when formatting a time.
    await expect(moreLines(page).last()).toHaveText(/^Last backup: \w{3} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M$/);
    await screens.inventoryTab.click();
    // A count of zero would also hold on a screen not yet drawn, so the Inventory must be ready
    // and show its room before the reminder's absence means anything.
    await inventory.ready();
    await expect(inventory.title).toHaveText('Hall');
    await expect(reminder).toHaveCount(0);
  });

  test('a dismissed reminder stays away while the app runs and comes back on the next start', async ({ page, context }) => {
    await seedStore(context, [...roomStatements('Hall'), ...SOAP]);
    const frame = new FramePage(page);
    const inventory = new InventoryPage(page);
    await page.goto('./');
    await inventory.ready();
    const reminder = notice(page, 'backup');
    await reminder.getByRole('button', { name: 'Dismiss', exact: true }).click();
    await expect(reminder).toHaveCount(0);
    // Going to another tab and back enters the Inventory again without reloading the page, so the
    // dismissal has to outlive the screen.
    await frame.tab('Rooms').click();
    await frame.tab('Inventory').click();
    await inventory.ready();
    await expect(reminder).toHaveCount(0);
    // A reload drops what the page held in memory; the reminder's return shows that the dismissal
    // does not carry over to a new start.
    await page.reload();
    await inventory.ready();
    await expect(reminder).toBeVisible();
  });
});

test.describe('on an iPhone in a Safari tab', () => {
  // Only the user agent string changes, for the tests in this group; the engine underneath stays
  // the same, so this covers how the app recognises the device and not Safari's own behaviour.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
  });

  test('the app asks to be added to the Home screen and to keep backups, in the chosen language', async ({ page, context }) => {
    // The language is set in the store before the first start, so the notices come up in Hungarian
    // and the dismiss button reads "Elrejtés".
    await seedStore(context, [['updateSetting', ['hu', 1]], ...roomStatements('Konyha'), ...SOAP]);
    const inventory = new InventoryPage(page);
    await page.goto('./');
    await inventory.ready();
    const home = notice(page, 'home-screen');
    await expect(home).toHaveText(/Add hozzá az alkalmazást a Főképernyőhöz .* Készíts biztonsági mentést is\./);
    await home.getByRole('button', { name: 'Elrejtés', exact: true }).click();
    await expect(home).toHaveCount(0);
    // Putting away the Home screen notice must not put away the backup notice with it.
    await expect(notice(page, 'backup')).toBeVisible();
  });
});
