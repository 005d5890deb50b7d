// The Inventory's best-before marks: which of the room's rows are past their date or due soon,
// and how many rows in all rooms are past theirs (the notice). Read in the room's list
// transaction, after its rows, so entering a room takes no further round trip.
import { addDays, localDate } from '../../app/calendar-date';
import type { ScreenContext } from '../../app/screen';
import type { Transaction } from '../../store/database';
import { SOON_DAYS_DEFAULT, SOON_DAYS_KEY, SOON_DAYS_MAX } from '../../store/household';
import { soonDaysOf } from '../shared/best-before';
import { logStatementError } from '../../store/transactions';
import { asNumber, asText } from '../../store/values';

export type DateMark = 'past' | 'soon';

export class BestBeforeMarks {
  /** Rows with pieces past their date, in all rooms. */
  past = 0;
  private readonly today: string;
  private readonly furthest: string;
  private soonEnd: string;
  private readonly dates = new Map<number, string>();

  constructor(private readonly ctx: Pick<ScreenContext, 'device' | 'log'>) {
    this.today = localDate(ctx.device.now());
    this.furthest = addDays(this.today, SOON_DAYS_MAX);
    this.soonEnd = addDays(this.today, SOON_DAYS_DEFAULT);
  }

  queue(tx: Transaction, roomId: number, onRead: () => void): void {
    const failed = logStatementError('SELECT', this.ctx.log);
    tx.queueStatement(
      'selectPreference',
      [SOON_DAYS_KEY],
      (_tx, { rows }) => (this.soonEnd = addDays(this.today, soonDaysOf(rows[0]?.value))),
      failed,
    );
    tx.queueStatement(
      'selectRoomBestBefore',
      [roomId, this.furthest],
      (_tx, { rows }) => {
        this.dates.clear();
        for (const row of rows) this.dates.set(asNumber(row.item), asText(row.date));
      },
      failed,
    );
    tx.queueStatement(
      'selectPastCount',
      [this.today],
      (_tx, { rows }) => {
        this.past = asNumber(rows[0]?.past);
        onRead();
      },
      failed,
    );
  }

  markOf(itemId: number): DateMark | undefined {
    const date = this.dates.get(itemId);
    if (date === undefined) return undefined;
    if (date < this.today) return 'past';
    return date <= this.soonEnd ? 'soon' : undefined;
  }
}
