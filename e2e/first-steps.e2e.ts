// A first start followed through the first-steps card, in German at 320 px: a room by one tap, an
// item registered with a typed code and a photo, then the backup the Inventory's notice asks for;
// each step ticks itself off. An empty room says what to do.
import { expect, test, type Browser } from '@playwright/test';
import { openCameraBrowser } from './fixtures/camera-browser';
import { makeClip } from './fixtures/clips';
import { FramePage } from './pages/frame';
import { InventoryPage } from './pages/inventory';
import { CameraPage, PutincreatePage } from './pages/stock';

let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

test('a newcomer gets from an empty app to a first backup through the first steps', async () => {
  test.setTimeout(120_000);
  const clip = await makeClip({ bcid: 'ean13', text: '4006381333931', scale: 2 });
  const opened = await openCameraBrowser(clip.path);
  browser = opened.browser;
  const { page } = opened;
  await page.setViewportSize({ width: 320, height: 640 });
  const frame = new FramePage(page);
  const inv = new InventoryPage(page);
  const create = new PutincreatePage(page, 'de');
  const camera = new CameraPage(page, 'de');
  const card = page.locator('section.inv-first-steps');
  const steps = card.locator('li.inv-step');

  await page.goto('./');
  await page.getByRole('heading', { name: 'Deutsch', exact: true }).click();
  await expect(inv.title).toHaveText('zuerst Raum hinzufügen');
  await expect(card.getByRole('heading', { name: 'Erste Schritte' })).toBeVisible();
  await expect(steps).toHaveText([/Einen Raum anlegen \(offen\)/, /Einen Artikel erfassen \(offen\)/, /Eine Sicherheitskopie speichern \(offen\)/]);
  // Nothing to back up yet: neither the step's button nor the reminder.
  await expect(steps.nth(2)).toContainText('Sobald es einen Artikel zu sichern gibt');
  await expect(page.locator('[data-notice="backup"]')).toHaveCount(0);

  await card.getByRole('button', { name: 'Speisekammer', exact: true }).click();
  await expect(inv.title).toHaveText('Speisekammer');
  await expect(steps.nth(0)).toContainText('(erledigt)');
  await expect(page.locator('.inv-empty-room')).toContainText('Lege Artikel mit Dazufügen hinein oder scanne einen Code');
  await expect(page.locator('.inv-empty-room').getByRole('button', { name: 'Artikel scannen', exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'Artikel hinzufügen', exact: true }).click();
  await frame.expectNoLoading();
  await create.name.fill('Reis');
  await create.barcode.fill('4006381333931');
  await create.takePicture.click();
  await camera.takePhoto();
  await expect.poll(() => create.pictureLoaded()).toBe(true);
  await create.create.click();
  await frame.expectNoLoading();
  await expect(create.name).toHaveValue('');

  await frame.tab('Inventar').click();
  await expect(inv.row('Reis')).toBeVisible();
  await expect(page.locator('.inv-empty-room')).toHaveCount(0);
  // A room and an item: the card has done its part, and the backup notice takes the last step.
  await expect(card).toHaveCount(0);
  const reminder = page.locator('[data-notice="backup"]');
  await expect(reminder).toContainText('Noch keine Sicherheitskopie');
  await reminder.getByRole('button', { name: 'Jetzt sichern', exact: true }).click();
  await expect(frame.popupTitle).toContainText('Sicherheitskopie gespeichert im Download Ordner');
  await frame.popupButton('OK').click();

  await frame.tab('Inventar').click();
  await expect(inv.row('Reis')).toBeVisible();
  await frame.expectNoLoading();
  await expect(card).toHaveCount(0);
  await expect(reminder).toHaveCount(0);
});
