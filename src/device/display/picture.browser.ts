// <kel-picture src="file://...">: shows a picture file of the device. An <img> cannot load the
// device's file URLs, so the element reads the bytes and shows them through an object URL. It
// reads only once it comes near the viewport (a room may list thousands of items) and gives the
// object URL back when its source changes or it leaves the page. A file that cannot be read shows
// as an empty picture; nothing is reported.

import type { FileBytes } from '../files/index';

export const PICTURE_TAG = 'kel-picture';

const STYLE = `
:host { display: inline-block; width: 56px; height: 56px; overflow: hidden; background: var(--kel-picture-empty, #e8e8e8); contain: content; }
img { display: block; width: 100%; height: 100%; object-fit: cover; }
img:not([src]) { display: none; }
`;

export function definePictureElement(files: FileBytes, tagName: string = PICTURE_TAG): void {
  if (customElements.get(tagName) !== undefined) return;

  let observer: IntersectionObserver | null = null;
  const watch = (element: PictureElement) => {
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) (entry.target as PictureElement).visibilityChanged(entry.isIntersecting);
      },
      // Start reading a little before a row scrolls in, so it rarely shows empty.
      { rootMargin: '300px 0px' },
    );
    observer.observe(element);
  };

  class PictureElement extends HTMLElement {
    static observedAttributes = ['src', 'alt'];
    private readonly img: HTMLImageElement;
    private objectUrl: string | null = null;
    private shownSrc: string | null = null;
    private visible = false;
    /** Counts loads, so that a slow read for an old source never shows over a newer one. */
    private generation = 0;

    constructor() {
      super();
      const root = this.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = STYLE;
      this.img = document.createElement('img');
      this.img.setAttribute('part', 'img');
      this.img.alt = '';
      root.append(style, this.img);
    }

    get src(): string {
      return this.getAttribute('src') ?? '';
    }

    set src(value: string) {
      this.setAttribute('src', value);
    }

    /** Whether a picture is shown (false while loading, for a missing file, or an empty source). */
    get loaded(): boolean {
      return this.objectUrl !== null;
    }

    connectedCallback(): void {
      // The picture of an earlier stay in the page: its object URL is gone already.
      if (this.objectUrl === null && this.img.hasAttribute('src')) this.img.removeAttribute('src');
      watch(this);
    }

    disconnectedCallback(): void {
      observer?.unobserve(this);
      this.visible = false;
      this.clear();
    }

    attributeChangedCallback(name: string, previous: string | null, value: string | null): void {
      if (name === 'alt') {
        this.img.alt = value ?? '';
        return;
      }
      if (previous === value) return;
      this.clear();
      if (this.visible) void this.load();
    }

    visibilityChanged(visible: boolean): void {
      this.visible = visible;
      if (visible && this.shownSrc !== this.src) void this.load();
    }

    private clear(): void {
      this.generation++;
      this.shownSrc = null;
      // In Chromium an <img> whose source changes while it is out of the document stays on the
      // document's list of viewport listeners, and keeps the whole screen it was part of alive
      // (a heap snapshot shows that chain). Out of the page, the image is cleared when it is back.
      if (this.isConnected) this.img.removeAttribute('src');
      if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    }

    private async load(): Promise<void> {
      const src = this.src;
      this.clear();
      this.shownSrc = src;
      if (src === '') return;
      const generation = this.generation;
      let bytes: Uint8Array;
      try {
        bytes = await files.readFile(src);
      } catch {
        return;
      }
      if (generation !== this.generation || !this.isConnected) return;
      this.objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      this.img.src = this.objectUrl;
      this.dispatchEvent(new Event('picture-load'));
    }
  }

  customElements.define(tagName, PictureElement);
}

declare global {
  interface HTMLElementTagNameMap {
    'kel-picture': HTMLElement & { src: string; readonly loaded: boolean };
  }
}
