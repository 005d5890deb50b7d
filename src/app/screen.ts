// The contract between the shell and a screen: what a controller receives, the hooks it may
// have, and how it tells its view to repaint.
import type { Database } from '../store/database';
import type { TextTable, TextLookup } from '../text/text';
import type { Device } from './device';
import type { Log } from './log';
import type { Ui } from './ui';

export type StateName =
  | 'tab.inventory'
  | 'tab.putin'
  | 'tab.putinscan'
  | 'tab.putincreate'
  | 'tab.takeout'
  | 'tab.rooms'
  | 'tab.more'
  | 'tab.dbsave'
  | 'tab.dbrestore'
  | 'tab.language'
  | 'tab.item'
  | 'tab.usesoon'
  | 'tab.shopping'
  | 'tab.labels';

/** Every navigation parameter by name; the item page takes an item id. */
export const PARAM_NAMES = ['roomId', 'barcode', 'itemId'] as const;

export type ParamName = (typeof PARAM_NAMES)[number];

/** Parameters reach a screen as text; a parameter not given is absent. */
export type Params = Readonly<Partial<Record<ParamName, string>>>;

/** What a navigation may carry; numbers arrive at the screen as their decimal text. */
export type NavParams = Partial<Record<ParamName, string | number>>;

export interface Navigation {
  /** Takes effect after the handler that asked for it has finished. */
  go(state: StateName, params?: NavParams, options?: { noWayBack?: boolean }): void;
  /** Enters the current screen again with the same parameters. */
  reload(): void;
  /** What the title bar's back arrow does: back to where the user came from, when there is a way back. */
  back(): void;
}

/**
 * What a screen keeps of itself when another opens over it (the search text), handed back in
 * `ScreenContext.kept` when the user returns to it.
 */
export type Kept = Readonly<Record<string, string>>;

export type ScreenContext = {
  ui: Ui;
  nav: Navigation;
  db: Database;
  device: Device;
  text: TextTable;
  t: TextLookup;
  params: Params;
  log: Log;
  /** Runs `work` once the device is ready: at once when it already is. */
  whenReady(work: () => void): void;
  /** Tells the view to repaint; coalesced to one render per frame. */
  changed(): void;
  /** Given when the user returns to this screen from one opened over it: what its `keep` kept. */
  kept?: Kept;
};

/** A controller: a plain class with typed state and handlers; every hook is optional. */
export interface Controller {
  beforeEnter?(): void;
  enter?(): void;
  /** The screen is left (rebuilt screens) and is destroyed. */
  destroy?(): void;
  /** Another screen opens over this one: what to give back when the user returns (see `opensOver`). */
  keep?(): Kept;
}

export type ControllerClass = new (ctx: ScreenContext) => Controller;
