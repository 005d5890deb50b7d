// What the app makes of a value read from the database. A restored file may hold NULL, text or a
// fraction where the app itself writes a whole number, so every reading has one rule, here.
import type { SqlValue } from './engine';

/** A database value shown as text: NULL (possible in a restored file) shows as nothing. */
export function asText(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A database value used as a number; what is no number counts as 0. */
export function asNumber(value: SqlValue | undefined): number {
  // Numbers, the common case by far, skip the conversion: a room may list a hundred thousand rows.
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A row id (of a room, an item or a stock row), read by the same rule as any number. */
export const asId = asNumber;

/**
 * A quantity's whole pieces: the number with its fraction dropped, toward zero. Never -0: SQLite
 * would store that as a real number, and the stock column holds whole numbers.
 */
export function integerPart(value: SqlValue | number | undefined): number {
  return Math.trunc(asNumber(value)) + 0;
}
