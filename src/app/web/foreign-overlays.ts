// Overlays that Ionic opens on its own behalf (a chooser's list as alert, popover or action sheet).
// They are not the app's popups, so the back key closes them at the action-sheet priority, and
// Escape is left to Ionic, which already closes them on that key.

const FOREIGN = 'ion-alert:not(.kel-popup), ion-popover, ion-action-sheet, ion-select-modal, ion-picker';

type Dismissible = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The topmost presented overlay of Ionic's own, if any. */
export function topForeignOverlay(doc: Document = document): Dismissible | undefined {
  const open = [...doc.querySelectorAll<HTMLElement>(FOREIGN)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof (el as Partial<Dismissible>).dismiss === 'function',
  );
  return open[open.length - 1] as Dismissible | undefined;
}
