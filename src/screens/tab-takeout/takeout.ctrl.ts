// Take out: find an item by its barcode, list the rooms that hold it, and take pieces out of one.
import { A11Y_TEXTS } from '../../app/a11y.texts';
import { trace } from '../../app/log';
import type { ScreenContext } from '../../app/screen';
import { numberFieldValue } from '../../app/number-field';
import { rebuidImagePath } from '../../store/pictures';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { lookUpItem, readBarcodeText } from '../shared/stock-steps';
import { asNumber, asText, integerPart } from '../../store/values';
import { offerUndo, queueDateSnapshot, type DateSnapshot, type QuantityChange } from '../shared/undo';
import { withLoading } from '../shared/loading';
import { queueDateOnTakeOut } from '../shared/best-before';
import { takeRoomLabel } from '../shared/room-label';

/**
 * One room in the list, with the user's input for it. quantity is a snapshot used for the first
 * check and its message; takeOut reads the stock again before it writes.
 */
export type StockRow = {
  /** The stock in the room when the list was made. */
  quantity: number;
  roomId: number;
  name: string;
  /**
   * The number read from the field text. takeOut asks for a quantity while this is undefined or 0.
   */
  quantityTakeOut: number | undefined;
  /** The row's field text as typed. */
  quantityTakeOutText: string;
};

/**
 * A scan sets the item and its picture, listRooms then fills the rows, and takeOut writes for one
 * row and reloads the screen. item.id ties these steps together: takeOut writes for that id, and a
 * room list that arrives late is compared with it.
 */
export class TakeoutCtrl {
  item: { id: number | undefined; name: string } = { id: undefined, name: '' };
  image = { src: '' };
  stocks: StockRow[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  /** The entry's reset, before the screen is shown; the entry reads nothing. */
  beforeEnter(): void {
    this.item = { id: undefined, name: '' };
    this.image = { src: '' };
    this.stocks = [];
  }

  /**
   * Text and number are kept side by side so that the field can go on showing exactly what was
   * typed. An index with no row is ignored, as the list may have been emptied by a new scan.
   */
  inputQuantityTakeOut(index: number, text: string): void {
    const row = this.stocks[index];
    if (row === undefined) return;
    row.quantityTakeOutText = text;
    row.quantityTakeOut = numberFieldValue(text);
  }

  scanBarcode(): void {
    const { ctx } = this;
    readBarcodeText(ctx, (text) => {
      // A room label opens its room in the Inventory.
      if (takeRoomLabel(ctx, text, (roomId) => ctx.nav.go('tab.inventory', { roomId }))) return;
      lookUpItem(ctx, text, (found) => {
        // Nothing has been assigned yet at this point, so after an unknown barcode the previous
        // item and its rooms stay on the screen.
        if (found === undefined) {
          ctx.ui.messagePopup(ctx.t('product_not_found'));
          return;
        }
        this.item = { id: found.id, name: found.name };
        this.image = { src: rebuidImagePath(ctx.device.files.appStorageDir, found.picture) };
        // The old rows go before the new name is drawn. Otherwise takeOut could pair the new
        // item's id with a room and quantity listed for the previous one.
        this.stocks = [];
        ctx.changed();
        this.listRooms(found.id);
      });
    });
  }

  /**
   * Checks the wanted pieces against the listed row, then reads the stock anew and writes the
   * difference in one transaction, so the result builds on what is stored rather than on what was
   * listed.
   */
  takeOut(index: number): void {
    const { ctx } = this;
    const row = this.stocks[index];
    if (row === undefined) return;
    const itemId = this.item.id;
    trace('quantityTakeOut:');
    trace(String(row.quantityTakeOut));
    trace('item id:');
    trace(String(itemId));
    const wanted = row.quantityTakeOut;
    if (!wanted) {
      ctx.ui.messagePopup(ctx.t('enter_the_quantity'));
      return;
    }
    if (wanted > row.quantity) {
      ctx.ui.messagePopup(ctx.t('maximum_quantity_is') + ' ' + String(row.quantity));
      return;
    }
    // Room and name are copied now because the callbacks run later, when another scan may have
    // replaced this.item; the message must name the item that was taken out.
    const roomId = row.roomId;
    const name = this.item.name;
    let written: QuantityChange | undefined;
    const dates: DateSnapshot[] = [];
    const loading = withLoading(ctx);
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('createStockTable', []);
        tx.queueStatement(
          'selectStock',
          [itemId, roomId],
          (tx, result) => {
            const last = result.rows[result.rows.length - 1];
            if (last === undefined) return;
            // With 5 listed but 4 stored by now, taking 2 writes 2, not 3.
            const quantity = integerPart(last.quantity) - integerPart(wanted);
            trace('quantity (new): ' + String(quantity));
            trace('idToUpdate (stock): ' + asText(last.id));
            tx.queueStatement('updateStockQuantity', [quantity, last.id], undefined, logStatementError('UPDATE', ctx.log));
            // before keeps the value as it was stored, not its integerPart, so that an undo has
            // the original to put back.
            written = { id: asNumber(last.id), before: last.quantity ?? null, after: quantity };
            // Must be queued ahead of queueDateOnTakeOut, so that the dates are read before that
            // step can alter them. It is needed only when the room runs out, for instance 3 taken
            // from 3; otherwise dates stays empty.
            if (itemId !== undefined && quantity <= 0) queueDateSnapshot(tx, ctx.log, itemId, [roomId], dates);
            if (itemId !== undefined) queueDateOnTakeOut(tx, ctx.log, itemId, roomId, quantity);
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      loading.failed(),
      loading.done(() => {
        ctx.nav.reload();
        const message = `${ctx.text.lookup(A11Y_TEXTS)('taken_out')}: ${name}`;
        if (written) offerUndo(ctx, message, { kind: 'stock', changed: [written], inserted: [], dates });
        else ctx.ui.toast(message);
      }),
    );
  }

  /** Lists the rooms holding the item; nothing of a failed read is shown. */
  private listRooms(itemId: number): void {
    const { ctx } = this;
    const rows: StockRow[] = [];
    ctx.db.runTransaction(
      (tx) => {
        trace('item id:');
        trace(String(itemId));
        tx.queueStatement('createStockTable', []);
        tx.queueStatement(
          'selectItemRooms',
          [itemId],
          (_tx, result) => {
            // Each row starts with one piece to take, set as number and as text alike, because the
            // field shows the text while takeOut uses the number.
            for (const row of result.rows) {
              rows.push({
                quantity: asNumber(row.quantity),
                roomId: asNumber(row.room),
                name: asText(row.name),
                quantityTakeOut: 1,
                quantityTakeOutText: '1',
              });
            }
            trace('result length: ' + String(rows.length));
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      logTransactionError(ctx.log),
      () => {
        // A later scan may have found another item meanwhile; its own list replaces this one.
        if (this.item.id !== itemId) return;
        // Until this line the list is the empty one set by scanBarcode, and it stays so if the
        // read fails.
        this.stocks = rows;
        ctx.changed();
      },
    );
  }
}
