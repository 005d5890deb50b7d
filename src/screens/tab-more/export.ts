// "Export as spreadsheet (CSV)": every item and room with stock above 0 written as one CSV file
// into the Download folder and, where the device bridges that folder to the user's files (the
// browser), handed over as a download as well, like a backup. Nothing in the inventory changes.
import type { ScreenContext } from '../../app/screen';
import { hasDownloadBridge } from '../../backup/downloads';
import { csvBytes, csvName } from '../../backup/csv';
import { downloadDir } from '../../device/files/layout';
import type { FileBytes, FileStore } from '../../device/files/index';
import type { SqlRow } from '../../store/engine';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { asText, integerPart } from '../../store/values';
import { EXPORT_TEXTS } from './export.texts';
import { messageOf } from '../../common/errors';
import { withLoading } from '../shared/loading';

type ExportContext = Pick<ScreenContext, 'db' | 'device' | 'log' | 't' | 'text' | 'ui'>;

function canWrite(files: FileStore): files is FileStore & FileBytes {
  return typeof (files as Partial<FileBytes>).writeFile === 'function';
}

/** The file's lines: room, item, barcode, whole pieces, picture file name, best-before date, minimum. */
export function exportLines(rows: readonly SqlRow[]): string[][] {
  return rows.map((row) => {
    const picture = asText(row.picture);
    return [
      asText(row.roomname),
      asText(row.name),
      asText(row.barcode),
      String(integerPart(row.quantity)),
      picture.slice(picture.lastIndexOf('/') + 1),
      // ISO dates, which every spreadsheet reads as dates whatever its language.
      asText(row.bestbefore),
      row.minimum === null || row.minimum === undefined ? '' : String(integerPart(row.minimum)),
    ];
  });
}

export function exportInventory(ctx: ExportContext): void {
  const texts = ctx.text.lookup(EXPORT_TEXTS);
  const loading = withLoading(ctx);
  const failed = (what: string, error?: unknown) => {
    ctx.log(`CSV export failed: ${what}${error === undefined ? '' : ': ' + messageOf(error)}`);
    loading.end();
    ctx.ui.messagePopup(texts('csv_error'));
  };
  let rows: readonly SqlRow[] = [];
  ctx.db.runTransaction(
    (tx) => {
      tx.queueStatement('createRoomsTable', []);
      tx.queueStatement('createItemsTable', []);
      tx.queueStatement('createStockTable', []);
      tx.queueStatement('selectInventoryExport', [], (_tx, result) => (rows = result.rows), logStatementError('SELECT', ctx.log));
    },
    (message) => {
      logTransactionError(ctx.log)(message);
      failed('the inventory could not be read');
    },
    () => {
      const { files } = ctx.device;
      if (!canWrite(files)) {
        failed('this device cannot write files');
        return;
      }
      // Named and headed when the rows are in, in the language shown then.
      const name = csvName(ctx.device.now());
      const header = [
        ctx.t('room'),
        texts('csv_item'),
        ctx.t('barcode'),
        ctx.t('quantity'),
        texts('csv_picture'),
        texts('csv_best_before'),
        texts('csv_minimum'),
      ];
      files.writeFile(downloadDir(files) + '/' + name, csvBytes(header, exportLines(rows))).then(
        async (entry) => {
          // The file is in the Download folder either way; a download the browser refuses changes nothing.
          if (hasDownloadBridge(files)) await files.offerDownload(entry).catch(() => undefined);
          loading.end();
          ctx.ui.messagePopup(texts('csv_saved') + ': ' + name);
        },
        (error: unknown) => failed(name, error),
      );
    },
  );
}
