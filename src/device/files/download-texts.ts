// Texts of the Download folder controls, which only the browser device adds, in the app's four
// languages (apart from the app's own text table).
export type DownloadTexts = {
  importArchive: string;
  /**
   * Short button label; the question and the explanation for the same action follow as separate
   * texts.
   */
  removeArchive: string;
  removeTitle: string;
  /**
   * Has to make clear that only the app's copy goes, because files already handed to the browser
   * are out of the app's reach.
   */
  removeBody: string;
  cancel: string;
  importFailed: string;
  /**
   * Kept apart from importFailed, so that a user can be told that renaming the file would help.
   */
  nameRefused: string;
};

/**
 * The Record type requires an entry for each of the four codes, and DownloadTexts each text in it,
 * so a forgotten translation fails type checking.
 */
export const DOWNLOAD_TEXTS: Record<'en' | 'de' | 'ro' | 'hu', DownloadTexts> = {
  en: {
    importArchive: 'Import archive…',
    removeArchive: 'Remove',
    removeTitle: 'Remove this archive?',
    removeBody: "It is removed from the app's Download folder. Copies you have downloaded stay.",
    cancel: 'Cancel',
    importFailed: 'The archive could not be imported',
    nameRefused: 'This file name cannot be used',
  },
  de: {
    importArchive: 'Archiv importieren…',
    removeArchive: 'Entfernen',
    removeTitle: 'Dieses Archiv entfernen?',
    removeBody: 'Es wird aus dem Download-Ordner der App entfernt. Heruntergeladene Kopien bleiben erhalten.',
    cancel: 'Abbrechen',
    importFailed: 'Das Archiv konnte nicht importiert werden',
    nameRefused: 'Dieser Dateiname kann nicht verwendet werden',
  },
  ro: {
    importArchive: 'Importă arhiva…',
    removeArchive: 'Elimină',
    removeTitle: 'Eliminați această arhivă?',
    removeBody: 'Va fi eliminată din directorul Download al aplicației. Copiile descărcate rămân.',
    cancel: 'Revocă',
    importFailed: 'Arhiva nu a putut fi importată',
    nameRefused: 'Acest nume de fișier nu poate fi folosit',
  },
  hu: {
    importArchive: 'Archívum importálása…',
    removeArchive: 'Eltávolít',
    removeTitle: 'Eltávolítod ezt az archívumot?',
    removeBody: 'Törlődik az alkalmazás Download könyvtárából. A letöltött másolatok megmaradnak.',
    cancel: 'Mégsem',
    importFailed: 'Az archívumot nem sikerült importálni',
    nameRefused: 'Ez a fájlnév nem használható',
  },
};

/** The texts in the given language; English for any other code. */
export function downloadTexts(language: string): DownloadTexts {
  // The cast only satisfies the compiler; the lookup can still find nothing. Codes must match
  // exactly: "de" gives German, while "fr" and "de-AT" both fall back to English.
  return DOWNLOAD_TEXTS[language as keyof typeof DOWNLOAD_TEXTS] ?? DOWNLOAD_TEXTS.en;
}
