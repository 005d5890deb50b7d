// The first-steps card of a young inventory: add a room, register an item, save a backup. Each
// step is ticked off from the data itself (a room and an item in the database, an archive in the
// Download folder), never from what the user was shown. The backup step waits until there is an
// item; from then on the Inventory's one-line backup notice ("No backup yet", "Save now") carries
// it, so the card goes once there are a room and an item (or for the rest of the run when the user
// hides it) and leaves the rows their room on a small screen.
import type { Device } from '../../app/device';
import type { ScreenContext } from '../../app/screen';
import { messageOf } from '../../common/errors';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { lastBackup } from '../shared/backup-status';
import { asNumber } from '../../store/values';
import { FIRST_STEPS_TEXTS, ROOM_SUGGESTIONS, type FirstStepsKey } from './first-steps.texts';

/** `backup` is undefined where the Download folder was not read: the card did not need it. */
export type StepsDone = { room: boolean; item: boolean; backup: boolean | undefined };

/** The steps done, from what the store and the Download folder hold. */
export function stepsOf(rooms: number, items: number, newestBackup: Date | undefined): StepsDone {
  return { room: rooms > 0, item: items > 0, backup: newestBackup !== undefined };
}

/** Whether the card is shown for these steps: until there are a room and an item. */
export function showsCard(steps: StepsDone | undefined): boolean {
  return steps !== undefined && !(steps.room && steps.item);
}

const hidden = new WeakSet<Device>();

/**
 * What the last check found, per app run: a screen built again (a room step, the way back from
 * an item's page) shows the card from its first paint, so that it does not push the rows down
 * under the user's finger, or off the place the way back scrolls to, once they are on screen.
 */
const lastFound = new WeakMap<Device, StepsDone>();

export class FirstSteps {
  /** Undefined until both the counts and the Download folder have been read. */
  steps: StepsDone | undefined;
  readonly text: (key: FirstStepsKey) => string;

  constructor(private readonly ctx: ScreenContext) {
    this.text = ctx.text.lookup(FIRST_STEPS_TEXTS);
    this.steps = lastFound.get(ctx.device);
  }

  get shown(): boolean {
    return !hidden.has(this.ctx.device) && showsCard(this.steps);
  }

  /** The room names offered for one tap, in the current language. */
  suggestions(): readonly string[] {
    return ROOM_SUGGESTIONS[this.ctx.text.language];
  }

  /**
   * Reads what is done: one transaction for the counts, then, only where the card still shows
   * the backup step with its button (an item but no room), the Download folder. A room that shows
   * rows has a room and an item: nothing need be read, and the entry costs nothing more.
   */
  check(roomHasRows = false): void {
    const { ctx } = this;
    if (hidden.has(ctx.device)) return;
    if (roomHasRows) {
      this.found({ room: true, item: true, backup: undefined });
      return;
    }
    let rooms = 0;
    let items = 0;
    ctx.db.runTransaction(
      (tx) =>
        tx.queueStatement(
          'countRoomsAndItems',
          [],
          (_tx, { rows }) => {
            rooms = asNumber(rows[0]?.rooms);
            items = asNumber(rows[0]?.items);
          },
          logStatementError('SELECT', ctx.log),
        ),
      logTransactionError(ctx.log),
      () => {
        // Without an item there is nothing to back up yet; with a room as well the card is gone
        // and the Inventory's backup notice has the step: the folder need not be read.
        if (items === 0 || rooms > 0) {
          this.found({ ...stepsOf(rooms, items, undefined), backup: items === 0 ? false : undefined });
          return;
        }
        lastBackup(ctx.device.files).then(
          (newest) => this.found(stepsOf(rooms, items, newest)),
          (error: unknown) => ctx.log('The Download folder could not be read: ' + messageOf(error)),
        );
      },
    );
  }

  private found(steps: StepsDone): void {
    const before = this.steps;
    this.steps = steps;
    lastFound.set(this.ctx.device, steps);
    if (!before || before.room !== steps.room || before.item !== steps.item || before.backup !== steps.backup) this.ctx.changed();
  }

  /** A suggested room, created with one tap; the Inventory then shows the first room. */
  addRoom(name: string): void {
    const { ctx } = this;
    ctx.ui.showLoading();
    ctx.db.runTransaction(
      (tx) => {
        tx.queueStatement('createRoomsTable', []);
        tx.queueStatement('insertRoom', [name], undefined, logStatementError('INSERT', ctx.log));
      },
      (message) => {
        logTransactionError(ctx.log)(message);
        ctx.ui.hideLoading();
      },
      () => {
        ctx.ui.hideLoading();
        ctx.nav.go('tab.inventory', { roomId: 0 }, { noWayBack: true });
      },
    );
  }

  /** A room of another name: on the Rooms screen, as the Inventory's "Add room" does. */
  otherRoom(): void {
    this.ctx.nav.go('tab.rooms');
  }

  registerItem(): void {
    this.ctx.nav.go('tab.putincreate');
  }

  saveBackup(): void {
    this.ctx.nav.go('tab.dbsave');
  }

  hide(): void {
    hidden.add(this.ctx.device);
    this.ctx.changed();
  }
}
