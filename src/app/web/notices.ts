// Full-page notices of the browser frame, for the cases where the app does not run: open in
// another tab, storage refused, full or still held by another page, or ended by the user. They live
// outside the app's text table, in the same four languages.
import { html, render } from 'lit-html';
import './frame.css';

/**
 * These codes serve as keys of NOTICES and as the lang attribute of the drawn notice, so they must
 * stay valid language tags. A new code makes the compiler demand its texts below, but not its
 * comparison in browserLanguage, which has to be added by hand.
 */
export type NoticeLanguage = 'en' | 'de' | 'ro' | 'hu';
/**
 * The value also goes into the page as the data-notice attribute, so renaming a kind changes what
 * a selector on that attribute finds.
 */
export type NoticeKind = 'openElsewhere' | 'storageFailed' | 'storageFull' | 'storageHeld' | 'closed';

/**
 * Both are plain text: lit-html inserts them as text nodes, so markup written into a string would
 * show up literally.
 */
type Notice = { title: string; body: string };

/**
 * The nested Record requires every kind in every language, so a forgotten translation fails to
 * compile and a lookup with typed keys finds an entry. The three storage texts state in each
 * language that no data was read or changed; show them only while that holds, which means before
 * the inventory has been touched.
 */
const NOTICES: Record<NoticeLanguage, Record<NoticeKind, Notice>> = {
  en: {
    openElsewhere: { title: 'The app is already open', body: 'Kelmora Inventory is open in another tab or window. Use that one, or close it and reload this page.' },
    storageFailed: { title: 'The inventory cannot be opened', body: 'This browser did not give the app its private storage (private browsing, storage turned off, or not supported). No data was read or changed.' },
    storageFull: { title: 'The inventory cannot be opened', body: "The device's storage for this app is full, so the app cannot set itself up. Free space on the device, then reload this page. No data was read or changed." },
    storageHeld: { title: 'The inventory cannot be opened', body: 'Its files are still in use by another page of this app that has not closed. Close the other windows of Kelmora Inventory, then reload this page. No data was read or changed.' },
    closed: { title: 'The app has been closed', body: 'You can close this tab now. Reload the page to start the app again.' },
  },
  de: {
    openElsewhere: { title: 'Die App ist bereits geöffnet', body: 'Kelmora Inventory ist in einem anderen Tab oder Fenster geöffnet. Nutze das andere oder schließe es und lade diese Seite neu.' },
    storageFailed: { title: 'Das Inventar kann nicht geöffnet werden', body: 'Dieser Browser gibt der App keinen eigenen Speicher (privates Surfen, Speicher abgeschaltet oder nicht unterstützt). Es wurden keine Daten gelesen oder geändert.' },
    storageFull: { title: 'Das Inventar kann nicht geöffnet werden', body: 'Der Speicher für diese App ist auf dem Gerät voll, deshalb kann die App nicht starten. Gib Speicher auf dem Gerät frei und lade diese Seite dann neu. Es wurden keine Daten gelesen oder geändert.' },
    storageHeld: { title: 'Das Inventar kann nicht geöffnet werden', body: 'Die Dateien des Inventars werden noch von einer anderen, nicht geschlossenen Seite dieser App verwendet. Schließe die anderen Fenster von Kelmora Inventory und lade diese Seite dann neu. Es wurden keine Daten gelesen oder geändert.' },
    closed: { title: 'Die App wurde beendet', body: 'Du kannst diesen Tab jetzt schließen. Lade die Seite neu, um die App wieder zu starten.' },
  },
  ro: {
    openElsewhere: { title: 'Aplicația este deja deschisă', body: 'Kelmora Inventory este deschisă în altă filă sau fereastră. Folosiți-o pe aceea sau închideți-o și reîncărcați această pagină.' },
    storageFailed: { title: 'Inventarul nu poate fi deschis', body: 'Acest browser nu oferă aplicației spațiu de stocare propriu (navigare privată, stocare dezactivată sau neacceptată). Datele nu au fost citite sau modificate.' },
    storageFull: { title: 'Inventarul nu poate fi deschis', body: 'Spațiul de stocare al aplicației pe acest dispozitiv este plin, așa că aplicația nu poate porni. Eliberați spațiu pe dispozitiv, apoi reîncărcați această pagină. Datele nu au fost citite sau modificate.' },
    storageHeld: { title: 'Inventarul nu poate fi deschis', body: 'Fișierele inventarului sunt încă folosite de o altă pagină a aplicației, care nu s-a închis. Închideți celelalte ferestre Kelmora Inventory, apoi reîncărcați această pagină. Datele nu au fost citite sau modificate.' },
    closed: { title: 'Aplicația a fost închisă', body: 'Acum puteți închide această filă. Reîncărcați pagina pentru a reporni aplicația.' },
  },
  hu: {
    openElsewhere: { title: 'Az alkalmazás már meg van nyitva', body: 'A Kelmora Inventory egy másik lapon vagy ablakban fut. Használd azt, vagy zárd be, és töltsd újra ezt az oldalt.' },
    storageFailed: { title: 'A készlet nem nyitható meg', body: 'Ez a böngésző nem ad saját tárhelyet az alkalmazásnak (privát böngészés, kikapcsolt vagy nem támogatott tárhely). Az adatokat nem olvastuk be és nem módosítottuk.' },
    storageFull: { title: 'A készlet nem nyitható meg', body: 'Az alkalmazás tárhelye ezen az eszközön megtelt, ezért az alkalmazás nem tud elindulni. Szabadíts fel helyet az eszközön, majd töltsd újra ezt az oldalt. Az adatokat nem olvastuk be és nem módosítottuk.' },
    storageHeld: { title: 'A készlet nem nyitható meg', body: 'A készlet fájljait még az alkalmazás egy másik, be nem zárt oldala használja. Zárd be a Kelmora Inventory többi ablakát, majd töltsd újra ezt az oldalt. Az adatokat nem olvastuk be és nem módosítottuk.' },
    closed: { title: 'Kiléptél az alkalmazásból', body: 'Most már bezárhatod ezt a lapot. Az alkalmazás újraindításához töltsd újra az oldalt.' },
  },
};

