// Use soon: every stock row with pieces whose best-before date has passed or falls within the
// next days (7 unless the household set another number), soonest first, across all rooms. A
// row opens the item's page.
import { addDays, daysBetween, localDate } from '../../app/calendar-date';
import type { ScreenContext } from '../../app/screen';
import { SOON_DAYS_KEY, SOON_DAYS_MAX } from '../../store/household';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { asNumber, asText } from '../../store/values';
import { soonDaysOf } from '../shared/best-before';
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

  /** The rows within the horizon, soonest first. */
  rows(): readonly SoonRow[] {
    const end = addDays(this.today, this.days);
    const within = this.all.findIndex((row) => row.date > end);
    return within < 0 ? this.all : this.all.slice(0, within);
  }

  /** One transaction, one round trip: the horizon and every row up to the furthest one. */
  private load(): void {
    const { ctx } = this;
    const all: SoonRow[] = [];
    let days = soonDaysOf(undefined);
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('selectPreference', [SOON_DAYS_KEY], (_tx, { rows }) => (days = soonDaysOf(rows[0]?.value)), logStatementError('SELECT', ctx.log));
        tx.queueStatement(
          'selectUseSoon',
          [addDays(this.today, SOON_DAYS_MAX)],
          (_tx, result) => {
            const items = result.column?.('item');
            const count = items?.length ?? result.rows.length;
            const cell = (name: string, r: number) => (result.column?.(name) ?? result.rows.map((row) => row[name] ?? null))[r];
            for (let r = 0; r < count; r += 1) {
              const date = asText(cell('date', r));
              all.push({
                itemId: asNumber(cell('item', r)),
                roomId: asNumber(cell('room', r)),
                name: asText(cell('name', r)),
                room: asText(cell('roomname', r)),
                quantity: asNumber(cell('quantity', r)),
                date,
                daysLeft: daysBetween(this.today, date),
              });
            }
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      (message) => {
        logTransactionError(ctx.log)(message);
        this.state = 'failed';
        ctx.changed();
      },
      () => {
        this.all = all;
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
      () => {
        this.days = days;
        this.daysText = String(days);
        ctx.changed();
      },
    );
  }

  openItem(row: SoonRow): void {
    this.ctx.nav.go('tab.item', { itemId: row.itemId, roomId: row.roomId });
  }
}
