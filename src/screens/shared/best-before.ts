// Best-before dates as the stock changes: the statements a stock transaction adds, in that same
// transaction, so the date and the pieces it belongs to are stored together or not at all.
import type { Transaction } from '../../store/database';
import { SOON_DAYS_DEFAULT, SOON_DAYS_MAX } from '../../store/household';
import { logStatementError } from '../../store/transactions';

type Log = (line: string) => void;

/**
 * After pieces of an item came into a room (`before` whole pieces there, `after` now), with the
 * date they carry ('' for none): the earlier date stays; a row that had no pieces takes the new
 * date, or loses an old one; a row left with none loses its date. The item's dates of rooms that
 * no longer exist go with this change.
 */
export function queueDateOnPutIn(tx: Transaction, log: Log, itemId: number, roomId: number, before: number, after: number, date: string): void {
  const failed = logStatementError('INSERT', log);
  if (after <= 0) tx.queueStatement('deleteBestBefore', [itemId, roomId], undefined, logStatementError('DELETE', log));
  else if (date !== '') tx.queueStatement(before > 0 ? 'keepEarlierBestBefore' : 'setBestBefore', [itemId, roomId, date], undefined, failed);
  else if (before <= 0) tx.queueStatement('deleteBestBefore', [itemId, roomId], undefined, logStatementError('DELETE', log));
  tx.queueStatement('deleteStrayBestBefore', [itemId], undefined, logStatementError('DELETE', log));
}

/** After pieces went out of a room: taking out every piece clears the date. */
export function queueDateOnTakeOut(tx: Transaction, log: Log, itemId: number, roomId: number, after: number): void {
  if (after <= 0) tx.queueStatement('deleteBestBefore', [itemId, roomId], undefined, logStatementError('DELETE', log));
}

/** The horizon of "soon" as stored: a whole number of days from 0 to the maximum, else the default. */
export function soonDaysOf(value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= SOON_DAYS_MAX ? n : SOON_DAYS_DEFAULT;
}
