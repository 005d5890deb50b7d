/*
 * Checks the parts of the benchmark that work without a browser: the generated inventory, the
 * figures made from runs, the goals they are held to, and the texts and files written from them.
 * Most cases build small run records by hand through `measured`, pass them to `checkGoals` or to
 * the text and file writers, and compare with results worked out beforehand. The tests share only
 * constants and builders, so they can run in any order. Those that write files each make a new
 * temporary folder, and so never touch the real README or results.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutFor } from '../src/device/files/layout';
import { PICTURE_FOLDER } from '../src/device/files/layout';
import { ean13, planInventory, random, type InventorySpec } from './generate';
import { checkGoals, fillNotes, framesText, PSS_PEAK, refreshReadme, runSentence, writeResults, type Report } from './report';
import type { Measured } from './scenarios';
import { INVENTORY_A, INVENTORY_B, INVENTORY_L, roomNames } from './scenarios';
import { figure } from './stats';

/**
 * Builds the smallest run record: the id doubles as its description, and the raw lists of times go
 * through `figure`. `raw` and `detail` are left off entirely when not given, because a scenario
 * without them is itself a case the goals must handle.
 */
const measured = (id: string, app: number[], raw?: number[], detail?: Measured['detail']): Measured => ({
  id,
  what: id,
  app: figure(app),
  ...(raw ? { raw: figure(raw) } : {}),
  ...(detail ? { detail } : {}),
});

const SEARCH_LETTERS = ['b', 'c', 'w', 'h', 'z', 'x'];

describe('the inventory generator', () => {
  it('makes the same inventory from the same seed, another from another seed', () => {
    expect(planInventory(INVENTORY_A)).toEqual(planInventory(INVENTORY_A));
    // Only the items are compared here: the differing seed is part of the spec, not of what is
    // being proved.
    expect(planInventory({ ...INVENTORY_A, seed: 7 }).items).not.toEqual(planInventory(INVENTORY_A).items);
  });

  it.each([
    ['standard', INVENTORY_A],
    ['scale', INVENTORY_B],
    ['large', INVENTORY_L],
  ] as [string, InventorySpec][])('gives every room of the %s inventory its rows, each of a different existing item', (_, spec) => {
    const plan = planInventory(spec);
    expect(plan.items).toHaveLength(spec.items);
    // Rooms and items are numbered from 1 in the plan, while `roomRows` counts from 0: its entry 0
    // describes room 1. The size of the set equals the row count only if no item comes twice in a
    // room.
    spec.roomRows.forEach((rows, r) => {
      const items = plan.stock.filter((s) => s.room === r + 1).map((s) => s.item);
      expect(items).toHaveLength(rows);
      expect(new Set(items).size).toBe(rows);
      expect(items.every((i) => i >= 1 && i <= spec.items)).toBe(true);
    });
    expect(plan.stock.every((s) => s.quantity > 0)).toBe(true);
    expect(new Set(plan.pictureNames).size).toBe(spec.pictures);
  });

  it('refuses a room with more rows than there are items', () => {
    // Each row of a room needs an item of its own, so four rows cannot be filled from three items.
    // The call sits inside a function so that `expect` can catch what it throws.
    expect(() =>
      planInventory({
        seed: 1,
        items: 3,
        roomRows: [4],
        pictures: 0,
        pictureBytes: 0,
      }),
    ).toThrow(/4 rows/);
  });

  it('makes EAN-13 codes with a valid check digit', () => {
    const rng = random(3);
    for (let n = 0; n < 50; n += 1) {
      const code = ean13(rng);
      const digits = [...code].map(Number);
      // The first twelve digits weigh 1 and 3 in turn, starting with 1 at index 0. A sum of 57
      // needs the check digit 3 to reach 60; for a sum of 60, 10 - 0 gives 10, which the outer
      // remainder turns into 0.
      const sum = digits.slice(0, 12).reduce((s, d, i) => s + d * (i % 2 === 0 ? 1 : 3), 0);
      expect(code).toMatch(/^\d{13}$/);
      expect(digits[12]).toBe((10 - (sum % 10)) % 10);
    }
  });

  // The search scenario types these letters: each must filter the room, which it only can when the
  // pictures' URLs (matched too) never hold them and the names hold them only sometimes.
  it.each(SEARCH_LETTERS)('lets the search letter "%s" filter the 2,000-row room', (letter) => {
    const plan = planInventory(INVENTORY_A);
    const root = layoutFor('Android').persistentRoot;
    // The whole path is tested, not just the file name: the root and folder are the same for every
    // picture, so a letter found in them would match every row that has one.
    expect(plan.pictureNames.some((name) => `${root}/${PICTURE_FOLDER}/${name}`.toLowerCase().includes(letter))).toBe(false);
    // Item numbers start at 1, hence the step back by one to index the array.
    const names = plan.stock.filter((s) => s.room === 3).map((s) => plan.items[s.item - 1]!.name.toLowerCase());
    const hits = names.filter((name) => name.includes(letter)).length;
    expect(hits).toBeGreaterThan(0);
    // Hits equal to the number of names would mean that the letter filters nothing out.
    expect(hits).toBeLessThan(names.length);
  });
});

