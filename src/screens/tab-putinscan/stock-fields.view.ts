// View pieces shared by the stock-changing screens: the item picture and the room chooser.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { RoomOption } from './stock-steps';

/** A found item's picture: at most 200 pixels high, never wider than the screen; nothing before a find. */
export function itemPicture(src: string): TemplateResult | typeof nothing {
  if (src === '') return nothing;
  return html`<div class="stock-picture" style="display:flex;justify-content:center;padding:8px 16px">
    <kel-picture
      .src=${src}
      style="display:block;max-width:100%;max-height:200px;height:200px;aspect-ratio:1;overflow:hidden"
    ></kel-picture>
  </div>`;
}

/** The room chooser: room names in list order; the chosen room's id is reported. */
export function roomChooser(
  label: string,
  rooms: readonly RoomOption[],
  chosen: number | undefined,
  choose: (room: number | undefined) => void,
): TemplateResult {
  return html`<ion-select
    label=${label}
    .value=${chosen}
    @ionChange=${(e: CustomEvent<{ value?: unknown }>) => {
      const value = e.detail.value;
      choose(typeof value === 'number' ? value : undefined);
    }}
  >
    ${rooms.map((room) => html`<ion-select-option .value=${room.value}>${room.name}</ion-select-option>`)}
  </ion-select>`;
}
