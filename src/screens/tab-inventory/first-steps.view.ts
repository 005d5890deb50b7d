// The first-steps card (first-steps.ts) and an empty room's hint, above the Inventory's list.
// Styles in first-steps.css.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { checkmarkCircle, close, ellipseOutline } from 'ionicons/icons';
import { STYLE_COLOR } from '../../app/view';
import type { TextLookup } from '../../text/text';
import type { FirstSteps } from './first-steps';
import './first-steps.css';

/**
 * One line of the card. The icon is hidden from screen readers, so the state is repeated as
 * visually hidden text after the label. A finished step drops its body, and with it the buttons,
 * so callers may build the body without looking at whether that same step is done.
 */
function step(done: boolean, label: string, m: FirstSteps['text'], body: TemplateResult | typeof nothing): TemplateResult {
  return html`<li class=${done ? 'inv-step inv-step-done' : 'inv-step'}>
    <ion-icon .icon=${done ? checkmarkCircle : ellipseOutline} aria-hidden="true"></ion-icon>
    <div class="inv-step-body">
      <p class="inv-step-label">${label}<span class="kel-sr-only"> (${m(done ? 'done' : 'to_do')})</span></p>
      ${done ? nothing : body}
    </div>
  </li>`;
}

/**
 * Draws nothing until the first check has found something, after the user hides the card, or once
 * there are both a room and an item. The three steps open up in turn: the item button needs a
 * room, and the save button needs an item.
 */
export function firstStepsView(steps: FirstSteps, t: TextLookup): TemplateResult | typeof nothing {
  const done = steps.steps;
  // shown is already false while the steps are undefined; the second test is there for the type
  // checker, which cannot learn that from the getter.
  if (!steps.shown || !done) return nothing;
  const m = steps.text;
  // The backup step compares with true because undefined means that the folder was not read, which
  // must not count as done. With an item but no room, as after a room is deleted, the first step
  // offers its suggestions again, the second is ticked, and the third shows the save button unless
  // a backup was found.
  return html`<section class="inv-first-steps" aria-labelledby="inv-first-steps-title">
    <div class="inv-first-steps-head">
      <h2 id="inv-first-steps-title">${m('title')}</h2>
      <ion-button class="inv-first-steps-hide" fill="clear" aria-label=${m('dismiss')} @click=${() => steps.hide()}>
        <ion-icon slot="icon-only" .icon=${close} aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
    <ol>
      ${step(
        done.room,
        m('add_a_room'),
        m,
        html`<p class="inv-step-hint">${m('one_tap')}</p>
          <div class="inv-suggestions">
            ${steps.suggestions().map(
              (name) => html`<button class="inv-suggestion" type="button" @click=${() => steps.addRoom(name)}>${name}</button>`,
            )}
            <button class="inv-suggestion inv-suggestion-other" type="button" @click=${() => steps.otherRoom()}>${t('add_room')}</button>
          </div>`,
      )}
      ${step(
        done.item,
        m('register_an_item'),
        m,
        done.room
          ? html`<ion-button size="small" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => steps.registerItem()}>${t('add_new_item')}</ion-button>`
          : nothing,
      )}
      ${step(
        done.backup === true,
        m('save_a_backup'),
        m,
        done.item
          ? html`<ion-button size="small" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => steps.saveBackup()}>${t('database_save')}</ion-button>`
          : html`<p class="inv-step-hint">${m('backup_waits')}</p>`,
      )}
    </ol>
  </section>`;
}

/** A room without rows: what to do, with the way to Put in by scan. */
export function emptyRoomView(steps: FirstSteps, t: TextLookup, scanItem: () => void): TemplateResult {
  // Takes only the text lookup from steps, so the hint does not depend on whether the card is
  // shown or hidden. The caller supplies what the scan button does.
  return html`<div class="inv-empty-room" role="status">
    <p class="inv-empty">${steps.text('empty_room_hint')}</p>
    <ion-button color=${ifDefined(STYLE_COLOR.accent)} @click=${scanItem}>${t('scan_item')}</ion-button>
  </div>`;
}
