// The shape of the screen table: every screen as one row of data. The shell reads such a table for
// routes, building (cached or rebuilt), titles and tabs; it knows no screen by name. The table
// itself is assembled by the composition root (src/screens/index.ts), so the shell core imports no
// screen.
import type { TemplateResult } from 'lit-html';
import type { Controller, ControllerClass, ScreenContext, StateName } from './screen';
import type { ScreenView, ViewContext } from './view';
import type { Language, TextKey } from '../text/table';

/** Each screen has a tab of its own, named after the screen; only five show in the tab bar. */
export type TabName = string;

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
  /** A title of the screen's own, in its four languages, shown in place of `titleKey`'s (screens beyond the table's). */
  title?: Readonly<Record<Language, string>>;
  tab: TabName;
  /** Position in the tab bar, 1 to 5; absent for the hidden tabs. */
  position?: 1 | 2 | 3 | 4 | 5;
  /** The tab bar's icon (an ionicons name), for the visible tabs. */
  icon?: string;
  /** The shell's own before-entry work for this screen, run before the controller's beforeEnter. */
  beforeEntry?: (ctx: ScreenContext) => void;
  /**
   * The screen opens over the one it was reached from. Its title bar shows the back arrow, and the
   * arrow, the back key and the browser's back return to that screen as the user left it: a rebuilt
   * screen is read afresh, handed back what its `keep` hook kept, and scrolled to where it stood. The
   * leave question never comes on such a screen. With nowhere to return to (the app was started
   * on it, or the user went on from it by a tab), the way back leads to `home`, given the parameters
   * of this screen that its route takes. Such a screen has a hidden tab of its own.
   */
  opensOver?: { home: StateName };
};

// A hook of the same name as one of Controller's must have its shape. Controllers without any hook
// (the menus) are "weak type" mismatches for Controller, hence the cast after this check.
type HooksOf<C> = { [K in keyof C]: K extends keyof Controller ? Controller[K] : C[K] };

export function bind<C extends HooksOf<C>>(
  ctrlClass: new (ctx: ScreenContext) => C,
  view: ScreenView<C>,
): { ctrlClass: ControllerClass; render: RenderScreen } {
  return { ctrlClass: ctrlClass as unknown as ControllerClass, render: view as unknown as RenderScreen };
}

/** The visible tabs in tab-bar order. */
export function visibleTabs(screens: readonly ScreenDef[]): ScreenDef[] {
  return screens.filter((s) => s.position !== undefined).sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
}
