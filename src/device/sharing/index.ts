// Handing text and pages out of the app: the system's share sheet (or the clipboard where the
// browser has none) for the shopping list, and the print dialog for the room labels. Nothing
// leaves the phone but through what the user picks there.

/** How a share ended: handed to the share sheet, copied to the clipboard, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface Sharing {
  /** Offers plain text to the system's share sheet; copies it to the clipboard where there is none. Rejects when neither works. */
  shareText(title: string, text: string): Promise<ShareOutcome>;
  /** Opens the browser's print dialog for the page as it is shown. */
  print(): void;
}
