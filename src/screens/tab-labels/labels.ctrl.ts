// Print room labels: one label per room (its name and a QR code of its label text), laid out for
// A4 or US Letter and printed through the browser's print dialog. Nothing leaves the phone.
import type { ScreenContext } from '../../app/screen';
import { loadRooms, type RoomOption } from '../shared/stock-steps';
import { roomLabelText } from '../shared/room-label';
import { LABELS_TEXTS } from './labels.texts';

export type Sheet = 'a4' | 'letter';

export type LabelsState = 'loading' | 'shown' | 'failed';

export class LabelsCtrl {
  state: LabelsState = 'loading';
  rooms: RoomOption[] = [];
  sheet: Sheet = 'a4';

  constructor(private readonly ctx: ScreenContext) {}

  text(key: keyof typeof LABELS_TEXTS): string {
    return this.ctx.text.lookup(LABELS_TEXTS)(key);
  }

  enter(): void {
    const { ctx } = this;
    let read = false;
    ctx.whenReady(() =>
      loadRooms(
        ctx,
        (rooms) => {
          read = true;
          this.rooms = rooms;
        },
        () => {
          this.state = read ? 'shown' : 'failed';
          ctx.changed();
        },
      ),
    );
  }

  /** What each room's QR code holds. */
  labelText(room: RoomOption): string {
    return roomLabelText(room.value, room.name);
  }

  chooseSheet(sheet: Sheet): void {
    this.sheet = sheet;
    this.ctx.changed();
  }

  print(): void {
    const sharing = this.ctx.device.sharing;
    if (!sharing) {
      this.ctx.ui.messagePopup(this.text('cannot_print'));
      return;
    }
    sharing.print();
  }
}
