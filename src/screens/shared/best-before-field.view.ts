// The best-before field of the stock screens: the phone's own date picker (an input of type
// "date", whose value is the ISO calendar date), with the chosen date written beneath it the
// way the app's language writes dates, since the picker follows the phone's language instead.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { formatDate, isCalendarDate } from '../../app/calendar-date';

export const BEST_BEFORE_STYLES = html`<style>
  .kel-date-field {
    display: flex;
    flex-direction: column;
    gap: 4px;
    width: 100%;
    padding: 8px 0;
  }
  .kel-date-row {
    display: flex;
    gap: 8px;
    align-items: center;
    flex-wrap: wrap;
  }
  .kel-date-field input[type='date'] {
    font: inherit;
    min-height: 44px;
    min-width: 0;
    flex: 1 1 10em;
    max-width: 100%;
    padding: 4px 8px;
    border: 1px solid var(--ion-color-medium, #92949c);
    border-radius: 6px;
    background: var(--ion-background-color, #fff);
    color: inherit;
  }
  .kel-date-shown {
    font-size: 0.9em;
    color: var(--ion-color-medium-shade, #555);
  }
</style>`;

/**
 * `onDate` gets the ISO date, or '' when the field is cleared. `id` ties the label to the input.
 * `extra` goes beside the input (the item page's clear button).
 */
export function bestBeforeField(options: {
  id: string;
  label: string;
  none: string;
  language: string;
  value: string;
  onDate: (date: string) => void;
  extra?: TemplateResult;
}): TemplateResult {
  const { id, label, none, language, value, onDate, extra } = options;
  const shown = value !== '' && isCalendarDate(value) ? formatDate(language, value) : none;
  return html`<div class="kel-date-field">
    <label for=${id}>${label}</label>
    <div class="kel-date-row">
      <input
        id=${id}
        type="date"
        min="2000-01-01"
        max="9999-12-31"
        aria-describedby=${id + '-shown'}
        .value=${live(value)}
        @change=${(e: Event) => onDate((e.target as HTMLInputElement).value)}
      />
      ${extra ?? ''}
    </div>
    <span class="kel-date-shown" id=${id + '-shown'} aria-live="polite">${shown}</span>
  </div>`;
}

/** What a stock screen that takes pieces in offers its best-before field. */
export type DatedStockScreen = {
  readonly language: string;
  readonly bestBefore: string;
  householdText(key: 'best_before' | 'best_before_none'): string;
  inputBestBefore(date: string): void;
};

/** The optional best-before date of the pieces a stock screen puts in. */
export function stockBestBeforeField(id: string, ctrl: DatedStockScreen): TemplateResult {
  return bestBeforeField({
    id,
    label: ctrl.householdText('best_before') + ': ',
    none: ctrl.householdText('best_before_none'),
    language: ctrl.language,
    value: ctrl.bestBefore,
    onDate: (date) => ctrl.inputBestBefore(date),
  });
}
