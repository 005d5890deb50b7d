// How safe the inventory is: when the last backup was made (the newest archive in the Download
// folder, by the date and time its name carries), whether a reminder is due, and how the More menu
// writes sizes and dates. The Inventory screen's reminder reads the same.
import { ARCHIVE_PREFIX, isRestorable } from '../../backup/layout';
import { downloadDir } from '../../device/files/layout';
import type { FileStore } from '../../device/files/index';
import type { Language } from '../../text/table';

/** A backup older than this many days is due again. */
export const BACKUP_DUE_DAYS = 30;

const NAMED_TIME = new RegExp(`${ARCHIVE_PREFIX}(\\d{1,3})-(\\d{1,2})-(\\d{1,2})_(\\d{1,2})-(\\d{1,2})-(\\d{1,2})(?: \\(\\d+\\))?\\.zip`);

/**
 * The local date and time an archive's name carries ("Kelmora_bkp_19-3-7_9-5-2.zip", also with a
 * copy's " (1)" after it), or undefined for a name without one or with numbers no clock shows.
 */
export function archiveTime(name: string): Date | undefined {
  const found = NAMED_TIME.exec(name);
  if (!found) return undefined;
  const [year, month, day, hour, minute, second] = found.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(2000 + year, month - 1, day, hour, minute, second);
  const same =
    date.getFullYear() === 2000 + year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second;
  return same ? date : undefined;
}

/** When the newest archive in the Download folder was made; undefined when it holds none. */
export async function lastBackup(files: FileStore): Promise<Date | undefined> {
  const folder = await files.resolveUrl(downloadDir(files));
  let newest: Date | undefined;
  for (const entry of await files.listFolder(folder)) {
    if (!entry.isFile || !isRestorable(entry.name)) continue;
    const time = archiveTime(entry.name);
    if (time && (!newest || time > newest)) newest = time;
  }
  return newest;
}

/** "none": no backup at all; "old": the last one is older than the due days; undefined: none due. */
export type BackupDue = 'none' | 'old' | undefined;

export function backupDue(last: Date | undefined, now: Date): BackupDue {
  if (!last) return 'none';
  return now.getTime() - last.getTime() > BACKUP_DUE_DAYS * 24 * 60 * 60 * 1000 ? 'old' : undefined;
}

/** A size in the language's way of writing numbers, in kB, MB or GB. */
export function formatBytes(bytes: number, language: Language): string {
  const units = [
    ['gigabyte', 1e9],
    ['megabyte', 1e6],
    ['kilobyte', 1e3],
  ] as const;
  const [unit, size] = units.find(([, size]) => bytes >= size) ?? units[2];
  return new Intl.NumberFormat(language, { style: 'unit', unit, maximumFractionDigits: 1 }).format(bytes / size);
}

export function formatDateTime(date: Date, language: Language): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}
