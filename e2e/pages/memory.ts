// What the page holds, read through the Chrome DevTools Protocol: DOM nodes, event listeners and JS
// heap after a forced garbage collection, elements that are alive but out of the document, and the
// object URLs not yet given back (counted by a script put in place before the app's own).
import { expect, type CDPSession, type Page } from '@playwright/test';

export type PageFigures = { nodes: number; listeners: number; jsHeapBytes: number };

type Counted = Window & { kelLiveObjectUrls?: Set<string> };

const GROUP = 'kel-memory';

export class PageMemory {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * Call before the app's page is opened: from then on every object URL the page makes is counted
   * until it is revoked.
   */
  static async watch(page: Page): Promise<PageMemory> {
    await page.addInitScript(() => {
      const live = new Set<string>();
      (window as Counted).kelLiveObjectUrls = live;
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = create(object);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        live.delete(url);
        revoke(url);
      };
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    return new PageMemory(page, cdp);
  }

  /** DOM nodes, listeners and JS heap in use, after a full garbage collection. */
  async figures(): Promise<PageFigures> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { nodes: metric('Nodes'), listeners: metric('JSEventListeners'), jsHeapBytes: metric('JSHeapUsedSize') };
  }

  /** How many elements of each tag are alive but out of the document. */
  async detachedOf(tags: readonly string[]): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const tag of tags) counts[tag] = await this.detached(tag);
    return counts;
  }

  /**
   * The figures once no element of `tags` is left out of the document: work that just ended (a
   * button's ripple timer, say) holds the screen it ran on until it has run.
   */
  async settledFigures(tags: readonly string[]): Promise<PageFigures> {
    const none = Object.fromEntries(tags.map((tag) => [tag, 0]));
    await expect.poll(() => this.detachedOf(tags)).toEqual(none);
    return this.figures();
  }

  /** Elements of a custom element's tag that are still alive but no longer in the document. */
  async detached(tag: string): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    try {
      const { result: prototype } = await this.cdp.send('Runtime.evaluate', {
        expression: `customElements.get(${JSON.stringify(tag)})?.prototype`,
        objectGroup: GROUP,
      });
      if (!prototype.objectId) throw new Error(`<${tag}> is not defined in the page`);
      const { objects } = await this.cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId, objectGroup: GROUP });
      const { result } = await this.cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId!,
        functionDeclaration: 'function () { return this.filter((element) => !element.isConnected).length; }',
        returnByValue: true,
        objectGroup: GROUP,
      });
      return result.value as number;
    } finally {
      await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
    }
  }

  /** Object URLs made and not revoked, and how many pictures in the document show one. */
  async objectUrls(): Promise<{ live: number; shown: number }> {
    return this.page.evaluate(() => {
      const shown = [...document.querySelectorAll('kel-picture')].filter((p) => (p as HTMLElement & { loaded: boolean }).loaded);
      return { live: (window as Counted).kelLiveObjectUrls?.size ?? 0, shown: shown.length };
    });
  }
}

export function describeFigures(f: PageFigures): string {
  return `${f.nodes} DOM nodes, ${f.listeners} listeners, ${(f.jsHeapBytes / 1048576).toFixed(1)} MB JS heap`;
}
