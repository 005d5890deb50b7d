// New item: register an item (name, barcode, photo) with a first quantity in one room.
import { A11Y_TEXTS } from '../../app/a11y.texts';
import { trace } from '../../app/log';
import type { ScreenContext } from '../../app/screen';
import { pictureFileName } from '../../store/pictures';
import { numberFieldValue } from '../../app/number-field';
import { logStatementError } from '../../store/transactions';
import { isCalendarDate } from '../../app/calendar-date';
import { HOUSEHOLD_TEXTS } from '../shared/household.texts';
import { parseRoomLabel, takeRoomLabel } from '../shared/room-label';
import {
  EntryReads,
  type RoomOption,
  capturePicture,
  loadRooms,
  scanFreeBarcode,
  storeCapturedPicture,
} from '../shared/stock-steps';
import { askBeforeSharingBarcode } from '../shared/duplicate-barcode';
import type { Loading } from '../shared/loading';

export type PutincreateItem = {
  /** Without leading and trailing white space. */
  name: string;
  quantity: number | undefined;
  room: number | undefined;
};

/** The texts of the screen's fields as they stand, so that re-rendering never rewrites a field mid-edit. */
export type PutincreateFields = { name: string; barcode: string; quantity: string };

export class PutincreateCtrl {
  item: PutincreateItem = { name: '', quantity: 1, room: undefined };
  /** The barcode field: typed text trimmed, scanned or passed text unchanged. */
  scan = { result: '' };
  image = { src: '', uri: '' };
  rooms: RoomOption[] = [];
  fields: PutincreateFields = { name: '', barcode: '', quantity: '1' };
  /** The best-before date of the first pieces: an ISO date, or '' for none. */
  bestBefore = '';

  private entryReads: EntryReads;

  constructor(private readonly ctx: ScreenContext) {
    this.entryReads = new EntryReads(ctx.ui);
  }

  /**
   * The reset comes before the screen is shown, so that its first paint already shows the fields of
   * the entry (the barcode passed in included) and nothing later rewrites a field the user has
   * begun to type into.
   */
  beforeEnter(): void {
    const barcode = this.ctx.params.barcode;
    this.item = { name: '', quantity: 1, room: undefined };
    this.scan = { result: barcode ?? '' };
    this.image = { src: '', uri: '' };
    this.fields = { name: '', barcode: barcode ?? '', quantity: '1' };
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
    trace('barcode parameter: ' + (ctx.params.barcode ?? '(none)'));
    const roomsRead = this.entryReads.begin();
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
    });
  }

  inputName(text: string): void {
    this.fields.name = text;
    this.item.name = text.trim();
  }

  inputBarcode(text: string): void {
    this.fields.barcode = text;
    this.scan.result = text.trim();
  }

  inputQuantity(text: string): void {
    this.fields.quantity = text;
    this.item.quantity = numberFieldValue(text);
  }

  chooseRoom(room: number | undefined): void {
    this.item.room = room;
  }

  scanBarcode(): void {
    const { ctx } = this;
    scanFreeBarcode(ctx, undefined, (text) => {
      // A room label chooses its room; it is never an item's barcode.
      if (parseRoomLabel(text)) {
        takeRoomLabel(ctx, text, (roomId) => {
          if (!this.rooms.some((room) => room.value === roomId)) return;
          this.item.room = roomId;
          ctx.ui.toast(`${this.householdText('label_room_chosen')}: ${this.rooms.find((room) => room.value === roomId)?.name ?? ''}`);
          ctx.changed();
        });
        return;
      }
      this.scan.result = text;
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

  /** Waits for the room chooser when it is still being filled: the first room is on its way. */
  saveItem(): void {
    this.entryReads.then(() => this.save());
  }

  private save(): void {
    const { ctx, item } = this;
    // Below one piece there is nothing to register: a stock row at 0 or less is listed nowhere, so
    // such an item would be registered and never seen again.
    if (item.name === '' || item.quantity === undefined || item.quantity < 1 || item.room === undefined) {
      ctx.ui.messagePopup(ctx.t('name_quantity_and_room_mandatory'));
      return;
    }
    if (this.image.uri === '' || this.scan.result === '') {
      ctx.ui.messagePopup(ctx.t('barcode_and_picture_mandatory'));
      return;
    }
    if (this.bestBefore !== '' && !isCalendarDate(this.bestBefore)) {
      ctx.ui.messagePopup(this.householdText('not_a_date'));
      return;
    }
    // What the save writes is fixed now; the loading indicator keeps the fields from changing anyway.
    const date = this.bestBefore;
    const name = item.name;
    const quantity = item.quantity;
    const roomId = item.room;
    const barcode = this.scan.result;
    const captured = this.image.uri;
    // A code another item already has is saved only once the user has said so.
    askBeforeSharingBarcode(ctx, barcode, undefined, (loading) => {
      trace('captured: ' + captured);
      trace('file: ' + captured.slice(captured.lastIndexOf('/') + 1));
      trace('new file name: ' + pictureFileName(ctx.device.now()));
      storeCapturedPicture(ctx, captured, (picture) => this.insertItem(loading, name, picture, barcode, roomId, quantity, date));
    });
  }

  /**
   * The item and its first stock row in one transaction: the stock insert is queued from the item
   * insert's success, with the new item's id, so both are written or neither is (an item without
   * a stock row would be listed in no room).
   */
  private insertItem(loading: Loading, name: string, picture: string, barcode: string, roomId: number, quantity: number, date: string): void {
    const { ctx } = this;
    const insertFailed = logStatementError('INSERT', ctx.log);
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('createItemsTable', []);
        tx.queueStatement(
          'insertItem',
          [name, picture, barcode],
          (tx, result) => {
            tx.queueStatement('createStockTable', []);
            tx.queueStatement('insertStock', [result.insertId, roomId, quantity], undefined, insertFailed);
            if (date !== '') tx.queueStatement('setBestBefore', [result.insertId, roomId, date], undefined, insertFailed);
          },
          insertFailed,
        );
      },
      loading.failed(),
      loading.done(() => {
        ctx.nav.reload();
        // The form comes back empty; the confirmation says that this means it was stored.
        ctx.ui.toast(`${ctx.text.lookup(A11Y_TEXTS)('item_created')}: ${name}`);
      }),
    );
  }
}
