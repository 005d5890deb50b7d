/*
 * Draws the put-in screen from the controller's fields and hands every tap and input straight back
 * to the controller's methods, keeping no state of its own.
 */
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { STYLE_COLOR } from '../../app/view';
import type { ScreenView } from '../../app/view';
import type { PutinscanCtrl } from './putinscan.ctrl';
import { STOCK_STYLES, numberField, roomChooser, scannedItem } from '../shared/stock-fields.view';
import { BEST_BEFORE_STYLES, stockBestBeforeField } from '../shared/best-before-field.view';

/**
 * The quantity field shows the typed text, not the parsed number. The update button is never
 * disabled: `addItem` itself waits for running reads and refuses incomplete entries.
 */
export const putinscanView: ScreenView<PutinscanCtrl> = (ctrl, { t }) => html`${STOCK_STYLES}${BEST_BEFORE_STYLES}
  ${scannedItem(t('scan_barcode'), t('item_name'), ctrl.item, ctrl.image.src, () => ctrl.scanBarcode())}
  <ion-list>
    <ion-item>
      ${numberField({ label: t('quantity') + ': ', placeholder: t('quantity') }, ctrl.quantityText, (text) => ctrl.inputQuantity(text))}
    </ion-item>
    <ion-item>${roomChooser(t('room') + ': ', ctrl.rooms, ctrl.item.room, (room) => ctrl.chooseRoom(room), t('cancel'))}</ion-item>
    <ion-item>
      ${stockBestBeforeField('putinscan-best-before', ctrl)}
    </ion-item>
  </ion-list>
  <ion-button expand="block" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.addItem()}>
    ${t('update_inventory')}
  </ion-button>
`;
