import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';
import { FIREFOX_JOURNEYS, IPHONE_LOOK, IPHONE_USER_AGENT, WEBKIT_TESTS, firefoxUse } from './e2e/fixtures/engines';

const executablePath: string = findChromium() ?? '/usr/bin/chromium';
const port = Number(process.env.E2E_PORT ?? 4180);
const dist = process.env.DIST_DIR ?? 'dist-e2e';

const chromiumUse: NonNullable<PlaywrightTestConfig['use']> = {
  browserName: 'chromium',
  launchOptions: {
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', testIgnore: WEBKIT_TESTS, use: chromiumUse },
    // The journeys a person makes, again in Firefox. Tests that need Chromium's own protocol
    // (quota override, crash, heap metrics) say "Chromium only" in their names and stay out.
    {
      name: 'firefox',
      testMatch: FIREFOX_JOURNEYS,
      grepInvert: /Chromium only/,
      use: firefoxUse(),
    },
    // The iPhone look: Ionic takes its iOS mode from an iPhone's user agent, so the accessibility
    // and layout suites run again as Safari on an iPhone shows the app.
    {
      name: 'chromium-iphone',
      testMatch: IPHONE_LOOK,
      use: { ...chromiumUse, userAgent: IPHONE_USER_AGENT, isMobile: true },
    },
    // WebKitGTK through WebKitWebDriver: these tests start their own MiniBrowser and speak WebDriver.
    { name: 'webkitgtk', testMatch: WEBKIT_TESTS },
  ],
  webServer: {
    command: `npx vite build --mode e2e --bypass-lock --outDir ${dist} --emptyOutDir && npx vite preview --bypass-lock --outDir ${dist} --port ${port} --strictPort`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
