// The item page: one item with its picture, name, barcode and the rooms that hold it; the item
// corrected (name, barcode, picture), pieces moved from room to room, the item deleted.
//
// Each change is one transaction, so a failing statement leaves the item, its stock and its
// picture as they were. A picture file is removed only after the transaction that stopped
// naming it has committed, and never while another item still names a file of that name.
import { numberFieldValue } from '../../app/number-field';
import type { ScreenContext } from '../../app/screen';
import type { ModalHandle } from '../../app/ui';
import type { SqlRow, StatementResult } from '../../store/engine';
import { rebuidImagePath } from '../../store/pictures';
import type { Transaction } from '../../store/database';
import { logStatementError, logTransactionError } from '../../store/transactions';
import {
  type RoomOption,
  capturePicture,
  scanFreeBarcode,
  storeCapturedPicture,
} from '../shared/stock-steps';
import { askBeforeSharingBarcode } from '../shared/duplicate-barcode';
import { asNumber, asText, integerPart } from '../../store/values';
import { withLoading, type Loading } from '../shared/loading';
import { ITEM_TEXTS } from './item.texts';
import {
  holdPicture,
  offerUndo,
  queueDateSnapshot,
  queueHouseholdSnapshot,
  stockRowOf,
  type Change,
  type DateSnapshot,
  type HouseholdOfItem,
  type QuantityChange,
  type StockRowValues,
} from '../shared/undo';
import { UNDO_TEXTS, movedText, named, piecesText } from '../shared/undo.texts';
import { isCalendarDate } from '../../app/calendar-date';
import { MINIMUM_MAX } from '../../store/household';
import { queueDateOnPutIn, queueDateOnTakeOut } from '../shared/best-before';
import { HOUSEHOLD_TEXTS } from '../shared/household.texts';

/** One room that holds the item, with the whole pieces it holds. */
export type HeldRoom = { roomId: number; name: string; quantity: number };

/** `failed`: the item could not be read (only logged otherwise); the page then offers nothing to change. */
export type ItemState = 'loading' | 'shown' | 'gone' | 'failed';

/** The texts of the page's fields as typed, so that a repaint never rewrites a field mid-edit. */
export type ItemFields = { name: string; barcode: string; moveQuantity: string };

/** The file name a stored picture is found by: the text after its last "/". */
export function pictureName(stored: string): string {
  return stored.slice(stored.lastIndexOf('/') + 1);
}

function idFrom(param: string | undefined): number | undefined {
  if (param === undefined || !/^\d+$/.test(param.trim())) return undefined;
  return Number(param);
}

export class ItemCtrl {
  state: ItemState = 'loading';
  /** The item as stored: `picture` is the stored URL, `src` its display URL. */
  item = { name: '', barcode: '', picture: '', src: '' };
  /** Rooms holding the item, in room order. */
  held: HeldRoom[] = [];
  /** Every room, for the move's target. */
  rooms: RoomOption[] = [];
  /** The edit: name and barcode as they will be saved (typed text trimmed, scanned text unchanged). */
  edit = { name: '', barcode: '' };
  /** A photo taken on this page, stored only by `saveItem`. */
  image = { src: '', uri: '' };
  move: { from: number | undefined; to: number | undefined; quantity: number | undefined } = {
    from: undefined,
    to: undefined,
    quantity: 1,
  };
  fields: ItemFields = { name: '', barcode: '', moveQuantity: '1' };
  /** The best-before date of each room that holds the item and has one. */
  dates = new Map<number, string>();
  /** The item's minimum, as stored (undefined: none), and its field as typed. */
  minimum: number | undefined;
  minimumText = '';
  imageSrc = '';
  readonly pictureModal: ModalHandle;

  private readonly itemId: number | undefined;
  private readonly tx: (key: keyof typeof ITEM_TEXTS) => string;

  constructor(private readonly ctx: ScreenContext) {
    this.itemId = idFrom(ctx.params.itemId);
    this.tx = ctx.text.lookup(ITEM_TEXTS);
    this.pictureModal = ctx.ui.createModal(() => ctx.changed());
  }

