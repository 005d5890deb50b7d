// The Rooms screen's view: one sliding row per room (a tap on the name opens its inventory, a
// swipe or a mouse drag to the left reveals "remove"), then the button that creates a room. The
// row's options button reveals the same "remove" for keyboards and screen readers, which cannot swipe.
// The list is a plain list rather than ion-list: Ionic makes every ion-item in an ion-list a
// list item, and an opened row would put its option button straight into the list.
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { ellipsisVertical } from 'ionicons/icons';
import { STYLE_COLOR } from '../../app/view';
import type { ScreenView } from '../../app/view';
import type { RoomsCtrl } from './rooms.ctrl';

const STYLES = html`<style>
  .rooms-list {
    margin: 0;
    padding: 0;
  }
  .rooms-open {
    flex: 1 1 auto;
    min-width: 0;
    min-height: 48px;
    padding: 8px 0;
    border: 0;
    background: none;
    color: inherit;
    font: inherit;
    text-align: start;
    cursor: pointer;
  }
  .rooms-open:focus-visible {
    outline: 3px solid var(--ion-color-primary, #0054e9);
    outline-offset: 2px;
  }
  .rooms-name {
    overflow-wrap: anywhere;
    white-space: normal;
  }
  .rooms-options {
    min-width: 48px;
  }
  .rooms-add {
    padding: 8px 16px;
  }
</style>`;

type Sliding = HTMLElement & {
  open(side: 'start' | 'end'): Promise<void>;
  close(): Promise<void>;
};

/** Opens the row's options and puts the focus on "remove". */
async function revealOptions(event: Event): Promise<void> {
  const sliding = (event.currentTarget as HTMLElement).closest('ion-item-sliding') as Sliding | null;
  if (!sliding) return;
  const option = sliding.querySelector('ion-item-option');
  const native = option?.shadowRoot?.querySelector('button') ?? option?.querySelector('button');
  void sliding.open('end');
  // The options turn visible only once the row has moved; a hidden button takes no focus.
  for (let frame = 0; frame < 30 && native && document.activeElement !== option; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    native.focus();
  }
}

export const roomsView: ScreenView<RoomsCtrl> = (ctrl, { t, a }) =>
  html`${STYLES}
    <div class="rooms-list" role="list">
      ${repeat(
        ctrl.rooms,
        (room) => room.id,
        (room) =>
          html`<ion-item-sliding role="listitem">
            <ion-item>
              <button class="rooms-open" type="button" @click=${() => ctrl.goToInventory(room.id)}>
                <span class="rooms-name">${room.name}</span>
              </button>
              <ion-button
                slot="end"
                fill="clear"
                class="rooms-options"
                aria-label=${`${a('options')}: ${room.name}`}
                @click=${(e: Event) => void revealOptions(e)}
              >
                <ion-icon slot="icon-only" .icon=${ellipsisVertical} aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-item>
            <ion-item-options side="end">
              <ion-item-option
                color=${ifDefined(STYLE_COLOR.destructive)}
                @click=${(e: Event) => {
                  // The options lie beside the row, but keep the tap from reaching any row handler above.
                  e.stopPropagation();
                  const sliding = (e.currentTarget as HTMLElement).closest('ion-item-sliding') as Sliding | null;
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
    </div>
    <div class="rooms-add">
      <ion-button expand="block" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => ctrl.showCreatePopup()}>
        ${t('add_room')}
      </ion-button>
    </div>`;
