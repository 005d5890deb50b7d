// The Rooms screen's view: one sliding row per room (a tap opens its inventory, a swipe or a
// mouse drag to the left reveals "remove"), then the button that creates a room.
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { STYLE_COLOR } from '../../app/view';
import type { ScreenView } from '../../app/view';
import type { RoomsCtrl } from './rooms.ctrl';

const STYLES = html`<style>
  .rooms-name {
    overflow-wrap: anywhere;
    white-space: normal;
  }
  .rooms-add {
    padding: 8px 16px;
  }
</style>`;

export const roomsView: ScreenView<RoomsCtrl> = (ctrl, { t }) =>
  html`${STYLES}
    <ion-list class="rooms-list">
      ${repeat(
        ctrl.rooms,
        (room) => room.id,
        (room) =>
          html`<ion-item-sliding>
            <ion-item button detail="false" @click=${() => ctrl.goToInventory(room.id)}>
              <ion-label class="ion-text-wrap rooms-name">${room.name}</ion-label>
            </ion-item>
            <ion-item-options side="end">
              <ion-item-option
                color=${ifDefined(STYLE_COLOR.destructive)}
                @click=${(e: Event) => {
                  // The options lie beside the row, but keep the tap from reaching any row handler above.
                  e.stopPropagation();
                  const sliding = (e.currentTarget as HTMLElement).closest('ion-item-sliding');
                  ctrl.showDetelePopup(room.id, room.name);
                  // Closed once this tap has been handled, so the tap still meets the row at rest.
                  requestAnimationFrame(() => void sliding?.close());
                }}
              >
                ${t('remove')}
              </ion-item-option>
            </ion-item-options>
          </ion-item-sliding>`,
      )}
    </ion-list>
    <div class="rooms-add">
      <ion-button expand="block" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.showCreatePopup()}>
        ${t('add_room')}
      </ion-button>
    </div>`;
