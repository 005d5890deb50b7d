// The scenarios: each times the app's own path in the built app and, in the same run, the raw
// operation it rests on, run next to the storage in a worker of the same origin.
import type { Page } from '@playwright/test';
import { AppPage, stepFigures, withHarness } from './app';
import { MemoryProbe, newPage, type Profile } from './browser';
import type { Frames } from './frames';
import { planInventory, type InventoryPlan, type InventorySpec } from './generate';
import { figure, type Figure } from './stats';

export type Measured = {
  id: string;
  what: string;
  app: Figure;
  raw?: Figure;
  rawWhat?: string;
  /** Extra figures that explain the main one (parts of the path, sizes). */
  detail?: Record<string, Figure | number | string>;
};

export type Context = { base: string; runs: number; fewRuns: number; slowRuns: number; log: (line: string) => void };

// The standard inventory: 5,000 items and 10,000 stock rows, 1,000 pictures of 50 KB. Room 1 holds
// 200 rows (the start-up room), room 2 none (a cheap place to step from), room 3 holds 2,000.
export const INVENTORY_A: InventorySpec = {
  seed: 1,
  items: 5000,
  roomRows: [200, 0, 2000, ...Array.from({ length: 8 }, () => 975)],
  pictures: 1000,
  pictureBytes: 50 * 1024,
};

// The scale inventory: rooms of 200, 2,000 and 20,000 rows, each reached from an empty room.
export const INVENTORY_B: InventorySpec = {
  seed: 2,
  items: 20000,
  roomRows: [200, 0, 2000, 0, 20000],
  pictures: 100,
  pictureBytes: 50 * 1024,
};

const roomTitle = (plan: InventoryPlan, id: number) => plan.rooms[id - 1]!;

/** The barcode the fake camera shows: an item of room 3 of the standard inventory. */
export function cameraCode(): string {
  const plan = planInventory(INVENTORY_A);
  const row = plan.stock.find((s) => s.room === 3)!;
  return plan.items[row.item - 1]!.barcode;
}

async function idleBytes(probe: MemoryProbe): Promise<number> {
  await probe.collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const samples: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    samples.push(await probe.bytes());
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return figure(samples).median;
}

/** Start-up steps of the page, from its navigation's start (runs in the page). */
function startSteps(): Record<string, number> {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const out: Record<string, number> = {};
  if (nav) {
    out['HTML received'] = nav.responseEnd;
    out['DOMContentLoaded'] = nav.domContentLoadedEventEnd;
    out['load event'] = nav.loadEventEnd;
  }
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const file = entry.name.slice(entry.name.lastIndexOf('/') + 1);
    if (/^(main|storage\.worker).*\.js$/.test(file)) out[`${file.replace(/-[\w-]{8}\.js$/, '.js')} received`] = entry.responseEnd;
  }
  return out;
}

async function repeat(runs: number, once: (i: number) => Promise<number>): Promise<number[]> {
  await once(-1); // warm-up, not counted
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await once(i));
  return times;
}

