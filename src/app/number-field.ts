// The one reading of a typed number, used by every number field of every screen. German, Romanian
// and Hungarian write decimals with a comma, English with a point, and a phone's decimal keypad
// offers whichever its locale uses, so both count as the decimal separator in every language.
// Anything else is no number, and the screen treats the field as empty: a number is never guessed
// from part of the text (a browser's number input drops a typed comma and reads "2,5" as 25).

/** An optional sign, digits with at most one separator, and at least one digit. */
const TYPED_NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * What a number field holds for its text: the number, or nothing when the field is empty or holds
 * no number. White space around the text is dropped, as for every field; white space inside, a
 * second separator, letters (exponents included) and digits of other scripts make it no number.
 */
export function numberFieldValue(text: string): number | undefined {
  const trimmed = text.trim();
  if (!TYPED_NUMBER.test(trimmed)) return undefined;
  const n = Number(trimmed.replace(',', '.'));
  // A -0 would be stored by SQLite as a real number; it means nothing else than 0.
  return Number.isFinite(n) ? n + 0 : undefined;
}
