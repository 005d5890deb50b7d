// Undo for the changes a slip can make: "+", "-", Take out, a move, deleting an item, deleting a
// room. The change is recorded as what it left and what it took; the toast that confirms it offers
// "Undo" for a few seconds, and the undo is one transaction that first checks that the rows are
// still as the change left them and only then puts back what it took, under the ids they had
// (ids are never given twice, so a restored id is the old one and can be in use by nothing else).
// When anything has changed meanwhile, the undo says so and writes nothing.
//
// The picture of a deleted item waits in the held folder until the undo's time has run out;
// the next start empties that folder, so a page killed meanwhile leaves no picture behind.
import type { ScreenContext } from '../../app/screen';
import type { Entry } from '../../device/files/index';
import type { Param, Transaction } from '../../store/database';
import type { SqlRow, SqlValue } from '../../store/engine';
import type { StatementName } from '../../store/catalogue';
import { HELD_PICTURE_FOLDER, PICTURE_FOLDER } from '../../device/files/layout';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { UNDO_TEXTS, type UndoTextKey } from './undo.texts';

/** A stock row as stored. */
export type StockRowValues = { id: number; item: number; room: number; quantity: SqlValue };

/** A stock row's quantity before and after the change. */
export type QuantityChange = { id: number; before: SqlValue; after: SqlValue };

/** An item's best-before date in a room before a change (null: it had none), from the household file. */
export type DateSnapshot = { item: number; room: number; date: string | null };

/** What the household file kept of a deleted item: its dates, its minimum, whether it was ticked off. */
export type HouseholdOfItem = { dates: DateSnapshot[]; minimum: number | null; ticked: boolean };

export type Change =
  /**
   * "+", "-", Take out, a move: quantities changed, a stock row the move made for its target, and
   * the dates of the rooms whose date the change may have set or cleared.
   */
  | { kind: 'stock'; changed: QuantityChange[]; inserted: StockRowValues[]; dates?: DateSnapshot[] }
  | { kind: 'room-deleted'; room: { id: number; name: SqlValue }; stock: StockRowValues[] }
  | {
      kind: 'item-deleted';
      item: { id: number; name: SqlValue; picture: SqlValue; barcode: SqlValue };
      stock: StockRowValues[];
      /** The picture's file name in the held folder, when the deletion moved it there. */
      heldPicture?: string;
      household?: HouseholdOfItem;
    };

type Check = { statement: StatementName; params: Param[]; holds: (rows: readonly SqlRow[]) => boolean };
type Write = { statement: StatementName; params: Param[] };

/** What an undo reads to know it may apply, and what it then writes. */
export type Reversal = { checks: Check[]; writes: Write[] };

const none = (rows: readonly SqlRow[]) => rows.length === 0;
const some = (rows: readonly SqlRow[]) => rows.length > 0;

function sameRow(expected: StockRowValues): (rows: readonly SqlRow[]) => boolean {
  return (rows) => {
    const row = rows[0];
    return row !== undefined && row.item === expected.item && row.room === expected.room && row.quantity === expected.quantity;
  };
}

function restoreStock(row: StockRowValues): Write {
  return { statement: 'restoreStock', params: [row.id, row.item, row.room, row.quantity as Param] };
}

/** The checks and writes that take a change back. */
export function reversalOf(change: Change): Reversal {
  switch (change.kind) {
    case 'stock':
      return {
        checks: [
          ...change.changed.map((row): Check => ({
            statement: 'selectStockRow',
            params: [row.id],
            holds: (rows) => rows.length === 1 && rows[0]?.quantity === row.after,
          })),
          ...change.inserted.map((row): Check => ({ statement: 'selectStockRow', params: [row.id], holds: sameRow(row) })),
        ],
        writes: [
          ...change.changed.map((row): Write => ({ statement: 'updateStockQuantity', params: [row.before as Param, row.id] })),
          ...change.inserted.map((row): Write => ({ statement: 'deleteStockRow', params: [row.id] })),
          ...restoreDates(change.dates),
        ],
      };
    case 'room-deleted':
      return {
        checks: [
          { statement: 'selectRoom', params: [change.room.id], holds: none },
          ...change.stock.map((row): Check => ({ statement: 'selectStockRow', params: [row.id], holds: none })),
          // Stock of an item deleted meanwhile would come back as a row of no item.
          ...unique(change.stock.map((row) => row.item)).map((item): Check => ({ statement: 'selectItem', params: [item], holds: some })),
        ],
        writes: [{ statement: 'restoreRoom', params: [change.room.id, change.room.name as Param] }, ...change.stock.map(restoreStock)],
      };
    case 'item-deleted':
      return {
        checks: [
          { statement: 'selectItem', params: [change.item.id], holds: none },
          ...change.stock.map((row): Check => ({ statement: 'selectStockRow', params: [row.id], holds: none })),
          ...unique(change.stock.map((row) => row.room)).map((room): Check => ({ statement: 'selectRoom', params: [room], holds: some })),
        ],
        writes: [
          {
            statement: 'restoreItem',
            params: [change.item.id, change.item.name as Param, change.item.picture as Param, change.item.barcode as Param],
          },
          ...change.stock.map(restoreStock),
          ...restoreHousehold(change.item.id, change.household),
        ],
      };
  }
}