/** Standard inventory: tap, enter, search, scan, save, restore, start. */
export async function runInventoryA(profile: Profile, frames: Frames, ctx: Context, copies: RawCopies | undefined): Promise<Measured[]> {
  const { base, runs, fewRuns, slowRuns, log } = ctx;
  const plan = planInventory(INVENTORY_A);
  const out: Measured[] = [];
  const room3 = plan.stock.filter((s) => s.room === 3);

  log('seeding the standard inventory (5,000 items, 10,000 stock rows, 1,000 pictures)');
  const harnessPage = await newPage(profile.context);
  const raw = await withHarness(harnessPage, base, async (call) => {
    const seeded = await call('seed', INVENTORY_A);
    log(`  seeded in ${(seeded.ms / 1000).toFixed(1)} s, pictures ${(seeded.pictureBytes / 1024 / 1024).toFixed(1)} MB`);
    const pairs = room3.slice(0, runs + 1).map((s) => [s.item, s.room] as [number, number]);
    const tap = (await call('rawTap', pairs)).slice(1);
    const enter = (await call('rawEnter', 3, runs + 1)).times.slice(1);
    log('  the save and restore steps, timed one by one');
    const saveSteps = await call('saveSteps');
    const restoreSteps = (await call('restoreSteps', saveSteps.name)).steps;
    log('  decoding frames');
    const decode640 = await call('decode', `${base}bench-assets/${frames.png['640x480']}`, runs, 3);
    const decode720 = await call('decode', `${base}bench-assets/${frames.png['1280x720']}`, runs, 3);
    await call('installServiceWorker');
    return { tap, enter, decode640, decode720, saveSteps: saveSteps.steps, restoreSteps };
  });
  await harnessPage.close();

  for (const [size, d] of [['640×480', raw.decode640], ['1280×720', raw.decode720]] as const) {
    out.push({
      id: `scan-decode-${size}`,
      what: `scan: one frame decoded, ${size}`,
      app: figure(d.app),
      raw: figure(d.bare),
      rawWhat: 'readBarcodes in a bare worker',
      detail: { 'decode inside the decoder worker': figure(d.appInWorker), code: d.text ?? 'none' },
    });
  }

  log('the app on the standard inventory');
  const page = await newPage(profile.context);
  const probe = await MemoryProbe.attach(page);
  const app = new AppPage(page);
  await app.open(base, roomTitle(plan, 1), 200);
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('The app page is not controlled by its service worker');
  const idle = await idleBytes(probe);
  log(`  idle app: ${(idle / 1024 / 1024).toFixed(1)} MB`);

  log('  enter');
  // enter: room 2 (empty) to room 3 (2,000 rows) by the forward arrow.
  await app.step('next', roomTitle(plan, 2), 0);
  const enterMarks: Record<string, number>[] = [];
  const enter = await repeat(runs, async (i) => {
    const t = await app.step('next', roomTitle(plan, 3), 2000);
    if (i >= 0) enterMarks.push(app.lastMarks());
    await app.step('previous', roomTitle(plan, 2), 0);
    return t;
  });
  out.push({ id: 'enter', what: 'enter: Inventory of a room of 2,000 rows', app: figure(enter), raw: figure(raw.enter), rawWhat: 'its two transactions in the storage worker', detail: stepFigures(enterMarks) });
  await app.step('next', roomTitle(plan, 3), 2000);

  log('  tap');
  // tap: "+" on a row of room 3, until the loading indicator is gone.
  const plus = page.locator('li.inv-row .inv-plus');
  const tapMarks: Record<string, number>[] = [];
  const tap = await repeat(runs, async (i) => {
    const t = await app.measure({ kind: 'loading-cycle' }, 'click', () => plus.nth(i + 1).click());
    if (i >= 0) tapMarks.push(app.lastMarks());
    return t;
  });
  out.push({ id: 'tap', what: 'tap: "+" on a row, 10,000 stock rows', app: figure(tap), raw: figure(raw.tap), rawWhat: 'selectStock + updateStockQuantity in the storage worker', detail: stepFigures(tapMarks) });

  log('  search');
  // search: one keystroke that filters the 2,000 rows; then back to all rows.
  const input = page.locator('.inv-search ion-input input');
  await input.click();
  const keys = ['b', 'c', 'w', 'h', 'z', 'x', 'b', 'c', 'w'];
  const cleared: number[] = [];
  const searchMarks: Record<string, number>[] = [];
  const search = await repeat(runs, async (i) => {
    const letter = keys[(i + 1) % keys.length]!;
    const t = await app.measure({ kind: 'filtered', letter }, 'keydown', () => page.keyboard.press(letter));
    if (i >= 0) searchMarks.push(app.lastMarks());
    const back = await app.measure({ kind: 'unfiltered', letter }, 'keydown', () => page.keyboard.press('Backspace'));
    if (i >= 0) cleared.push(back);
    return t;
  });
  out.push({ id: 'search', what: 'search: one keystroke, 2,000 rows', app: figure(search), detail: { ...stepFigures(searchMarks), 'the keystroke that clears it again': figure(cleared) } });

  log('  scanner');
  // scan: the scanner opened from the Inventory screen until it has read the fake camera's code.
  const code = cameraCode();
  const scanButton = page.locator('.inv-search ion-button');
  const filled: number[] = [];
  const scan = await repeat(fewRuns, async (i) => {
    const read = await app.measure({ kind: 'selector', selector: '.kel-result', text: code }, 'click', () => scanButton.click());
    const start = await page.evaluate(() => window.__bench.input.click);
    await page.waitForFunction(() => window.__bench.shown() < 2000);
    if (i >= 0) filled.push((await page.evaluate(() => performance.now())) - start);
    await input.fill('');
    await page.waitForFunction(() => window.__bench.shown() === 2000);
    return read;
  });
  out.push({ id: 'scan-open', what: 'scan: scanner opened to code read, fake camera', app: figure(scan), detail: { 'to the search filled (500 ms display included)': figure(filled) } });

  log('  save and restore');
  out.push(...(await saveAndRestore(page, app, probe, { ...raw, copies }, slowRuns, plan)));

  log('  start');
  // start: reload of the installed app to its first row painted, against a blank page.
  const startMarks: Record<string, number>[] = [];
  const start = await repeat(runs, async (i) => {
    await page.reload();
    await page.waitForFunction(() => (window.__bench.firstRow ?? 0) > 0, undefined, { timeout: 60_000 });
    if (i >= 0) startMarks.push(await page.evaluate(startSteps));
    return page.evaluate(() => window.__bench.firstRow!);
  });
  await page.goto(base + 'e2e/harness/bench-blank.html');
  const blank = await repeat(runs, async () => {
    await page.reload();
    await page.waitForFunction(() => (window.__bench.firstPaint ?? 0) > 0);
    return page.evaluate(() => window.__bench.firstPaint!);
  });
  out.push({ id: 'start', what: 'start: reload, service worker warm, to the first row (room of 200)', app: figure(start), raw: figure(blank), rawWhat: 'a blank page from the same server', detail: stepFigures(startMarks) });
  await probe.detach();
  await page.close();
  return out;
}

