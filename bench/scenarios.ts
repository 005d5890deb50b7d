// The scenarios: each times the app's own path in the built app and, in the same run, the raw
// operation it rests on, run next to the storage in a worker of the same origin.
import type { Page } from '@playwright/test';
import { AppPage, stepFigures, withHarness, type HarnessCall } from './app';
import { MemoryProbe, newPage, type Profile } from './browser';
import type { Frames } from './frames';
import { householdCounts, localToday, planHousehold, planInventory, type InventoryPlan, type InventorySpec } from './generate';
import { figure, type Figure } from './stats';
import { PssProbe } from './pss';
import { startAgainstFloor } from './start';
import { PSS_PEAK } from './report';

export type Measured = {
  id: string;
  what: string;
  app: Figure;
  raw?: Figure;
  rawWhat?: string;
  /** Frames from each run's input to the frame that painted its outcome (1: the first frame after the input). */
  frames?: number[];
  /** How far into its frame each run's input came, as a fraction of the frame interval. */
  phases?: number[];
  /** In a --large run: the id of the standard run's figure this one grows from. */
  base?: string;
  /** Extra figures that explain the main one (parts of the path, sizes). */
  detail?: Record<string, Figure | number | string>;
  /** What the figures count: ms unless told (a score runs from 0 to 1). */
  unit?: 'ms' | 'score';
};

export type Context = {
  base: string;
  runs: number;
  fewRuns: number;
  slowRuns: number;
  /** Save and restore of the large inventory. */
  largeSlowRuns: number;
  log: (line: string) => void;
  /** While iterating: only these scenarios (enter, tap, search, scan, save, start, rooms, lists, copies); all when absent. */
  only?: ReadonlySet<string>;
};

const wants = (ctx: Context, scenario: string) => !ctx.only || ctx.only.has(scenario);

