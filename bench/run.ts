// `npm run bench`: builds the app (with the harness pages, into its own folder), serves it on
// loopback, runs every scenario in headless Chromium, prints one table, writes the JSON under
// bench/results/ and refreshes the README's "Performance" section.
//
// Options: --large (adds the large inventory: 122,200 stock rows in rooms of 200, 2,000, 20,000 and
// 100,000 rows, 5,000 pictures, and how each figure grows), --no-build (take the last build),
// --no-readme, --readme-only (refresh the README from bench/results/latest.json and the notes in
// bench/notes.md, measuring nothing); BENCH_RUNS (runs of the quick scenarios, 10), BENCH_FEW_RUNS
// (scanner, scale, first visits and the start of 20,000 rows, 5), BENCH_SLOW_RUNS (save and
// restore, 3), BENCH_LARGE_SLOW_RUNS (save and restore of the large inventory, 1),
// BENCH_LIGHTHOUSE_RUNS (3), BENCH_PORT (0: any free port, so the benchmark never takes a port of a
// test server), BENCH_DIST (dist-bench). BENCH_ONLY (a comma-separated list of enter, tap, search,
// scan, save, start, rooms, copies, first-visit, lighthouse) runs only those and writes its figures
// to a file of its own under bench/results/ (only-<time>.json), leaving latest.json and the README.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openProfile, type Profile } from './browser';
import { writeFrames } from './frames';
import { checkGoals, refreshReadme, terminalTable, writeResults, type Report, type Sizes } from './report';
import { nodeFigures } from './node';
import { cameraCode, INVENTORY_A, INVENTORY_B, INVENTORY_L, runCopyComparison, runInventoryA, runRooms, runStartLarge, type Measured } from './scenarios';
import { runScanCorpus, type ScanTable } from './scan-corpus';
import { runLighthouse } from './lighthouse';
import { runFirstVisit } from './start';
import { serve } from './serve';

const ROOT = resolve(import.meta.dirname, '..');
const args = new Set(process.argv.slice(2));
const port = Number(process.env.BENCH_PORT ?? 0);
const dist = process.env.BENCH_DIST ?? 'dist-bench';
const runs = Number(process.env.BENCH_RUNS ?? 10);
const fewRuns = Number(process.env.BENCH_FEW_RUNS ?? 5);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const largeSlowRuns = Number(process.env.BENCH_LARGE_SLOW_RUNS ?? 1);
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const started = Date.now();
const log = (line: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/**
 * Two builds with different uses: the e2e one holds the harness pages and is the one served and
 * timed, the "-prod" one is only weighed by sizes. A build that fails makes execFileSync throw,
 * which ends the run before anything is measured.
 */
function build(): void {
  log(`building the app with its harness pages into ${dist}, and the shipped build into ${dist}-prod`);
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  // Emptying the folder matters for the figures: sizes counts every .js file it finds, so hashed
  // files left from an earlier build would add to the total.
  execFileSync(process.execPath, [vite, 'build', '--outDir', `${dist}-prod`, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
}

/** What the shipped build sends: every JavaScript file and the two wasm files, gzip-compressed. */
function sizes(dir: string): Sizes {
  const files: string[] = [];
  // Collects full paths from all subfolders into `files`.
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(d, entry.name));
      else files.push(join(d, entry.name));
    }
  };
  walk(dir);
  // Each file is compressed by itself, so the total is the sum of separate gzip sizes, not the
  // size of one archive.
  const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  const js = files.filter((f) => f.endsWith('.js'));
  const entries: Record<string, number> = {};
  for (const f of js) {
    // Strips the folder and the eight-character hash, so "assets/main-AbCd1234.js" becomes
    // "assets/main.js" and the name stays the same from build to build.
    const name = f.slice(dir.length + 1).replace(/-[\w-]{8}\.js$/, '.js');
    // Only these entry files are listed by name; other scripts count in jsGzip and jsFiles alone.
    if (/^assets\/(main|storage\.worker|decoder\.worker)\.js$/.test(name) || name === 'sw.js') entries[name] = gz(f);
  }
  const wasm: Sizes['wasm'] = {};
  for (const f of files.filter((f) => f.endsWith('.wasm'))) {
    wasm[f.slice(f.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.wasm$/, '.wasm')] = { bytes: readFileSync(f).length, gzip: gz(f) };
  }
  return {
    jsGzip: js.reduce((sum, f) => sum + gz(f), 0),
    jsFiles: js.length,
    wasm,
    entries,
  };
}

function chromiumVersion(): string {
  // The first of the three commands found on the PATH is asked for its version, and text from "
  // built" on is cut off. If none is found or the call fails, the plain word "Chromium" is used,
  // so the report is still written.
  try {
    const path = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], {
      encoding: 'utf8',
    }).trim();
    return execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .split(' built')[0]!;
  } catch {
    return 'Chromium';
  }
}

async function refresh(report: Report): Promise<void> {
  // The notes are optional: without the file refreshReadme gets an empty text and adds no notes.
  const notesFile = join(ROOT, 'bench', 'notes.md');
  await refreshReadme(join(ROOT, 'README.md'), report, existsSync(notesFile) ? readFileSync(notesFile, 'utf8') : '');
  log('README "Performance" section refreshed');
}

