// The More menu's lines on how safe the inventory is, in the app's four languages. "{…}" marks a
// value put in when shown.
import type { TextsOf } from '../../text/text';

/**
 * The keys fall into groups that statusLines chooses from: one of the three storage-keeping lines
 * at most, storageUsed when there are figures for it, and one of the three backup lines.
 */
export type MoreTextKey =
  | 'storagePersistent'
  | 'storageNotPersistent'
  | 'storageUnknown'
  | 'storageUsed'
  | 'lastBackup'
  | 'noBackup'
  | 'lastBackupUnknown';

/**
 * The names in braces must be spelled alike in all four languages and match the names statusLines
 * passes: used, quota and date. A misspelled one would reach the screen with its braces. Their
 * place in the sentence is free, since values are put in by name and not by position.
 */
export const MORE_TEXTS: TextsOf<MoreTextKey> = {
  storagePersistent: {
    en: 'Storage: kept by the browser until you remove it',
    de: 'Speicher: bleibt erhalten, bis du ihn selbst löschst',
    ro: 'Stocare: browserul o păstrează până când o ștergeți',
    hu: 'Tárhely: a böngésző megőrzi, amíg nem törlöd',
  },
  storageNotPersistent: {
    en: 'Storage: the browser may clear it when space runs short, so keep backups',
    de: 'Speicher: der Browser darf ihn bei Platzmangel löschen, mach also Sicherheitskopien',
    ro: 'Stocare: browserul o poate șterge când rămâne fără spațiu, deci faceți copii de siguranță',
    hu: 'Tárhely: helyhiány esetén a böngésző törölheti, ezért készíts biztonsági mentést',
  },
  storageUnknown: {
    en: 'Storage: the browser does not say whether it keeps it',
    de: 'Speicher: der Browser sagt nicht, ob er ihn behält',
    ro: 'Stocare: browserul nu spune dacă o păstrează',
    hu: 'Tárhely: a böngésző nem jelzi, hogy megőrzi-e',
  },
  storageUsed: {
    en: 'In use on this device: {used} of {quota}',
    de: 'Belegt auf diesem Gerät: {used} von {quota}',
    ro: 'Ocupat pe acest dispozitiv: {used} din {quota}',
    hu: 'Foglalt ezen az eszközön: {used} / {quota}',
  },
  lastBackup: {
    en: 'Last backup: {date}',
    de: 'Letzte Sicherheitskopie: {date}',
    ro: 'Ultima copie de siguranță: {date}',
    hu: 'Legutóbbi mentés: {date}',
  },
  noBackup: {
    en: 'Last backup: none in the Download folder',
    de: 'Letzte Sicherheitskopie: keine im Download-Ordner',
    ro: 'Ultima copie de siguranță: niciuna în directorul Download',
    hu: 'Legutóbbi mentés: nincs a Download könyvtárban',
  },
  lastBackupUnknown: {
    en: 'Last backup: the Download folder cannot be read',
    de: 'Letzte Sicherheitskopie: Download-Ordner nicht lesbar',
    ro: 'Ultima copie de siguranță: directorul Download nu poate fi citit',
    hu: 'Legutóbbi mentés: a Download könyvtár nem olvasható',
  },
};

/** The text with each "{name}" replaced by its value. */
export function fill(text: string, values: Record<string, string>): string {
  // A name without a value keeps its braces, while an empty string counts as a value and is put
  // in. With { used: '2 MB' }, "{used} of {quota}" becomes "2 MB of {quota}". The replacement is a
  // function so that a "$&" inside a value is inserted as it stands and not read as a replacement
  // pattern.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
