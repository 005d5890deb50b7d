// How a backup archive is named and how the restore recognises one in the Download folder. Where
// the inventory's files lie (the storage layout) is owned by device/files/layout.ts.
import { DATABASE_FILE_NAME, HOUSEHOLD_FILE_NAME } from '../device/files/layout';

/**
 * The database files an archive carries at its top level, in the order a restore checks and then
 * imports them. Each is checked before anything is replaced; an archive without a required one
 * holds no inventory, and its restore replaces nothing.
 */
export type ArchivedDatabase = { name: string; required: boolean };
export const ARCHIVED_DATABASES: readonly ArchivedDatabase[] = [
  { name: DATABASE_FILE_NAME, required: true },
  // The household lists' file: an archive without it (one the Parts' system made) restores the
  // inventory with no dates, minimums or shopping list; one with it brings them back. It is
  // imported after the inventory's, whose import empties the household file first.
  { name: HOUSEHOLD_FILE_NAME, required: false },
];

export const ARCHIVE_PREFIX = 'Kelmora_bkp_';
const IMPORT_PREFIX = 'Kelmora_archive_';
const ACCEPTED_PREFIXES = [ARCHIVE_PREFIX, IMPORT_PREFIX];
const ARCHIVE_SUFFIX = '.zip';

/** The six numbers of a local date and time: year minus 2000, month, day, hour, minute, second. */
function timeStamp(date: Date): string {
  const day = [date.getFullYear() - 2000, date.getMonth() + 1, date.getDate()].join('-');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].join('-');
  return `${day}_${time}`;
}

/**
 * The archive name from the local date and time: year minus 2000, month, day, hour, minute and
 * second, each without leading zeros ("Kelmora_bkp_19-3-7_9-5-2.zip").
 */
export function archiveName(date: Date): string {
  return `${ARCHIVE_PREFIX}${timeStamp(date)}${ARCHIVE_SUFFIX}`;
}

/**
 * The name an imported file is kept under when the restore list would not show its own: made
 * from the time of the import, and told apart from the app's own saves by its prefix.
 */
export function importName(date: Date): string {
  return `${IMPORT_PREFIX}${timeStamp(date)}${ARCHIVE_SUFFIX}`;
}

/** Whether a name in the Download folder is offered for restore; exact, case-sensitive, anywhere in the name. */
export function isRestorable(name: string): boolean {
  return ACCEPTED_PREFIXES.some((prefix) => name.includes(prefix)) && name.includes(ARCHIVE_SUFFIX);
}
