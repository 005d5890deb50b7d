// The timing probe that every benchmark page gets before its own scripts: when the last tap or
// key came (the event's own time stamp), and "armed" waits that resolve with the time just after
// the frame that shows a condition met. Times are performance.now() of the page.

export type Watch =
  /**
   * A room entered: its title, the count of its rows, and a screenful of them in the DOM, checked on
   * the rows themselves: the rows that meet the viewport are the room's first rows by name, in
   * order (`first`), reaching the bottom of the screen or ending with the room's last row.
   */
  | { kind: 'rows'; count: number; title?: string; first?: string[] }
  /** A "+" or "-" done: the row of that name shows the quantity, and the loading indicator is gone. */
  | { kind: 'quantity'; name: string; quantity: number }
  | { kind: 'loading-cycle' }
  /** A search letter applied: fewer rows shown than when armed, every row in the DOM has it in its name. */
  | { kind: 'filtered'; letter: string }
  /** The search emptied again: every row shown, and rows without the letter are in the DOM. */
  | { kind: 'unfiltered'; letter: string }
  /** The other rooms' matches of a search letter: their count changed, every entry in the DOM has it in its name. */
  | { kind: 'elsewhere'; letter: string }
  | { kind: 'selector'; selector: string; text?: string };

export type ProbeApi = {
  input: { click: number; keydown: number; pointerdown: number };
  /** Frames begun before the last input of each kind, and how far into its frame the input came (ms). */
  inputFrame: { click: number; keydown: number; pointerdown: number };
  inputPhase: { click: number; keydown: number; pointerdown: number };
  /** The frame interval seen lately (ms): the median of the last frames' spacing. */
  frameInterval(): number;
  /** Time at the first paint that showed an Inventory row (start-up), or at the first paint of a blank page. */
  firstRow: number | undefined;
  firstPaint: number | undefined;
  /** Rows loaded and rows the search lets through (the list may keep only those near the viewport in the DOM). */
  loaded(): number;
  shown(): number;
  /** Entries of the search's matches in other rooms (the list says the count; only some are in the DOM). */
  elsewhere(): number;
  /** Whether the loading indicator is up (it blocks input), and whether it can be seen yet. */
  loading(): boolean;
  loadingVisible(): boolean;
  /** When the loading indicator was last taken down. */
  loadingDownAt: number;
  arm(watch: Watch, timeoutMs?: number): void;
  /** The time the watch was met, and when each step on the way was first seen. */
  result(): Promise<{
    end: number;
    frame: number;
    marks: Record<string, number>;
  }>;
  afterPaint(): Promise<number>;
};

declare global {
  interface Window {
    __bench: ProbeApi;
  }
}

