// Full-page notices of the browser frame, for the cases where the app does not run: open in
// another tab, storage refused, missing, kept by no private window, full or still held by another
// page, or ended by the user. They live outside the app's text table, in the same four languages.
import { html, render } from 'lit-html';
import { isNoSpace } from '../../device/no-space';
import { lackOf, type StorageLack } from '../../device/storage/support';
import './frame.css';
import { removeBootShell } from './boot-shell';

/**
 * These codes are the keys of both text tables and the results of browserLanguage. Adding a
 * language stops NOTICES and LACKS from compiling until its texts exist, but the comparisons in
 * browserLanguage must be extended by hand, or the new language is never picked.
 */
export type NoticeLanguage = 'en' | 'de' | 'ro' | 'hu';
/**
 * The chosen kind is also written into the page as the `data-notice` attribute, so renaming one
 * changes the markup too. storageNoticeKind yields only the five storage kinds; `openElsewhere`
 * and `closed` have to be named by whoever calls showNotice.
 */
export type NoticeKind =
  | 'openElsewhere'
  | 'storageFailed'
  | 'storageMissing'
  | 'privateWindow'
  | 'storageFull'
  | 'storageHeld'
  | 'closed';

/**
 * On the page `body` stands before the bullet list of lacks and `after` behind it. Only
 * `storageMissing` has an `after`, in each language: its body ends in a colon that the list
 * completes. The strings are inserted as plain text, so markup written into them would show as
 * characters.
 */
type Notice = { title: string; body: string; after?: string };

/**
 * The nested records make the compiler demand a text for each pair of language and kind. The five
 * storage kinds tell the user that no data was read or changed, so they fit only a failure that
 * comes before the inventory is touched; a later failure needs a text without that promise.
 * `privateWindow` also explains storage turned off in a normal window, since that one notice has
 * to serve both cases.
 */
