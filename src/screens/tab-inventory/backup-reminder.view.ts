// The Inventory screen's notices when the data is at risk (backup-reminder.ts): a line each, with
// its action and a button that dismisses it. Small, above the room header; styles in
// backup-reminder.css.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { close } from 'ionicons/icons';
import { STYLE_COLOR } from '../../app/view';
import type { BackupReminder } from './backup-reminder';
import './backup-reminder.css';

function dismissButton(label: string, go: () => void): TemplateResult {
  return html`<ion-button class="inv-notice-dismiss" fill="clear" size="small" aria-label=${label} @click=${go}>
    <ion-icon slot="icon-only" .icon=${close} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

/** `noneWaits`: the "no backup yet" notice stays away (nothing to back up yet, or the first steps say it). */
export function backupReminderView(reminder: BackupReminder, noneWaits = false): TemplateResult | typeof nothing {
  const m = reminder.text;
  const due = noneWaits && reminder.due === 'none' ? undefined : reminder.due;
  if (!reminder.homeScreen && !due) return nothing;
  return html`<div class="inv-notices">
    ${reminder.homeScreen
      ? html`<div class="inv-notice" role="note" data-notice="home-screen">
          <p>${m('homeScreen')}</p>
          ${dismissButton(m('dismiss'), () => reminder.dismiss('homeScreen'))}
        </div>`
      : nothing}
    ${due
      ? html`<div class="inv-notice" role="note" data-notice="backup">
          <p>${m(due === 'none' ? 'backupNone' : 'backupOld')}</p>
          <ion-button size="small" color=${ifDefined(STYLE_COLOR.positive)} @click=${() => reminder.save()}>${m('saveNow')}</ion-button>
          ${dismissButton(m('dismiss'), () => reminder.dismiss('backup'))}
        </div>`
      : nothing}
  </div>`;
}
