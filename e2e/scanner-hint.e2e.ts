// The scanner's hint: when the camera has read nothing for about three seconds, the view says how
// to hold the code; in the language chosen. The fake camera's own picture holds no code.
import { expect, test, type Browser } from '@playwright/test';
import { openCameraBrowser } from './fixtures/camera-browser';
import { deviceText } from '../src/device/display/texts';

let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

for (const [language, name, scan] of [
  ['en', 'English', 'Scan'],
  ['hu', 'Magyar', 'Szkennelés'],
] as const) {
  test(`in ${name}: after about three seconds without a read, the scanner says how to hold the code`, async () => {
    const opened = await openCameraBrowser();
    browser = opened.browser;
    const { page } = opened;
    await page.goto('./');
    await page.getByRole('heading', { name, exact: true }).click();
    await page.getByRole('button', { name: scan, exact: true }).click();
    const scanner = page.getByRole('dialog', { name: deviceText(language, 'scanner') });
    await expect(scanner).toBeVisible();
    const hint = scanner.locator('.kel-hint');
    const opening = Date.now();
    await expect(hint).toBeEmpty();
    await expect(hint).toHaveText(deviceText(language, 'scanHint'), { timeout: 10_000 });
    expect(Date.now() - opening).toBeGreaterThanOrEqual(2500);
    await expect(hint).toHaveAttribute('role', 'status');
  });
}
