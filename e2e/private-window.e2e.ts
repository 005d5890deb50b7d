// A private window keeps no storage for the app (Firefox's refuses the origin's folder): the start
// ends on a notice that says so in the browser's language, touches nothing and logs no error.
import { expect, test } from '@playwright/test';
import { engineOf, launchPrivateFirefox } from './fixtures/engines';
import { FramePage } from './pages/frame';

test('a private window says that it keeps no data, in the browser language', async () => {
  test.skip(engineOf() !== 'firefox', "Firefox's private windows; Chromium's keep an in-memory storage");
  for (const [locale, title, start] of [
    ['de-DE', 'Das Inventar kann nicht geöffnet werden', 'Dieses private Fenster behält keine Daten'],
    ['en-GB', 'The inventory cannot be opened', 'This private window keeps no data'],
  ] as const) {
    const browser = await launchPrivateFirefox();
    try {
      const context = await browser.newContext({ locale, baseURL: test.info().project.use.baseURL, serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      await page.goto('./');
      const notice = new FramePage(page).notice;
      await expect(notice).toHaveAttribute('data-notice', 'privateWindow');
      await expect(notice.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(notice.locator('p').first()).toContainText(start);
      await expect(notice).toContainText('Safari, Chrome');
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }
});
