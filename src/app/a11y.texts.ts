// Texts that screen readers and short confirmations use, beyond the app's own table: names of
// controls that show only an icon, announcements, empty states and the confirmations after a
// change was stored. In the app's four languages.
import type { TextsOf } from '../text/text';

/**
 * The keys of the table below, where each has exactly one entry. A key added, renamed or removed
 * here needs the same change there.
 */
export type A11yKey =
  | 'back'
  | 'previous_room'
  | 'next_room'
  | 'picture'
  | 'loading'
  | 'clear_search'
  | 'options'
  | 'no_match'
  | 'takeout_hint'
  | 'item_created'
  | 'inventory_updated'
  | 'taken_out';

/**
 * Each entry holds the full wording in English, German, Romanian and Hungarian, without
 * placeholders, so nothing is filled in later: `loading` in Hungarian is simply 'Betöltés'. The
 * English names for the room controls and the picture start in lower case, while the other English
 * texts start with a capital. The hint for taking out addresses the user informally in German and
 * Hungarian but uses the polite form in Romanian; a new wording should fit its own language's
 * tone.
 */
export const A11Y_TEXTS: TextsOf<A11yKey> = {
  back: { en: 'Back', de: 'Zurück', ro: 'Înapoi', hu: 'Vissza' },
  previous_room: {
    en: 'previous room',
    de: 'vorheriger Raum',
    ro: 'camera anterioară',
    hu: 'előző helyiség',
  },
  next_room: {
    en: 'next room',
    de: 'nächster Raum',
    ro: 'camera următoare',
    hu: 'következő helyiség',
  },
  picture: { en: 'picture', de: 'Bild', ro: 'poză', hu: 'kép' },
  loading: {
    en: 'Loading',
    de: 'Wird geladen',
    ro: 'Se încarcă',
    hu: 'Betöltés',
  },
  clear_search: {
    en: 'Clear search',
    de: 'Suche leeren',
    ro: 'Șterge căutarea',
    hu: 'Keresés törlése',
  },
  options: { en: 'Options', de: 'Optionen', ro: 'Opțiuni', hu: 'Műveletek' },
  no_match: {
    en: 'Nothing matches the search',
    de: 'Keine Treffer für diese Suche',
    ro: 'Niciun rezultat pentru această căutare',
    hu: 'Nincs találat',
  },
  takeout_hint: {
    en: 'Scan an item to see the rooms that hold it',
    de: 'Scanne einen Artikel, um zu sehen, in welchen Räumen er liegt',
    ro: 'Scanați un articol pentru a vedea în ce camere se află',
    hu: 'Szkennelj be egy cikket, hogy lásd, melyik helyiségekben van',
  },
  item_created: {
    en: 'Item created',
    de: 'Artikel erstellt',
    ro: 'Articol creat',
    hu: 'Cikk létrehozva',
  },
  inventory_updated: {
    en: 'Inventory updated',
    de: 'Inventar aktualisiert',
    ro: 'Inventar actualizat',
    hu: 'Készlet frissítve',
  },
  taken_out: {
    en: 'Taken out',
    de: 'Rausgenommen',
    ro: 'Scos',
    hu: 'Kivéve',
  },
};