describe('figures and goals', () => {
  // The runs are given unsorted on purpose. With an even count the median lies between the two
  // middle values: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])('takes the median of %j as %d', (runs, median) => {
    expect(figure(runs)).toMatchObject({
      median,
      min: Math.min(...runs),
      max: Math.max(...runs),
    });
  });

  // Unless times are given, they follow from the frames at 16 ms each, so frames 1 and 2 become 16
  // and 32 ms.
  const framedRun = (id: string, frames: number[], app = frames.map((f) => f * 16)): Measured => ({ ...measured(id, app), frames });

  // A run counts when its outcome came within the allowed frames: one for a tap or a search key,
  // two for an entry. Nine such runs of ten are enough. In the last row the two 3s leave eight, so
  // the goal is missed; how late a run was makes no difference.
  it.each([
    ['all ten in the first frame', 'tap', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1], true],
    ['nine of ten', 'tap', [1, 1, 1, 1, 2, 1, 1, 1, 1, 1], true],
    ['eight of ten', 'tap', [1, 2, 1, 1, 2, 1, 1, 1, 1, 1], false],
    ['a search key, nine of ten', 'search-20000', [1, 1, 1, 1, 1, 1, 1, 3, 1, 1], true],
    ['an entry within two frames, nine of ten', 'enter', [2, 2, 1, 2, 2, 2, 3, 2, 2, 2], true],
    ['an entry, eight of ten within two frames', 'enter', [2, 3, 1, 2, 2, 2, 3, 2, 2, 2], false],
  ])('counts frames for the frame goals: %s', (_, id, frames, met) => {
    const goals = checkGoals([framedRun(id, frames)]);
    expect(goals[id]).toHaveLength(1);
    expect(goals[id]![0]!.met).toBe(met);
    expect(goals[id]![0]!.text).toMatch(/9 of 10/);
  });

  it('says a frame goal was not measured when the run counted no frames', () => {
    // `met` has three states: true, false, and null for a goal whose scenario ran without yielding
    // the figure it needs.
    expect(checkGoals([measured('tap', [12])]).tap).toEqual([{ text: expect.stringMatching(/first frame/), met: null }]);
  });

  it('checks ratios, bounds, memory and linear growth, and leaves out what was not run', () => {
    // The save has a ratio of 12 / 10 = 1.2 and passes; the restore has 1.4 and fails. The memory
    // figure is judged by its highest run: the median of the two values is about 40 MB, under the
    // bound, yet the 70 MB run must make the goal fail.
    const goals = checkGoals([
      measured('save', [12], [10], {
        'peak memory over the idle app': figure([10e6, 70 * 1024 * 1024]),
        files: 1000,
      }),
      measured('restore', [14], [10]),
      measured('large-save', [70], [50], { files: 5000 }),
      measured('scale-20000', [99]),
      measured('large-enter-100000', [310]),
      { ...measured('large-restore', [80], [40]), base: 'restore' },
    ]);
    expect(goals.save).toEqual([
      { text: 'ratio ≤ 1.3', met: true },
      { text: 'memory ≤ 64 MB over idle', met: false },
    ]);
    expect(goals.restore![0]!.met).toBe(false);
    // This restore carries no memory detail, so its second goal is listed as not measured instead
    // of being dropped.
    expect(goals.restore![1]!.met).toBeNull();
    expect(goals.restore).toHaveLength(2);
    expect(goals['scale-20000']).toEqual([{ text: 'under 100 ms', met: true }]);
    expect(goals['large-enter-100000']).toEqual([{ text: 'under 300 ms', met: false }]);
    // large-save names no base: its growth is not measured. large-restore and restore count the pictures
    // of the saves beside them: 16 ms a picture against 14.
    expect(goals['large-save']!.at(-1)!.met).toBeNull();
    // Growth compares the time per file with that of the base: 80 / 5000 = 0.016 against 14 / 1000
    // = 0.014, about 1.14 times as much, which still passes as linear.
    expect(goals['large-restore']!.at(-1)).toEqual({
      text: expect.stringMatching(/linear/),
      met: true,
    });
    // A scenario that did not run gets no entry at all, unlike one that ran without the needed
    // figure, whose goal has a null `met`.
    expect(goals.tap).toBeUndefined();
  });

  // Several rows sit exactly on their bound to fix that it is inclusive: 1000 ms, a ratio of 1.3,
  // a score of 0.95 and 150 MB all pass. The failing Lighthouse row is judged by its median of
  // 0.94, although its best run reached 0.99. The failing save is judged by its highest run, since
  // its median is only about 123 MB.
  it.each<[string, Measured, string, boolean]>([
    ['a first paint at a second', measured('first-paint', [1000]), '≤ 1.00 s', true],
    ['a language screen late', measured('first-language', [2600]), '≤ 2.50 s', false],
    ['an emptied cache in time', measured('first-inventory', [2400]), '≤ 2.50 s', true],
    ['a start at 1.3 times its floor', measured('start', [130], [100]), 'ratio ≤ 1.3', true],
    ['a start of 20,000 rows above it', measured('start-20000', [140], [100]), 'ratio ≤ 1.3', false],
    ['a Lighthouse score at the bound', { ...measured('lighthouse', [0.95]), unit: 'score' }, 'score ≥ 0.95', true],
    ['a Lighthouse score below it', { ...measured('lighthouse', [0.9, 0.94, 0.99]), unit: 'score' }, 'score ≥ 0.95', false],
    ['a restore whose processes grew by 150 MB', measured('large-restore', [1], [1], { [PSS_PEAK]: figure([150 * 1024 * 1024]) }), 'all browser processes (PSS) ≤ +150 MB over idle', true],
    ['a save whose processes grew more', measured('large-save', [1], [1], { [PSS_PEAK]: figure([100e6, 151 * 1024 * 1024]) }), 'all browser processes (PSS) ≤ +150 MB over idle', false],
  ])('checks the start and memory goals: %s', (_, m, text, met) => {
    // Looks for one goal among those of the scenario, because some, such as the large restore,
    // have others beside it.
    expect(checkGoals([m])[m.id]).toContainEqual({ text, met });
  });

  it('writes the frames of the runs', () => {
    // The tally is ordered by frame count, not by the order of the runs, and only a count of 1
    // takes the singular.
    expect(framesText(framedRun('tap', [2, 1, 1, 3]))).toBe('1 frame: 2, 2 frames: 1, 3 frames: 1 (of 4)');
  });
});

