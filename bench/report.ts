// The benchmark's outputs: the goals checked against the figures, one table for the terminal and
// the README's "Performance" section, and the JSON under bench/results/.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Measured } from './scenarios';
import { mb, ms, spread, type Figure } from './stats';

export type Goal = { text: string; met: boolean | null };
export type Sizes = {
  jsGzip: number;
  jsFiles: number;
  wasm: Record<string, { bytes: number; gzip: number }>;
  entries: Record<string, number>;
};
/** The run's settings, as given: every run count the README states comes from here. */
export type Settings = {
  runs: number;
  fewRuns: number;
  slowRuns: number;
  largeSlowRuns?: number;
  large: boolean;
  /** The scenarios a BENCH_ONLY run was limited to; absent in a full run. */
  only?: string[];
};
export type Report = {
  date: string;
  cores: number;
  cpu: string;
  chromium: string;
  runs: number;
  settings?: Settings;
  measured: Measured[];
  goals: Record<string, Goal[]>;
  sizes: Sizes;
  seconds: number;
  /** Tables of their own that some scenarios print (a header row, then the body), shown after the main table. */
  tables?: { title: string; rows: string[][] }[];
};

/**
 * App median over raw median, so 1.30 means the app took 30 % longer than the bare operation.
 * Without a raw figure it is undefined, which becomes an empty cell in rows and an unmeasured goal
 * in checkGoals.
 */
const ratioOf = (m: Measured) => (m.raw ? m.app.median / m.raw.median : undefined);

/**
 * Tells figures from the plain numbers and strings that a detail may also hold. It looks only for
 * a `median` key, so it works as well on a report parsed from JSON.
 */
function isFigure(value: unknown): value is Figure {
  return typeof value === 'object' && value !== null && 'median' in value;
}

/** Runs whose outcome was painted within `frames` frames of the input. */
export function withinFrames(m: Measured | undefined, frames: number): { hits: number; runs: number } | undefined {
  // No counted frames gives undefined rather than zero hits: inFrames then reports the goal as not
  // measured instead of missed.
  if (!m?.frames || m.frames.length === 0) return undefined;
  return {
    hits: m.frames.filter((f) => f <= frames).length,
    runs: m.frames.length,
  };
}

/**
 * Indexed by the number of frames, which inFrames limits to 1 or 2; the entry at 0 only fills the
 * place.
 */
const FRAME_WORDS = ['', 'in the first frame after the input', 'within two frames of the input'];

/** Checks every goal; a goal with no figure behind it is reported as not measured (null). */
/** The detail that holds the peak of the summed proportional set sizes over the idle app. */
export const PSS_PEAK = 'peak of all browser processes (PSS) over the idle app';

/** How a scenario's figures read: ms, or a score to two places. */
export function unitOf(m: Measured): (value: number) => string {
  return m.unit === 'score' ? (v) => v.toFixed(2) : ms;
}