async function saveAndRestore(
  page: Page,
  app: AppPage,
  probe: MemoryProbe,
  raw: {
    copies: RawCopies | undefined;
    saveSteps: Record<string, number>;
    restoreSteps: Record<string, number>;
  },
  fewRuns: number,
  plan: InventoryPlan,
): Promise<Measured[]> {
  await app.tab('more');
  const saveButton = page.locator('ion-button.kel-menu-button', { hasText: 'Database save' });
  const restoreButton = page.locator('ion-button.kel-menu-button', { hasText: 'Database restore' });
  await saveButton.waitFor();
  // The idle app as it stands now, after the scenarios before (the scanner's decoder worker stays).
  const idle = await idleBytes(probe);
  const idleShares = await probe.byTarget();
  const shares = (peak: Record<string, number>) =>
    Object.entries(peak)
      .map(([target, bytes]) => {
        const delta = Math.round((bytes - (idleShares[target] ?? 0)) / 1024 / 1024);
        return `${target} ${delta < 0 ? '−' : '+'}${Math.abs(delta)} MB`;
      })
      .join(', ');
  let saveShares = '';
  let restoreShares = '';
  const savePeaks: number[] = [];
  const save = await repeat(fewRuns, async (i) => {
    // Archive names are made to the second: two saves in one second would share one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    probe.start();
    const t = await app.measure({ kind: 'selector', selector: 'ion-alert', text: 'Backup saved' }, 'click', () => saveButton.click());
    const peak = await probe.stop();
    if (i >= 0) savePeaks.push(peak - idle);
    if (i >= 0 && peak - idle >= Math.max(...savePeaks)) saveShares = shares(probe.peakShares);
    await app.closeAlert();
    return t;
  });
  const restorePeaks: number[] = [];
  const restore = await repeat(fewRuns, async (i) => {
    await restoreButton.click();
    const first = page.locator('ion-item', { hasText: 'Kelmora_bkp_' }).first().locator('ion-button').first();
    await first.waitFor();
    // A restore asks first; it is timed from the answer. It saves the inventory it replaces before
    // it restores, so it moves the bytes of a save besides its own.
    await first.click();
    const replace = page
      .locator('ion-alert', { hasText: 'Replace the whole inventory' })
      .getByRole('button', { name: 'Replace', exact: true });
    await replace.waitFor();
    probe.start();
    const t = await app.measure({ kind: 'selector', selector: 'ion-alert', text: 'Database restore was successful' }, 'click', () => replace.click());
    const peak = await probe.stop();
    if (i >= 0) restorePeaks.push(peak - idle);
    if (i >= 0 && peak - idle >= Math.max(...restorePeaks)) restoreShares = shares(probe.peakShares);
    await app.closeAlert();
    await page.locator('.inv-title', { hasText: plan.rooms[0]! }).waitFor();
    await app.tab('more');
    await restoreButton.waitFor();
    return t;
  });
  const steps = (timed: Record<string, number>) => Object.entries(timed).map(([step, t]) => `${step} ${(t / 1000).toFixed(2)} s`).join(', ');
  const copies = raw.copies;
  const mbMoved = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  return [
    {
      id: 'save',
      what: 'save: backup of 1,000 pictures of 50 KB and the database',
      app: figure(save),
      ...(copies ? { raw: figure(copies.save), rawWhat: `the same bytes copied plainly twice (${mbMoved(copies.savedBytes)} MB moved)` } : {}),
      detail: {
        ...(copies ? { files: copies.files, 'bytes of pictures and database': copies.bytes } : { 'raw copies': 'not measured: OPFS stalled twice' }),
        'peak memory over the idle app': figure(savePeaks),
        'at the highest peak': saveShares,
        'its steps in the storage worker, once': steps(raw.saveSteps),
      },
    },
    {
      id: 'restore',
      what: 'restore: that archive',
      app: figure(restore),
      ...(copies ? { raw: figure(copies.restore), rawWhat: `the same bytes copied plainly three times (${mbMoved(copies.restoredBytes)} MB moved)` } : {}),
      detail: { 'peak memory over the idle app': figure(restorePeaks), 'at the highest peak': restoreShares, 'its steps in the storage worker, once': steps(raw.restoreSteps) },
    },
  ];
}

