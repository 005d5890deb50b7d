// The More menu's part on unused pictures: one line saying how many and how much, and the button
// that removes them. Shown only while there are some.
import { html, nothing } from 'lit-html';
import type { UnusedPictures } from './unused-pictures';

export function unusedPicturesView(part: UnusedPictures) {
  const line = part.line;
  if (line === undefined) return nothing;
  return html`<ion-list class="more-unused" lines="none">
    <ion-item><ion-label class="ion-text-wrap"><p>${line}</p></ion-label></ion-item>
    <ion-item>
      <ion-button class="kel-menu-button" expand="block" fill="outline" color="danger" @click=${() => part.askRemove()}>${part.buttonText}</ion-button>
    </ion-item>
  </ion-list>`;
}
