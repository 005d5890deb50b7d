// <kel-lazy-thumb src="file://...">: a thumbnail that becomes a <kel-picture> only once its row
// comes near the viewport. A picture element carries a shadow root and a file read of its own;
// building 2,000 of them up front doubled the time to show a large room, so a row starts with
// this light element (no shadow root) and only rows the user scrolls to pay for a picture.

const TAG = 'kel-lazy-thumb';

let observer: IntersectionObserver | undefined;

function watch(element: HTMLElement & { reveal(): void }): void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer?.unobserve(entry.target);
        (entry.target as HTMLElement & { reveal(): void }).reveal();
      }
    },
    // Well ahead of the viewport, so a scrolled-to row rarely shows its empty frame.
    { rootMargin: '800px 0px' },
  );
  observer.observe(element);
}

/** Defines the element once; called by the view module when it loads in a browser. */
export function defineLazyThumb(): void {
  // Under Node (controller tests import the screen table, and with it the views) there is no DOM.
  if (typeof customElements === 'undefined' || customElements.get(TAG)) return;
  class LazyThumb extends HTMLElement {
    static observedAttributes = ['src'];
    private picture: (HTMLElement & { src: string }) | undefined;

    connectedCallback(): void {
      if (!this.picture) watch(this);
    }

    disconnectedCallback(): void {
      observer?.unobserve(this);
    }

    attributeChangedCallback(): void {
      if (this.picture) this.picture.src = this.getAttribute('src') ?? '';
    }

    reveal(): void {
      if (this.picture) return;
      const picture = document.createElement('kel-picture');
      picture.src = this.getAttribute('src') ?? '';
      this.picture = picture;
      this.append(picture);
    }
  }

  customElements.define(TAG, LazyThumb);
}
