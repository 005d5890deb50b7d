// The rendered frame: title bar with the back button, one content slot per tab (only the current
// one visible; a cached menu keeps its DOM while hidden), and the tab bar with the five visible
// tabs. Everything repaints from the shell's state and the current language, at most once per
// animation frame, and at once when a screen is being shown.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ref } from 'lit-html/directives/ref.js';
import type { FrameHooks, LiveScreen, Shell } from '../shell';
import { visibleTabs } from '../screen-table';
import type { TextTable } from '../../text/text';
import { A11Y_TEXTS } from '../a11y.texts';
import './frame.css';

export class WebFrame implements FrameHooks {
  private frameRequest = 0;
  private stopped = false;
  private focusedScreen: number | undefined;
  /** The screen whose scroll position is being put back, while its content comes in. */
  private restoring: number | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly shell: Shell,
    private readonly text: TextTable,
  ) {}

  /** Paints no more: the page now shows something else (the app was ended). */
  stop(): void {
    this.stopped = true;
    if (this.frameRequest !== 0) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
  }

  requestRender(): void {
    if (this.frameRequest !== 0 || this.stopped) return;
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = 0;
      this.paint();
    });
  }

  renderNow(): void {
    if (this.frameRequest !== 0) {
      cancelAnimationFrame(this.frameRequest);
      this.frameRequest = 0;
    }
    this.paint();
  }

  private paint(): void {
    if (this.stopped) return;
    const { shell } = this;
    const t = this.text.t;
    const a = this.text.lookup(A11Y_TEXTS);
    const current = shell.current;
    const built = new Map(shell.builtScreens.map((s) => [s.def.tab, s]));
    const selected = shell.selectedTab;
    // Writing an attribute restyles the page even when the value stays the same: write changes only.
    setIfChanged(this.root.dataset, 'route', shell.route ?? '');
    setIfChanged(this.root.dataset, 'language', this.text.language);
    if (document.documentElement.lang !== this.text.language) document.documentElement.lang = this.text.language;
    // The loading indicator lives outside the frame; its name follows the language like the rest.
    const loading = document.querySelector('.kel-loading');
    if (loading && loading.getAttribute('aria-label') !== a('loading')) loading.setAttribute('aria-label', a('loading'));

    render(
      html`<ion-app class="kel-frame">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              ${shell.canGoBack
                ? html`<ion-button class="kel-back" aria-label=${a('back')} @click=${() => shell.back()}>
                    <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
                  </ion-button>`
                : nothing}
            </ion-buttons>
            <ion-title><h1 class="kel-title" tabindex="-1">${current ? (current.def.title?.[this.text.language] ?? t(current.def.titleKey)) : ''}</h1></ion-title>
          </ion-toolbar>
        </ion-header>
        <div class="kel-slots">
          ${repeat(
            shell.screens,
            (def) => def.tab,
            (def) => {
              const screen = built.get(def.tab);
              const shown = current !== undefined && current.def.tab === def.tab;
              return html`<ion-content class=${shown ? 'kel-slot' : 'kel-slot kel-slot-hidden'} data-view=${def.view} aria-hidden=${shown ? 'false' : 'true'}>
                ${
                  // A one-item repeat keyed by the build, not lit's keyed(): when its key changes,
                  // keyed() drops the old template without telling lit, which then keeps the
                  // whole left screen (its list, its viewer, their listeners) for good.
                  repeat(screen ? [screen] : [], (s) => s.id, (s) => def.render(s.ctrl, { t, a }))
                }
              </ion-content>`;
            },
          )}
        </div>
        <ion-tab-bar slot="bottom" .selectedTab=${selected ?? ''}>
          ${visibleTabs(shell.screens).map(
            (def) => html`<ion-tab-button
              tab=${def.tab}
              .selected=${selected === def.tab}
              @click=${() => shell.selectTab(def.tab)}
              @keydown=${(event: KeyboardEvent) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                shell.selectTab(def.tab);
              }}
              ${ref(focusableTab)}
            >
              <ion-icon name=${def.icon ?? 'grid'} aria-hidden="true"></ion-icon>
              <ion-label>${t(def.titleKey)}</ion-label>
            </ion-tab-button>`,
          )}
        </ion-tab-bar>
      </ion-app>`,
      this.root,
    );
    this.focusNewScreen(current?.id);
    if (current?.scrollTo !== undefined) this.restoreScroll(current);
  }

  scrollOf(): number | undefined {
    return this.scroller()?.scrollTop;
  }

  /** The scrolling box of the shown screen: inside its ion-content's shadow root. */
  private scroller(): HTMLElement | null {
    const slot = this.root.querySelector('ion-content.kel-slot:not(.kel-slot-hidden)');
    return slot?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? null;
  }

  /**
   * Scrolls a screen that the user returned to back to where it stood. Its rows come in over the
   * next frames (read from the store, then laid out), so the position is tried on each frame until
   * the content reaches it, for two seconds at most, and given up as soon as the user scrolls or
   * touches it, or another screen is shown.
   */
  private restoreScroll(screen: LiveScreen): void {
    const target = screen.scrollTo;
    delete screen.scrollTo;
    if (target === undefined || this.restoring === screen.id) return;
    this.restoring = screen.id;
    const until = performance.now() + 2000;
    let stopped = false;
    const stop = () => (stopped = true);
    const events = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of events) this.root.addEventListener(name, stop, { passive: true, once: true });
    const done = () => {
      for (const name of events) this.root.removeEventListener(name, stop);
      if (this.restoring === screen.id) this.restoring = undefined;
    };
    const attempt = () => {
      if (stopped || this.stopped || this.shell.current !== screen) return done();
      const box = this.scroller();
      if (box) {
        box.scrollTop = target;
        if (Math.abs(box.scrollTop - target) < 1) return done();
      }
      if (performance.now() > until) return done();
      requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  }

  /**
   * After a screen change the focus goes to the new screen's title, so a keyboard or screen-reader
   * user starts at its top; a popup, a modal or a device view keeps the focus it holds.
   */
  private focusNewScreen(id: number | undefined): void {
    if (id === undefined || id === this.focusedScreen) return;
    this.focusedScreen = id;
    const active = document.activeElement;
    if (active?.closest('ion-alert, ion-modal, ion-popover, ion-action-sheet, .kel-device')) return;
    const slot = this.root.querySelector('ion-content.kel-slot:not(.kel-slot-hidden)');
    // A field the user has already put the focus in on the new screen keeps it.
    if (active && active !== document.body && slot?.contains(active)) return;
    this.root.querySelector<HTMLElement>('.kel-title')?.focus({ preventScroll: true });
  }
}

/**
 * Ionic's tab button draws its tab as a link without an address, which the keyboard never reaches;
 * the link takes focus in the tab order instead. Ionic leaves an attribute it did not set alone.
 */
function focusableTab(element: Element | undefined): void {
  const tab = element as (HTMLElement & { componentOnReady?(): Promise<unknown> }) | undefined;
  if (!tab) return;
  void (tab.componentOnReady?.() ?? Promise.resolve()).then(() => {
    const link = tab.shadowRoot?.querySelector('a');
    if (link && link.getAttribute('tabindex') !== '0') link.setAttribute('tabindex', '0');
  });
}

function setIfChanged(map: DOMStringMap, key: string, value: string): void {
  if (map[key] !== value) map[key] = value;
}