export function checkGoals(measured: Measured[]): Record<string, Goal[]> {
  const by = new Map(measured.map((m) => [m.id, m]));
  const goals: Record<string, Goal[]> = {};
  const add = (id: string, text: string, met: boolean | undefined) => {
    if (!by.has(id)) return;
    (goals[id] ??= []).push({ text, met: met ?? null });
  };
  const ratio = (id: string, limit: number) => {
    const r = by.get(id) && ratioOf(by.get(id)!);
    add(id, `ratio ≤ ${limit}`, r === undefined ? undefined : r <= limit);
  };
  const memory = (id: string) => {
    const peak = by.get(id)?.detail?.['peak memory over the idle app'];
    add(id, 'memory ≤ 64 MB over idle', isFigure(peak) ? peak.max <= 64 * 1024 * 1024 : undefined);
  };
  // As a phone feels it: every process of the browser, its proportional share of each page counted.
  const pss = (id: string, limitMb: number) => {
    const peak = by.get(id)?.detail?.[PSS_PEAK];
    add(id, `all browser processes (PSS) ≤ +${limitMb} MB over idle`, isFigure(peak) ? peak.max <= limitMb * 1024 * 1024 : undefined);
  };
  const atMost = (id: string, limitMs: number) =>
    add(id, `≤ ${ms(limitMs)}`, by.get(id) && by.get(id)!.app.median <= limitMs);
  const scoreAtLeast = (id: string, limit: number) =>
    add(id, `score ≥ ${limit.toFixed(2)}`, by.get(id) && by.get(id)!.app.median >= limit);
  // "9 of 10": at least nine tenths of the runs.
  const inFrames = (id: string, frames: 1 | 2) => {
    const seen = withinFrames(by.get(id), frames);
    add(id, `${FRAME_WORDS[frames]} in ≥ 9 of 10 runs`, seen && seen.hits >= 0.9 * seen.runs);
  };
  const under = (id: string, limit: number) => add(id, `under ${limit} ms`, by.get(id) && by.get(id)!.app.median < limit);
  // Cost linear in the pictures: a picture costs at most 1.3 × as much at the large count as at the standard one.
  const linear = (id: string) => {
    const m = by.get(id);
    const base = m?.base ? by.get(m.base) : undefined;
    // A restore moves the files its archive holds: those of the save beside it in the same run.
    const files = (x: Measured | undefined): number | undefined => {
      const own = x?.detail?.files;
      if (typeof own === 'number') return own;
      return x && x.id.endsWith('restore') ? files(by.get(x.id.replace(/restore$/, 'save'))) : undefined;
    };
    const perLarge = m && files(m) ? m.app.median / files(m)! : undefined;
    const perBase = base && files(base) ? base.app.median / files(base)! : undefined;
    add(
      id,
      'cost linear in the pictures (a picture ≤ 1.3 × its cost in the standard run)',
      perLarge !== undefined && perBase !== undefined ? perLarge <= 1.3 * perBase : undefined,
    );
  };
  for (const id of ['tap', 'large-tap']) inFrames(id, 1);
  inFrames('enter', 2);
  // The household lists open within two frames at 20,000 stock rows and more.
  for (const id of ['use-soon', 'shopping-list']) inFrames(id, 2);
  inFrames('large-enter-2000', 2);
  under('scale-20000', 100);
  under('large-enter-20000', 100);
  under('large-enter-100000', 300);
  for (const id of ['search', 'search-20000', 'search-everywhere', 'large-search-2000', 'large-search-20000']) inFrames(id, 1);
  for (const id of ['save', 'restore', 'large-save', 'large-restore']) {
    ratio(id, 1.3);
    memory(id);
  }
  for (const id of ['large-save', 'large-restore']) pss(id, 150);
  atMost('first-paint', 1000);
  atMost('first-language', 2500);
  atMost('first-inventory', 2500);
  ratio('start', 1.3);
  ratio('start-20000', 1.3);
  scoreAtLeast('lighthouse', 0.95);
  linear('large-save');
  linear('large-restore');
  ratio('scan-decode-640×480', 1.3);
  ratio('scan-decode-1280×720', 1.3);
  // The time from opening the scanner to a read on the fake camera, against 148 ms before the
  // whole frame was read at full size.
  add('scan-open', 'within 1.2 × 148 ms', by.get('scan-open') && by.get('scan-open')!.app.median <= 1.2 * 148);
  const corpus = by.get('scan-corpus')?.detail;
  add('scan-corpus', 'reads what readBarcodes reads in every degradation row', corpus && corpus['degradation rows where the camera path reads fewer than readBarcodes'] === 'none');
  add('scan-corpus', '0 wrong codes', corpus && corpus['wrong codes from the camera path'] === 0);
  under('scan-corpus', 16);
  return goals;
}

/** The frames a scenario's runs took, e.g. "1 frame: 9, 2 frames: 1 (of 10)". */
export function framesText(m: Measured): string {
  if (!m.frames || m.frames.length === 0) return '';
  const counts = new Map<number, number>();
  // Tallies the runs by frame count; a count that no run took gets no entry and so no text. The
  // sort below compares numbers, so 10 frames come after 2.
  for (const f of m.frames) counts.set(f, (counts.get(f) ?? 0) + 1);
  return (
    [...counts.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([f, n]) => `${f} frame${f === 1 ? '' : 's'}: ${n}`)
      .join(', ') + ` (of ${m.frames.length})`
  );
}

function goalText(goals: Goal[] | undefined): string {
  // "report" marks a scenario that is measured for information, with nothing to pass or miss.
  if (!goals || goals.length === 0) return 'report';
  return goals.map((g) => `${g.text} ${g.met === null ? '(not measured)' : g.met ? '✔' : '✘'}`).join('; ');
}

export function rows(report: Report): string[][] {
  const header = ['Scenario', 'App: median (min–max)', 'Frames to the outcome', 'Raw operation: median (min–max)', 'Ratio', 'Goal'];
  const body = report.measured.map((m) => {
    const r = ratioOf(m);
    return [
      m.what,
      spread(m.app, unitOf(m)),
      framesText(m),
      m.raw ? `${spread(m.raw)} — ${m.rawWhat ?? ''}` : '',
      r === undefined ? '' : r.toFixed(2),
      goalText(report.goals[m.id]),
    ];
  });
  return [header, ...body];
}

