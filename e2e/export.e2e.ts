// The spreadsheet export from the More menu, in Chromium at phone size: a real download of the
// CSV file, which the restore list never offers.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { BackupPages } from './pages/backup';
import { FramePage } from './pages/frame';
import { itemStatements, roomStatements, seedStore } from './pages/inventory';

test('exports the inventory as a CSV download that the restore list does not show', async ({ page, context }) => {
  // The values exercise the export's special cases: letters outside ASCII, a comma inside a name,
  // and a barcode that a spreadsheet would take for a formula.
  await seedStore(context, [
    ...roomStatements('Bucătărie'),
    ...itemStatements([{ name: 'Izzó, 60 W', barcode: '=1+1', room: 1, quantity: 3 }]),
  ]);
  await page.goto('./');
  const frame = new FramePage(page);
  const screens = new BackupPages(page);
  await screens.openMore();
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export as spreadsheet (CSV)', exact: true }).click();
  const download = await downloaded;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^Kelmora_inventory_\d+-\d+-\d+_\d+-\d+-\d+\.csv$/);
  await expect(frame.popupTitle).toHaveText(`Inventory exported to Download directory: ${name}`);
  const text = (await readFile(await download.path())).toString('utf8');
  // The byte order mark tells spreadsheets the text is UTF-8. The name with a comma is quoted,
  // =1+1 gets an apostrophe so that it stays text, and the two last columns are empty but keep
  // their commas. Lines end in CRLF, the last one too.
  expect(text).toBe('\uFEFFRoom,Item,Barcode,Quantity,Picture file,Best before,Minimum\r\nBucătărie,"Izzó, 60 W",\'=1+1,3,1.jpg,,\r\n');
  await frame.popupButton('OK').click();

  await screens.openRestore();
  expect(await screens.archives()).not.toContain(name);
  // The first check looks for the exact name; this one also catches an entry that shows the name
  // with other text around it.
  expect((await screens.archives()).some((listed) => listed.includes('Kelmora_inventory_'))).toBe(false);
});