function restoreDates(dates: readonly DateSnapshot[] | undefined): Write[] {
  return (dates ?? []).map((d): Write =>
    d.date === null
      ? { statement: 'deleteBestBefore', params: [d.item, d.room] }
      : { statement: 'setBestBefore', params: [d.item, d.room, d.date] },
  );
}

function restoreHousehold(id: number, household: HouseholdOfItem | undefined): Write[] {
  if (!household) return [];
  return [
    ...restoreDates(household.dates),
    ...(household.minimum === null ? [] : [{ statement: 'setMinimum', params: [id, household.minimum] } satisfies Write]),
    ...(household.ticked ? [{ statement: 'insertTick', params: [id] } satisfies Write] : []),
  ];
}

/**
 * Queues a read of the item's dates in these rooms, before a change that may set or clear them;
 * they land in `into` for the change's undo.
 */
export function queueDateSnapshot(tx: Transaction, log: (line: string) => void, item: number, rooms: readonly number[], into: DateSnapshot[]): void {
  tx.queueStatement(
    'selectItemBestBefore',
    [item],
    (_tx, { rows }) => {
      for (const room of new Set(rooms)) {
        const row = rows.find((r) => Number(r.room) === room);
        into.push({ item, room, date: row ? String(row.date) : null });
      }
    },
    logStatementError('SELECT', log),
  );
}

/** Queues the reads of what the household file keeps of an item, before the item is deleted. */
export function queueHouseholdSnapshot(tx: Transaction, log: (line: string) => void, item: number, into: HouseholdOfItem): void {
  tx.queueStatement(
    'selectItemBestBefore',
    [item],
    (_tx, { rows }) => into.dates.push(...rows.map((r) => ({ item, room: Number(r.room), date: String(r.date) }))),
    logStatementError('SELECT', log),
  );
  tx.queueStatement(
    'selectMinimum',
    [item],
    (_tx, { rows }) => {
      const row = rows[0];
      into.minimum = row ? Number(row.pieces) : null;
    },
    logStatementError('SELECT', log),
  );
  tx.queueStatement('selectTicks', [], (_tx, { rows }) => (into.ticked = rows.some((r) => Number(r.item) === item)), logStatementError('SELECT', log));
}

function unique(values: number[]): number[] {
  return [...new Set(values)];
}

/** A stock row as read from the store. */
export function stockRowOf(row: SqlRow): StockRowValues {
  return { id: Number(row.id), item: Number(row.item), room: Number(row.room), quantity: row.quantity ?? null };
}

/**
 * Queues the reversal into `tx`: every check, and the writes only when each check holds (queued by
 * the last check's handler, which runs after all of them). `stale` is called instead of writing.
 */
export function queueReversal(tx: Transaction, reversal: Reversal, log: (line: string) => void, stale: () => void): void {
  let holds = true;
  const { checks, writes } = reversal;
  const queueWrites = (tx2: Transaction) => {
    if (!holds) {
      stale();
      return;
    }
    for (const write of writes) {
      const kind = write.statement.startsWith('delete') ? 'DELETE' : write.statement === 'updateStockQuantity' ? 'UPDATE' : 'INSERT';
      tx2.queueStatement(write.statement, write.params, undefined, logStatementError(kind, log));
    }
  };
  if (checks.length === 0) {
    queueWrites(tx);
    return;
  }
  checks.forEach((check, i) => {
    tx.queueStatement(
      check.statement,
      check.params,
      (tx2, { rows }) => {
        if (!check.holds(rows)) holds = false;
        if (i === checks.length - 1) queueWrites(tx2);
      },
      logStatementError('SELECT', log),
    );
  });
}