const NOTICES: Record<NoticeLanguage, Record<NoticeKind, Notice>> = {
  en: {
    openElsewhere: { title: 'The app is already open', body: 'Kelmora Inventory is open in another tab or window. Use that one, or close it and reload this page.' },
    storageFailed: { title: 'The inventory cannot be opened', body: 'This browser did not give the app its private storage (private browsing, storage turned off, or not supported). No data was read or changed.' },
    storageMissing: { title: 'This browser cannot keep the inventory', body: "The app keeps its data in the browser's own file storage, and this browser lacks what that needs:", after: 'Open Kelmora Inventory in a current Safari, Chrome or Firefox, in a normal window (not a private one). No data was read or changed.' },
    privateWindow: { title: 'The inventory cannot be opened', body: "This private window keeps no data once it is closed, so the app cannot keep an inventory in it. Open Kelmora Inventory in a normal window of Safari, Chrome or Firefox. If this is a normal window, the browser's storage for this site is turned off: allow it in the browser's settings. No data was read or changed." },
    storageFull: { title: 'The inventory cannot be opened', body: "The device's storage for this app is full, so the app cannot set itself up. Free space on the device, then reload this page. No data was read or changed." },
    storageHeld: { title: 'The inventory cannot be opened', body: 'Its files are still in use by another page of this app that has not closed. Close the other windows of Kelmora Inventory, then reload this page. No data was read or changed.' },
    closed: { title: 'The app has been closed', body: 'You can close this tab now. Reload the page to start the app again.' },
  },
  de: {
    openElsewhere: { title: 'Die App ist bereits geöffnet', body: 'Kelmora Inventory ist in einem anderen Tab oder Fenster geöffnet. Nutze das andere oder schließe es und lade diese Seite neu.' },
    storageFailed: { title: 'Das Inventar kann nicht geöffnet werden', body: 'Dieser Browser gibt der App keinen eigenen Speicher (privates Surfen, Speicher abgeschaltet oder nicht unterstützt). Es wurden keine Daten gelesen oder geändert.' },
    storageMissing: { title: 'Dieser Browser kann das Inventar nicht speichern', body: 'Die App legt ihre Daten im eigenen Dateispeicher des Browsers ab, und diesem Browser fehlt, was dafür nötig ist:', after: 'Öffne Kelmora Inventory in einem aktuellen Safari, Chrome oder Firefox, in einem normalen Fenster (nicht in einem privaten). Es wurden keine Daten gelesen oder geändert.' },
    privateWindow: { title: 'Das Inventar kann nicht geöffnet werden', body: 'Dieses private Fenster behält keine Daten, sobald es geschlossen wird, deshalb kann die App darin kein Inventar führen. Öffne Kelmora Inventory in einem normalen Fenster von Safari, Chrome oder Firefox. Ist dies ein normales Fenster, ist der Speicher des Browsers für diese Website abgeschaltet: Erlaube ihn in den Einstellungen des Browsers. Es wurden keine Daten gelesen oder geändert.' },
    storageFull: { title: 'Das Inventar kann nicht geöffnet werden', body: 'Der Speicher für diese App ist auf dem Gerät voll, deshalb kann die App nicht starten. Gib Speicher auf dem Gerät frei und lade diese Seite dann neu. Es wurden keine Daten gelesen oder geändert.' },
    storageHeld: { title: 'Das Inventar kann nicht geöffnet werden', body: 'Die Dateien des Inventars werden noch von einer anderen, nicht geschlossenen Seite dieser App verwendet. Schließe die anderen Fenster von Kelmora Inventory und lade diese Seite dann neu. Es wurden keine Daten gelesen oder geändert.' },
    closed: { title: 'Die App wurde beendet', body: 'Du kannst diesen Tab jetzt schließen. Lade die Seite neu, um die App wieder zu starten.' },
  },
  ro: {
    openElsewhere: { title: 'Aplicația este deja deschisă', body: 'Kelmora Inventory este deschisă în altă filă sau fereastră. Folosiți-o pe aceea sau închideți-o și reîncărcați această pagină.' },
    storageFailed: { title: 'Inventarul nu poate fi deschis', body: 'Acest browser nu oferă aplicației spațiu de stocare propriu (navigare privată, stocare dezactivată sau neacceptată). Datele nu au fost citite sau modificate.' },
    storageMissing: { title: 'Acest browser nu poate păstra inventarul', body: 'Aplicația își păstrează datele în spațiul de fișiere propriu al browserului, iar acestui browser îi lipsește ce trebuie pentru asta:', after: 'Deschideți Kelmora Inventory într-o versiune actuală de Safari, Chrome sau Firefox, într-o fereastră obișnuită (nu într-una privată). Datele nu au fost citite sau modificate.' },
    privateWindow: { title: 'Inventarul nu poate fi deschis', body: 'Această fereastră privată nu păstrează date după ce este închisă, așa că aplicația nu poate ține un inventar în ea. Deschideți Kelmora Inventory într-o fereastră obișnuită de Safari, Chrome sau Firefox. Dacă aceasta este o fereastră obișnuită, stocarea browserului pentru acest site este dezactivată: permiteți-o din setările browserului. Datele nu au fost citite sau modificate.' },
    storageFull: { title: 'Inventarul nu poate fi deschis', body: 'Spațiul de stocare al aplicației pe acest dispozitiv este plin, așa că aplicația nu poate porni. Eliberați spațiu pe dispozitiv, apoi reîncărcați această pagină. Datele nu au fost citite sau modificate.' },
    storageHeld: { title: 'Inventarul nu poate fi deschis', body: 'Fișierele inventarului sunt încă folosite de o altă pagină a aplicației, care nu s-a închis. Închideți celelalte ferestre Kelmora Inventory, apoi reîncărcați această pagină. Datele nu au fost citite sau modificate.' },
    closed: { title: 'Aplicația a fost închisă', body: 'Acum puteți închide această filă. Reîncărcați pagina pentru a reporni aplicația.' },
  },
  hu: {
    openElsewhere: { title: 'Az alkalmazás már meg van nyitva', body: 'A Kelmora Inventory egy másik lapon vagy ablakban fut. Használd azt, vagy zárd be, és töltsd újra ezt az oldalt.' },
    storageFailed: { title: 'A készlet nem nyitható meg', body: 'Ez a böngésző nem ad saját tárhelyet az alkalmazásnak (privát böngészés, kikapcsolt vagy nem támogatott tárhely). Az adatokat nem olvastuk be és nem módosítottuk.' },
    storageMissing: { title: 'Ez a böngésző nem tudja tárolni a készletet', body: 'Az alkalmazás a böngésző saját fájltárolójában tartja az adatait, de ebből a böngészőből hiányzik, ami ehhez kell:', after: 'Nyisd meg a Kelmora Inventoryt egy friss Safariban, Chrome-ban vagy Firefoxban, normál ablakban (nem privátban). Az adatokat nem olvastuk be és nem módosítottuk.' },
    privateWindow: { title: 'A készlet nem nyitható meg', body: 'Ez a privát ablak bezárás után semmilyen adatot nem őriz meg, ezért az alkalmazás nem tud benne készletet vezetni. Nyisd meg a Kelmora Inventoryt a Safari, a Chrome vagy a Firefox normál ablakában. Ha ez normál ablak, akkor a böngésző tárhelye ki van kapcsolva ennél a webhelynél: engedélyezd a böngésző beállításaiban. Az adatokat nem olvastuk be és nem módosítottuk.' },
    storageFull: { title: 'A készlet nem nyitható meg', body: 'Az alkalmazás tárhelye ezen az eszközön megtelt, ezért az alkalmazás nem tud elindulni. Szabadíts fel helyet az eszközön, majd töltsd újra ezt az oldalt. Az adatokat nem olvastuk be és nem módosítottuk.' },
    storageHeld: { title: 'A készlet nem nyitható meg', body: 'A készlet fájljait még az alkalmazás egy másik, be nem zárt oldala használja. Zárd be a Kelmora Inventory többi ablakát, majd töltsd újra ezt az oldalt. Az adatokat nem olvastuk be és nem módosítottuk.' },
    closed: { title: 'Kiléptél az alkalmazásból', body: 'Most már bezárhatod ezt a lapot. Az alkalmazás újraindításához töltsd újra az oldalt.' },
  },
};

