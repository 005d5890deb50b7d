// The item page's view: picture, name, barcode, the rooms that hold the item, then the edit, the
// move and the deletion. Its styles are in item.css; the picture viewer looks like the Inventory's.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { pictureViewer } from '../shared/picture-viewer.view';
import { STYLE_COLOR, type ScreenView } from '../../app/view';
import type { TextLookup } from '../../text/text';
import { numberField, roomChooser } from '../shared/stock-fields.view';
import type { ItemCtrl } from './item.ctrl';
import { BEST_BEFORE_STYLES, bestBeforeField } from '../shared/best-before-field.view';
import './item.css';

/**
 * Within this module the name hides the DOM's own InputEvent. The value may be null or undefined,
 * so the handlers pass on an empty string in its place and the controller gets a string.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;

/** Each room holding the item: its name and pieces (which open that room), with "-" and "+". */
function heldRooms(ctrl: ItemCtrl): TemplateResult {
  // The dates and the move sections vanish on this same test, so this note is what tells the user
  // why they are absent.
  if (ctrl.held.length === 0) return html`<p class="item-note">${ctrl.text('in_no_room')}</p>`;
  // The handlers hold the room's id, not its place in the list. The step buttons show a bare sign,
  // so their labels add the room: a Kitchen with 3 pieces reads "Kitchen: 3", with buttons spoken
  // as "- Kitchen" and "+ Kitchen".
  return html`<ul class="item-rooms">
    ${ctrl.held.map(
      (room) => html`<li class="item-room-row">
        <button class="item-room" type="button" @click=${() => ctrl.openRoom(room.roomId)}>${room.name}: ${room.quantity}</button>
        <button class="item-step item-minus" type="button" aria-label=${'- ' + room.name} @click=${() => ctrl.takeOut(room.roomId)}>−</button>
        <button class="item-step item-plus" type="button" aria-label=${'+ ' + room.name} @click=${() => ctrl.putIn(room.roomId)}>+</button>
      </li>`,
    )}
  </ul>`;
}

/** Each room's best-before date, set with the phone's date picker and cleared with its button. */
function datesSection(ctrl: ItemCtrl): TemplateResult | typeof nothing {
  // Returning nothing drops the heading too, so no empty section is left behind.
  if (ctrl.held.length === 0) return nothing;
  // An empty string stands for "no date" throughout: a room absent from ctrl.dates reads as one,
  // it hides the clear button, and that button clears by passing one to setRoomDate, the same
  // method the picker calls. The field's id carries the room's id, to tell the rows' fields apart.
  return html`${BEST_BEFORE_STYLES}<h2 class="item-section">${ctrl.householdText('best_before')}</h2>
    <ion-list>
      ${ctrl.held.map((room) => {
        const date = ctrl.dates.get(room.roomId) ?? '';
        return html`<ion-item>
          ${bestBeforeField({
            id: `item-date-${room.roomId}`,
            label: room.name + ': ',
            none: ctrl.householdText('best_before_none'),
            language: ctrl.language,
            value: date,
            onDate: (value) => ctrl.setRoomDate(room.roomId, value),
            extra:
              date === ''
                ? undefined
                : html`<ion-button fill="outline" size="small" aria-label=${`${ctrl.text('clear_date')}: ${room.name}`} @click=${() => ctrl.setRoomDate(room.roomId, '')}
                    >${ctrl.text('clear_date')}</ion-button
                  >`,
          })}
        </ion-item>`;
      })}
    </ion-list>`;
}

/**
 * Unlike the dates and the move, this is drawn even when no room holds the item, since the minimum
 * belongs to the item and not to a room. The field is bound to text, not to a number, and each
 * input only goes to inputMinimum; saveMinimum is called by the button alone.
 */
function minimumSection(ctrl: ItemCtrl): TemplateResult {
  return html`<h2 class="item-section">${ctrl.text('minimum')}</h2>
    <p class="item-note">${ctrl.text('minimum_hint')}</p>
    <ion-list>
      <ion-item>
        ${numberField({ label: ctrl.text('minimum') + ': ', placeholder: ctrl.text('minimum') }, ctrl.minimumText, (text) => ctrl.inputMinimum(text))}
      </ion-item>
    </ion-list>
    <ion-button expand="block" fill="outline" @click=${() => ctrl.saveMinimum()}>${ctrl.text('save_minimum')}</ion-button>`;
}

/**
 * The inputs work on ctrl.fields, while the page's heading and barcode line read ctrl.item, so
 * typing here does not by itself change what stands above. The save button here calls saveItem;
 * the minimum has its own.
 */
