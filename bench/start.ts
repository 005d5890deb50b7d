// Starts as a phone user feels them: the first visit over a slow mobile network on a throttled CPU
// (the static first picture, the language screen, and the Inventory of a returning user whose
// cache was emptied), and the warm start from the service worker's cache on a throttled CPU,
// side by side with the floor page (sqlite-wasm alone in a worker, the same database and queries).
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import type { Measured } from './scenarios';
import { figure, type Figure } from './stats';

/** Chromium's "Slow 4G" as Lighthouse's mobile preset has it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/** A mid-range phone against this machine's cores. */
export const PHONE_CPU = 4;

export type Throttle = { cpu: number; network?: typeof SLOW_4G };

/**
 * Throttles the page's main thread (Chromium slows page targets only: workers keep this machine's
 * speed, for the app and the floor alike) and, when given, its network, requests of its workers
 * included. Holds across the page's navigations.
 */
export async function throttle(context: BrowserContext, page: Page, how: Throttle): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: how.cpu });
  if (how.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...how.network });
  }
  return cdp;
}

/**
 * Runs in the page before its scripts: the first contentful paint, and the time just after the
 * frame that first showed each screen of a start with the loading indicator down (the language
 * screen; the Inventory with its room's title or first row). Times are from the navigation's start.
 */
export function START_PROBE(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __start: Record<string, number> }).__start = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[entry.name] ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const painted = (name: string) => {
    if (name in marks) return;
    marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now()), 0));
  };
  const look = () => {
    if (document.body?.dataset.loading === 'true') return;
    const shown = document.querySelector('ion-app.hydrated ion-content.kel-slot:not(.kel-slot-hidden)');
    const view = shown?.getAttribute('data-view');
    if (view === 'tab-language' && shown!.querySelector('ion-item.hydrated')) painted('language screen');
    if (view === 'tab-inventory' && (shown!.querySelector('li.inv-row') || shown!.querySelector('.inv-title')?.textContent?.trim())) painted('inventory');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

const PROBE_SCRIPT = `(() => { const __name = (f) => f; (${START_PROBE.toString()})(); })();`;

/** What the page fetched until `until` ms: its files' arrival times and the bytes that came over the network. */
function fetchedBy(until: number): { bytes: number; arrivals: Record<string, number> } {
  const arrivals: Record<string, number> = {};
  let bytes = 0;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (nav) {
    arrivals['index.html'] = nav.responseEnd;
    bytes += nav.transferSize;
  }
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const file = entry.name.slice(entry.name.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.(js|wasm|css)$/, '.$1');
    if (entry.responseEnd <= until) bytes += entry.transferSize;
    if (/^(main|app-root|storage\.worker)\.js$|^sqlite3\.wasm$|^zxing_reader\.wasm$|^archiver\.js$/.test(file)) arrivals[file] = entry.responseEnd;
  }
  return { bytes, arrivals };
}

export type FirstVisitOptions = { base: string; runs: number; log: (line: string) => void };

async function marksOf(page: Page, name: string, timeoutMs = 60_000): Promise<Record<string, number>> {
  await page.waitForFunction((n) => ((window as unknown as { __start: Record<string, number> }).__start?.[n] ?? -1) > 0, name, { timeout: timeoutMs });
  return page.evaluate(() => ({ ...(window as unknown as { __start: Record<string, number> }).__start }));
}

/** The median of each named time over the runs that saw it. */
function medians(runs: Record<string, number>[]): Record<string, Figure> {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  return Object.fromEntries(
    names
      .map((name) => [name, runs.map((r) => r[name]).filter((v): v is number => v !== undefined && v >= 0)] as const)
      .filter(([, values]) => values.length > 0)
      .sort((a, b) => figure(a[1]).median - figure(b[1]).median)
      .map(([name, values]) => [`→ ${name}`, figure(values)]),
  );
}

/**
 * The first visit, each run in a fresh browser context (nothing cached, nothing stored), at 4×
 * CPU and Slow 4G: the first contentful paint and the language screen; then, for a returning
 * user whose cache was emptied (the language stored, the service worker and every cache gone),
 * the Inventory.
 */
