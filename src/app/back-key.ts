// The hardware back key, dispatched by priority: on each press exactly one handler runs, the one
// with the highest priority in force; among equal priorities the one registered last. The key's
// own system action never runs (the browser frame swallows it before dispatching here).
//
// Priorities the app relies on:
//   500 loading indicator shown: nothing      400 a popup is open: close the topmost one
//   450 a device overlay (scanner, camera) is open: the overlay closes itself
//   200 a modal is open: close it             120 a screen opened over another: back to it
//   101 always, from start-up on: the leave question
import { trace } from './log';
import type { Ui } from './ui';
import type { TextLookup } from '../text/text';

export const BACK_PRIORITY = {
  loading: 500,
  deviceOverlay: 450,
  popup: 400,
  actionSheet: 300,
  modal: 200,
  sideMenu: 150,
  wayBack: 120,
  leaveQuestion: 101,
} as const;

type Registration = { priority: number; order: number; handler: () => void; inForce?: () => boolean };

export class BackKey {
  private readonly handlers: Registration[] = [];
  private order = 0;

  /**
   * Puts `handler` in force at `priority` until the returned function is called; with `inForce`,
   * only while that says so (a device overlay that knows whether it is open).
   */
  register(priority: number, handler: () => void, inForce?: () => boolean): () => void {
    const registration: Registration = { priority, order: this.order++, handler, ...(inForce ? { inForce } : {}) };
    this.handlers.push(registration);
    return () => {
      const i = this.handlers.indexOf(registration);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** The priority that a press would serve now; undefined when nothing is in force. */
  get topPriority(): number | undefined {
    return this.top()?.priority;
  }

  /** One press: runs the one handler in force with the highest priority. */
  press(): void {
    this.top()?.handler();
  }

  private top(): Registration | undefined {
    let best: Registration | undefined;
    for (const r of this.handlers) {
      if (r.inForce && !r.inForce()) continue;
      if (!best || r.priority > best.priority || (r.priority === best.priority && r.order > best.order)) best = r;
    }
    return best;
  }
}

/** The app's back-key handler: it asks whether to leave instead of going back. */
export function installBackKeyHandler(backKey: BackKey, ui: Ui, t: TextLookup, exitApp: () => void): void {
  backKey.register(BACK_PRIORITY.leaveQuestion, () => {
    trace('backKeyHandler');
    ui.popup({
      title: t('leave_app'),
      buttons: [
        { text: t('yes'), style: 'destructive', action: () => exitApp() },
        { text: t('no'), style: 'positive' },
      ],
    });
  });
}
