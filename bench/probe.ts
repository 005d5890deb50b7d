// The timing probe that every benchmark page gets before its own scripts: when the last tap or
// key came (the event's own time stamp), and "armed" waits that resolve with the time just after
// the frame that shows a condition met. Times are performance.now() of the page.

export type Watch =
  | { kind: 'rows'; count: number; title?: string }
  | { kind: 'loading-cycle' }
  /** The number of rows shown differs from what it was when armed. */
  | { kind: 'filter-change' }
  | { kind: 'selector'; selector: string; text?: string };

export type ProbeApi = {
  input: { click: number; keydown: number; pointerdown: number };
  /** Time at the first paint that showed an Inventory row (start-up), or at the first paint of a blank page. */
  firstRow: number | undefined;
  firstPaint: number | undefined;
  arm(watch: Watch, timeoutMs?: number): void;
  result(): Promise<number>;
  afterPaint(): Promise<number>;
};

declare global {
  interface Window {
    __bench: ProbeApi;
  }
}

/** Runs in the page, before anything else: it must not close over anything outside itself. */
export function PAGE_PROBE(): void {
  const afterPaint = () =>
    new Promise<number>((resolve) => {
      // A task queued from a frame callback runs after that frame's style, layout and paint.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
  const shownRows = () => document.querySelectorAll('li.inv-row:not([hidden])').length;
  const met = (watch: Watch, state: { loadingSeen: boolean; shown: number }, records: MutationRecord[]): boolean => {
    switch (watch.kind) {
      case 'rows': {
        if (document.querySelector('ion-loading')) return false;
        if (watch.title !== undefined && document.querySelector('.inv-title')?.textContent?.trim() !== watch.title) return false;
        return document.querySelectorAll('li.inv-row').length === watch.count;
      }
      case 'loading-cycle': {
        for (const record of records) {
          for (const node of record.addedNodes) if (node.nodeName === 'ION-LOADING') state.loadingSeen = true;
        }
        if (!state.loadingSeen && document.querySelector('ion-loading')) state.loadingSeen = true;
        return state.loadingSeen && !document.querySelector('ion-loading');
      }
      case 'filter-change':
        return shownRows() !== state.shown;
      case 'selector': {
        const found = document.querySelector(watch.selector);
        if (!found) return false;
        return watch.text === undefined || (found.textContent ?? '').includes(watch.text);
      }
    }
  };

  let armed: Promise<number> | undefined;
  const api: ProbeApi = {
    input: { click: 0, keydown: 0, pointerdown: 0 },
    firstRow: undefined,
    firstPaint: undefined,
    afterPaint,
    arm(watch, timeoutMs = 60_000) {
      const state = { loadingSeen: false, shown: shownRows() };
      armed = new Promise<number>((resolve, reject) => {
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          void afterPaint().then(resolve);
        };
        const observer = new MutationObserver((records) => {
          if (met(watch, state, records)) finish();
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const timer = setTimeout(() => {
          observer.disconnect();
          done = true;
          reject(new Error(`Timed out waiting for ${JSON.stringify(watch)}`));
        }, timeoutMs);
      });
      armed.catch(() => undefined);
    },
    result() {
      if (!armed) return Promise.reject(new Error('Nothing armed'));
      return armed;
    },
  };
  window.__bench = api;
  for (const type of ['click', 'keydown', 'pointerdown'] as const) {
    addEventListener(type, (event) => (api.input[type] = event.timeStamp), { capture: true });
  }
  // Start-up marks, from the navigation's start (time 0 of this page).
  const startObserver = new MutationObserver(() => {
    if (api.firstRow === undefined && document.querySelector('li.inv-row')) {
      startObserver.disconnect();
      api.firstRow = -1;
      void afterPaint().then((t) => (api.firstRow = t));
    }
  });
  startObserver.observe(document, { subtree: true, childList: true });
  addEventListener('DOMContentLoaded', () => void afterPaint().then((t) => (api.firstPaint = t)));
}
