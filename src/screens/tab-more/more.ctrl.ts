// The More menu: its buttons, and below them how safe the inventory is: whether the browser keeps
// the storage for good, how much it takes, and when the last backup was made. A cached screen, built
// once; the lines are read afresh on every entry.
import type { ScreenContext } from '../../app/screen';
import type { StorageUse } from '../../device/storage/index';
import type { TextTable } from '../../text/text';
import { lastBackup } from '../shared/backup-status';
import { exportInventory } from './export';
import { EXPORT_TEXTS } from './export.texts';
import { HOUSEHOLD_TEXTS } from '../shared/household.texts';
import { messageOf } from '../../common/errors';
import { UnusedPictures } from './unused-pictures';

export type MoreStatus = {
  /** Absent where the device keeps the data itself and says nothing about it. */
  persisted?: boolean | 'unknown';
  use?: StorageUse;
  /** The last backup's time, "none", or "unknown" when the Download folder cannot be read. */
  lastBackup: Date | 'none' | 'unknown';
};

export class MoreCtrl {
  status: MoreStatus | undefined;
  /** Picture files that no item names, and their removal. */
  readonly unusedPictures: UnusedPictures;

  constructor(private readonly ctx: ScreenContext) {
    this.unusedPictures = new UnusedPictures(ctx);
  }

  /** The view writes sizes and dates the current language's way. */
  get text(): TextTable {
    return this.ctx.text;
  }

  enter(): void {
    this.ctx.whenReady(() => {
      void this.readStatus();
      void this.unusedPictures.look();
    });
  }

  databaseSave(): void {
    this.ctx.nav.go('tab.dbsave');
  }

  databaseRestore(): void {
    this.ctx.nav.go('tab.dbrestore');
  }

  selectLanguage(): void {
    this.ctx.nav.go('tab.language');
  }

  useSoon(): void {
    this.ctx.nav.go('tab.usesoon');
  }

  shoppingList(): void {
    this.ctx.nav.go('tab.shopping');
  }

  roomLabels(): void {
    this.ctx.nav.go('tab.labels');
  }

  /** A household list's name, in the current language. */
  householdLabel(key: 'use_soon' | 'shopping_list' | 'room_labels'): string {
    return this.ctx.text.lookup(HOUSEHOLD_TEXTS)(key);
  }

  exportCsv(): void {
    exportInventory(this.ctx);
  }

  /** The export button's text, in the current language. */
  exportLabel(): string {
    return this.ctx.text.lookup(EXPORT_TEXTS)('export_csv');
  }

  private async readStatus(): Promise<void> {
    const { ctx } = this;
    const storage = ctx.device.storage;
    const [persisted, use, last] = await Promise.all([
      storage?.persisted(),
      storage?.estimate(),
      lastBackup(ctx.device.files).then(
        (time) => time ?? ('none' as const),
        (error: unknown) => {
          ctx.log('The Download folder could not be read: ' + messageOf(error));
          return 'unknown' as const;
        },
      ),
    ]);
    this.status = {
      ...(storage ? { persisted: persisted ?? 'unknown' } : {}),
      ...(use ? { use } : {}),
      lastBackup: last,
    };
    ctx.changed();
  }
}
