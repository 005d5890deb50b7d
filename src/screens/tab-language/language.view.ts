import { html } from 'lit-html';
import type { ScreenView } from '../../app/view';
import type { LanguageCtrl } from './language.ctrl';

// Each language in a list of its own, one tappable row with the name as its heading.
export const languageView: ScreenView<LanguageCtrl> = (ctrl) => html`
  ${ctrl.entries.map(
    (entry) => html`
      <ion-list class="kel-language" lang=${entry.code}>
        <ion-item button detail="false" @click=${() => ctrl.changeLanguage(entry.code)}>
          <ion-label><h2>${entry.name}</h2></ion-label>
        </ion-item>
      </ion-list>
    `,
  )}
`;
