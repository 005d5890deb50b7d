import { html, nothing } from 'lit-html';
import { checkmark } from 'ionicons/icons';
import type { ScreenView } from '../../app/view';
import type { LanguageCtrl } from './language.ctrl';

// Each language in a list of its own, one tappable row with the name as its heading. Each name is
// marked with its own language, so a screen reader says "Magyar" in Hungarian; the language in use
// carries a check mark and aria-current, which screen readers say as "current".
export const languageView: ScreenView<LanguageCtrl> = (ctrl) => html`
  ${ctrl.entries.map((entry) => {
    const current = entry.code === ctrl.current;
    return html`
      <ion-list class="kel-language">
        <ion-item
          button
          detail="false"
          aria-current=${current ? 'true' : 'false'}
          @click=${() => ctrl.changeLanguage(entry.code)}
        >
          <ion-label><h2 lang=${entry.code}>${entry.name}</h2></ion-label>
          ${current
            ? html`<ion-icon slot="end" .icon=${checkmark} aria-hidden="true"></ion-icon>`
            : nothing}
        </ion-item>
      </ion-list>
    `;
  })}
`;