/** The features a browser lacks, as the storage notice lists them. */
const LACKS: Record<NoticeLanguage, Record<StorageLack, string>> = {
  en: {
    'file-system': 'a file storage of its own for each site (the origin private file system)',
    'sync-access': 'direct access to those files from a background worker (sync access handles)',
  },
  de: {
    'file-system': 'ein eigener Dateispeicher für jede Website (Origin Private File System)',
    'sync-access': 'direkter Zugriff auf diese Dateien aus einem Hintergrundprozess (Sync Access Handles)',
  },
  ro: {
    'file-system': 'un spațiu propriu de fișiere pentru fiecare site (origin private file system)',
    'sync-access': 'accesul direct la aceste fișiere dintr-un proces de fundal (sync access handles)',
  },
  hu: {
    'file-system': 'minden webhelynek saját fájltároló (origin private file system)',
    'sync-access': 'közvetlen hozzáférés ezekhez a fájlokhoz egy háttérfolyamatból (sync access handles)',
  },
};

/** The browser's preferred language among the four, English otherwise. */
export function browserLanguage(languages: readonly string[] = navigator.languages ?? [navigator.language]): NoticeLanguage {
  // The list is in the user's order of preference and the first match wins: ['fr-FR', 'hu-HU',
  // 'en-US'] passes over French and gives 'hu', although English is in the list as well.
  for (const tag of languages) {
    // Region and letter case do not count: 'de-AT' and 'DE' both become 'de'.
    const code = tag.slice(0, 2).toLowerCase();
    // Spelled out as comparisons, the test narrows the string to NoticeLanguage, so the return
    // needs no cast that could let another code through to the table lookups.
    if (code === 'en' || code === 'de' || code === 'ro' || code === 'hu') return code;
  }
  // Reached when no tag matches, as with ['fr-FR', 'it'], and also when the list is empty.
  return 'en';
}

