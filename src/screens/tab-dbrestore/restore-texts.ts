// Texts of the restore screen beyond the app's own table: the question before a restore, the
// safety archive it writes first, and the name an imported archive is kept under.
import type { TextsOf } from '../../text/text';

export type RestoreKey =
  | 'restore_question'
  | 'restore_question_note'
  | 'restore_replace'
  | 'restore_cancel'
  | 'restore_safety_saved'
  | 'import_renamed';

/** "{name}" stands for an archive's file name. */
export const RESTORE_TEXTS: TextsOf<RestoreKey> = {
  restore_question: {
    en: 'Replace the whole inventory on this device with this archive?',
    de: 'Das gesamte Inventar auf diesem Gerät durch dieses Archiv ersetzen?',
    ro: 'Înlocuiți întregul inventar de pe acest dispozitiv cu această arhivă?',
    hu: 'Lecseréli az eszközön lévő teljes leltárt erre az archívumra?',
  },
  restore_question_note: {
    en: '{name}. The current inventory is saved first, as a new archive in the Download folder.',
    de: '{name}. Das aktuelle Inventar wird vorher als neues Archiv im Download-Ordner gesichert.',
    ro: '{name}. Inventarul actual se salvează mai întâi, ca arhivă nouă în dosarul Download.',
    hu: '{name}. A jelenlegi leltár előbb új archívumként a Download mappába kerül.',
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
    ro: 'Anulează',
    hu: 'Mégse',
  },
  restore_safety_saved: {
    en: 'The inventory as it was before is saved in the Download folder as {name}.',
    de: 'Das Inventar, wie es vorher war, ist im Download-Ordner als {name} gesichert.',
    ro: 'Inventarul de dinainte este salvat în dosarul Download ca {name}.',
    hu: 'A korábbi leltár a Download mappába került, {name} néven.',
  },
  import_renamed: {
    en: 'The archive is kept as {name}, a name the restore list shows.',
    de: 'Das Archiv wird als {name} abgelegt, unter einem Namen, den die Liste zeigt.',
    ro: 'Arhiva este păstrată ca {name}, un nume pe care lista de restaurare îl afișează.',
    hu: 'Az archívum {name} néven került a mappába, mert a lista csak ilyen neveket mutat.',
  },
};
