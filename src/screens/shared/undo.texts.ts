// The texts of the confirming toasts and their undo, in the four languages; the counted ones in
// each language's plural forms (see src/text/plural.ts).
import type { Language } from '../../text/table';
import type { TextsOf } from '../../text/text';
import { plural, type PluralsOf } from '../../text/plural';

export type UndoTextKey = 'undo' | 'undone' | 'undo_stale' | 'undo_failed' | 'item_deleted' | 'room_deleted';

export const UNDO_TEXTS: TextsOf<UndoTextKey> = {
  undo: { en: 'Undo', de: 'Rückgängig', ro: 'Anulează', hu: 'Visszavonás' },
  undone: { en: 'Undone', de: 'Rückgängig gemacht', ro: 'Anulat', hu: 'Visszavonva' },
  undo_stale: {
    en: 'This can no longer be undone: the stock has changed since',
    de: 'Das lässt sich nicht mehr rückgängig machen: Der Bestand hat sich inzwischen geändert',
    ro: 'Acest lucru nu mai poate fi anulat: stocul s-a schimbat între timp',
    hu: 'Ez már nem vonható vissza: a készlet azóta megváltozott',
  },
  undo_failed: {
    en: 'The change could not be undone',
    de: 'Die Änderung konnte nicht rückgängig gemacht werden',
    ro: 'Modificarea nu a putut fi anulată',
    hu: 'A módosítást nem sikerült visszavonni',
  },
  item_deleted: { en: 'Item deleted: {name}', de: 'Artikel gelöscht: {name}', ro: 'Articol șters: {name}', hu: 'Cikk törölve: {name}' },
  room_deleted: { en: 'Room deleted: {name}', de: 'Raum gelöscht: {name}', ro: 'Cameră ștearsă: {name}', hu: 'Helyiség törölve: {name}' },
};

type CountedKey = 'pieces' | 'moved';

const COUNTED: PluralsOf<CountedKey> = {
  pieces: {
    en: { one: '{n} piece', other: '{n} pieces' },
    de: { one: '{n} Stück', other: '{n} Stück' },
    ro: { one: '{n} bucată', few: '{n} bucăți', other: '{n} de bucăți' },
    hu: { one: '{n} darab', other: '{n} darab' },
  },
  moved: {
    en: { one: 'Moved {n} piece of {item} to {room}', other: 'Moved {n} pieces of {item} to {room}' },
    de: { one: '{n} Stück {item} umgelagert nach: {room}', other: '{n} Stück {item} umgelagert nach: {room}' },
    ro: {
      one: 'S-a mutat {n} bucată de {item} în {room}',
      few: 'S-au mutat {n} bucăți de {item} în {room}',
      other: 'S-au mutat {n} de bucăți de {item} în {room}',
    },
    hu: { one: '{n} darab {item} áthelyezve ide: {room}', other: '{n} darab {item} áthelyezve ide: {room}' },
  },
};

/** "3 pieces" in the language's own form. */
export function piecesText(language: Language, count: number): string {
  return plural(language, COUNTED.pieces[language], count);
}

/** "Moved 2 pieces of Soap to Cellar". */
export function movedText(language: Language, count: number, item: string, room: string): string {
  // In one pass: a name that holds "{room}" stays as typed.
  return plural(language, COUNTED.moved[language], count).replace(/\{item\}|\{room\}/g, (found) => (found === '{item}' ? item : room));
}

/** A text with "{name}" in it, the name written in (taken as it is, whatever it holds). */
export function named(text: string, name: string): string {
  return text.replace('{name}', () => name);
}