/** The room's names in the order the list shows them (by name, as SQLite's binary collation sorts these ASCII names). */
export function roomNames(plan: InventoryPlan, room: number): string[] {
  return plan.stock
    .filter((s) => s.room === room && s.quantity > 0)
    .map((s) => plan.items[s.item - 1]!.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** More than a screenful of a room's first rows, to check what a step shows against. */
const firstRows = (plan: InventoryPlan, room: number) => roomNames(plan, room).slice(0, 40);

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

// The large inventory (--large): rooms of 200, 2,000, 20,000 and 100,000 rows, each reached from an
// empty room, and 5,000 pictures of 50 KB.
export const INVENTORY_L: InventorySpec = {
  seed: 3,
  items: 100000,
  roomRows: [200, 0, 2000, 0, 20000, 0, 100000],
  pictures: 5000,
  pictureBytes: 50 * 1024,
};

// The start inventory: a first room of 20,000 rows, the room a start shows.
export const INVENTORY_S: InventorySpec = {
  seed: 4,
  items: 20000,
  roomRows: [20000],
  pictures: 20,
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

async function repeat(runs: number, once: (i: number) => Promise<number>): Promise<number[]> {
  await once(-1); // warm-up, not counted
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await once(i));
  return times;
}

type FrameSeen = { frames: number; phase: number; interval: number };

type Runs = Pick<Measured, 'app' | 'frames' | 'phases' | 'detail'>;

/** The figures of measured actions, with the frames and input phases the page saw for each. */
function framed(times: number[], at: FrameSeen[], detail?: Measured['detail']): Runs {
  return {
    app: figure(times),
    frames: at.map((f) => f.frames),
    phases: at.map((f) => (f.interval > 0 ? f.phase / f.interval : 0)),
    ...(detail ? { detail } : {}),
  };
}

type EnterBlock = {
  empty: number;
  target: number;
  direction: 'next' | 'previous';
};

/** enter: from the empty room to the target by its arrow and back, `runs` times after a warm-up; the page is in the empty room. */
async function enterRuns(app: AppPage, plan: InventoryPlan, block: EnterBlock, runs: number): Promise<{ measured: Runs }> {
  const back = block.direction === 'next' ? 'previous' : 'next';
  const rows = roomNames(plan, block.target).length;
  const first = firstRows(plan, block.target);
  const marks: Record<string, number>[] = [];
  const at: FrameSeen[] = [];
  const times = await repeat(runs, async (i) => {
    const t = await app.step(block.direction, roomTitle(plan, block.target), rows, first);
    if (i >= 0) {
      marks.push(app.lastMarks());
      at.push(app.frames.at(-1)!);
    }
    await app.step(back, roomTitle(plan, block.empty), 0);
    return t;
  });
  return { measured: framed(times, at, stepFigures(marks)) };
}

/** tap: "+" on the room's rows one after another (each once), until the row shows its new quantity and the indicator is gone. */
async function tapRuns(app: AppPage, plan: InventoryPlan, room: number, runs: number): Promise<Runs> {
  const quantities = new Map(plan.stock.filter((s) => s.room === room).map((s) => [plan.items[s.item - 1]!.name, s.quantity]));
  const names = roomNames(plan, room);
  const marks: Record<string, number>[] = [];
  const at: FrameSeen[] = [];
  const times = await repeat(runs, async (i) => {
    const name = names[i + 1]!;
    const quantity = quantities.get(name)! + 1;
    const plus = app.page.locator(`li.inv-row button.inv-plus[aria-label="+ ${name}"]`);
    const t = await app.measure({ kind: 'quantity', name, quantity }, 'click', () => app.clickNow(plus));
    if (i >= 0) {
      marks.push(app.lastMarks());
      at.push(app.frames.at(-1)!);
    }
    return t;
  });
  return framed(times, at, stepFigures(marks));
}

const SEARCH_KEYS = ['b', 'c', 'w', 'h', 'z', 'x', 'b', 'c', 'w', 'h', 'z', 'x'];

/** search: one keystroke that filters the room's rows; then back to all rows. */
async function searchRuns(app: AppPage, runs: number, id: string, what: string): Promise<Measured> {
  const page = app.page;
  const input = page.locator('.inv-search ion-input input');
  await input.click();
  const cleared: number[] = [];
  const marks: Record<string, number>[] = [];
  const at: FrameSeen[] = [];
  const times = await repeat(runs, async (i) => {
    const letter = SEARCH_KEYS[(i + 1) % SEARCH_KEYS.length]!;
    const t = await app.measure({ kind: 'filtered', letter }, 'keydown', () => page.keyboard.press(letter));
    if (i >= 0) {
      marks.push(app.lastMarks());
      at.push(app.frames.at(-1)!);
    }
    const back = await app.measure({ kind: 'unfiltered', letter }, 'keydown', () => page.keyboard.press('Backspace'));
    if (i >= 0) cleared.push(back);
    return t;
  });
  return {
    id,
    what,
    ...framed(times, at, {
      ...stepFigures(marks),
      'the keystroke that clears it again': figure(cleared),
    }),
  };
}

/** Standard inventory: tap, enter, search, scan, save, restore, start. */
export async function runInventoryA(profile: Profile, frames: Frames, ctx: Context): Promise<Measured[]> {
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
    const saving = wants(ctx, 'save');
    if (saving) log("  the raw copies' sources laid out; the save and restore steps, timed one by one");
    const prepared = saving ? await call('prepareRaw') : { files: 0, bytes: 0 };
    const saveSteps = saving ? await call('saveSteps') : { name: '', steps: {} };
    const restoreSteps = saving ? (await call('restoreSteps', saveSteps.name)).steps : {};
    const decoding = wants(ctx, 'scan');
    if (decoding) log('  decoding frames');
    const decode640 = decoding ? await call('decode', `${base}bench-assets/${frames.png['640x480']}`, runs, 3) : undefined;
    const decode720 = decoding ? await call('decode', `${base}bench-assets/${frames.png['1280x720']}`, runs, 3) : undefined;
    await call('installServiceWorker');
    return {
      tap,
      enter,
      prepared,
      decode640,
      decode720,
      saveSteps: saveSteps.steps,
      restoreSteps,
    };
  });
  await harnessPage.close();

  for (const [size, d] of [
    ['640×480', raw.decode640],
    ['1280×720', raw.decode720],
  ] as const) {
    if (!d) continue;
    out.push({
      id: `scan-decode-${size}`,
      what: `scan: one frame decoded, ${size}`,
      app: figure(d.app),
      raw: figure(d.bare),
      rawWhat: 'readBarcodes in a bare worker, same options',
      detail: {
        'decode inside the decoder worker': figure(d.appInWorker),
        '→ of it the pixels copied out of the frame': figure(d.appPixels),
        'a code too big for the box: box, then the whole frame (full size and scaled down in turn)': figure(d.wholeFrame),
        '→ of it inside the decoder worker': figure(d.wholeFrameInWorker),
        code: d.text ?? 'none',
      },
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

  if (wants(ctx, 'enter')) {
    log('  enter');
    // enter: room 2 (empty) to room 3 (2,000 rows) by the forward arrow.
    await app.step('next', roomTitle(plan, 2), 0);
    const enter = await enterRuns(app, plan, { empty: 2, target: 3, direction: 'next' }, runs);
    out.push({
      id: 'enter',
      what: 'enter: Inventory of a room of 2,000 rows',
      ...enter.measured,
      raw: figure(raw.enter),
      rawWhat: 'its two transactions alone in the storage worker, before the app opened',
    });
    await app.step('next', roomTitle(plan, 3), 2000);
  } else {
    await app.step('next', roomTitle(plan, 2), 0);
    await app.step('next', roomTitle(plan, 3), 2000);
  }

  if (wants(ctx, 'tap')) {
    log('  tap');
    const tap = await tapRuns(app, plan, 3, runs);
    out.push({
      id: 'tap',
      what: 'tap: "+" on a row, 10,000 stock rows',
      ...tap,
      raw: figure(raw.tap),
      rawWhat: 'selectStock + updateStockQuantity alone in the storage worker, before the app opened',
    });
  }

  if (wants(ctx, 'search')) {
    log('  search');
    out.push(await searchRuns(app, runs, 'search', 'search: one keystroke, 2,000 rows'));
  }
  const input = page.locator('.inv-search ion-input input');

  if (wants(ctx, 'scan')) {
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
    out.push({
      id: 'scan-open',
      what: 'scan: scanner opened to code read, fake camera',
      app: figure(scan),
      detail: {
        'to the search filled (500 ms display included)': figure(filled),
      },
    });
  }

  if (wants(ctx, 'save')) {
    log('  save and restore');
    // The raw copies run in a page of their own beside the app's, each after one of the app's runs.
    const copiesPage = await profile.context.newPage();
    out.push(...(await withHarness(copiesPage, base, (rawCall) => saveAndRestore(page, app, probe, { ...raw, rawCall }, slowRuns, plan, '1,000', PssProbe.ofProfile(profile.dir)))));
    await copiesPage.close();
    await page.bringToFront();
  }

  if (wants(ctx, 'start')) {
    log('  start, 4× CPU, against the floor page');
    out.push(await startAgainstFloor(profile.context, page, base, runs, 'start', 'start: opened anew at 4× CPU, service worker warm, to the first row (room of 200)'));
  }
  await probe.detach();
  await page.close();
  return out;
}

async function saveAndRestore(
  page: Page,
  app: AppPage,
  probe: MemoryProbe,
  raw: {
    rawCall: HarnessCall;
    prepared: { files: number; bytes: number };
    saveSteps: Record<string, number>;
    restoreSteps: Record<string, number>;
  },
  fewRuns: number,
  plan: InventoryPlan,
  pictures: string,
  pss: PssProbe | undefined,
): Promise<Measured[]> {
  await page.bringToFront();
  await app.tab('more');
  const saveButton = page.locator('ion-button.kel-menu-button', {
    hasText: 'Database save',
  });
  const restoreButton = page.locator('ion-button.kel-menu-button', {
    hasText: 'Database restore',
  });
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
  // The floor's runs, each right after one of the app's; a floor that fails (Chromium's OPFS has been
  // seen to stall for good under long runs of writes) leaves the app's runs going on without it.
  const floor = {
    save: [] as number[],
    restore: [] as number[],
    oneSave: [] as number[],
    oneRestore: [] as number[],
    savedBytes: 0,
    restoredBytes: 0,
    failed: '',
  };
  await probe.collectGarbage();
  const pssIdle = pss ? await pss.idle() : 0;
  // A restore first saves the inventory it replaces as an archive of its own: its floor is a save's and a restore's.
  const rawRun = async (which: 'save' | 'restore', counted: boolean) => {
    if (floor.failed) return;
    try {
      const saved = await raw.rawCall('rawSave');
      const restored = which === 'restore' ? await raw.rawCall('rawRestore') : undefined;
      const oneSaved = await raw.rawCall('onePassSave');
      const oneRestored = which === 'restore' ? await raw.rawCall('onePassRestore') : undefined;
      if (!counted) return;
      if (oneRestored) floor.oneRestore.push(oneSaved.ms + oneRestored.ms);
      else floor.oneSave.push(oneSaved.ms);
      if (!restored) {
        floor.save.push(saved.ms);
        floor.savedBytes = saved.bytes;
      } else {
        floor.restore.push(saved.ms + restored.ms);
        floor.restoredBytes = saved.bytes + restored.bytes;
      }
    } catch (error) {
      floor.failed = error instanceof Error ? error.message : String(error);
    }
  };
  let saveShares = '';
  let restoreShares = '';
  const savePeaks: number[] = [];
  const savePss: number[] = [];
  const restorePss: number[] = [];
  let savePssShares = '';
  let restorePssShares = '';
  const save = await repeat(fewRuns, async (i) => {
    // Archive names are made to the second: two saves in one second would share one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    probe.start();
    pss?.start();
    const t = await app.measure({ kind: 'selector', selector: 'ion-alert', text: 'Backup saved' }, 'click', () => saveButton.click());
    const peak = await probe.stop();
    const pssPeak = pss?.stop();
    if (i >= 0) savePeaks.push(peak - idle);
    if (i >= 0 && pssPeak !== undefined) {
      savePss.push(pssPeak - pssIdle);
      if (pssPeak - pssIdle >= Math.max(...savePss)) savePssShares = pss!.peakSharesText();
    }
    if (i >= 0 && peak - idle >= Math.max(...savePeaks)) saveShares = shares(probe.peakShares);
    await app.closeAlert();
    await rawRun('save', i >= 0);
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
    pss?.start();
    const t = await app.measure({ kind: 'selector', selector: 'ion-alert', text: 'Database restore was successful' }, 'click', () => replace.click());
    const peak = await probe.stop();
    const pssPeak = pss?.stop();
    if (i >= 0) restorePeaks.push(peak - idle);
    if (i >= 0 && pssPeak !== undefined) {
      restorePss.push(pssPeak - pssIdle);
      if (pssPeak - pssIdle >= Math.max(...restorePss)) restorePssShares = pss!.peakSharesText();
    }
    if (i >= 0 && peak - idle >= Math.max(...restorePeaks)) restoreShares = shares(probe.peakShares);
    await app.closeAlert();
    await page.locator('.inv-title', { hasText: plan.rooms[0]! }).waitFor();
    await rawRun('restore', i >= 0);
    await app.tab('more');
    await restoreButton.waitFor();
    return t;
  });
  const steps = (timed: Record<string, number>) =>
    Object.entries(timed)
      .map(([step, t]) => `${step} ${(t / 1000).toFixed(2)} s`)
      .join(', ');
  const mbMoved = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  const floorFigure = (runs: number[]) => (runs.length > 0 ? figure(runs) : undefined);
  const saveFloor = floorFigure(floor.save);
  const restoreFloor = floorFigure(floor.restore);
  const failedNote: Record<string, string> = floor.failed ? { 'the floor': `not measured in every run: ${floor.failed}` } : {};
  // Beside the floor that copies the way the app's design does: every byte read once and written once.
  const onePass = (runs: number[], app: number[], how: string): Measured['detail'] => {
    if (runs.length === 0) return {};
    const f = figure(runs);
    return { [`the one-pass floor: ${how}`]: f, 'ratio to the one-pass floor': (figure(app).median / f.median).toFixed(2) };
  };
  const pssDetail = (peaks: number[], shares: string): Measured['detail'] =>
    peaks.length > 0 ? { [PSS_PEAK]: figure(peaks), 'at the highest PSS, by kind of process': shares } : {};
  return [
    {
      id: 'save',
      what: `save: backup of ${pictures} pictures of 50 KB and the database`,
      app: figure(save),
      ...(saveFloor
        ? {
            raw: saveFloor,
            rawWhat: `the floor, run after each of the app's runs: its files copied to a folder, then appended into one file, ${LANES_TEXT} (${mbMoved(floor.savedBytes)} MB moved)`,
          }
        : {}),
      detail: {
        files: raw.prepared.files,
        'bytes of pictures and database': raw.prepared.bytes,
        ...failedNote,
        'peak memory over the idle app': figure(savePeaks),
        'at the highest peak': saveShares,
        ...pssDetail(savePss, savePssShares),
        ...onePass(floor.oneSave, save, 'the files read and appended into one archive file, each byte read once and written once'),
        'its steps in the storage worker, once, before the app opened': steps(raw.saveSteps),
      },
    },
    {
      id: 'restore',
      what: 'restore: that archive',
      app: figure(restore),
      ...(restoreFloor
        ? {
            raw: restoreFloor,
            rawWhat: `the floor, run after each of the app's runs: a save's floor (for the archive of what it replaces), then the archive copied in, split into its files and those copied into place, ${LANES_TEXT} (${mbMoved(floor.restoredBytes)} MB moved)`,
          }
        : {}),
      detail: {
        ...failedNote,
        'peak memory over the idle app': figure(restorePeaks),
        'at the highest peak': restoreShares,
        ...pssDetail(restorePss, restorePssShares),
        ...onePass(floor.oneRestore, restore, "a save's one-pass floor, then that archive read once and its entries written once into place"),
        'its steps in the storage worker, once, before the app opened': steps(raw.restoreSteps),
      },
    },
  ];
}

/** How the floor's copies write (the copies worker's lanes). */
const LANES_TEXT = '16 writes in flight (writable streams), each byte read once';

/**
 * Rooms of growing size, each reached from an empty room: the scale inventory (rooms of 200, 2,000
 * and 20,000 rows) and, with --large, the large one (200, 2,000, 20,000 and 100,000 rows, 5,000
 * pictures), where tap, search, save and restore are measured again to show how they grow.
 */
export async function runRooms(profile: Profile, spec: InventorySpec, ctx: Context, large: boolean): Promise<Measured[]> {
  const { base, runs, fewRuns, log } = ctx;
  const slowRuns = ctx.largeSlowRuns;
  const plan = planInventory(spec);
  const stockRows = plan.stock.length.toLocaleString('en');
  const targets = spec.roomRows.map((rows, i) => ({ room: i + 1, rows })).filter((r) => r.rows > 0);
  log(
    `seeding the ${large ? 'large' : 'scale'} inventory (${spec.items.toLocaleString('en')} items, rooms of ${targets.map((t) => t.rows.toLocaleString('en')).join(', ')} rows, ${spec.pictures.toLocaleString('en')} pictures)`,
  );
  const harnessPage = await newPage(profile.context);
  const raw = await withHarness(harnessPage, base, async (call) => {
    const seeded = await call('seed', spec);
    log(`  seeded in ${(seeded.ms / 1000).toFixed(1)} s`);
    const enter: Record<number, number[]> = {};
    for (const { room } of targets) enter[room] = (await call('rawEnter', room, fewRuns + 1)).times.slice(1);
    if (!large) return { enter };
    const tapRoom = targets.find((t) => t.rows === 2000)!.room;
    const pairs = plan.stock
      .filter((s) => s.room === tapRoom)
      .slice(0, runs + 1)
      .map((s) => [s.item, s.room] as [number, number]);
    const tap = (await call('rawTap', pairs)).slice(1);
    if (!wants(ctx, 'save')) return { enter, tap };
    const prepared = await call('prepareRaw');
    const saveSteps = await call('saveSteps');
    const restoreSteps = (await call('restoreSteps', saveSteps.name)).steps;
    return { enter, tap, prepared, saveSteps: saveSteps.steps, restoreSteps };
  });
  await harnessPage.close();
  log(`the app on the ${large ? 'large' : 'scale'} inventory`);
  const page = await newPage(profile.context);
  const app = new AppPage(page);
  const title = (id: number) => roomTitle(plan, id);
  await app.open(base, title(1), targets[0]!.rows);
  const out: Measured[] = [];
  const id = (what: string) => (large ? `large-${what}` : what);
  // Room 1 is entered back from room 2, every later one forward from the empty room before it.
  for (const { room, rows } of targets) {
    log(`  enter a room of ${rows.toLocaleString('en')} rows`);
    const empty = room === 1 ? 2 : room - 1;
    if (room > 1) {
      // Walked to the empty room before it (unmeasured: the rooms on the way are entered too).
      while (!(await page.locator('.inv-title', { hasText: title(empty) }).isVisible())) {
        const here = plan.rooms.indexOf((await page.locator('.inv-title').textContent())!.trim()) + 1;
        await app.step('next', title(here + 1), roomNames(plan, here + 1).length);
      }
    } else {
      await app.step('next', title(2), 0);
    }
    const entered = await enterRuns(app, plan, { empty, target: room, direction: room === 1 ? 'previous' : 'next' }, fewRuns);
    out.push({
      id: large ? `large-enter-${rows}` : `scale-${rows}`,
      what: `${large ? 'large' : 'scale'}: enter a room of ${rows.toLocaleString('en')} rows${large ? `, ${stockRows} stock rows` : ''}`,
      ...entered.measured,
      raw: figure(raw.enter[room]!),
      rawWhat: 'its two transactions alone in the storage worker, before the app opened',
      ...(large ? { base: rows === 2000 ? 'enter' : `scale-${rows}` } : {}),
    });
    if (rows === 2000 && large) {
      await app.step(room === 1 ? 'previous' : 'next', title(room), rows, firstRows(plan, room));
      log('  tap');
      out.push({
        id: id('tap'),
        what: `large: tap "+" on a row, ${stockRows} stock rows`,
        ...(await tapRuns(app, plan, room, runs)),
        raw: figure(raw.tap!),
        rawWhat: 'selectStock + updateStockQuantity alone in the storage worker, before the app opened',
        base: 'tap',
      });
      log('  search');
      out.push({
        ...(await searchRuns(app, runs, id('search-2000'), `large: search, one keystroke, 2,000 rows, ${stockRows} stock rows`)),
        base: 'search',
      });
      await app.step('previous', title(empty), 0);
    }
    if (rows === 20000) {
      await app.step('next', title(room), rows, firstRows(plan, room));
      log('  search');
      out.push({
        ...(await searchRuns(
          app,
          runs,
          id('search-20000'),
          `${large ? 'large' : 'scale'}: search, one keystroke, 20,000 rows${large ? `, ${stockRows} stock rows` : ''}`,
        )),
        ...(large ? { base: 'search-20000' } : {}),
      });
      await app.step('previous', title(empty), 0);
    }
  }
  if (!large) {
    log('  search across rooms');
    out.push(await searchEverywhere(page, app, fewRuns));
    if (wants(ctx, 'lists')) {
      log('  Use soon and the shopping list');
      out.push(...(await householdLists(page, app, plan, fewRuns)));
    }
  } else if (wants(ctx, 'save')) {
    log('  save and restore');
    const probe = await MemoryProbe.attach(page);
    const copiesPage = await profile.context.newPage();
    const saved = await withHarness(copiesPage, base, (rawCall) =>
      saveAndRestore(
        page,
        app,
        probe,
        {
          rawCall,
          prepared: raw.prepared!,
          saveSteps: raw.saveSteps!,
          restoreSteps: raw.restoreSteps!,
        },
        slowRuns,
        plan,
        spec.pictures.toLocaleString('en'),
        PssProbe.ofProfile(profile.dir),
      ),
    );
    await copiesPage.close();
    await probe.detach();
    out.push(
      ...saved.map((m) => ({
        ...m,
        id: `large-${m.id}`,
        what: `large: ${m.what}`,
        base: m.id,
      })),
    );
  }
  await page.close();
  return out;
}

/**
 * Use soon and the shopping list opened from More on the scale inventory (22,200 stock rows, every
 * tenth with a best-before date, every seventh item with a minimum), until the frame that shows
 * all of the list's rows; back to More by the title bar's arrow between runs (not timed).
 */
export async function householdLists(page: Page, app: AppPage, plan: InventoryPlan, runs: number): Promise<Measured[]> {
  const today = localToday();
  const counts = householdCounts(plan, planHousehold(plan, today), today);
  await app.tab('more');
  const out: Measured[] = [];
  for (const list of [
    { id: 'use-soon', button: 'Use soon', view: 'tab-usesoon', selector: `ul.hh-list[data-rows="${counts.useSoon}"]`, what: `open Use soon: ${counts.useSoon.toLocaleString('en')} rows due within 7 days among 22,200 stock rows` },
    { id: 'shopping-list', button: 'Shopping list', view: 'tab-shopping', selector: `ul.hh-list[data-needed="${counts.shopping}"]`, what: `open the shopping list: ${counts.shopping.toLocaleString('en')} items below their minimum among 22,200 stock rows` },
  ]) {
    const button = page.locator('ion-content[data-view="tab-more"] ion-button', { hasText: list.button });
    const marks: Record<string, number>[] = [];
    const at: FrameSeen[] = [];
    const times = await repeat(runs, async (i) => {
      const t = await app.measure({ kind: 'selector', selector: `ion-content[data-view="${list.view}"] ${list.selector}` }, 'click', () => app.clickNow(button));
      if (i >= 0) {
        marks.push(app.lastMarks());
        at.push(app.frames.at(-1)!);
      }
      await page.locator('ion-button.kel-back').click();
      await button.waitFor();
      return t;
    });
    out.push({ id: list.id, what: list.what, ...framed(times, at, stepFigures(marks)) });
  }
  return out;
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
  const at: FrameSeen[] = [];
  const times = await repeat(runs, async (i) => {
    const letter = keys[(i + 1) % keys.length]!;
    const t = await app.measure({ kind: 'elsewhere', letter }, 'keydown', () => page.keyboard.press(letter));
    if (i >= 0) {
      marks.push(app.lastMarks());
      at.push(app.frames.at(-1)!);
    }
    await page.keyboard.press('Backspace');
    await cleared();
    return t;
  });
  return {
    id: 'search-everywhere',
    what: 'search: one keystroke, its matches among 22,200 stock rows in other rooms',
    ...framed(times, at),
    detail: {
      ...stepFigures(marks),
      'the first keystroke after focusing the field (the other rooms read)': figure([first]),
    },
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

/** start at 20,000 rows: the start inventory seeded, the service worker installed, then the warm starts against the floor. */
export async function runStartLarge(profile: Profile, ctx: Context): Promise<Measured[]> {
  const { base, fewRuns, log } = ctx;
  log('seeding the start inventory (a first room of 20,000 rows)');
  const harnessPage = await newPage(profile.context);
  await withHarness(harnessPage, base, async (call) => {
    const seeded = await call('seed', INVENTORY_S);
    log(`  seeded in ${(seeded.ms / 1000).toFixed(1)} s`);
    await call('installServiceWorker');
  });
  await harnessPage.close();
  const page = await newPage(profile.context);
  const plan = planInventory(INVENTORY_S);
  await new AppPage(page).open(base, roomTitle(plan, 1), 20000);
  log('  start, 4× CPU, against the floor page');
  const measured = await startAgainstFloor(profile.context, page, base, fewRuns, 'start-20000', 'start: opened anew at 4× CPU, service worker warm, to the first row (room of 20,000)');
  await page.close();
  return [measured];
}
