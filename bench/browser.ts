// Headless Chromium for the benchmark: the machine's own Chromium (never a downloaded one), a fresh
// on-disk profile per inventory (so OPFS is real files, as on a phone), the fake camera, and memory
// read from Chromium itself for the page and every worker it starts.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import { PAGE_PROBE } from './probe';

// The same flags as the browser tests, plus the fake camera.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A browser on a profile folder of its own (`dir`). */
export type Profile = { context: BrowserContext; dir: string; close(): Promise<void> };

export async function openProfile(cameraClip: string): Promise<Profile> {
  const executablePath = (findChromium() as string | null) ?? '/usr/bin/chromium';
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    acceptDownloads: true,
    permissions: ['camera'],
    args: [
      ...FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraClip}`,
    ],
  });
  // esbuild (through tsx) names inner functions with a helper that the page does not have.
  await context.addInitScript({ content: `(() => { const __name = (f) => f; (${PAGE_PROBE.toString()})(); })();` });
  return {
    context,
    dir,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function newPage(context: BrowserContext): Promise<Page> {
  const blank = context.pages().find((p) => p.url() === 'about:blank');
  return blank ?? context.newPage();
}

type HeapUsage = { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };

function bytesOf(usage: HeapUsage | undefined): number {
  if (!usage || typeof usage.usedSize !== 'number') return 0;
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/**
 * Memory of a page and its workers: the JS heap, Blink's heap and array buffers (wasm memory
 * included), as Runtime.getHeapUsage reports them for each target, summed. Workers are reached
 * through auto-attach on the page's own CDP session.
 */
export class MemoryProbe {
  private nextId = 1;
  private readonly waiting = new Map<number, (value: unknown) => void>();
  private readonly workers = new Map<string, string>();
  private timer: NodeJS.Timeout | undefined;
  private peakBytes = 0;
  /** Every sample since `start`: [epoch ms, bytes]. */
  samples: [number, number][] = [];

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this.workers.set(event.sessionId, event.targetInfo.url);
    });
    cdp.on('Target.detachedFromTarget', (event) => {
      if (event.sessionId) this.workers.delete(event.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      const done = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (message.id !== undefined && done) {
        this.waiting.delete(message.id);
        done(message.result);
      }
    });
  }

  static async attach(page: Page): Promise<MemoryProbe> {
    const cdp = await page.context().newCDPSession(page);
    const probe = new MemoryProbe(cdp);
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    return probe;
  }

  private toWorker(sessionId: string, method: string, timeoutMs = 2000): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(undefined);
      }, timeoutMs);
      this.waiting.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(undefined);
      });
    });
  }

  /** Bytes in use now by the page and by each live worker (named by its script). */
  async byTarget(): Promise<Record<string, number>> {
    const page = this.cdp.send('Runtime.getHeapUsage').catch(() => undefined) as Promise<HeapUsage | undefined>;
    const ids = [...this.workers.keys()];
    const workers = ids.map((id) => this.toWorker(id, 'Runtime.getHeapUsage') as Promise<HeapUsage | undefined>);
    const [pageUsage, ...workerUsage] = await Promise.all([page, ...workers]);
    const out: Record<string, number> = { page: bytesOf(pageUsage) };
    ids.forEach((id, i) => {
      const url = this.workers.get(id) ?? id;
      const name = url.slice(url.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '');
      out[name] = (out[name] ?? 0) + bytesOf(workerUsage[i]);
    });
    return out;
  }

  /** Bytes in use now, the page and every live worker together. */
  async bytes(): Promise<number> {
    return Object.values(await this.byTarget()).reduce((a, b) => a + b, 0);
  }

  /** The targets' shares at the highest sum seen since `start`. */
  peakShares: Record<string, number> = {};

  /** Collects garbage everywhere, so that a baseline holds no leftovers of earlier work. */
  async collectGarbage(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await Promise.all([...this.workers.keys()].map((id) => this.toWorker(id, 'HeapProfiler.collectGarbage', 5000)));
  }

  /** Starts sampling every `everyMs`; `stop` gives the highest sum seen. */
  start(everyMs = 25): void {
    this.peakBytes = 0;
    this.peakShares = {};
    this.samples = [];
    const tick = async () => {
      const shares = await this.byTarget();
      const now = Object.values(shares).reduce((a, b) => a + b, 0);
      this.samples.push([Date.now(), now]);
      if (now > this.peakBytes) {
        this.peakBytes = now;
        this.peakShares = shares;
      }
      if (this.timer !== undefined) this.timer = setTimeout(() => void tick(), everyMs);
    };
    this.timer = setTimeout(() => void tick(), 0);
  }

  async stop(): Promise<number> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const last = await this.bytes();
    return Math.max(this.peakBytes, last);
  }

  async detach(): Promise<void> {
    await this.stop();
    await this.cdp.detach().catch(() => undefined);
  }
}
