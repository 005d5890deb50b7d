// Helpers that every layer may use; this folder imports nothing of the app.

/** The message of a thrown value: an Error's own message, or the value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
