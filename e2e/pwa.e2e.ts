// The installable, offline app: after the first visit the service worker serves every asset,
// the wasm files included, so the app starts and keeps its data with the network gone.
import { expect, test } from '@playwright/test';
import { FramePage } from './pages/frame';

test.use({ serviceWorkers: 'allow' });

test('after the first visit the app starts offline, with its database working', async ({ page, context }) => {
  const frame = new FramePage(page);
  await page.goto('./');
  await expect(frame.title).toHaveText('Select language');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first page load is not yet controlled; from the next one on the worker answers.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(frame.title).toHaveText('Select language');
  await page.getByText('Deutsch', { exact: true }).click();
  await expect(page.getByText('zuerst Raum hinzufügen')).toBeVisible();

  await page.reload();
  await expect(frame.title).toHaveText('Inventar');
  await expect(page.getByText('zuerst Raum hinzufügen')).toBeVisible();

  // The archive code and the scanner's decoder load only when first needed: kept all the same, so
  // a save works offline, and the scanner's worker and wasm are there for it.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls.map((url) => url.slice(url.lastIndexOf('/') + 1));
  });
  for (const file of [/^archiver-.*\.js/, /^decoder\.worker-.*\.js/, /^zxing_reader-.*\.wasm/, /^sqlite3-.*\.wasm/]) {
    expect(kept.some((name) => file.test(name)), String(file)).toBe(true);
  }
  await frame.tab('Mehr').click();
  await page.getByRole('button', { name: 'Datenbank speichern', exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('Sicherheitskopie gespeichert im Download Ordner');
});

test('a start loads neither the archive code nor the scanner until they are used', async ({ page }) => {
  // The page's and its workers' requests (the archive code would be imported by the storage worker),
  // not the service worker's, which keeps every file of the app.
  const fetched: string[] = [];
  page.context().on('request', (request) => {
    if (!request.serviceWorker()) fetched.push(request.url());
  });
  const frame = new FramePage(page);
  await page.goto('./');
  await expect(frame.title).toHaveText('Select language');
  await page.getByText('English', { exact: true }).click();
  await expect(frame.title).toHaveText('Inventory');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  const names = fetched.map((url) => url.slice(url.lastIndexOf('/') + 1));
  expect(names.some((name) => /^sqlite3-.*\.wasm/.test(name))).toBe(true);
  expect(names.filter((name) => /^(archiver-|decoder\.worker-|zxing_reader-)/.test(name))).toEqual([]);
  // A code of its own, fetched when the first save begins.
  await frame.tab('More').click();
  await page.getByRole('button', { name: 'Database save', exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('Backup saved to Download directory');
  expect(fetched.some((url) => /\/archiver-[\w-]+\.js$/.test(url))).toBe(true);
});

test('the manifest names the app and its icons, all served from the origin', async ({ page, request }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as {
    name: string;
    short_name: string;
    display: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest.name).toBe('Kelmora Inventory');
  expect(manifest.short_name).toBe('Inventory');
  expect(manifest.display).toBe('standalone');
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, new URL(href!, page.url())).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('image/png');
  }
});
