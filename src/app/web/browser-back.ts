// The back key in a browser: the Android back gesture and the browser's back button arrive as a
// popstate on one of the guard entries that the app keeps on top of its own history entry, re-armed
// on each press; Escape stands in for the key on desktop. Either way the key's own action (leaving
// the page) never runs: the press is dispatched through the shell's priorities instead.
//
// There are several guard entries, not one: each press uses one up, and the page puts it back only
// when its popstate runs. While the page is busy (a long list being drawn, a restore at work),
// presses in quick succession arrive before that; with a single guard the second of them would
// leave the page, and with it the work under way.

/** Guard entries kept above the page's own: presses that may arrive before the page re-arms. */
const GUARD_DEPTH = 4;

type GuardState = { kelmoraGuard: number };

/** The guard level of a history state: 1 to GUARD_DEPTH for a guard, 0 for the page's own entry. */
function levelOf(state: unknown): number {
  const level = (state as Partial<GuardState> | null)?.kelmoraGuard;
  return typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= GUARD_DEPTH ? level : 0;
}

export type BrowserBackKey = {
  /** Stops listening and leaves the app's history entries, back to whatever came before. */
  leave(): void;
};

/**
 * `escapeHandledElsewhere` says when Escape already has an owner (an overlay that closes itself on
 * it), so that one key press does not act twice.
 */
export function installBrowserBackKey(
  press: () => void,
  escapeHandledElsewhere: () => boolean = () => false,
  win: Window = window,
): BrowserBackKey {
  /** Pushes the guards above `level` (a reload finds the ones it left and adds none). */
  const rearm = (level: number) => {
    for (let next = level + 1; next <= GUARD_DEPTH; next++) win.history.pushState({ kelmoraGuard: next } satisfies GuardState, '');
  };
  rearm(levelOf(win.history.state));

  // One popstate for each press, however many arrived before the first of them is handled. The
  // guards are put back from where the history stands now, which later presses may have moved on
  // from the entry this event names.
  const onPopState = () => {
    rearm(levelOf(win.history.state));
    press();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || escapeHandledElsewhere()) return;
    event.preventDefault();
    press();
  };
  win.addEventListener('popstate', onPopState);
  win.document.addEventListener('keydown', onKeyDown);
  return {
    leave() {
      win.removeEventListener('popstate', onPopState);
      win.document.removeEventListener('keydown', onKeyDown);
      // The guards and the page's own entry: with nothing before them this stays put.
      win.history.go(-(levelOf(win.history.state) + 1));
    },
  };
}
