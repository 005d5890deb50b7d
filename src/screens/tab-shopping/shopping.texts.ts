// The shopping list's own texts, in the app's four languages.
import type { TextsOf } from '../../text/text';

/**
 * The keys that ShoppingCtrl.text accepts, by way of the table below. The list's title and the
 * counts of missing pieces are not among them: the controller takes those from HOUSEHOLD_TEXTS and
 * HOUSEHOLD_COUNTS.
 */
export type ShoppingTextKey =
  | 'below_minimum'
  | 'own_entries'
  | 'new_entry'
  | 'add'
  | 'put_in'
  | 'clear_ticked'
  | 'share'
  | 'nothing_to_buy'
  | 'entry_empty'
  | 'entry_too_long'
  | 'copied'
  | 'share_failed'
  | 'unreadable'
  | 'tick';

/**
 * The limit of 200 is written out in each language of entry_too_long and again as the field's
 * maxlength in the view, while addEntry compares with ENTRY_MAX_LENGTH; a new limit has to be
 * changed in all of these together. nothing_to_buy serves two cases: the view shows it when there
 * are no rows at all, and plainText uses it when no unticked row is left, so a list with
 * everything ticked still shows its rows but is shared as nothing to buy. share_failed likewise
 * covers both a device without sharing and a share that was rejected.
 */
export const SHOPPING_TEXTS: TextsOf<ShoppingTextKey> = {
  below_minimum: { en: 'Below the minimum', de: 'Unter dem Mindestbestand', ro: 'Sub stocul minim', hu: 'A minimális készlet alatt' },
  own_entries: { en: 'Also to buy', de: 'Außerdem kaufen', ro: 'De cumpărat în plus', hu: 'Még megvenni' },
  new_entry: { en: 'Something else to buy', de: 'Noch etwas zu kaufen', ro: 'Altceva de cumpărat', hu: 'Valami más, amit venni kell' },
  add: { en: 'Add', de: 'Hinzufügen', ro: 'Adaugă', hu: 'Hozzáadás' },
  put_in: { en: 'Put in', de: 'Einlagern', ro: 'Adaugă în stoc', hu: 'Betárolás' },
  clear_ticked: { en: 'Clear ticked entries', de: 'Abgehakte Einträge entfernen', ro: 'Șterge intrările bifate', hu: 'Kipipált tételek törlése' },
  share: { en: 'Share list', de: 'Liste teilen', ro: 'Trimite lista', hu: 'Lista megosztása' },
  nothing_to_buy: { en: 'Nothing to buy', de: 'Nichts zu kaufen', ro: 'Nimic de cumpărat', hu: 'Nincs mit venni' },
  entry_empty: { en: 'Type what to buy first', de: 'Geben Sie zuerst ein, was zu kaufen ist', ro: 'Scrieți mai întâi ce trebuie cumpărat', hu: 'Előbb írd be, mit kell venni' },
  entry_too_long: {
    en: 'An entry can be at most 200 characters long',
    de: 'Ein Eintrag darf höchstens 200 Zeichen lang sein',
    ro: 'O intrare poate avea cel mult 200 de caractere',
    hu: 'Egy tétel legfeljebb 200 karakter hosszú lehet',
  },
  copied: {
    en: 'The list was copied; paste it into any message',
    de: 'Die Liste wurde kopiert; fügen Sie sie in eine Nachricht ein',
    ro: 'Lista a fost copiată; lipiți-o în orice mesaj',
    hu: 'A lista a vágólapra került; bármelyik üzenetbe beillesztheted',
  },
  share_failed: {
    en: 'This browser can neither share nor copy the list',
    de: 'Dieser Browser kann die Liste weder teilen noch kopieren',
    ro: 'Acest browser nu poate nici trimite, nici copia lista',
    hu: 'Ez a böngésző nem tudja sem megosztani, sem másolni a listát',
  },
  unreadable: {
    en: 'The list could not be read',
    de: 'Die Liste konnte nicht gelesen werden',
    ro: 'Lista nu a putut fi citită',
    hu: 'A listát nem sikerült beolvasni',
  },
  tick: { en: 'Bought', de: 'Gekauft', ro: 'Cumpărat', hu: 'Megvettem' },
};
