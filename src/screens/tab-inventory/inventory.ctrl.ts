// The Inventory screen: one room's stock at a time, stepped through room by room, filtered by a
// typed or scanned text, corrected one piece at a time, with a full-screen picture viewer.
import { trace } from '../../app/log';
import type { Kept, ScreenContext } from '../../app/screen';
import type { ModalHandle } from '../../app/ui';
import { scanOptions } from '../../device/barcode/index';
import type { Param, Transaction } from '../../store/database';
import type { SqlValue, StatementResult } from '../../store/engine';
import { rebuidImagePath } from '../../store/pictures';
import { logStatementError, logTransactionError, statementsOf } from '../../store/transactions';
import { asId, asText, integerPart } from '../../store/values';
import { offerUndo, queueDateSnapshot, type DateSnapshot, type QuantityChange } from '../shared/undo';
import { piecesText } from '../shared/undo.texts';
import { BackupReminder } from './backup-reminder';
import { BestBeforeMarks, type DateMark } from './best-before-marks';
import { queueDateOnTakeOut } from '../shared/best-before';
import { HOUSEHOLD_COUNTS, HOUSEHOLD_TEXTS } from '../shared/household.texts';
import { takeRoomLabel } from '../shared/room-label';
import { plural } from '../../text/plural';
import { FirstSteps } from './first-steps';
import { Elsewhere, openScannedItem, type ElsewhereRow } from './elsewhere';
import { withLoading, type Loading } from '../shared/loading';

export type InventoryRow = {
  name: string;
  picture: string;
  quantity: number;
  itemId: number;
  roomId: number;
  barcode: string;
};

/** The lower-cased text of every field a search looks at, kept apart so a keystroke scans one string per row. */
function haystack(row: InventoryRow): string {
  return [row.name, row.picture, String(row.quantity), String(row.itemId), String(row.roomId), row.barcode]
    .join('\u0000')
    .toLowerCase();
}

/**
 * The room id a navigation parameter names: absent, blank or no number counts as 0, the first room.
 * (Text bound as is would compare above every integer id and so conjure up a "previous" room.)
 */
function roomIdFrom(param: string | undefined): number {
  const n = param === undefined || param.trim() === '' ? 0 : Number(param);
  return Number.isFinite(n) ? n : 0;
}

export class InventoryCtrl {
  navigation_prev: number | undefined;
  navigation_current = '';
  navigation_next: number | undefined;
  showPrevButton = false;
  showNextButton = false;
  showAddButton = false;
  inventories: InventoryRow[] = [];
  /** The room's rows have been read (none may have come): the view may now say the room is empty. */
  listLoaded = false;
  readonly search = { text: '' };
  imageSrc = '';
  readonly pictureModal: ModalHandle;
  /** The search's matches in the other rooms, read when the search is first used. */
  elsewhere: Elsewhere;
  /** The notices when the data is at risk (backup-reminder.ts). */
  readonly reminder: BackupReminder;
  /** The rows' best-before marks and the count of rows past their date. */
  readonly marks: BestBeforeMarks;
  /** The first-steps card of a young inventory (first-steps.ts). */
  readonly firstSteps: FirstSteps;

  /** The room the entry work loads: the parameter, replaced by the first room's id when it shows that. */
  private workingRoomId = 0;
  private readonly haystacks = new WeakMap<InventoryRow, string>();
  /** How many of `inventories` have their search text in `haystacks`. */
  private searchable = 0;
  private shownCache:
    { needle: string; version: number; rows: readonly InventoryRow[]; set?: ReadonlySet<InventoryRow> } | undefined;
  private version = 0;

  constructor(private readonly ctx: ScreenContext) {
    this.pictureModal = ctx.ui.createModal(() => ctx.changed());
    this.elsewhere = this.newElsewhere();
    this.reminder = new BackupReminder(ctx);
    this.marks = new BestBeforeMarks(ctx);
    this.firstSteps = new FirstSteps(ctx);
  }

  markOf(row: InventoryRow): DateMark | undefined {
    return this.marks.markOf(row.itemId);
  }

  /** The mark's words, in the current language. */
  markText(mark: DateMark): string {
    return this.ctx.text.lookup(HOUSEHOLD_TEXTS)(mark === 'past' ? 'past_mark' : 'soon_mark');
  }

