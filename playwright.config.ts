import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';
import type { SupportMetadata } from './e2e/fixtures/support-reporter';
import { FIREFOX_JOURNEYS, IPHONE_LOOK, IPHONE_USER_AGENT, WEBKIT_TESTS, firefoxUse } from './e2e/fixtures/engines';

const support = (metadata: SupportMetadata) => metadata;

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
  reporter: [['list'], ['./e2e/fixtures/support-reporter.ts']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: WEBKIT_TESTS,
      use: chromiumUse,
      metadata: support({
        engine: 'Chromium (Debian)',
        version: 'chromium',
        covers: 'the whole browser suite, at phone size, Material look',
        notTested: 'Chrome on a real Android phone (its camera, installing the app)',
      }),
    },
    // The journeys a person makes, again in Firefox. Tests that need Chromium's own protocol
    // (quota override, crash, heap metrics) say "Chromium only" in their names and stay out.
    {
      name: 'firefox',
      testMatch: FIREFOX_JOURNEYS,
      grepInvert: /Chromium only/,
      use: firefoxUse(),
      metadata: support({
        engine: 'Firefox ESR (Debian), over WebDriver BiDi',
        version: 'firefox',
        covers:
          'the journeys: stock journey, New item by camera and picture file, item page, save and restore with the safety archive, import, CSV export, reload and restart, scanner, offline start; OPFS file store and archives; a private window',
        notTested: "Firefox on a real Android phone; tests that need Chromium's own protocol",
      }),
    },
    // The iPhone look: Ionic takes its iOS mode from an iPhone's user agent, so the accessibility
    // and layout suites run again as Safari on an iPhone shows the app.
    {
      name: 'chromium-iphone',
      testMatch: IPHONE_LOOK,
      use: { ...chromiumUse, userAgent: IPHONE_USER_AGENT, isMobile: true },
      metadata: support({
        engine: "Chromium as an iPhone (Safari's user agent, Ionic's iOS look)",
        version: 'chromium',
        covers: 'accessibility (axe on every state, light and dark) and layout (320 px in four languages, 44 px targets, tab bar, safe-area insets)',
        notTested: "Safari's own rendering of that look",
      }),
    },
    // WebKitGTK through WebKitWebDriver: these tests start their own MiniBrowser and speak WebDriver.
    {
      name: 'webkitgtk',
      testMatch: WEBKIT_TESTS,
      metadata: support({
        engine: 'WebKitGTK MiniBrowser (Debian), over WebDriver',
        version: 'webkit',
        covers:
          "the app's start ends on its notice naming what the engine lacks (no OPFS, no sync access handles), in two languages; scanner and camera views with the mock camera; every screen with the data in memory",
        notTested:
          "Safari on a real iPhone or iPad: its OPFS with sync access handles, the app's storage, camera and scanner there, Add to Home Screen, private windows",
      }),
    },
  ],
  webServer: {
    command: `npx vite build --mode e2e --bypass-lock --outDir ${dist} --emptyOutDir && npx vite preview --bypass-lock --outDir ${dist} --port ${port} --strictPort`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
