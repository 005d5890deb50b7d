/*
 * Draws the take-out screen from the controller's state: the scan area with the found item, then
 * one line per stock row with a quantity field and a button. Typing and tapping hand the line's
 * position back to the controller, so lines must stay in the order of `ctrl.stocks`.
 */
import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { STYLE_COLOR } from '../../app/view';
import type { ScreenView } from '../../app/view';
import { STOCK_STYLES, numberField, scannedItem } from '../shared/stock-fields.view';
import type { StockRow, TakeoutCtrl } from './takeout.ctrl';

/** For example "Kitchen (5):". */
const rowLabel = (row: StockRow): string => `${row.name} (${row.quantity}):`;

/**
 * The hint depends on the item's id, so an item found without stock shows neither hint nor lines.
 * Lines are keyed by the row object, which keeps two rows of the same room apart.
 */
export const takeoutView: ScreenView<TakeoutCtrl> = (ctrl, { t, a }) => html`${STOCK_STYLES}
  ${scannedItem(t('scan_barcode'), t('item_name'), ctrl.item, ctrl.image.src, () => ctrl.scanBarcode())}
  ${ctrl.item.id === undefined ? html`<p class="stock-hint" role="status">${a('takeout_hint')}</p>` : nothing}
  <ion-list class="takeout-rooms">
    ${repeat(
      ctrl.stocks,
      (row) => row,
      (row, index) => html`
        <ion-item>
          <div style="width:100%;padding:8px 0">
            <ion-label class="ion-text-wrap">${rowLabel(row)}</ion-label>
            <div class="takeout-line">
              ${numberField({ ariaLabel: rowLabel(row), placeholder: t('quantity') }, row.quantityTakeOutText, (text) =>
                ctrl.inputQuantityTakeOut(index, text),
              )}
              <ion-button color=${ifDefined(STYLE_COLOR.destructive)} @click=${() => ctrl.takeOut(index)}>
                ${t('takeout')}
              </ion-button>
            </div>
          </div>
        </ion-item>
      `,
    )}
  </ion-list>
`;
