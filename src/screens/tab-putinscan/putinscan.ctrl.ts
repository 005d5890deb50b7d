// Put in by scan: find a known item by its barcode and add pieces of it to one room's stock.
import { A11Y_TEXTS } from '../../app/a11y.texts';
import { trace } from '../../app/log';
import type { ScreenContext } from '../../app/screen';
import { numberFieldValue } from '../../app/number-field';
import { rebuidImagePath } from '../../store/pictures';
import { logStatementError } from '../../store/transactions';
import {
  EntryReads,
  type FoundItem,
  type RoomOption,
  loadRooms,
  lookUpItem,
  readBarcodeText,
} from '../shared/stock-steps';
import { integerPart } from '../../store/values';
import { withLoading } from '../shared/loading';
import { isCalendarDate } from '../../app/calendar-date';
import { queueDateOnPutIn } from '../shared/best-before';
import { HOUSEHOLD_TEXTS } from '../shared/household.texts';
import { takeRoomLabel } from '../shared/room-label';

export type PutinscanItem = {
  id: number | undefined;
  name: string;
  quantity: number | undefined;
  room: number | undefined;
};

export class PutinscanCtrl {
  item: PutinscanItem = { id: undefined, name: '', quantity: 1, room: undefined };
  image = { src: '' };
  rooms: RoomOption[] = [];
  /** The quantity field's text as typed, so that a half-typed number ("2.", "-") is not rewritten. */
  quantityText = '1';
  /** The best-before date of the pieces put in: an ISO date, or '' for none. */
  bestBefore = '';

  private entryReads: EntryReads;

  constructor(private readonly ctx: ScreenContext) {
    this.entryReads = new EntryReads(ctx.ui);
  }

  /** Reset before the screen is shown: its first paint shows the entry's fields, and nothing after it rewrites them. */
  beforeEnter(): void {
    this.item = { id: undefined, name: '', quantity: 1, room: undefined };
    this.image = { src: '' };
    this.quantityText = '1';
    this.bestBefore = '';
    this.entryReads = new EntryReads(this.ctx.ui);
  }

  /** The view writes the date the current language's way. */
  get language(): string {
    return this.ctx.text.language;
  }

  householdText(key: keyof typeof HOUSEHOLD_TEXTS): string {
    return this.ctx.text.lookup(HOUSEHOLD_TEXTS)(key);
  }

  inputBestBefore(date: string): void {
    this.bestBefore = date;
    this.ctx.changed();
  }

  enter(): void {
    const { ctx } = this;
    const barcode = ctx.params.barcode;
    trace('barcode parameter: ' + (barcode ?? '(none)'));
    const roomsRead = this.entryReads.begin();
    const itemRead = barcode === undefined ? undefined : this.entryReads.begin();
    ctx.whenReady(() => {
      this.rooms = [];
      loadRooms(
        ctx,
        (rooms) => {
          this.rooms = rooms;
          if (rooms[0]) this.item.room = rooms[0].value;
          ctx.changed();
        },
        roomsRead,
      );
      if (barcode !== undefined && itemRead) this.lookUp(barcode, () => undefined, itemRead);
    });
  }

  inputQuantity(text: string): void {
    this.quantityText = text;
    this.item.quantity = numberFieldValue(text);
  }

  chooseRoom(room: number | undefined): void {
    this.item.room = room;
  }

  scanBarcode(): void {
    readBarcodeText(this.ctx, (text) => {
      // A room label chooses its room.
      if (takeRoomLabel(this.ctx, text, (roomId) => this.chooseLabelledRoom(roomId))) return;
      this.lookUp(text, () =>
        this.ctx.ui.popup({
          title: this.ctx.t('product_not_found'),
          buttons: [
            { text: 'OK' },
            {
              text: this.ctx.t('add_new_item'),
              style: 'positive',
              action: () => {
                trace('barcode: ' + text);
                this.ctx.nav.go('tab.putincreate', { barcode: text });
              },
            },
          ],
        }),
      );
    });
  }

  /** A scanned room label's room, when the chooser lists it. */
  private chooseLabelledRoom(roomId: number): void {
    if (!this.rooms.some((room) => room.value === roomId)) return;
    this.item.room = roomId;
    this.ctx.ui.toast(`${this.householdText('label_room_chosen')}: ${this.rooms.find((room) => room.value === roomId)?.name ?? ''}`);
    this.ctx.changed();
  }

  /** Waits for the entry's reads when they are still under way: the item and the rooms may be on their way. */
  addItem(): void {
    this.entryReads.then(() => this.updateInventory());
  }

  private updateInventory(): void {
    const { ctx, item } = this;
    if (item.id === undefined) {
      ctx.ui.messagePopup(ctx.t('scan_an_item_first'));
      return;
    }
    if (!item.quantity || item.room === undefined) {
      ctx.ui.messagePopup(ctx.t('quantity_and_room_mandatory'));
      return;
    }
    const date = this.bestBefore;
    if (date !== '' && !isCalendarDate(date)) {
      ctx.ui.messagePopup(this.householdText('not_a_date'));
      return;
    }
    const itemId = item.id;
    const roomId = item.room;
    const added = integerPart(item.quantity);
    const name = item.name;
    const loading = withLoading(ctx);
    ctx.db.runTransaction(
      (tx) => {
        trace('item id:');
        trace(String(itemId));
        trace('room id:');
        trace(String(roomId));
        tx.queueStatement('createStockTable', []);
        tx.queueStatement(
          'selectStock',
          [itemId, roomId],
          (tx, result) => {
            const last = result.rows[result.rows.length - 1];
            const before = last === undefined ? 0 : integerPart(last.quantity);
            if (last === undefined) {
              tx.queueStatement('insertStock', [itemId, roomId, 0 + added], undefined, logStatementError('INSERT', ctx.log));
            } else {
              tx.queueStatement(
                'updateStockQuantity',
                [before + added, last.id],
                undefined,
                logStatementError('UPDATE', ctx.log),
              );
            }
            queueDateOnPutIn(tx, ctx.log, itemId, roomId, before, before + added, date);
          },
          logStatementError('SELECT', ctx.log),
        );
      },
      loading.failed(),
      loading.done(() => {
        ctx.nav.reload();
        ctx.ui.toast(`${ctx.text.lookup(A11Y_TEXTS)('inventory_updated')}: ${name}`);
      }),
    );
  }

  /**
   * Shows the item found under `barcode`; when there is none, keeps the one shown and runs
   * `notFound`. `ended` runs after either, and after a failed look-up.
   */
  private lookUp(barcode: string, notFound: () => void, ended: () => void = () => undefined): void {
    lookUpItem(
      this.ctx,
      barcode,
      (found: FoundItem | undefined) => {
        if (found === undefined) notFound();
        else {
          this.item.id = found.id;
          this.item.name = found.name;
          this.image = { src: rebuidImagePath(this.ctx.device.files.appStorageDir, found.picture) };
          this.ctx.changed();
        }
        ended();
      },
      ended,
    );
  }
}
