// Texts of the restore screen beyond the app's own table: the question before a restore, the
// safety archive it writes first, the word for an archive without a database, and the name an
// imported archive is kept under.
import type { TextsOf } from '../../text/text';

/**
 * Holds the restore screen's wording as templates, seven keys with one text each in English,
 * German, Romanian and Hungarian. Three of them, the note under the question, the notice about the
 * safety archive and the one about a renamed import, carry the literal `{name}`, which has to
 * survive unchanged in every translation. Its place is free to follow the grammar: the safety
 * notice ends with it in English but has it mid-sentence in Hungarian. With `{name}` filled as
 * a.zip, the English note begins "a.zip. The current inventory is saved first". The other four
 * texts are complete as they stand.
 */
export type RestoreKey =
  | 'restore_question'
  | 'restore_question_note'
  | 'restore_replace'
  | 'restore_cancel'
  | 'restore_safety_saved'
  | 'import_renamed'
  | 'restore_no_database';

/** "{name}" stands for an archive's file name. */
export const RESTORE_TEXTS: TextsOf<RestoreKey> = {
  restore_question: {
    en: 'Replace the whole inventory on this device with this archive?',
    de: 'Das gesamte Inventar auf diesem Gerät durch dieses Archiv ersetzen?',
    ro: 'Înlocuiți întregul inventar de pe acest dispozitiv cu această arhivă?',
    hu: 'Lecseréled az eszközön lévő teljes készletet erre az archívumra?',
  },
  restore_question_note: {
    en: '{name}. The current inventory is saved first, as a new archive in the Download folder.',
    de: '{name}. Das aktuelle Inventar wird vorher als neues Archiv im Download-Ordner gespeichert.',
    ro: '{name}. Inventarul actual se salvează mai întâi ca arhivă nouă în directorul Download.',
    hu: '{name}. A jelenlegi készletet előbb új archívumként mentjük a Download könyvtárba.',
  },
  restore_replace: {
    en: 'Replace',
    de: 'Ersetzen',
    ro: 'Înlocuiește',
    hu: 'Csere',
  },
  restore_cancel: {
    en: 'Cancel',
    de: 'Abbrechen',
    ro: 'Revocă',
    hu: 'Mégsem',
  },
  restore_safety_saved: {
    en: 'The earlier inventory is saved in the Download folder as {name}.',
    de: 'Das bisherige Inventar ist im Download-Ordner als {name} gespeichert.',
    ro: 'Inventarul de dinainte a fost salvat în directorul Download ca {name}.',
    hu: 'A korábbi készlet {name} néven a Download könyvtárba került.',
  },
  restore_no_database: {
    en: 'The archive holds no inventory database; nothing was replaced.',
    de: 'Das Archiv enthält keine Inventar-Datenbank; es wurde nichts ersetzt.',
    ro: 'Arhiva nu conține o bază de date de inventar; nu s-a înlocuit nimic.',
    hu: 'Az archívum nem tartalmaz készlet-adatbázist; semmi sem lett lecserélve.',
  },
  import_renamed: {
    en: 'The archive is kept as {name} so that the restore list can show it.',
    de: 'Das Archiv wurde als {name} abgelegt, damit die Liste es anzeigen kann.',
    ro: 'Arhiva a fost păstrată ca {name}, ca să apară în lista de restaurare.',
    hu: 'Az archívum {name} néven került a könyvtárba, hogy a lista meg tudja jeleníteni.',
  },
};