describe('the notes', () => {
  // Every figure in the README comes from the run: the notes hold no digit of their own, only places
  // that the run fills from what it measured.
  it('hold no figures of their own', async () => {
    const notes = await readFile(join(import.meta.dirname, 'notes.md'), 'utf8');
    // The places are cut out first, since the scenario names inside them may hold digits, as
    // `start-20000` does.
    expect(notes.replace(/\{\{[^}]*\}\}/g, '')).not.toMatch(/\d/);
  });

  it('get their places filled from the run, or say what was not measured', () => {
    // Only `measured` is filled in, hence the cast: filling the notes must work from that alone.
    const report = {
      measured: [
        {
          ...measured('tap', [31.25], [2.5], {
            '→ new quantity on the row': figure([4]),
          }),
          frames: [2, 1],
        },
      ],
    } as unknown as Report;
    // A bare id gives the app's median, `raw` the raw one and `frames` the tally; other words
    // after the bar name a detail. An unknown scenario and an unknown detail both end as "(not
    // measured)". Times are rounded to one decimal, so 31.25 becomes 31.3.
    expect(fillNotes('a {{tap}}, raw {{tap|raw}}, {{tap|frames}}; {{tap|→ new quantity on the row}}; {{enter}}; {{tap|nothing}}', report)).toBe(
      'a 31.3 ms, raw 2.5 ms, 1 frame: 1, 2 frames: 1 (of 2); 4.0 ms; (not measured); (not measured)',
    );
  });
});