  /** The notice while rows are past their date; empty when none is. */
  pastNotice(): string {
    if (this.marks.past === 0) return '';
    return plural(this.ctx.text.language, HOUSEHOLD_COUNTS.past_notice[this.ctx.text.language], this.marks.past);
  }

  /** The notice's tap: the list of what to use soon. */
  openUseSoon(): void {
    this.ctx.nav.go('tab.usesoon');
  }

  private newElsewhere(): Elsewhere {
    return new Elsewhere(this.ctx, haystack, () => this.workingRoomId);
  }

  enter(): void {
    const { ctx } = this;
    this.showPrevButton = false;
    this.showNextButton = false;
    this.showAddButton = false;
    // Back from a page opened over this screen, the search is what the user had typed.
    this.search.text = ctx.kept?.['search'] ?? '';
    this.elsewhere = this.newElsewhere();
    this.workingRoomId = roomIdFrom(ctx.params.roomId);
    trace('current room: ' + String(this.workingRoomId));
    const loading = withLoading(ctx);
    ctx.changed();
    ctx.whenReady(() => {
      this.loadRoom();
      this.loadRows(loading);
      if (this.search.text.trim() !== '') this.elsewhere.load();
    });
  }

  /** An item's page opens over this screen: the search comes back with the user. */
  keep(): Kept {
    return { search: this.search.text };
  }

  destroy(): void {
    this.pictureModal.remove();
  }

  private loadRoom(): void {
    const { ctx } = this;
    const id = this.workingRoomId;
    const body = (tx: Transaction): void => {
      tx.queueStatement('createRoomsTable', []);
      if (id === 0) {
        tx.queueStatement(
          'selectFirstRooms',
          [],
          (_, { rows }) => {
            const [first, second] = rows;
            if (!first) {
              this.navigation_current = ctx.t('no_rooms_created');
              this.showAddButton = true;
            } else {
              this.navigation_current = asText(first.name);
              this.workingRoomId = asId(first.id);
              if (second) {
                this.navigation_next = asId(second.id);
                this.showNextButton = true;
              }
            }
            ctx.changed();
          },
          logStatementError('SELECT', ctx.log),
        );
        return;
      }
      const params: Param[] = [id];
      tx.queueStatement(
        'selectPreviousRoom',
        params,
        (_, { rows }) => {
          const row = rows[0];
          if (!row) return;
          this.navigation_prev = asId(row.id);
          this.showPrevButton = true;
          ctx.changed();
        },
        logStatementError('SELECT', ctx.log),
      );
      tx.queueStatement(
        'selectNextRoom',
        params,
        (_, { rows }) => {
          const row = rows[0];
          if (!row) return;
          this.navigation_next = asId(row.id);
          this.showNextButton = true;
          ctx.changed();
        },
        logStatementError('SELECT', ctx.log),
      );
      tx.queueStatement(
        'selectRoom',
        params,
        (_, { rows }) => {
          const row = rows[0];
          if (!row) {
            this.navigation_current = ctx.t('no_rooms_created');
            this.showAddButton = true;
          } else {
            this.navigation_current = asText(row.name);
          }
          ctx.changed();
        },
        logStatementError('SELECT', ctx.log),
      );
    };
    // Told when asked for: the store can then read these in the call of the transaction before
    // (the language check's), and the entry takes one round trip to the storage worker instead of
    // one per transaction.
    ctx.db.runTransaction(body, logTransactionError(ctx.log), undefined, statementsOf(body));
  }

  /** The room's rows; they take the entry's loading indicator down as soon as they are in. */
  private loadRows(loading: Loading): void {
    const { ctx } = this;
    const id = this.workingRoomId;
    const body = (tx: Transaction): void => {
      tx.queueStatement('createItemsTable', []);
      tx.queueStatement('createStockTable', []);
      // Read at the start of this transaction: the room transaction before it may have put the
      // first room's id in place of 0.
      tx.queueStatement(
        'selectRoomInventory',
        [this.workingRoomId],
        (_, result) => {
          this.appendRows(result);
          this.listLoaded = true;
          loading.end();
          ctx.changed();
        },
        logStatementError('SELECT', ctx.log),
      );
      this.marks.queue(tx, this.workingRoomId, () => ctx.changed());
    };
    ctx.db.runTransaction(
      body,
      // Release the screen: with no rows to show the indicator would otherwise block it for good.
      loading.failed(() => this.reminder.check()),
      // The reminder reads the Download folder in the same storage worker: asked for once the
      // room's rows are in, it does not hold them up.
      () => {
        this.reminder.check();
        this.firstSteps.check(this.inventories.length > 0);
      },
      // Only a room named by its id is known before the room transaction: the first room's id is
      // what that transaction finds.
      id === 0 ? undefined : statementsOf(body),
    );
  }