/** The browser's preferred language among the four, English otherwise. */
export function browserLanguage(languages: readonly string[] = navigator.languages ?? [navigator.language]): NoticeLanguage {
  // The list runs from most to least preferred and the first match wins. With fr-CH, de-AT, en the
  // first tag gives fr and is passed over, the second gives de and is returned, and en is not
  // looked at.
  for (const tag of languages) {
    // Drops region and script and evens out the case: de-AT becomes de, HU becomes hu. An empty
    // tag gives an empty code, which matches nothing.
    const code = tag.slice(0, 2).toLowerCase();
    // The comparisons are spelled out because they narrow the string to NoticeLanguage, so the
    // return needs no cast.
    if (code === 'en' || code === 'de' || code === 'ro' || code === 'hu') return code;
  }
  // Reached when no tag matches, and also for an empty list.
  return 'en';
}

/**
 * Gives the texts without drawing anything. The result is the table's own entry, not a copy, so a
 * caller must not change it.
 */
export function noticeText(language: NoticeLanguage, kind: NoticeKind): Notice {
  return NOTICES[language][kind];
}

/** Replaces the whole page with the notice. `detail` is a technical reason, shown small. */
export function showNotice(root: HTMLElement, language: NoticeLanguage, kind: NoticeKind, detail?: string): void {
  // The language is the caller's choice; nothing here consults browserLanguage.
  const { title, body } = noticeText(language, kind);
  // lit-html remembers what it drew into a root, so a second notice in the same root takes the
  // place of the first. The same goes for a root the frame draws into: stop the frame beforehand,
  // or its next paint would put the app back over the notice. An absent or empty detail leaves out
  // its paragraph.
  render(
    html`<main class="kel-notice" role="main" data-notice=${kind} lang=${language}>
      <h1>${title}</h1>
      <p>${body}</p>
      ${detail ? html`<p class="kel-notice-detail">${detail}</p>` : null}
    </main>`,
    root,
  );
}