describe('the rooms as the list shows them', () => {
  it('are sorted by name as the list query sorts them (binary order of ASCII names)', () => {
    const plan = planInventory(INVENTORY_A);
    const names = roomNames(plan, 3);
    expect(names).toHaveLength(2000);
    expect(names.every((n) => /^[\x20-\x7e]+$/.test(n))).toBe(true);
    // Neighbours are compared byte by byte. The result must be strictly below zero, so two equal
    // names in the room would fail as well.
    for (let i = 1; i < names.length; i += 1) expect(Buffer.compare(Buffer.from(names[i - 1]!), Buffer.from(names[i]!))).toBeLessThan(0);
  });
});

describe('the README section', () => {
  // The tap misses its goal, which is what brings its steps into the text. It has one time but two
  // frame counts, so the expected "tap 1" and "(of 2)" show which list each number is taken from.
  // The large tap names the tap as its base, giving 60 / 40 = 1.50.
  const report: Report = {
    date: '2026-12-23T09:00:00.000Z',
    cores: 8,
    cpu: 'Test CPU',
    chromium: 'Chromium 1',
    runs: 10,
    settings: { runs: 10, fewRuns: 4, slowRuns: 2, large: true },
    measured: [
      {
        id: 'tap',
        what: 'tap',
        app: figure([40]),
        raw: figure([2]),
        rawWhat: 'raw',
        frames: [2, 3],
        detail: { '→ new quantity on the row': figure([5]) },
      },
      { id: 'large-tap', what: 'large tap', app: figure([60]), base: 'tap' },
    ],
    goals: {
      tap: [
        {
          text: 'in the first frame after the input in ≥ 9 of 10 runs',
          met: false,
        },
      ],
    },
    sizes: { jsGzip: 1024, jsFiles: 1, wasm: {}, entries: {} },
    seconds: 100,
  };

  it.each([
    ['replaces an old section and keeps the sections after it', '# App\n\n## Performance\n\nold figures\n\n## Layout\n\nkept\n', ['## Layout\n\nkept']],
    ['appends a section when there is none', '# App\n\n## Layout\n\nkept\n', ['## Layout\n\nkept\n\n## Performance']],
    ['replaces a last section', '# App\n\n## Performance\n\nold figures\n', []],
  ])('%s', async (_, before, expected) => {
    const file = join(await mkdtemp(join(tmpdir(), 'bench-readme-')), 'README.md');
    await writeFile(file, before);
    await refreshReadme(file, report, 'A note: {{tap}}.');
    const after = await readFile(file, 'utf8');
    // The run counts as the run used them, the missed goal's steps, the growth, the note's figure.
    expect(after).toContain('every scenario, with the large inventory (--large); counted runs per scenario, each group after a warm-up run: tap 1, large-tap 1; 100 s in all.');
    expect(after).toContain(
      '**tap** (in the first frame after the input in ≥ 9 of 10 runs): 40.0 ms, 2 frames: 1, 3 frames: 1 (of 2); raw: 2.0 ms; on the way: → new quantity on the row: 5.0 ms.',
    );
    expect(after).toContain('large tap: 60.0 ms against 40.0 ms for "tap" (× 1.50)');
    expect(after).toContain('A note: 40.0 ms.');
    expect(after).not.toContain('old figures');
    // Exactly one heading proves that an old section was replaced and not joined by a second one.
    expect(after.match(/## Performance/g)).toHaveLength(1);
    expect(after).toContain('8 cores');
    expect(after).toContain('2026-12-23');
    expect(after.startsWith('# App\n')).toBe(true);
    for (const part of expected) expect(after).toContain(part);
  });

  it("shows a scenario's own table after the main one, its cells escaped", async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'bench-readme-')), 'README.md');
    await writeFile(file, '# App\n');
    const tables = [{ title: 'Corpus', rows: [['Pictures', 'camera path'], ['blur (4)', '3 of 4 | 1 wrong']] }];
    await refreshReadme(file, { ...report, tables }, '');
    const after = await readFile(file, 'utf8');
    // The first row of a table becomes its header. The bar inside the cell has to be escaped, or
    // Markdown would read it as the start of a third column.
    expect(after).toContain('Corpus:\n\n| Pictures | camera path |\n|---|---|\n| blur (4) | 3 of 4 \\| 1 wrong |');
    expect(after.indexOf('Corpus:')).toBeGreaterThan(after.indexOf('| tap |'));
  });

  it('checks the scanner goals on the corpus figures', () => {
    const corpus = (detail: Record<string, string | number>, median: number) => checkGoals([{ id: 'scan-corpus', what: 'corpus', app: figure([median]), detail }]);
    // The three goals rest on different kinds of value: a text that must be "none", a count that
    // must be 0, and the median time, where 12 passes and 17 does not.
    const met = corpus({ 'degradation rows where the camera path reads fewer than readBarcodes': 'none', 'wrong codes from the camera path': 0 }, 12);
    expect(met['scan-corpus']!.map((g) => g.met)).toEqual([true, true, true]);
    const missed = corpus({ 'degradation rows where the camera path reads fewer than readBarcodes': 'blur', 'wrong codes from the camera path': 1 }, 17);
    expect(missed['scan-corpus']!.map((g) => g.met)).toEqual([false, false, false]);
    // The bound works out at 177.6 ms, so 180 is just over it.
    expect(checkGoals([{ id: 'scan-open', what: 'open', app: figure([180]) }])['scan-open']).toEqual([{ text: 'within 1.2 × 148 ms', met: false }]);
  });
});

