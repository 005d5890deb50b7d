// The back key in a browser: the Android back gesture and the browser's back button arrive as a
// popstate on a guard entry that the app keeps on top of its own history entry, re-armed on each
// press; Escape stands in for the key on desktop. Either way the key's own action (leaving the
// page) never runs: the press is dispatched through the shell's priorities instead.

const GUARD = { kelmoraGuard: true };

export type BrowserBackKey = {
  /** Stops listening and leaves the app's history entries, back to whatever came before. */
  leave(): void;
};

/**
 * `escapeHandledElsewhere` says when Escape already has an owner (an overlay that closes itself on
 * it), so that one key press does not act twice.
 */
export function installBrowserBackKey(press: () => void, escapeHandledElsewhere: () => boolean = () => false, win: Window = window): BrowserBackKey {
  win.history.pushState(GUARD, '');
  const onPopState = () => {
    win.history.pushState(GUARD, '');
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
      // The page's own entry and the guard: with nothing before them this stays put.
      win.history.go(-2);
    },
  };
}
