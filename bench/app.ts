// The app as the benchmark drives it: real taps and keys through Playwright, times read in the page
// by the probe (from the event's own time stamp to just after the frame that shows the outcome), so
// Playwright's own waiting is never part of a figure.
import type { Locator, Page } from '@playwright/test';
import type { DecodeFigures } from '../e2e/harness/bench';
import type { InventorySpec } from './generate';
import type { Watch } from './probe';
import { figure, type Figure } from './stats';

export type BenchHarness = {
  seed(spec: InventorySpec): Promise<{ pictureBytes: number; ms: number }>;
  rawTap(pairs: [number, number][]): Promise<number[]>;
  rawEnter(roomId: number, runs: number): Promise<{ times: number[]; rows: number }>;
  prepareRaw(): Promise<{ files: number; bytes: number }>;
  rawSave(): Promise<{ ms: number; bytes: number }>;
  rawRestore(): Promise<{ ms: number; bytes: number }>;
  onePassSave(): Promise<{ ms: number; bytes: number }>;
  onePassRestore(): Promise<{ ms: number; bytes: number }>;
  dropRaw(): Promise<void>;
  saveSteps(): Promise<{
    name: string;
    steps: Record<string, number>;
    windows: Record<string, [number, number]>;
  }>;
  restoreSteps(name: string): Promise<{
    steps: Record<string, number>;
    windows: Record<string, [number, number]>;
  }>;
  listStoreFolder(path: string): Promise<[string, number][]>;
  stagePictures(lanes: number): Promise<number>;
  closeStorage(): void;
  decode(
    frameUrl: string,
    runs: number,
    warmups: number,
  ): Promise<DecodeFigures>;
  installServiceWorker(): Promise<void>;
};

const CALL_LIMIT_MS = 120_000;

export type HarnessCall = <K extends keyof BenchHarness>(method: K, ...args: Parameters<BenchHarness[K]>) => Promise<Awaited<ReturnType<BenchHarness[K]>>>;

/** Opens the harness page and runs `work` with its API; its storage is let go afterwards. */
export async function withHarness<T>(page: Page, base: string, work: (call: HarnessCall) => Promise<T>): Promise<T> {
  await page.goto(base + 'e2e/harness/bench.html');
  await page.waitForFunction(() => 'benchHarness' in window);
  // A call that hangs (storage that never answers) fails the run instead of stalling it.
  const call = ((method: string, ...args: unknown[]) => {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`The harness call ${method} took more than ${CALL_LIMIT_MS / 1000} s`)), CALL_LIMIT_MS);
    });
    const work = page.evaluate(
      ([m, a]) =>
        (
          window as unknown as {
            benchHarness: Record<string, (...x: unknown[]) => unknown>;
          }
        ).benchHarness[m]!(...a),
      [method, args] as const,
    );
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }) as HarnessCall;
  try {
    return await work(call);
  } finally {
    await call('closeStorage');
  }
}

/** Medians of the steps of several measured actions, in the order they come. */
export function stepFigures(marks: Record<string, number>[]): Record<string, Figure> {
  const names = [...new Set(marks.flatMap((m) => Object.keys(m)))];
  return Object.fromEntries(
    names
      .map((name) => [name, marks.map((m) => m[name]).filter((v): v is number => v !== undefined)] as const)
      .filter(([, values]) => values.length > 0)
      .sort((a, b) => figure(a[1]).median - figure(b[1]).median)
      .map(([name, values]) => [`→ ${name}`, figure(values)]),
  );
}

export type InputKind = 'click' | 'keydown';

export class AppPage {
  constructor(readonly page: Page) {}

  /** Steps on the way of every measured action, in ms from its input event. */
  readonly marks: Record<string, number>[] = [];

  /** Of every measured action: the frames from its input to the one that painted the outcome (1: the first frame after the input), and how far into its frame the input came. */
  readonly frames: { frames: number; phase: number; interval: number }[] = [];

  /**
   * Does `act` after a random wait of up to a frame, so that inputs land at any point of the
   * frame, as a person's do; then gives the ms from its input event to the frame that shows
   * `watch` met.
   */
  async measure(watch: Watch, input: InputKind, act: () => Promise<void>, timeoutMs = 120_000): Promise<number> {
    await this.page.evaluate(([w, t]) => window.__bench.arm(w, t), [watch, timeoutMs] as const);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 17));
    await act();
    const { end, frame, marks } = await this.page.evaluate(() => window.__bench.result());
    const at = await this.page.evaluate(
      (kind) => ({
        start: window.__bench.input[kind],
        frame: window.__bench.inputFrame[kind],
        phase: window.__bench.inputPhase[kind],
        interval: window.__bench.frameInterval(),
      }),
      input,
    );
    const steps = Object.fromEntries(Object.entries(marks).map(([name, t]) => [name, t - at.start]));
    if (watch.kind === 'quantity') {
      // The outcome is painted before the write has committed: the indicator (invisible meanwhile)
      // still holds the next tap until then.
      await this.page.waitForFunction(() => !window.__bench.loading());
      steps['loading indicator taken down (the write committed)'] = (await this.page.evaluate(() => window.__bench.loadingDownAt)) - at.start;
    }
    this.marks.push(steps);
    this.frames.push({
      frames: frame - at.frame,
      phase: at.phase,
      interval: at.interval,
    });
    return end - at.start;
  }

  /**
   * A click in the middle of the element, sent as it is: Playwright's own click first waits for
   * the element to be still over two animation frames, which would make every input land at the
   * same point of its frame.
   */
  async clickNow(locator: Locator): Promise<void> {
    await locator.click({ force: true });
  }

  /** The frame count of the last measured action. */
  lastFrames(): number {
    return this.frames.at(-1)?.frames ?? Number.NaN;
  }

  /** The input phases of the last `n` measured actions, as a fraction of the frame interval. */
  phases(n: number): number[] {
    return this.frames.slice(-n).map((f) => (f.interval > 0 ? f.phase / f.interval : 0));
  }

  /** The steps of the last measured action. */
  lastMarks(): Record<string, number> {
    return this.marks.at(-1) ?? {};
  }

  // CSS locators only: role queries walk the whole accessibility tree, which in a room of 20,000
  // rows takes seconds each time. (Ionic moves an ion-button's aria-label into its shadow root.)
  /** Steps to a neighbour room with its arrow; gives the ms until a screenful of its `rows` rows (`first` by name) is shown. */
  step(direction: 'next' | 'previous', title: string, rows: number, first?: string[]): Promise<number> {
    return this.measure({ kind: 'rows', count: rows, title, ...(first ? { first } : {}) }, 'click', () =>
      this.clickNow(this.page.locator(`.inv-header > ion-button:${direction === 'next' ? 'last' : 'first'}-child`)),
    );
  }

  async open(base: string, firstTitle: string, rows: number): Promise<void> {
    await this.page.goto(base);
    await this.page.locator('.inv-title', { hasText: firstTitle }).waitFor({ timeout: 60_000 });
    await this.page.waitForFunction((n) => window.__bench.loaded() === n && !window.__bench.loading(), rows, { timeout: 60_000 });
  }

  tab(name: string): Promise<void> {
    return this.page.locator(`ion-tab-button[tab=${name}]`).click();
  }

  async closeAlert(): Promise<void> {
    await this.page.locator('ion-alert button', { hasText: 'OK' }).click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}