function details(report: Report): string[] {
  const lines: string[] = [];
  for (const m of report.measured) {
    if (m.phases && m.phases.length > 0) {
      const pct = (x: number) => `${Math.round(x * 100)} %`;
      lines.push(`${m.id}: inputs landed ${pct(Math.min(...m.phases))} to ${pct(Math.max(...m.phases))} of the way into their frame`);
    }
    for (const [name, value] of Object.entries(m.detail ?? {})) {
      const shown = isFigure(value) ? (/^peak /.test(name) ? spread(value, mb) : spread(value)) : typeof value === 'number' ? value.toLocaleString('en') : value;
      lines.push(`${m.id}: ${name}: ${shown}`);
    }
  }
  const s = report.sizes;
  lines.push(`JavaScript shipped: ${(s.jsGzip / 1024).toFixed(0)} KB gzip in ${s.jsFiles} files`);
  for (const [name, bytes] of Object.entries(s.entries)) lines.push(`  ${name}: ${(bytes / 1024).toFixed(0)} KB gzip`);
  for (const [name, w] of Object.entries(s.wasm)) lines.push(`wasm ${name}: ${(w.bytes / 1024).toFixed(0)} KB (${(w.gzip / 1024).toFixed(0)} KB gzip)`);
  return lines;
}

function terminalRows(table: string[][]): string[] {
  const widths = table[0]!.map((_, c) => Math.max(...table.map((r) => r[c]?.length ?? 0)));
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ');
  return [line(table[0]!), widths.map((w) => '-'.repeat(w)).join('-|-'), ...table.slice(1).map(line)];
}

export function terminalTable(report: Report): string {
  const own = (report.tables ?? []).flatMap((t) => ['', `${t.title}:`, '', ...terminalRows(t.rows)]);
  return [...terminalRows(rows(report)), ...own, '', ...details(report)].join('\n');
}