  private appendRows(result: StatementResult): void {
    const { appStorageDir } = this.ctx.device.files;
    // Many items share a picture, and a room may hold a hundred thousand rows: each stored URL is
    // mapped once.
    const pictures = new Map<string, string>();
    const pictureOf = (stored: string): string => {
      let shown = pictures.get(stored);
      if (shown === undefined) pictures.set(stored, (shown = rebuidImagePath(appStorageDir, stored)));
      return shown;
    };
    type Cell = SqlValue | undefined;
    const append = (name: Cell, picture: Cell, quantity: Cell, itemId: Cell, roomId: Cell, barcode: Cell) => {
      const row: InventoryRow = {
        name: asText(name),
        picture: pictureOf(asText(picture)),
        quantity: integerPart(quantity),
        itemId: asId(itemId),
        roomId: asId(roomId),
        barcode: asText(barcode),
      };
      trace(row.name);
      this.inventories.push(row);
    };
    const names = result.column?.('name');
    const pictureUrls = result.column?.('picture');
    const quantities = result.column?.('quantity');
    const items = result.column?.('id');
    const rooms = result.column?.('room');
    const barcodes = result.column?.('barcode');
    if (names && pictureUrls && quantities && items && rooms && barcodes) {
      // Read straight from the result's columns: no object per row on the way.
      for (let r = 0; r < names.length; r += 1) append(names[r]!, pictureUrls[r]!, quantities[r]!, items[r]!, rooms[r]!, barcodes[r]!);
    } else {
      for (const r of result.rows) append(r.name, r.picture, r.quantity, r.id, r.room, r.barcode);
    }
    this.version++;
  }

  /** The rows the search lets through, in list order; recomputed only when the search or a row changes. */
  shownRows(): readonly InventoryRow[] {
    return this.filtered().rows;
  }

  /** Whether the search lets the row through (answered from the same cached filter). */
  isShown(row: InventoryRow): boolean {
    const filter = this.filtered();
    // Built on first use only: the list itself needs just the rows.
    filter.set ??= new Set(filter.rows);
    return filter.set.has(row);
  }

  private filtered(): { rows: readonly InventoryRow[]; set?: ReadonlySet<InventoryRow> } {
    const needle = this.search.text.trim().toLowerCase();
    const cache = this.shownCache;
    if (cache && cache.needle === needle && cache.version === this.version) return cache;
    if (needle !== '') this.prepareSearch();
    const rows = needle === '' ? this.inventories.slice() : this.inventories.filter((row) => this.haystacks.get(row)!.includes(needle));
    this.shownCache = { needle, version: this.version, rows };
    return this.shownCache;
  }

  /** The search field's text as typed; the filter itself ignores surrounding white space. */
  setSearchText(text: string): void {
    if (text === this.search.text) return;
    this.search.text = text;
    if (text.trim() !== '') this.elsewhere.load();
    this.ctx.changed();
  }

  /** The search field got the focus: the other rooms' rows are read, and the room's own made searchable, while the user starts typing. */
  searchFocus(): void {
    this.prepareSearch();
    this.elsewhere.load();
  }

  /**
   * The search texts of the rows that have none yet. Made when the search is first used rather
   * than when the rows arrive: a large room's rows are then on the screen sooner.
   */
  private prepareSearch(): void {
    if (this.searchable === this.inventories.length) return;
    for (const row of this.inventories) if (!this.haystacks.has(row)) this.haystacks.set(row, haystack(row));
    this.searchable = this.inventories.length;
  }

  /** The matches of the search in the other rooms, listed below the room's own rows. */
  elsewhereRows(): readonly ElsewhereRow[] {
    return this.elsewhere.matches(this.search.text);
  }

  /** A tap on an item's name, here or in the other rooms' matches: the item's page. */
  openItem(row: InventoryRow): void {
    this.ctx.nav.go('tab.item', { itemId: row.itemId, roomId: this.workingRoomId });
  }

