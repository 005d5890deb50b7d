// Room labels: the text of a label's QR code, and what a scan of one does. The text names this
// app's scheme, the room's id and its name ("kelmora-room:12?name=Pantry"), so that no product
// code can ever be taken for a label; it is read strictly, and anything else is no label.
import type { ScreenContext } from '../../app/screen';
import { logStatementError, logTransactionError } from '../../store/transactions';
import { asText } from '../../store/values';
import { HOUSEHOLD_TEXTS } from './household.texts';

const SCHEME = 'kelmora-room:';
const LABEL = /^kelmora-room:([1-9][0-9]{0,15})\?name=([A-Za-z0-9\-_.!~*'()%]*)$/;

export type RoomLabel = { roomId: number; name: string };

export function roomLabelText(roomId: number, name: string): string {
  return `${SCHEME}${roomId}?name=${encodeURIComponent(name)}`;
}

/** The label a scanned text is, or undefined for any other text. */
export function parseRoomLabel(text: string): RoomLabel | undefined {
  const match = LABEL.exec(text);
  if (!match) return undefined;
  const roomId = Number(match[1]);
  if (!Number.isSafeInteger(roomId)) return undefined;
  try {
    const name = decodeURIComponent(match[2]!);
    return name === '' ? undefined : { roomId, name };
  } catch {
    return undefined;
  }
}

type LabelContext = Pick<ScreenContext, 'db' | 'log' | 'text' | 'ui'>;

/**
 * When the scanned text is a room label, checks it against the rooms and returns true: a room
 * that exists under the label's name goes to `onRoom`; a gone or renamed one is told and nothing
 * changes. Other text returns false, for the screen's own handling.
 */
export function takeRoomLabel(ctx: LabelContext, text: string, onRoom: (roomId: number) => void): boolean {
  const label = parseRoomLabel(text);
  if (!label) return false;
  const texts = ctx.text.lookup(HOUSEHOLD_TEXTS);
  let stored: string | undefined;
  ctx.db.runTransaction(
    (tx) => {
      tx.queueStatement('createRoomsTable', []);
      tx.queueStatement('selectRoom', [label.roomId], (_tx, { rows }) => {
        const row = rows[rows.length - 1];
        stored = row === undefined ? undefined : asText(row.name);
      }, logStatementError('SELECT', ctx.log));
    },
    logTransactionError(ctx.log),
    () => {
      if (stored === undefined) ctx.ui.messagePopup(texts('label_room_gone'));
      else if (stored !== label.name) ctx.ui.messagePopup(`${texts('label_room_renamed')} ${stored}`);
      else onRoom(label.roomId);
    },
  );
  return true;
}
