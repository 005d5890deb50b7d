// "Find it in every room": while the Inventory's search holds a text, the stock of the other rooms
// that the same rule matches (every field of a row as text, ignoring case). The other rooms' rows
// are read once per screen, when the search is first used, and then filtered in memory like the
// room's own rows, so a keystroke costs one scan of strings however large the inventory.
import type { ScreenContext } from '../../app/screen';
import type { SqlRow } from '../../store/engine';
import { rebuidImagePath } from '../../store/pictures';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { lookUpItem } from '../shared/stock-steps';
import { asNumber, asText, integerPart } from '../../store/values';
import { ELSEWHERE_TEXTS } from './elsewhere.texts';
import type { InventoryRow } from './inventory.ctrl';

/** A row of another room: the fields the search looks at, and the room's name to show. */
export type ElsewhereRow = InventoryRow & { roomName: string };

type Haystack = (row: InventoryRow) => string;

export class Elsewhere {
  /** `idle` until the search is first used; `ready` once the other rooms' rows are in. */
  state: 'idle' | 'loading' | 'ready' | 'failed' = 'idle';
  private rows: ElsewhereRow[] = [];
  private haystacks: string[] = [];
  private cache: { needle: string; rows: readonly ElsewhereRow[] } | undefined;

  constructor(
    private readonly ctx: Pick<ScreenContext, 'db' | 'device' | 'log' | 'changed' | 'text'>,
    private readonly haystack: Haystack,
    /** The room shown, read when the rows are read: its own rows are not "elsewhere". */
    private readonly roomId: () => number,
  ) {}

  /** The section's heading in the current language. */
  heading(): string {
    return this.ctx.text.lookup(ELSEWHERE_TEXTS)('in_other_rooms');
  }

  /** Reads the other rooms' rows, once; the transaction queues behind the screen's entry. */
  load(): void {
    if (this.state !== 'idle') return;
    this.state = 'loading';
    const { ctx } = this;
    ctx.db.runTransaction(
      (tx) =>
        tx.queueStatement(
          'selectOtherRoomsInventory',
          [this.roomId()],
          (_tx, { rows }) => this.take(rows),
          logStatementError('SELECT', ctx.log),
        ),
      (message) => {
        logTransactionError(ctx.log)(message);
        this.state = 'failed';
      },
      () => {
        this.state = 'ready';
        ctx.changed();
      },
    );
  }

  private take(rows: readonly SqlRow[]): void {
    const { appStorageDir } = this.ctx.device.files;
    const out: ElsewhereRow[] = new Array(rows.length);
    const haystacks: string[] = new Array(rows.length);
    rows.forEach((r, i) => {
      const row: ElsewhereRow = {
        name: asText(r.name),
        picture: rebuidImagePath(appStorageDir, asText(r.picture)),
        quantity: integerPart(r.quantity),
        itemId: asNumber(r.id),
        roomId: asNumber(r.room),
        barcode: asText(r.barcode),
        roomName: asText(r.roomname),
      };
      out[i] = row;
      haystacks[i] = this.haystack(row);
    });
    this.rows = out;
    this.haystacks = haystacks;
    this.cache = undefined;
  }

  /** The other rooms' rows the search text lets through, by item name; none for an empty search. */
  matches(searchText: string): readonly ElsewhereRow[] {
    const needle = searchText.trim().toLowerCase();
    if (needle === '' || this.state !== 'ready') return [];
    if (this.cache?.needle === needle) return this.cache.rows;
    const { haystacks } = this;
    const rows = this.rows.filter((_, i) => (haystacks[i] as string).includes(needle));
    this.cache = { needle, rows };
    return rows;
  }
}

/**
 * After a scan into the search: when the room shows no row for the code but an item has it as its
 * barcode, that item's page opens (from the room shown, so that a deletion returns there).
 */
export function openScannedItem(
  ctx: Pick<ScreenContext, 'db' | 'device' | 'log' | 't' | 'ui' | 'nav'>,
  code: string,
  roomShowsNone: boolean,
  roomId: number,
): void {
  if (code === '' || !roomShowsNone) return;
  lookUpItem(ctx, code, (found) => {
    if (found) ctx.nav.go('tab.item', { itemId: found.id, roomId });
  });
}
