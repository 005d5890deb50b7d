// Navigation and screen lifecycle: one history per tab, the hooks of each entry, the back button's
// state, reload and tab selection. Plain TypeScript: the web frame renders what this holds, and
// the Node tests drive it with the headless Ui.
//
// Every navigation is queued and takes effect after the handler that asked for it (a microtask),
// so a handler that navigates and then changes its screen's fields finishes on its own screen.
import type { Database } from '../store/database';
import type { TextTable } from '../text/text';
import { PARAM_NAMES, type Controller, type Kept, type NavParams, type Navigation, type Params, type ScreenContext, type StateName } from './screen';
import type { Device } from './device';
import type { Log } from './log';
import { trace } from './log';
import type { Ui } from './ui';
import { BACK_PRIORITY, BackKey } from './back-key';
import { DEFAULT_ROUTE, formatRoute, parseRoute, toParams } from './routes';
import type { ScreenDef, TabName } from './screen-table';
import { DatabaseOpenError, LateDatabase, ReadyQueue, runStartup } from './startup';

/** What the shell asks of whatever renders it. */
export interface FrameHooks {
  /** The current screen is being shown: paint now, before its entry work runs. */
  renderNow(): void;
  /** Something changed: paint soon, coalesced (one paint per frame). */
  requestRender(): void;
  /** How far the current screen is scrolled down, so that the way back can return there. */
  scrollOf?(): number | undefined;
}

export type ShellDeps = {
  ui: Ui;
  text: TextTable;
  device: Device;
  log: Log;
  openDatabase: () => Promise<Database>;
  /** The screen table, assembled by the composition root. */
  screens: readonly ScreenDef[];
  frame?: FrameHooks;
  /** The back key shared with the Ui's overlays; a fresh one when not given. */
  backKey?: BackKey;
  /** The database could not be opened: nothing waiting for the device will run. */
  onOpenFailed?: (error: unknown) => void;
  /**
   * Runs once the start-up sequence has opened the database and the waiting work has been asked
   * for: word of what happened before this start (a cut save or restore) is told from here.
   */
  afterStartup?: (started: { db: Database; ui: Ui; text: TextTable }) => void;
};

type Entry = { state: StateName; params: Params };

/**
 * A built screen: its controller and the context it was built with. `scrollTo` is where the frame
 * is to scroll it once its content is in: set when the user returned to it by the way back.
 */
export type LiveScreen = { id: number; def: ScreenDef; params: Params; ctrl: Controller; ctx: ScreenContext; scrollTo?: number };

/** Where a screen that opens over others was reached from, and what that screen kept of itself. */
type Origin = { tab: TabName; entry: Entry; kept: Kept | undefined; scroll: number | undefined };

const NO_FRAME: FrameHooks = { renderNow() {}, requestRender() {} };

function sameEntry(a: Entry, b: Entry): boolean {
  return a.state === b.state && PARAM_NAMES.every((name) => a.params[name] === b.params[name]);
}

export class Shell implements Navigation {
  readonly backKey: BackKey;
  readonly db = new LateDatabase();
  readonly ready = new ReadyQueue();
  readonly screens: readonly ScreenDef[];
  frame: FrameHooks;

