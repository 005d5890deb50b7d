// The Inventory screen's rows, virtualized: only the rows the search lets through that lie near the
// viewport (which scrolls inside the frame's ion-content) are in the DOM, so entering a room or
// typing a search letter costs about a screenful of rows, whatever the room holds.
//
// The list is an element of its own, <kel-inventory-list>, for two reasons. The virtualizer finds
// its scroll container when it starts, and a directive in the screen's template starts while that
// template is still a detached fragment (it would then watch the window, which never scrolls
// here); the element starts it once it is in the page. And a search keystroke repaints the rows at
// once, in the input event, rather than in the next coalesced frame render: the filtered list is
// then in the very next frame.
import { html, nothing, render, type RootPart, type TemplateResult } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import type { InventoryCtrl, InventoryRow } from './inventory.ctrl';
import { elsewhereEntries, elsewhereEntry, type ListEntry } from './elsewhere.view';

const TAG = 'kel-inventory-list';

/** What a repaint of the list needs; a new object on every frame render, so the element repaints. */
/** `picture` names a row's thumbnail button (with the item's name), which opens the picture. */
export type ListState = { ctrl: InventoryCtrl; pieces: string; picture: string };

type ContentElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

type ListElement = HTMLElement & { state: ListState | undefined; refresh(): void };

const ROW_HEIGHT = 73;
/** Pixels of rows kept built beyond each edge of the viewport: a fling still finds rows ready. */
const OVERHANG = 600;

/**
 * The virtualizer's flow layout, told what a row measures before it has measured one (a one-line
 * row: 56 px picture, 8 px padding above and below, 1 px border), so the first paint of a room
 * builds about the right rows instead of building, measuring and building again; and keeping
 * fewer rows built beyond the viewport than its default of 1,000 px each way.
 */
class RowLayout extends FlowLayout {
  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    this._itemSize = { ...this._itemSize, height: ROW_HEIGHT };
    this._overhang = OVERHANG;
  }
}

// Given explicitly: left out, the virtualizer fetches its default layout as a separate chunk.
const LAYOUT = { type: RowLayout };

/** The list element of each screen, so the search field can have it repaint at once. */
const lists = new WeakMap<InventoryCtrl, ListElement>();

/** A tap anywhere on a row but its picture and its "+" and "-" opens the item's page. */
function openFromRow(ctrl: InventoryCtrl, r: InventoryRow, event: Event): void {
  const target = event.target as Element | null;
  if (target?.closest('.inv-thumb, .inv-btn')) return;
  ctrl.openItem(r);
}

/** A row's best-before mark: past its date, or due soon. */
function dateMark(ctrl: InventoryCtrl, r: InventoryRow): TemplateResult | typeof nothing {
  const mark = ctrl.markOf(r);
  return mark === undefined ? nothing : html`<span class=${'inv-mark inv-mark-' + mark}>${ctrl.markText(mark)}</span>`;
}

function row(ctrl: InventoryCtrl, r: InventoryRow, index: number, count: number, pieces: string, picture: string): TemplateResult {
  return html`<li class="inv-row" aria-setsize=${count} aria-posinset=${index + 1} @click=${(e: Event) => openFromRow(ctrl, r, e)}>
    <button class="inv-thumb" type="button" aria-label=${`${picture}: ${r.name}`} @click=${() => ctrl.showImage(r.picture)}>
      <kel-picture src=${r.picture}></kel-picture>
    </button>
    <div class="inv-text">
      <h3 class="inv-name"><button class="inv-name-btn" type="button">${r.name}</button></h3>
      <p class="inv-qty">${r.quantity} ${pieces}</p>${dateMark(ctrl, r)}
    </div>
    <button class="inv-btn inv-plus" type="button" aria-label=${'+ ' + r.name} @click=${() => ctrl.putIn(r)}>+</button>
    <button class="inv-btn inv-minus" type="button" aria-label=${'- ' + r.name} @click=${() => ctrl.takeOut(r)}>-</button>
  </li>`;
}

/** The list in the screen's template. */
export function inventoryList(ctrl: InventoryCtrl, pieces: string, picture: string): TemplateResult {
  return html`<kel-inventory-list .state=${{ ctrl, pieces, picture }}></kel-inventory-list>`;
}

/** Repaints the screen's rows now (after a change of the search text); the frame render follows as usual. */
export function refreshList(ctrl: InventoryCtrl): void {
  lists.get(ctrl)?.refresh();
}

/** Defines the element once; called by the view module when it loads in a browser. */
export function defineInventoryList(): void {
  // Under Node (controller tests import the screen table, and with it the views) there is no DOM.
  if (typeof HTMLElement === 'undefined' || typeof customElements === 'undefined' || customElements.get(TAG)) return;

  class InventoryList extends HTMLElement implements ListElement {
    private listState: ListState | undefined;
    private readonly list: HTMLUListElement;
    private rendered: RootPart | undefined;
    private contentReady = false;

    constructor() {
      super();
      this.list = document.createElement('ul');
      this.list.className = 'inv-rows';
    }

    get state(): ListState | undefined {
      return this.listState;
    }

    set state(state: ListState | undefined) {
      this.listState = state;
      if (state) lists.set(state.ctrl, this);
      this.refresh();
    }

    connectedCallback(): void {
      if (!this.list.isConnected) this.append(this.list);
      // Back in the page: the virtualizer watches its scroll container again.
      this.rendered?.setConnected(true);
      // The scroll container is inside the content's shadow root, whose slot takes this element
      // only once Ionic has defined and built the content (at start-up it may not have yet).
      const content = this.closest('ion-content') as ContentElement | null;
      this.contentReady = !content || this.assignedSlot !== null;
      if (content && !this.contentReady) {
        void customElements
          .whenDefined('ion-content')
          .then(() => content.componentOnReady?.())
          .then(() => {
            this.contentReady = true;
            this.refresh();
          });
      }
      this.refresh();
    }

    disconnectedCallback(): void {
      // The virtualizer listens on the frame's scroll container, which outlives this screen.
      this.rendered?.setConnected(false);
    }

    refresh(): void {
      const state = this.listState;
      if (!state || !this.isConnected || !this.contentReady) return;
      const { ctrl, pieces, picture } = state;
      const shown = ctrl.shownRows();
      // The search's matches in other rooms follow the room's own rows, in the same list.
      const others = elsewhereEntries(ctrl);
      const entries: readonly ListEntry[] = others.length === 0 ? shown : [...shown, ...others];
      this.list.dataset['rows'] = String(ctrl.inventories.length);
      this.list.dataset['shown'] = String(shown.length);
      this.list.dataset['elsewhere'] = String(Math.max(0, others.length - 1));
      this.rendered = render(
        virtualize({
          // The virtualizer only reads the list; it is the controller's cached filter result.
          items: entries as ListEntry[],
          // Keyed by place, not by item: when the search changes which rows are shown, the rows
          // already in the page take the new rows' values instead of being built anew.
          keyFunction: (_, index) => index,
          renderItem: (r, i) =>
            i < shown.length ? row(ctrl, r as InventoryRow, i, shown.length, pieces, picture) : elsewhereEntry(ctrl, r),
          layout: LAYOUT,
        }),
        this.list,
      );
    }
  }

  customElements.define(TAG, InventoryList);
}
