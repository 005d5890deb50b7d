// View pieces shared by the stock-changing screens: the item picture, the fields and the room chooser.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { STYLE_COLOR } from '../../app/view';
import type { RoomOption } from './stock-steps';

/** Styles of the stock screens' own pieces; their class names are theirs alone. */
export const STOCK_STYLES = html`<style>
  .stock-picture {
    display: flex;
    justify-content: center;
    padding: 8px 16px;
  }
  .stock-picture kel-picture {
    display: block;
    width: 100%;
    height: 200px;
    background: transparent;
  }
  .stock-preview {
    padding: 8px 16px;
  }
  .stock-preview kel-picture {
    display: block;
    width: 100%;
    /* A tablet's width would make the square preview push Create item below the fold. */
    max-width: min(100%, 320px);
    max-height: 40vh;
    margin: 0 auto;
    height: auto;
    background: transparent;
  }
  .stock-picture kel-picture::part(img),
  .stock-preview kel-picture::part(img) {
    object-fit: contain;
  }
  .takeout-line {
    display: flex;
    align-items: center;
    gap: 8px;
  }
  .takeout-line ion-input {
    flex: 1 1 auto;
    min-width: 0;
  }
  .takeout-line ion-button {
    flex: none;
    white-space: nowrap;
  }
  .takeout-line ion-input {
    min-height: 48px;
  }
  .stock-hint {
    margin: 8px 16px;
    color: var(--kel-muted, #5c5c5c);
  }
</style>`;

/** A found item's picture: at most 200 pixels high, never wider than the screen; nothing before a find. */
export function itemPicture(src: string, name: string): TemplateResult | typeof nothing {
  if (src === '') return nothing;
  return html`<div class="stock-picture"><kel-picture .src=${src} alt=${name}></kel-picture></div>`;
}

/** The found item's name, read-only; a long name wraps instead of being cut off. */
export function itemName(label: string, name: string): TemplateResult {
  return html`<ion-textarea readonly auto-grow rows="1" aria-label=${label} placeholder=${label} .value=${name}></ion-textarea>`;
}

type FieldInput = CustomEvent<{ value?: string | null }>;

/**
 * A field's shown text is compared with the field itself, not with what the last paint wrote: a
 * field the user has typed into since then still takes a text the screen sets (a scan emptying the
 * barcode), and one the screen leaves alone is never rewritten.
 */
export function textField(label: string, text: string, onText: (text: string) => void): TemplateResult {
  return html`<ion-input
    aria-label=${label}
    placeholder=${label}
    .value=${live(text)}
    @ionInput=${(e: FieldInput) => onText(e.detail.value ?? '')}
  ></ion-input>`;
}

/**
 * A number field: a text field with the phone's decimal keypad, so that a comma reaches the
 * screen as typed (a number input drops it); the screen reads the text with numberFieldValue.
 * `label` is shown before the field; without it, `ariaLabel` names the field.
 */
export function numberField(
  names: { label?: string; ariaLabel?: string; placeholder: string },
  text: string,
  onText: (text: string) => void,
): TemplateResult {
  return html`<ion-input
    inputmode="decimal"
    autocomplete="off"
    label=${ifDefined(names.label)}
    aria-label=${ifDefined(names.ariaLabel)}
    placeholder=${names.placeholder}
    .value=${live(text)}
    @ionInput=${(e: FieldInput) => onText(e.detail.value ?? '')}
  ></ion-input>`;
}

/**
 * The room chooser: room names in list order; the chosen room's id is reported. `cancelText` names
 * the cancel button of its popup, which Ionic writes in English.
 */
export function roomChooser(
  label: string,
  rooms: readonly RoomOption[],
  chosen: number | undefined,
  choose: (room: number | undefined) => void,
  cancelText?: string,
): TemplateResult {
  return html`<ion-select
    label=${label}
    cancel-text=${ifDefined(cancelText)}
    .value=${chosen}
    @ionChange=${(e: CustomEvent<{ value?: unknown }>) => {
      const value = e.detail.value;
      choose(typeof value === 'number' ? value : undefined);
    }}
  >
    ${rooms.map((room) => html`<ion-select-option .value=${room.value}>${room.name}</ion-select-option>`)}
  </ion-select>`;
}

/** The top of the two scanning screens: the scan button, the found item's name and its picture. */
export function scannedItem(
  scanLabel: string,
  nameLabel: string,
  item: { name: string },
  pictureSrc: string,
  scan: () => void,
): TemplateResult {
  return html`<ion-button expand="block" color=${ifDefined(STYLE_COLOR.accent)} @click=${scan}>
      ${scanLabel}
    </ion-button>
    <ion-list>
      <ion-item>
        ${itemName(nameLabel, item.name)}
      </ion-item>
    </ion-list>
    ${itemPicture(pictureSrc, item.name)}`;
}