  /** A text of the page's own, in the current language. */
  text(key: keyof typeof ITEM_TEXTS): string {
    return this.tx(key);
  }

  enter(): void {
    const { ctx } = this;
    this.state = 'loading';
    ctx.changed();
    ctx.whenReady(() => this.load());
  }

  destroy(): void {
    this.pictureModal.remove();
  }

  /** The rooms the move can take pieces to: every room but the one they come from. */
  targets(): RoomOption[] {
    return this.rooms.filter((room) => room.value !== this.move.from);
  }

  private load(): void {
    const { ctx } = this;
    const id = this.itemId;
    if (id === undefined) {
      this.state = 'gone';
      ctx.changed();
      return;
    }
    const loading = withLoading(ctx);
    let found: SqlRow | undefined;
    const held = new Map<number, HeldRoom>();
    const rooms: RoomOption[] = [];
    const dates = new Map<number, string>();
    let minimum: number | undefined;
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('createRoomsTable', []);
        tx.queueStatement('createItemsTable', []);
        tx.queueStatement('createStockTable', []);
        tx.queueStatement('selectItem', [id], (_tx, { rows }) => (found = rows[rows.length - 1]), logStatementError('SELECT', ctx.log));
        tx.queueStatement(
          'selectItemRooms',
          [id],
          (_tx, { rows }) => {
            // A restored file may hold two rows for one room: the last one counts, as everywhere.
            for (const row of rows) {
              const roomId = asNumber(row.room);
              held.set(roomId, { roomId, name: asText(row.name), quantity: integerPart(row.quantity) });
            }
          },
          logStatementError('SELECT', ctx.log),
        );
        tx.queueStatement(
          'selectItemBestBefore',
          [id],
          (_tx, { rows }) => {
            for (const row of rows) dates.set(asNumber(row.room), asText(row.date));
          },
          logStatementError('SELECT', ctx.log),
        );
        tx.queueStatement(
          'selectMinimum',
          [id],
          (_tx, { rows }) => (minimum = rows[0] === undefined ? undefined : asNumber(rows[0].pieces)),
          logStatementError('SELECT', ctx.log),
        );
        tx.queueStatement(
          'selectAllRooms',
          [],
          (_tx, { rows }) => {
            for (const row of rows) rooms.push({ value: asNumber(row.id), name: asText(row.name) });
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      loading.failed(() => {
        this.state = 'failed';
        ctx.changed();
      }),
      // In the rooms' own order, as every room list of the app.
      loading.done(() => this.show(found, [...held.values()].sort((a, b) => a.roomId - b.roomId), rooms, dates, minimum)),
    );
  }

  private show(found: SqlRow | undefined, held: HeldRoom[], rooms: RoomOption[], dates: Map<number, string>, minimum: number | undefined): void {
    const { ctx } = this;
    if (!found) {
      this.state = 'gone';
      ctx.changed();
      return;
    }
    const picture = asText(found.picture);
    this.item = {
      name: asText(found.name),
      barcode: asText(found.barcode),
      picture,
      src: rebuidImagePath(ctx.device.files.appStorageDir, picture),
    };
    this.held = held;
    this.rooms = rooms;
    this.edit = { name: this.item.name, barcode: this.item.barcode };
    this.fields = { name: this.item.name, barcode: this.item.barcode, moveQuantity: '1' };
    this.image = { src: '', uri: '' };
    const from = held[0]?.roomId;
    this.move = { from, to: this.firstTarget(from), quantity: 1 };
    this.dates = dates;
    this.minimum = minimum;
    this.minimumText = minimum === undefined ? '' : String(minimum);
    this.state = 'shown';
    ctx.changed();
  }

  private firstTarget(from: number | undefined): number | undefined {
    return this.rooms.find((room) => room.value !== from)?.value;
  }

  // ---- Showing -------------------------------------------------------------------------------

  showImage(): void {
    this.imageSrc = this.item.src;
    this.pictureModal.open();
    this.ctx.changed();
  }

  closeModal(): void {
    this.pictureModal.close();
    this.ctx.changed();
  }

  /** A room of the list: that room's Inventory. */
  openRoom(roomId: number): void {
    this.ctx.nav.go('tab.inventory', { roomId });
  }

  // ---- Edit ----------------------------------------------------------------------------------

  inputName(text: string): void {
    this.fields.name = text;
    this.edit.name = text.trim();
  }

  inputBarcode(text: string): void {
    this.fields.barcode = text;
    this.edit.barcode = text.trim();
  }

  /** As on New item: a scanned barcode that another item already has is refused, with the way to it. */
  scanBarcode(): void {
    const { ctx } = this;
    scanFreeBarcode(ctx, this.itemId, (text) => {
      this.edit.barcode = text;
      this.fields.barcode = text;
      ctx.changed();
    });
  }

  takePicture(): void {
    const { ctx } = this;
    capturePicture(ctx, (url) => {
      this.image = { src: url, uri: url };
      ctx.changed();
    });
  }

  saveItem(): void {
    const { ctx } = this;
    const id = this.itemId;
    if (this.state !== 'shown' || id === undefined) return;
    const { name, barcode } = this.edit;
    if (name === '') {
      ctx.ui.messagePopup(this.text('name_mandatory'));
      return;
    }
    if (barcode === '') {
      ctx.ui.messagePopup(this.text('barcode_mandatory'));
      return;
    }
    const captured = this.image.uri;
    const write = (loading: Loading) => {
      if (captured === '') {
        this.writeItem(loading, id, name, barcode, undefined);
        return;
      }
      storeCapturedPicture(ctx, captured, (picture) => this.writeItem(loading, id, name, barcode, picture));
    };
    // A new code that another item already has is taken only once the user has said so.
    if (barcode === this.item.barcode) write(withLoading(ctx));
    else askBeforeSharingBarcode(ctx, barcode, id, write);
  }

  private writeItem(loading: Loading, id: number, name: string, barcode: string, picture: string | undefined): void {
    const { ctx } = this;
    const old = pictureName(this.item.picture);
    const replaced = picture !== undefined && old !== '' && old !== pictureName(picture);
    let shared = false;
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('updateItem', [name, barcode, id], undefined, logStatementError('UPDATE', ctx.log));
        if (picture === undefined) return;
        tx.queueStatement('updateItemPicture', [picture, id], undefined, logStatementError('UPDATE', ctx.log));
        if (replaced) this.queueSharingCheck(tx, id, old, () => (shared = true));
      },
      loading.failed(),
      loading.done(() => {
        if (replaced && !shared) this.removePictureFile(old);
        ctx.nav.reload();
      }),
    );
  }

  // ---- One piece more or less in a room -----------------------------------------------------

  /** "+" on a room's row: one piece more there, as on the Inventory. */
  putIn(roomId: number): void {
    this.changeStock(roomId, (stored) => stored + 1);
  }

  /** "-" on a room's row: one piece less, not below 0. */
  takeOut(roomId: number): void {
    this.changeStock(roomId, (stored) => Math.max(0, stored - 1));
  }

  private changeStock(roomId: number, next: (stored: number) => number): void {
    const { ctx } = this;
    const id = this.itemId;
    const room = this.held.find((r) => r.roomId === roomId);
    if (this.state !== 'shown' || id === undefined || !room) return;
    const loading = withLoading(ctx);
    let written: QuantityChange | undefined;
    const dates: DateSnapshot[] = [];
    ctx.db.runTransaction(
      (tx) =>
        tx.queueStatement(
          'selectStock',
          [id, roomId],
          (tx2, { rows }) => {
            const last = rows[rows.length - 1];
            if (!last) return;
            const quantity = next(integerPart(last.quantity));
            written = { id: asNumber(last.id), before: last.quantity ?? null, after: quantity };
            tx2.queueStatement('updateStockQuantity', [quantity, last.id], undefined, logStatementError('UPDATE', ctx.log));
            // Taking out every piece clears the date, as everywhere; the undo puts it back.
            if (quantity <= 0) {
              queueDateSnapshot(tx2, ctx.log, id, [roomId], dates);
              queueDateOnTakeOut(tx2, ctx.log, id, roomId, quantity);
            }
          },
          logStatementError('SELECT', ctx.log),
        ),
      loading.failed(),
      loading.done(() => {
        if (!written) return;
        // A room taken down to 0 stays listed, at 0, until the page is entered again.
        room.quantity = written.after as number;
        if (room.quantity <= 0) this.dates.delete(roomId);
        ctx.changed();
        offerUndo(ctx, `${room.name}: ${piecesText(ctx.text.language, room.quantity)}`, { kind: 'stock', changed: [written], inserted: [], dates });
      }),
    );
  }

  // ---- Best-before dates and the minimum ---------------------------------------------------

  householdText(key: keyof typeof HOUSEHOLD_TEXTS): string {
    return this.ctx.text.lookup(HOUSEHOLD_TEXTS)(key);
  }

  get language(): string {
    return this.ctx.text.language;
  }

  /** Sets (or, with '', clears) one room's date; the item's dates of rooms gone go with it. */
  setRoomDate(roomId: number, date: string): void {
    const { ctx } = this;
    const id = this.itemId;
    if (this.state !== 'shown' || id === undefined) return;
    if (date !== '' && !isCalendarDate(date)) {
      ctx.ui.messagePopup(this.householdText('not_a_date'));
      ctx.changed();
      return;
    }
    ctx.db.runTransaction(
      (tx) => {
        if (date === '') tx.queueStatement('deleteBestBefore', [id, roomId], undefined, logStatementError('DELETE', ctx.log));
        else tx.queueStatement('setBestBefore', [id, roomId, date], undefined, logStatementError('INSERT', ctx.log));
        tx.queueStatement('deleteStrayBestBefore', [id], undefined, logStatementError('DELETE', ctx.log));
      },
      logTransactionError(ctx.log),
      () => {
        if (date === '') this.dates.delete(roomId);
        else this.dates.set(roomId, date);
        ctx.ui.toast(this.text('saved'));
        ctx.changed();
      },
    );
  }

  inputMinimum(text: string): void {
    this.minimumText = text;
  }

  /** A whole number from 1 up sets the minimum; an empty field or 0 removes it. */
  saveMinimum(): void {
    const { ctx } = this;
    const id = this.itemId;
    if (this.state !== 'shown' || id === undefined) return;
    const typed = this.minimumText.trim();
    const pieces = typed === '' ? 0 : /^\d{1,7}$/.test(typed) ? Number(typed) : NaN;
    if (!Number.isInteger(pieces) || pieces > MINIMUM_MAX) {
      ctx.ui.messagePopup(this.text('minimum_invalid'));
      return;
    }
    ctx.db.runTransaction(
      (tx) => {
        if (pieces === 0) tx.queueStatement('deleteMinimum', [id], undefined, logStatementError('DELETE', ctx.log));
        else tx.queueStatement('setMinimum', [id, pieces], undefined, logStatementError('INSERT', ctx.log));
        tx.queueStatement('deleteStrayBestBefore', [id], undefined, logStatementError('DELETE', ctx.log));
      },
      logTransactionError(ctx.log),
      () => {
        this.minimum = pieces === 0 ? undefined : pieces;
        this.minimumText = pieces === 0 ? '' : String(pieces);
        ctx.ui.toast(this.text('saved'));
        ctx.changed();
      },
    );
  }

  // ---- Move ----------------------------------------------------------------------------------

  chooseFrom(room: number | undefined): void {
    this.move.from = room;
    if (this.move.to === room || this.move.to === undefined) this.move.to = this.firstTarget(room);
    this.ctx.changed();
  }

  chooseTo(room: number | undefined): void {
    this.move.to = room;
  }

  inputMoveQuantity(text: string): void {
    this.fields.moveQuantity = text;
    this.move.quantity = numberFieldValue(text);
  }

  /**
   * Takes whole pieces out of one room and puts them into another in one transaction: the source
   * as Take out does it, the target as Put in does (its stock row made when it has none). The
   * source is read again inside the transaction; should it hold fewer pieces by then, nothing is
   * written.
   */
  movePieces(): void {
    const { ctx } = this;
    const id = this.itemId;
    const { from, to } = this.move;
    if (this.state !== 'shown' || id === undefined || from === undefined) return;
    if (to === undefined || to === from) {
      ctx.ui.messagePopup(this.text('no_other_room'));
      return;
    }
    const pieces = integerPart(this.move.quantity);
    if (pieces < 1) {
      ctx.ui.messagePopup(ctx.t('enter_the_quantity'));
      return;
    }
    const listed = this.held.find((room) => room.roomId === from)?.quantity ?? 0;
    if (pieces > listed) {
      ctx.ui.messagePopup(ctx.t('maximum_quantity_is') + ' ' + String(listed));
      return;
    }
    const loading = withLoading(ctx);
    let short: number | undefined;
    const change: Change & { kind: 'stock'; dates: DateSnapshot[] } = { kind: 'stock', changed: [], inserted: [], dates: [] };
    const sourceDate = this.dates.get(from) ?? '';
    ctx.db.runTransaction(
      (tx) => {
        // One flow in one transaction: read the source, take the pieces out of it, read the
        // target, put them in.
        const readSource = () =>
          tx.queueStatement('selectStock', [id, from], (_, source) => takeOut(source), logStatementError('SELECT', ctx.log));
        const takeOut = ({ rows }: StatementResult) => {
          const source = rows[rows.length - 1];
          const stored = source ? integerPart(source.quantity) : 0;
          if (!source || stored < pieces) {
            short = Math.max(0, stored);
            return;
          }
          tx.queueStatement('updateStockQuantity', [stored - pieces, source.id], undefined, logStatementError('UPDATE', ctx.log));
          change.changed.push({ id: asNumber(source.id), before: source.quantity ?? null, after: stored - pieces });
          queueDateOnTakeOut(tx, ctx.log, id, from, stored - pieces);
          tx.queueStatement('selectStock', [id, to], (_, target) => putIn(target), logStatementError('SELECT', ctx.log));
        };
        const putIn = ({ rows }: StatementResult) => {
          const last = rows[rows.length - 1];
          const before = last ? integerPart(last.quantity) : 0;
          // The moved pieces carry their room's date: the earlier one stays in the target.
          queueDateOnPutIn(tx, ctx.log, id, to, before, before + pieces, sourceDate);
          if (last) {
            const after = integerPart(last.quantity) + pieces;
            tx.queueStatement('updateStockQuantity', [after, last.id], undefined, logStatementError('UPDATE', ctx.log));
            change.changed.push({ id: asNumber(last.id), before: last.quantity ?? null, after });
          } else {
            tx.queueStatement(
              'insertStock',
              [id, to, pieces],
              (_, { insertId }) => {
                if (insertId !== undefined) change.inserted.push({ id: insertId, item: id, room: to, quantity: pieces });
              },
              logStatementError('INSERT', ctx.log),
            );
          }
        };
        tx.queueStatement('createStockTable', []);
        // The move may set the target's date and clear the source's: both as they were, for its undo.
        queueDateSnapshot(tx, ctx.log, id, [from, to], change.dates);
        readSource();
      },
      loading.failed(),
      loading.done(() => {
        if (short !== undefined) ctx.ui.messagePopup(ctx.t('maximum_quantity_is') + ' ' + String(short));
        else {
          const target = this.rooms.find((room) => room.value === to)?.name ?? '';
          offerUndo(ctx, movedText(ctx.text.language, pieces, this.item.name, target), change);
        }
        ctx.nav.reload();
      }),
    );
  }

  // ---- Delete --------------------------------------------------------------------------------

  showDeletePopup(): void {
    const { ctx } = this;
    if (this.state !== 'shown') return;
    ctx.ui.popup({
      title: this.text('delete_item_question'),
      subtitle: this.item.name,
      buttons: [
        { text: ctx.t('delete'), style: 'destructive', action: () => this.deleteItem() },
        { text: ctx.t('cancel'), style: 'plain' },
      ],
    });
  }

  /**
   * The item and all its stock rows in one transaction. Its picture file then waits in the held
   * folder while the deletion can be undone, unless another item still shows it.
   */
  deleteItem(): void {
    const { ctx } = this;
    const id = this.itemId;
    if (id === undefined) return;
    const picture = pictureName(this.item.picture);
    let shared = false;
    let item: (Change & { kind: 'item-deleted' })['item'] | undefined;
    const stock: StockRowValues[] = [];
    const household: HouseholdOfItem = { dates: [], minimum: null, ticked: false };
    const loading = withLoading(ctx);
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement(
          'selectItem',
          [id],
          (_tx, { rows }) => {
            const row = rows[rows.length - 1];
            if (row) item = { id, name: row.name ?? null, picture: row.picture ?? null, barcode: row.barcode ?? null };
          },
          logStatementError('SELECT', ctx.log),
        );
        tx.queueStatement('selectItemStock', [id], (_tx, { rows }) => stock.push(...rows.map(stockRowOf)), logStatementError('SELECT', ctx.log));
        if (picture !== '') this.queueSharingCheck(tx, id, picture, () => (shared = true));
        queueHouseholdSnapshot(tx, ctx.log, id, household);
        tx.queueStatement('deleteItemStock', [id], undefined, logStatementError('DELETE', ctx.log));
        // What the household lists kept of it goes in the same transaction.
        tx.queueStatement('deleteItemBestBefore', [id], undefined, logStatementError('DELETE', ctx.log));
        tx.queueStatement('deleteMinimum', [id], undefined, logStatementError('DELETE', ctx.log));
        tx.queueStatement('deleteTick', [id], undefined, logStatementError('DELETE', ctx.log));
        tx.queueStatement('deleteItem', [id], undefined, logStatementError('DELETE', ctx.log));
      },
      loading.failed(),
      loading.done(() => {
        // Back where the page was opened from (the Inventory with its search, or a list).
        ctx.nav.back();
        if (!item) return;
        const deleted = { kind: 'item-deleted' as const, item, stock, household };
        const message = named(ctx.text.lookup(UNDO_TEXTS)('item_deleted'), this.item.name);
        if (picture === '' || shared) {
          offerUndo(ctx, message, deleted);
          return;
        }
        const stored = rebuidImagePath(ctx.device.files.appStorageDir, this.item.picture);
        void holdPicture(ctx, stored, picture).then((held) =>
          offerUndo(ctx, message, held === undefined ? deleted : { ...deleted, heldPicture: held }),
        );
      }),
    );
  }

  // ---- Picture files -------------------------------------------------------------------------

  private queueSharingCheck(
    tx: Transaction,
    id: number,
    name: string,
    onShared: () => void,
  ): void {
    tx.queueStatement(
      'selectItemsSharingPicture',
      [id, name, '/' + name, '/' + name],
      (_tx, { rows }) => {
        if (rows.length > 0) onShared();
      },
      logStatementError('SELECT', this.ctx.log),
    );
  }

  /** Removes a picture that no item names any more; a failure leaves the file and is only logged. */
  private removePictureFile(name: string): void {
    const { ctx } = this;
    const { files } = ctx.device;
    files
      .resolveUrl(rebuidImagePath(files.appStorageDir, name))
      .then((entry) => files.removeFile(entry))
      .catch((error: unknown) => ctx.log('Picture not removed: ' + name + ': ' + String(error)));
  }
}
