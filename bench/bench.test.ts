import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutFor } from '../src/device/files/layout';
import { PICTURE_FOLDER } from '../src/store/pictures';
import { ean13, planInventory, random, type InventorySpec } from './generate';
import { checkGoals, refreshReadme, type Report } from './report';
import type { Measured } from './scenarios';
import { INVENTORY_A, INVENTORY_B } from './scenarios';
import { figure } from './stats';

const SEARCH_LETTERS = ['b', 'c', 'w', 'h', 'z', 'x'];

describe('the inventory generator', () => {
  it('makes the same inventory from the same seed, another from another seed', () => {
    expect(planInventory(INVENTORY_A)).toEqual(planInventory(INVENTORY_A));
    expect(planInventory({ ...INVENTORY_A, seed: 7 }).items).not.toEqual(planInventory(INVENTORY_A).items);
  });

  it.each([
    ['standard', INVENTORY_A],
    ['scale', INVENTORY_B],
  ] as [string, InventorySpec][])('gives every room of the %s inventory its rows, each of a different existing item', (_, spec) => {
    const plan = planInventory(spec);
    expect(plan.items).toHaveLength(spec.items);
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
    expect(() => planInventory({ seed: 1, items: 3, roomRows: [4], pictures: 0, pictureBytes: 0 })).toThrow(/4 rows/);
  });

  it('makes EAN-13 codes with a valid check digit', () => {
    const rng = random(3);
    for (let n = 0; n < 50; n += 1) {
      const code = ean13(rng);
      const digits = [...code].map(Number);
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
    expect(plan.pictureNames.some((name) => `${root}/${PICTURE_FOLDER}/${name}`.toLowerCase().includes(letter))).toBe(false);
    const names = plan.stock.filter((s) => s.room === 3).map((s) => plan.items[s.item - 1]!.name.toLowerCase());
    const hits = names.filter((name) => name.includes(letter)).length;
    expect(hits).toBeGreaterThan(0);
    expect(hits).toBeLessThan(names.length);
  });
});

describe('figures and goals', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])('takes the median of %j as %d', (runs, median) => {
    expect(figure(runs)).toMatchObject({ median, min: Math.min(...runs), max: Math.max(...runs) });
  });

  const measured = (id: string, app: number[], raw?: number[], detail?: Measured['detail']): Measured => ({
    id,
    what: id,
    app: figure(app),
    ...(raw ? { raw: figure(raw) } : {}),
    ...(detail ? { detail } : {}),
  });

  it('checks ratios, bounds and memory, and says what was not measured', () => {
    const goals = checkGoals([
      measured('tap', [3], [2]),
      measured('enter', [160], [40]),
      measured('save', [12], [10], { 'peak memory over the idle app': figure([10e6, 70 * 1024 * 1024]) }),
      measured('scale-200', [10]),
      measured('scale-2000', [90]),
      measured('scale-20000', [1200]),
    ]);
    expect(goals.tap).toEqual([{ text: 'ratio ≤ 1.5', met: true }]);
    expect(goals.enter).toEqual([
      { text: 'ratio ≤ 3', met: false },
      { text: 'under 150 ms', met: false },
    ]);
    expect(goals.save).toEqual([
      { text: 'ratio ≤ 1.3', met: true },
      { text: 'memory ≤ 64 MB over idle', met: false },
    ]);
    expect(goals['scale-2000']![0]!.met).toBe(true);
    expect(goals['scale-20000']![0]!.met).toBe(false);
    expect(goals.restore!.every((g) => g.met === null)).toBe(true);
  });
});

describe('the README section', () => {
  const report: Report = {
    date: '2026-12-23T09:00:00.000Z',
    cores: 8,
    cpu: 'Test CPU',
    chromium: 'Chromium 1',
    runs: 5,
    measured: [{ id: 'tap', what: 'tap', app: figure([40]), raw: figure([2]), rawWhat: 'raw' }],
    goals: { tap: [{ text: 'ratio ≤ 1.5', met: false }] },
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
    await refreshReadme(file, report, 'A note.');
    const after = await readFile(file, 'utf8');
    expect(after).not.toContain('old figures');
    expect(after.match(/## Performance/g)).toHaveLength(1);
    expect(after).toContain('8 cores');
    expect(after).toContain('2026-12-23');
    expect(after).toContain('A note.');
    expect(after.startsWith('# App\n')).toBe(true);
    for (const part of expected) expect(after).toContain(part);
  });
});