  showPrevInventory(): void {
    this.step(this.navigation_prev);
  }

  showNextInventory(): void {
    this.step(this.navigation_next);
  }

  private step(roomId: number | undefined): void {
    trace('navigation_prev: ' + String(this.navigation_prev));
    trace('navigation_current: ' + this.navigation_current);
    trace('navigation_next: ' + String(this.navigation_next));
    if (roomId === undefined) return;
    this.ctx.nav.go('tab.inventory', { roomId }, { noWayBack: true });
  }

  /** "1 piece", "2 pieces" in the current language's own forms, for the lines beyond the Part's rows. */
  piecesOf(count: number): string {
    return piecesText(this.ctx.text.language, count);
  }

  /** An empty room's button: Put in by scan. */
  scanItem(): void {
    this.ctx.nav.go('tab.putinscan');
  }

  /** The `add_room` button: rooms are created on the Rooms screen. */
  addRoom(): void {
    this.ctx.nav.go('tab.rooms');
  }

  putIn(row: InventoryRow): void {
    this.changeStock(row, (stored) => stored + 1);
  }

  takeOut(row: InventoryRow): void {
    this.changeStock(row, (stored) => Math.max(0, stored - 1));
  }

  private changeStock(row: InventoryRow, next: (stored: number) => number): void {
    const { ctx } = this;
    trace(`${row.itemId} ${row.roomId}`);
    const loading = withLoading(ctx);
    const shownBefore = row.quantity;
    let written: QuantityChange | undefined;
    const dates: DateSnapshot[] = [];
    // Shown at once, from the quantity on the row: the tap's outcome is then in the very next frame,
    // whereas the storage's answers to work begun by a tap come a frame or more later. The stored
    // quantity, once read, has the last word.
    this.setQuantity(row, next(shownBefore));
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement(
          'selectStock',
          [row.itemId, row.roomId],
          (tx2, { rows }) => {
            const last = rows[rows.length - 1];
            // The row was listed from a stock row; should it be gone, there is nothing to correct.
            if (!last) {
              this.setQuantity(row, shownBefore);
              return;
            }
            const quantity = next(integerPart(last.quantity));
            if (quantity !== row.quantity) this.setQuantity(row, quantity);
            written = { id: asId(last.id), before: last.quantity ?? null, after: quantity };
            tx2.queueStatement(
              'updateStockQuantity',
              [quantity, asId(last.id)],
              undefined,
              logStatementError('UPDATE', ctx.log),
            );
            if (quantity <= 0) queueDateSnapshot(tx2, ctx.log, row.itemId, [row.roomId], dates);
            queueDateOnTakeOut(tx2, ctx.log, row.itemId, row.roomId, quantity);
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      // Nothing was stored, so the row goes back to what it showed.
      loading.failed(() => this.setQuantity(row, shownBefore)),
      loading.done(() => {
        if (written) {
          offerUndo(ctx, `${row.name}: ${piecesText(ctx.text.language, written.after as number)}`, { kind: 'stock', changed: [written], inserted: [], dates });
        }
      }),
    );
  }

  private setQuantity(row: InventoryRow, quantity: number): void {
    row.quantity = quantity;
    this.haystacks.set(row, haystack(row));
    this.version++;
    this.ctx.changed();
  }

  searchScan(): void {
    const { ctx } = this;
    trace(this.search.text);
    ctx.device.scanner.readBarcode(scanOptions(ctx.t('place_a_barcode'))).then(
      (result) => {
        // A room label opens its room, as the arrows step to one.
        if (takeRoomLabel(ctx, result.text, (roomId) => ctx.nav.go('tab.inventory', { roomId }, { noWayBack: true }))) return;
        this.search.text = result.text;
        trace(this.search.text);
        if (result.text.trim() !== '') this.elsewhere.load();
        ctx.changed();
        openScannedItem(ctx, result.text, this.shownRows().length === 0, this.workingRoomId);
      },
      (error: unknown) => ctx.log('Scanning failed: ' + String(error)),
    );
  }

  showImage(url: string): void {
    this.imageSrc = url;
    this.openModal();
  }

  openModal(): void {
    this.pictureModal.open();
    this.ctx.changed();
    trace('Modal is shown!');
  }

  closeModal(): void {
    this.pictureModal.close();
    this.ctx.changed();
  }
}
