// The texts of the Inventory's first-steps card and of an empty room, in the four languages.
import type { Language } from '../../text/table';
import type { TextsOf } from '../../text/text';

/**
 * The keys that FirstSteps.text accepts. The same union types the table below, so a new key needs
 * its entry there before a view can ask for it, and a key removed here has to go from the table as
 * well. The language is not part of the key: the lookup made in FirstSteps picks it.
 */
export type FirstStepsKey =
  | 'title'
  | 'add_a_room'
  | 'one_tap'
  | 'register_an_item'
  | 'save_a_backup'
  | 'backup_waits'
  | 'done'
  | 'to_do'
  | 'dismiss'
  | 'empty_room_hint';

/**
 * Some entries depend on where the view puts them. one_tap ends in a colon because the room
 * buttons follow it; done and to_do stand in brackets after a step's label, for screen readers
 * only; backup_waits takes the place of the save button while there is no item. empty_room_hint is
 * shown outside the card, by emptyRoomView.
 */
export const FIRST_STEPS_TEXTS: TextsOf<FirstStepsKey> = {
  title: { en: 'First steps', de: 'Erste Schritte', ro: 'Primii pași', hu: 'Első lépések' },
  add_a_room: { en: 'Add a room', de: 'Einen Raum anlegen', ro: 'Adăugați o cameră', hu: 'Adj hozzá egy helyiséget' },
  one_tap: { en: 'One tap adds it:', de: 'Ein Tippen legt ihn an:', ro: 'O atingere o adaugă:', hu: 'Egy koppintással hozzáadod:' },
  register_an_item: { en: 'Register an item', de: 'Einen Artikel erfassen', ro: 'Înregistrați un articol', hu: 'Vegyél fel egy cikket' },
  save_a_backup: {
    en: 'Save a backup',
    de: 'Eine Sicherheitskopie speichern',
    ro: 'Salvați o copie de siguranță',
    hu: 'Készíts biztonsági mentést',
  },
  backup_waits: {
    en: 'Once there is an item to keep safe',
    de: 'Sobald es einen Artikel zu sichern gibt',
    ro: 'După ce există un articol de păstrat',
    hu: 'Amint van mit elmenteni',
  },
  done: { en: 'done', de: 'erledigt', ro: 'gata', hu: 'kész' },
  to_do: { en: 'to do', de: 'offen', ro: 'de făcut', hu: 'hátravan' },
  dismiss: { en: 'Hide the first steps', de: 'Erste Schritte ausblenden', ro: 'Ascunde primii pași', hu: 'Első lépések elrejtése' },
  empty_room_hint: {
    en: 'Put items in with Put In, or scan a code',
    de: 'Lege Artikel mit Dazufügen hinein oder scanne einen Code',
    ro: 'Adăugați articole cu Adaugă sau scanați un cod',
    hu: 'Tegyél be cikkeket a Betesz fülön, vagy szkennelj be egy kódot',
  },
};

/** The rooms a household most often starts with, one tap each, in the language's own words. */
export const ROOM_SUGGESTIONS: Readonly<Record<Language, readonly string[]>> = {
  en: ['Kitchen', 'Pantry', 'Cellar', 'Bathroom', 'Garage', 'Bedroom'],
  de: ['Küche', 'Speisekammer', 'Keller', 'Badezimmer', 'Garage', 'Schlafzimmer'],
  ro: ['Bucătărie', 'Cămară', 'Pivniță', 'Baie', 'Garaj', 'Dormitor'],
  hu: ['Konyha', 'Kamra', 'Pince', 'Fürdőszoba', 'Garázs', 'Hálószoba'],
};
