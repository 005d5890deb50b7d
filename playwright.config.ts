/*
 * Builds the app in e2e mode, serves the result with vite preview and runs the browser tests
 * against it in a phone-sized touch viewport. The port and output folder are read once, so build,
 * server and base URL agree.
 */
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';

const executablePath: string = findChromium() ?? '/usr/bin/chromium';
const port = Number(process.env.E2E_PORT ?? 4180);
const dist = process.env.DIST_DIR ?? 'dist-e2e';

/**
 * Service workers are blocked by default; a test file that needs them opts in with test.use, as
 * the sub-path and update tests do.
 */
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
  },
  webServer: {
    command: `npx vite build --mode e2e --bypass-lock --outDir ${dist} --emptyOutDir && npx vite preview --bypass-lock --outDir ${dist} --port ${port} --strictPort`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
