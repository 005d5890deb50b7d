// Geometry read from the page: how text breaks into lines, whether it is cut, whether a control
// lies inside the viewport, and the size of every control one can press.
import type { Locator, Page } from '@playwright/test';

export type TextLines = { text: string; lines: number; cut: boolean; brokenWord: boolean };

/** The lines an element's text takes, whether it is cut off, and whether a word is split across lines. */
export function textLines(element: Locator): Promise<TextLines> {
  return element.evaluate((el) => {
    const text = ((el as HTMLElement).innerText ?? el.textContent ?? '').trim();
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set<number>();
    for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
    const words = text.split(/\s+/).filter(Boolean).length;
    const box = el.getBoundingClientRect();
    const content = range.getBoundingClientRect();
    const cut =
      el.scrollWidth > el.clientWidth + 1 ||
      content.left < box.left - 1 ||
      content.right > box.right + 1 ||
      content.bottom > box.bottom + 1;
    return { text, lines: tops.size, cut, brokenWord: tops.size > words };
  });
}

/** Whether the control lies wholly inside the viewport. */
export async function inViewport(page: Page, control: Locator): Promise<boolean> {
  const box = await control.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return box.x >= -1 && box.y >= -1 && box.x + box.width <= size.width + 1 && box.y + box.height <= size.height + 1;
}

/** `inline`: a link-like button inside a line of text (an item's name), held to its line's height. */
export type Target = { name: string; width: number; height: number; inline: boolean };

/** Every visible control one can press in the page, with its size, smallest first. */
export function pressTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const found: { name: string; width: number; height: number; inline: boolean }[] = [];
    const selector = 'button, ion-button, ion-tab-button, ion-item-option, [role="button"], ion-input .input-clear-icon';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // A native button inside an Ionic component is measured as the component.
      if (
        el.tagName === 'BUTTON' &&
        el.closest('ion-button, ion-tab-button, ion-item-option') &&
        !el.classList.contains('input-clear-icon')
      )
        continue;
      if (el.closest('[aria-hidden="true"], .kel-slot-hidden')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const name =
        el.getAttribute('aria-label') ??
        el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 40);
      found.push({
        name: `${el.tagName.toLowerCase()} "${name}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
        inline: el.closest('.inv-name') !== null,
      });
    }
    return found.sort((a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height));
  });
}
