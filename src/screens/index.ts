// The map of the app: the screen table, every screen as one row of data. Only the composition root
// (and the test harness) imports it and hands it to the shell.
//
// Before-entry work that belongs to the shell rather than to a screen sits in `beforeEntry`: the
// language check runs there for the Inventory screen, ahead of the controller's own beforeEnter
// hook, so the Inventory controller does not have to call it and cannot forget it.
import { bind, type ScreenDef } from '../app/screen-table';
import { languageCheck } from '../text/language-check';
import { InventoryCtrl } from './tab-inventory/inventory.ctrl';
import { inventoryView } from './tab-inventory/inventory.view';
import { PutinCtrl } from './tab-putin/putin.ctrl';
import { putinView } from './tab-putin/putin.view';
import { PutinscanCtrl } from './tab-putinscan/putinscan.ctrl';
import { putinscanView } from './tab-putinscan/putinscan.view';
import { PutincreateCtrl } from './tab-putincreate/putincreate.ctrl';
import { putincreateView } from './tab-putincreate/putincreate.view';
import { TakeoutCtrl } from './tab-takeout/takeout.ctrl';
import { takeoutView } from './tab-takeout/takeout.view';
import { RoomsCtrl } from './tab-rooms/rooms.ctrl';
import { roomsView } from './tab-rooms/rooms.view';
import { MoreCtrl } from './tab-more/more.ctrl';
import { moreView } from './tab-more/more.view';
import { DbsaveCtrl } from './tab-dbsave/dbsave.ctrl';
import { dbsaveView } from './tab-dbsave/dbsave.view';
import { DbrestoreCtrl } from './tab-dbrestore/dbrestore.ctrl';
import { dbrestoreView } from './tab-dbrestore/dbrestore.view';
import { LanguageCtrl } from './tab-language/language.ctrl';
import { languageView } from './tab-language/language.view';
import { ItemCtrl } from './tab-item/item.ctrl';
import { itemView } from './tab-item/item.view';
import { UsesoonCtrl } from './tab-usesoon/usesoon.ctrl';
import { usesoonView } from './tab-usesoon/usesoon.view';
import { ShoppingCtrl } from './tab-shopping/shopping.ctrl';
import { shoppingView } from './tab-shopping/shopping.view';
import { LabelsCtrl } from './tab-labels/labels.ctrl';
import { labelsView } from './tab-labels/labels.view';
import { HOUSEHOLD_TEXTS } from './shared/household.texts';

/** The controllers, registered under their names. */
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
  ItemCtrl: bind(ItemCtrl, itemView),
  UsesoonCtrl: bind(UsesoonCtrl, usesoonView),
  ShoppingCtrl: bind(ShoppingCtrl, shoppingView),
  LabelsCtrl: bind(LabelsCtrl, labelsView),
} as const;

/**
 * The union of the keys of CONTROLLERS, taken from the object itself so that there is no second
 * list of names to keep in step. Registering a controller there makes its name usable in a row at
 * once; removing one turns each row that still names it into a type error.
 */
type ControllerName = keyof typeof CONTROLLERS;

/**
 * A screen as it is written by hand: ctrlClass and render are left out because the join in SCREENS
 * adds them from the bound pair, so a row cannot pair a controller with another screen's view. The
 * controller field is narrowed from what ScreenDef allows to the registered names, so a misspelt
 * name fails at compile time and the lookup in CONTROLLERS finds an entry for each row.
 */
type Row = Omit<ScreenDef, 'ctrlClass' | 'render' | 'controller'> & { controller: ControllerName };

/**
 * Within a row, state, view and tab repeat one word: 'tab.rooms', 'tab-rooms', 'rooms'. Keep them
 * in step when adding a screen. Position and icon come together, on the rows numbered 1 to 5; the
 * others have neither. The barcode routes put their parameter straight after the word, without the
 * slash that the id routes have. A row with its own title still carries a titleKey. A row with
 * opensOver names a home state, which must be the state of another row: 'tab.inventory' for the
 * item page, 'tab.more' for the household lists.
 */