/** Runs in the page, before anything else: it must not close over anything outside itself. */
export function PAGE_PROBE(): void {
  // Whether the page is inside a frame's update (its animation-frame callbacks, style, layout,
  // resize observers): a loop of frame callbacks sets it, and a task queued from the loop, which runs
  // only after that frame has been painted, clears it.
  let inFrame = false;
  // Frames begun so far, when the last one began, and the spacing of the last few.
  let frameNo = 0;
  let frameStart = 0;
  const spacing: number[] = [];
  const frameLoop = (at: number) => {
    inFrame = true;
    frameNo += 1;
    if (frameStart > 0) spacing.push(at - frameStart);
    if (spacing.length > 60) spacing.shift();
    frameStart = at;
    ticks.port1.postMessage(null);
    requestAnimationFrame(frameLoop);
  };
  // A task posted from the frame's callbacks runs once the frame has been painted. An input event,
  // dispatched as a task of its own, may come first: its listener below clears the flag too.
  const ticks = new MessageChannel();
  ticks.port2.onmessage = () => (inFrame = false);
  requestAnimationFrame(frameLoop);
  // The time just after the frame that shows what the DOM holds now: the end of this frame when a
  // change came inside one (a render in a frame callback), else the end of the next frame.
  /** The number of the frame that paints what the DOM holds now. */
  const paintingFrame = () => (inFrame ? frameNo : frameNo + 1);
  const afterPaint = () =>
    new Promise<number>((resolve) => {
      const done = () => setTimeout(() => resolve(performance.now()), 0);
      if (inFrame) done();
      else requestAnimationFrame(done);
    });
  // A virtualized list says its counts in data attributes; a full one has every row in the DOM.
  const list = () => document.querySelector<HTMLElement>('ul.inv-rows');
  const domRows = () => [...document.querySelectorAll<HTMLElement>('li.inv-row:not([hidden])')];
  const loaded = () => {
    const n = list()?.dataset.rows;
    return n !== undefined ? Number(n) : document.querySelectorAll('li.inv-row').length;
  };
  const shownRows = () => {
    const n = list()?.dataset.shown;
    return n !== undefined ? Number(n) : domRows().length;
  };
  const names = () => domRows().map((li) => (li.querySelector('.inv-name')?.textContent ?? '').toLowerCase());
  const elsewhere = () => Number(list()?.dataset.elsewhere ?? 0);
  const elsewhereNames = () =>
    [...document.querySelectorAll('li.inv-elsewhere .inv-elsewhere-name')].map((el) => (el.textContent ?? '').toLowerCase());
  type State = {
    loadingSeen: boolean;
    shown: number;
    elsewhere: number;
    marks: Record<string, number>;
  };
  // The rows that meet the viewport, top to bottom, and whether they reach its bottom edge.
  const screenful = () => {
    const seen = domRows()
      .map((li) => ({ li, box: li.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > 0 && box.top < innerHeight)
      .sort((a, b) => a.box.top - b.box.top);
    return {
      names: seen.map(({ li }) => li.querySelector('.inv-name')?.textContent?.trim() ?? ''),
      full: seen.length > 0 && seen.at(-1)!.box.bottom >= innerHeight,
    };
  };
  const mark = (state: State, name: string, reached: boolean) => {
    if (reached) state.marks[name] ??= performance.now();
    return reached;
  };
  // The loading indicator: the frame's own overlay (body[data-loading]) or an Ionic ion-loading.
  const loading = () => document.body?.dataset.loading === 'true' || document.querySelector('ion-loading') !== null;
  // The frame's overlay is transparent for a short while after it goes up (its CSS animations'
  // delay), so work that ends within a few frames shows no indicator at all.
  const loadingVisible = () => {
    if (document.querySelector('ion-loading:not(.overlay-hidden)') !== null) return true;
    const overlay = document.querySelector<HTMLElement>('.kel-loading:not([hidden])');
    const box = overlay?.querySelector<HTMLElement>('.kel-loading-box');
    if (!overlay || !box) return false;
    return getComputedStyle(box).opacity !== '0' || getComputedStyle(overlay).backgroundColor !== 'rgba(0, 0, 0, 0)';
  };
  const loadingShown = () => document.body?.dataset.loading === 'true' || document.querySelector('ion-loading:not(.overlay-hidden)') !== null;
  const met = (watch: Watch, state: State, records: MutationRecord[]): boolean => {
    switch (watch.kind) {
      case 'rows': {
        mark(state, 'loading indicator shown', loadingShown());
        const titled = watch.title === undefined || document.querySelector('.inv-title')?.textContent?.trim() === watch.title;
        mark(state, 'room title shown', titled);
        const rows = loaded() === watch.count && (watch.count === 0 || document.querySelector('li.inv-row') !== null);
        if (titled) mark(state, 'rows in the DOM', rows);
        if (loading() || !titled || !rows) return false;
        if (!watch.first || watch.count === 0) return true;
        const { names, full } = screenful();
        const theirs = names.length > 0 && names.every((name, i) => name === watch.first![i]);
        const enough = full || names.length === Math.min(watch.count, watch.first.length);
        return mark(state, "a screenful of the room's rows", theirs && enough);
      }
      case 'loading-cycle': {
        for (const record of records) {
          for (const node of record.addedNodes) if (node.nodeName === 'ION-LOADING') state.loadingSeen = true;
          if (record.attributeName === 'data-loading' && record.target === document.body) state.loadingSeen = true;
        }
        if (!state.loadingSeen && loading()) state.loadingSeen = true;
        mark(state, 'loading indicator shown', loadingShown());
        return state.loadingSeen && !loading();
      }
      case 'quantity': {
        const row = domRows().find((li) => li.querySelector('.inv-name')?.textContent?.trim() === watch.name);
        const shows = (row?.querySelector('.inv-qty')?.textContent ?? '').trim().split(' ')[0] === String(watch.quantity);
        mark(state, 'new quantity on the row', shows);
        return shows && !loadingVisible();
      }
      case 'filtered': {
        const inDom = names();
        const counted = mark(state, 'filter applied (count)', shownRows() < state.shown);
        return counted && inDom.length > 0 && inDom.every((n) => n.includes(watch.letter));
      }
      case 'unfiltered':
        return shownRows() === loaded() && names().some((n) => !n.includes(watch.letter));
      case 'elsewhere': {
        const counted = mark(state, 'filter applied (count)', elsewhere() !== state.elsewhere);
        const inDom = elsewhereNames();
        return counted && inDom.length > 0 && inDom.every((n) => n.includes(watch.letter));
      }
      case 'selector': {
        const found = document.querySelector(watch.selector);
        if (!found) return false;
        return watch.text === undefined || (found.textContent ?? '').includes(watch.text);
      }
    }
  };

  let armed: Promise<{ end: number; frame: number; marks: Record<string, number> }> | undefined;
  const api: ProbeApi = {
    input: { click: 0, keydown: 0, pointerdown: 0 },
    inputFrame: { click: 0, keydown: 0, pointerdown: 0 },
    inputPhase: { click: 0, keydown: 0, pointerdown: 0 },
    frameInterval() {
      const sorted = [...spacing].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)] ?? 0;
    },
    firstRow: undefined,
    firstPaint: undefined,
    afterPaint,
    loaded,
    shown: shownRows,
    elsewhere,
    loading,
    loadingVisible,
    loadingDownAt: 0,
    arm(watch, timeoutMs = 60_000) {
      const state: State = {
        loadingSeen: false,
        shown: shownRows(),
        elsewhere: elsewhere(),
        marks: {},
      };
      armed = new Promise((resolve, reject) => {
        let done = false;
        // `painted`: met in a look taken just after a frame, which therefore showed it already.
        const finish = (painted = false) => {
          if (done) return;
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          state.marks['outcome in the DOM'] = performance.now();
          if (painted)
            resolve({
              end: performance.now(),
              frame: frameNo,
              marks: state.marks,
            });
          else {
            const frame = paintingFrame();
            void afterPaint().then((end) => resolve({ end, frame, marks: state.marks }));
          }
        };
        const observer = new MutationObserver((records) => {
          if (met(watch, state, records)) finish();
        });
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        // Rows laid out anew (a scroll position, a measured height) change no DOM node but may
        // complete a screenful: looked at again after each frame.
        if (watch.kind === 'rows') {
          const again = () => {
            if (done) return;
            if (met(watch, state, [])) finish(true);
            else requestAnimationFrame(() => setTimeout(again, 0));
          };
          requestAnimationFrame(() => setTimeout(again, 0));
        }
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
    // Only the user's own input: the app clicks links itself (a save hands its archive over as a download).
    addEventListener(
      type,
      (event) => {
        if (!event.isTrusted) return;
        inFrame = false;
        api.input[type] = event.timeStamp;
        api.inputFrame[type] = frameNo;
        api.inputPhase[type] = event.timeStamp - frameStart;
      },
      { capture: true },
    );
  }
  new MutationObserver(() => {
    if (!loading()) api.loadingDownAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-loading'] });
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
