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
