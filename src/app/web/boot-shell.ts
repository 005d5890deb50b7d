// The page's static first picture (index.html: the title bar and the tab bar, painted before any
// script ran) lies under the app's frame; it goes once the frame or a notice has taken its place.

export function removeBootShell(): void {
  document.querySelector('.kel-boot')?.remove();
}

/** Removes it once the frame's components have drawn themselves over it; then runs `after`. */
export function removeBootShellUnder(frame: HTMLElement, after: () => void = () => undefined): void {
  const app = frame.querySelector('ion-app') as (HTMLElement & { componentOnReady?(): Promise<unknown> }) | null;
  const ready = app?.componentOnReady?.() ?? customElements.whenDefined('ion-app');
  void Promise.resolve(ready)
    .catch(() => undefined)
    .then(() =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          removeBootShell();
          after();
        }),
      ),
    );
}
