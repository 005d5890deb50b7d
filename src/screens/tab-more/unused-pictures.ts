// Picture files that no item names: the More menu counts them and what they take, and removes
// them when the user says so. Nothing removes a picture on its own; after a restore (which keeps
// the replaced inventory's pictures), a refused restore's pictures or a page killed between a
// commit and a file's removal, these files would otherwise go into every later backup. The
// removal is one run, serial with saves and restores, that asks the database again just before
// each file goes whether an item names it.
import type { ScreenContext } from '../../app/screen';
import { serially } from '../../backup/runs';
import { messageOf } from '../../common/errors';
import { hasFileSizes, type Entry } from '../../device/files/index';
import { PICTURE_FOLDER, persistentUrl } from '../../device/files/layout';
import type { StatementName } from '../../store/catalogue';
import type { Param } from '../../store/database';
import type { SqlRow } from '../../store/engine';
import { formatBytes } from '../shared/backup-status';
import { UNUSED_TEXTS, unusedText } from './unused-pictures.texts';

export type UnusedFound = { entries: Entry[]; bytes: number };

/** The file name a stored picture URL names: the text after its last "/", as the screens take it. */
export function pictureName(stored: string): string {
  return stored.slice(stored.lastIndexOf('/') + 1);
}

export class UnusedPictures {
  /** What the last look found; undefined until it has looked, or when it could not. */
  found: UnusedFound | undefined;
  private looks = 0;

  constructor(private readonly ctx: ScreenContext) {}

  /** Looks again, and redraws the screen with what it found. */
  async look(): Promise<void> {
    const look = ++this.looks;
    try {
      const found = await this.find();
      if (look !== this.looks) return;
      this.found = found;
    } catch (error) {
      this.ctx.log('The unused pictures could not be counted: ' + messageOf(error));
      if (look === this.looks) this.found = undefined;
    }
    this.ctx.changed();
  }

  /** The line the More menu shows, in the current language; none when nothing is unused. */
  get line(): string | undefined {
    const found = this.found;
    if (found === undefined || found.entries.length === 0) return undefined;
    const language = this.ctx.text.language;
    return unusedText(language, 'unused_line', found.entries.length, formatBytes(found.bytes, language));
  }

  get buttonText(): string {
    return this.ctx.text.lookup(UNUSED_TEXTS)('unused_remove');
  }

  /** Asks first; says that a backup saved now still holds them and offers to save one. */
  askRemove(): void {
    const found = this.found;
    if (found === undefined || found.entries.length === 0) return;
    const t = this.ctx.text.lookup(UNUSED_TEXTS);
    this.ctx.ui.popup({
      title: unusedText(this.ctx.text.language, 'unused_question', found.entries.length),
      subtitle: t('unused_question_note'),
      buttons: [
        { text: t('unused_cancel'), style: 'plain' },
        { text: t('unused_save_first'), style: 'positive', action: () => this.ctx.nav.go('tab.dbsave') },
        { text: t('unused_confirm'), style: 'destructive', action: () => void this.remove(found.entries) },
      ],
    });
  }

  /** Removes the files one after another, each only when no item names it by then. */
  async remove(entries: readonly Entry[]): Promise<void> {
    const { ui, device } = this.ctx;
    let removed = 0;
    let failed = false;
    await serially(async () => {
      ui.showLoading();
      try {
        for (const entry of entries) {
          if (await this.isNamed(entry.name)) continue;
          try {
            await device.files.removeFile(entry);
            removed += 1;
          } catch (error) {
            // Gone already is as good as removed; anything else ends the run.
            if ((error as { kind?: unknown }).kind === 'not-found') continue;
            throw error;
          }
        }
      } catch (error) {
        failed = true;
        this.ctx.log('Removing unused pictures stopped: ' + messageOf(error));
      } finally {
        ui.hideLoading();
      }
    });
    const language = this.ctx.text.language;
    ui.messagePopup(failed ? this.ctx.text.lookup(UNUSED_TEXTS)('unused_failed') : unusedText(language, 'unused_removed', removed));
    await this.look();
  }

  private async find(): Promise<UnusedFound> {
    const files = this.ctx.device.files;
    let folder: Entry;
    try {
      folder = await files.resolveUrl(persistentUrl(files, PICTURE_FOLDER));
    } catch (error) {
      // No picture folder yet: no picture at all.
      if ((error as { kind?: unknown }).kind === 'not-found') return { entries: [], bytes: 0 };
      throw error;
    }
    const listing = (await files.listFolder(folder)).filter((entry) => entry.isFile);
    const rows = await this.read('selectItemPictures', []);
    const named = new Set(rows.map((row) => pictureName(String(row.picture ?? ''))));
    const entries = listing.filter((entry) => !named.has(entry.name));
    const sizes = hasFileSizes(files) && entries.length > 0 ? await files.sizesOf(entries) : [];
    return { entries, bytes: sizes.reduce((sum, size) => sum + size, 0) };
  }

  private async isNamed(name: string): Promise<boolean> {
    return (await this.read('selectItemsNamingPicture', [name, `/${name}`, `/${name}`])).length > 0;
  }

  /** One statement on the items table, in a transaction of its own. */
  private read(statement: StatementName, params: readonly Param[]): Promise<SqlRow[]> {
    return new Promise((resolve, reject) => {
      let rows: SqlRow[] = [];
      this.ctx.db.runTransaction(
        (tx) => {
          tx.queueStatement('createItemsTable', []);
          tx.queueStatement(statement, params, (_tx, result) => (rows = result.rows));
        },
        (message) => reject(new Error(message)),
        () => resolve(rows),
      );
    });
  }
}
