// Use soon: every stock row with pieces whose best-before date has passed or falls within the
// next days (7 unless the household set another number), soonest first, across all rooms. A
// row opens the item's page.
import { daysBetween, localDate } from '../../app/calendar-date';
import type { ScreenContext } from '../../app/screen';
import type { SqlValue } from '../../store/engine';
import { SOON_DAYS_KEY, SOON_DAYS_MAX } from '../../store/household';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { asNumber, asText, integerPart } from '../../store/values';
import { soonDaysOf } from '../shared/best-before';
import { FirstRows } from '../shared/first-rows';
import { HOUSEHOLD_TEXTS } from '../shared/household.texts';
import { USESOON_TEXTS } from './usesoon.texts';

export type SoonRow = { itemId: number; roomId: number; name: string; room: string; quantity: number; date: string; daysLeft: number };

export type UsesoonState = 'loading' | 'shown' | 'failed';

export class UsesoonCtrl {
  state: UsesoonState = 'loading';
  /** Every dated row up to the furthest horizon; `rows()` keeps those within `days`. */
  private all: SoonRow[] = [];
  days = 0;
  /** The days field's text as typed. */
  daysText = '';
  readonly today: string;

  constructor(private readonly ctx: ScreenContext) {
    this.today = localDate(ctx.device.now());
  }

  get language(): string {
    return this.ctx.text.language;
  }

  householdText(key: keyof typeof HOUSEHOLD_TEXTS): string {
    return this.ctx.text.lookup(HOUSEHOLD_TEXTS)(key);
  }

  text(key: keyof typeof USESOON_TEXTS): string {
    return this.ctx.text.lookup(USESOON_TEXTS)(key);
  }

  enter(): void {
    this.ctx.whenReady(() => this.load());
  }

  /** The first rows of a long list until the user asks for all. */
  readonly firstRows = new FirstRows(() => this.ctx.changed());

  /** The rows within the horizon, soonest first. */
  rows(): readonly SoonRow[] {
    return this.all;
  }

  /** The rows the list shows now. */
  shownRows(): readonly SoonRow[] {
    return this.firstRows.of(this.all);
  }

  /** The button that shows the rest, when some are held back; empty when none are. */
  moreText(): string {
    return this.firstRows.moreText(this.all, this.ctx.text);
  }

  showMore(): void {
    this.firstRows.showMore();
  }

  /**
   * One transaction, one round trip: the horizon, the rows up to it and their stock. The stock is
   * read apart (one pass over the stock table) rather than joined row by row, which its lack of an
   * index would make a pass per dated row.
   */
  private load(): void {
    const { ctx } = this;
    const dated: Omit<SoonRow, 'quantity'>[] = [];
    const pieces = new Map<string, number>();
    let days = soonDaysOf(undefined);
    const failed = logStatementError('SELECT', ctx.log);
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('selectPreference', [SOON_DAYS_KEY], (_tx, { rows }) => (days = soonDaysOf(rows[0]?.value)), failed);
        tx.queueStatement(
          'selectUseSoon',
          [this.today],
          (_tx, result) => {
            const column = (name: string) => result.column?.(name) ?? result.rows.map((row) => row[name] ?? null);
            const [items, rooms, dates, names, roomNames] = ['item', 'room', 'date', 'name', 'roomname'].map(column) as ArrayLike<SqlValue>[];
            for (let r = 0; r < items!.length; r += 1) {
              const date = asText(dates![r]);
              dated.push({
                itemId: asNumber(items![r]),
                roomId: asNumber(rooms![r]),
                name: asText(names![r]),
                room: asText(roomNames![r]),
                date,
                daysLeft: daysBetween(this.today, date),
              });
            }
          },
          failed,
        );
        tx.queueStatement(
          'selectDatedStock',
          [this.today],
          (_tx, result) => {
            const column = (name: string) => result.column?.(name) ?? result.rows.map((row) => row[name] ?? null);
            const [items, rooms, quantities] = ['item', 'room', 'quantity'].map(column) as ArrayLike<SqlValue>[];
            // In id order: the last row of an item and room counts, as everywhere.
            for (let r = 0; r < items!.length; r += 1) pieces.set(`${asNumber(items![r])}/${asNumber(rooms![r])}`, integerPart(quantities![r]));
          },
          failed,
        );
      },
      (message) => {
        logTransactionError(ctx.log)(message);
        this.state = 'failed';
        ctx.changed();
      },
      () => {
        this.all = [];
        for (const row of dated) {
          const quantity = pieces.get(`${row.itemId}/${row.roomId}`) ?? 0;
          if (quantity > 0) this.all.push({ ...row, quantity });
        }
        this.days = days;
        this.daysText = String(days);
        this.state = 'shown';
        ctx.changed();
      },
    );
  }

  inputDays(text: string): void {
    this.daysText = text;
  }

  /** Takes the typed number of days, keeps it for the next time and shows the list for it. */
  showDays(): void {
    const { ctx } = this;
    const typed = this.daysText.trim();
    if (!/^\d{1,3}$/.test(typed) || Number(typed) > SOON_DAYS_MAX) {
      ctx.ui.messagePopup(this.text('days_invalid'));
      return;
    }
    const days = Number(typed);
    ctx.db.runTransaction(
      (tx) => tx.queueStatement('setPreference', [SOON_DAYS_KEY, String(days)], undefined, logStatementError('INSERT', ctx.log)),
      logTransactionError(ctx.log),
      () => this.load(),
    );
  }

  openItem(row: SoonRow): void {
    this.ctx.nav.go('tab.item', { itemId: row.itemId, roomId: row.roomId });
  }
}
