// Lighthouse's mobile performance audit of the first visit (its own preset: a phone's screen,
// simulated Slow 4G and a 4× slower CPU, storage cleared before each run), on the machine's own
// Chromium, against the shipped build. Each run starts a browser of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import type { Measured } from './scenarios';
import { figure } from './stats';

/**
 * Keyed by Lighthouse's own audit ids, which index `lhr.audits`; the values are the labels the
 * report prints, in this order.
 */
const AUDITS = {
  'first-contentful-paint': 'first contentful paint',
  'largest-contentful-paint': 'largest contentful paint',
  'total-blocking-time': 'total blocking time',
  'speed-index': 'speed index',
  'cumulative-layout-shift': 'cumulative layout shift',
} as const;

/**
 * Runs go one after another, and a run without a result or a score rejects the whole call, so the
 * medians never rest on fewer runs than asked for.
 */
export async function runLighthouse(url: string, runs: number, log: (line: string) => void): Promise<Measured> {
  const scores: number[] = [];
  // Audit id to its values, one per run that gave a number; a list may therefore be shorter than
  // `scores`.
  const figures: Record<string, number[]> = {};
  let version = '';
  for (let i = 0; i < runs; i += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'kelmora-lighthouse-'));
    // The sandbox is turned off only for root, as Chromium refuses to start as root with it on.
    const chrome = await chromeLauncher.launch({
      chromePath: (findChromium() as string | null) ?? '/usr/bin/chromium',
      userDataDir: profile,
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      logLevel: 'silent',
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      version = lhr.lighthouseVersion;
      const score = lhr.categories.performance?.score;
      // Lighthouse reports a null score when it could not compute one; a score of 0 is a number
      // and counts.
      if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score: ${JSON.stringify(lhr.runtimeError ?? lhr.runWarnings)}`);
      scores.push(score);
      for (const audit of Object.keys(AUDITS)) {
        const value = lhr.audits[audit]?.numericValue;
        if (typeof value === 'number') (figures[audit] ??= []).push(value);
      }
      log(`  Lighthouse run ${i + 1}: ${score.toFixed(2)}`);
    } finally {
      // Also reached when a run throws. The browser goes first, since it still writes to its
      // profile while alive.
      await chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  const detail: Measured['detail'] = { version: `Lighthouse ${version}` };
  for (const [audit, name] of Object.entries(AUDITS)) {
    const values = figures[audit];
    if (!values) continue;
    const f = figure(values);
    // Layout shift has no unit, while the report prints a figure in `detail` as milliseconds; so
    // its median goes in as text, 0.0123 as "0.012".
    detail[name] = audit === 'cumulative-layout-shift' ? f.median.toFixed(3) : f;
  }
  return {
    id: 'lighthouse',
    what: 'Lighthouse, mobile preset, first visit: performance score',
    app: figure(scores),
    unit: 'score',
    detail,
  };
}
