// The Use soon list: the horizon field, then one row per stock row, soonest first.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { formatDate } from '../../app/calendar-date';
import type { ScreenView, ViewContext } from '../../app/view';
import { plural } from '../../text/plural';
import type { Language } from '../../text/table';
import { HOUSEHOLD_COUNTS } from '../shared/household.texts';
import type { SoonRow, UsesoonCtrl } from './usesoon.ctrl';
import '../shared/household-lists.css';

/**
 * Zero gives the ready-made word for today. Otherwise the sign picks the wording and the count
 * loses it: -7 becomes 7 with the `days_past` forms, 3 stays 3 with `days_left`.
 */
function when(row: SoonRow, language: Language, today: string): string {
  if (row.daysLeft === 0) return today;
  const counts = row.daysLeft < 0 ? HOUSEHOLD_COUNTS.days_past : HOUSEHOLD_COUNTS.days_left;
  return plural(language, counts[language], Math.abs(row.daysLeft));
}

function soonRow(ctrl: UsesoonCtrl, row: SoonRow, v: ViewContext, today: string): TemplateResult {
  const language = ctrl.language as Language;
  // A row due today has 0 days left and is styled as "soon", not as "past".
  const kind = row.daysLeft < 0 ? 'past' : 'soon';
  return html`<li>
    <button class=${'hh-row hh-' + kind} type="button" @click=${() => ctrl.openItem(row)}>
      <span class="hh-main">${row.name}</span>
      <span class="hh-sub">${row.room} · ${row.quantity} ${v.t('pieces')}</span>
      <span class="hh-date">${formatDate(language, row.date)} · <strong>${when(row, language, today)}</strong></span>
    </button>
  </li>`;
}

/**
 * While loading, nothing is drawn, so the "nothing due" note cannot flash up before the rows are
 * known. The field is bound through `live`, which compares with what the input really holds: after
 * typing "007" the reload sets "7", and the field follows.
 */
export const usesoonView: ScreenView<UsesoonCtrl> = (ctrl, v) => {
  if (ctrl.state === 'loading') return html``;
  if (ctrl.state === 'failed') return html`<p class="hh-note">${ctrl.text('unreadable')}</p>`;
  const today = ctrl.householdText('today');
  // The full list within the horizon. It decides between note and list and gives `data-rows` its
  // count, while the lines drawn come from `shownRows`, which may hold fewer.
  const rows = ctrl.rows();
  return html`
    <div class="hh-line">
      <label for="usesoon-days">${ctrl.text('days_ahead')}</label>
      <input
        id="usesoon-days"
        class="hh-input hh-number"
        type="text"
        inputmode="numeric"
        .value=${live(ctrl.daysText)}
        @input=${(e: Event) => ctrl.inputDays((e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && ctrl.showDays()}
      />
      <ion-button fill="outline" @click=${() => ctrl.showDays()}>${ctrl.text('show')}</ion-button>
    </div>
    ${rows.length === 0
      ? html`<p class="hh-note" role="status">${ctrl.text('nothing_soon')}</p>`
      : html`<ul class="hh-list" data-rows=${rows.length}>${ctrl.shownRows().map((row) => soonRow(ctrl, row, v, today))}</ul>
          ${ctrl.moreText() === '' ? nothing : html`<ion-button expand="block" fill="outline" @click=${() => ctrl.showMore()}>${ctrl.moreText()}</ion-button>`}`}
  `;
};
