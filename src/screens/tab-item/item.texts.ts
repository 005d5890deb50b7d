// The item page's own texts, beyond the app's table, in its four languages.
import type { TextsOf } from '../../text/text';

/**
 * ITEM_TEXTS is typed by this union, so a new text takes a key here and an entry there. The view
 * asks for these keys through ctrl.text; shared words such as "barcode", "quantity" and "save"
 * come through t instead, and the best-before words through ctrl.householdText. The view draws the
 * headings, labels and notes, but not delete_item_question, the two mandatory-field messages,
 * minimum_invalid or saved, so a search of the view alone does not prove a key unused.
 */
export type ItemTextKey =
  | 'item_gone'
  | 'item_unreadable'
  | 'in_no_room'
  | 'show_picture'
  | 'edit_item'
  | 'move_pieces'
  | 'move_from'
  | 'move_to'
  | 'move'
  | 'no_other_room'
  | 'delete_item'
  | 'delete_item_question'
  | 'name_mandatory'
  | 'barcode_mandatory'
  | 'minimum'
  | 'minimum_hint'
  | 'minimum_invalid'
  | 'save_minimum'
  | 'clear_date'
  | 'saved';

/**
 * Field labels are stored without a colon, because the view appends ": " to move_from, move_to and
 * minimum; one added here would show twice. The word for minimum serves three places: the section
 * heading, the field label and its placeholder. clear_date is both the button's caption and,
 * followed by the room's name, its spoken label. minimum_hint promises a rule to the user: the
 * pieces of all rooms count together, and only a sum below the minimum counts as short. With a
 * minimum of 5, rooms holding 3 and 2 are enough, while 3 and 1 are not.
 */
export const ITEM_TEXTS: TextsOf<ItemTextKey> = {
  item_gone: {
    en: 'This item no longer exists',
    de: 'Diesen Artikel gibt es nicht mehr',
    ro: 'Acest articol nu mai există',
    hu: 'Ez a cikk már nem létezik',
  },
  item_unreadable: {
    en: 'The item could not be read',
    de: 'Der Artikel konnte nicht gelesen werden',
    ro: 'Articolul nu a putut fi citit',
    hu: 'A cikket nem sikerült beolvasni',
  },
  in_no_room: { en: 'Not in any room', de: 'In keinem Raum', ro: 'În nicio cameră', hu: 'Egyik helyiségben sincs' },
  show_picture: { en: 'Show picture', de: 'Bild anzeigen', ro: 'Arată poza', hu: 'Kép megjelenítése' },
  edit_item: { en: 'Edit item', de: 'Artikel bearbeiten', ro: 'Editează articolul', hu: 'Cikk szerkesztése' },
  move_pieces: { en: 'Move pieces', de: 'Stück umlagern', ro: 'Mută bucăți', hu: 'Darabok áthelyezése' },
  move_from: { en: 'From', de: 'Von', ro: 'Din', hu: 'Honnan' },
  move_to: { en: 'To', de: 'Nach', ro: 'În', hu: 'Hová' },
  move: { en: 'Move', de: 'Umlagern', ro: 'Mută', hu: 'Áthelyez' },
  no_other_room: {
    en: 'There is no other room to move pieces to',
    de: 'Es gibt keinen anderen Raum zum Umlagern',
    ro: 'Nu există altă cameră în care să mutați bucăți',
    hu: 'Nincs másik helyiség, ahová áthelyezhetnéd',
  },
  delete_item: { en: 'Delete item', de: 'Artikel löschen', ro: 'Șterge articolul', hu: 'Cikk törlése' },
  delete_item_question: {
    en: 'Delete this item and its stock in every room?',
    de: 'Diesen Artikel samt Bestand in allen Räumen löschen?',
    ro: 'Ștergeți acest articol și stocul lui din toate camerele?',
    hu: 'Törlöd ezt a cikket és a készletét minden helyiségből?',
  },
  name_mandatory: {
    en: 'The item name is a mandatory field',
    de: 'Der Name des Artikels ist ein Pflichtfeld',
    ro: 'Numele articolului este obligatoriu',
    hu: 'A cikk neve kötelező mező',
  },
  barcode_mandatory: {
    en: 'The item barcode is a mandatory field',
    de: 'Der Strichcode des Artikels ist ein Pflichtfeld',
    ro: 'Codul de bare al articolului este obligatoriu',
    hu: 'A cikk vonalkódja kötelező mező',
  },
  minimum: { en: 'Minimum stock', de: 'Mindestbestand', ro: 'Stoc minim', hu: 'Minimális készlet' },
  minimum_hint: {
    en: 'Pieces to keep in all rooms together; below it, the item goes on the shopping list',
    de: 'Stückzahl, die in allen Räumen zusammen da sein soll; darunter kommt der Artikel auf die Einkaufsliste',
    ro: 'Bucăți de păstrat în toate camerele la un loc; sub acest număr articolul intră pe lista de cumpărături',
    hu: 'Ennyi darab legyen az összes helyiségben együtt; ez alatt a cikk felkerül a bevásárlólistára',
  },
  minimum_invalid: {
    en: 'The minimum is a whole number of pieces, or empty for none',
    de: 'Der Mindestbestand ist eine ganze Stückzahl, oder leer für keinen',
    ro: 'Stocul minim este un număr întreg de bucăți sau gol dacă nu există',
    hu: 'A minimális készlet egész darabszám, vagy üres, ha nincs',
  },
  save_minimum: { en: 'Save minimum', de: 'Mindestbestand speichern', ro: 'Salvează stocul minim', hu: 'Minimum mentése' },
  clear_date: { en: 'Clear date', de: 'Datum löschen', ro: 'Șterge data', hu: 'Dátum törlése' },
  saved: { en: 'Saved', de: 'Gespeichert', ro: 'Salvat', hu: 'Mentve' },
};
