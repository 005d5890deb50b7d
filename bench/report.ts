// The benchmark's outputs: the goals checked against the figures, one table for the terminal and
// the README's "Performance" section, and the JSON under bench/results/.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Measured } from './scenarios';
import { mb, ms, spread, type Figure } from './stats';

export type Goal = { text: string; met: boolean | null };
export type Sizes = { jsGzip: number; jsFiles: number; wasm: Record<string, { bytes: number; gzip: number }>; entries: Record<string, number> };
export type Report = { date: string; cores: number; cpu: string; chromium: string; runs: number; measured: Measured[]; goals: Record<string, Goal[]>; sizes: Sizes; seconds: number };

const ratioOf = (m: Measured) => (m.raw ? m.app.median / m.raw.median : undefined);

function isFigure(value: unknown): value is Figure {
  return typeof value === 'object' && value !== null && 'median' in value;
}

/** Checks every goal; a goal with no figure behind it is reported as not measured (null). */
export function checkGoals(measured: Measured[]): Record<string, Goal[]> {
  const by = new Map(measured.map((m) => [m.id, m]));
  const goals: Record<string, Goal[]> = {};
  const add = (id: string, text: string, met: boolean | undefined) => (goals[id] ??= []).push({ text, met: met ?? null });
  const ratio = (id: string, limit: number) => {
    const r = by.get(id) && ratioOf(by.get(id)!);
    add(id, `ratio ≤ ${limit}`, r === undefined ? undefined : r <= limit);
  };
  const memory = (id: string) => {
    const peak = by.get(id)?.detail?.['peak memory over the idle app'];
    add(id, 'memory ≤ 64 MB over idle', isFigure(peak) ? peak.max <= 64 * 1024 * 1024 : undefined);
  };
  ratio('tap', 1.5);
  ratio('enter', 3);
  add('enter', 'under 150 ms', by.get('enter') && by.get('enter')!.app.median < 150);
  add('search', 'under 16 ms', by.get('search') && by.get('search')!.app.median < 16);
  add('search-everywhere', 'under 16 ms', by.get('search-everywhere') && by.get('search-everywhere')!.app.median < 16);
  ratio('save', 1.3);
  memory('save');
  ratio('restore', 1.3);
  memory('restore');
  ratio('scan-decode-640×480', 1.3);
  ratio('scan-decode-1280×720', 1.3);
  add('scan-decode-1280×720', 'under 25 ms', by.get('scan-decode-1280×720') && by.get('scan-decode-1280×720')!.app.median < 25);
  const s200 = by.get('scale-200')?.app.median;
  const s2k = by.get('scale-2000')?.app.median;
  const s20k = by.get('scale-20000')?.app.median;
  add('scale-2000', '≤ 10 × the 200-row figure', s200 && s2k ? s2k / s200 <= 10 : undefined);
  add('scale-20000', '≤ 10 × the 2,000-row figure', s2k && s20k ? s20k / s2k <= 10 : undefined);
  return goals;
}

function goalText(goals: Goal[] | undefined): string {
  if (!goals || goals.length === 0) return 'report';
  return goals.map((g) => `${g.text} ${g.met === null ? '(not measured)' : g.met ? '✔' : '✘'}`).join('; ');
}

export function rows(report: Report): string[][] {
  const header = ['Scenario', 'App: median (min–max)', 'Raw operation: median (min–max)', 'Ratio', 'Goal'];
  const body = report.measured.map((m) => {
    const r = ratioOf(m);
    return [m.what, spread(m.app), m.raw ? `${spread(m.raw)} — ${m.rawWhat ?? ''}` : '', r === undefined ? '' : r.toFixed(2), goalText(report.goals[m.id])];
  });
  return [header, ...body];
}

function details(report: Report): string[] {
  const lines: string[] = [];
  for (const m of report.measured) {
    for (const [name, value] of Object.entries(m.detail ?? {})) {
      const shown = isFigure(value) ? (/^peak memory/.test(name) ? spread(value, mb) : spread(value)) : typeof value === 'number' ? value.toLocaleString('en') : value;
      lines.push(`${m.id}: ${name}: ${shown}`);
    }
  }
  const s = report.sizes;
  lines.push(`JavaScript shipped: ${(s.jsGzip / 1024).toFixed(0)} KB gzip in ${s.jsFiles} files`);
  for (const [name, bytes] of Object.entries(s.entries)) lines.push(`  ${name}: ${(bytes / 1024).toFixed(0)} KB gzip`);
  for (const [name, w] of Object.entries(s.wasm)) lines.push(`wasm ${name}: ${(w.bytes / 1024).toFixed(0)} KB (${(w.gzip / 1024).toFixed(0)} KB gzip)`);
  return lines;
}

export function terminalTable(report: Report): string {
  const table = rows(report);
  const widths = table[0]!.map((_, c) => Math.max(...table.map((r) => r[c]!.length)));
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ');
  const out = [line(table[0]!), widths.map((w) => '-'.repeat(w)).join('-|-'), ...table.slice(1).map(line)];
  return [...out, '', ...details(report)].join('\n');
}

function markdown(report: Report): string {
  const table = rows(report);
  const md = (r: string[]) => `| ${r.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [
    md(table[0]!),
    `|${table[0]!.map(() => '---').join('|')}|`,
    ...table.slice(1).map(md),
    '',
    ...details(report).map((l) => `- ${l.trim()}`),
  ].join('\n');
}

export async function writeResults(report: Report, dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const json = JSON.stringify(report, null, 2) + '\n';
  const file = join(dir, `${report.date.replace(/[:]/g, '-').slice(0, 19)}.json`);
  await writeFile(file, json);
  await writeFile(join(dir, 'latest.json'), json);
  return file;
}

export const PERFORMANCE_INTRO = `\`npm run bench\` builds the app, seeds inventories through the app's own store (deterministic from a
seed), drives the built app in headless Chromium and times each scenario from the user's input event
to the frame that shows its outcome; in the same run it times the raw operation underneath, run
directly in a worker next to the storage. Memory is read from Chromium (page and workers: JS heap,
DOM heap, array buffers and wasm memory). Figures are medians of a few runs with their range.`;

/** Replaces the README's "Performance" section (or appends one) with the latest figures. */
export async function refreshReadme(path: string, report: Report, notes: string): Promise<void> {
  const readme = await readFile(path, 'utf8');
  const section = [
    '## Performance',
    '',
    PERFORMANCE_INTRO,
    '',
    `Latest run: ${report.date.slice(0, 10)}, ${report.cores} cores (${report.cpu}), ${report.chromium}, ${report.runs} runs per quick scenario (5 for the scanner and the scale, 3 for save and restore), each after a warm-up run, ${Math.round(report.seconds)} s in all.`,
    '',
    markdown(report),
    ...(notes ? ['', notes.trim()] : []),
    '',
  ].join('\n');
  const start = readme.indexOf('\n## Performance');
  let next: string;
  if (start < 0) next = readme.trimEnd() + '\n\n' + section;
  else {
    const after = readme.indexOf('\n## ', start + 1);
    next = readme.slice(0, start + 1) + section + (after < 0 ? '' : '\n' + readme.slice(after + 1));
  }
  await writeFile(path, next.trimEnd() + '\n');
}

export { ms };
