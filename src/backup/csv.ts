// The inventory as a spreadsheet file: its name (the backups' time format), and CSV as RFC 4180
// writes it, in UTF-8 with a byte-order mark so that spreadsheet programs read the accents. A
// field that a spreadsheet would take for a formula is written with a leading "'", so that no
// name or barcode ever runs as one.
import { ARCHIVE_PREFIX, archiveName } from './layout';

export const CSV_PREFIX = 'Kelmora_inventory_';
const CSV_SUFFIX = '.csv';
const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';
/** What a spreadsheet reads as the start of a formula (a tab or CR before one, too). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** "Kelmora_inventory_19-3-7_9-5-2.csv": the local date and time exactly as a backup names them. */
export function csvName(date: Date): string {
  const stamp = archiveName(date).slice(ARCHIVE_PREFIX.length, -'.zip'.length);
  return CSV_PREFIX + stamp + CSV_SUFFIX;
}

/** One field: guarded against formulas, then quoted when it holds a quote, comma or line break. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? "'" + value : value;
  return NEEDS_QUOTES.test(safe) ? '"' + safe.replaceAll('"', '""') + '"' : safe;
}

/** The whole file: the byte-order mark, the header, then one line per row, each ended by CRLF. */
export function csvText(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [header, ...rows].map((fields) => fields.map(csvField).join(',') + LINE_END);
  return BYTE_ORDER_MARK + lines.join('');
}

export function csvBytes(header: readonly string[], rows: readonly (readonly string[])[]): Uint8Array {
  return new TextEncoder().encode(csvText(header, rows));
}