function editSection(ctrl: ItemCtrl, t: TextLookup): TemplateResult {
  // live compares with what the input holds now, not with the value last rendered. If "77" was
  // rendered, the user typed "778" and the controller goes back to "77" with no render between, a
  // plain binding would see no change and leave "778" standing. ifDefined leaves the color
  // attribute out when the style names none.
  return html`<h2 class="item-section">${ctrl.text('edit_item')}</h2>
    <ion-list>
      <ion-item>
        <ion-input
          label=${t('item_name') + ': '}
          label-placement="stacked"
          .value=${live(ctrl.fields.name)}
          @ionInput=${(e: InputEvent) => ctrl.inputName(e.detail.value ?? '')}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label=${t('barcode') + ': '}
          label-placement="stacked"
          .value=${live(ctrl.fields.barcode)}
          @ionInput=${(e: InputEvent) => ctrl.inputBarcode(e.detail.value ?? '')}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button expand="block" fill="outline" color=${ifDefined(STYLE_COLOR.accent)} @click=${() => ctrl.scanBarcode()}>${t('scan_barcode')}</ion-button>
    ${ctrl.image.src === ''
      ? nothing
      : html`<div class="item-preview"><kel-picture .src=${ctrl.image.src} alt=${t('take_picture')}></kel-picture></div>`}
    <ion-button expand="block" fill="outline" @click=${() => ctrl.takePicture()}>${t('take_picture')}</ion-button>
    <ion-button expand="block" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.saveItem()}>${t('save')}</ion-button>`;
}

/**
 * A move needs a room to take pieces from, so an item held nowhere gets no section at all.
 */
function moveSection(ctrl: ItemCtrl, t: TextLookup): TemplateResult | typeof nothing {
  if (ctrl.held.length === 0) return nothing;
  // Asked once, so that the emptiness test and the chooser work from the same list.
  const targets = ctrl.targets();
  // The quantity is only part of the shown name, as in "Kitchen (3)"; the choice itself travels as
  // the room's id.
  const sources = ctrl.held.map((room) => ({ value: room.roomId, name: `${room.name} (${room.quantity})` }));
  // With a source but no target the heading stays and a note replaces the whole form, so
  // movePieces cannot be started from here.
  return html`<h2 class="item-section">${ctrl.text('move_pieces')}</h2>
    ${targets.length === 0
      ? html`<p class="item-note">${ctrl.text('no_other_room')}</p>`
      : html`<ion-list>
            <ion-item>${roomChooser(ctrl.text('move_from') + ': ', sources, ctrl.move.from, (room) => ctrl.chooseFrom(room))}</ion-item>
            <ion-item>${roomChooser(ctrl.text('move_to') + ': ', targets, ctrl.move.to, (room) => ctrl.chooseTo(room))}</ion-item>
            <ion-item>
              ${numberField({ label: t('quantity') + ': ', placeholder: t('quantity') }, ctrl.fields.moveQuantity, (text) =>
                ctrl.inputMoveQuantity(text),
              )}
            </ion-item>
          </ion-list>
          <ion-button expand="block" fill="outline" color=${ifDefined(STYLE_COLOR.accent)} @click=${() => ctrl.movePieces()}>${ctrl.text('move')}</ion-button>`}`;
}

/**
 * The three states without an item to show return first; the code after them reads ctrl.item and
 * calls the section functions, which share the one controller. The delete button only calls
 * showDeletePopup.
 */
export const itemView: ScreenView<ItemCtrl> = (ctrl, { t, a }) => {
  if (ctrl.state === 'loading') return html``;
  if (ctrl.state === 'gone') return html`<p class="item-note">${ctrl.text('item_gone')}</p>`;
  if (ctrl.state === 'failed') return html`<p class="item-note">${ctrl.text('item_unreadable')}</p>`;
  const { item } = ctrl;
  return html`
    <button class="item-picture" type="button" aria-label=${ctrl.text('show_picture')} @click=${() => ctrl.showImage()}>
      <kel-picture src=${item.src} alt=${item.name}></kel-picture>
    </button>
    <h1 class="item-name">${item.name}</h1>
    <p class="item-barcode">${item.barcode}</p>
    ${heldRooms(ctrl)}
    ${datesSection(ctrl)}
    ${minimumSection(ctrl)}
    ${editSection(ctrl, t)}
    ${moveSection(ctrl, t)}
    <div class="item-gap"></div>
    <ion-button expand="block" fill="outline" color=${ifDefined(STYLE_COLOR.destructive)} @click=${() => ctrl.showDeletePopup()}>${ctrl.text('delete_item')}</ion-button>
    ${pictureViewer(ctrl, a('picture'))}`;
};