export async function runFirstVisit({ base, runs, log }: FirstVisitOptions): Promise<Measured[]> {
  const executablePath = (findChromium() as string | null) ?? '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const paint: number[] = [];
  const language: number[] = [];
  const inventory: number[] = [];
  const visitSteps: Record<string, number>[] = [];
  const returnSteps: Record<string, number>[] = [];
  const bytesAtLanguage: number[] = [];
  try {
    for (let i = -1; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
      try {
        await context.addInitScript({ content: PROBE_SCRIPT });
        const page = await context.newPage();
        await throttle(context, page, { cpu: PHONE_CPU, network: SLOW_4G });
        await page.goto(base, { waitUntil: 'commit' });
        const seen = await marksOf(page, 'language screen');
        const fetched = await page.evaluate(fetchedBy, seen['language screen']!);
        if (i >= 0) {
          paint.push(seen['first-contentful-paint']!);
          language.push(seen['language screen']!);
          bytesAtLanguage.push(fetched.bytes);
          visitSteps.push({ ...seen, ...Object.fromEntries(Object.entries(fetched.arrivals).map(([f, t]) => [`${f} received`, t])) });
        }
        // The returning user: the language picked and stored, the service worker in place; then every
        // cache emptied, and the app opened again on the same storage.
        await page.getByRole('button', { name: 'English', exact: true }).click();
        await page.locator('ion-title', { hasText: 'Inventory' }).waitFor();
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
          for (const name of await caches.keys()) await caches.delete(name);
        });
        await page.close();
        const again = await context.newPage();
        const cdp = await throttle(context, again, { cpu: PHONE_CPU, network: SLOW_4G });
        await cdp.send('Network.clearBrowserCache');
        await again.goto(base, { waitUntil: 'commit' });
        const back = await marksOf(again, 'inventory');
        const backFetched = await again.evaluate(fetchedBy, back['inventory']!);
        if (i >= 0) {
          inventory.push(back['inventory']!);
          returnSteps.push({ ...back, ...Object.fromEntries(Object.entries(backFetched.arrivals).map(([f, t]) => [`${f} received`, t])) });
        }
        log(`  first visit ${i < 0 ? 'warm-up' : i + 1}: paint ${seen['first-contentful-paint']?.toFixed(0)} ms, language screen ${seen['language screen']?.toFixed(0)} ms; cache emptied: Inventory ${back['inventory']?.toFixed(0)} ms`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  return [
    {
      id: 'first-paint',
      what: 'first visit, 4× CPU and Slow 4G: first contentful paint',
      app: figure(paint),
    },
    {
      id: 'first-language',
      what: 'first visit, 4× CPU and Slow 4G: the language screen',
      app: figure(language),
      detail: {
        ...medians(visitSteps),
        'bytes over the network until then': kb(figure(bytesAtLanguage).median),
      },
    },
    {
      id: 'first-inventory',
      what: 'returning user, every cache emptied, 4× CPU and Slow 4G: the Inventory',
      app: figure(inventory),
      detail: medians(returnSteps),
    },
  ];
}

type StartProbe = { firstRow?: number };

async function firstRowAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => ((window as unknown as { __bench?: StartProbe }).__bench?.firstRow ?? 0) > 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __bench: Required<StartProbe> }).__bench.firstRow);
}

/** When the app's start fetched its files and started its storage worker, from the navigation's start. */
function appStartSteps(): Record<string, number> {
  const out: Record<string, number> = {};
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (nav) {
    out['HTML received'] = nav.responseEnd;
    out['DOMContentLoaded'] = nav.domContentLoadedEventEnd;
  }
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const file = entry.name.slice(entry.name.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '.js');
    if (file === 'storage.worker.js') out['storage worker asked for'] = entry.startTime;
    if (file === 'app-root.js') out['app-root.js received (the app\'s other modules)'] = entry.responseEnd;
  }
  for (const mark of performance.getEntriesByType('mark')) if (mark.name.startsWith('kelmora:')) out[mark.name.slice('kelmora:'.length)] = mark.startTime;
  const painted = (performance.getEntriesByType('paint') as PerformancePaintTiming[]).find((p) => p.name === 'first-contentful-paint');
  if (painted) out['first contentful paint'] = painted.startTime;
  return out;
}

/**
 * Warm start at 4× CPU: the installed app opened anew (its files from the service worker's cache)
 * to its first row painted, each run right after the floor page opened the same way on the same
 * database. The page stays the same target, so the throttle holds for both.
 */
export async function startAgainstFloor(
  context: BrowserContext,
  page: Page,
  base: string,
  runs: number,
  id: string,
  what: string,
): Promise<Measured> {
  const cdp = await throttle(context, page, { cpu: PHONE_CPU });
  const app: number[] = [];
  const floor: number[] = [];
  const steps: Record<string, number>[] = [];
  for (let i = -1; i < runs; i += 1) {
    const floorAt = await firstRowAt(page, base + 'e2e/harness/bench-floor.html');
    const appAt = await firstRowAt(page, base);
    if (i < 0) continue;
    floor.push(floorAt);
    app.push(appAt);
    steps.push(await page.evaluate(appStartSteps));
  }
  await page.goto(base + 'e2e/harness/bench-blank.html');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return {
    id,
    what,
    app: figure(app),
    raw: figure(floor),
    rawWhat: "the floor page: sqlite-wasm alone in a worker, the same database and queries, its rows as plain list items, opened right before each",
    detail: medians(steps),
  };
}
