// The scanner's own history of read codes, kept by the device (not the app's database).

export type HistoryEntry = { text: string; format: string; at: number };

export const HISTORY_KEY = 'kelmora.scanner.history';
export const HISTORY_SIZE = 50;

type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

export function readHistory(storage: KeyValue | null): HistoryEntry[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(HISTORY_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is HistoryEntry =>
        typeof e === 'object' && e !== null && typeof e.text === 'string' && typeof e.format === 'string' && typeof e.at === 'number',
    );
  } catch {
    return [];
  }
}

/** Newest first, one entry per code, at most HISTORY_SIZE; a full or missing storage is no error. */
export function addToHistory(storage: KeyValue | null, entry: HistoryEntry): HistoryEntry[] {
  const next = [entry, ...readHistory(storage).filter((e) => e.text !== entry.text)].slice(0, HISTORY_SIZE);
  try {
    storage?.setItem(HISTORY_KEY, JSON.stringify(next));
  } catch {
    // Quota or private mode: the history is a convenience, the scan itself succeeded.
  }
  return next;
}
