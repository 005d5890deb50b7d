// What makes a moment unsafe for replacing the running version of the app: work of the storage
// worker under way (a transaction, a file or archive operation, and so a save, a restore or an
// import), and fields of the current screen that the user has typed into. Together with what the
// back key would serve (loading indicator, popup, chooser, modal, scanner, camera) they tell the
// update notice when it may show and when a new version may be applied.

import { observeCalls, type CallObserver } from '../../device/observe-calls';

/** Calls in flight on the objects it tracks, each from its call until its promise has settled. */
export class Activity {
  private running = 0;
  private readonly listeners = new Set<() => void>();

  get busy(): boolean {
    return this.running > 0;
  }

  /** Hears every change between busy and idle. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * `target` with each of its methods counted while it runs. A chain of operations (a save's
   * steps) starts each step in the completion of the one before, so the count does not drop to
   * zero between them where any input could be handled.
   */
  track<T extends object>(target: T): T {
    return observeCalls(target, this.hear);
  }

  /** The hooks for one call, for a proxy that other watchers share (see observeCalls). */
  readonly hear = (): CallObserver => {
    this.started();
    return { ended: () => this.ended() };
  };

  private started(): void {
    this.running += 1;
    if (this.running === 1) this.tell();
  }

  private ended(): void {
    this.running -= 1;
    if (this.running === 0) this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}

const SLOT = 'ion-content.kel-slot';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Whether the current screen holds text the user has typed: a field of its content slot that
 * received input since the screen was entered and is not empty now. A screen entered again (the
 * reload after a save included) starts clean; values preset by the screen do not count.
 */
export class TypedFields {
  // Keyed weakly by the screen: a screen left and dropped by the shell takes its fields with it,
  // so this never keeps a left screen's DOM alive.
  private readonly fields = new WeakMap<object, Set<Field>>();

  constructor(
    root: HTMLElement,
    private readonly currentScreen: () => object | undefined,
  ) {
    root.addEventListener(
      'input',
      (event) => {
        const path = event.composedPath();
        const field = path.find((node): node is Field => node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement);
        const screen = this.currentScreen();
        if (!field || !screen || !path.some((node) => node instanceof Element && node.matches(SLOT))) return;
        let fields = this.fields.get(screen);
        if (!fields) this.fields.set(screen, (fields = new Set()));
        fields.add(field);
      },
      { capture: true },
    );
  }

  get held(): boolean {
    const screen = this.currentScreen();
    const fields = screen === undefined ? undefined : this.fields.get(screen);
    if (!fields) return false;
    for (const field of fields) if (field.isConnected && field.value.trim() !== '') return true;
    return false;
  }
}
