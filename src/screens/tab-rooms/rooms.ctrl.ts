// The Rooms screen: every room in creation order; rooms are created through a popup and deleted,
// together with their stock, after a confirmation.
import { trace } from '../../app/log';
import type { ScreenContext } from '../../app/screen';
import type { SqlValue, StatementResult } from '../../store/engine';
import { offerUndo, stockRowOf, type StockRowValues } from '../shared/undo';
import { UNDO_TEXTS, named } from '../shared/undo.texts';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { withLoading } from '../shared/loading';

export type RoomRow = { id: number; name: string };

/**
 * `rooms` is filled only by `enter`. Creating and deleting write to the database and then ask for
 * a reload, so the list is never patched in place.
 */
export class RoomsCtrl {
  rooms: RoomRow[] = [];
  readonly data = { roomname: '' };

  constructor(private readonly ctx: ScreenContext) {}

  enter(): void {
    const { ctx } = this;
    ctx.whenReady(() => {
      const loading = withLoading(ctx);
      // Rows are appended one by one below, so without this a second entry would list every room
      // twice.
      this.rooms = [];
      ctx.changed();
      ctx.db.runTransaction(
        (tx) => {
          // Queued ahead of the read so that a fresh database has a table to select from.
          tx.queueStatement('createRoomsTable', []);
          tx.queueStatement(
            'selectAllRooms',
            [],
            (_, { rows }) => {
              for (const row of rows) {
                // A missing name becomes an empty text; `String(null)` would put the word "null"
                // in the list.
                const name = row.name === null || row.name === undefined ? '' : String(row.name);
                trace(name);
                this.rooms.push({ id: Number(row.id), name });
              }
              ctx.changed();
            },
            logStatementError('SELECT', ctx.log),
          );
        },
        // An indicator left up would block the whole app; on a failure the list simply stays empty.
        loading.failed(),
        loading.done(),
      );
    });
  }

  goToInventory(id: number): void {
    this.ctx.nav.go('tab.inventory', { roomId: id });
  }

  showCreatePopup(): void {
    const { ctx } = this;
    // `onInput` runs only when something is typed, so without this an untouched field would save
    // the name left from the previous popup.
    this.data.roomname = '';
    ctx.ui.popup({
      title: ctx.t('create_room'),
      subtitle: ctx.t('enter_room_name'),
      field: {
        value: '',
        onInput: (text) => {
          this.data.roomname = text;
        },
      },
      buttons: [
        {
          text: ctx.t('save'),
          style: 'positive',
          action: () => {
            const name = this.data.roomname.trim();
            // Returning false keeps the popup open. A name of white space only is empty after
            // trimming, so it is not stored.
            if (name === '') return false;
            ctx.db.runTransaction(
              (tx) => tx.queueStatement('insertRoom', [name], undefined, logStatementError('INSERT', ctx.log)),
              logTransactionError(ctx.log),
              () => ctx.nav.reload(),
            );
            // Closes the popup without waiting for the insert; if that fails later, it is only
            // logged and no reload follows.
            return true;
          },
        },
        { text: ctx.t('cancel'), style: 'plain' },
      ],
    });
  }

  showDetelePopup(id: number, name: string): void {
    const { ctx } = this;
    // A delete may report no `insertId`, in which case the first line ends after its label.
    const traced = (_: unknown, result: StatementResult) => {
      trace('removeId: ' + String(result.insertId ?? ''));
      trace('rowsAffected: ' + String(result.rowsAffected));
    };
    ctx.ui.popup({
      title: ctx.t('do_you_really_want_to_delete_room') + ' ' + name + ' ?',
      subtitle: ctx.t('all_items_will_be_deleted'),
      buttons: [
        {
          text: ctx.t('delete'),
          style: 'destructive',
          action: () => {
            // What the deletion takes is read first, in the same transaction, for its undo.
            let room: { id: number; name: SqlValue } | undefined;
            const stock: StockRowValues[] = [];
            // All four statements share one transaction, so a failure in one of them undoes the
            // rest and a room cannot disappear while its stock remains.
            ctx.db.runTransaction(
              (tx) => {
                tx.queueStatement(
                  'selectRoom',
                  [id],
                  (_tx, { rows }) => {
                    const row = rows[0];
                    // Keeps a null name as null, so that the undo gets the stored value and not
                    // the text shown in the list.
                    if (row) room = { id, name: row.name ?? null };
                  },
                  logStatementError('SELECT', ctx.log),
                );
                tx.queueStatement('selectRoomStock', [id], (_tx, { rows }) => stock.push(...rows.map(stockRowOf)), logStatementError('SELECT', ctx.log));
                tx.queueStatement('deleteRoom', [id], traced, logStatementError('DELETE', ctx.log));
                tx.queueStatement('deleteRoomStock', [id], traced, logStatementError('DELETE', ctx.log));
              },
              logTransactionError(ctx.log),
              () => {
                ctx.nav.reload();
                // `room` is still undefined if the row was already gone when the transaction read
                // it; then there is nothing to bring back and no undo is offered.
                if (room) offerUndo(ctx, named(ctx.text.lookup(UNDO_TEXTS)('room_deleted'), name), { kind: 'room-deleted', room, stock });
              },
            );
          },
        },
        { text: ctx.t('cancel'), style: 'plain' },
      ],
    });
  }
}
