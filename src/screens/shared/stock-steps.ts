// Steps shared by the stock-changing screens (put in by scan, new item, take out, the item page):
// reading a barcode, looking an item up by it, filling the room chooser while the fields stay open
// to typing. Stored values are read by store/values, typed numbers by app/number-field. Each step
// reports through a callback on the app's thread, as the screens' flows expect.
import { trace } from '../../app/log';
import type { ScreenContext } from '../../app/screen';
import { scanOptions } from '../../device/barcode/index';
import { CAMERA_SETTINGS } from '../../device/camera/index';
import { StorePictureError, storePicture } from '../../store/pictures';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { asNumber, asText } from '../../store/values';

/** One entry of a room chooser. */
export type RoomOption = { value: number; name: string };

/** The last item stored under a barcode. */
export type FoundItem = { id: number; name: string; picture: string };

type StepContext = Pick<ScreenContext, 'db' | 'device' | 'log' | 't' | 'ui'>;

/**
 * Reads one barcode. A cancelled scan is a scan of empty text; a failed one is only logged and
 * nothing else happens.
 */
export function readBarcodeText(ctx: StepContext, onText: (text: string) => void): void {
  ctx.device.scanner.readBarcode(scanOptions(ctx.t('place_a_barcode'))).then(
    (result) => {
      trace('We got a barcode');
      trace('Result: ' + result.text);
      trace('Format: ' + result.format);
      trace('Cancelled: ' + String(result.cancelled));
      onText(result.text);
    },
    (error: unknown) => ctx.log('Scanning failed: ' + String(error)),
  );
}

/**
 * Looks an item up by its barcode; where several items share it, the last one returned counts.
 * `onResult` runs once the look-up has committed (with nothing when no item has the barcode); a
 * failed look-up is only logged, then `onFailed` runs.
 */
export function lookUpItem(
  ctx: StepContext,
  barcode: string,
  onResult: (item: FoundItem | undefined) => void,
  onFailed?: () => void,
): void {
  let found: FoundItem | undefined;
  ctx.db.runTransaction(
    (tx) => {
      tx.queueStatement('createItemsTable', []);
      tx.queueStatement(
        'selectItemByBarcode',
        [barcode],
        (_tx, result) => {
          const last = result.rows[result.rows.length - 1];
          found = last && { id: asNumber(last.id), name: asText(last.name), picture: asText(last.picture) };
        },
        logStatementError('SELECT', ctx.log),
      );
    },
    (message) => {
      logTransactionError(ctx.log)(message);
      onFailed?.();
    },
    () => onResult(found),
  );
}

/**
 * Scans the barcode for an item's own field. A barcode that an item other than `ownId` already
 * has is refused, with the way to that item; a free one goes to `onFree`.
 */
export function scanFreeBarcode(
  ctx: StepContext & Pick<ScreenContext, 'nav'>,
  ownId: number | undefined,
  onFree: (text: string) => void,
): void {
  readBarcodeText(ctx, (text) =>
    lookUpItem(ctx, text, (found) => {
      if (found === undefined || found.id === ownId) {
        onFree(text);
        return;
      }
      ctx.ui.popup({
        title: ctx.t('there_is_already_item_barcode'),
        buttons: [
          { text: 'OK' },
          { text: ctx.t('scan_item'), style: 'accent', action: () => ctx.nav.go('tab.putinscan', { barcode: text }) },
        ],
      });
    }),
  );
}

/**
 * Takes an item's picture; `onPicture` gets the captured file's URL. A capture that gives no
 * picture is only logged, and the picture shown stays as it was.
 */
export function capturePicture(ctx: StepContext, onPicture: (url: string) => void): void {
  ctx.device.camera.capturePhoto(CAMERA_SETTINGS).then(
    (url) => {
      trace('imageUri: ' + url);
      onPicture(url);
    },
    (error: unknown) => ctx.log('Unable to obtain picture: ' + String(error)),
  );
}

/**
 * Stores a captured picture in the picture folder while the loading indicator is up; `onStored`
 * gets the name to write with the item. On a failure nothing is written: it is logged (storePicture
 * logs its own failed step) and the screen is released.
 */
export function storeCapturedPicture(ctx: StepContext, captured: string, onStored: (picture: string) => void): void {
  storePicture(ctx.device.files, captured, ctx.device.now, ctx.log, trace).then(onStored, (error: unknown) => {
    if (!(error instanceof StorePictureError)) ctx.log('storePicture: ' + String(error));
    ctx.ui.hideLoading();
  });
}

/**
 * Fills a room chooser. `onRooms` gets the rooms in id order once the transaction has committed;
 * `onEnd` runs after it, and also after a failure, which is only logged (the chooser stays empty).
 */
export function loadRooms(ctx: StepContext, onRooms: (rooms: RoomOption[]) => void, onEnd: () => void): void {
  const rooms: RoomOption[] = [];
  ctx.db.runTransaction(
    (tx) => {
      tx.queueStatement('createRoomsTable', []);
      tx.queueStatement(
        'selectAllRooms',
        [],
        (_tx, result) => {
          for (const row of result.rows) {
            const name = asText(row.name);
            trace('Room name: ' + name);
            rooms.push({ value: asNumber(row.id), name });
          }
        },
        logStatementError('SELECT', ctx.log),
      );
    },
    (message) => {
      logTransactionError(ctx.log)(message);
      onEnd();
    },
    () => {
      onRooms(rooms);
      onEnd();
    },
  );
}

/**
 * The reads of a screen's entry work (its room chooser, the item of a barcode passed in). They run
 * without the loading indicator, which would swallow what the user types into the fields in the
 * meantime: the fields take typing from the first paint on. An action that needs what they read
 * (the screen's save) and is tapped while they are under way waits for them under the indicator.
 */
export class EntryReads {
  private pending = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly ui: StepContext['ui']) {}

  /** One read begins; the returned function ends it (once, however often it is called). */
  begin(): () => void {
    this.pending++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.pending--;
      if (this.pending > 0 || this.waiting.length === 0) return;
      this.ui.hideLoading();
      for (const action of this.waiting.splice(0)) action();
    };
  }

  /** Runs `action` now, or, while reads are under way, once they have all ended. */
  then(action: () => void): void {
    if (this.pending === 0) {
      action();
      return;
    }
    if (this.waiting.length === 0) this.ui.showLoading();
    this.waiting.push(action);
  }
}
