// The labels page: the paper choice and the print button (neither printed), then the sheet of
// labels, which the print style sheet lays out on the chosen paper.
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { STYLE_COLOR, type ScreenView } from '../../app/view';
import type { RoomOption } from '../shared/stock-steps';
import type { LabelsCtrl, Sheet } from './labels.ctrl';
import { qrCode } from './qr.view';
import './labels.css';

/**
 * The code holds ctrl.labelText, built from the room's id and name; the bare name is printed
 * beside it and is also the code's spoken label.
 */
function label(ctrl: LabelsCtrl, room: RoomOption): TemplateResult {
  return html`<li class="label">
    ${qrCode(ctrl.labelText(room), room.name)}
    <span class="label-name">${room.name}</span>
  </li>`;
}

/**
 * A change goes to chooseSheet, which redraws the page, and the mark is then set from ctrl.sheet.
 * The shared input name makes the two choices one radio group.
 */
function sheetChoice(ctrl: LabelsCtrl, sheet: Sheet, text: string): TemplateResult {
  return html`<label class="label-choice">
    <input type="radio" name="label-sheet" .checked=${ctrl.sheet === sheet} @change=${() => ctrl.chooseSheet(sheet)} />
    ${text}
  </label>`;
}

export const labelsView: ScreenView<LabelsCtrl> = (ctrl) => {
  if (ctrl.state === 'loading') return html``;
  // This must come before the test for no rooms: after a failed read the list is still empty, and
  // the page would claim there are no rooms.
  if (ctrl.state === 'failed') return html`<p class="label-note">${ctrl.text('unreadable')}</p>`;
  if (ctrl.rooms.length === 0) return html`<p class="label-note" role="status">${ctrl.text('no_rooms')}</p>`;
  return html`
    <div class="label-controls">
      <p class="label-note">${ctrl.text('hint')}</p>
      <fieldset class="label-sheets">
        <legend>${ctrl.text('sheet')}</legend>
        ${sheetChoice(ctrl, 'a4', ctrl.text('sheet_a4'))} ${sheetChoice(ctrl, 'letter', ctrl.text('sheet_letter'))}
      </fieldset>
      <ion-button expand="block" color=${ifDefined(STYLE_COLOR.accent)} @click=${() => ctrl.print()}>${ctrl.text('print')}</ion-button>
    </div>
    <style>
      @page {
        size: ${ctrl.sheet === 'a4' ? 'A4' : 'letter'} portrait;
        margin: ${ctrl.sheet === 'a4' ? '10mm' : '0.4in'};
      }
    </style>
    <ul class=${'label-sheet label-sheet-' + ctrl.sheet}>${ctrl.rooms.map((room) => label(ctrl, room))}</ul>
  `;
};
