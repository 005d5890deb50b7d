// The shopping list: items below their minimum (each with "Put in"), the typed entries, a field
// for a new one, and the list's actions. Rows are plain elements: a list of a thousand items
// would otherwise build a thousand Ionic buttons before it shows.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { STYLE_COLOR, type ScreenView } from '../../app/view';
import type { NeededItem, OwnEntry, ShoppingCtrl } from './shopping.ctrl';
import '../shared/household-lists.css';

/**
 * The box reports its new state to tickItem, which redraws at once and then writes. live()
 * compares with the box's real state rather than the last drawn value, because the browser has
 * already flipped the box before the redraw.
 */
function neededRow(ctrl: ShoppingCtrl, item: NeededItem): TemplateResult {
  // The prefix keeps item 1 and typed entry 1 from sharing an element id, which would tie a label
  // to the wrong box.
  const id = `shopping-item-${item.itemId}`;
  return html`<li class=${'hh-entry' + (item.ticked ? ' hh-ticked' : '')}>
    <label for=${id}>
      <input id=${id} type="checkbox" .checked=${live(item.ticked)} @change=${(e: Event) => ctrl.tickItem(item, (e.target as HTMLInputElement).checked)} />
      <span><span class="hh-main">${item.name}</span><br /><span class="hh-sub">${ctrl.missingText(item)}</span></span>
    </label>
    <button class="hh-put-in" type="button" aria-label=${`${ctrl.text('put_in')}: ${item.name}`} @click=${() => ctrl.putIn(item)}>
      ${ctrl.text('put_in')}
    </button>
  </li>`;
}

/**
 * A typed entry has no barcode to hand to Put in, so its row carries only the box and the text.
 */
function entryRow(ctrl: ShoppingCtrl, entry: OwnEntry): TemplateResult {
  const id = `shopping-entry-${entry.id}`;
  return html`<li class=${'hh-entry' + (entry.ticked ? ' hh-ticked' : '')}>
    <label for=${id}>
      <input id=${id} type="checkbox" .checked=${live(entry.ticked)} @change=${(e: Event) => ctrl.tickEntry(entry, (e.target as HTMLInputElement).checked)} />
      <span class="hh-main">${entry.text}</span>
    </label>
  </li>`;
}

export const shoppingView: ScreenView<ShoppingCtrl> = (ctrl) => {
  // Nothing is drawn until the first read ends, so the screen does not claim an empty list too
  // early. Later reads leave the state at 'shown' while they run, and the rows stay in place after
  // a tick.
  if (ctrl.state === 'loading') return html``;
  if (ctrl.state === 'failed') return html`<p class="hh-note">${ctrl.text('unreadable')}</p>`;
  // Ticked rows count as well, since they stay in both arrays until a read drops them.
  const empty = ctrl.needed.length === 0 && ctrl.entries.length === 0;
  // The text field needs live() to be emptied after an entry is added. inputEntry stores the text
  // without asking for a redraw, so lit-html last drew '' while the field holds "Bread"; addEntry
  // sets the text back to '', and a plain binding would see '' twice and leave "Bread" standing.
  // data-needed carries the full number of items, even when shownNeeded returns only the first
  // rows.
  return html`
    ${empty ? html`<p class="hh-note" role="status">${ctrl.text('nothing_to_buy')}</p>` : nothing}
    ${ctrl.needed.length === 0
      ? nothing
      : html`<h2 class="hh-heading">${ctrl.text('below_minimum')}</h2>
          <ul class="hh-list" data-needed=${ctrl.needed.length}>${ctrl.shownNeeded().map((item) => neededRow(ctrl, item))}</ul>
          ${ctrl.moreText() === '' ? nothing : html`<ion-button expand="block" fill="outline" @click=${() => ctrl.showMore()}>${ctrl.moreText()}</ion-button>`}`}
    ${ctrl.entries.length === 0
      ? nothing
      : html`<h2 class="hh-heading">${ctrl.text('own_entries')}</h2>
          <ul class="hh-list">${ctrl.entries.map((entry) => entryRow(ctrl, entry))}</ul>`}
    <div class="hh-line">
      <input
        class="hh-input"
        type="text"
        maxlength="200"
        aria-label=${ctrl.text('new_entry')}
        placeholder=${ctrl.text('new_entry')}
        .value=${live(ctrl.entryText)}
        @input=${(e: Event) => ctrl.inputEntry((e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && ctrl.addEntry()}
      />
      <ion-button color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.addEntry()}>${ctrl.text('add')}</ion-button>
    </div>
    <ion-button expand="block" color=${ifDefined(STYLE_COLOR.accent)} @click=${() => ctrl.share()}>${ctrl.text('share')}</ion-button>
    <ion-button expand="block" fill="outline" @click=${() => ctrl.clearTicked()}>${ctrl.text('clear_ticked')}</ion-button>
  `;
};
