/*
 * Draws the new-item form from the controller's state and passes typing, choices and taps back to
 * it. Nothing is kept here: text inputs hand over their raw text, and the controller trims or
 * parses it and decides on saving whether it will do.
 */
import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { STYLE_COLOR } from '../../app/view';
import type { ScreenView } from '../../app/view';
import { STOCK_STYLES, numberField, roomChooser, textField } from '../shared/stock-fields.view';
import type { PutincreateCtrl } from './putincreate.ctrl';
import { BEST_BEFORE_STYLES, stockBestBeforeField } from '../shared/best-before-field.view';

/**
 * Inputs show ctrl.fields, not ctrl.item: after typing 'Soap ' the item's name is 'Soap', and
 * binding that would take the space away mid-word. The picture element is left out while there is
 * no photo, so it never gets an empty source.
 */
export const putincreateView: ScreenView<PutincreateCtrl> = (ctrl, { t }) => html`${STOCK_STYLES}${BEST_BEFORE_STYLES}
  <ion-list>
    <ion-item>${textField(t('item_name'), ctrl.fields.name, (text) => ctrl.inputName(text))}</ion-item>
  </ion-list>
  <ion-button expand="block" color=${ifDefined(STYLE_COLOR.accent)} @click=${() => ctrl.scanBarcode()}>
    ${t('scan_barcode')}
  </ion-button>
  <ion-list>
    <ion-item>${textField(t('barcode'), ctrl.fields.barcode, (text) => ctrl.inputBarcode(text))}</ion-item>
  </ion-list>
  <div class="stock-preview">
    ${ctrl.image.src === '' ? nothing : html`<kel-picture .src=${ctrl.image.src} alt=${t('take_picture')}></kel-picture>`}
  </div>
  <ion-button expand="block" color=${ifDefined(STYLE_COLOR.highlight)} @click=${() => ctrl.takePicture()}>
    ${t('take_picture')}
  </ion-button>
  <ion-list>
    <ion-item>
      ${numberField({ label: t('quantity') + ': ', placeholder: t('quantity') }, ctrl.fields.quantity, (text) => ctrl.inputQuantity(text))}
    </ion-item>
    <ion-item>${roomChooser(t('room') + ': ', ctrl.rooms, ctrl.item.room, (room) => ctrl.chooseRoom(room), t('cancel'))}</ion-item>
    <ion-item>
      ${stockBestBeforeField('putincreate-best-before', ctrl)}
    </ion-item>
  </ion-list>
  <ion-button expand="block" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.saveItem()}>
    ${t('create_item')}
  </ion-button>
`;
