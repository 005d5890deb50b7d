// The app as the benchmark drives it: real taps and keys through Playwright, times read in the page
// by the probe (from the event's own time stamp to just after the frame that shows the outcome), so
// Playwright's own waiting is never part of a figure.
import type { Page } from '@playwright/test';
import type { InventorySpec } from './generate';
import type { Watch } from './probe';

export type BenchHarness = {
  seed(spec: InventorySpec): Promise<{ pictureBytes: number; ms: number }>;
  rawTap(pairs: [number, number][]): Promise<number[]>;
  rawEnter(roomId: number, runs: number): Promise<{ times: number[]; rows: number }>;
  prepareRaw(): Promise<{ files: number; bytes: number }>;
  rawSave(): Promise<{ ms: number; bytes: number }>;
  rawRestore(): Promise<{ ms: number; bytes: number }>;
  dropRaw(): Promise<void>;
  closeStorage(): void;
  decode(frameUrl: string, runs: number, warmups: number): Promise<{ app: number[]; appInWorker: number[]; bare: number[]; text: string | null }>;
  installServiceWorker(): Promise<void>;
};

export type HarnessCall = <K extends keyof BenchHarness>(method: K, ...args: Parameters<BenchHarness[K]>) => Promise<Awaited<ReturnType<BenchHarness[K]>>>;

/** Opens the harness page and runs `work` with its API; its storage is let go afterwards. */
export async function withHarness<T>(page: Page, base: string, work: (call: HarnessCall) => Promise<T>): Promise<T> {
  await page.goto(base + 'e2e/harness/bench.html');
  await page.waitForFunction(() => 'benchHarness' in window);
  const call = ((method: string, ...args: unknown[]) =>
    page.evaluate(
      ([m, a]) => (window as unknown as { benchHarness: Record<string, (...x: unknown[]) => unknown> }).benchHarness[m]!(...a),
      [method, args] as const,
    )) as HarnessCall;
  try {
    return await work(call);
  } finally {
    await call('closeStorage');
  }
}

export type InputKind = 'click' | 'keydown';

export class AppPage {
  constructor(readonly page: Page) {}

  /** Does `act`, then gives the ms from its input event to the frame that shows `watch` met. */
  async measure(watch: Watch, input: InputKind, act: () => Promise<void>, timeoutMs = 120_000): Promise<number> {
    await this.page.evaluate(([w, t]) => window.__bench.arm(w, t), [watch, timeoutMs] as const);
    await act();
    const end = await this.page.evaluate(() => window.__bench.result());
    const start = await this.page.evaluate((kind) => window.__bench.input[kind], input);
    return end - start;
  }

  title(): Promise<string> {
    return this.page.locator('.inv-title').innerText();
  }

  // CSS locators only: role queries walk the whole accessibility tree, which in a room of 20,000
  // rows takes seconds each time. (Ionic moves an ion-button's aria-label into its shadow root.)
  /** Steps to a neighbour room with its arrow; gives the ms until its `rows` rows are shown. */
  step(direction: 'next' | 'previous', title: string, rows: number): Promise<number> {
    return this.measure({ kind: 'rows', count: rows, title }, 'click', () =>
      this.page.locator(`.inv-header > ion-button:${direction === 'next' ? 'last' : 'first'}-child`).click(),
    );
  }

  async open(base: string, firstTitle: string, rows: number): Promise<void> {
    await this.page.goto(base);
    await this.page.locator('.inv-title', { hasText: firstTitle }).waitFor({ timeout: 60_000 });
    await this.page.waitForFunction((n) => document.querySelectorAll('li.inv-row').length === n && !document.querySelector('ion-loading'), rows, { timeout: 60_000 });
  }

  tab(name: string): Promise<void> {
    return this.page.locator(`ion-tab-button[tab=${name}]`).click();
  }

  async closeAlert(): Promise<void> {
    await this.page.locator('ion-alert button', { hasText: 'OK' }).click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}