export type RawCopies = { save: number[]; restore: number[]; savedBytes: number; restoredBytes: number; files: number; bytes: number };

/**
 * The save's and the restore's bytes copied plainly, on a profile of their own seeded with the same
 * inventory (the generator makes the same pictures and database from the same seed). Chromium's OPFS
 * now and then stalls for good under long runs of sync-access-handle writes here; a stalled attempt
 * costs only its own profile and is tried once more on a fresh one.
 */
export async function runRawCopies(open: () => Promise<Profile>, ctx: Context): Promise<RawCopies | undefined> {
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    ctx.log(`raw copies of the standard inventory's files${attempt > 1 ? ', once more' : ''}`);
    const profile = await open();
    try {
      const page = await newPage(profile.context);
      return await withHarness(page, ctx.base, async (call) => {
        await call('seed', INVENTORY_A);
        const copied = await call('prepareRaw');
        const out: RawCopies = { save: [], restore: [], savedBytes: 0, restoredBytes: 0, files: copied.files, bytes: copied.bytes };
        // No warm-up: laying out the sources has just walked the same files.
        for (let i = 0; i < ctx.slowRuns; i += 1) {
          const s = await call('rawSave');
          const r = await call('rawRestore');
          out.save.push(s.ms);
          out.restore.push(r.ms);
          out.savedBytes = s.bytes;
          out.restoredBytes = r.bytes;
        }
        return out;
      });
    } catch (error) {
      ctx.log(`  stopped: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await profile.close().catch(() => undefined);
    }
  }
  return undefined;
}

/** Scale inventory: entering rooms of 200, 2,000 and 20,000 rows, each from an empty room. */
export async function runInventoryB(profile: Profile, ctx: Context): Promise<Measured[]> {
  const { base, fewRuns, log } = ctx;
  const plan = planInventory(INVENTORY_B);
  log('seeding the scale inventory (20,000 items, rooms of 200, 2,000, 20,000 rows)');
  const harnessPage = await newPage(profile.context);
  const raw = await withHarness(harnessPage, base, async (call) => {
    await call('seed', INVENTORY_B);
    const out: Record<number, number[]> = {};
    for (const room of [1, 3, 5]) out[room] = (await call('rawEnter', room, fewRuns + 1)).times.slice(1);
    return out;
  });
  await harnessPage.close();
  log('the app on the scale inventory');
  const page = await newPage(profile.context);
  const app = new AppPage(page);
  await app.open(base, roomTitle(plan, 1), 200);
  const title = (id: number) => roomTitle(plan, id);
  const times: Record<number, number[]> = { 1: [], 3: [], 5: [] };
  for (let i = -1; i < fewRuns; i += 1) {
    await app.step('next', title(2), 0);
    const t1 = await app.step('previous', title(1), 200);
    await app.step('next', title(2), 0);
    const t3 = await app.step('next', title(3), 2000);
    await app.step('next', title(4), 0);
    const t5 = await app.step('next', title(5), 20000);
    await app.step('previous', title(4), 0);
    await app.step('previous', title(3), 2000);
    await app.step('previous', title(2), 0);
    await app.step('previous', title(1), 200);
    if (i < 0) continue;
    times[1]!.push(t1);
    times[3]!.push(t3);
    times[5]!.push(t5);
  }
  log('  search across rooms');
  await app.step('next', title(2), 0);
  const everywhere = await searchEverywhere(page, app, fewRuns);
  await page.close();
  const scale = [1, 3, 5].map((room): Measured => {
    const rows = INVENTORY_B.roomRows[room - 1]!;
    return {
      id: `scale-${rows}`,
      what: `scale: enter a room of ${rows.toLocaleString('en')} rows`,
      app: figure(times[room]!),
      raw: figure(raw[room]!),
      rawWhat: 'its two transactions in the storage worker',
    };
  });
  return [...scale, everywhere];
}

/**
 * search across rooms: in an empty room of the scale inventory, one keystroke that filters the
 * other rooms' 22,200 stock rows, until the frame that shows the section's matches. The first
 * keystroke right after the field is focused also waits for those rows to be read (the screen
 * reads them when the search is first used); it is reported on its own.
 */
export async function searchEverywhere(page: Page, app: AppPage, runs: number): Promise<Measured> {
  const input = page.locator('.inv-search ion-input input');
  const cleared = () => page.waitForFunction(() => window.__bench.elsewhere() === 0);
  await input.click();
  const first = await app.measure({ kind: 'elsewhere', letter: 'b' }, 'keydown', () => page.keyboard.press('b'));
  await page.keyboard.press('Backspace');
  await cleared();
  const keys = ['c', 'w', 'h', 'z', 'x', 'b'];
  const marks: Record<string, number>[] = [];
  const times = await repeat(runs, async (i) => {
    const letter = keys[(i + 1) % keys.length]!;
    const t = await app.measure({ kind: 'elsewhere', letter }, 'keydown', () => page.keyboard.press(letter));
    if (i >= 0) marks.push(app.lastMarks());
    await page.keyboard.press('Backspace');
    await cleared();
    return t;
  });
  return {
    id: 'search-everywhere',
    what: 'search: one keystroke, 22,200 stock rows in other rooms',
    app: figure(times),
    detail: { ...stepFigures(marks), 'the first keystroke after focusing the field (the other rooms read)': figure([first]) },
  };
}

/**
 * The save's 1,000 picture copies through the app's file store, all started at once (as the save
 * screen starts them) and eight at a time: what bounding them inside the worker would change. Run
 * last, on a profile of its own, since it is evidence for a fix rather than a figure of the app.
 */
export async function runCopyComparison(profile: Profile, ctx: Context): Promise<Record<string, string>> {
  ctx.log('the save\'s picture copies, all at once and eight at a time; memory through the steps');
  const page = await newPage(profile.context);
  const memory = await MemoryProbe.attach(page);
  const out: Record<string, string> = {};
  await withHarness(page, ctx.base, async (call) => {
    await call('seed', { ...INVENTORY_A, items: 1000, roomRows: [1000] });
    for (const lanes of [0, 8]) {
      await memory.collectGarbage();
      const before = await memory.bytes();
      memory.start();
      const ms = await call('stagePictures', lanes);
      const peak = (await memory.stop()) - before;
      out[lanes === 0 ? 'all at once' : `${lanes} at a time`] = `${(ms / 1000).toFixed(2)} s, peak +${(peak / 1024 / 1024).toFixed(0)} MB`;
    }
    // The save's and the restore's steps with the memory sampled through each of them.
    await memory.collectGarbage();
    const before = await memory.bytes();
    memory.start(10);
    const save = await call('saveSteps');
    const restore = await call('restoreSteps', save.name);
    await memory.stop();
    const peakIn = ([from, to]: [number, number]) =>
      Math.max(0, ...memory.samples.filter(([at]) => at >= from && at <= to).map(([, bytes]) => bytes - before));
    const line = (windows: Record<string, [number, number]>) =>
      Object.entries(windows)
        .map(([step, window]) => `${step} +${(peakIn(window) / 1024 / 1024).toFixed(0)} MB`)
        .join(', ');
    out['save steps, peak memory'] = line(save.windows);
    out['restore steps, peak memory'] = line(restore.windows);
  });
  await memory.detach();
  await page.close();
  return out;
}