/**
 * Hands out the table's own object, not a copy, so callers must only read it; a changed field
 * would stay changed for later notices.
 */
export function noticeText(language: NoticeLanguage, kind: NoticeKind): Notice {
  return NOTICES[language][kind];
}

/**
 * showNotice calls this once for each list item. StorageLack is defined with the storage code, so
 * a lack added there stops LACKS from compiling until it is worded in all four languages.
 */
export function lackText(language: NoticeLanguage, lack: StorageLack): string {
  return LACKS[language][lack];
}

/**
 * Replaces the whole page with the notice. `detail` is a technical reason, shown small; `lacking`
 * lists what the browser lacks (the storage-missing notice).
 */
export function showNotice(
  root: HTMLElement,
  language: NoticeLanguage,
  kind: NoticeKind,
  detail?: string,
  lacking: readonly StorageLack[] = [],
): void {
  // The texts are looked up before the page is touched: if the lookup threw, the boot shell would
  // still be standing.
  const { title, body, after } = noticeText(language, kind);
  removeBootShell();
  // Optional parts given as null leave nothing behind, so there is no empty list or paragraph; an
  // empty `detail` counts as absent too. `lang` sits on the notice itself, so a screen reader can
  // pronounce it properly whatever language the page declares. Calling again with the same root
  // updates the notice in place instead of adding a second one.
  render(
    html`<main class="kel-notice" role="main" data-notice=${kind} lang=${language}>
      <h1>${title}</h1>
      <p>${body}</p>
      ${lacking.length > 0 ? html`<ul>${lacking.map((lack) => html`<li>${lackText(language, lack)}</li>`)}</ul>` : null}
      ${after ? html`<p>${after}</p>` : null}
      ${detail ? html`<p class="kel-notice-detail">${detail}</p>` : null}
    </main>`,
    root,
  );
}

/** The notice for storage that could not be opened, chosen by what the failure says. */
export function storageNoticeKind(error: unknown): NoticeKind {
  // Matching by name does not depend on the error's class: a plain Error whose name is set to
  // 'PoolHeldError', as in the test, is recognised. A thrown string has no name and falls through
  // to the checks below.
  const name = (error as { name?: unknown }).name;
  // The first match decides, so the two named failures go before the checks that look for a lack
  // or a no-space mark. An error named 'PoolHeldError' that also carried the mark would give
  // `storageHeld`, not `storageFull`.
  if (name === 'PoolHeldError') return 'storageHeld';
  if (name === 'PrivateStorageError') return 'privateWindow';
  // Compared with undefined, not by length: even an empty list of lacks would choose this notice,
  // which would then appear without bullets.
  if (lackOf(error) !== undefined) return 'storageMissing';
  // `storageFailed` is the catch-all, so a failure that none of the checks recognise still gets a
  // notice; new Error('something else') ends here. A new kind of failure needs its own check above
  // this line, or it is reported in these general words.
  return isNoSpace(error) ? 'storageFull' : 'storageFailed';
}

/** Shows the notice for storage that could not be opened. */
export function showStorageNotice(root: HTMLElement, language: NoticeLanguage, error: unknown): void {
  // Anything can be thrown, so a value that is not an Error is turned into text: 'refused' stays
  // 'refused' and 42 becomes '42'. The detail is shown as it comes, untranslated, below the notice
  // in the user's language.
  const detail = error instanceof Error ? error.message : String(error);
  // storageNoticeKind and this line both ask lackOf about the same error, so when a lack is what
  // selects `storageMissing`, the bullets its text announces are passed along. For an error
  // without lacks, undefined becomes an empty list and no bullets are drawn: an Error named
  // 'PoolHeldError' with the message 'held' shows the `storageHeld` text and 'held' in small
  // print.
  showNotice(root, language, storageNoticeKind(error), detail, lackOf(error) ?? []);
}
