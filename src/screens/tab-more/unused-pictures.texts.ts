// The More menu's word on picture files that no item uses, and the question before they are
// removed, in the four languages; the counted ones in each language's plural forms.
import type { Language } from '../../text/table';
import type { TextsOf } from '../../text/text';
import { plural, type PluralsOf } from '../../text/plural';

/**
 * Texts that do not depend on a number, fetched through the text table's lookup; those with a
 * count go through unusedText below. unused_failed takes the place of the count when a run stops
 * on an error. Some files may be gone by then, hence "not every".
 */
export type UnusedTextKey = 'unused_remove' | 'unused_question_note' | 'unused_cancel' | 'unused_save_first' | 'unused_confirm' | 'unused_failed';

/**
 * The note is the popup's subtitle, and cancel, save first and confirm are its three buttons. The
 * tests tap these buttons by their English wording, so a change there has to be made in the tests
 * too.
 */
export const UNUSED_TEXTS: TextsOf<UnusedTextKey> = {
  unused_remove: {
    en: 'Remove unused pictures',
    de: 'Unbenutzte Bilder entfernen',
    ro: 'Ștergeți imaginile nefolosite',
    hu: 'Nem használt képek eltávolítása',
  },
  unused_question_note: {
    en: 'No item shows them. A backup saved now still holds them, so save one first if you may want them back. Removing them cannot be undone.',
    de: 'Kein Artikel zeigt sie. Eine jetzt gespeicherte Sicherheitskopie enthält sie noch; speichere also zuerst eine, wenn du sie vielleicht zurückhaben willst. Das Entfernen lässt sich nicht rückgängig machen.',
    ro: 'Niciun articol nu le afișează. O copie de siguranță salvată acum le mai conține, așa că salvați mai întâi una dacă ați putea avea nevoie de ele. Ștergerea nu poate fi anulată.',
    hu: 'Egyik cikk sem mutatja őket. Egy most mentett biztonsági mentés még tartalmazza őket, ezért előbb ments egyet, ha később szükséged lehet rájuk. Az eltávolítás nem vonható vissza.',
  },
  unused_cancel: { en: 'Cancel', de: 'Abbrechen', ro: 'Revocă', hu: 'Mégsem' },
  unused_save_first: {
    en: 'Save a backup first',
    de: 'Erst Sicherheitskopie speichern',
    ro: 'Salvați mai întâi o copie',
    hu: 'Előbb mentés',
  },
  unused_confirm: { en: 'Remove', de: 'Entfernen', ro: 'Șterge', hu: 'Eltávolítás' },
  unused_failed: {
    en: 'Not every unused picture could be removed.',
    de: 'Nicht alle unbenutzten Bilder konnten entfernt werden.',
    ro: 'Nu toate imaginile nefolosite au putut fi șterse.',
    hu: 'Nem sikerült minden nem használt képet eltávolítani.',
  },
};

/**
 * All three contain {n}, but only unused_line contains {size}. Romanian needs a third form: 1
 * takes "one", 3 takes "few" and 20 takes "other", with "de" before the noun. Hungarian keeps the
 * noun singular after a number, so its two forms read the same. unused_removed can be shown with
 * 0, when each file was named again or already gone.
 */
type CountedKey = 'unused_line' | 'unused_question' | 'unused_removed';

/** "{size}" stands for the space the files take. */
const COUNTED: PluralsOf<CountedKey> = {
  unused_line: {
    en: { one: '{n} picture file that no item uses takes {size}', other: '{n} picture files that no item uses take {size}' },
    de: { one: '{n} Bilddatei, die kein Artikel verwendet, belegt {size}', other: '{n} Bilddateien, die kein Artikel verwendet, belegen {size}' },
    ro: {
      one: '{n} fișier de imagine pe care nu îl folosește niciun articol ocupă {size}',
      few: '{n} fișiere de imagine pe care nu le folosește niciun articol ocupă {size}',
      other: '{n} de fișiere de imagine pe care nu le folosește niciun articol ocupă {size}',
    },
    hu: { one: '{n} képfájl, amelyet egyik cikk sem használ, {size} helyet foglal', other: '{n} képfájl, amelyet egyik cikk sem használ, {size} helyet foglal' },
  },
  unused_question: {
    en: { one: 'Remove {n} unused picture?', other: 'Remove {n} unused pictures?' },
    de: { one: '{n} unbenutztes Bild entfernen?', other: '{n} unbenutzte Bilder entfernen?' },
    ro: { one: 'Ștergeți {n} imagine nefolosită?', few: 'Ștergeți {n} imagini nefolosite?', other: 'Ștergeți {n} de imagini nefolosite?' },
    hu: { one: 'Eltávolítasz {n} nem használt képet?', other: 'Eltávolítasz {n} nem használt képet?' },
  },
  unused_removed: {
    en: { one: '{n} unused picture removed', other: '{n} unused pictures removed' },
    de: { one: '{n} unbenutztes Bild entfernt', other: '{n} unbenutzte Bilder entfernt' },
    ro: {
      one: 'A fost ștearsă {n} imagine nefolosită',
      few: 'Au fost șterse {n} imagini nefolosite',
      other: 'Au fost șterse {n} de imagini nefolosite',
    },
    hu: { one: '{n} nem használt kép eltávolítva', other: '{n} nem használt kép eltávolítva' },
  },
};

/**
 * For English, unused_line, 3 and "5 kB" this gives "3 picture files that no item uses take 5 kB".
 * The question and the removed message have no {size}, so their callers leave size out; for
 * unused_line that would leave a gap in the sentence.
 */
export function unusedText(language: Language, key: CountedKey, count: number, size = ''): string {
  // The size goes in through a function because replace() would give "$" sequences in a plain
  // replacement string a special meaning. Only the first {size} is replaced, so a text may hold it
  // just once.
  return plural(language, COUNTED[key][language], count).replace('{size}', () => size);
}