type UndoContext = Pick<ScreenContext, 'db' | 'device' | 'log' | 'ui' | 'nav' | 'text'>;

function textsOf(ctx: UndoContext): (key: UndoTextKey) => string {
  return ctx.text.lookup(UNDO_TEXTS);
}

/**
 * The confirming toast with "Undo". An undone change reloads the screen shown then, which reads
 * the data afresh (the Inventory keeps its search and place across the reload).
 */
export function offerUndo(ctx: UndoContext, message: string, change: Change): void {
  ctx.ui.toast(message, {
    text: textsOf(ctx)('undo'),
    run: () => undo(ctx, change),
    expired: () => {
      if (change.kind === 'item-deleted' && change.heldPicture !== undefined) void dropHeldPicture(ctx, change.heldPicture);
    },
  });
}

/** Runs the reversal in one transaction; tells the user when it no longer applies or fails. */
export function undo(ctx: UndoContext, change: Change, done?: () => void): void {
  const tx = textsOf(ctx);
  let stale = false;
  ctx.ui.showLoading();
  ctx.db.runTransaction(
    (t) => queueReversal(t, reversalOf(change), ctx.log, () => (stale = true)),
    (message) => {
      logTransactionError(ctx.log)(message);
      ctx.ui.hideLoading();
      ctx.ui.messagePopup(tx('undo_failed'));
      if (change.kind === 'item-deleted' && change.heldPicture !== undefined) void dropHeldPicture(ctx, change.heldPicture);
    },
    () => {
      const finish = () => {
        ctx.ui.hideLoading();
        if (stale) {
          ctx.ui.messagePopup(tx('undo_stale'));
        } else {
          ctx.ui.toast(tx('undone'));
          ctx.nav.reload();
        }
        done?.();
      };
      if (change.kind === 'item-deleted' && change.heldPicture !== undefined) {
        const held = change.heldPicture;
        // A stale undo wrote nothing: the item stays deleted, and its picture goes.
        void (stale ? dropHeldPicture(ctx, held) : returnHeldPicture(ctx, held)).finally(finish);
        return;
      }
      finish();
    },
  );
}

// ---- The held pictures ------------------------------------------------------------------------

type FileContext = Pick<ScreenContext, 'device' | 'log'>;

async function heldEntry(ctx: FileContext, name: string): Promise<Entry> {
  const folder = await ctx.device.files.ensureFolder(HELD_PICTURE_FOLDER);
  return ctx.device.files.resolveUrl(folder.url + '/' + encodeURIComponent(name));
}

/**
 * Moves a deleted item's picture out of the picture folder into the held folder, where it waits
 * for the undo; resolves to the name it is held under, or undefined when it could not be moved
 * (it is then removed, as it would have been without undo).
 */
export async function holdPicture(ctx: FileContext, pictureUrl: string, name: string): Promise<string | undefined> {
  const { files } = ctx.device;
  try {
    const entry = await files.resolveUrl(pictureUrl);
    const folder = await files.ensureFolder(HELD_PICTURE_FOLDER);
    await files.moveFile(entry, folder, name);
    return name;
  } catch (error) {
    ctx.log('Picture not held for undo: ' + name + ': ' + String(error));
    await files
      .resolveUrl(pictureUrl)
      .then((entry) => files.removeFile(entry))
      .catch(() => undefined);
    return undefined;
  }
}

async function returnHeldPicture(ctx: FileContext, name: string): Promise<void> {
  const { files } = ctx.device;
  try {
    const entry = await heldEntry(ctx, name);
    const folder = await files.ensureFolder(PICTURE_FOLDER);
    await files.moveFile(entry, folder, name);
  } catch (error) {
    ctx.log('Picture not put back: ' + name + ': ' + String(error));
  }
}

async function dropHeldPicture(ctx: FileContext, name: string): Promise<void> {
  try {
    await ctx.device.files.removeFile(await heldEntry(ctx, name));
  } catch (error) {
    ctx.log('Held picture not removed: ' + name + ': ' + String(error));
  }
}
