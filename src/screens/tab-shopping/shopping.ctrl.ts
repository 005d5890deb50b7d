// The shopping list: every item whose pieces in all rooms fall short of its minimum, with how
// many are missing, and the entries typed by hand. Entries are ticked off and the ticked ones
// cleared; a ticked item leaves the list on its own once its stock is back at the minimum (its
// tick goes with the next reading of the list). The list is shared as plain text.
import type { ScreenContext } from '../../app/screen';
import { ENTRY_MAX_LENGTH } from '../../store/household';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { asNumber, asText } from '../../store/values';
import { plural } from '../../text/plural';
import { FirstRows } from '../shared/first-rows';
import { HOUSEHOLD_COUNTS, HOUSEHOLD_TEXTS } from '../shared/household.texts';
import { SHOPPING_TEXTS } from './shopping.texts';

export type NeededItem = { itemId: number; name: string; barcode: string; missing: number; ticked: boolean };
export type OwnEntry = { id: number; text: string; ticked: boolean };

export type ShoppingState = 'loading' | 'shown' | 'failed';

export class ShoppingCtrl {
  state: ShoppingState = 'loading';
  needed: NeededItem[] = [];
  entries: OwnEntry[] = [];
  /** The new entry's field as typed. */
  entryText = '';
  /** The first rows of a long list until the user asks for all. */
  readonly firstRows = new FirstRows(() => this.ctx.changed());

  constructor(private readonly ctx: ScreenContext) {}

  text(key: keyof typeof SHOPPING_TEXTS): string {
    return this.ctx.text.lookup(SHOPPING_TEXTS)(key);
  }

  /** The items the list shows now. */
  shownNeeded(): readonly NeededItem[] {
    return this.firstRows.of(this.needed);
  }

  /** The button that shows the rest, when some are held back; empty when none are. */
  moreText(): string {
    return this.firstRows.moreText(this.needed, this.ctx.text);
  }

  showMore(): void {
    this.firstRows.showMore();
  }

  listTitle(): string {
    return this.ctx.text.lookup(HOUSEHOLD_TEXTS)('shopping_list');
  }

  missingText(item: NeededItem): string {
    const language = this.ctx.text.language;
    return plural(language, HOUSEHOLD_COUNTS.missing[language], item.missing);
  }

  enter(): void {
    this.ctx.whenReady(() => this.load());
  }

  /** One read; the ticks of items no longer short are removed in the same transaction. */
  private load(): void {
    const { ctx } = this;
    const needed: NeededItem[] = [];
    const entries: OwnEntry[] = [];
    const failed = logStatementError('SELECT', ctx.log);
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('createItemsTable', []);
        tx.queueStatement('createStockTable', []);
        tx.queueStatement('createRoomsTable', []);
        tx.queueStatement(
          'selectBelowMinimum',
          [],
          (_tx, { rows }) => {
            for (const row of rows) {
              needed.push({
                itemId: asNumber(row.id),
                name: asText(row.name),
                barcode: asText(row.barcode),
                missing: asNumber(row.minimum) - asNumber(row.held),
                ticked: asNumber(row.ticked) !== 0,
              });
            }
          },
          failed,
        );
        tx.queueStatement(
          'selectShoppingEntries',
          [],
          (_tx, { rows }) => {
            for (const row of rows) entries.push({ id: asNumber(row.id), text: asText(row.text), ticked: asNumber(row.ticked) !== 0 });
          },
          failed,
        );
        tx.queueStatement(
          'selectTicks',
          [],
          (tx2, { rows }) => {
            const short = new Set(needed.map((item) => item.itemId));
            for (const row of rows) {
              const item = asNumber(row.item);
              if (!short.has(item)) tx2.queueStatement('deleteTick', [item], undefined, logStatementError('DELETE', ctx.log));
            }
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
        this.needed = needed;
        this.entries = entries;
        this.state = 'shown';
        ctx.changed();
      },
    );
  }

  /** Runs one change and reads the list afresh after it; a failure is logged and changes nothing. */
  private change(statements: (tx: Parameters<Parameters<ScreenContext['db']['runTransaction']>[0]>[0]) => void): void {
    const { ctx } = this;
    ctx.db.runTransaction(statements, logTransactionError(ctx.log), () => this.load());
  }

  tickItem(item: NeededItem, ticked: boolean): void {
    item.ticked = ticked;
    this.ctx.changed();
    this.change((tx) =>
      tx.queueStatement(ticked ? 'insertTick' : 'deleteTick', [item.itemId], undefined, logStatementError(ticked ? 'INSERT' : 'DELETE', this.ctx.log)),
    );
  }

  tickEntry(entry: OwnEntry, ticked: boolean): void {
    entry.ticked = ticked;
    this.ctx.changed();
    this.change((tx) => tx.queueStatement('updateShoppingTick', [ticked ? 1 : 0, entry.id], undefined, logStatementError('UPDATE', this.ctx.log)));
  }

  inputEntry(text: string): void {
    this.entryText = text;
  }

  addEntry(): void {
    const { ctx } = this;
    const text = this.entryText.trim();
    if (text === '') {
      ctx.ui.messagePopup(this.text('entry_empty'));
      return;
    }
    if ([...text].length > ENTRY_MAX_LENGTH) {
      ctx.ui.messagePopup(this.text('entry_too_long'));
      return;
    }
    this.entryText = '';
    ctx.changed();
    this.change((tx) => tx.queueStatement('insertShoppingEntry', [text], undefined, logStatementError('INSERT', ctx.log)));
  }

  clearTicked(): void {
    this.change((tx) => tx.queueStatement('deleteTickedEntries', [], undefined, logStatementError('DELETE', this.ctx.log)));
  }

  /** "Put in" on an item: Put in by scan with the item's barcode. */
  putIn(item: NeededItem): void {
    this.ctx.nav.go('tab.putinscan', { barcode: item.barcode });
  }

  /** The list as plain text: its title, then every entry not ticked off, one a line. */
  plainText(): string {
    const lines = [
      ...this.needed.filter((item) => !item.ticked).map((item) => `- ${item.name} (${this.missingText(item)})`),
      ...this.entries.filter((entry) => !entry.ticked).map((entry) => `- ${entry.text}`),
    ];
    return [this.listTitle(), ...(lines.length === 0 ? [this.text('nothing_to_buy')] : lines)].join('\n');
  }

  share(): void {
    const { ctx } = this;
    const sharing = ctx.device.sharing;
    if (!sharing) {
      ctx.ui.messagePopup(this.text('share_failed'));
      return;
    }
    sharing.shareText(this.listTitle(), this.plainText()).then(
      (outcome) => {
        if (outcome === 'copied') ctx.ui.toast(this.text('copied'));
      },
      (error: unknown) => {
        ctx.log('Sharing failed: ' + String(error));
        ctx.ui.messagePopup(this.text('share_failed'));
      },
    );
  }
}
