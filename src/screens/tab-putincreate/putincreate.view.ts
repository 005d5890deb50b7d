import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { STYLE_COLOR } from '../../app/view';
import type { ScreenView } from '../../app/view';
import { STOCK_STYLES, roomChooser } from '../tab-putinscan/stock-fields.view';
import type { PutincreateCtrl } from './putincreate.ctrl';

type InputEvent = CustomEvent<{ value?: string | null }>;

export const putincreateView: ScreenView<PutincreateCtrl> = (ctrl, { t }) => html`${STOCK_STYLES}
  <ion-list>
    <ion-item>
      <ion-input
        aria-label=${t('item_name')}
        placeholder=${t('item_name')}
        .value=${ctrl.fields.name}
        @ionInput=${(e: InputEvent) => ctrl.inputName(e.detail.value ?? '')}
      ></ion-input>
    </ion-item>
  </ion-list>
  <ion-button expand="block" color=${ifDefined(STYLE_COLOR.accent)} @click=${() => ctrl.scanBarcode()}>
    ${t('scan_barcode')}
  </ion-button>
  <ion-list>
    <ion-item>
      <ion-input
        aria-label=${t('barcode')}
        placeholder=${t('barcode')}
        .value=${ctrl.fields.barcode}
        @ionInput=${(e: InputEvent) => ctrl.inputBarcode(e.detail.value ?? '')}
      ></ion-input>
    </ion-item>
  </ion-list>
  <div class="stock-preview">
    ${ctrl.image.src === '' ? nothing : html`<kel-picture .src=${ctrl.image.src} alt=${t('take_picture')}></kel-picture>`}
  </div>
  <ion-button expand="block" color=${ifDefined(STYLE_COLOR.highlight)} @click=${() => ctrl.takePicture()}>
    ${t('take_picture')}
  </ion-button>
  <ion-list>
    <ion-item>
      <ion-input
        type="number"
        inputmode="decimal"
        label=${t('quantity') + ': '}
        placeholder=${t('quantity')}
        .value=${ctrl.fields.quantity}
        @ionInput=${(e: InputEvent) => ctrl.inputQuantity(e.detail.value ?? '')}
      ></ion-input>
    </ion-item>
    <ion-item>${roomChooser(t('room') + ': ', ctrl.rooms, ctrl.item.room, (room) => ctrl.chooseRoom(room))}</ion-item>
  </ion-list>
  <ion-button expand="block" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.saveItem()}>
    ${t('create_item')}
  </ion-button>
`;
