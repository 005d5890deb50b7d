/*
 * Drives Progress against a headless UI and reads back the lines it set, checking number formats,
 * the heading and how often a counting step changes its line.
 */
import { describe, expect, it } from 'vitest';
import { HeadlessUi } from '../testing/headless-ui';
import { TextTable } from '../text/text';
import type { Language } from '../text/table';
import { Progress } from './progress';

function progressIn(language: Language) {
  const ui = new HeadlessUi();
  const text = new TextTable();
  text.use(language);
  return { ui, progress: new Progress(ui, text) };
}

describe('the progress line', () => {
  it.each([
    ['en', 'Pictures: 340 / 1,000', 'Saving the current inventory first\nUnpacking the archive: 12,000 / 25,000'],
    ['de', 'Bilder: 340 / 1.000', 'Zuerst wird das aktuelle Inventar gesichert\nArchiv wird entpackt: 12.000 / 25.000'],
    ['ro', 'Poze: 340 / 1.000', 'Mai întâi se salvează inventarul actual\nSe extrage arhiva: 12.000 / 25.000'],
    ['hu', 'Képek: 340 / 1000', 'Előbb a jelenlegi készlet mentése\nArchívum kibontása: 12\u00a0000 / 25\u00a0000'],
  ] as const)('in %s writes the counts as the language writes numbers', (language, pictures, headed) => {
    const { ui, progress } = progressIn(language);
    // With a total of 1000 the line moves on in steps of 5, so a jump from 0 to 340 is shown at
    // once.
    progress.counting('progress_pictures', 1000)(340);
    expect(ui.loadingProgress).toBe(pictures);
    progress.under('progress_saving_first').counts('progress_unpacking')(12_000, 25_000);
    expect(ui.loadingProgress).toBe(headed);
  });

  // 25,000 files over 200 steps give a step of 125: the opening 0, then 125, 250 and so on up to
  // 25,000, which makes 201 lines. The limit of 202 leaves room for a last line that falls between
  // steps.
  it('changes a few hundred times however many files are counted, always with the first and the last', () => {
    const { ui, progress } = progressIn('en');
    const report = progress.counting('progress_pictures', 25_000);
    for (let done = 1; done <= 25_000; done++) report(done);
    expect(ui.progressLines[0]).toBe('Pictures: 0 / 25,000');
    expect(ui.progressLines[ui.progressLines.length - 1]).toBe('Pictures: 25,000 / 25,000');
    expect(ui.progressLines.length).toBeLessThanOrEqual(202);
    expect(ui.progressLines.length).toBeGreaterThan(50);
  });
});