async function main(): Promise<void> {
  if (args.has('--readme-only')) {
    const report = JSON.parse(readFileSync(join(ROOT, 'bench', 'results', 'latest.json'), 'utf8')) as Report;
    // The goals as this version checks them, on the figures that run measured.
    await refresh({ ...report, goals: checkGoals(report.measured) });
    return;
  }
  if (!args.has('--no-build')) build();
  if (!existsSync(join(ROOT, dist, 'e2e/harness/bench.html'))) throw new Error(`${dist} holds no bench harness: run without --no-build`);
  const assets = mkdtempSync(join(tmpdir(), 'kelmora-bench-assets-'));
  const frames = await writeFrames(assets, cameraCode());
  const server = await serve(join(ROOT, dist), assets, port);
  log(`serving ${dist} on ${server.url}`);
  // The first visits and Lighthouse load the shipped build, without the harness pages.
  const shipped = await serve(join(ROOT, `${dist}-prod`), assets, 0);
  log(`serving ${dist}-prod on ${shipped.url}`);
  const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((x) => x.trim())) : undefined;
  const ctx = {
    base: server.url,
    runs,
    fewRuns,
    slowRuns,
    largeSlowRuns,
    log,
    ...(only ? { only } : {}),
  };
  const wanted = (group: string) => !only || only.has(group);
  const measured: Measured[] = [];
  // Each inventory on a fresh profile of its own, closed whatever happens.
  const onProfile = async (run: (profile: Profile) => Promise<void>) => {
    const profile = await openProfile(frames.clip);
    try {
      await run(profile);
    } finally {
      await profile.close();
    }
  };
  try {
    if (['enter', 'tap', 'search', 'scan', 'save', 'start'].some(wanted)) {
      await onProfile(async (a) => void measured.push(...(await runInventoryA(a, frames, ctx))));
    }
    // The household lists are opened on the scale inventory, after its rooms.
    if (wanted('rooms') || wanted('lists')) await onProfile(async (b) => void measured.push(...(await runRooms(b, INVENTORY_B, ctx, false))));
    if (wanted('start')) await onProfile(async (s20) => void measured.push(...(await runStartLarge(s20, ctx))));
    if (wanted('first-visit')) {
      log('first visits at 4× CPU and Slow 4G, each in a fresh browser context');
      measured.push(...(await runFirstVisit({ base: shipped.url, runs: fewRuns, log })));
    }
    if (wanted('lighthouse')) {
      log('Lighthouse, mobile preset');
      measured.push(await runLighthouse(shipped.url, lighthouseRuns, log));
    }
    if (args.has('--large')) await onProfile(async (l) => void measured.push(...(await runRooms(l, INVENTORY_L, ctx, true))));
    if (wanted('copies')) {
      await onProfile(async (c) => {
        try {
          const copies = await runCopyComparison(c, ctx);
          const { 'save steps, peak memory': saveMemory, 'restore steps, peak memory': restoreMemory, ...lanes } = copies;
          const save = measured.find((m) => m.id === 'save');
          const restore = measured.find((m) => m.id === 'restore');
          if (save) {
            save.detail = {
              ...save.detail,
              'its 1,000 picture copies through the file store': Object.entries(lanes)
                .map(([how, what]) => `${how}: ${what}`)
                .join('; '),
              ...(saveMemory ? { 'memory by step, in the storage worker alone': saveMemory } : {}),
            };
          }
          if (restore && restoreMemory)
            restore.detail = {
              ...restore.detail,
              'memory by step, in the storage worker alone': restoreMemory,
            };
        } catch (error) {
          log(`  the copy comparison did not finish: ${error instanceof Error ? error.message : String(error)}`);
        }
      });
    }
  } finally {
    await server.close();
    await shipped.close();
    rmSync(assets, { recursive: true, force: true });
  }
  const tables: ScanTable[] = [];
  if (wanted('scan-corpus')) {
    const corpus = await runScanCorpus(log);
    measured.push(...corpus.measured);
    tables.push(corpus.table);
  }
  log('the same SQL in Node, SQLite in memory');
  const pure = await nodeFigures(INVENTORY_A, runs);
  for (const m of measured) {
    if (m.id === 'tap')
      m.detail = {
        ...m.detail,
        'the same transaction in Node, in memory': pure.tap,
      };
    if (m.id === 'enter')
      m.detail = {
        ...m.detail,
        'the same two transactions in Node, in memory': pure.enter,
      };
  }
  const order = [
    'tap',
    'enter',
    'scale-200',
    'scale-2000',
    'scale-20000',
    'search',
    'search-20000',
    'search-everywhere',
    'use-soon',
    'shopping-list',
    'save',
    'restore',
    'scan-decode-640×480',
    'scan-decode-1280×720',
    'scan-open',
    'scan-corpus',
    'first-paint',
    'first-language',
    'first-inventory',
    'lighthouse',
    'start',
    'start-20000',
  ];
  const rank = (id: string) => (order.includes(id) ? order.indexOf(id) : order.length);
  measured.sort((x, y) => rank(x.id) - rank(y.id));
  const report: Report = {
    date: new Date().toISOString(),
    cores: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown CPU',
    chromium: chromiumVersion(),
    runs,
    settings: { runs, fewRuns, slowRuns, largeSlowRuns, large: args.has('--large'), ...(only ? { only: [...only] } : {}) },
    measured,
    goals: checkGoals(measured),
    sizes: sizes(join(ROOT, `${dist}-prod`)),
    seconds: (Date.now() - started) / 1000,
    ...(tables.length > 0 ? { tables } : {}),
  };
  console.log('\n' + terminalTable(report) + '\n');
  const file = await writeResults(report, join(ROOT, 'bench', 'results'));
  log(`figures written to ${file.slice(ROOT.length + 1)}`);
  // Only a full run speaks for the app: a run of some scenarios leaves the README as it is.
  if (only) log('a run of some scenarios (BENCH_ONLY): the README and the latest results stay as they are');
  else if (!args.has('--no-readme')) await refresh(report);
}

// Exits with code 1 so that scripts see the failure, and ends the process even if something still
// holds it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
