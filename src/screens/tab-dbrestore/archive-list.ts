// The restore list's order and dates: each archive with the local date and time its name carries
// (the app's own saves and the imports named from their time), newest first. The names write their
// fields without leading zeros, so their text order is no time order ("18-41-6" sorts above
// "18-41-47"); archives whose name carries no time follow, in the order the device listed them.
import { archiveTime } from '../shared/backup-status';
import { ARCHIVE_PREFIX } from '../../backup/layout';
import type { TextsOf } from '../../text/text';

/** The prefix of an import's name made from its time (see importName). */
const IMPORT_PREFIX = 'Kelmora_archive_';

/** The time an archive's name carries, for a save's name and for an import's. */
export function timeOfArchive(name: string): Date | undefined {
  return archiveTime(name) ?? (name.includes(IMPORT_PREFIX) ? archiveTime(name.replace(IMPORT_PREFIX, ARCHIVE_PREFIX)) : undefined);
}

/** The list sorted newest first; a stable sort keeps the device's order among equals and the undated. */
export function newestFirst<T extends { time: Date | undefined }>(files: readonly T[]): T[] {
  return [...files].sort((a, b) => {
    if (a.time && b.time) return b.time.getTime() - a.time.getTime();
    if (a.time) return -1;
    if (b.time) return 1;
    return 0;
  });
}

/** The first bytes of every ZIP archive: a local file header, or the end record of an empty one. */
export function looksLikeZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6));
}

export const LIST_TEXTS: TextsOf<'not_a_zip'> = {
  not_a_zip: {
    en: 'This file is not a ZIP archive, so it cannot be a backup of the app. Nothing was stored.',
    de: 'Diese Datei ist kein ZIP-Archiv und kann daher keine Sicherheitskopie der App sein. Es wurde nichts gespeichert.',
    ro: 'Acest fișier nu este o arhivă ZIP, deci nu poate fi o copie de siguranță a aplicației. Nu s-a salvat nimic.',
    hu: 'Ez a fájl nem ZIP-archívum, így nem lehet az alkalmazás biztonsági mentése. Semmi sem lett eltárolva.',
  },
};
