// The reasons the error popups of the save and the restore give under their titles.
import type { TextsOf } from '../text/text';

/**
 * Every key but inventory_unchanged names a cause; reasons.ts takes that one out of FailureReason,
 * and reasonLine adds it after the cause when told that the inventory is as it was. reasonOf picks
 * the causes from the error it is given, except reason_no_download, which it does not return, so a
 * caller has to pass that key to reasonLine itself. A new cause needs its texts here in the four
 * languages and a branch in reasonOf if it is to be told from an error.
 */
export type ReasonKey =
  | 'reason_not_archive'
  | 'reason_damaged_archive'
  | 'reason_encrypted'
  | 'reason_not_inventory'
  | 'reason_bad_value'
  | 'reason_bad_household'
  | 'reason_no_space'
  | 'reason_no_download'
  | 'inventory_unchanged';

/**
 * Each text is a full sentence with its own full stop, because reasonLine joins cause and
 * assurance with one space: "The file is not a ZIP archive. Your inventory was not changed." The
 * tests of the save and the restore compare some of these lines word for word, in English and in
 * German, so a new wording has to be carried over to them.
 */
export const REASON_TEXTS: TextsOf<ReasonKey> = {
  reason_not_archive: {
    en: 'The file is not a ZIP archive.',
    de: 'Die Datei ist kein ZIP-Archiv.',
    ro: 'Fișierul nu este o arhivă ZIP.',
    hu: 'A fájl nem ZIP-archívum.',
  },
  reason_damaged_archive: {
    en: 'The archive is damaged or incomplete.',
    de: 'Das Archiv ist beschädigt oder unvollständig.',
    ro: 'Arhiva este deteriorată sau incompletă.',
    hu: 'Az archívum sérült vagy hiányos.',
  },
  reason_encrypted: {
    en: 'The archive holds encrypted entries, which the app cannot open.',
    de: 'Das Archiv enthält verschlüsselte Einträge, die die App nicht öffnen kann.',
    ro: 'Arhiva conține fișiere criptate, pe care aplicația nu le poate deschide.',
    hu: 'Az archívum titkosított elemeket tartalmaz, amelyeket az alkalmazás nem tud megnyitni.',
  },
  reason_not_inventory: {
    en: 'The database in the archive is not an inventory database.',
    de: 'Die Datenbank im Archiv ist keine Inventar-Datenbank.',
    ro: 'Baza de date din arhivă nu este o bază de date de inventar.',
    hu: 'Az archívumban lévő adatbázis nem készlet-adatbázis.',
  },
  reason_bad_value: {
    en: 'The database in the archive holds a value the inventory cannot hold.',
    de: 'Die Datenbank im Archiv enthält einen Wert, den das Inventar nicht aufnehmen kann.',
    ro: 'Baza de date din arhivă conține o valoare pe care inventarul nu o poate păstra.',
    hu: 'Az archívumban lévő adatbázis olyan értéket tartalmaz, amelyet a készlet nem tud tárolni.',
  },
  reason_bad_household: {
    en: 'The best-before dates, minimums and shopping list in the archive are damaged.',
    de: 'Die Mindesthaltbarkeitsdaten, Mindestbestände und die Einkaufsliste im Archiv sind beschädigt.',
    ro: 'Datele de expirare, stocurile minime și lista de cumpărături din arhivă sunt deteriorate.',
    hu: 'Az archívumban lévő minőségmegőrzési idők, minimális készletek és bevásárlólista sérültek.',
  },
  reason_no_space: {
    en: 'There is not enough free space on this device.',
    de: 'Auf diesem Gerät ist nicht genug Speicher frei.',
    ro: 'Nu este suficient spațiu liber pe acest dispozitiv.',
    hu: 'Nincs elég szabad hely ezen az eszközön.',
  },
  reason_no_download: {
    en: 'The Download folder cannot be reached.',
    de: 'Der Download-Ordner ist nicht erreichbar.',
    ro: 'Directorul Download nu poate fi accesat.',
    hu: 'A Download könyvtár nem érhető el.',
  },
  inventory_unchanged: {
    en: 'Your inventory was not changed.',
    de: 'Dein Inventar wurde nicht verändert.',
    ro: 'Inventarul dumneavoastră nu a fost modificat.',
    hu: 'A készleted nem változott.',
  },
};
