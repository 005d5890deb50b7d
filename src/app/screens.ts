// The map of the app: every screen as one row of data. The shell reads this table for routes,
// building (cached or rebuilt), titles and tabs; nothing else in the shell knows a screen by name.
//
// Before-entry work that belongs to the shell rather than to a screen sits in `beforeEntry`: the
// language check runs there for the Inventory screen, ahead of the controller's own beforeEnter
// hook, so the Inventory controller does not have to call it and cannot forget it.
import type { TemplateResult } from 'lit-html';
import type { Controller, ControllerClass, ScreenContext, StateName } from './screen';
import type { ScreenView, ViewContext } from './view';
import type { TextKey } from '../text/table';
import { languageCheck } from '../text/language-check';
import { InventoryCtrl } from '../screens/tab-inventory/inventory.ctrl';
import { inventoryView } from '../screens/tab-inventory/inventory.view';
import { PutinCtrl } from './tab-putin/putin.ctrl';
import { putinView } from './tab-putin/putin.view';
import { PutinscanCtrl } from '../screens/tab-putinscan/putinscan.ctrl';
import { putinscanView } from '../screens/tab-putinscan/putinscan.view';
import { PutincreateCtrl } from '../screens/tab-putincreate/putincreate.ctrl';
import { putincreateView } from '../screens/tab-putincreate/putincreate.view';
import { TakeoutCtrl } from '../screens/tab-takeout/takeout.ctrl';
import { takeoutView } from '../screens/tab-takeout/takeout.view';
import { RoomsCtrl } from '../screens/tab-rooms/rooms.ctrl';
import { roomsView } from '../screens/tab-rooms/rooms.view';
import { MoreCtrl } from './tab-more/more.ctrl';
import { moreView } from './tab-more/more.view';
import { DbsaveCtrl } from '../backup/tab-dbsave/dbsave.ctrl';
import { dbsaveView } from '../backup/tab-dbsave/dbsave.view';
import { DbrestoreCtrl } from '../backup/tab-dbrestore/dbrestore.ctrl';
import { dbrestoreView } from '../backup/tab-dbrestore/dbrestore.view';
import { LanguageCtrl } from '../text/tab-language/language.ctrl';
import { languageView } from '../text/tab-language/language.view';

/** Each screen has a tab of its own, named after the screen; only five show in the tab bar. */
export type TabName =
  | 'inventory'
  | 'putin'
  | 'putinscan'
  | 'putincreate'
  | 'takeout'
  | 'rooms'
  | 'more'
  | 'dbsave'
  | 'dbrestore'
  | 'language';

export type RenderScreen = (ctrl: Controller, v: ViewContext) => TemplateResult;

export type ScreenDef = {
  state: StateName;
  /** Route pattern under "/tab"; ":name" stands for a parameter. */
  route: string;
  view: string;
  controller: string;
  ctrlClass: ControllerClass;
  render: RenderScreen;
  /** Cached screens are built once and shown again as left; the others are built on every entry. */
  cached: boolean;
  titleKey: TextKey;
  tab: TabName;
  /** Position in the tab bar, 1 to 5; absent for the hidden tabs. */
  position?: 1 | 2 | 3 | 4 | 5;
  /** The shell's own before-entry work for this screen, run before the controller's beforeEnter. */
  beforeEntry?: (ctx: ScreenContext) => void;
};

// A hook of the same name as one of Controller's must have its shape. Controllers without any hook
// (the menus) are "weak type" mismatches for Controller, hence the cast after this check.
type HooksOf<C> = { [K in keyof C]: K extends keyof Controller ? Controller[K] : C[K] };

function bind<C extends HooksOf<C>>(
  ctrlClass: new (ctx: ScreenContext) => C,
  view: ScreenView<C>,
): { ctrlClass: ControllerClass; render: RenderScreen } {
  return { ctrlClass: ctrlClass as unknown as ControllerClass, render: view as unknown as RenderScreen };
}

/** The ten controllers, registered under their names. */
export const CONTROLLERS = {
  InventoryCtrl: bind(InventoryCtrl, inventoryView),
  PutinCtrl: bind(PutinCtrl, putinView),
  PutinscanCtrl: bind(PutinscanCtrl, putinscanView),
  PutincreateCtrl: bind(PutincreateCtrl, putincreateView),
  TakeoutCtrl: bind(TakeoutCtrl, takeoutView),
  RoomsCtrl: bind(RoomsCtrl, roomsView),
  MoreCtrl: bind(MoreCtrl, moreView),
  DbsaveCtrl: bind(DbsaveCtrl, dbsaveView),
  DbrestoreCtrl: bind(DbrestoreCtrl, dbrestoreView),
  LanguageCtrl: bind(LanguageCtrl, languageView),
} as const;

type ControllerName = keyof typeof CONTROLLERS;

type Row = Omit<ScreenDef, 'ctrlClass' | 'render' | 'controller'> & { controller: ControllerName };

const ROWS: readonly Row[] = [
  { state: 'tab.inventory', route: '/inventory/:roomId', view: 'tab-inventory', controller: 'InventoryCtrl', cached: false, titleKey: 'inventory', tab: 'inventory', position: 1, beforeEntry: languageCheck },
  { state: 'tab.putin', route: '/putin', view: 'tab-putin', controller: 'PutinCtrl', cached: true, titleKey: 'putin', tab: 'putin', position: 2 },
  { state: 'tab.putinscan', route: '/putinscan:barcode', view: 'tab-putinscan', controller: 'PutinscanCtrl', cached: false, titleKey: 'putin', tab: 'putinscan' },
  { state: 'tab.putincreate', route: '/putincreate:barcode', view: 'tab-putincreate', controller: 'PutincreateCtrl', cached: false, titleKey: 'putin', tab: 'putincreate' },
  { state: 'tab.takeout', route: '/takeout', view: 'tab-takeout', controller: 'TakeoutCtrl', cached: false, titleKey: 'takeout', tab: 'takeout', position: 3 },
  { state: 'tab.rooms', route: '/rooms', view: 'tab-rooms', controller: 'RoomsCtrl', cached: false, titleKey: 'rooms', tab: 'rooms', position: 4 },
  { state: 'tab.more', route: '/more', view: 'tab-more', controller: 'MoreCtrl', cached: true, titleKey: 'more', tab: 'more', position: 5 },
  { state: 'tab.dbsave', route: '/dbsave', view: 'tab-dbsave', controller: 'DbsaveCtrl', cached: false, titleKey: 'database_save', tab: 'dbsave' },
  { state: 'tab.dbrestore', route: '/dbrestore', view: 'tab-dbrestore', controller: 'DbrestoreCtrl', cached: false, titleKey: 'database_restore', tab: 'dbrestore' },
  { state: 'tab.language', route: '/language', view: 'tab-language', controller: 'LanguageCtrl', cached: false, titleKey: 'select_language', tab: 'language' },
];

export const SCREENS: readonly ScreenDef[] = ROWS.map((row) => ({ ...row, ...CONTROLLERS[row.controller] }));

export function screenOf(state: StateName, screens: readonly ScreenDef[] = SCREENS): ScreenDef {
  const def = screens.find((s) => s.state === state);
  if (!def) throw new Error(`No screen for state ${state}`);
  return def;
}

/** The visible tabs in tab-bar order. */
export function visibleTabs(screens: readonly ScreenDef[] = SCREENS): ScreenDef[] {
  return screens.filter((s) => s.position !== undefined).sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
}