const ROWS: readonly Row[] = [
  { state: 'tab.inventory', route: '/inventory/:roomId', view: 'tab-inventory', controller: 'InventoryCtrl', cached: false, titleKey: 'inventory', tab: 'inventory', position: 1, icon: 'clipboard', beforeEntry: languageCheck },
  { state: 'tab.putin', route: '/putin', view: 'tab-putin', controller: 'PutinCtrl', cached: true, titleKey: 'putin', tab: 'putin', position: 2, icon: 'add-circle' },
  { state: 'tab.putinscan', route: '/putinscan:barcode', view: 'tab-putinscan', controller: 'PutinscanCtrl', cached: false, titleKey: 'putin', tab: 'putinscan' },
  { state: 'tab.putincreate', route: '/putincreate:barcode', view: 'tab-putincreate', controller: 'PutincreateCtrl', cached: false, titleKey: 'putin', tab: 'putincreate' },
  { state: 'tab.takeout', route: '/takeout', view: 'tab-takeout', controller: 'TakeoutCtrl', cached: false, titleKey: 'takeout', tab: 'takeout', position: 3, icon: 'remove-circle' },
  { state: 'tab.rooms', route: '/rooms', view: 'tab-rooms', controller: 'RoomsCtrl', cached: false, titleKey: 'rooms', tab: 'rooms', position: 4, icon: 'grid' },
  { state: 'tab.more', route: '/more', view: 'tab-more', controller: 'MoreCtrl', cached: true, titleKey: 'more', tab: 'more', position: 5, icon: 'ellipsis-horizontal' },
  { state: 'tab.dbsave', route: '/dbsave', view: 'tab-dbsave', controller: 'DbsaveCtrl', cached: false, titleKey: 'database_save', tab: 'dbsave' },
  { state: 'tab.dbrestore', route: '/dbrestore', view: 'tab-dbrestore', controller: 'DbrestoreCtrl', cached: false, titleKey: 'database_restore', tab: 'dbrestore' },
  { state: 'tab.language', route: '/language', view: 'tab-language', controller: 'LanguageCtrl', cached: false, titleKey: 'select_language', tab: 'language' },
  { state: 'tab.item', route: '/item/:itemId/:roomId', view: 'tab-item', controller: 'ItemCtrl', cached: false, titleKey: 'inventory', tab: 'item', opensOver: { home: 'tab.inventory' } },
  // The household lists, reached from More (and Use soon from the Inventory's notice); each opens over the screen it was reached from.
  { state: 'tab.usesoon', route: '/usesoon', view: 'tab-usesoon', controller: 'UsesoonCtrl', cached: false, titleKey: 'more', title: HOUSEHOLD_TEXTS.use_soon, tab: 'usesoon', opensOver: { home: 'tab.more' } },
  { state: 'tab.shopping', route: '/shopping', view: 'tab-shopping', controller: 'ShoppingCtrl', cached: false, titleKey: 'more', title: HOUSEHOLD_TEXTS.shopping_list, tab: 'shopping', opensOver: { home: 'tab.more' } },
  { state: 'tab.labels', route: '/labels', view: 'tab-labels', controller: 'LabelsCtrl', cached: false, titleKey: 'more', title: HOUSEHOLD_TEXTS.room_labels, tab: 'labels', opensOver: { home: 'tab.more' } },
];

/**
 * Joins each row with the pair registered under its controller name: the row 'tab.item' names
 * ItemCtrl and so receives ItemCtrl bound to itemView. The pair is spread last, so it would win
 * over a row's field of the same name. The result keeps the order of ROWS and leaves the rows
 * themselves unchanged. It is built once, as the module loads, so CONTROLLERS and ROWS have to
 * stand above it.
 */
export const SCREENS: readonly ScreenDef[] = ROWS.map((row) => ({ ...row, ...CONTROLLERS[row.controller] }));