describe('the results of a run', () => {
  // `only` is left out for a full run, and its presence is what marks a report as partial, both
  // for the file it goes to and for the sentence on what ran.
  const report = (only?: string[]): Report => ({
    date: '2026-12-30T21:00:00.000Z',
    cores: 8,
    cpu: 'Test CPU',
    chromium: 'Chromium 1',
    runs: 3,
    settings: { runs: 3, fewRuns: 2, slowRuns: 1, large: false, ...(only ? { only } : {}) },
    measured: [{ id: 'start', what: 'start', app: figure([1, 2, 3]) }],
    goals: {},
    sizes: { jsGzip: 1, jsFiles: 1, wasm: {}, entries: {} },
    seconds: 42,
  });

  it('of some scenarios go to a file of their own and leave the latest results alone', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'bench-results-'));
    // This text is not JSON, so the parse at the end can succeed only if the full run has replaced
    // it.
    await writeFile(join(dir, 'latest.json'), 'the full run');
    const file = await writeResults(report(['start']), dir);
    expect(file).toMatch(/only-2026-12-30T21-00-00\.json$/);
    expect(await readFile(join(dir, 'latest.json'), 'utf8')).toBe('the full run');
    const full = await writeResults(report(), dir);
    // The slash before the time makes sure that a full run's file has no "only-" prefix. In the
    // name, the colons of the report's time become dashes and the fraction of a second is dropped.
    expect(full).toMatch(/\/2026-12-30T21-00-00\.json$/);
    expect(JSON.parse(await readFile(join(dir, 'latest.json'), 'utf8'))).toMatchObject({ seconds: 42 });
  });

  // `first-visit` was asked for but has no figures in the report, so it appears in the list of
  // scenarios and not among the run counts.
  it.each([
    [undefined, 'every scenario, without the large inventory; counted runs per scenario, each group after a warm-up run: start 3; 42 s in all.'],
    [['start', 'first-visit'], 'only start, first-visit, without the large inventory; counted runs per scenario, each group after a warm-up run: start 3; 42 s in all.'],
  ])('say what ran (%s)', (only, said) => {
    expect(runSentence(report(only))).toContain(said);
  });
});