function markdownRows(table: string[][]): string[] {
  const md = (r: string[]) => `| ${r.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [md(table[0]!), `|${table[0]!.map(() => '---').join('|')}|`, ...table.slice(1).map(md)];
}

function markdown(report: Report): string {
  const own = (report.tables ?? []).flatMap((t) => ['', `${t.title}:`, '', ...markdownRows(t.rows)]);
  return [...markdownRows(rows(report)), ...own, '', ...details(report).map((l) => `- ${l.trim()}`)].join('\n');
}

/**
 * Writes the run's figures under `dir`. A full run's file is also the latest results; a run of some
 * scenarios (BENCH_ONLY) writes a file of its own only, named so, and leaves the latest alone.
 */
export async function writeResults(report: Report, dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const json = JSON.stringify(report, null, 2) + '\n';
  const stamp = report.date.replace(/[:]/g, '-').slice(0, 19);
  const partial = report.settings?.only !== undefined;
  const file = join(dir, partial ? `only-${stamp}.json` : `${stamp}.json`);
  await writeFile(file, json);
  if (!partial) await writeFile(join(dir, 'latest.json'), json);
  return file;
}

export const PERFORMANCE_INTRO = `\`npm run bench\` builds the app, seeds inventories through the app's own store (deterministic from a
seed), drives the built app in headless Chromium and times each scenario from the user's input event
to the frame that shows its outcome, checked on the screen itself (the row's new quantity, a
screenful of the room's own rows); each input lands at a random point of its frame, and the frames
from the input to the one that painted the outcome are counted (1: the first frame after the input).
Memory is read from Chromium (page and workers: JS heap, DOM heap, array buffers and wasm memory)
and, as a phone feels it, as the proportional set sizes of every process of the browser summed
(/proc/<pid>/smaps_rollup). Starts are taken as a mid-range phone has them: Chromium's CPU throttle
at 4× (it slows the page's main thread; workers keep this machine's speed, for the app and its floor
alike) and, for the first visits, Slow 4G (150 ms round trip, 1.6 Mbit/s), the files served with gzip
as a static host serves them; Lighthouse runs its own mobile preset. Figures are medians of the runs
with their range.`;

/** The sentence that says when and how the figures were taken: what ran, and how often. */
export function runSentence(report: Report): string {
  const s = report.settings;
  const counts = report.measured.map((m) => `${m.id} ${m.app.runs.length}`).join(', ');
  const scope = s?.only ? `only ${s.only.join(', ')}` : 'every scenario';
  const large = s?.large ? 'with the large inventory (--large)' : 'without the large inventory';
  return `Latest run: ${report.date.slice(0, 10)}, ${report.cores} cores (${report.cpu}), ${report.chromium}, ${scope}, ${large}; counted runs per scenario, each group after a warm-up run: ${counts}; ${Math.round(report.seconds)} s in all.`;
}

/** How the large run's figures grow against the standard ones they correspond to. */
export function growth(report: Report): string[] {
  const by = new Map(report.measured.map((m) => [m.id, m]));
  // Scenarios without a base, or whose base was not measured, add no line. A median of 300 ms
  // against 100 ms ends in "(× 3.00)".
  return report.measured.flatMap((m) => {
    const base = m.base ? by.get(m.base) : undefined;
    if (!base) return [];
    return [`${m.what}: ${ms(m.app.median)} against ${ms(base.app.median)} for "${base.what}" (× ${(m.app.median / base.app.median).toFixed(2)})`];
  });
}

/** For each missed goal, the steps its runs took on the way, as the run marked them. */
export function whereTheTimeGoes(report: Report): string[] {
  const lines: string[] = [];
  for (const m of report.measured) {
    const missed = (report.goals[m.id] ?? []).filter((g) => g.met === false);
    if (missed.length === 0) continue;
    const steps = Object.entries(m.detail ?? {})
      .filter(([name, value]) => (name.startsWith('→') || /steps|SQL|decode inside|transaction/.test(name)) && value !== '')
      .map(([name, value]) => `${name}: ${isFigure(value) ? ms(value.median) : String(value)}`);
    const raw = m.raw ? `; ${m.rawWhat ?? 'raw'}: ${ms(m.raw.median)}` : '';
    lines.push(
      `**${m.id}** (${missed.map((g) => g.text).join('; ')}): ${unitOf(m)(m.app.median)}${m.frames ? `, ${framesText(m)}` : ''}${raw}${steps.length > 0 ? `; on the way: ${steps.join('; ')}` : ''}.`,
    );
  }
  return lines;
}

/**
 * The notes with their figures filled in from the run: "{{id}}" is a scenario's median, "{{id|raw}}"
 * its raw figure, "{{id|frames}}" its frames, "{{id|name}}" one of its details. A figure the run did
 * not take reads "(not measured)".
 */
export function fillNotes(notes: string, report: Report): string {
  const by = new Map(report.measured.map((m) => [m.id, m]));
  return notes.replace(/\{\{([^}|]+)(?:\|([^}]+))?\}\}/g, (_, id: string, what: string | undefined) => {
    const m = by.get(id.trim());
    if (!m) return '(not measured)';
    if (what === undefined) return unitOf(m)(m.app.median);
    if (what === 'raw') return m.raw ? ms(m.raw.median) : '(not measured)';
    if (what === 'frames') return framesText(m) || '(not measured)';
    const value = m.detail?.[what.trim()];
    if (value === undefined) return '(not measured)';
    return isFigure(value)
      ? /^peak /.test(what)
        ? mb(value.median)
        : ms(value.median)
      : typeof value === 'number'
        ? value.toLocaleString('en')
        : value;
  });
}

/** Replaces the README's "Performance" section (or appends one) with the latest figures. */
export async function refreshReadme(path: string, report: Report, notes: string): Promise<void> {
  const readme = await readFile(path, 'utf8');
  const grown = growth(report);
  const missed = whereTheTimeGoes(report);
  const section = [
    '## Performance',
    '',
    PERFORMANCE_INTRO,
    '',
    runSentence(report),
    '',
    markdown(report),
    ...(grown.length > 0 ? ['', 'How the figures grow with the large inventory:', '', ...grown.map((l) => `- ${l}`)] : []),
    ...(missed.length > 0
      ? ['', 'Where the time goes for the goals missed in this run (the steps as the run marked them):', '', ...missed.map((l) => `- ${l}`)]
      : []),
    ...(notes ? ['', fillNotes(notes, report).trim()] : []),
    '',
  ].join('\n');
  // The leading newline makes the heading match only at the start of a line, and `start` is the
  // index of that newline.
  const start = readme.indexOf('\n## Performance');
  let next: string;
  if (start < 0) next = readme.trimEnd() + '\n\n' + section;
  else {
    // The search begins past the newline of this section's own heading, so it finds the next
    // second-level one. A "###" heading does not match and is replaced along with the section.
    const after = readme.indexOf('\n## ', start + 1);
    // Keeps the newline before the heading. The section ends in a newline of its own, so the one
    // added here leaves a blank line before the next heading.
    next = readme.slice(0, start + 1) + section + (after < 0 ? '' : '\n' + readme.slice(after + 1));
  }
  await writeFile(path, next.trimEnd() + '\n');
}

export { ms };
