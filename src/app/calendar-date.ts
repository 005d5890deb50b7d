// Calendar dates as the household lists keep them: ISO text "YYYY-MM-DD", a day on the calendar
// with no time and no zone. "Today" is read from the local clock's fields; every sum and
// difference of days is counted on the calendar (as UTC days, which have no daylight saving), so
// no date ever moves by a time zone or a clock change.

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** The calendar date's three numbers, or undefined for text that is no real date ("2023-02-29"). */
export function dateParts(text: string): { year: number; month: number; day: number } | undefined {
  const match = ISO.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return undefined;
  const at = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC maps years 0 to 99 onto 1900 to 1999.
  at.setUTCFullYear(year);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

export function isCalendarDate(text: string): boolean {
  return dateParts(text) !== undefined;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isoOfUtc(at: Date): string {
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}`;
}

/** The local calendar date of a moment: the day the clock on the wall shows. */
export function localDate(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

function utcDay(text: string): Date {
  const parts = dateParts(text);
  if (!parts) throw new Error(`Not a calendar date: ${text}`);
  const at = new Date(Date.UTC(parts.year, parts.month - 1, parts.day));
  at.setUTCFullYear(parts.year);
  return at;
}

/** The date `days` calendar days after (or, negative, before) the given one. */
export function addDays(date: string, days: number): string {
  const at = utcDay(date);
  at.setUTCDate(at.getUTCDate() + days);
  return isoOfUtc(at);
}

/** Calendar days from `from` to `to`: 0 for the same day, negative when `to` lies before. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcDay(to).getTime() - utcDay(from).getTime()) / DAY_MS);
}

/** The earlier of two dates; ISO text sorts as the calendar does. */
export function earlier(a: string, b: string): string {
  return a <= b ? a : b;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The date written the language's own way ("31 Dec 2026", "31.12.2026", "2026. dec. 31."). */
export function formatDate(language: string, date: string): string {
  let format = formats.get(language);
  if (!format) {
    // Read as the UTC day it names, so the zone of the device never shifts it.
    format = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' });
    formats.set(language, format);
  }
  return format.format(utcDay(date));
}