  private readonly histories = new Map<TabName, Entry[]>();
  private readonly live = new Map<TabName, LiveScreen>();
  private tab: TabName | undefined;
  private nextId = 1;
  /** The screens the shown ones were opened over, the latest last (see `opensOver`). */
  private readonly trail: Origin[] = [];
  private readonly pending: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly deps: ShellDeps) {
    this.backKey = deps.backKey ?? new BackKey();
    this.screens = deps.screens;
    this.frame = deps.frame ?? NO_FRAME;
    // A switch of language repaints the frame and the shown screen by itself: no screen need ask.
    deps.text.onChange(() => this.frame.requestRender());
    // Above the leave question: on a screen opened over another, the key goes back to that one.
    this.backKey.register(BACK_PRIORITY.wayBack, () => this.back(), () => this.current?.def.opensOver !== undefined);
  }

  /** Enters the start route at once, then runs the start-up sequence once the device is ready. */
  async start(route: string = DEFAULT_ROUTE): Promise<void> {
    const { state, params } = parseRoute(route, this.screens);
    this.navigate({ state, params }, false);
    try {
      await runStartup({
        platform: this.deps.device.platform,
        openDatabase: this.deps.openDatabase,
        db: this.db,
        backKey: this.backKey,
        ui: this.deps.ui,
        t: this.deps.text.t,
        log: this.deps.log,
        ready: this.ready,
      });
      this.deps.afterStartup?.({ db: this.db, ui: this.deps.ui, text: this.deps.text });
    } catch (error) {
      if (!(error instanceof DatabaseOpenError)) throw error;
      this.deps.log('Database could not be opened: ' + error.message);
      this.deps.onOpenFailed?.(error.cause);
    }
  }

  // ---- Navigation, as screens see it -------------------------------------------------------

  go(state: StateName, params?: NavParams, options?: { noWayBack?: boolean }): void {
    const entry: Entry = { state, params: toParams(params) };
    const noWayBack = options?.noWayBack === true;
    this.later(() => this.navigate(entry, noWayBack));
  }

  /**
   * A screen with a `keep` hook (the Inventory) comes back from a reload with what it kept and
   * where it was scrolled, as from the way back: an undo reloads it without losing the search.
   */
  reload(): void {
    this.later(() => {
      if (!this.tab) return;
      const kept = this.current?.def.cached ? undefined : this.current?.ctrl.keep?.();
      this.enter(this.tab, kept ? { kept, scroll: this.frame.scrollOf?.() } : undefined);
    });
  }

  // ---- What the frame offers the user ------------------------------------------------------

  /**
   * The title bar's back button: returns to the earlier screen of the current tab; on a screen
   * opened over another, to that one as it was left, or to its home when there is none.
   */
  back(): void {
    this.later(() => {
      const over = this.current?.def.opensOver;
      if (over) {
        const origin = this.trail.pop();
        if (origin) this.returnTo(origin);
        else this.navigate({ state: over.home, params: this.homeParams(over.home) }, false);
        return;
      }
      const history = this.tab && this.histories.get(this.tab);
      if (!this.tab || !history || history.length < 2) return;
      history.pop();
      this.enter(this.tab);
    });
  }

  /**
   * A tap on a visible tab: shows the screen last shown in it with its parameters. A tap on the
   * tab already selected returns to the first screen of its history, if it holds earlier ones.
   */
  selectTab(tab: TabName): void {
    this.later(() => {
      // The user went elsewhere by a tab: the screens opened over others no longer lead back.
      this.trail.length = 0;
      const history = this.historyOf(tab);
      if (tab === this.tab) {
        if (history.length < 2) return;
        history.splice(1);
        this.enter(tab);
        return;
      }
      if (history.length === 0) history.push({ state: this.rootOf(tab).state, params: {} });
      this.enter(tab);
    });
  }

  // ---- State the frame renders -------------------------------------------------------------

  get current(): LiveScreen | undefined {
    return this.tab ? this.live.get(this.tab) : undefined;
  }

  get currentTab(): TabName | undefined {
    return this.tab;
  }

  /** The visible tab marked as selected; none while a hidden screen is shown. */
  get selectedTab(): TabName | undefined {
    return this.current?.def.position !== undefined ? this.tab : undefined;
  }

  get canGoBack(): boolean {
    if (this.current?.def.opensOver) return true;
    return (this.tab ? (this.histories.get(this.tab)?.length ?? 0) : 0) > 1;
  }

  get route(): string | undefined {
    const current = this.current;
    return current ? formatRoute(current.def.state, current.params, this.screens) : undefined;
  }

  /** Every built screen (the current one and the cached ones), for the frame's content slots. */
  get builtScreens(): LiveScreen[] {
    return [...this.live.values()];
  }

  // ---- Inner working -----------------------------------------------------------------------

  private later(op: () => void): void {
    this.pending.push(op);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    try {
      for (let op = this.pending.shift(); op; op = this.pending.shift()) op();
    } finally {
      this.scheduled = false;
      if (this.pending.length > 0) {
        this.scheduled = true;
        queueMicrotask(() => this.drain());
      }
    }
  }

  private historyOf(tab: TabName): Entry[] {
    let history = this.histories.get(tab);
    if (!history) {
      history = [];
      this.histories.set(tab, history);
    }
    return history;
  }

  private rootOf(tab: TabName): ScreenDef {
    const def = this.screens.find((s) => s.tab === tab);
    if (!def) throw new Error(`No screen in tab ${tab}`);
    return def;
  }

  private defOf(state: StateName): ScreenDef {
    const def = this.screens.find((s) => s.state === state);
    if (!def) throw new Error(`No screen for state ${state}`);
    return def;
  }

  private navigate(entry: Entry, noWayBack: boolean): void {
    const def = this.defOf(entry.state);
    this.followTrail(def);
    const history = this.historyOf(def.tab);
    const top = history[history.length - 1];
    trace('navigate ' + formatRoute(entry.state, entry.params, this.screens));
    if (def.tab === this.tab) {
      // Where the user already is: entered again, the history unchanged.
      if (top && sameEntry(top, entry)) history.pop();
      if (noWayBack) history.splice(0);
      history.push(entry);
    } else if (!(top && sameEntry(top, entry) && !noWayBack)) {
      // The screen navigated from lies in another tab, so there is nothing in this tab to go back to.
      history.splice(0, history.length, entry);
    }
    this.enter(def.tab);
  }

  /**
   * A screen that opens over others remembers the one it is opened from (not itself: a navigation
   * to the screen shown replaces it); any other navigation starts a new way, with nothing behind.
   */
  private followTrail(def: ScreenDef): void {
    const from = this.current;
    if (!def.opensOver) {
      this.trail.length = 0;
      return;
    }
    if (!from || from.def.state === def.state) return;
    const entry = this.historyOf(from.def.tab).at(-1) ?? { state: from.def.state, params: from.params };
    this.trail.push({ tab: from.def.tab, entry, kept: from.ctrl.keep?.(), scroll: this.frame.scrollOf?.() });
  }

  /** The way back: the origin's tab shows its entry again, built afresh with what it kept. */
  private returnTo(origin: Origin): void {
    const history = this.historyOf(origin.tab);
    const top = history.at(-1);
    if (!top || !sameEntry(top, origin.entry)) history.push(origin.entry);
    this.enter(origin.tab, origin);
  }

  /** The parameters of the current screen that `home`'s route takes. */
  private homeParams(home: StateName): Params {
    const route = this.defOf(home).route;
    const params: Partial<Record<(typeof PARAM_NAMES)[number], string>> = {};
    for (const name of PARAM_NAMES) {
      const value = this.current?.params[name];
      if (value !== undefined && route.includes(':' + name)) params[name] = value;
    }
    return params;
  }

  /**
   * Shows the top of `tab`'s history. A rebuilt screen is built anew on every entry and the one
   * left is destroyed; a cached one is built once and shown again as left.
   */
  private enter(tab: TabName, returning?: Pick<Origin, 'kept' | 'scroll'>): void {
    const entry = this.historyOf(tab)[this.historyOf(tab).length - 1];
    if (!entry) throw new Error(`Tab ${tab} has no screen to show`);
    const def = this.defOf(entry.state);

    const leaving = this.tab ? this.live.get(this.tab) : undefined;
    if (leaving && !leaving.def.cached) this.destroy(leaving);
    this.tab = tab;

    let screen = this.live.get(tab);
    if (screen && !(screen.def.cached && screen.def.state === def.state && sameEntry({ state: def.state, params: screen.params }, entry))) {
      this.destroy(screen);
      screen = undefined;
    }
    if (!screen) {
      screen = this.build(def, entry.params, returning?.kept);
      if (returning?.scroll !== undefined && returning.scroll > 0) screen.scrollTo = returning.scroll;
    }

    def.beforeEntry?.(screen.ctx);
    screen.ctrl.beforeEnter?.();
    this.frame.renderNow();
    screen.ctrl.enter?.();
    this.frame.requestRender();
  }

  private build(def: ScreenDef, params: Params, kept?: Kept): LiveScreen {
    const { ui, device, text, log } = this.deps;
    const ctx: ScreenContext = {
      ui,
      nav: this,
      db: this.db,
      device,
      text,
      t: text.t,
      params,
      log,
      whenReady: (work) => this.ready.whenReady(work),
      changed: () => this.frame.requestRender(),
      ...(kept ? { kept } : {}),
    };
    const id = this.nextId++;
    // Registered before construction so that a constructor's own navigation finds it in place.
    const placeholder: LiveScreen = { id, def, params, ctrl: {}, ctx };
    this.live.set(def.tab, placeholder);
    placeholder.ctrl = new def.ctrlClass(ctx);
    return placeholder;
  }

  private destroy(screen: LiveScreen): void {
    if (this.live.get(screen.def.tab) === screen) this.live.delete(screen.def.tab);
    screen.ctrl.destroy?.();
  }
}
